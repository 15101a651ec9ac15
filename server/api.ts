/*
 * Answers the app's API requests. handleApi picks a handler by the `action` query parameter; the
 * handler checks the method, then the caller, then the input, and returns an ApiReply or throws an
 * HttpError for a refusal. login stores the hash of a new token, and the handlers for logout, the
 * lists and new requests turn a token back into a user through userForToken. State lives in the
 * database and the login limiter, both reached through ApiContext, so the handlers keep nothing
 * between calls.
 */
import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ATASAN, JENIS_IZIN, STATUS_FILTER } from './catalog';
import { type Db, formatDateTime, newGroupId, statement, verifyPassword, withPasswordSlot } from './db';
import {
  checkLength,
  fieldTooLong,
  isFieldName,
  leaveDates,
  MAX_FIELD_BYTES,
  multipartText,
  parseJsonBody,
  parseWireDate,
  textField,
  whatsappField,
} from './fields';
import { ClientGoneError, HttpError, readBody, requireJsonType, tooLarge } from './http_util';
import type { LoginLimiter } from './login_limit';
import { storeWithPhoto } from './uploads';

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
  /**
   * Largest photo accepted, in bytes and inclusive. The whole multipart body may be somewhat
   * larger, see maxTotal in readMultipart.
   */
  maxUploadBytes: number;
  maxJsonBytes: number;
  loginLimiter: LoginLimiter;
  /** How long a session token stays valid after its login. */
  tokenTtlMs: number;
  /**
   * Current time in epoch milliseconds. Token creation, token expiry and tanggal_buat use this
   * clock; newGroupId is called without a time and falls back to Date.now.
   */
  now: () => number;
}

export type ApiReply = { statusCode: number; body: Record<string, unknown> };

/**
 * One row of the query in userForToken. The row is cast to this type, so the compiler does not
 * notice when the column list and these fields drift apart.
 */
interface SessionUser {
  id: number;
  username: string;
  role: string;
  pin: string;
  nama: string;
  divisi: string;
  jabatan: string;
}

/** Roles whose accounts see every request of the company; every other role sees its own. */
export const ROLES_SEEING_ALL: readonly string[] = ['admin', 'hrd'];

/**
 * The role is lowercased before the lookup, so "Admin" matches "admin"; entries of
 * ROLES_SEEING_ALL must therefore be lowercase themselves.
 */
const seesAll = (role: string) => ROLES_SEEING_ALL.includes(role.toLowerCase());

const ok = (body: Record<string, unknown>): ApiReply => ({ statusCode: 200, body: { status: 'success', ...body } });

/**
 * The tokens table holds this digest and not the token, so a token cannot be read back after login
 * has replied. Lookups compare digests for equality, so changing the hash logs everyone out.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// A fixed salt/hash pair so that an unknown user name costs as much time as a wrong password.
const DUMMY_SALT = randomBytes(16).toString('hex');
/**
 * 32 bytes is the key length verifyPassword derives, so a check against this value also gets past
 * the length test and runs the full comparison.
 */
const DUMMY_HASH = randomBytes(32).toString('hex');

/** A connection's client address; an IPv4 address mapped into IPv6 is written as plain IPv4. */
export function clientAddress(socket: { remoteAddress?: string }): string {
  const address = socket.remoteAddress ?? '';
  // The prefix is seven characters long, so slice(7) leaves just the dotted IPv4 part, and a
  // client counts as the same address over either kind of socket.
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function requireMethod(req: IncomingMessage, method: string): void {
  if (req.method !== method) throw new HttpError(405, 'Metode tidak diizinkan');
}

/** Tokens made at or before this moment have expired. */
const tokenCutoff = (ctx: ApiContext) => formatDateTime(new Date(ctx.now() - ctx.tokenTtlMs));

/** Removes the expired tokens. */
export function pruneTokens(ctx: ApiContext): void {
  // Comparing text works as comparing times because formatDateTime writes zero-padded fields,
  // largest unit first. This `<=` is the counterpart of the `>` in userForToken: with a lifetime
  // of one hour, a token made at 10:00:00 is refused, and may be deleted, from 11:00:00 on.
  statement(ctx.db, 'DELETE FROM tokens WHERE created_at <= ?').run(tokenCutoff(ctx));
}

/**
 * Finds the user behind a token by its hash, or throws 401 with the same message whether the token
 * is missing, malformed, unknown or expired. It writes nothing, so using a token does not extend
 * its life.
 */
function userForToken(ctx: ApiContext, token: string | null | undefined): SessionUser {
  // Tokens are 32 random bytes in hex; anything else cannot be one of ours.
  if (!token || !/^[0-9a-f]{64}$/.test(token)) throw new HttpError(401, 'Token tidak valid');
  // Expiry is tested in the query itself, so the answer does not depend on pruneTokens having run.
  const row = statement(
    ctx.db,
    `SELECT u.id, u.username, u.role, p.pin, p.nama, p.divisi, p.jabatan
     FROM tokens t JOIN users u ON u.id = t.user_id JOIN pegawai p ON p.pin = u.pegawai_pin
     WHERE t.token_hash = ? AND t.created_at > ?`,
  ).get(hashToken(token), tokenCutoff(ctx)) as SessionUser | undefined;
  if (!row) throw new HttpError(401, 'Token tidak valid');
  return row;
}

// ---- actions ---------------------------------------------------------------

async function login(ctx: ApiContext, req: IncomingMessage): Promise<ApiReply> {
  requireMethod(req, 'POST');
  requireJsonType(req);
  const body = parseJsonBody(await readBody(req, ctx.maxJsonBytes));
  const { username, password } = body;
  if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
    throw new HttpError(400, 'Username dan password harus diisi');
  }
  // Both lengths are checked before the name becomes a limiter key and the password goes to
  // scrypt.
  checkLength('username', username);
  checkLength('password', password);
  const address = clientAddress(req.socket);
  // Delays the 429 reply, then throws, so nothing after an awaited call runs. The delay is capped
  // by limitedReplyMs: with waitMs 4200 and a cap of 1000, the reply comes after one second and
  // tells the client to wait 5 seconds, rounded up.
  const refuse = async (waitMs: number): Promise<never> => {
    await new Promise((done) => setTimeout(done, Math.min(waitMs, ctx.loginLimiter.limits.limitedReplyMs)));
    const seconds = Math.ceil(waitMs / 1000);
    throw new HttpError(429, `Terlalu banyak percobaan login. Coba lagi dalam ${seconds} detik.`, { 'Retry-After': String(seconds) });
  };
  // Asked once before queueing for a check, so that a held-up guesser does not take a place in the
  // queue, and again when the check can start, so that it knows how the checks before it ended.
  const early = ctx.loginLimiter.waitMs(username, address);
  if (early > 0) await refuse(early);
  const user = statement(
    ctx.db,
    `SELECT u.id, u.role, u.password_salt, u.password_hash, p.pin, p.nama, p.divisi, p.jabatan
     FROM users u JOIN pegawai p ON p.pin = u.pegawai_pin WHERE u.username = ?`,
  ).get(username) as
    | { id: number; role: string; password_salt: string; password_hash: string; pin: string; nama: string; divisi: string; jabatan: string }
    | undefined;
  // The slot is the outer layer, so the limiter is asked again only once the check can start. For
  // an unknown user the scrypt work is done all the same and its result replaced by false.
  const { ok: valid, waitMs } = await withPasswordSlot(() =>
    ctx.loginLimiter.attempt(username, address, () =>
      user ? verifyPassword(password, user.password_salt, user.password_hash) : verifyPassword(password, DUMMY_SALT, DUMMY_HASH).then(() => false),
    ),
  );
  // The delay in refuse runs after the password slot has been given back, so held-up replies do
  // not block other logins.
  if (waitMs > 0) await refuse(waitMs);
  // One message for both cases, so the reply does not tell whether the user name exists.
  if (!user || !valid) throw new HttpError(401, 'Username atau password salah');

  // 32 bytes give 64 hex digits, the form userForToken tests for; a change of length has to be
  // made in both places.
  const token = randomBytes(32).toString('hex');
  // Each successful login clears out expired tokens of all users. Tokens that are still valid
  // stay, so one account can be logged in on several devices.
  pruneTokens(ctx);
  statement(ctx.db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    user.id,
    formatDateTime(new Date(ctx.now())),
  );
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
  // Throws for a token that is not valid, so a second logout with the same token gets 401. The
  // `token!` below relies on this check having ruled out null.
  userForToken(ctx, token);
  statement(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token!));
  return ok({ message: 'Logout berhasil' });
}

function listPegawai(ctx: ApiContext, req: IncomingMessage, url: URL): ApiReply {
  requireMethod(req, 'GET');
  userForToken(ctx, url.searchParams.get('token'));
  // Names can repeat, as the demo data shows, so divisi and the unique pin settle the order among
  // equal names.
  const pegawai = statement(ctx.db, 'SELECT pin AS pegawai_pin, nama AS pegawai_nama, divisi FROM pegawai ORDER BY nama, divisi, pin').all();
  return ok({ pegawai });
}

/**
 * Lists leave requests, newest first. Conditions and their values are collected in two parallel
 * arrays: each `?` added to `where` needs its value pushed to `params` in the same order.
 */
function listIzin(ctx: ApiContext, req: IncomingMessage, url: URL): ApiReply {
  requireMethod(req, 'GET');
  const user = userForToken(ctx, url.searchParams.get('token'));
  const statusParam = url.searchParams.get('status') ?? 'all';
  // Object.hasOwn rather than `in`, so inherited names such as "constructor" are refused too.
  if (!Object.hasOwn(STATUS_FILTER, statusParam)) throw new HttpError(400, 'Status filter tidak valid');
  const where: string[] = [];
  const params: string[] = [];
  if (!seesAll(user.role)) {
    // Staff see the requests they filed and those filed for them.
    where.push('(i.pegawai_pin = ? OR i.pembuat_pin = ?)');
    params.push(user.pin, user.pin);
  }
  const status = STATUS_FILTER[statusParam];
  // The filter "all" maps to null and adds no condition.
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
    // Both bounds test the first day of the leave. With a range from the 10th to the 12th, a leave
    // from the 12th to the 15th is listed and one from the 9th to the 11th is not. Only the fixed
    // operator enters the SQL text; the date is bound.
    where.push(`i.tanggal_awal ${op} ?`);
    params.push(date);
  }
  // One statement per combination of filters: a handful, each prepared once.
  const rows = statement(
    ctx.db,
    `SELECT i.id, i.id_group, i.pegawai_pin, p.nama AS nama_pegawai, p.divisi,
            i.tanggal_awal, i.tanggal_akhir, i.jenis_izin, i.keterangan, i.status,
            i.tanggal_buat, i.atasan, i.gambar, i.nama_pembuat
     FROM izin i JOIN pegawai p ON p.pin = i.pegawai_pin
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY i.tanggal_buat DESC, i.id DESC`,
  ).all(...params) as Record<string, unknown>[];
  // Folds the two stored dates into one text: a single date when they are equal, otherwise "first
  // s/d last". The fields are named one by one, so a column added to the query reaches the client
  // only when it is added here as well.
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
  // Settles once: `fail` rejects on the first problem, and busboy's 'close' resolves when there
  // was none.
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    // Room for the text fields and the part headers on top of the photo.
    const maxTotal = ctx.maxUploadBytes + 256 * 1024;
    // Refuses an oversized body before reading it. Without a Content-Length header, `declared` is
    // NaN and the running count below does the work. A photo limit of 1,000,000 bytes allows
    // 1,262,144 in total.
    if (Number.isFinite(declared) && declared > maxTotal) {
      reject(tooLarge('Ukuran lampiran terlalu besar'));
      return;
    }
    let bb: busboy.Busboy;
    // busboy throws at once on headers it cannot use, such as a multipart type without a boundary.
    try {
      bb = busboy({
        headers: req.headers,
        // The reader flags a value that reaches its limit: each limit is one byte past the largest size accepted.
        limits: { fileSize: ctx.maxUploadBytes + 1, files: 1, fields: 20, fieldSize: MAX_FIELD_BYTES + 1, parts: 25 },
      });
    } catch {
      reject(new HttpError(400, 'Format data tidak valid'));
      return;
    }
    const fields: Record<string, string> = {};
    let file: Upload | null = null;
    let failed = false;
    let received = 0;
    // Only the first error counts. Parser events can still follow it, which is why the handlers
    // below test `failed`.
    const fail = (err: Error) => {
      if (failed) return;
      failed = true;
      req.unpipe(bb);
      reject(err);
    };
    // After a refusal the rest of the body stays unread, so the connection closes after the reply.
    const refuse = (err: HttpError) => fail(new HttpError(err.statusCode, err.message, {}, true));
    const badForm = () => refuse(new HttpError(400, 'Format data tidak valid'));
    // Listening for 'data' makes the request start flowing on a later tick, so req.pipe(bb) has to
    // follow in the same synchronous run or the parser could miss the first bytes.
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxTotal) fail(tooLarge('Ukuran lampiran terlalu besar'));
    });
    bb.on('field', (name, text, info) => {
      if (failed) return;
      if (info.nameTruncated) return badForm();
      // Fields the API does not know are left out, but never cut short silently.
      if (!isFieldName(name)) return info.valueTruncated ? badForm() : undefined;
      // An exception thrown inside an event handler would not reach the promise, so it is caught
      // and passed on here.
      try {
        if (info.valueTruncated) throw fieldTooLong(name);
        // When a name is sent twice, the later value replaces the earlier one.
        fields[name] = multipartText(name, text);
      } catch (err) {
        if (err instanceof HttpError) refuse(err);
        else fail(err as Error);
      }
    });
    bb.on('file', (name, stream) => {
      if (name !== 'lampiran') {
        // An unread file stream would keep busboy from finishing, so other files are drained. They
        // still use up the one file allowed.
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => fail(tooLarge('Ukuran lampiran terlalu besar')));
      stream.on('end', () => {
        // The test keeps a photo cut off at the size limit from being taken for a whole one. An
        // empty part gives an empty buffer, whereas no part at all leaves null.
        if (!failed) file = { data: Buffer.concat(chunks) };
      });
    });
    bb.on('filesLimit', () => refuse(new HttpError(400, 'Hanya satu lampiran yang diizinkan')));
    bb.on('fieldsLimit', badForm);
    bb.on('partsLimit', badForm);
    // A parser error on a dead socket means the client left halfway, not that its form was
    // malformed.
    bb.on('error', () => (req.socket.destroyed ? fail(new ClientGoneError()) : badForm()));
    // busboy closes after the file streams have ended, so `file` is already set here.
    bb.on('close', () => {
      if (!failed) resolve({ fields, file });
    });
    req.on('error', () => fail(new ClientGoneError()));
    // 'close' also follows a normal request; req.complete tells whether the whole body arrived.
    req.on('close', () => {
      if (!req.complete) fail(new ClientGoneError());
    });
    req.pipe(bb);
  });
}

async function createIzin(ctx: ApiContext, req: IncomingMessage, url: URL): Promise<ApiReply> {
  requireMethod(req, 'POST');
  const contentType = req.headers['content-type'] ?? '';
  const multipart = /^multipart\/form-data/i.test(contentType);
  // Check the token from the query first so a stranger's upload is not read at all.
  const queryToken = url.searchParams.get('token');
  // A JSON request must carry its token in the query. A multipart request may send it as a form
  // field instead, which can be checked only after the body is read. A bad query token is refused
  // without trying the field.
  let user: SessionUser | null = queryToken || !multipart ? userForToken(ctx, queryToken) : null;

  let values: Record<string, unknown>;
  let file: Upload | null = null;
  if (multipart) {
    const parsed = await readMultipart(ctx, req);
    values = parsed.fields;
    file = parsed.file;
    user ??= userForToken(ctx, parsed.fields.token);
  } else {
    requireJsonType(req);
    values = parseJsonBody(await readBody(req, ctx.maxJsonBytes));
  }
  // A constant keeps its non-null type inside the `insert` closure, which a reassigned variable
  // would not.
  const maker = user;
  if (!maker) throw new HttpError(401, 'Token tidak valid');

  let pin: string;
  // JSON clients may send the pin as a number, so 10002, "10002" and " 10002 " mean the same
  // employee. Fractions, booleans and objects are refused.
  if (typeof values.pin === 'number' && Number.isSafeInteger(values.pin)) pin = String(values.pin);
  else if (typeof values.pin === 'string') pin = checkLength('pin', values.pin.trim());
  else if (values.pin === undefined || values.pin === null) pin = '';
  else throw new HttpError(400, 'Pegawai tidak ditemukan');
  if (pin === '') throw new HttpError(400, 'Pegawai harus dipilih');
  // The pin need not be the maker's own: a user can file for a colleague. Checking here gives a
  // 400 instead of a foreign key error from the insert.
  if (!statement(ctx.db, 'SELECT 1 FROM pegawai WHERE pin = ?').get(pin)) throw new HttpError(400, 'Pegawai tidak ditemukan');

  const { awal, akhir } = leaveDates(values);

  const jenis = textField(values, 'jenis_izin');
  if (jenis === '') throw new HttpError(400, 'Jenis izin harus dipilih');
  if (!(JENIS_IZIN as readonly string[]).includes(jenis)) throw new HttpError(400, 'Jenis izin tidak dikenal');
  const atasan = textField(values, 'atasan');
  if (atasan === '') throw new HttpError(400, 'Atasan harus dipilih');
  if (!(ATASAN as readonly string[]).includes(atasan)) throw new HttpError(400, 'Atasan tidak dikenal');
  const keterangan = textField(values, 'keterangan');
  const whatsapp = whatsappField(values);

  // Kept as a function because the photo's stored name is not known yet; storeWithPhoto receives
  // it as a callback. New requests start as 'Menunggu'. nama_pembuat is a copy of the name at
  // filing time, while pembuat_pin is what listIzin matches.
  const insert = (gambar: string) =>
    statement(
      ctx.db,
      `INSERT INTO izin (id_group, pegawai_pin, tanggal_awal, tanggal_akhir, jenis_izin, keterangan, whatsapp, status,
                         tanggal_buat, atasan, gambar, nama_pembuat, pembuat_pin)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Menunggu', ?, ?, ?, ?, ?)`,
    ).run(newGroupId(), pin, awal, akhir, jenis, keterangan, whatsapp, formatDateTime(new Date(ctx.now())), atasan, gambar, maker.nama, maker.pin);
  // An empty file part is treated like no photo.
  if (file && file.data.length > 0) await storeWithPhoto(ctx.uploadsDir, file.data, insert);
  else insert('');
  return ok({ message: 'Form izin berhasil dikirim' });
}

/**
 * Needs no token, so the app can ask for updates before anyone has logged in.
 */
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

/**
 * Being async, it turns errors thrown by the synchronous handlers into rejections too, so the
 * caller has one way of failure to handle. A missing action is null and ends in the default case.
 */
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
