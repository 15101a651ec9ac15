/**
 * What every request shares: one time-out over the whole exchange (headers and
 * body), a cap on the reply's size, the complete body read as bytes, the decoding of
 * those bytes to text by the reply's Content-Type, and what a failure is called.
 */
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
 * so such a body is read whole. A body of unknown length is counted while it arrives
 * and cancelled past the cap. A client without a body stream gives the whole body,
 * checked after.
 */
async function readCapped(response: FetchResponse, maxBytes: number): Promise<Uint8Array> {
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(length) && length > maxBytes) throw new ReplyTooLargeError(maxBytes);
  const stream = response.body;
  if (Number.isFinite(length) || stream === undefined || stream === null || typeof stream.getReader !== 'function') {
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
  const { timeoutMs, maxBytes = MAX_REPLY_BYTES } = typeof limits === 'number' ? { timeoutMs: limits } : limits;
  const controller = new AbortController();
  const exchange = (async (): Promise<CompleteResponse> => {
    const response = await fetchFn(url, { ...init, signal: controller.signal, maxBodyBytes: maxBytes });
    try {
      const body = await readCapped(response, maxBytes);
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

// ---------------------------------------------------------------------------
// Content-Type

export interface MediaType {
  /** "type/subtype" in lower case. */
  essence: string;
  /** Parameters by lower-case name; the first occurrence of a name wins. */
  parameters: Map<string, string>;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * Parses a Content-Type value (RFC 9110: type "/" subtype, then parameters whose
 * values are tokens or quoted strings). Returns null when there is no valid
 * type/subtype.
 */
export function parseMediaType(header: string): MediaType | null {
  const semicolon = header.indexOf(';');
  const essence = (semicolon < 0 ? header : header.slice(0, semicolon)).trim().toLowerCase();
  const slash = essence.indexOf('/');
  if (slash <= 0 || !TOKEN.test(essence.slice(0, slash)) || !TOKEN.test(essence.slice(slash + 1))) return null;

  const parameters = new Map<string, string>();
  let i = semicolon < 0 ? header.length : semicolon;
  while (i < header.length) {
    // Skip the separator and white space before a parameter name.
    while (i < header.length && (header[i] === ';' || header[i] === ' ' || header[i] === '\t')) i++;
    let nameEnd = i;
    while (nameEnd < header.length && header[nameEnd] !== '=' && header[nameEnd] !== ';') nameEnd++;
    const name = header.slice(i, nameEnd).trim().toLowerCase();
    i = nameEnd;
    if (header[i] !== '=') continue; // a name without a value is ignored
    i++;
    let value: string;
    if (header[i] === '"') {
      value = '';
      i++;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i++;
        value += header[i];
        i++;
      }
      // Skip the closing quote and anything up to the next separator.
      while (i < header.length && header[i] !== ';') i++;
    } else {
      let valueEnd = i;
      while (valueEnd < header.length && header[valueEnd] !== ';') valueEnd++;
      value = header.slice(i, valueEnd).trim();
      i = valueEnd;
    }
    if (name !== '' && TOKEN.test(name) && !parameters.has(name)) parameters.set(name, value);
  }
  return { essence, parameters };
}

// ---------------------------------------------------------------------------
// Charsets

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8', 'csutf8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'latin-1', 'l1',
  'cp819', 'ibm819', 'iso-ir-100', 'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii', 'ascii', 'us', 'iso646-us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986',
  'iso_646.irv:1991', 'ibm367', 'cp367', 'csascii',
]);

/** The failure of bytes that are invalid in the charset chosen for them. */
export class CharsetError extends Error {
  constructor(charset: string) {
    super(`Invalid ${charset} bytes`);
    this.name = 'CharsetError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

/**
 * The decoder for a reply's Content-Type: UTF-8 for "application/json" without a
 * charset; the named charset when it is known; ISO-8859-1 otherwise (no charset,
 * an unknown one, or no Content-Type).
 */
function decoderFor(contentType: string | null): Decoder {
  const media = contentType === null ? null : parseMediaType(contentType);
  if (media === null) return decodeLatin1;
  const charset = media.parameters.get('charset');
  if (charset === undefined) return media.essence === 'application/json' ? decodeUtf8 : decodeLatin1;
  return decoderForCharset(charset) ?? decodeLatin1;
}

/** The decoder for a charset label, or null when the label is not known. */
function decoderForCharset(charset: string): Decoder | null {
  const label = charset.trim().toLowerCase();
  if (UTF8_LABELS.has(label)) return decodeUtf8;
  if (LATIN1_LABELS.has(label)) return decodeLatin1;
  if (ASCII_LABELS.has(label)) return decodeAscii;
  if (label === '' || typeof TextDecoder === 'undefined') return null;
  let decoder: { decode(input: Uint8Array): string };
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new CharsetError(label);
    }
  };
}

/** Decodes a reply body by its Content-Type; throws `CharsetError` for invalid bytes. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  return decoderFor(contentType)(body);
}

const CHUNK = 8192;

function codeUnitsToString(units: Uint8Array | Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    text += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return text;
}

// The platform's strict UTF-8 decoder where there is one (browsers, Node): the same
// rules as ours below, at native speed. It keeps a byte order mark, as ours does.
const nativeUtf8 = (() => {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

/** ISO-8859-1: every byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  return codeUnitsToString(bytes, bytes.length);
}

/** US-ASCII: bytes above 0x7F are invalid. */
function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new CharsetError('US-ASCII');
  }
  return codeUnitsToString(bytes, bytes.length);
}

/**
 * Strict UTF-8 (RFC 3629): overlong forms, surrogates, code points above U+10FFFF
 * and truncated sequences are invalid. A byte order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 !== null) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      throw new CharsetError('UTF-8');
    }
  }
  return decodeUtf8Own(bytes);
}

/** The same strict UTF-8 in plain code, for engines without a TextDecoder. */
export function decodeUtf8Own(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length); // never more code units than bytes
  let n = 0;
  let i = 0;
  const fail = (): never => {
    throw new CharsetError('UTF-8');
  };
  const next = (): number => {
    if (i >= bytes.length) fail();
    const b = bytes[i++];
    if ((b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i++];
    if (b < 0x80) {
      units[n++] = b;
      continue;
    }
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | next();
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (next() << 6) | next();
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (cp < 0x10000 || cp > 0x10ffff) fail();
    } else {
      return fail();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
  }
  return codeUnitsToString(units, n);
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
