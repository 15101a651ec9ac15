import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error that becomes a JSON reply with the given status code and Indonesian message. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Extra reply headers, e.g. Retry-After. */
  readonly headers: Record<string, string>;
  /** The request body was left unread: close the connection after the reply. */
  readonly closeConnection: boolean;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}, closeConnection = false) {
    // An answer to a bad request needs no stack trace, and a flood of them should not pay for one.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.statusCode = statusCode;
    this.headers = headers;
    this.closeConnection = closeConnection;
  }
}

/** The client went away (aborted its request): there is nobody to answer. */
export class ClientGoneError extends Error {
  constructor() {
    super('client went away');
  }
}

export const tooLarge = (message: string) => new HttpError(413, message, {}, true);

export function sendJson(res: ServerResponse, statusCode: number, body: unknown, extraHeaders: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(statusCode, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, statusCode: number, message: string, extraHeaders: Record<string, string> = {}): void {
  sendJson(res, statusCode, { status: 'error', message }, extraHeaders);
}

/** Refuses a body that is not declared as JSON: a browser sends other types across origins without asking first. */
export function requireJsonType(req: IncomingMessage): void {
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'Content-Type harus application/json');
  }
}

/** Reads the whole body, refusing more than maxBytes (HttpError 413). */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      reject(tooLarge('Data yang dikirim terlalu besar'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      outcome();
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > maxBytes) {
        finish(() => reject(tooLarge('Data yang dikirim terlalu besar')));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => finish(() => resolve(Buffer.concat(chunks))));
    req.on('error', () => finish(() => reject(new ClientGoneError())));
    // A body cut off by the client ends in 'close' without 'end'.
    req.on('close', () => finish(() => reject(new ClientGoneError())));
  });
}

/** Parses JSON text that must be an object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Format JSON tidak valid');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Format JSON tidak valid');
  }
  return value as Record<string, unknown>;
}
