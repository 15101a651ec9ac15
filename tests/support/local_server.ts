/**
 * A real HTTP server on 127.0.0.1 for the tests: it records every request with its
 * body and answers through a handler that a test may swap. Below it, handlers for the
 * faults of a bad network, and the app's protocol (discovery and the API actions).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Readable } from 'node:stream';
import busboy from 'busboy';
import { API_PATH, DISCOVERY_PATH } from '../../src/config/api_config';

export interface RecordedRequest {
  method: string;
  url: string;
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface LocalServer {
  origin: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

/** Starts a server on a free port; each request is recorded once its body has arrived. */
export async function startLocalServer(
  handler: Handler = (_req, res) => {
    res.end();
  },
): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, res)).catch((error: unknown) => {
        if (res.headersSent || res.destroyed) return;
        res.statusCode = 599;
        res.end(String(error));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// ---- plain replies and faults ------------------------------------------------------

/** Replies with the given status, Content-Type (none when null) and body bytes. */
export function reply(status: number, contentType: string | null, body: string | Uint8Array): Handler {
  return (_req, res) => {
    res.statusCode = status;
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
  };
}

/** Replies with a JSON body (UTF-8, "application/json" without charset). */
export function replyJson(value: unknown, status = 200): Handler {
  return reply(status, 'application/json', JSON.stringify(value));
}

/** Sends the headers and part of the body, then never finishes. */
export function stallAfterHeaders(): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"status":');
  };
}

/** Sends the headers, then one byte of the body every `intervalMs`, for as long as the connection lasts. */
export function trickle(intervalMs = 50): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const timer = setInterval(() => {
      if (res.destroyed) clearInterval(timer);
      else res.write(' ');
    }, intervalMs);
    res.on('close', () => clearInterval(timer));
  };
}

/** Sends the headers and part of the body, then resets the connection. */
export function resetMidBody(): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
    res.write('{"status":"success","forms":[', () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
  };
}

/**
 * Streams `total` bytes of a JSON string in chunks, as fast as the client takes them, with
 * or without a Content-Length. `written()` tells how many bytes of the latest reply the
 * client let through.
 */
export function streamBytes(total: number, withLength: boolean) {
  let written = 0;
  const handler: Handler = (_req, res) => {
    written = 0;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (withLength) headers['Content-Length'] = String(total);
    res.writeHead(200, headers);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const pump = () => {
      while (written < total && !res.destroyed) {
        const size = Math.min(chunk.length, total - written);
        written += size;
        if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  };
  return { handler, written: () => written };
}

/** Never answers at all. */
export function neverAnswer(): Handler {
  return () => undefined;
}

/** An origin on which nothing listens: a port that was just free. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The [name, value] pairs of a request's headers, in the order they were sent. */
export function headerPairs(req: RecordedRequest): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return pairs;
}

/** One part of a multipart request: a field's text, or a file's bytes as latin1 text with its name and type. */
export interface Part {
  name: string;
  value: string;
  filename?: string;
  mimeType?: string;
}

/** Parses a recorded multipart request with busboy; parts in the order they came. */
export function parseMultipart(req: RecordedRequest): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parts.push({ name, value: Buffer.concat(chunks).toString('latin1'), filename: info.filename, mimeType: info.mimeType }),
      );
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    Readable.from([req.body]).pipe(parser);
  });
}

// ---- the app's protocol -------------------------------------------------------------

/** A reply of a protocol handler: a JSON value (or text) sent with status 200, or with its own status. */
export type ApiReply = { status: number; body: unknown } | unknown;

/** One call of the mobile API as the server saw it. */
export type ApiRequest = { action: string; query: URLSearchParams; body: string; method: string };

export type ApiHandlers = {
  /** Reply to the discovery endpoint; by default this server's own address. */
  discovery?: () => ApiReply | Promise<ApiReply>;
  login?: (body: { username: string; password: string }) => ApiReply | Promise<ApiReply>;
  checkVersion?: () => ApiReply | Promise<ApiReply>;
  /** Every other action; by default a bare success. */
  other?: (request: ApiRequest) => ApiReply | Promise<ApiReply>;
};

export interface ApiServer extends LocalServer {
  discoveryUrl: string;
  /** The API calls so far (not the discovery requests), in order. */
  calls: ApiRequest[];
  /** The handlers in use; a test may replace any of them at any time. */
  handlers: ApiHandlers;
}

function hasStatus(value: ApiReply): value is { status: number; body: unknown } {
  return typeof value === 'object' && value !== null && 'body' in value && typeof (value as { status?: unknown }).status === 'number';
}

/** Sends a protocol reply: text as it is, anything else as JSON. */
function sendApiReply(res: ServerResponse, value: ApiReply): void {
  if (res.destroyed) return;
  const status = hasStatus(value) ? value.status : 200;
  const payload = hasStatus(value) ? value.body : value;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(typeof payload === 'string' ? payload : JSON.stringify(payload));
}

/** A server that speaks the discovery endpoint and the mobile API through `handlers`. */
export async function startApiServer(handlers: ApiHandlers = {}): Promise<ApiServer> {
  const calls: ApiRequest[] = [];
  const server = await startLocalServer();
  const api: ApiServer = { ...server, discoveryUrl: server.origin + DISCOVERY_PATH, calls, handlers };
  server.setHandler(async (req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    let value: ApiReply;
    try {
      if (url.pathname === DISCOVERY_PATH) {
        value = handlers.discovery ? await handlers.discovery() : { status: 'ok', url: server.origin };
      } else if (url.pathname === API_PATH) {
        const body = req.body.toString('utf8');
        const call: ApiRequest = { action: url.searchParams.get('action') ?? '', query: url.searchParams, body, method: req.method };
        calls.push(call);
        if (call.action === 'login' && handlers.login) value = await handlers.login(JSON.parse(body));
        else if (call.action === 'check_version' && handlers.checkVersion) value = await handlers.checkVersion();
        else if (handlers.other) value = await handlers.other(call);
        else value = { status: 'success', message: 'ok', data: [] };
      } else {
        value = { status: 404, body: { status: 'error', message: 'not found' } };
      }
    } catch (error) {
      value = { status: 500, body: { status: 'error', message: String(error) } };
    }
    sendApiReply(res, value);
  });
  return api;
}

/** An API call held open until the test answers it. */
export type HeldCall = ApiRequest & { reply: (body: unknown, status?: number) => void };

/**
 * An `other` handler that holds every call until the test answers it through `held`,
 * or answers at once while `autoReply` gives a reply.
 */
export function holdCalls(held: HeldCall[], autoReply: () => ((call: ApiRequest) => unknown) | null = () => null) {
  return (call: ApiRequest): Promise<ApiReply> =>
    new Promise((resolve) => {
      const auto = autoReply();
      if (auto) {
        resolve(auto(call));
        return;
      }
      held.push({ ...call, reply: (body, status = 200) => resolve({ status, body }) });
    });
}
