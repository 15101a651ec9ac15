// The fixed choices of the leave request form. The server matches these texts
// exactly, typos included: change them only together with the server.

/** The leave types, in the order of the drop-down; shown and sent unchanged. */
export const JENIS_IZIN_OPTIONS: readonly string[] = [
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
];

/** The superiors, in the order of the drop-down; shown and sent unchanged. */
export const ATASAN_OPTIONS: readonly string[] = [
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
];
