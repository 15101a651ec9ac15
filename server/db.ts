import Database from 'better-sqlite3';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ATASAN, JENIS_IZIN, type IzinStatus } from './catalog';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pegawai (
  pin     TEXT PRIMARY KEY,
  nama    TEXT NOT NULL,
  divisi  TEXT NOT NULL,
  jabatan TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  username      TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role          TEXT NOT NULL,
  pegawai_pin   TEXT NOT NULL REFERENCES pegawai(pin)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS izin (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  id_group      TEXT NOT NULL,
  pegawai_pin   TEXT NOT NULL REFERENCES pegawai(pin),
  tanggal_awal  TEXT NOT NULL,
  tanggal_akhir TEXT NOT NULL,
  jenis_izin    TEXT NOT NULL,
  keterangan    TEXT NOT NULL DEFAULT '',
  whatsapp      TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL CHECK (status IN ('Menunggu', 'Disetujui', 'Ditolak')),
  tanggal_buat  TEXT NOT NULL,
  atasan        TEXT NOT NULL,
  gambar        TEXT NOT NULL DEFAULT '',
  nama_pembuat  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS izin_tanggal_awal ON izin(tanggal_awal);
`;

// ---- passwords -------------------------------------------------------------

const SCRYPT_KEYLEN = 32;

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex') };
}

export function verifyPassword(password: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, SCRYPT_KEYLEN);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// ---- dates -----------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** Local calendar date as yyyy-MM-dd. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date and time as yyyy-MM-dd HH:mm:ss. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function addDays(d: Date, days: number): Date {
  const r = new Date(d);
  r.setDate(r.getDate() + days);
  return r;
}

/** A request's group id: "IZN-", the creation time in base 36, "-" and six random hex digits, in capitals. */
export function newGroupId(now = Date.now(), random: Uint8Array = randomBytes(3)): string {
  return `IZN-${now.toString(36).toUpperCase()}-${Buffer.from(random.subarray(0, 3)).toString('hex').toUpperCase()}`;
}

/** The stored name of an uploaded photo: 32 random hex digits and the extension of its format (".jpg"). */
export function newPhotoName(extension: string, random: Uint8Array = randomBytes(16)): string {
  return `${Buffer.from(random.subarray(0, 16)).toString('hex')}${extension}`;
}

// ---- demo data -------------------------------------------------------------

export interface DemoAccount {
  username: string;
  password: string;
  role: string;
  pin: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { username: 'demo', password: 'demo123', role: 'admin', pin: '10001' },
  { username: 'budi', password: 'budi123', role: 'staff', pin: '10002' },
  { username: 'siti', password: 'siti123', role: 'staff', pin: '10003' },
];

// [nama, divisi, jabatan]; pins are given in order from 10001.
const DEMO_PEGAWAI: [string, string, string][] = [
  ['Andi Pratama', 'HRD', 'Staff HRD'],
  ['Budi Santoso', 'KASIR', 'Kasir'],
  ['Siti Aminah', 'ACCOUNTING', ''],
  ['Ahmad Fauzi', 'GUDANG', 'Staff Gudang'],
  ['Ahmad Fauzi', 'KASIR', 'Kasir'],
  ['Dewi Lestari', 'KASIR', 'Kepala Kasir'],
  ['Rudi Hartono', 'GUDANG', 'Kepala Gudang'],
  ['Sri Wahyuni', 'HOUSEWARE', 'Pramuniaga'],
  ['Agus Setiawan', 'KERAMIK', 'Pramuniaga'],
  ['Rina Marlina', 'PAINT', 'Pramuniaga'],
  ['Joko Susilo', 'SANITARY', 'Pramuniaga'],
  ['Yuni Kartika', 'TOOLS', 'Pramuniaga'],
  ['Hendra Gunawan', 'ELECTRICAL', 'Supervisor'],
  ['Fitri Handayani', 'ACCOUNTING', 'Staff Accounting'],
  ['Eko Prasetyo', 'GUDANG', 'Staff Gudang'],
  ['Maya Sari', 'HOUSEWARE', 'Supervisor'],
  ['Bambang Wijaya', 'KERAMIK', 'Supervisor'],
  ['Lina Kusuma', 'PAINT', 'Supervisor'],
  ['Dedi Kurniawan', 'SANITARY', 'Supervisor'],
  ['Nur Hidayah', 'HRD', 'Manager HRD'],
  ['Wahyu Nugroho', 'TOOLS', 'Supervisor'],
  ['Indah Permata', 'KASIR', 'Kasir'],
  ['Teguh Santoso', 'ELECTRICAL', 'Pramuniaga'],
  ['Ratna Dewi', 'ACCOUNTING', 'Manager Accounting'],
  ['Arif Rahman', 'GUDANG', 'Staff Gudang'],
  ['Putri Ayu', 'HOUSEWARE', 'Pramuniaga'],
  ['Fajar Ramadhan', 'KERAMIK', 'Pramuniaga'],
  ['Wulan Sari', 'PAINT', 'Pramuniaga'],
  ['Irfan Hakim', 'SANITARY', 'Pramuniaga'],
  ['Siska Amelia', 'TOOLS', 'Pramuniaga'],
  ['Dimas Saputra', 'ELECTRICAL', 'Pramuniaga'],
  ['Lestari Wulandari', 'KASIR', 'Kasir'],
  ['Yoga Pratama', 'GUDANG', 'Driver'],
  ['Ayu Lestari', 'HRD', 'Staff HRD'],
  ['Hadi Susanto', 'HOUSEWARE', 'Pramuniaga'],
  ['Nina Safitri', 'KERAMIK', 'Pramuniaga'],
  ['Rizky Maulana', 'PAINT', 'Pramuniaga'],
  ['Tono Sugiarto', 'SANITARY', 'Pramuniaga'],
  ['Mega Puspita', 'TOOLS', 'Pramuniaga'],
  ['Galih Permana', 'ELECTRICAL', 'Pramuniaga'],
];

export const DEMO_KETERANGAN = [
  'Acara keluarga di luar kota',
  'Kontrol ke dokter',
  'Mengurus dokumen di kelurahan',
  'Anak sakit',
  'Ban motor bocor di jalan',
  'Lupa absen pulang',
  'Tukar shift dengan rekan',
  '',
];

/** Small deterministic generator so every fresh demo database looks alike. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function seed(db: Db, now: Date): void {
  const insertPegawai = db.prepare('INSERT INTO pegawai (pin, nama, divisi, jabatan) VALUES (?, ?, ?, ?)');
  DEMO_PEGAWAI.forEach(([nama, divisi, jabatan], i) => insertPegawai.run(String(10001 + i), nama, divisi, jabatan));

  const insertUser = db.prepare(
    'INSERT INTO users (username, password_salt, password_hash, role, pegawai_pin) VALUES (?, ?, ?, ?, ?)',
  );
  for (const a of DEMO_ACCOUNTS) {
    const { salt, hash } = hashPassword(a.password);
    insertUser.run(a.username, salt, hash, a.role, a.pin);
  }

  const insertIzin = db.prepare(`INSERT INTO izin
    (id_group, pegawai_pin, tanggal_awal, tanggal_akhir, jenis_izin, keterangan, whatsapp, status, tanggal_buat, atasan, gambar, nama_pembuat)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`);
  const rand = prng(20261219);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const makers = DEMO_ACCOUNTS.map((a) => DEMO_PEGAWAI[Number(a.pin) - 10001][0]);
  const rows: { awal: Date; values: unknown[] }[] = [];
  for (let i = 0; i < 60; i++) {
    const daysBack = Math.floor(rand() * 120);
    const awal = addDays(now, -daysBack);
    awal.setHours(0, 0, 0, 0);
    const akhir = addDays(awal, rand() < 0.6 ? 0 : 1 + Math.floor(rand() * 3));
    const buat = addDays(awal, -Math.floor(rand() * 5));
    buat.setHours(8 + Math.floor(rand() * 9), Math.floor(rand() * 60), Math.floor(rand() * 60));
    if (buat > now) buat.setTime(now.getTime());
    // Recent requests are mostly still waiting; older ones are mostly decided.
    const r = rand();
    const status: IzinStatus =
      daysBack < 14 ? (r < 0.6 ? 'Menunggu' : r < 0.85 ? 'Disetujui' : 'Ditolak') : r < 0.15 ? 'Menunggu' : r < 0.75 ? 'Disetujui' : 'Ditolak';
    const pinIndex = Math.floor(rand() * DEMO_PEGAWAI.length);
    rows.push({
      awal: buat,
      values: [
        String(10001 + pinIndex),
        formatDate(awal),
        formatDate(akhir),
        pick(JENIS_IZIN),
        pick(DEMO_KETERANGAN),
        `08${Math.floor(1e9 + rand() * 9e9)}`,
        status,
        formatDateTime(buat),
        pick(ATASAN),
        pick(makers),
      ],
    });
  }
  // Insert in creation order so ids grow with the creation time.
  rows.sort((a, b) => a.awal.getTime() - b.awal.getTime());
  rows.forEach((row, i) => insertIzin.run(`IZN-SEED-${String(i + 1).padStart(3, '0')}`, ...row.values));

  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(formatDateTime(now));
}

/** Opens (creating and seeding on first use) the demo database in dataDir. */
export function openDatabase(dataDir: string, now = new Date()): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'demo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (!seeded) db.transaction(() => seed(db, now))();
  return db;
}
