/**
 * A reply's bytes as text: the Content-Type parsed (RFC 9110), and the body decoded by
 * its charset: UTF-8 for "application/json" without one, the named charset when it is
 * known, ISO-8859-1 otherwise. Bytes that are invalid in the chosen charset fail.
 */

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

/** Whether a reply with this Content-Type is decoded as UTF-8. */
export function isUtf8Body(contentType: string | null): boolean {
  return decoderFor(contentType) === decodeUtf8;
}

// The bytes of "},{" (UTF-8 encodes every other character without an ASCII byte).
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * A UTF-8 body decoded in slices cut at the comma of "},{" (between two objects of a
 * list), the cuts at least `sliceBytes` apart. The first slice is the text before the
 * first cut, the last the text after the last cut, and each slice between them is the
 * text between two cuts in brackets (the array of the records there): with their
 * brackets taken off, the slices joined with "," give the text that `decodeUtf8` gives
 * of the whole body. The cuts fall on ASCII bytes, which are never part of another
 * character's encoding, so a slice is valid UTF-8 exactly when its bytes are valid in
 * the whole body; invalid bytes fail in the slice that holds them. Each slice is
 * decoded when it is asked for. The brackets are decoded in the place of the commas
 * around the slice, which are put back at once (the body is as it was after each
 * step): the bracketed text is made once, not once bare and once more in brackets.
 */
export function* utf8Slices(bytes: Uint8Array, sliceBytes: number): Generator<string, void, undefined> {
  let start = -1;
  for (let from = sliceBytes; from < bytes.length - 1; ) {
    const comma = bytes.indexOf(COMMA, from);
    if (comma < 0 || comma + 1 >= bytes.length) break;
    if (bytes[comma - 1] !== CLOSE_BRACE || bytes[comma + 1] !== OPEN_BRACE) {
      from = comma + 1;
      continue;
    }
    yield start < 0 ? decodeUtf8(bytes.subarray(0, comma)) : decodeBracketed(bytes, start, comma);
    start = comma;
    from = comma + 1 + sliceBytes;
  }
  yield decodeUtf8(bytes.subarray(start + 1));
}

/** The bytes from the comma at `open` to the comma at `close` decoded with those commas as "[" and "]". */
function decodeBracketed(bytes: Uint8Array, open: number, close: number): string {
  bytes[open] = OPEN_BRACKET;
  bytes[close] = CLOSE_BRACKET;
  try {
    return decodeUtf8(bytes.subarray(open, close + 1));
  } finally {
    bytes[open] = COMMA;
    bytes[close] = COMMA;
  }
}
