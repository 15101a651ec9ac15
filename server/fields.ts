// What the API accepts in each field: lengths, text encoding, dates and phone numbers.
// A value that breaks a rule is refused with a 400 that names the field; nothing is cut.
import { HttpError, parseJsonObject } from './http_util';

/** Longest accepted value of each field, in characters (Unicode code points), after trimming. */
export const FIELD_MAX_LENGTH = {
  username: 64,
  password: 128,
  token: 64,
  pin: 20,
  tanggal_awal: 10,
  tanggal_akhir: 10,
  jenis_izin: 100,
  atasan: 100,
  keterangan: 4000,
  whatsapp: 32,
} as const;

export type FieldName = keyof typeof FIELD_MAX_LENGTH;

/** How each field is called in an error message. */
const FIELD_LABEL: Record<FieldName, string> = {
  username: 'username',
  password: 'password',
  token: 'token',
  pin: 'pegawai',
  tanggal_awal: 'tanggal awal',
  tanggal_akhir: 'tanggal akhir',
  jenis_izin: 'jenis izin',
  atasan: 'atasan',
  keterangan: 'keterangan',
  whatsapp: 'whatsapp',
};

/** A UTF-8 character takes at most four bytes, so a field longer than this in bytes is too long in characters. */
export const MAX_FIELD_BYTES = 4 * Math.max(...Object.values(FIELD_MAX_LENGTH));

/** The calendar range the app offers, and the longest leave, first and last day included. */
export const FIRST_DAY = '2020-01-01';
export const LAST_DAY = '2030-12-31';
export const MAX_LEAVE_DAYS = 92;

export const isFieldName = (name: string): name is FieldName => Object.hasOwn(FIELD_MAX_LENGTH, name);

export const fieldInvalid = (field: FieldName) => new HttpError(400, `Isian ${FIELD_LABEL[field]} tidak valid`);
export const fieldTooLong = (field: FieldName) =>
  new HttpError(400, `Isian ${FIELD_LABEL[field]} terlalu panjang (paling banyak ${FIELD_MAX_LENGTH[field]} karakter)`);
export const fieldNotUtf8 = (field: FieldName) => new HttpError(400, `Isian ${FIELD_LABEL[field]} bukan teks UTF-8 yang valid`);

function codePoints(text: string): number {
  // UTF-16 units, a surrogate pair counted once.
  return text.length - (text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0);
}

/** Refuses a value longer than the field allows. */
export function checkLength(field: FieldName, value: string): string {
  // Cheap first test: a string is never longer in code points than in UTF-16 units.
  if (value.length > FIELD_MAX_LENGTH[field] && codePoints(value) > FIELD_MAX_LENGTH[field]) throw fieldTooLong(field);
  return value;
}

/** A text field: '' when absent, trimmed, within its length. */
export function textField(values: Record<string, unknown>, field: FieldName): string {
  const value = values[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw fieldInvalid(field);
  return checkLength(field, value.trim());
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes as UTF-8 text, or null when they are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * A multipart field value as the reader decoded it, which puts a replacement character
 * where bytes were not valid UTF-8 (or not valid in the charset the part named).
 */
export function multipartText(field: FieldName, text: string): string {
  if (text.includes('\uFFFD')) throw fieldNotUtf8(field);
  return text;
}

/** A phone number: digits, an optional leading "+", and spaces or dashes between the digits. */
const WHATSAPP = /^\+?\d(?:[\d -]*\d)?$/;

export function whatsappField(values: Record<string, unknown>): string {
  const value = textField(values, 'whatsapp');
  if (value !== '' && !WHATSAPP.test(value)) throw new HttpError(400, 'Nomor WhatsApp tidak valid');
  return value;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A real calendar date in the wire form yyyy-MM-dd, or null. */
export function parseWireDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, month, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return month >= 1 && month <= 12 && d >= 1 && d <= days ? value : null;
}

/** Days from the first to the last day, both counted. */
export function leaveDays(awal: string, akhir: string): number {
  const day = (s: string) => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10)));
  return Math.round((day(akhir) - day(awal)) / 86_400_000) + 1;
}

/** The first and last day of a new request, each a real date in the app's range, in order, not too far apart. */
export function leaveDates(values: Record<string, unknown>): { awal: string; akhir: string } {
  const pick = (field: 'tanggal_awal' | 'tanggal_akhir', label: string): string => {
    const date = parseWireDate(values[field]);
    if (!date) throw new HttpError(400, `${label} tidak valid`);
    if (date < FIRST_DAY || date > LAST_DAY) throw new HttpError(400, `${label} harus antara ${FIRST_DAY} dan ${LAST_DAY}`);
    return date;
  };
  const awal = pick('tanggal_awal', 'Tanggal awal');
  const akhir = pick('tanggal_akhir', 'Tanggal akhir');
  if (akhir < awal) throw new HttpError(400, 'Tanggal akhir tidak boleh sebelum tanggal awal');
  if (leaveDays(awal, akhir) > MAX_LEAVE_DAYS) throw new HttpError(400, `Lama izin paling banyak ${MAX_LEAVE_DAYS} hari`);
  return { awal, akhir };
}

/** A JSON request body as an object; bytes that are not UTF-8 are refused, naming the field that holds them. */
export function parseJsonBody(body: Buffer): Record<string, unknown> {
  const text = decodeUtf8(body);
  if (text !== null) return parseJsonObject(text);
  const lossy = parseJsonObject(body.toString('utf8'));
  const field = Object.keys(lossy)
    .filter(isFieldName)
    .find((k) => typeof lossy[k] === 'string' && lossy[k].includes('\uFFFD'));
  throw field ? fieldNotUtf8(field) : new HttpError(400, 'Format JSON tidak valid');
}
