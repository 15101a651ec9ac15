import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createReadStream, mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { type ApiContext, DEFAULT_VERSION, handleApi, type VersionSettings } from './api';
import { type Db, openDatabase } from './db';
import { HttpError, sendError, sendJson } from './http_util';
import { API_PATH, DISCOVERY_PATH } from '../src/config/api_config';

export type { VersionSettings } from './api';
export { DEMO_ACCOUNTS } from './db';

// The app's own protocol paths: the demo server answers exactly where the app asks.
export { API_PATH, DISCOVERY_PATH };

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** A folder to serve at "/" (the exported web build), with fallback to its index.html. */
  staticDir?: string;
  version?: Partial<VersionSettings>;
  /** Largest accepted photo, in bytes. */
  maxUploadBytes?: number;
  /**
   * For trying the app on a bad network: create_izin stores the request and then holds
   * its reply back this long (0, the default: not at all).
   */
  stallCreateReplyMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'ngrok-skip-browser-warning, Content-Type, User-Agent',
  'Access-Control-Max-Age': '600',
};

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// host or IPv4, or a bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    Vary: 'Origin',
    ...CORS_HEADERS,
  };
}

async function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const rootDir = resolve(root);
  const candidate = resolve(rootDir, `.${decoded}`);
  // Anything that resolves outside the folder is treated as not there.
  const inside = candidate === rootDir || candidate.startsWith(rootDir + sep);
  let file = inside ? candidate : null;
  if (file) {
    const info = await stat(file).catch(() => null);
    if (info?.isDirectory()) file = join(file, 'index.html');
    const fileInfo = info?.isFile() ? info : await stat(file).catch(() => null);
    if (!fileInfo?.isFile()) file = null;
  }
  if (!file) {
    // Client-side routes fall back to the app; missing assets stay missing.
    if (extname(decoded) !== '') return false;
    file = join(rootDir, 'index.html');
    if (!(await stat(file).catch(() => null))?.isFile()) return false;
  }
  const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600' });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file!);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', () => done());
    stream.pipe(res);
  });
  return true;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir);
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const ctx: ApiContext = {
    db,
    uploadsDir,
    version: { ...DEFAULT_VERSION, ...options.version },
    maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
    maxJsonBytes: 1024 * 1024,
  };
  const host = options.host ?? '127.0.0.1';
  let listenUrl = '';

  const server = createServer(async (req, res) => {
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Content-Length': '0' });
        res.end();
        return;
      }
      if (url.pathname === DISCOVERY_PATH) {
        if (req.method !== 'GET') throw new HttpError(405, 'Metode tidak diizinkan');
        const hostHeader = req.headers.host;
        const base = typeof hostHeader === 'string' && HOST_HEADER.test(hostHeader) ? `http://${hostHeader.toLowerCase()}` : listenUrl;
        sendJson(res, 200, { status: 'ok', url: base });
        return;
      }
      if (url.pathname === API_PATH) {
        const reply = await handleApi(ctx, req, url);
        const stall = url.searchParams.get('action') === 'create_izin' ? (options.stallCreateReplyMs ?? 0) : 0;
        if (stall > 0) {
          // Held until the time is up or the client gives up, whichever comes first.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, stall);
            res.on('close', () => {
              clearTimeout(timer);
              resolve();
            });
          });
        }
        if (res.destroyed) return;
        sendJson(res, reply.statusCode, reply.body);
        return;
      }
      if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        if (await serveStatic(options.staticDir, url.pathname, req, res)) return;
      }
      throw new HttpError(404, 'Halaman tidak ditemukan');
    } catch (err) {
      if (err instanceof HttpError) {
        // An upload we refused is not read to its end: close the connection after replying.
        const close = err.statusCode === 413 ? { Connection: 'close' } : undefined;
        sendError(res, err.statusCode, err.message, close);
        if (close) res.on('finish', () => req.destroy());
      } else {
        console.error('Request failed:', err);
        sendError(res, 500, 'Terjadi kesalahan pada server');
      }
    }
  });
  server.requestTimeout = 60_000;

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ready();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  listenUrl = `http://${shownHost}:${port}`;

  return {
    url: listenUrl,
    port,
    db,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      }),
  };
}
