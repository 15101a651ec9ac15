/**
 * The store of string values by key that the services share. The app on the phone and
 * on the web uses the `.native` and `.web` variants of this file; Node (tests, tools)
 * uses this one, which keeps the values in memory.
 */

import type { KeyValueStore } from './key_value_store_core';
import { MemoryKeyValueStore } from './key_value_store_core';

export type { KeyValueStore } from './key_value_store_core';
export { MemoryKeyValueStore } from './key_value_store_core';

let shared: KeyValueStore | undefined;

/** The store that every service of this process shares (in Node: one in memory). */
export function defaultStore(): KeyValueStore {
  shared ??= new MemoryKeyValueStore();
  return shared;
}
