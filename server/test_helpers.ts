import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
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
