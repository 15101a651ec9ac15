/**
 * The store of the web build: the browser's localStorage. Where the browser gives
 * no localStorage at all (storage disabled), the values live in memory for the
 * page's lifetime. Errors of a working localStorage (such as a full quota) reach
 * the caller as rejected promises.
 */
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store_core';

export type { KeyValueStore } from './key_value_store_core';
export { MemoryKeyValueStore } from './key_value_store_core';

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null; // access itself may throw when storage is blocked
  }
}

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly _storage: Storage) {}

  async getItem(key: string): Promise<string | null> {
    return this.readNow(key);
  }

  readNow(key: string): string | null {
    return this._storage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}

let shared: KeyValueStore | undefined;

export function defaultStore(): KeyValueStore {
  if (shared === undefined) {
    const storage = browserStorage();
    shared = storage !== null ? new BrowserKeyValueStore(storage) : new MemoryKeyValueStore();
  }
  return shared;
}
