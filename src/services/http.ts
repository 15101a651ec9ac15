/**
 * What every request shares: one time-out over the whole exchange (headers and
 * body), a cap on the reply's size, the complete body read as bytes and then as JSON
 * (the bytes become text by the rules of `body_text`), and what a failure is called.
 */
import { READ_KNOWN_LENGTH_AS_STREAM } from './body_reading';
import { decodeBody } from './body_text';
import { parseJson } from './json';

/** What the services need of a reply: the platform's Response has it all. */
export interface FetchResponse {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as a stream, where the platform gives one. */
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Request options; `maxBodyBytes` lets a client that can stop early do so (it may ignore it). */
export type FetchInit = RequestInit & { maxBodyBytes?: number };

export type FetchFunction = (input: string, init?: FetchInit) => Promise<FetchResponse>;

/**
 * The platform's fetch, looked up when a request is made (so tests may replace it). In
 * the browser and in Node its reply body is a stream; on the phone it is Expo's fetch,
 * whose body streams too, so `readCapped` can stop any of them at the cap.
 */
export function globalFetch(): FetchFunction {
  return (input, init) => fetch(input, init);
}

/** A complete reply: its status code, its Content-Type header and all body bytes. */
export interface CompleteResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** The largest reply the app reads: beyond it, the call fails. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

function formatSeconds(ms: number): string {
  const seconds = ms / 1000;
  return Number.isInteger(seconds) ? String(seconds) : String(Math.round(seconds * 1000) / 1000);
}

function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1);
}

/** The failure of an exchange that did not complete within its time limit. */
export class TimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`waktu tunggu habis (${formatSeconds(timeoutMs)} detik)`);
    this.name = 'TimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/** The failure of a reply larger than the app reads. */
export class ReplyTooLargeError extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`balasan server terlalu besar (lebih dari ${formatMegabytes(maxBytes)} MB)`);
    this.name = 'ReplyTooLargeError';
    this.maxBytes = maxBytes;
  }
}

/**
 * Reads a reply body, never more than `maxBytes`. A Content-Length above the cap fails
 * at once, and one within it bounds the body (the HTTP framing holds the server to it),
 * so such a body may be read whole (`knownLengthAsStream` false). Any other body is
 * read from its stream, counted while it arrives and cancelled past the cap. A client
 * without a body stream gives the whole body, checked after.
 */
async function readCapped(response: FetchResponse, maxBytes: number, knownLengthAsStream: boolean): Promise<Uint8Array> {
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(length) && length > maxBytes) throw new ReplyTooLargeError(maxBytes);
  const stream = response.body;
  if ((Number.isFinite(length) && !knownLengthAsStream) || stream === undefined || stream === null || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw new ReplyTooLargeError(maxBytes);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

export interface ExchangeLimits {
  /** Over headers and body together; without it the exchange waits as long as the connection lasts. */
  timeoutMs?: number;
  /** The largest reply body read; `MAX_REPLY_BYTES` by default. */
  maxBytes?: number;
  /** Whether a body of known length is read from its stream too; by default, as the platform reads it best. */
  knownLengthAsStream?: boolean;
}

/**
 * Sends one request and reads the whole reply body. The exchange fails with a
 * `TimeoutError` when headers and body have not both arrived in time (the request is
 * then aborted), and with a `ReplyTooLargeError` for a body over the cap. Any other
 * failure of the client is passed on as it is.
 */
export async function fetchComplete(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  limits: ExchangeLimits | number = {},
): Promise<CompleteResponse> {
  const { timeoutMs, maxBytes = MAX_REPLY_BYTES, knownLengthAsStream = READ_KNOWN_LENGTH_AS_STREAM } = typeof limits === 'number' ? { timeoutMs: limits } : limits;
  const controller = new AbortController();
  const exchange = (async (): Promise<CompleteResponse> => {
    const response = await fetchFn(url, { ...init, signal: controller.signal, maxBodyBytes: maxBytes });
    try {
      const body = await readCapped(response, maxBytes, knownLengthAsStream);
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } catch (error) {
      controller.abort();
      throw error;
    }
  })();
  if (timeoutMs === undefined) return exchange;

  // The exchange may still fail after the time-out has won the race; that late
  // failure is expected and must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(timeoutMs);
      reject(error);
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------
// What a failure is called

/** The error codes of a failure and of its causes (Node's client nests them). */
function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') codes.push(code);
    current = cause;
  }
  return codes;
}

const REFUSED = ['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'UND_ERR_CONNECT_TIMEOUT'];
const NOT_FOUND = ['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME'];

/** A failure of a URL that could not be used for a request at all. */
export class InvalidUrlError extends Error {
  constructor() {
    super('Not an absolute http(s) URL');
    this.name = 'InvalidUrlError';
  }
}

/**
 * A description of a failed exchange for the user, in Indonesian: the platform's own
 * texts ("Failed to fetch", "Network request failed", "fetch failed") never show.
 */
export function describeNetworkFailure(error: unknown): string {
  if (error instanceof TimeoutError || error instanceof ReplyTooLargeError) return error.message;
  if (error instanceof InvalidUrlError) return 'alamat server tidak valid';
  const codes = errorCodes(error);
  if (codes.some((c) => NOT_FOUND.includes(c))) return 'alamat server tidak ditemukan';
  if (codes.some((c) => REFUSED.includes(c))) return 'tidak dapat terhubung ke server';
  if (codes.length > 0 || (error instanceof Error && /terminated|reset|closed|socket/i.test(error.message))) {
    return 'koneksi terputus';
  }
  return 'tidak dapat terhubung ke server';
}

/**
 * Whether a failed request is known not to have reached the server: its URL was
 * unusable, or the connection was never made. For any other failure (a time-out, a
 * connection lost midway, a platform that does not say) the server may have acted on it.
 */
export function neverSent(error: unknown): boolean {
  if (error instanceof InvalidUrlError) return true;
  const codes = errorCodes(error);
  return codes.some((c) => NOT_FOUND.includes(c) || REFUSED.includes(c));
}

/**
 * Resolves in a later task of the event loop (not a microtask), so that whatever
 * is waiting, a frame to draw or an input, gets its turn first.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      // Browsers and Node have it (with port typings of their own); Hermes does not.
      const channel = new MessageChannel() as unknown as {
        port1: { onmessage: (() => void) | null; close(): void };
        port2: { postMessage(message: null): void };
      };
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** Decodes a complete reply body by its Content-Type and parses it as JSON. Throws on failure. */
export function readJson(response: CompleteResponse): unknown {
  return parseJson(decodeBody(response.body, response.contentType));
}
