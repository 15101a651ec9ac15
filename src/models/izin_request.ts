/** The values of a new leave request as create_izin sends them. */
import { formatWireDate } from './dates';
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
