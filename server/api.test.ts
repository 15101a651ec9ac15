import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import { Blob } from 'node:buffer';
import type { FormData as NodeFormData } from 'undici-types';
import { getJson, postJson, startTestServer, type TestServer } from './test_helpers';

const JSON_TYPE = 'application/json; charset=utf-8';

const validIzin = {
  pin: '10002',
  tanggal_awal: '2031-03-02',
  tanggal_akhir: '2031-03-03',
  jenis_izin: 'Cuti Tahunan',
  atasan: 'SPV CS KASIR',
  keterangan: '  Acara keluarga  ',
  whatsapp: '081234567890',
};

function tinyJpeg(): Buffer {
  const width = 4;
  const height = 4;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

// Typed through undici's own declarations: the app's React Native typings redefine the FormData global.
function izinForm(token: string, values: Record<string, string>, photo: Buffer, fileName = 'photo.jpg'): RequestInit['body'] {
  const fd = new FormData() as unknown as NodeFormData;
  fd.append('token', token);
  for (const [k, v] of Object.entries(values)) fd.append(k, v);
  fd.append('lampiran', new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }), fileName);
  return fd as unknown as RequestInit['body'];
}

describe('demo server API', () => {
  let srv: TestServer;
  let token: string;
  const MAX_UPLOAD = 64 * 1024;

  const listIzin = async (query: string) => {
    const res = await getJson(srv.api(`action=list_izin&token=${token}&${query}`));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.forms as Record<string, unknown>[];
  };
  const createJson = (values: unknown, t = token) => postJson(srv.api(`action=create_izin&token=${t}`), values);
  const izinCount = () => (srv.db.prepare('SELECT COUNT(*) AS n FROM izin').get() as { n: number }).n;

  before(async () => {
    srv = await startTestServer({ maxUploadBytes: MAX_UPLOAD });
    token = await srv.login();
  });
  after(() => srv.stop());

  test('login returns the session fields and rejects bad credentials', async () => {
    const okRes = await postJson(srv.api('action=login'), { username: 'budi', password: 'budi123' });
    assert.equal(okRes.status, 200);
    assert.equal(okRes.type, JSON_TYPE);
    assert.match(okRes.body.token, /^[0-9a-f]{64}$/);
    assert.deepEqual(
      { ...okRes.body, token: undefined },
      {
        status: 'success',
        message: 'Login berhasil',
        token: undefined,
        user: 'Budi Santoso',
        role: 'staff',
        jabatan: 'Kasir',
        pin: '10002',
        divisi: 'KASIR',
      },
    );
    const siti = await postJson(srv.api('action=login'), { username: 'siti', password: 'siti123' });
    assert.equal(siti.body.jabatan, '');

    const cases: [string, unknown, number, string][] = [
      ['wrong password', { username: 'demo', password: 'salah' }, 401, 'Username atau password salah'],
      ['unknown user', { username: 'nobody', password: 'demo123' }, 401, 'Username atau password salah'],
      ['SQL in user name', { username: "' OR '1'='1", password: "' OR '1'='1" }, 401, 'Username atau password salah'],
      ['missing password', { username: 'demo' }, 400, 'Username dan password harus diisi'],
      ['non-string user name', { username: 7, password: 'x' }, 400, 'Username dan password harus diisi'],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await postJson(srv.api('action=login'), body);
      assert.equal(res.status, status, name);
      assert.deepEqual(res.body, { status: 'error', message }, name);
    }
  });

  test('every action but login and check_version needs a valid token', async () => {
    const calls: [string, RequestInit?][] = [
      ['action=list_pegawai'],
      ['action=list_pegawai&token=deadbeef'],
      [`action=list_izin&status=all&token=${'0'.repeat(64)}`],
      ['action=create_izin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(validIzin) }],
      ['action=logout&token=', { method: 'POST' }],
    ];
    const before = izinCount();
    for (const [query, init] of calls) {
      const res = await getJson(srv.api(query), init);
      assert.equal(res.status, 401, query);
      assert.equal(res.type, JSON_TYPE);
      assert.deepEqual(res.body, { status: 'error', message: 'Token tidak valid' }, query);
    }
    assert.equal(izinCount(), before);
  });

  test('list_pegawai lists the employees, namesakes apart', async () => {
    const res = await getJson(srv.api(`action=list_pegawai&token=${token}`));
    assert.equal(res.body.status, 'success');
    const pegawai = res.body.pegawai as { pegawai_pin: string; pegawai_nama: string; divisi: string }[];
    assert.ok(pegawai.length >= 30);
    assert.deepEqual(Object.keys(pegawai[0]).sort(), ['divisi', 'pegawai_nama', 'pegawai_pin']);
    const fauzi = pegawai.filter((p) => p.pegawai_nama === 'Ahmad Fauzi');
    assert.equal(fauzi.length, 2);
    assert.notEqual(fauzi[0].pegawai_pin, fauzi[1].pegawai_pin);
    assert.notEqual(fauzi[0].divisi, fauzi[1].divisi);
  });

  test('seeded requests cover all three statuses', async () => {
    const forms = await listIzin('status=all');
    assert.ok(forms.length >= 50);
    assert.deepEqual(new Set(forms.map((f) => f.status)), new Set(['Menunggu', 'Disetujui', 'Ditolak']));
  });

  test('create_izin with JSON stores a waiting request under the signed-in user', async () => {
    const res = await createJson({ ...validIzin, pin: 10005 });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { status: 'success', message: 'Form izin berhasil dikirim' });
    const [form] = await listIzin('status=pending&start_date=2031-03-02&end_date=2031-03-02');
    assert.deepEqual(
      { ...form, id: undefined, id_group: undefined, tanggal_buat: undefined },
      {
        id: undefined,
        id_group: undefined,
        pegawai_pin: '10005',
        nama_pegawai: 'Ahmad Fauzi',
        divisi: 'KASIR',
        tanggal_izin: '2031-03-02 s/d 2031-03-03',
        jenis_izin: 'Cuti Tahunan',
        keterangan: 'Acara keluarga',
        status: 'Menunggu',
        tanggal_buat: undefined,
        atasan: 'SPV CS KASIR',
        gambar: '',
        nama_pembuat: 'Andi Pratama',
      },
    );
    assert.match(String(form.tanggal_buat), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.ok(String(form.id_group).length > 0);
  });

  test('create_izin rejects invalid values and stores nothing', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ pin: '' }, 'Pegawai harus dipilih'],
      [{ pin: undefined }, 'Pegawai harus dipilih'],
      [{ pin: '99999' }, 'Pegawai tidak ditemukan'],
      [{ pin: 10002.5 }, 'Pegawai tidak ditemukan'],
      [{ tanggal_awal: '2031-02-30' }, 'Tanggal awal tidak valid'],
      [{ tanggal_awal: undefined }, 'Tanggal awal tidak valid'],
      [{ tanggal_akhir: '03/03/2031' }, 'Tanggal akhir tidak valid'],
      [{ tanggal_awal: '2031-03-04', tanggal_akhir: '2031-03-03' }, 'Tanggal akhir tidak boleh sebelum tanggal awal'],
      [{ jenis_izin: '' }, 'Jenis izin harus dipilih'],
      [{ jenis_izin: 'Liburan' }, 'Jenis izin tidak dikenal'],
      [{ atasan: '' }, 'Atasan harus dipilih'],
      [{ atasan: 'PRESIDEN' }, 'Atasan tidak dikenal'],
      [{ keterangan: ['x'] }, 'Isian keterangan tidak valid'],
    ];
    const before = izinCount();
    for (const [change, message] of cases) {
      const res = await createJson({ ...validIzin, ...change });
      assert.equal(res.status, 400, message);
      assert.deepEqual(res.body, { status: 'error', message });
    }
    assert.equal(izinCount(), before);
  });

  test('create_izin as multipart stores the photo under a name of its own', async () => {
    const photo = tinyJpeg();
    const values = { ...validIzin, tanggal_awal: '2031-05-10', tanggal_akhir: '2031-05-10' };
    // The token travels in the query and as a field, as the app sends it.
    const res = await getJson(srv.api(`action=create_izin&token=${token}`), {
      method: 'POST',
      body: izinForm(token, values, photo, '../../escape.jpg'),
    });
    assert.deepEqual(res.body, { status: 'success', message: 'Form izin berhasil dikirim' });
    const [form] = await listIzin('status=all&start_date=2031-05-10&end_date=2031-05-10');
    assert.equal(form.tanggal_izin, '2031-05-10');
    assert.match(String(form.gambar), /^[0-9a-f]{32}\.jpg$/);
    const uploads = join(srv.dataDir, 'uploads');
    assert.deepEqual(readdirSync(uploads), [form.gambar]);
    assert.deepEqual(readFileSync(join(uploads, String(form.gambar))), photo);
  });

  test('oversize uploads are refused with 413 and leave nothing behind', async () => {
    const before = izinCount();
    const uploadsBefore = readdirSync(join(srv.dataDir, 'uploads')).length;
    // Far over the limit (refused on its declared length) and just over it (refused while streaming).
    for (const size of [MAX_UPLOAD * 20, MAX_UPLOAD + 1]) {
      const res = await getJson(srv.api(`action=create_izin&token=${token}`), {
        method: 'POST',
        body: izinForm(token, validIzin, Buffer.alloc(size, 1)),
      });
      assert.equal(res.status, 413, `size ${size}`);
      assert.equal(res.type, JSON_TYPE);
      assert.deepEqual(res.body, { status: 'error', message: 'Ukuran lampiran terlalu besar' });
    }
    assert.equal(izinCount(), before);
    assert.equal(readdirSync(join(srv.dataDir, 'uploads')).length, uploadsBefore);
    // The server is still fine afterwards.
    assert.equal((await getJson(srv.api(`action=list_pegawai&token=${token}`))).status, 200);
  });

  test('list_izin filters by status and by the first day of the leave', async () => {
    const make = (awal: string, akhir: string, keterangan: string) =>
      createJson({ ...validIzin, tanggal_awal: awal, tanggal_akhir: akhir, keterangan });
    await make('2032-02-27', '2032-03-01', 'starts before');
    await make('2032-03-01', '2032-03-01', 'first day');
    await make('2032-03-03', '2032-03-05', 'middle');
    await make('2032-03-05', '2032-03-09', 'last day');
    await make('2032-03-06', '2032-03-06', 'after');
    srv.db.prepare("UPDATE izin SET status = 'Disetujui' WHERE keterangan = 'middle'").run();
    srv.db.prepare("UPDATE izin SET status = 'Ditolak' WHERE keterangan = 'last day'").run();

    const mine = new Set(['starts before', 'first day', 'middle', 'last day', 'after']);
    const notes = (forms: Record<string, unknown>[]) => forms.map((f) => String(f.keterangan)).filter((k) => mine.has(k));
    const range = 'start_date=2032-03-01&end_date=2032-03-05';
    const cases: [string, string[]][] = [
      [`status=all&${range}`, ['last day', 'middle', 'first day']],
      [`status=pending&${range}`, ['first day']],
      [`status=disetujui&${range}`, ['middle']],
      [`status=ditolak&${range}`, ['last day']],
      ['status=all&start_date=2032-03-05', ['after', 'last day']],
      ['status=all&start_date=2032-02-01&end_date=2032-02-29', ['starts before']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(notes(await listIzin(query)), expected, query);

    const onlyEnd = await listIzin('status=all&end_date=2032-02-27');
    assert.equal(onlyEnd[0].keterangan, 'starts before', 'end date alone still includes its own day');
    assert.ok(!onlyEnd.some((f) => f.keterangan === 'first day'));

    for (const query of ['status=semua', 'status=all&start_date=2032-13-01', 'status=all&end_date=kemarin']) {
      const res = await getJson(srv.api(`action=list_izin&token=${token}&${query}`));
      assert.equal(res.status, 400, query);
      assert.equal(res.body.status, 'error');
    }
  });

  test('SQL-looking text is stored verbatim and does no harm', async () => {
    const evil = "'); DROP TABLE izin; -- \" OR 1=1";
    const res = await createJson({ ...validIzin, tanggal_awal: '2033-01-01', tanggal_akhir: '2033-01-01', keterangan: evil, whatsapp: evil });
    assert.equal(res.body.status, 'success');
    const forms = await listIzin(`status=all&start_date=2033-01-01&end_date=2033-01-01`);
    assert.equal(forms.length, 1);
    assert.equal(forms[0].keterangan, evil);
    const sneaky = await getJson(srv.api(`action=list_izin&token=${token}&status=${encodeURIComponent("all' OR '1'='1")}`));
    assert.equal(sneaky.status, 400);
    assert.ok((await listIzin('status=all')).length > 60);
  });

  test('malformed requests get a JSON error, not a crash', async () => {
    const cases: [string, RequestInit | undefined, number, string][] = [
      ['action=login', { method: 'POST', body: '{"username": "demo",' }, 400, 'Format JSON tidak valid'],
      ['action=login', { method: 'POST', body: '["demo", "demo123"]' }, 400, 'Format JSON tidak valid'],
      [`action=create_izin&token=${token}`, { method: 'POST', body: 'pin=10001' }, 400, 'Format JSON tidak valid'],
      ['action=hapus_semua', undefined, 400, 'Aksi tidak dikenal'],
      ['', undefined, 400, 'Aksi tidak dikenal'],
      ['action=login', undefined, 405, 'Metode tidak diizinkan'],
    ];
    for (const [query, init, status, message] of cases) {
      const res = await getJson(srv.api(query), init);
      assert.equal(res.status, status, query);
      assert.equal(res.type, JSON_TYPE);
      assert.deepEqual(res.body, { status: 'error', message }, query);
    }
    const bigJson = await postJson(srv.api('action=login'), { username: 'demo', password: 'x'.repeat(2 * 1024 * 1024) });
    assert.equal(bigJson.status, 413);
    assert.equal(bigJson.body.status, 'error');
  });

  test('logout invalidates only its own token', async () => {
    const first = await srv.login('siti', 'siti123');
    const second = await srv.login('siti', 'siti123');
    const out = await getJson(srv.api(`action=logout&token=${first}`), { method: 'POST' });
    assert.equal(out.body.status, 'success');
    assert.equal((await getJson(srv.api(`action=list_pegawai&token=${first}`))).status, 401);
    assert.equal((await getJson(srv.api(`action=list_pegawai&token=${second}`))).status, 200);
  });

  test('check_version answers without a token with the default settings', async () => {
    const res = await getJson(srv.api('action=check_version'));
    assert.deepEqual(res.body, {
      status: 'success',
      latest_version_code: 1,
      latest_version: '1.0.0',
      changelog: '',
      download_url: null,
      force_update: false,
    });
  });
});
