/** The values of a new leave request as create_izin sends them. */
import { formatWireDate } from './dates';
import type { FormIzin } from './form_izin_model';
import { pinFor, type ChosenPegawai, type PegawaiEntry } from './pegawai';

/** The request values under their wire keys, in their wire order. */
export type IzinRequest = {
  pin: unknown;
  tanggal_awal: string;
  tanggal_akhir: string;
  jenis_izin: string;
  atasan: string;
  keterangan: string;
  whatsapp: string;
};

export type IzinInputs = {
  chosen: ChosenPegawai;
  /** The loaded employees, for a choice that carries no entry. */
  pegawaiList: readonly PegawaiEntry[];
  ownPin: string;
  tanggalAwal: Date;
  tanggalAkhir: Date;
  jenisIzin: string;
  atasan: string | null;
  keterangan: string;
  whatsapp: string;
};

/** The create_izin request values: local calendar days, texts trimmed, no choice as "". */
export function buildIzinRequest(inputs: IzinInputs): IzinRequest {
  return {
    pin: pinFor(inputs.chosen, inputs.pegawaiList, inputs.ownPin),
    tanggal_awal: formatWireDate(inputs.tanggalAwal),
    tanggal_akhir: formatWireDate(inputs.tanggalAkhir),
    jenis_izin: inputs.jenisIzin,
    atasan: inputs.atasan ?? '',
    keterangan: inputs.keterangan.trim(),
    whatsapp: inputs.whatsapp.trim(),
  };
}

/** The wire dates written in a listed request's date text: one day, or the first and the last. */
function listedDays(tanggalIzin: string): { first: string; last: string } | null {
  const days = tanggalIzin.match(/\d{4}-\d{2}-\d{2}/g);
  if (days === null) return null;
  return { first: days[0], last: days[days.length - 1] };
}

/**
 * Whether the list holds the request as it was sent: the same employee name, leave
 * type, first and last day, and details. Used when a create got no answer, to learn
 * whether the server stored it.
 */
export function isListed(forms: Iterable<FormIzin>, request: IzinRequest, name: string): boolean {
  for (const form of forms) {
    const days = listedDays(form.tanggalIzin);
    if (
      form.namaPegawai === name &&
      form.jenisIzin === request.jenis_izin &&
      form.keterangan === request.keterangan &&
      days !== null &&
      days.first === request.tanggal_awal &&
      days.last === request.tanggal_akhir
    ) {
      return true;
    }
  }
  return false;
}

/** A range of wire dates that holds today and the request's days. */
export function rangeCovering(request: IzinRequest, today: Date): { start: string; end: string } {
  const now = formatWireDate(today);
  return {
    start: request.tanggal_awal < now ? request.tanggal_awal : now,
    end: request.tanggal_akhir > now ? request.tanggal_akhir : now,
  };
}
