import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH, type RunningServer, type ServerOptions, startServer } from './server';

export interface TestServer extends RunningServer {
  dataDir: string;
  api(query: string): string;
  login(username?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'demo-server-test-'));
}

/** A demo server on a random local port with a fresh data directory (or the one given). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const server = await startServer({ port: 0, host: '127.0.0.1', ...options, dataDir });
  const api = (query: string) => `${server.url}${API_PATH}?${query}`;
  return {
    ...server,
    dataDir,
    api,
    async login(username = 'demo', password = 'demo123') {
      const res = await fetch(api('action=login'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      const body = (await res.json()) as { token?: string };
      if (!body.token) throw new Error(`login failed: ${JSON.stringify(body)}`);
      return body.token;
    },
    async stop() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function getJson(url: string, init?: RequestInit): Promise<{ status: number; type: string | null; body: any }> {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), body: JSON.parse(text) };
}

export function postJson(url: string, value: unknown) {
  return getJson(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
}

/** A raw request, for headers fetch will not let us set (Host) or paths it would normalise. */
export function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A clock for the server that tests move by hand. */
export function manualClock(start = Date.now()) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * A multipart/form-data body built by hand, so that a field can carry any bytes (fetch's
 * FormData only sends valid text). Files are [name, fileName, bytes].
 */
export function multipartBody(
  fields: [string, string | Buffer][],
  files: [string, string, Buffer][] = [],
): { body: Buffer; contentType: string } {
  const boundary = `----demo${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`), Buffer.from(value), Buffer.from('\r\n'));
  }
  for (const [name, fileName, data] of files) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Writes raw bytes to the server over a socket of its own (from `localAddress`, 127.0.0.1
 * unless told) and collects what comes back until the server closes or `waitMs` passes;
 * with `abort` the socket is torn down right after writing.
 */
export function rawExchange(
  url: string,
  bytes: string | Buffer,
  options: { localAddress?: string; waitMs?: number; abort?: boolean } = {},
): Promise<{ text: string; closedByServer: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: options.localAddress });
    const chunks: Buffer[] = [];
    let closedByServer = false;
    const timer = setTimeout(() => socket.destroy(), options.waitMs ?? 2000);
    socket.on('connect', () => {
      socket.write(bytes);
      if (options.abort) socket.destroy();
    });
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => {
      closedByServer = true;
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNRESET') closedByServer = true;
      else reject(err);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text: Buffer.concat(chunks).toString('utf8'), closedByServer });
    });
  });
}
