/**
 * The session record on the device and the discovery of the server's address.
 * Holds no state of its own: every operation reads or writes the key-value store.
 */
import { discoveryUrl as compiledDiscoveryUrl } from '../config/api_config';
import { fetchComplete, globalFetch, readJson, type FetchFunction } from './http';
import { isJsonObject } from './json';
import { defaultStore, type KeyValueStore } from './key_value_store';
import { parseUri } from './uri';

const TOKEN_KEY = 'zentora_token';
const USER_KEY = 'zentora_user';
const ROLE_KEY = 'zentora_role';
const JABATAN_KEY = 'zentora_jabatan';
const PIN_KEY = 'zentora_pin';
const DIVISI_KEY = 'zentora_divisi';
const SERVER_URL_KEY = 'zentora_server_url';

/** The session values that logout removes, in the order of removal. */
const SESSION_KEYS = [TOKEN_KEY, USER_KEY, ROLE_KEY, JABATAN_KEY, PIN_KEY, DIVISI_KEY] as const;

const DISCOVERY_TIMEOUT_MS = 10_000;

export interface AuthServiceOptions {
  store?: KeyValueStore;
  discoveryUrl?: string;
  fetch?: FetchFunction;
  discoveryTimeoutMs?: number;
}

/**
 * Reduces an address to scheme, "://", host and, unless it is absent, empty, 80
 * or 443, ":" and the port in decimal. Scheme and host come out in lower case;
 * user information, path, query and fragment are dropped. An address that does
 * not parse as an RFC 3986 URI, or that has no host, is returned unchanged.
 */
export function stripPath(url: string): string {
  const parts = parseUri(url);
  if (parts === null || parts.authority === undefined || parts.authority.host === '') return url;
  const { host, port = '' } = parts.authority;
  const portNumber = port.replace(/^0+(?=[0-9])/, '');
  const portPart = portNumber === '' || portNumber === '80' || portNumber === '443' ? '' : ':' + portNumber;
  return parts.scheme.toLowerCase() + '://' + host.toLowerCase() + portPart;
}

/** A stored server base URL, reduced to scheme, host and port; "" when none was stored. */
function reducedServerUrl(stored: string | null): string {
  return stored === null ? '' : stripPath(stored);
}

/** The session values as stored; null for a value never written or removed. */
export type StoredSession = Record<'token' | 'user' | 'role' | 'jabatan' | 'pin' | 'divisi', string | null>;

export class AuthService {
  private readonly _store: KeyValueStore;
  private readonly _discoveryUrl: string;
  private readonly _fetch: FetchFunction;
  private readonly _discoveryTimeoutMs: number;

  constructor(options: AuthServiceOptions = {}) {
    this._store = options.store ?? defaultStore();
    this._discoveryUrl = options.discoveryUrl ?? compiledDiscoveryUrl();
    this._fetch = options.fetch ?? globalFetch();
    this._discoveryTimeoutMs = options.discoveryTimeoutMs ?? DISCOVERY_TIMEOUT_MS;
  }

  /** Stores the session record, one key after the other. */
  async saveAuth(
    token: string,
    user: string,
    role: string,
    jabatan: string,
    pin: string,
    divisi: string,
    serverUrl: string,
  ): Promise<void> {
    const entries: [string, string][] = [
      [TOKEN_KEY, token],
      [USER_KEY, user],
      [ROLE_KEY, role],
      [JABATAN_KEY, jabatan],
      [PIN_KEY, pin],
      [DIVISI_KEY, divisi],
      [SERVER_URL_KEY, serverUrl],
    ];
    for (const [key, value] of entries) {
      await this._store.setItem(key, value);
    }
  }

  getToken(): Promise<string | null> {
    return this._store.getItem(TOKEN_KEY);
  }

  getUser(): Promise<string | null> {
    return this._store.getItem(USER_KEY);
  }

  getRole(): Promise<string | null> {
    return this._store.getItem(ROLE_KEY);
  }

  getJabatan(): Promise<string | null> {
    return this._store.getItem(JABATAN_KEY);
  }

  getPin(): Promise<string | null> {
    return this._store.getItem(PIN_KEY);
  }

  getDivisi(): Promise<string | null> {
    return this._store.getItem(DIVISI_KEY);
  }

  /** The stored server base URL, reduced; the empty string when none was stored. */
  async getServerUrl(): Promise<string> {
    return reducedServerUrl(await this._store.getItem(SERVER_URL_KEY));
  }

  /**
   * The session values and the reduced server base URL read at once, from a store that
   * can answer so; null where the store's reads have to wait. A failing read throws.
   */
  readSessionNow(): { values: StoredSession; serverUrl: string } | null {
    const store = this._store;
    if (store.readNow === undefined) return null;
    const read = (key: string) => store.readNow!(key);
    const values: StoredSession = {
      token: read(TOKEN_KEY),
      user: read(USER_KEY),
      role: read(ROLE_KEY),
      jabatan: read(JABATAN_KEY),
      pin: read(PIN_KEY),
      divisi: read(DIVISI_KEY),
    };
    return { values, serverUrl: reducedServerUrl(read(SERVER_URL_KEY)) };
  }

  /** Stores the server base URL unchanged. */
  async setServerUrl(url: string): Promise<void> {
    await this._store.setItem(SERVER_URL_KEY, url);
  }

  /** Removes the six session values, one after the other; the server base URL stays. */
  async logout(): Promise<void> {
    for (const key of SESSION_KEYS) {
      await this._store.removeItem(key);
    }
  }

  /**
   * The server base URL to use now: the discovered one (then stored), else the
   * last stored one, else "". Discovery failures are silent; store failures are not.
   */
  async detectServerUrl(): Promise<string> {
    const discovered = await this.fetchNgrokUrl();
    if (discovered !== null && discovered !== '') {
      await this.setServerUrl(discovered);
      return discovered;
    }
    return this.getServerUrl();
  }

  /** Asks the discovery endpoint for the server's address; null on any failure. */
  async fetchNgrokUrl(): Promise<string | null> {
    try {
      const response = await fetchComplete(this._fetch, this._discoveryUrl, { method: 'GET' }, this._discoveryTimeoutMs);
      if (response.status !== 200) return null;
      const reply = readJson(response);
      if (!isJsonObject(reply) || reply.status !== 'ok') return null;
      const url = reply.url;
      if (typeof url !== 'string') return null;
      return AuthService._stripPath(url);
    } catch {
      return null;
    }
  }

  static _stripPath(url: string): string {
    return stripPath(url);
  }

  _stripPath(url: string): string {
    return stripPath(url);
  }
}
