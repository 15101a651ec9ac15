import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createReadStream, mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { type ApiContext, clientAddress, DEFAULT_VERSION, handleApi, pruneTokens, type VersionSettings } from './api';
import { type Db, openDatabase } from './db';
import { ClientGoneError, HttpError, sendError, sendJson } from './http_util';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './login_limit';
import { sweepOrphanPhotos } from './uploads';
import { API_PATH, DISCOVERY_PATH } from '../src/config/api_config';

export type { VersionSettings } from './api';
export { DEMO_ACCOUNTS } from './db';
export type { LoginLimits } from './login_limit';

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
  /** Browser origins allowed to call the API besides the server's own; an entry without a port allows every port. */
  allowedOrigins?: readonly string[];
  /** Days a session token stays valid. */
  tokenTtlDays?: number;
  loginLimits?: Partial<LoginLimits>;
  /** Open connections at most, in all and from one client address. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Time allowed for a request's headers, and for the whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** The clock, in milliseconds since 1970 (tests move it). */
  now?: () => number;
  /**
   * For trying the app on a bad network: create_izin stores the request and then holds
   * its reply back this long (0, the default: not at all).
   */
  stallCreateReplyMs?: number;
  /** Told of every API call as it arrives, before it is handled (browser tests count them). */
  onApiCall?: (url: URL) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  /** Photo files that no request named, removed at start-up. */
  sweptPhotos: number;
  close(): Promise<void>;
}

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['http://localhost', 'http://127.0.0.1', 'http://[::1]'];
export const DEFAULT_TOKEN_TTL_DAYS = 30;
export const DEFAULT_MAX_CONNECTIONS = 512;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 60_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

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

interface OriginRule {
  protocol: string;
  hostname: string;
  /** null: any port. */
  port: string | null;
}

function matchOrigin(text: string): OriginRule | null {
  const m = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/.exec(text.trim().toLowerCase().replace(/\/$/, ''));
  return m ? { protocol: m[1], hostname: m[2], port: m[3] ?? null } : null;
}

/** Parses an allowed-origin entry such as "http://localhost" or "http://192.168.1.20:8081". */
export function parseOriginRule(entry: string): OriginRule {
  const rule = matchOrigin(entry);
  if (!rule) throw new Error(`not an origin (scheme://host[:port]): "${entry}"`);
  return rule;
}

/** Whether a browser page at this origin may call the API: its own origin, or one the rules allow. */
function originAllowed(origin: string, req: IncomingMessage, rules: readonly OriginRule[]): boolean {
  const host = req.headers.host?.toLowerCase();
  const lower = origin.toLowerCase();
  if (host && HOST_HEADER.test(host) && (lower === `http://${host}` || lower === `https://${host}`)) return true;
  const page = matchOrigin(origin);
  if (!page || origin.endsWith('/')) return false;
  const port = page.port ?? (page.protocol === 'https' ? '443' : '80');
  return rules.some((r) => r.protocol === page.protocol && r.hostname === page.hostname && (r.port === null || r.port === port));
}

/** Closes a new connection at once when its client address already holds `max` of them. */
function limitConnectionsPerAddress(server: ReturnType<typeof createServer>, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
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
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir, new Date(now()));
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const sweptPhotos = sweepOrphanPhotos(db, uploadsDir);
  const ctx: ApiContext = {
    db,
    uploadsDir,
    version: { ...DEFAULT_VERSION, ...options.version },
    maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
    maxJsonBytes: 1024 * 1024,
    loginLimiter: new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now),
    tokenTtlMs: (options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS) * 86_400_000,
    now,
  };
  pruneTokens(ctx);
  const originRules = (options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS).map(parseOriginRule);
  const host = options.host ?? '127.0.0.1';
  let listenUrl = '';

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    const fromBrowser = typeof origin === 'string' && origin !== '';
    const allowed = !fromBrowser || originAllowed(origin, req, originRules);
    if (fromBrowser && allowed) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      throw new HttpError(400, 'Alamat permintaan tidak valid');
    }
    const isApi = url.pathname === DISCOVERY_PATH || url.pathname === API_PATH;
    if (!allowed && (isApi || req.method === 'OPTIONS')) throw new HttpError(403, 'Asal permintaan tidak diizinkan');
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
      options.onApiCall?.(url);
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
  };

  const server = createServer({ connectionsCheckingInterval: 1000 }, async (req, res) => {
    try {
      await handle(req, res);
    } catch (err) {
      // A client that went away gets no answer, and it is not our failure.
      if (err instanceof ClientGoneError || req.socket.destroyed) {
        res.destroy();
      } else if (err instanceof HttpError) {
        // A body we stopped reading is not read to its end: close the connection after replying.
        const headers = err.closeConnection ? { ...err.headers, Connection: 'close' } : err.headers;
        sendError(res, err.statusCode, err.message, headers);
        if (err.closeConnection) res.on('finish', () => req.destroy());
      } else {
        console.error('Request failed:', err);
        sendError(res, 500, 'Terjadi kesalahan pada server');
      }
    }
  });
  server.headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  server.requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  limitConnectionsPerAddress(server, options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);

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
    sweptPhotos,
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
