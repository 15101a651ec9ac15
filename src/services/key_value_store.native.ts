/**
 * The store on the phone: expo-secure-store, which keeps values private to the app
 * and encrypted at rest (Android Keystore). Every value is written with a one-
 * character prefix so that an empty string is stored as a non-empty value and
 * reads back as an empty string, not as absent.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store_core';

export type { KeyValueStore } from './key_value_store_core';
export { MemoryKeyValueStore } from './key_value_store_core';

const PREFIX = '=';

function decode(stored: string | null): string | null {
  if (stored === null || stored === undefined) return null;
  // A value written without the prefix (by an earlier build) is returned as it is.
  return stored.startsWith(PREFIX) ? stored.slice(PREFIX.length) : stored;
}

export class SecureKeyValueStore implements KeyValueStore {
  async getItem(key: string): Promise<string | null> {
    return decode(await SecureStore.getItemAsync(key));
  }

  async setItem(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, PREFIX + value);
  }

  async removeItem(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  }
}

let shared: KeyValueStore | undefined;

export function defaultStore(): KeyValueStore {
  shared ??= new SecureKeyValueStore();
  return shared;
}
