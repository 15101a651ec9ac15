/**
 * A small mobile API on 127.0.0.1 for component tests, and a fetch over node:http
 * (the test environment's own fetch is React Native's, which never reaches a socket).
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AuthService } from '../../../services/auth_service';
import { ApiService } from '../../../services/api_service';
import { checkVersion } from '../../../services/check_version';
import { MemoryKeyValueStore, type KeyValueStore } from '../../../services/key_value_store_core';
import type { AppServices } from '../../../app_services';

/**
 * The union with unknown admits any value, so the compiler cannot tell the two forms apart;
 * isReplyWithStatus does so at run time.
 */
type Reply = { status?: number; body: unknown } | unknown;

export type ApiRequest = { action: string; query: URLSearchParams; body: string; method: string };

/**
 * Handlers are looked up on each request, so a test may set or replace one while the server runs.
 */
export type ApiHandlers = {
  /** Reply to the discovery endpoint; by default this server's own address. */
  discovery?: () => Reply | Promise<Reply>;
  login?: (body: { username: string; password: string }) => Reply | Promise<Reply>;
  checkVersion?: () => Reply | Promise<Reply>;
  /**
   * Also receives login and check_version when they have no handler of their own.
   */
  other?: (request: ApiRequest) => Reply | Promise<Reply>;
};

export type ApiServer = {
  origin: string;
  discoveryUrl: string;
  /**
   * Calls in order of arrival, noted before their handler runs, so failed ones are included;
   * discovery calls are not.
   */
  requests: ApiRequest[];
  handlers: ApiHandlers;
  close: () => Promise<void>;
};

/**
 * Only a numeric status beside a body counts as an HTTP status. The API's own { status: 'success',
 * data: [] } therefore goes out whole, with code 200, while { status: 404, body: 'x' } sends "x"
 * with code 404.
 */
function isReplyWithStatus(reply: Reply): reply is { status: number; body: unknown } {
  return typeof reply === 'object' && reply !== null && 'body' in reply && typeof (reply as { status?: unknown }).status === 'number';
}

export async function startApiServer(handlers: ApiHandlers = {}): Promise<ApiServer> {
  const requests: ApiRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Joined before decoding, so that a character split between two chunks stays whole.
      const body = Buffer.concat(chunks).toString('utf8');
      let reply: Reply;
      try {
        if (url.pathname === '/get_ngrok_url_zentora.php') {
          // origin is assigned further down, once the port is known; this runs only when a request
          // comes in, after that.
          reply = handlers.discovery ? await handlers.discovery() : { status: 'ok', url: origin };
        } else {
          const request = { action: url.searchParams.get('action') ?? '', query: url.searchParams, body, method: req.method ?? '' };
          requests.push(request);
          if (request.action === 'login' && handlers.login) reply = await handlers.login(JSON.parse(body));
          else if (request.action === 'check_version' && handlers.checkVersion) reply = await handlers.checkVersion();
          else if (handlers.other) reply = await handlers.other(request);
          else reply = { status: 'success', message: 'ok', data: [] };
        }
      } catch (error) {
        // A handler that throws, or a login body that is not JSON, becomes a 500 reply rather than
        // a request left hanging.
        reply = { status: 500, body: { status: 'error', message: String(error) } };
      }
      const status = isReplyWithStatus(reply) ? reply.status : 200;
      const payload = isReplyWithStatus(reply) ? reply.body : reply;
      // The client may have given up while a handler was waiting.
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      // A string goes out as it is, which lets a test send a body that is not valid JSON.
      res.end(typeof payload === 'string' ? payload : JSON.stringify(payload));
    });
  });
  // Open connections are tracked because server.close waits for them to end; close destroys them
  // first.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, so its number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    discoveryUrl: origin + '/get_ngrok_url_zentora.php',
    requests,
    handlers,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: every request to it fails at once. */
export const CLOSED_ORIGIN = 'http://127.0.0.1:9';

/** fetch over node:http: method, headers, a text body and abort; enough for the services. */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    // A signal that is already aborted fires no further event, so it has to be checked up front.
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
          // A Buffer may be a window onto a larger shared block of memory; the slice copies out
          // just this body's bytes.
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        });
      });
    });
    request.on('error', reject);
    // Destroying the request with an error raises its "error" event, so an abort rejects the same
    // way as a failed connection.
    signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  })) as unknown as typeof fetch;

/** A store whose every read and write can be made to fail or wait. */
export class TestStore implements KeyValueStore {
  /**
   * Public, so that a test can fill or inspect it without meeting the failures, the gate or the
   * record of reads.
   */
  readonly memory = new MemoryKeyValueStore();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  /** Reads of these keys wait for this promise. */
  gate: { keys: string[]; until: Promise<void> } | null = null;
  /** Every key read so far, in order. */
  readonly reads: string[] = [];

  async getItem(key: string): Promise<string | null> {
    // Noted before the gate, so a test can see that a read has begun while it still waits.
    // failReads is looked at after the gate and may be set meanwhile.
    this.reads.push(key);
    if (this.gate?.keys.includes(key)) await this.gate.until;
    if (this.failReads) throw this.failReads;
    return this.memory.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    // A failed write leaves the stored value as it was.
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
    // The caller's options come last and so win over the fetch given here.
    checkVersion: (serverUrl, buildNumber, options) => checkVersion(serverUrl, buildNumber, { fetch: nodeFetch, ...options }),
    readAppVersion: async () => version,
  };
}

/** A promise and the function that settles it. */
export function deferred<T = void>() {
  // The promise runs its function at once, so resolve is set before deferred returns; the "!"
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
