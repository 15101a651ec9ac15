/**
 * The store on the phone: expo-secure-store, which keeps values private to the app
 * and encrypted at rest (Android Keystore). Values are written with a prefix so
 * that an empty string reads back as an empty string, not as absent.
 */
import * as SecureStore from 'expo-secure-store';

import { decodeStoredValue, encodeStoredValue, type KeyValueStore } from './key_value_store_core';

export type { KeyValueStore } from './key_value_store_core';
export { MemoryKeyValueStore } from './key_value_store_core';

export class SecureKeyValueStore implements KeyValueStore {
  async getItem(key: string): Promise<string | null> {
    return decodeStoredValue(await SecureStore.getItemAsync(key));
  }

  async setItem(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, encodeStoredValue(value));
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
