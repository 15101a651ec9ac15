/**
 * JSON reading and writing that keeps numbers as they were written where a plain
 * JS number would lose that: an integral-valued double such as 3.0 or 1e2, and an
 * integer beyond the safe range, are kept as a `LosslessNumber` holding the source
 * text. Every other number becomes a plain JS number.
 */
import { isLosslessNumber as isLibraryLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

/**
 * Whether a value is a `LosslessNumber`. Held in a constant of this module: the web
 * bundle otherwise looks an imported function up through the module system (two
 * modules deep) at every call, which a check of each element of a long list pays.
 */
export const isLosslessNumber: (value: unknown) => value is LosslessNumber = isLibraryLosslessNumber;

const INTEGER_LITERAL = /^-?[0-9]+$/;

/**
 * Whether a plain JS number would not keep this number literal as written: an
 * integer beyond the safe range, or a number written with a fraction or an exponent
 * whose value is integral (3.0, 1e2) or out of range.
 */
export function keepsWrittenForm(literal: string): boolean {
  const value = Number(literal);
  if (INTEGER_LITERAL.test(literal)) return !Number.isSafeInteger(value);
  return !Number.isFinite(value) || Number.isInteger(value);
}

function parseNumber(text: string): number | LosslessNumber {
  return keepsWrittenForm(text) ? new LosslessNumber(text) : Number(text);
}

// One step of a run of JSON text that needs no written form kept: any characters but
// quotes, digits and "-" (structure, white space, true, false, null), then a whole
// string, or a number that a JS number keeps as written: an integer of at most 15
// digits, or a short fraction with a digit other than 0 (2.5, 0.05; never 3.0). A
// string written as a key and followed at once by a string value takes up to four such
// members in the same step ("k":"v","k2":"v2"), as an object of texts is written: about
// a third of the steps, which an engine that interprets the expression pays for one by
// one. The run is taken up to 256 steps at a time (a bound on the regular-expression
// engine's stack). It stops at the end of the text, at any other number, and at text
// that is not JSON.
const PLAIN_RUN =
  /(?:[^"0-9-]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"(?::"[^"\\]*(?:\\[\s\S][^"\\]*)*"(?:,"[^"\\]*(?:\\[\s\S][^"\\]*)*":"[^"\\]*(?:\\[\s\S][^"\\]*)*"){0,3})?|-?(?:0|[1-9][0-9]{0,14})(?![0-9.eE])|-?(?:0|[1-9][0-9]{0,6})\.(?=[0-9]{0,6}[1-9])[0-9]{1,7}(?![0-9eE]))){0,256}[^"0-9-]*/y;
// A JSON number literal where a run stopped.
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** A number token of the text: [start, end) of its literal. */
type Span = [number, number];

/**
 * The number tokens of a JSON text, outside strings, whose written form a JS number
 * would not keep, in text order; null for text that is not JSON. The text is walked
 * by the regular-expression engine, strings and plain numbers included; only a
 * number that may need its written form comes back here to be decided.
 */
function writtenFormSpans(text: string): Span[] | null {
  const spans: Span[] = [];
  let at = 0;
  for (;;) {
    PLAIN_RUN.lastIndex = at;
    PLAIN_RUN.test(text);
    const stop = PLAIN_RUN.lastIndex;
    if (stop >= text.length) return spans;
    if (stop > at) {
      at = stop;
      continue;
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (number === null) return null;
    const end = at + number[0].length;
    if (keepsWrittenForm(number[0])) spans.push([at, end]);
    at = end;
  }
}

/** The numbers of a JSON text that are read as a `LosslessNumber`, in text order (for tests and tools). */
export function writtenFormNumbers(text: string): string[] {
  return (writtenFormSpans(text) ?? []).map(([start, end]) => text.slice(start, end));
}

// A string that JSON.parse gives only for the escape "\u0000" at the start of a
// string: the place holder of a number that keeps its written form.
const PLACE_HOLDER = 0;

/**
 * JSON.parse with each of the spans replaced by a place holder string, which is then
 * swapped for the `LosslessNumber` of its literal.
 */
function parseKeeping(text: string, spans: readonly Span[]): unknown {
  const numbers: LosslessNumber[] = [];
  let rewritten = '';
  let from = 0;
  for (const [start, end] of spans) {
    rewritten += `${text.slice(from, start)}"\\u0000${numbers.length}"`;
    numbers.push(new LosslessNumber(text.slice(start, end)));
    from = end;
  }
  rewritten += text.slice(from);
  const root: unknown = JSON.parse(rewritten);

  const swap = (value: unknown): unknown =>
    typeof value === 'string' && value.charCodeAt(0) === PLACE_HOLDER ? numbers[Number(value.slice(1))] : value;
  if (typeof root !== 'object' || root === null) return swap(root);
  // Iterative, so that deep nesting (which JSON.parse accepts) cannot overflow the stack.
  let left = numbers.length;
  const stack: object[] = [root];
  while (stack.length > 0 && left > 0) {
    const node = stack.pop() as Record<string, unknown> | unknown[];
    const keys: (string | number)[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    for (const key of keys) {
      const value = (node as Record<string | number, unknown>)[key];
      if (typeof value === 'object' && value !== null) {
        stack.push(value);
      } else if (typeof value === 'string' && value.charCodeAt(0) === PLACE_HOLDER) {
        (node as Record<string | number, unknown>)[key] = numbers[Number(value.slice(1))];
        left--;
      }
    }
  }
  return root;
}

/**
 * Parses JSON text. Throws a SyntaxError for text that is not JSON. A duplicate key
 * keeps its last value, as JSON.parse does. A leading byte order mark is ignored.
 */
export function parseJson(text: string): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const spans = writtenFormSpans(body);
  // Nearly every reply (and text that is not JSON, for the built-in parser's error).
  if (spans === null || spans.length === 0) {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null) withoutLosslessNumbers.add(value);
    return value;
  }
  // The place holders must not meet a string of the reply that starts the same way.
  if (!body.includes('\\u0000')) return parseKeeping(body, spans);
  return parse(body, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * The objects and arrays that `parseJson` read with the built-in parser alone: nothing
 * inside them is a `LosslessNumber`, so every object in them is a plain one.
 */
const withoutLosslessNumbers = new WeakSet<object>();

/**
 * Whether a value read by `parseJson` (not taken apart or changed since) holds no
 * `LosslessNumber`: then an element of a list in it is a JSON object exactly when it is
 * an object and not an array.
 */
export function holdsNoLosslessNumber(value: object): boolean {
  return withoutLosslessNumbers.has(value);
}

/** Writes a value as JSON text; a `LosslessNumber` is written as its source text. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

/** A decoded JSON object: a plain map from string keys to JSON values. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Whether a decoded value is a JSON number (a JS number or a `LosslessNumber`). */
export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return (typeof value === 'number' && Number.isFinite(value)) || isLosslessNumber(value);
}

/** The numeric value of a JSON number (a big integer comes out rounded). */
export function jsonNumberValue(value: number | LosslessNumber): number {
  return typeof value === 'number' ? value : Number(value.value);
}

function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return INTEGER_LITERAL.test(text) ? text + '.0' : text;
}

/**
 * The usual text form of a decoded JSON value: null or undefined give "", a string
 * itself, an integer its decimal digits, a number written with a fraction or an
 * exponent its double text keeping the point (3.0 gives "3.0"), a boolean "true" or
 * "false", arrays and objects their JSON text.
 */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) {
    return INTEGER_LITERAL.test(value.value) ? value.value : doubleText(Number(value.value));
  }
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}

/**
 * The text of a value as sent in a form field: a JS number its decimal text, a
 * `LosslessNumber` its source text, null or undefined the empty string, any other
 * value as `jsonValueText` gives it.
 */
export function formFieldText(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  return jsonValueText(value);
}

// ---------------------------------------------------------------------------
// A long text read a slice at a time

// The place holder of the records read in slices, in the text around them: a string
// that only the escape "\u0000" gives, which that text is checked not to hold.
const RECORDS_HOLDER = '\u0000';

/** Where the place holder string stands: its array and index, and that array's own place. */
interface Holder {
  array: unknown[];
  index: number;
  /** The object or array that holds `array` under `key`; null when `array` is the root. */
  parent: Record<string, unknown> | unknown[] | null;
  key: string | number;
}

/** Where the place holder string stands in a parsed value; null when it is not an element of an array. */
function findHolder(root: unknown): Holder | null {
  const stack: [unknown, Holder['parent'], string | number][] = [[root, null, 0]];
  while (stack.length > 0) {
    const [node, parent, key] = stack.pop()!;
    if (typeof node !== 'object' || node === null || isLosslessNumber(node)) continue;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        if (node[i] === RECORDS_HOLDER) return { array: node, index: i, parent, key };
        stack.push([node[i], node, i]);
      }
    } else {
      const object = node as Record<string, unknown>;
      for (const k of Object.keys(object)) stack.push([object[k], object, k]);
    }
  }
  return null;
}

// At most this many arguments go into one call (an engine limits their number).
const ARGUMENTS_PER_CALL = 1024;

/**
 * `parseJson` of a long text given in slices cut at commas: the first slice is the text
 * before the first cut, the last the text after the last cut, and each slice between
 * them is the text between two cuts in brackets; with those brackets taken off, the
 * slices joined with "," give the text. No single task reads the whole text (`pause()`
 * is awaited after each slice), and the whole text need never exist at once. The
 * result is the same as `parseJson(whole())`, and so is the failure; a failure of
 * `slices` itself is passed on.
 *
 * The first slice is kept aside; each slice between the first and the last is read,
 * as soon as it comes, as an array (the records of a list, when the cuts fall between
 * them); at the end the first and the last slice are read with one place holder
 * element between them, and the records take its place. This gives the text's own
 * value whenever every reading succeeds: a first cut inside a string would put the
 * place holder in that string and its escape outside it (not JSON), and a slice read
 * from outside a string that succeeds also ends outside one, so every cut is known to
 * fall outside the strings and the values read are the text's own. A cut between
 * values of different arrays, or in a string, leaves a reading that fails: then, and
 * for text that is not JSON, the text is read whole (`whole()`), so that a valid text
 * comes out the same and an invalid one fails as `parseJson` fails.
 */
export async function parseJsonSliced(slices: Iterable<string>, whole: () => string, pause: () => Promise<void>): Promise<unknown> {
  let head: string | null = null;
  // The slice that came last: the last one of all once the loop ends.
  let last: string | null = null;
  const records: unknown[] = [];
  let recordsPlain = true;
  for (const slice of slices) {
    if (head === null) {
      head = slice;
      continue;
    }
    if (last !== null) {
      let part: unknown;
      try {
        part = parseJson(last);
      } catch {
        return parseJson(whole());
      }
      // Brackets are the slice's own, and an empty one stands for ",," (or commas with
      // only white space between).
      if (!Array.isArray(part) || part.length === 0 || !last.startsWith('[') || !last.endsWith(']')) return parseJson(whole());
      if (!withoutLosslessNumbers.has(part)) recordsPlain = false;
      for (const value of part as unknown[]) records.push(value);
      await pause();
    }
    last = slice;
  }
  if (head === null) return parseJson(whole());
  if (last === null) return parseJson(head);
  if (records.length === 0) return parseJson(`${head},${last}`);
  if (head.includes('\\u0000') || last.includes('\\u0000')) return parseJson(whole());
  let root: unknown;
  try {
    root = parseJson(`${head},"\\u0000",${last}`);
  } catch {
    return parseJson(whole());
  }
  const holder = findHolder(root);
  if (holder === null) return parseJson(whole());
  // The records' own array takes the place of the one that holds the place holder,
  // with the elements around the place holder added before and after (no copy of the
  // records).
  const { array, index, parent, key } = holder;
  for (let end = index; end > 0; end -= ARGUMENTS_PER_CALL) {
    records.unshift(...array.slice(Math.max(0, end - ARGUMENTS_PER_CALL), end));
  }
  for (let i = index + 1; i < array.length; i++) records.push(array[i]);
  // The records come from the slices' readings, not from the root's.
  if (!recordsPlain || !withoutLosslessNumbers.has(root as object)) {
    withoutLosslessNumbers.delete(root as object);
  } else {
    withoutLosslessNumbers.add(records);
  }
  if (parent === null) return records;
  (parent as Record<string | number, unknown>)[key] = records;
  return root;
}

// ---------------------------------------------------------------------------
// A list reply read one object at a time

/**
 * The objects of a reply's list, kept as the reply's text and each read (`parseJson`)
 * when asked for: a list of thousands, of which a screen shows a few, is then never
 * built whole. Every object was checked to be valid JSON when the list was made.
 */
export class JsonObjectList {
  /**
   * `bounds`: where each object's text starts, then one past the end of the last; one
   * character (a comma) stands between an object and the next.
   */
  constructor(
    private readonly _text: string,
    private readonly _bounds: readonly number[],
  ) {}

  get length(): number {
    return Math.max(0, this._bounds.length - 1);
  }

  /** The object at `index` (0 to length - 1), read anew at each call. */
  at(index: number): JsonObject {
    return parseJson(this._text.slice(this._bounds[index], this._bounds[index + 1] - 1)) as JsonObject;
  }
}

// JSON's own grammar (RFC 8259), piece by piece: white space, a string, and a value that
// is a string, a number, true, false or null. A string's characters are checked against
// control characters as they are read: a second pass over the text to look for them
// cost more than the whole check does when interpreted.
const WS = /[ \t\n\r]*/.source;
const STRING = /"[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*"/.source;
const VALUE = `(?:${STRING}|-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null)`;
// One object of the list, written as the server writes it: without white space (any
// would have to be read at every token; such a list is read whole), of plain values.
const FLAT_OBJECT = new RegExp(`\\{(?:${STRING}:${VALUE}(?:,${STRING}:${VALUE})*)?\\}`, 'y');
// The reply as the server writes it: its status (a string), then its list.
const LIST_START = new RegExp(`^\\uFEFF?${WS}\\{${WS}"status"${WS}:${WS}(${STRING})${WS},${WS}"forms"${WS}:${WS}\\[`);
// After the list: the object's end, or a comma and the next member.
const AFTER_LIST = new RegExp(`^${WS}(?:(\\}[\\s\\S]*)|,(${WS}"[\\s\\S]*))$`);
const COMMA_CODE = 0x2c;
const CLOSE_BRACKET_CODE = 0x5d;

/**
 * Reads a reply written as `{"status": "…", "forms": [objects of plain values], …}`
 * with its list as a `JsonObjectList`: the values that `parseJson` gives of the text,
 * the list's objects read later. Null for any other text, valid JSON or not, which
 * `parseJson` is then left to read: so is a list with an array or an object inside an
 * object, or with white space between its tokens, and a reply that gives "status" or
 * "forms" again after the list (the later one would count).
 */
export function readObjectListReply(text: string): JsonObject | null {
  const start = LIST_START.exec(text);
  if (start === null) return null;
  // Where each object starts, and one past the end of the last (each is followed by one
  // character: the comma before the next, or the list's end).
  const bounds: number[] = [];
  let at = start[0].length;
  try {
    if (text.charCodeAt(at) === CLOSE_BRACKET_CODE) {
      at++;
    } else {
      for (;;) {
        FLAT_OBJECT.lastIndex = at;
        if (!FLAT_OBJECT.test(text)) return null;
        bounds.push(at);
        at = FLAT_OBJECT.lastIndex;
        const next = text.charCodeAt(at++);
        if (next === CLOSE_BRACKET_CODE) break;
        if (next !== COMMA_CODE) return null;
      }
      bounds.push(at);
    }
  } catch {
    // An object so long that the pattern engine gives up on it.
    return null;
  }
  // The members after the list, read as an object of their own.
  const after = AFTER_LIST.exec(text.slice(at));
  if (after === null) return null;
  let rest: unknown;
  try {
    rest = parseJson(`{${after[1] ?? after[2]}`);
  } catch {
    return null;
  }
  if (!isJsonObject(rest) || hasOwn.call(rest, 'status') || hasOwn.call(rest, 'forms')) return null;
  return { status: JSON.parse(start[1]) as string, forms: new JsonObjectList(text, bounds), ...rest };
}

const hasOwn = Object.prototype.hasOwnProperty;
