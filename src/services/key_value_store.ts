/**
 * A persistent store of string values by key, and its Node implementations.
 * The app on the phone and on the web uses the `.native` and `.web` variants of
 * this file; Node (tests, tools) uses this one.
 */

import type { KeyValueStore } from './key_value_store_core';
import { MemoryKeyValueStore } from './key_value_store_core';

export type { KeyValueStore } from './key_value_store_core';
export { MemoryKeyValueStore } from './key_value_store_core';

/**
 * Keeps the values in a JSON file, for tools that want them across runs. Each
 * write replaces the file as a whole; the calls of one object run one at a time.
 */
export class FileKeyValueStore implements KeyValueStore {
  private _last: Promise<unknown> = Promise.resolve();

  constructor(private readonly _path: string) {}

  private _serialized<T>(work: () => Promise<T>): Promise<T> {
    const result = this._last.then(work, work);
    this._last = result.catch(() => undefined);
    return result;
  }

  private async _read(): Promise<Record<string, string>> {
    const { readFile } = await import('node:fs/promises');
    let text: string;
    try {
      text = await readFile(this._path, 'utf8');
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    const values: Record<string, string> = Object.create(null);
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') values[key] = value;
      }
    }
    return values;
  }

  private async _write(values: Record<string, string>): Promise<void> {
    const { writeFile, rename } = await import('node:fs/promises');
    const temporary = `${this._path}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(values), { encoding: 'utf8', mode: 0o600 });
    await rename(temporary, this._path);
  }

  getItem(key: string): Promise<string | null> {
    return this._serialized(async () => {
      const values = await this._read();
      return Object.prototype.hasOwnProperty.call(values, key) ? values[key] : null;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this._serialized(async () => {
      const values = await this._read();
      values[key] = value;
      await this._write(values);
    });
  }

  removeItem(key: string): Promise<void> {
    return this._serialized(async () => {
      const values = await this._read();
      if (!Object.prototype.hasOwnProperty.call(values, key)) return;
      delete values[key];
      await this._write(values);
    });
  }
}

let shared: KeyValueStore | undefined;

/** The store that every service of this process shares (in Node: one in memory). */
export function defaultStore(): KeyValueStore {
  shared ??= new MemoryKeyValueStore();
  return shared;
}
