/**
 * The persistent store of string values by key that the services use, and a
 * store in memory. Shared by every platform's variant of `key_value_store`.
 */

export interface KeyValueStore {
  /** The stored value, or null when the key was never written or was removed. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * The stored value read at once, for a store that holds its values at hand (memory,
   * the browser's storage); absent where a read has to wait (the phone's keystore).
   */
  readNow?(key: string): string | null;
}

/** Keeps the values in memory, for as long as the object lives. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.readNow(key);
  }

  readNow(key: string): string | null {
    return this._values.has(key) ? (this._values.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._values.delete(key);
  }
}

/**
 * Some secure stores cannot keep an empty string (it may read back as absent).
 * Values are therefore written with a one-character prefix, and read back without
 * it; a stored value without the prefix (written by other code) is returned as it is.
 */
const VALUE_PREFIX = '=';

export function encodeStoredValue(value: string): string {
  return VALUE_PREFIX + value;
}

export function decodeStoredValue(stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null;
  return stored.startsWith(VALUE_PREFIX) ? stored.slice(VALUE_PREFIX.length) : stored;
}
