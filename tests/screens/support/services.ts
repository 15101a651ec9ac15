/**
 * The app's real services for screen tests, pointed at a local server: a fetch over
 * node:http (the test environment's own fetch is React Native's, which never reaches a
 * socket) and a session store that a test can make fail or wait.
 */
import http from 'node:http';
import type { AppServices } from '../../../src/hooks/app_services';
import { ApiService } from '../../../src/services/api_service';
import { AuthService } from '../../../src/services/auth_service';
import { checkVersion } from '../../../src/services/check_version';
import { MemoryKeyValueStore, type KeyValueStore } from '../../../src/services/key_value_store_core';

/** An address where nothing listens: every request to it fails at once. */
export const CLOSED_ORIGIN = 'http://127.0.0.1:9';

/** fetch over node:http: method, headers, a text or byte body and abort; enough for the services. */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const headers = { ...((init.headers ?? {}) as Record<string, string>) };
    const request = http.request(String(input), { method: init.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name: string) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        });
      });
    });
    request.on('error', reject);
    signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (typeof init.body === 'string' || init.body instanceof Uint8Array) request.write(init.body);
    request.end();
  })) as unknown as typeof fetch;

/** A store whose every read and write can be made to fail or wait. */
export class TestStore implements KeyValueStore {
  readonly memory = new MemoryKeyValueStore();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  /** Reads of these keys wait for this promise. */
  gate: { keys: string[]; until: Promise<void> } | null = null;
  /** Every key read so far, in order. */
  readonly reads: string[] = [];

  async getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.gate?.keys.includes(key)) await this.gate.until;
    if (this.failReads) throw this.failReads;
    return this.memory.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    return this.memory.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.memory.removeItem(key);
  }
}

/** The app's services, real, pointed at a test server and a test store. */
export function servicesFor(
  store: KeyValueStore,
  discoveryUrl: string,
  version: { versionName: string; buildNumber: string } = { versionName: '1.4.0', buildNumber: '12' },
): Partial<AppServices> {
  return {
    createAuthService: () => new AuthService({ store, discoveryUrl, fetch: nodeFetch }),
    createApiService: (baseUrl) => new ApiService(baseUrl, { fetch: nodeFetch }),
    checkVersion: (serverUrl, buildNumber, options) => checkVersion(serverUrl, buildNumber, { fetch: nodeFetch, ...options }),
    readAppVersion: async () => version,
  };
}

/** A promise and the function that settles it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
