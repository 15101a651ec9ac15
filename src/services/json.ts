/**
 * JSON reading and writing that keeps numbers as they were written where a plain
 * JS number would lose that: an integral-valued double such as 3.0 or 1e2, and an
 * integer beyond the safe range, are kept as a `LosslessNumber` holding the source
 * text. Every other number becomes a plain JS number.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

const INTEGER_LITERAL = /^-?[0-9]+$/;

function parseNumber(text: string): number | LosslessNumber {
  const value = Number(text);
  if (INTEGER_LITERAL.test(text)) {
    return Number.isSafeInteger(value) ? value : new LosslessNumber(text);
  }
  if (Number.isFinite(value) && !Number.isInteger(value)) return value;
  return new LosslessNumber(text);
}

// Number literals that a plain JS number would not keep as written: a fraction of
// zeros (3.0), an exponent, or 16 digits and more. Matches inside strings too, which
// only sends that text the slower way.
const MAY_NEED_LOSSLESS = /[0-9]\.0+(?![0-9])|[0-9][eE]|[0-9]{16,}/;

/**
 * Parses JSON text. Throws a SyntaxError for text that is not JSON. A duplicate key
 * keeps its last value, as JSON.parse does. A leading byte order mark is ignored.
 */
export function parseJson(text: string): unknown {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // Most replies hold no such number: the built-in parser reads them several times faster.
  if (!MAY_NEED_LOSSLESS.test(body)) return JSON.parse(body);
  return parse(body, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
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
