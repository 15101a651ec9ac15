// Slows down password guessing: failed logins are counted per user name and per client
// address; past a number of free failures each further one doubles the wait before the
// next attempt is checked, and only one attempt at a time is checked. A successful login
// clears its user name's count.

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
  /** A held-up attempt is answered after this pause (or its wait, if shorter), so that a guesser who keeps going is slowed down. */
  limitedReplyMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freePerUser: 5,
  freePerAddress: 20,
  delayMs: 1000,
  maxDelayMs: 5 * 60_000,
  forgetMs: 15 * 60_000,
  limitedReplyMs: 1000,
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
  /** Attempts being checked right now: their outcome is not known yet. */
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly free: number,
    private readonly limits: LoginLimits,
  ) {}

  waitMs(key: string, now: number): number {
    let entry = this.entries.get(key);
    if (entry && now - entry.last > this.limits.forgetMs) {
      this.entries.delete(key);
      entry = undefined;
    }
    const wait = entry ? Math.max(0, entry.blockedUntil - now) : 0;
    if (wait > 0) return wait;
    // Attempts checked side by side would all pass before the first failure is counted:
    // once the free ones are used up, the next one waits for the one in hand.
    const checking = this.checking.get(key) ?? 0;
    return checking > 0 && (entry?.count ?? 0) >= this.free ? Math.max(1, Math.min(this.limits.delayMs, 1000)) : 0;
  }

  start(key: string): void {
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
  }

  finish(key: string): void {
    const left = (this.checking.get(key) ?? 1) - 1;
    if (left > 0) this.checking.set(key, left);
    else this.checking.delete(key);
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
    readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.users = new FailureCounts(limits.freePerUser, limits);
    this.addresses = new FailureCounts(limits.freePerAddress, limits);
  }

  /** How long an attempt must wait before it may be checked; 0 when it may go ahead. */
  waitMs(username: string, address: string): number {
    const now = this.now();
    return Math.max(this.users.waitMs(username, now), this.addresses.waitMs(address, now));
  }

  /**
   * Checks one login attempt with `check` (true: the password is right) unless it must
   * wait first: then `check` is not run and the result is the wait in milliseconds.
   * Call it when the check can start at once, so that the failures of the attempts
   * before it are counted already.
   */
  async attempt(username: string, address: string, check: () => Promise<boolean>): Promise<{ ok: boolean; waitMs: number }> {
    const waitMs = this.waitMs(username, address);
    if (waitMs > 0) return { ok: false, waitMs };
    this.users.start(username);
    this.addresses.start(address);
    let ok = false;
    try {
      ok = await check();
    } finally {
      this.users.finish(username);
      this.addresses.finish(address);
      if (ok) this.users.clear(username);
      else {
        const end = this.now();
        this.users.fail(username, end);
        this.addresses.fail(address, end);
      }
    }
    return { ok, waitMs: 0 };
  }
}
