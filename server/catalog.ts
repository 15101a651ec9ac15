// The fixed lists the app offers in its drop-downs; the server accepts only these.

import { ATASAN_OPTIONS, JENIS_IZIN_OPTIONS } from '../src/models/izin_options';

export const JENIS_IZIN = JENIS_IZIN_OPTIONS;
export const ATASAN = ATASAN_OPTIONS;

export type IzinStatus = 'Menunggu' | 'Disetujui' | 'Ditolak';

/** Status filter values the list screen sends, mapped to the stored status text. */
export const STATUS_FILTER: Record<string, IzinStatus | null> = {
  all: null,
  pending: 'Menunggu',
  disetujui: 'Disetujui',
  ditolak: 'Ditolak',
};
