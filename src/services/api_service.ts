/**
 * The client of the mobile API. Every call returns an API result and none throws:
 * a server reply that is a JSON object is returned as it is, whatever its status
 * code; every failure on the device becomes { status: "error", message }.
 */
import { ApiConfig } from '../config/api_config';
import { decodeBody, fetchComplete, globalFetch, nextTask, type CompleteResponse, type FetchFunction } from './http';
import { formFieldText, isJsonObject, parseJson, stringifyJson, type JsonObject } from './json';
import { appendPhotoPart } from './photo_file';
import { isAbsoluteHttpUrl } from './uri';

/** A decoded reply object, or a failure built on the device. */
export type ApiResult = JsonObject;

export interface ApiServiceOptions {
  fetch?: FetchFunction;
  listIzinTimeoutMs?: number;
}

const LIST_IZIN_TIMEOUT_MS = 30_000;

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

function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Replies from this size on are read in a task of their own. */
const LARGE_REPLY_BYTES = 1_000_000;

/**
 * Checks and parses a built URL. It must be an absolute http(s) URL with a host:
 * a relative one (from an empty or malformed base URL) would otherwise be
 * resolved against a browser page's origin, and React Native's URL class accepts
 * anything. The URL parser then percent-encodes what may not stand in the URL.
 */
function absoluteUrl(url: string): string {
  if (!isAbsoluteHttpUrl(url)) throw new TypeError('Not an absolute http(s) URL');
  return new URL(url).href;
}

export class ApiService {
  readonly baseUrl: string;
  private readonly _fetch: FetchFunction;
  private readonly _listIzinTimeoutMs: number;

  constructor(baseUrl: string, options: ApiServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this._fetch = options.fetch ?? globalFetch();
    this._listIzinTimeoutMs = options.listIzinTimeoutMs ?? LIST_IZIN_TIMEOUT_MS;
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

  private async _send(
    buildUrl: () => string,
    init: () => RequestInit | Promise<RequestInit>,
    failure: (error: unknown) => string,
    timeoutMs?: number,
  ): Promise<ApiResult> {
    let response: CompleteResponse;
    try {
      const url = absoluteUrl(buildUrl());
      response = await fetchComplete(this._fetch, url, await init(), timeoutMs);
    } catch (error) {
      return errorResult(failure(error));
    }
    if (response.body.length < LARGE_REPLY_BYTES) return ApiService._parseResponse(response);
    // Decoding and reading a reply this large holds the main thread for a while (a
    // list of 50,000 requests: 18 MB): decoding, reading and the caller's work on the
    // result each come in a task of their own, so that the page can draw and take
    // input between them.
    await nextTask();
    const text = ApiService._decode(response);
    await nextTask();
    const result = text === null ? errorResult(MESSAGE_INVALID_RESPONSE) : ApiService._read(text);
    await nextTask();
    return result;
  }

  login(username: string, password: string): Promise<ApiResult> {
    return this._send(
      () => ApiConfig.loginUrl(this.baseUrl),
      () => ({ method: 'POST', headers: this._jsonHeaders(), body: stringifyJson({ username, password }) }),
      () => MESSAGE_LOGIN_FAILED,
    );
  }

  getListPegawai(token: string): Promise<ApiResult> {
    return this._send(
      () => ApiConfig.listPegawaiUrl(this.baseUrl, token),
      () => ({ method: 'GET', headers: this._headers }),
      () => MESSAGE_LIST_PEGAWAI_FAILED,
    );
  }

  getListIzin(token: string, status: string, startDate: string, endDate: string): Promise<ApiResult> {
    return this._send(
      () => ApiConfig.listIzinUrl(this.baseUrl, token, status, startDate, endDate),
      () => ({ method: 'GET', headers: this._headers }),
      (error) => MESSAGE_LIST_IZIN_FAILED + describeFailure(error),
      this._listIzinTimeoutMs,
    );
  }

  /**
   * Sends a new request: as JSON without a photo, as a multipart form with one.
   * `values` holds the request values under their wire keys.
   */
  createIzin(token: string, values: Record<string, unknown>, photoPath?: string | null): Promise<ApiResult> {
    const withPhoto = photoPath !== undefined && photoPath !== null;
    return this._send(
      () => ApiConfig.createIzinUrl(this.baseUrl, token),
      async (): Promise<RequestInit> => {
        if (!withPhoto) {
          return { method: 'POST', headers: this._jsonHeaders(), body: stringifyJson(orderedValues(values)) };
        }
        const form = new FormData();
        form.append('token', token);
        for (const [key, value] of Object.entries(orderedValues(values))) {
          form.append(key, formFieldText(value));
        }
        await appendPhotoPart(form, 'lampiran', photoPath);
        return { method: 'POST', headers: this._headers, body: form as unknown as RequestInit['body'] };
      },
      () => MESSAGE_CREATE_IZIN_FAILED,
    );
  }

  /** Tells the server; the reply and every failure are ignored. */
  async logout(token: string): Promise<void> {
    try {
      const url = absoluteUrl(ApiConfig.logoutUrl(this.baseUrl, token));
      await fetchComplete(this._fetch, url, { method: 'POST', headers: this._headers });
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
