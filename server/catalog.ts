// The fixed lists the app offers in its drop-downs; the server accepts only these.

export const JENIS_IZIN = [
  'Cuti Keluarga Meninngal Dunia',
  'Cuti Menikah',
  'Cuti Menikahkan Anak',
  'Cuti Mengkhitankan/Membaptis Anak',
  'Cuti Melahirkan/Istri Melahirkan/Keguguran',
  'Cuti Tahunan',
  'Cuti 1/2 Hari',
  'Cuti Hari Raya',
  'Cuti Bencana Alam',
  'Izin Datang Terlambat',
  'Izin Pulang Lebih Awal',
  'Izin Tidak Masuk',
  'Koreksi Absen Masuk',
  'Koreksi Absen Pulang',
  'LPTM',
  'LTM',
  'Sakit Dengan SKD',
  'Sakit Tanpa SKD',
  'Tukar Shift/Off',
] as const;

export const ATASAN = [
  'GENERAL MANAGER',
  'SM/DSM',
  'MANAGER ACCOUNTING',
  'MANAGER HRD',
  'GENERAL AFFAIR',
  'SPV CS KASIR',
  'SPV ELECTRICAL',
  'SPV GUDANG',
  'SPV HOUSEWARE',
  'SPV KERAMIK',
  'SPV PAINT',
  'SPV SANITARY',
  'SPV TOOLS',
  'ITC',
  'KPW',
  'DANRU',
] as const;

export type IzinStatus = 'Menunggu' | 'Disetujui' | 'Ditolak';

/** Status filter values the list screen sends, mapped to the stored status text. */
export const STATUS_FILTER: Record<string, IzinStatus | null> = {
  all: null,
  pending: 'Menunggu',
  disetujui: 'Disetujui',
  ditolak: 'Ditolak',
};
