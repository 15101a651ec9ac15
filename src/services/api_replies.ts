/**
 * Readers on top of the API client: each turns the raw result of one call into
 * `{ ok: true, value }` or `{ ok: false, message }`, with the text a screen shows
 * for it. Screens read replies only through these.
 */
import { IzinRecords } from '../models/form_izin_model';
import type { PegawaiEntry } from '../models/pegawai';
import type { ApiResult } from './api_service';
import { holdsNoLosslessNumber, isJsonObject, JsonObjectList, jsonValueText, type JsonObject } from './json';

export type Reply<T> = { ok: true; value: T } | { ok: false; message: string };

const MESSAGE_LOGIN_FAILED_DEFAULT = 'Login gagal';
const MESSAGE_INCOMPLETE_LOGIN = 'Respons login tidak lengkap';
const MESSAGE_PEGAWAI_FAILED = 'Gagal memuat data pegawai';
export const MESSAGE_PEGAWAI_UNREADABLE = 'Gagal memuat data: ';
const MESSAGE_LIST_FAILED = 'Gagal memuat data';
const MESSAGE_CREATE_DONE = 'Berhasil';
const MESSAGE_CREATE_FAILED = 'Gagal';

const failure = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** The reply's "message" as text, or the fallback when it has none (absent or null). */
function messageOr(result: ApiResult, fallback: string): string {
  const message = result.message;
  return message === undefined || message === null ? fallback : jsonValueText(message);
}

/** What a thrown failure says: its message, or its text form. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isSuccess = (result: ApiResult) => result.status === 'success';

/** The session values a successful login carries. */
export type LoginSession = { token: string; user: string; role: string; jabatan: string; pin: string; divisi: string };

/**
 * A login result: "token", "user" and "role" must be strings; "jabatan", "pin" and
 * "divisi" are texts, "" when absent or null.
 */
export function readLoginReply(result: ApiResult): Reply<LoginSession> {
  if (!isSuccess(result)) return failure(messageOr(result, MESSAGE_LOGIN_FAILED_DEFAULT));
  const { token, user, role } = result;
  if (typeof token !== 'string' || typeof user !== 'string' || typeof role !== 'string') {
    return failure(MESSAGE_INCOMPLETE_LOGIN);
  }
  return {
    ok: true,
    value: {
      token,
      user,
      role,
      jabatan: jsonValueText(result.jabatan),
      pin: jsonValueText(result.pin),
      divisi: jsonValueText(result.divisi),
    },
  };
}

/** A short text form of an unexpected value, for a failure description. */
function describeValue(value: unknown): string {
  const text = jsonValueText(value);
  return text.length > 60 ? text.slice(0, 60) + '…' : text;
}

/**
 * The place of a list's first element that is not a JSON object, or -1. A long list (the
 * employees the form waits for, a list of requests) is checked in one tight loop, with
 * the check held in a local: a module import is read through its export's getter at
 * each call. In a reply that holds no `LosslessNumber` (nearly every one) an object
 * that is no array is a JSON object, and the loop asks no more of each element.
 */
function firstNotObject(list: readonly unknown[], reply: object): number {
  const n = list.length;
  if (holdsNoLosslessNumber(reply)) {
    const isArray = Array.isArray;
    for (let i = 0; i < n; i++) {
      const e = list[i];
      if (typeof e !== 'object' || e === null || isArray(e)) return i;
    }
    return -1;
  }
  const isObject = isJsonObject;
  for (let i = 0; i < n; i++) if (!isObject(list[i])) return i;
  return -1;
}

/**
 * A list_pegawai result: the "pegawai" entries in order (none when absent or null), or
 * the reply's message or the fallback; a "pegawai" that is not a list of objects gives
 * "Gagal memuat data: " and why.
 */
export function readPegawaiReply(result: ApiResult): Reply<PegawaiEntry[]> {
  if (!isSuccess(result)) return failure(messageOr(result, MESSAGE_PEGAWAI_FAILED));
  const list = result.pegawai;
  if (list === undefined || list === null) return { ok: true, value: [] };
  if (!Array.isArray(list)) return failure(`${MESSAGE_PEGAWAI_UNREADABLE}"pegawai" is not a list: ${describeValue(list)}`);
  const i = firstNotObject(list, result);
  if (i !== -1) return failure(`${MESSAGE_PEGAWAI_UNREADABLE}"pegawai" entry ${i} is not an object: ${describeValue(list[i])}`);
  return { ok: true, value: list as PegawaiEntry[] };
}

/**
 * The records of a successful list_izin result, in the server's order. A missing or
 * null "forms" is an empty list; anything else that is not a list of objects throws.
 */
export function readForms(result: ApiResult): IzinRecords {
  const forms = result.forms;
  if (forms === undefined || forms === null) return IzinRecords.EMPTY;
  // Objects all, checked when the reply was read.
  if (forms instanceof JsonObjectList) return new IzinRecords(forms);
  if (!Array.isArray(forms)) {
    throw new TypeError(`"forms" is not a list: ${describeValue(forms)}`);
  }
  const index = firstNotObject(forms, result);
  if (index !== -1) throw new TypeError(`element ${index} of "forms" is not an object: ${describeValue(forms[index])}`);
  return new IzinRecords(forms as JsonObject[]);
}

/**
 * A list_izin result: its records, or the reply's message or the fallback; a reply
 * whose "forms" cannot be read gives "Error: " and why.
 */
export function readIzinListReply(result: ApiResult): Reply<IzinRecords> {
  if (!isSuccess(result)) return failure(messageOr(result, MESSAGE_LIST_FAILED));
  try {
    return { ok: true, value: readForms(result) };
  } catch (error) {
    return failure(thrownMessage(error));
  }
}

/** The text the list shows for a failure thrown on the device. */
export function thrownMessage(error: unknown): string {
  return 'Error: ' + describeError(error);
}

/** A create_izin result: on success and on failure, the message to show. */
export function readCreateReply(result: ApiResult): Reply<string> {
  return isSuccess(result)
    ? { ok: true, value: messageOr(result, MESSAGE_CREATE_DONE) }
    : failure(messageOr(result, MESSAGE_CREATE_FAILED));
}
