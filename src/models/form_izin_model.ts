/** One leave or permission request as the server lists it. Read-only. */
import { JsonObjectList, jsonValueText, type JsonObject } from '../services/json';

const DEFAULT_STATUS = 'Menunggu';

export class FormIzin {
  constructor(
    readonly namaPegawai: string,
    readonly divisi: string,
    readonly tanggalIzin: string,
    readonly jenisIzin: string,
    readonly keterangan: string,
    readonly status: string,
    readonly tanggalBuat: string,
    readonly atasan: string,
  ) {}

  /** Builds a record from one decoded object of a list reply; never fails. */
  static fromJson(json: Record<string, unknown>): FormIzin {
    // A list may hold tens of thousands of these: no closures, and strings (nearly
    // every value) taken as they are.
    const status = textOf(json, 'status');
    return new FormIzin(
      textOf(json, 'nama_pegawai'),
      textOf(json, 'divisi'),
      textOf(json, 'tanggal_izin'),
      textOf(json, 'jenis_izin'),
      textOf(json, 'keterangan'),
      status === '' ? DEFAULT_STATUS : status,
      textOf(json, 'tanggal_buat'),
      textOf(json, 'atasan'),
    );
  }

  /**
   * The text form of a JSON value: "" for a missing value or null, a string
   * unchanged, a number as written in decimal (3.0 stays "3.0"), "true"/"false",
   * arrays and objects as JSON text.
   */
  static _parseString(value: unknown): string {
    return jsonValueText(value);
  }
}

/**
 * The records of one list reply, in the server's order. A list may hold tens of
 * thousands while a screen shows a few: each record is built from its reply object
 * when first asked for, and kept.
 */
export class IzinRecords {
  static readonly EMPTY = new IzinRecords([]);

  private readonly _built: (FormIzin | undefined)[];

  /**
   * `json`: the reply's objects, checked to be objects; they are kept, not copied. From a
   * `JsonObjectList`, each object is read when its record is first built.
   */
  constructor(private readonly _json: readonly JsonObject[] | JsonObjectList) {
    this._built = new Array<FormIzin | undefined>(_json.length);
  }

  get length(): number {
    return this._json.length;
  }

  /** The record at `index` (0 to length - 1). */
  at(index: number): FormIzin {
    let form = this._built[index];
    if (form === undefined) {
      const json = this._json;
      form = FormIzin.fromJson(json instanceof JsonObjectList ? json.at(index) : json[index]);
      this._built[index] = form;
    }
    return form;
  }

  *[Symbol.iterator](): Iterator<FormIzin> {
    for (let i = 0; i < this._json.length; i++) yield this.at(i);
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The text of one of the object's own keys, as `_parseString` gives it. */
function textOf(json: Record<string, unknown>, key: string): string {
  if (!hasOwn.call(json, key)) return '';
  const value = json[key];
  return typeof value === 'string' ? value : FormIzin._parseString(value);
}

/**
 * What a screen reader says for a request's card: every text the card shows, in the
 * order it shows them (name, division, status, leave type, date), empty ones left out.
 */
export function cardLabel(form: FormIzin): string {
  return [form.namaPegawai, form.divisi, form.status, form.jenisIzin, form.tanggalIzin].filter((t) => t !== '').join(', ');
}
