/** One leave or permission request as the server lists it. Read-only. */
import { jsonValueText } from '../services/json';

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
    const text = (key: string): string =>
      FormIzin._parseString(Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined);
    const status = text('status');
    return new FormIzin(
      text('nama_pegawai'),
      text('divisi'),
      text('tanggal_izin'),
      text('jenis_izin'),
      text('keterangan'),
      status === '' ? DEFAULT_STATUS : status,
      text('tanggal_buat'),
      text('atasan'),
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

/** What a screen reader says for a request's card: name, leave type, date and status. */
export function cardLabel(form: FormIzin): string {
  return [form.namaPegawai, form.jenisIzin, form.tanggalIzin, form.status].join(', ');
}
