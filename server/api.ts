import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ATASAN, JENIS_IZIN, STATUS_FILTER } from './catalog';
import { type Db, formatDateTime, newGroupId, newPhotoName, verifyPassword } from './db';
import { HttpError, parseJsonObject, readBody } from './http_util';

export interface VersionSettings {
  latestVersionCode: number;
  latestVersion: string;
  changelog: string;
  downloadUrl: string | null;
  forceUpdate: boolean;
}

export const DEFAULT_VERSION: VersionSettings = {
  latestVersionCode: 1,
  latestVersion: '1.0.0',
  changelog: '',
  downloadUrl: null,
  forceUpdate: false,
};

export interface ApiContext {
  db: Db;
  uploadsDir: string;
  version: VersionSettings;
  maxUploadBytes: number;
  maxJsonBytes: number;
}

export type ApiReply = { statusCode: number; body: Record<string, unknown> };

interface SessionUser {
  id: number;
  username: string;
  role: string;
  pin: string;
  nama: string;
  divisi: string;
  jabatan: string;
}

const ok = (body: Record<string, unknown>): ApiReply => ({ statusCode: 200, body: { status: 'success', ...body } });

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// A fixed salt/hash pair so that an unknown user name costs as much time as a wrong password.
const DUMMY_SALT = randomBytes(16).toString('hex');
const DUMMY_HASH = randomBytes(32).toString('hex');

function requireMethod(req: IncomingMessage, method: string): void {
  if (req.method !== method) throw new HttpError(405, 'Metode tidak diizinkan');
}

function userForToken(ctx: ApiContext, token: string | null): SessionUser {
  // Tokens are 32 random bytes in hex; anything else cannot be one of ours.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) throw new HttpError(401, 'Token tidak valid');
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.username, u.role, p.pin, p.nama, p.divisi, p.jabatan
       FROM tokens t JOIN users u ON u.id = t.user_id JOIN pegawai p ON p.pin = u.pegawai_pin
       WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionUser | undefined;
  if (!row) throw new HttpError(401, 'Token tidak valid');
  return row;
}

// ---- actions ---------------------------------------------------------------

async function login(ctx: ApiContext, req: IncomingMessage): Promise<ApiReply> {
  requireMethod(req, 'POST');
  const body = parseJsonObject(await readBody(req, ctx.maxJsonBytes));
  const { username, password } = body;
  if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
    throw new HttpError(400, 'Username dan password harus diisi');
  }
  const user = ctx.db
    .prepare(
      `SELECT u.id, u.role, u.password_salt, u.password_hash, p.pin, p.nama, p.divisi, p.jabatan
       FROM users u JOIN pegawai p ON p.pin = u.pegawai_pin WHERE u.username = ?`,
    )
    .get(username) as
    | { id: number; role: string; password_salt: string; password_hash: string; pin: string; nama: string; divisi: string; jabatan: string }
    | undefined;
  const valid = user
    ? verifyPassword(password, user.password_salt, user.password_hash)
    : verifyPassword(password, DUMMY_SALT, DUMMY_HASH) && false;
  if (!user || !valid) throw new HttpError(401, 'Username atau password salah');

  const token = randomBytes(32).toString('hex');
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), user.id, formatDateTime(new Date()));
  return ok({
    message: 'Login berhasil',
    token,
    user: user.nama,
    role: user.role,
    jabatan: user.jabatan,
    pin: user.pin,
    divisi: user.divisi,
  });
}

function logout(ctx: ApiContext, req: IncomingMessage, url: URL): ApiReply {
  requireMethod(req, 'POST');
  const token = url.searchParams.get('token');
  userForToken(ctx, token);
  ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token!));
  return ok({ message: 'Logout berhasil' });
}

function listPegawai(ctx: ApiContext, req: IncomingMessage, url: URL): ApiReply {
  requireMethod(req, 'GET');
  userForToken(ctx, url.searchParams.get('token'));
  const pegawai = ctx.db
    .prepare('SELECT pin AS pegawai_pin, nama AS pegawai_nama, divisi FROM pegawai ORDER BY nama, divisi, pin')
    .all();
  return ok({ pegawai });
}

/** A real calendar date in the wire form yyyy-MM-dd, or null. */
function parseWireDate(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? value : null;
}

function listIzin(ctx: ApiContext, req: IncomingMessage, url: URL): ApiReply {
  requireMethod(req, 'GET');
  userForToken(ctx, url.searchParams.get('token'));
  const statusParam = url.searchParams.get('status') ?? 'all';
  if (!Object.hasOwn(STATUS_FILTER, statusParam)) throw new HttpError(400, 'Status filter tidak valid');
  const where: string[] = [];
  const params: string[] = [];
  const status = STATUS_FILTER[statusParam];
  if (status) {
    where.push('i.status = ?');
    params.push(status);
  }
  for (const [name, op] of [
    ['start_date', '>='],
    ['end_date', '<='],
  ] as const) {
    const raw = url.searchParams.get(name);
    if (raw === null || raw === '') continue;
    const date = parseWireDate(raw);
    if (!date) throw new HttpError(400, 'Format tanggal tidak valid');
    where.push(`i.tanggal_awal ${op} ?`);
    params.push(date);
  }
  const rows = ctx.db
    .prepare(
      `SELECT i.id, i.id_group, i.pegawai_pin, p.nama AS nama_pegawai, p.divisi,
              i.tanggal_awal, i.tanggal_akhir, i.jenis_izin, i.keterangan, i.status,
              i.tanggal_buat, i.atasan, i.gambar, i.nama_pembuat
       FROM izin i JOIN pegawai p ON p.pin = i.pegawai_pin
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY i.tanggal_buat DESC, i.id DESC`,
    )
    .all(...params) as Record<string, unknown>[];
  const forms = rows.map(({ tanggal_awal, tanggal_akhir, ...rest }) => ({
    id: rest.id,
    id_group: rest.id_group,
    pegawai_pin: rest.pegawai_pin,
    nama_pegawai: rest.nama_pegawai,
    divisi: rest.divisi,
    tanggal_izin: tanggal_awal === tanggal_akhir ? tanggal_awal : `${tanggal_awal} s/d ${tanggal_akhir}`,
    jenis_izin: rest.jenis_izin,
    keterangan: rest.keterangan,
    status: rest.status,
    tanggal_buat: rest.tanggal_buat,
    atasan: rest.atasan,
    gambar: rest.gambar,
    nama_pembuat: rest.nama_pembuat,
  }));
  return ok({ forms });
}

interface Upload {
  data: Buffer;
}

/** Reads a multipart create_izin request: its text fields and at most one "lampiran" file. */
function readMultipart(ctx: ApiContext, req: IncomingMessage): Promise<{ fields: Record<string, string>; file: Upload | null }> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    // Room for the text fields and the part headers on top of the photo.
    const maxTotal = ctx.maxUploadBytes + 256 * 1024;
    if (Number.isFinite(declared) && declared > maxTotal) {
      reject(new HttpError(413, 'Ukuran lampiran terlalu besar'));
      return;
    }
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: { fileSize: ctx.maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
      });
    } catch {
      reject(new HttpError(400, 'Format data tidak valid'));
      return;
    }
    const fields: Record<string, string> = {};
    let file: Upload | null = null;
    let failed = false;
    let received = 0;
    const fail = (err: HttpError) => {
      if (failed) return;
      failed = true;
      req.unpipe(bb);
      reject(err);
    };
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxTotal) fail(new HttpError(413, 'Ukuran lampiran terlalu besar'));
    });
    bb.on('field', (name, value) => {
      fields[name] = value;
    });
    bb.on('file', (name, stream) => {
      if (name !== 'lampiran') {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => fail(new HttpError(413, 'Ukuran lampiran terlalu besar')));
      stream.on('end', () => {
        if (!failed) file = { data: Buffer.concat(chunks) };
      });
    });
    bb.on('filesLimit', () => fail(new HttpError(400, 'Hanya satu lampiran yang diizinkan')));
    bb.on('fieldsLimit', () => fail(new HttpError(400, 'Format data tidak valid')));
    bb.on('partsLimit', () => fail(new HttpError(400, 'Format data tidak valid')));
    bb.on('error', () => fail(new HttpError(400, 'Format data tidak valid')));
    bb.on('close', () => {
      if (!failed) resolve({ fields, file });
    });
    req.on('error', () => fail(new HttpError(400, 'Format data tidak valid')));
    req.pipe(bb);
  });
}

function imageExtension(data: Buffer): string {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return '.jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return '.webp';
  return '.bin';
}

function textField(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `Isian ${name} tidak valid`);
  return value.trim();
}

async function createIzin(ctx: ApiContext, req: IncomingMessage, url: URL): Promise<ApiReply> {
  requireMethod(req, 'POST');
  const contentType = req.headers['content-type'] ?? '';
  const multipart = /^multipart\/form-data/i.test(contentType);
  // Check the token from the query first so a stranger's upload is not read at all.
  const queryToken = url.searchParams.get('token');
  let user: SessionUser | null = queryToken || !multipart ? userForToken(ctx, queryToken) : null;

  let values: Record<string, unknown>;
  let file: Upload | null = null;
  if (multipart) {
    const parsed = await readMultipart(ctx, req);
    values = parsed.fields;
    file = parsed.file;
    user ??= userForToken(ctx, parsed.fields.token ?? null);
  } else {
    values = parseJsonObject(await readBody(req, ctx.maxJsonBytes));
  }
  if (!user) throw new HttpError(401, 'Token tidak valid');

  let pin: string;
  if (typeof values.pin === 'number' && Number.isSafeInteger(values.pin)) pin = String(values.pin);
  else if (typeof values.pin === 'string') pin = values.pin.trim();
  else if (values.pin === undefined || values.pin === null) pin = '';
  else throw new HttpError(400, 'Pegawai tidak ditemukan');
  if (pin === '') throw new HttpError(400, 'Pegawai harus dipilih');
  if (!ctx.db.prepare('SELECT 1 FROM pegawai WHERE pin = ?').get(pin)) throw new HttpError(400, 'Pegawai tidak ditemukan');

  const awal = parseWireDate(values.tanggal_awal);
  if (!awal) throw new HttpError(400, 'Tanggal awal tidak valid');
  const akhir = parseWireDate(values.tanggal_akhir);
  if (!akhir) throw new HttpError(400, 'Tanggal akhir tidak valid');
  if (akhir < awal) throw new HttpError(400, 'Tanggal akhir tidak boleh sebelum tanggal awal');

  const jenis = textField(values.jenis_izin, 'jenis izin');
  if (jenis === '') throw new HttpError(400, 'Jenis izin harus dipilih');
  if (!(JENIS_IZIN as readonly string[]).includes(jenis)) throw new HttpError(400, 'Jenis izin tidak dikenal');
  const atasan = textField(values.atasan, 'atasan');
  if (atasan === '') throw new HttpError(400, 'Atasan harus dipilih');
  if (!(ATASAN as readonly string[]).includes(atasan)) throw new HttpError(400, 'Atasan tidak dikenal');
  const keterangan = textField(values.keterangan, 'keterangan');
  const whatsapp = textField(values.whatsapp, 'whatsapp');

  let gambar = '';
  if (file && file.data.length > 0) {
    // The stored name is ours alone; the client's file name never reaches the file system.
    gambar = newPhotoName(imageExtension(file.data));
    await mkdir(ctx.uploadsDir, { recursive: true });
    await writeFile(join(ctx.uploadsDir, gambar), file.data, { flag: 'wx' });
  }

  ctx.db
    .prepare(
      `INSERT INTO izin (id_group, pegawai_pin, tanggal_awal, tanggal_akhir, jenis_izin, keterangan, whatsapp, status, tanggal_buat, atasan, gambar, nama_pembuat)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Menunggu', ?, ?, ?, ?)`,
    )
    .run(newGroupId(), pin, awal, akhir, jenis, keterangan, whatsapp, formatDateTime(new Date()), atasan, gambar, user.nama);
  return ok({ message: 'Form izin berhasil dikirim' });
}

function checkVersion(ctx: ApiContext, req: IncomingMessage): ApiReply {
  requireMethod(req, 'GET');
  const v = ctx.version;
  return ok({
    latest_version_code: v.latestVersionCode,
    latest_version: v.latestVersion,
    changelog: v.changelog,
    download_url: v.downloadUrl,
    force_update: v.forceUpdate,
  });
}

export async function handleApi(ctx: ApiContext, req: IncomingMessage, url: URL): Promise<ApiReply> {
  switch (url.searchParams.get('action')) {
    case 'login':
      return login(ctx, req);
    case 'logout':
      return logout(ctx, req, url);
    case 'list_pegawai':
      return listPegawai(ctx, req, url);
    case 'list_izin':
      return listIzin(ctx, req, url);
    case 'create_izin':
      return createIzin(ctx, req, url);
    case 'check_version':
      return checkVersion(ctx, req);
    default:
      throw new HttpError(400, 'Aksi tidak dikenal');
  }
}

