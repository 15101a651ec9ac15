// Slows down password guessing: failed logins are counted per user name and per client
// address; past a number of free failures each further one doubles the wait before the
// next attempt is checked. A successful login clears its user name's count.

export interface LoginLimits {
  /** Failed attempts per user name that cost no wait. */
  freePerUser: number;
  /** Failed attempts per client address that cost no wait. */
  freePerAddress: number;
  /** The first wait, doubled with every further failure. */
  delayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freePerUser: 5,
  freePerAddress: 20,
  delayMs: 1000,
  maxDelayMs: 5 * 60_000,
  forgetMs: 15 * 60_000,
};

/** Most user names (and, apart, addresses) remembered at once; the longest quiet ones go first. */
const MAX_TRACKED = 10_000;

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

class FailureCounts {
  // Kept in order of the last failure, oldest first (a Map iterates in insertion order).
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly free: number,
    private readonly limits: LoginLimits,
  ) {}

  waitMs(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (now - entry.last > this.limits.forgetMs) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.blockedUntil - now);
  }

  fail(key: string, now: number): void {
    const old = this.entries.get(key);
    const count = old && now - old.last <= this.limits.forgetMs ? old.count + 1 : 1;
    const over = count - this.free;
    const wait = over < 0 ? 0 : Math.min(this.limits.delayMs * 2 ** Math.min(over, 30), this.limits.maxDelayMs);
    this.entries.delete(key);
    this.entries.set(key, { count, last: now, blockedUntil: now + wait });
    this.prune(now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_TRACKED && now - entry.last <= this.limits.forgetMs) break;
      this.entries.delete(key);
    }
  }
}

export class LoginLimiter {
  private readonly users: FailureCounts;
  private readonly addresses: FailureCounts;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.users = new FailureCounts(limits.freePerUser, limits);
    this.addresses = new FailureCounts(limits.freePerAddress, limits);
  }

  /** How long this attempt must wait before it is checked; 0 when it may go ahead. */
  waitMs(username: string, address: string): number {
    const now = this.now();
    return Math.max(this.users.waitMs(username, now), this.addresses.waitMs(address, now));
  }

  failed(username: string, address: string): void {
    const now = this.now();
    this.users.fail(username, now);
    this.addresses.fail(address, now);
  }

  succeeded(username: string): void {
    this.users.clear(username);
  }
}
