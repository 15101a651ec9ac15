import Database from 'better-sqlite3';
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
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
  nama_pembuat  TEXT NOT NULL,
  pembuat_pin   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS izin_tanggal_awal ON izin(tanggal_awal);
CREATE INDEX IF NOT EXISTS tokens_created_at ON tokens(created_at);
`;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for this SQL text, prepared once per database: preparing is not free. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

// ---- passwords -------------------------------------------------------------

const SCRYPT_KEYLEN = 32;

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex') };
}

/** Runs at most `limit` tasks at once; the others wait their turn in arrival order. */
function concurrencyGate(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running < limit) running++;
    else await new Promise<void>((go) => waiting.push(go));
    try {
      return await task();
    } finally {
      // The finished task hands its place straight to the next one.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/**
 * Runs a password check when a slot is free. scrypt runs on libuv's thread pool (4 threads
 * unless UV_THREADPOOL_SIZE says otherwise), which file writes share: one thread stays
 * free for them during a burst of logins.
 */
export const withPasswordSlot = concurrencyGate(Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1));

/** Checks a password off the event loop. */
export function verifyPassword(password: string, salt: string, hash: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEYLEN, (err, actual) => {
      if (err) reject(err);
      else {
        const expected = Buffer.from(hash, 'hex');
        resolve(expected.length === actual.length && timingSafeEqual(expected, actual));
      }
    });
  });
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
    (id_group, pegawai_pin, tanggal_awal, tanggal_akhir, jenis_izin, keterangan, whatsapp, status, tanggal_buat, atasan, gambar, nama_pembuat, pembuat_pin)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`);
  const rand = prng(20261219);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const makers = DEMO_ACCOUNTS.map((a) => ({ nama: DEMO_PEGAWAI[Number(a.pin) - 10001][0], pin: a.pin }));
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
    const values: unknown[] = [
      String(10001 + pinIndex),
      formatDate(awal),
      formatDate(akhir),
      pick(JENIS_IZIN),
      pick(DEMO_KETERANGAN),
      `08${Math.floor(1e9 + rand() * 9e9)}`,
      status,
      formatDateTime(buat),
      pick(ATASAN),
    ];
    // Drawn last, as it always was, so that the demo data stays the same.
    const maker = pick(makers);
    rows.push({ awal: buat, values: [...values, maker.nama, maker.pin] });
  }
  // Insert in creation order so ids grow with the creation time.
  rows.sort((a, b) => a.awal.getTime() - b.awal.getTime());
  rows.forEach((row, i) => insertIzin.run(`IZN-SEED-${String(i + 1).padStart(3, '0')}`, ...row.values));

  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(formatDateTime(now));
}

/** Brings a data folder made by an earlier version of this server up to date. */
function migrate(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(izin)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('pembuat_pin')) {
    db.transaction(() => {
      db.exec("ALTER TABLE izin ADD COLUMN pembuat_pin TEXT NOT NULL DEFAULT ''");
      // Earlier rows name their maker only; the accounts tell whose name it is.
      db.exec(`UPDATE izin SET pembuat_pin = COALESCE((SELECT p.pin FROM users u JOIN pegawai p ON p.pin = u.pegawai_pin
                 WHERE p.nama = izin.nama_pembuat ORDER BY u.id LIMIT 1), '')`);
    })();
  }
  db.exec(`CREATE INDEX IF NOT EXISTS izin_pegawai_pin ON izin(pegawai_pin);
           CREATE INDEX IF NOT EXISTS izin_pembuat_pin ON izin(pembuat_pin);`);
}

/** Opens (creating and seeding on first use) the demo database in dataDir. */
export function openDatabase(dataDir: string, now = new Date()): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'demo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (!seeded) db.transaction(() => seed(db, now))();
  return db;
}
