/** Pure pieces of the leave request list: the default range, the filter choices, reading a reply. */
import { FormIzin } from '../models/form_izin_model';
import { isJsonObject, jsonValueText, type JsonObject } from '../services/json';

export type DateRange = { start: Date; end: Date };

/** The status filter choices, in the order of the drop-down; the value is what the server gets. */
export const STATUS_FILTERS = [
  { label: 'Semua Status', value: 'all' },
  { label: 'Menunggu', value: 'pending' },
  { label: 'Disetujui', value: 'disetujui' },
  { label: 'Ditolak', value: 'ditolak' },
] as const;

export const DEFAULT_STATUS_FILTER = 'all';

export const MESSAGE_INVALID_TOKEN = 'Token tidak valid, silakan login ulang';
export const MESSAGE_LOAD_FAILED = 'Gagal memuat data';
export const MESSAGE_EMPTY = 'Tidak ada data izin';

/**
 * The range a list opens with: from local midnight of day 1 of the month two months
 * back (January gives 1 November of the year before) up to `now` itself.
 */
export function defaultDateRange(now: Date): DateRange {
  // Date rolls a negative month back into the previous year.
  return { start: new Date(now.getFullYear(), now.getMonth() - 2, 1), end: new Date(now.getTime()) };
}

/**
 * The records of a successful list reply, in the server's order. A missing or null
 * "forms" is an empty list; anything else that is not a list of objects throws.
 */
export function readForms(result: JsonObject): FormIzin[] {
  const forms = result.forms;
  if (forms === undefined || forms === null) return [];
  if (!Array.isArray(forms)) {
    throw new TypeError(`"forms" is not a list: ${describe(forms)}`);
  }
  return forms.map((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`element ${index} of "forms" is not an object: ${describe(element)}`);
    }
    return FormIzin.fromJson(element);
  });
}

function describe(value: unknown): string {
  const text = jsonValueText(value);
  return text.length > 60 ? text.slice(0, 60) + '…' : text;
}

/** The text the content area shows for a reply that is not a success. */
export function failureMessage(result: JsonObject): string {
  const message = result.message;
  if (message === undefined || message === null) return MESSAGE_LOAD_FAILED;
  return jsonValueText(message);
}

/** The text the content area shows for a failure thrown while reading a reply. */
export function thrownMessage(error: unknown): string {
  return 'Error: ' + (error instanceof Error ? error.message : String(error));
}

/** What a screen reader says for one card. */
export function cardLabel(form: FormIzin): string {
  return [form.namaPegawai, form.jenisIzin, form.tanggalIzin, form.status].join(', ');
}
