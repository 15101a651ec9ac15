/**
 * The client of the mobile API. Every call returns an API result and none throws:
 * a server reply that is a JSON object is returned as it is, whatever its status
 * code; every failure on the device becomes { status: "error", message }. Every call
 * ends: each has a time limit over headers and body, and a reply is read up to a cap.
 */
import { ApiConfig } from '../config/api_config';
import { decodeBody, decodeUtf8, isUtf8Body, utf8Slices } from './body_text';
import {
  describeNetworkFailure,
  fetchComplete,
  globalFetch,
  InvalidUrlError,
  MAX_REPLY_BYTES,
  neverSent,
  nextTask,
  ReplyTooLargeError,
  TimeoutError,
  type CompleteResponse,
  type FetchFunction,
} from './http';
import { formFieldText, isJsonObject, parseJson, parseJsonSliced, readObjectListReply, stringifyJson, type JsonObject } from './json';
import { appendPhotoPart } from './photo_file';
import { isAbsoluteHttpUrl } from './uri';

/** A decoded reply object, or a failure built on the device. */
export type ApiResult = JsonObject;

export interface ApiServiceOptions {
  fetch?: FetchFunction;
  /** The limit of login, list_pegawai, list_izin and create_izin. */
  timeoutMs?: number;
  /** The limit of list_izin alone, when it differs. */
  listIzinTimeoutMs?: number;
  /** The limit of logout, whose failures are ignored: shorter, so that signing out is quick. */
  logoutTimeoutMs?: number;
  maxReplyBytes?: number;
}

const REQUEST_TIMEOUT_MS = 30_000;
const LOGOUT_TIMEOUT_MS = 10_000;

export const MESSAGE_LOGIN_FAILED = 'Gagal terhubung ke server: ';
const MESSAGE_LIST_PEGAWAI_FAILED = 'Gagal mengambil data pegawai: ';
const MESSAGE_LIST_IZIN_FAILED = 'Gagal memuat daftar izin: ';
const MESSAGE_CREATE_IZIN_FAILED = 'Gagal membuat form izin: ';
const MESSAGE_INVALID_RESPONSE = 'Response tidak valid: ';

const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** The order of the request values in a create_izin body or form. */
const IZIN_FIELDS = ['pin', 'tanggal_awal', 'tanggal_akhir', 'jenis_izin', 'atasan', 'keterangan', 'whatsapp'] as const;

function errorResult(message: string): ApiResult {
  return { status: 'error', message };
}

/**
 * A call's failure text. A call whose text stands alone gets a description only for
 * the failures the app itself decided on (its time limit, its reply cap); list_izin
 * always says what went wrong.
 */
function failureText(base: string, error: unknown, alwaysDescribe: boolean): string {
  if (alwaysDescribe || error instanceof TimeoutError || error instanceof ReplyTooLargeError) {
    return base + describeNetworkFailure(error);
  }
  return base;
}

/**
 * Replies from this size on are read in tasks of their own. Below it a reply is
 * decoded and read in one go, in the task that received its last bytes, and its
 * caller goes on in that same task: at a phone's speed a list of 5,000 requests (1.8 MB)
 * decodes and reads so in about 45 ms, sooner than in slices with a frame drawn between
 * them; 10,000 (3.7 MB) show their first card about 60 ms sooner so too.
 */
export const LARGE_REPLY_BYTES = 4_000_000;
/**
 * About how many bytes of a large UTF-8 reply are decoded and read at a time (a few
 * hundred requests of a list). At a phone's speed a slice takes some milliseconds, so
 * that a task reads several; larger slices made the load no quicker and left more
 * garbage on the heap when the list first showed.
 */
const READ_SLICE_BYTES = 64 * 1024;
/**
 * How long reading a large reply may hold the thread before the page gets a turn. Each
 * turn costs a frame of the loading screen (about 11 ms at a phone's speed): reading
 * 18 MB so with a turn every 40 ms showed the first card about 200 ms later than with
 * one every 150 ms, while the page's longest task stayed under 200 ms either way.
 */
const READ_TASK_MS = 150;

/** A pause that gives the page a turn (a task of its own) once `ms` have gone by since the last one; before that, none. */
function pauseAfter(ms: number): () => Promise<void> {
  let since = Date.now();
  return async () => {
    if (Date.now() - since < ms) return;
    await nextTask();
    since = Date.now();
  };
}

/**
 * Checks and parses a built URL. It must be an absolute http(s) URL with a host:
 * a relative one (from an empty or malformed base URL) would otherwise be
 * resolved against a browser page's origin, and React Native's URL class accepts
 * anything. The URL parser then percent-encodes what may not stand in the URL.
 */
function absoluteUrl(url: string): string {
  if (!isAbsoluteHttpUrl(url)) throw new InvalidUrlError();
  return new URL(url).href;
}

/**
 * What became of a create: the server replied (`replied`, the result is its reply or
 * "Response tidak valid: "), the request never left the device (`not_sent`), or it may
 * have reached the server without an answer coming back (`unknown`): it may be stored.
 */
export type CreateOutcome = { delivery: 'replied' | 'not_sent' | 'unknown'; result: ApiResult };

type Sent = { result: ApiResult; failure?: unknown };

export class ApiService {
  readonly baseUrl: string;
  private readonly _fetch: FetchFunction;
  private readonly _timeoutMs: number;
  private readonly _listIzinTimeoutMs: number;
  private readonly _logoutTimeoutMs: number;
  private readonly _maxReplyBytes: number;

  constructor(baseUrl: string, options: ApiServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this._fetch = options.fetch ?? globalFetch();
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._listIzinTimeoutMs = options.listIzinTimeoutMs ?? this._timeoutMs;
    this._logoutTimeoutMs = options.logoutTimeoutMs ?? LOGOUT_TIMEOUT_MS;
    this._maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
  }

  /** The two headers of every request, as a new object on each call. */
  get _headers(): Record<string, string> {
    return {
      'ngrok-skip-browser-warning': 'true',
      'User-Agent': USER_AGENT,
    };
  }

  private _jsonHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...this._headers };
  }

  /** Decodes a complete reply: its JSON object, or "Response tidak valid: ". */
  static _parseResponse(response: CompleteResponse): ApiResult {
    const text = ApiService._decode(response);
    return text === null ? errorResult(MESSAGE_INVALID_RESPONSE) : ApiService._read(text);
  }

  /**
   * `_parseResponse` for a list_izin reply: written as the server writes it, its
   * "forms" comes as a `JsonObjectList`, whose requests are read as their cards are
   * drawn. At a phone's speed, building every request of a list of 5,000 at once and
   * checking each to be an object took 45–60 ms of the reply's task, with one or two
   * collections of the young heap among them (the objects and their strings are
   * megabytes; the young heap, one or two); checking the text alone takes 15–25 ms.
   */
  private static _parseListResponse(response: CompleteResponse): ApiResult {
    const text = ApiService._decode(response);
    if (text === null) return errorResult(MESSAGE_INVALID_RESPONSE);
    return readObjectListReply(text) ?? ApiService._read(text);
  }

  /** The reply's text by its Content-Type, or null for bytes invalid in its charset. */
  private static _decode(response: CompleteResponse): string | null {
    try {
      return decodeBody(response.body, response.contentType);
    } catch {
      return null;
    }
  }

  /** The JSON object of a reply's text, or "Response tidak valid: ". */
  private static _read(text: string): ApiResult {
    try {
      const value = parseJson(text);
      return isJsonObject(value) ? value : errorResult(MESSAGE_INVALID_RESPONSE);
    } catch {
      return errorResult(MESSAGE_INVALID_RESPONSE);
    }
  }

  /**
   * `_parseResponse` for a large reply, over several tasks. A UTF-8 reply is decoded
   * and read a slice at a time, so that its whole text never exists at once; any other
   * is decoded whole, then read.
   */
  private static async _parseLarge(response: CompleteResponse): Promise<ApiResult> {
    if (!isUtf8Body(response.contentType)) {
      const text = ApiService._decode(response);
      await nextTask();
      return text === null ? errorResult(MESSAGE_INVALID_RESPONSE) : ApiService._read(text);
    }
    try {
      const value = await parseJsonSliced(utf8Slices(response.body, READ_SLICE_BYTES), () => decodeUtf8(response.body), pauseAfter(READ_TASK_MS));
      return isJsonObject(value) ? value : errorResult(MESSAGE_INVALID_RESPONSE);
    } catch {
      return errorResult(MESSAGE_INVALID_RESPONSE);
    }
  }

  private async _send(
    buildUrl: () => string,
    init: () => RequestInit | Promise<RequestInit>,
    failure: (error: unknown) => string,
    timeoutMs: number,
    parse: (response: CompleteResponse) => ApiResult = ApiService._parseResponse,
  ): Promise<Sent> {
    let response: CompleteResponse;
    try {
      const url = absoluteUrl(buildUrl());
      // A body that is ready at once goes out in the caller's own task, before the
      // screen redraws for the call (a busy button): the request and the redraw overlap.
      const ready = init();
      const request = ready instanceof Promise ? await ready : ready;
      response = await fetchComplete(this._fetch, url, request, { timeoutMs, maxBytes: this._maxReplyBytes });
    } catch (error) {
      return { result: errorResult(failure(error)), failure: error };
    }
    if (response.body.length < LARGE_REPLY_BYTES) return { result: parse(response) };
    // Decoding and reading a reply this large holds the main thread for a while (a
    // list of 50,000 requests: 18 MB): the reading, in slices, and the caller's work on
    // the result come in tasks of their own, so that the page can draw and take input
    // between them.
    await nextTask();
    const result = await ApiService._parseLarge(response);
    await nextTask();
    return { result };
  }

  async login(username: string, password: string): Promise<ApiResult> {
    const sent = await this._send(
      () => ApiConfig.loginUrl(this.baseUrl),
      () => ({ method: 'POST', headers: this._jsonHeaders(), body: stringifyJson({ username, password }) }),
      (error) => failureText(MESSAGE_LOGIN_FAILED, error, false),
      this._timeoutMs,
    );
    return sent.result;
  }

  async getListPegawai(token: string): Promise<ApiResult> {
    const sent = await this._send(
      () => ApiConfig.listPegawaiUrl(this.baseUrl, token),
      () => ({ method: 'GET', headers: this._headers }),
      (error) => failureText(MESSAGE_LIST_PEGAWAI_FAILED, error, false),
      this._timeoutMs,
    );
    return sent.result;
  }

  async getListIzin(token: string, status: string, startDate: string, endDate: string): Promise<ApiResult> {
    const sent = await this._send(
      () => ApiConfig.listIzinUrl(this.baseUrl, token, status, startDate, endDate),
      () => ({ method: 'GET', headers: this._headers }),
      (error) => failureText(MESSAGE_LIST_IZIN_FAILED, error, true),
      this._listIzinTimeoutMs,
      ApiService._parseListResponse,
    );
    return sent.result;
  }

  /**
   * Sends a new request: as JSON without a photo, as a multipart form with one.
   * `values` holds the request values under their wire keys.
   */
  async createIzin(token: string, values: Record<string, unknown>, photoPath?: string | null): Promise<ApiResult> {
    return (await this.createIzinOutcome(token, values, photoPath)).result;
  }

  /** `createIzin`, telling also whether a failed request may have reached the server. */
  async createIzinOutcome(token: string, values: Record<string, unknown>, photoPath?: string | null): Promise<CreateOutcome> {
    const withPhoto = photoPath !== undefined && photoPath !== null;
    let bodyReady = false;
    const sent = await this._send(
      () => ApiConfig.createIzinUrl(this.baseUrl, token),
      async (): Promise<RequestInit> => {
        let init: RequestInit;
        if (!withPhoto) {
          init = { method: 'POST', headers: this._jsonHeaders(), body: stringifyJson(orderedValues(values)) };
        } else {
          const form = new FormData();
          form.append('token', token);
          for (const [key, value] of Object.entries(orderedValues(values))) {
            form.append(key, formFieldText(value));
          }
          await appendPhotoPart(form, 'lampiran', photoPath);
          init = { method: 'POST', headers: this._headers, body: form as unknown as RequestInit['body'] };
        }
        bodyReady = true;
        return init;
      },
      (error) => failureText(MESSAGE_CREATE_IZIN_FAILED, error, false),
      this._timeoutMs,
    );
    if (sent.failure === undefined) return { delivery: 'replied', result: sent.result };
    // A photo that cannot be read, or a connection never made: nothing left the device.
    const delivery = !bodyReady || neverSent(sent.failure) ? 'not_sent' : 'unknown';
    return { delivery, result: sent.result };
  }

  /** Tells the server; the reply and every failure are ignored. */
  async logout(token: string): Promise<void> {
    try {
      const url = absoluteUrl(ApiConfig.logoutUrl(this.baseUrl, token));
      await fetchComplete(this._fetch, url, { method: 'POST', headers: this._headers }, {
        timeoutMs: this._logoutTimeoutMs,
        maxBytes: this._maxReplyBytes,
      });
    } catch {
      // ignored: the session is cleared on the device whatever the server says
    }
  }
}

/**
 * The request values with the known keys first, in their wire order, then any
 * other keys in the order given. Keys that are absent are not invented.
 */
function orderedValues(values: Record<string, unknown>): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const key of IZIN_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(values, key)) ordered[key] = values[key];
  }
  for (const [key, value] of Object.entries(values)) {
    if (!Object.prototype.hasOwnProperty.call(ordered, key)) ordered[key] = value;
  }
  return ordered;
}
