/*
 * Runs the leave-request API over real HTTP against one test server, then checks the JSON answers
 * as well as what reached the database and the upload folder. The tests share that server, the
 * token of one login and the rows that earlier tests leave in the database. For that reason they
 * file leaves on dates of their own to find them again, and prove a refusal by comparing row
 * counts before and after. Order matters in places: one test expects its photo to be the sole
 * upload so far, and a later one counts on rows that earlier tests added.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import jpeg from 'jpeg-js';
import { Blob } from 'node:buffer';
import type { FormData as NodeFormData } from 'undici-types';
import { FIELD_MAX_LENGTH, MAX_LEAVE_DAYS } from './fields';
import { getJson, multipartBody, postJson, startTestServer, type TestServer } from './test_helpers';

/**
 * Compared as a whole string, so the charset and its spelling are part of the contract, for error
 * answers as much as for successes.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The valid base that tests spread and then override, so that a refusal can be put down to the
 * changed fields. The spaces around keterangan are deliberate: the create test expects the stored
 * text without them.
 */
const validIzin = {
  pin: '10002',
  tanggal_awal: '2029-03-02',
  tanggal_akhir: '2029-03-03',
  jenis_izin: 'Cuti Tahunan',
  atasan: 'SPV CS KASIR',
  keterangan: '  Acara keluarga  ',
  whatsapp: '081234567890',
};

/**
 * Encodes a flat 4 by 4 picture. jpeg-js takes four bytes a pixel, hence 4 * 4 * 4 = 64 bytes of
 * input, each 0x80.
 */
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
  // The part declares a generic type instead of an image type, and the upload test still expects
  // it to be accepted. The file name is a parameter so that a test can send a hostile one.
  fd.append('lampiran', new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }), fileName);
  // Callers pass no Content-Type header with this body: fetch writes it from the FormData,
  // including the boundary, and a hand-written header would lack that boundary.
  return fd as unknown as RequestInit['body'];
}

// srv and token are still unset while this callback registers the tests. Case tables that put the
// token in a query must therefore be built inside a test, not at this level.
describe('demo server API', () => {
  let srv: TestServer;
  let token: string;
  // 65,536 bytes, small enough that the oversize cases stay quick. The tests at and just over the
  // limit derive their sizes from it, so it can be changed in this one place.
  const MAX_UPLOAD = 64 * 1024;

  // For queries that must succeed: it asserts 200 and shows the server's answer on failure. Tests
  // that expect a refusal call getJson themselves. Rows keep the server's order, which the filter
  // test relies on.
  const listIzin = async (query: string) => {
    const res = await getJson(srv.api(`action=list_izin&token=${token}&${query}`));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.forms as Record<string, unknown>[];
  };
  // Leaves the status unchecked, since callers expect successes and refusals alike. The default
  // for t is evaluated at each call, so it picks up the token that the before hook assigns later.
  const createJson = (values: unknown, t = token) => postJson(srv.api(`action=create_izin&token=${t}`), values);
  // Counts in the database itself, so the result does not depend on which requests a signed-in
  // user may see.
  const izinCount = () => (srv.db.prepare('SELECT COUNT(*) AS n FROM izin').get() as { n: number }).n;

  // The login needs the running server, so the two steps cannot be swapped. The upload limit is
  // lowered here for the whole suite.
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
    // The token differs on each login, so it is blanked on both sides; strict equality also
    // compares keys, which is why the expected object has to name it. Comparing the whole object
    // makes the test fail when the answer gains a field, such as one that should stay on the
    // server.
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
    // A user without a jabatan gets an empty string, not null or a missing field.
    const siti = await postJson(srv.api('action=login'), { username: 'siti', password: 'siti123' });
    assert.equal(siti.body.jabatan, '');

    // A wrong password and an unknown user give the same status and message, so the answer does
    // not tell which user names exist. Missing or non-string values are a malformed request, 400,
    // and not a failed login, 401.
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
    // The token is lacking in different ways: absent, empty or unknown to the server. The
    // create_izin call carries an otherwise valid body, so the missing token is the one reason
    // left to refuse it.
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
    // The valid create_izin body must not have been stored before the token was checked.
    assert.equal(izinCount(), before);
  });

  test('list_pegawai lists the employees, namesakes apart', async () => {
    const res = await getJson(srv.api(`action=list_pegawai&token=${token}`));
    assert.equal(res.body.status, 'success');
    const pegawai = res.body.pegawai as { pegawai_pin: string; pegawai_nama: string; divisi: string }[];
    assert.ok(pegawai.length >= 30);
    assert.deepEqual(Object.keys(pegawai[0]).sort(), ['divisi', 'pegawai_nama', 'pegawai_pin']);
    // Two employees share this name, so a name does not identify a person; the pin does, and the
    // divisi lets a user tell them apart.
    const fauzi = pegawai.filter((p) => p.pegawai_nama === 'Ahmad Fauzi');
    assert.equal(fauzi.length, 2);
    assert.notEqual(fauzi[0].pegawai_pin, fauzi[1].pegawai_pin);
    assert.notEqual(fauzi[0].divisi, fauzi[1].divisi);
  });

  test('seeded requests cover all three statuses', async () => {
    const forms = await listIzin('status=all');
    assert.ok(forms.length >= 50);
    // Comparing sets ignores order and repeats, but fails on a missing status and on a fourth one
    // alike.
    assert.deepEqual(new Set(forms.map((f) => f.status)), new Set(['Menunggu', 'Disetujui', 'Ditolak']));
  });

  test('create_izin with JSON stores a waiting request under the signed-in user', async () => {
    // The pin goes out as a number and is expected back as the text '10005', so whole numbers are
    // accepted in JSON. The next test shows 10002.5 being refused.
    const res = await createJson({ ...validIzin, pin: 10005 });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { status: 'success', message: 'Form izin berhasil dikirim' });
    // The leave ends on 3 March but is found with an end_date of 2 March, because the filter looks
    // at its first day.
    const [form] = await listIzin('status=pending&start_date=2029-03-02&end_date=2029-03-02');
    // The id, the group and the creation time vary from run to run and are blanked here; the last
    // two are checked by form below. nama_pembuat comes from the token's user, as the body names
    // no creator. The whatsapp number is sent but is not part of the listed fields.
    assert.deepEqual(
      { ...form, id: undefined, id_group: undefined, tanggal_buat: undefined },
      {
        id: undefined,
        id_group: undefined,
        pegawai_pin: '10005',
        nama_pegawai: 'Ahmad Fauzi',
        divisi: 'KASIR',
        tanggal_izin: '2029-03-02 s/d 2029-03-03',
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
    // Each case overrides the valid base. A value of undefined is dropped by JSON.stringify, so
    // those cases test a field that is absent, not one that is empty. 2029 is not a leap year,
    // which makes 29 February invalid although it has the right format.
    const cases: [Record<string, unknown>, string][] = [
      [{ pin: '' }, 'Pegawai harus dipilih'],
      [{ pin: undefined }, 'Pegawai harus dipilih'],
      [{ pin: '99999' }, 'Pegawai tidak ditemukan'],
      [{ pin: 10002.5 }, 'Pegawai tidak ditemukan'],
      [{ tanggal_awal: '2029-02-29' }, 'Tanggal awal tidak valid'],
      [{ tanggal_awal: undefined }, 'Tanggal awal tidak valid'],
      [{ tanggal_akhir: '03/03/2029' }, 'Tanggal akhir tidak valid'],
      [{ tanggal_awal: '2029-03-04', tanggal_akhir: '2029-03-03' }, 'Tanggal akhir tidak boleh sebelum tanggal awal'],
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
    // A leave of a single day, so tanggal_izin is expected as one date instead of the "s/d" range.
    const values = { ...validIzin, tanggal_awal: '2029-05-10', tanggal_akhir: '2029-05-10' };
    // The token travels in the query and as a field, as the app sends it.
    const res = await getJson(srv.api(`action=create_izin&token=${token}`), {
      method: 'POST',
      body: izinForm(token, values, photo, '../../escape.jpg'),
    });
    assert.deepEqual(res.body, { status: 'success', message: 'Form izin berhasil dikirim' });
    const [form] = await listIzin('status=all&start_date=2029-05-10&end_date=2029-05-10');
    assert.equal(form.tanggal_izin, '2029-05-10');
    // The client sent '../../escape.jpg'. The stored name is 32 hex digits and keeps nothing of
    // that path, so an upload cannot choose where it lands.
    assert.match(String(form.gambar), /^[0-9a-f]{32}\.jpg$/);
    const uploads = join(srv.dataDir, 'uploads');
    // Holds while no earlier test has stored a photo. A new test that uploads one successfully
    // must come after this test, or this check has to compare with a listing taken before.
    assert.deepEqual(readdirSync(uploads), [form.gambar]);
    // The bytes are stored as sent, without being encoded again.
    assert.deepEqual(readFileSync(join(uploads, String(form.gambar))), photo);
  });

  test('oversize uploads are refused with 413 and leave nothing behind', async () => {
    const before = izinCount();
    // Taken beforehand because the folder already holds the previous test's photo. An upload
    // refused halfway must not leave a partial file behind.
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

  // Builds the body as raw bytes because FormData converts text to valid UTF-8 and so could not
  // carry the broken fields. The header must be passed along, as it holds the boundary that
  // multipartBody used.
  const postMultipart = (fields: [string, string | Buffer][], files: [string, string, Buffer][] = []) => {
    const { body, contentType } = multipartBody([['token', token], ...fields], files);
    return getJson(srv.api(`action=create_izin&token=${token}`), { method: 'POST', headers: { 'Content-Type': contentType }, body });
  };
  const multipartIzin = (change: Record<string, string | Buffer>): [string, string | Buffer][] =>
    Object.entries({ ...validIzin, ...change });
  // Reads the stored text by first day, past the API. Each accepted case below has a day of its
  // own, so a single row is expected for each.
  const storedKeterangan = (awal: string) =>
    (srv.db.prepare('SELECT keterangan FROM izin WHERE tanggal_awal = ?').all(awal) as { keterangan: string }[]).map((r) => r.keterangan);

  test('a field over its length or not UTF-8 is refused whole, in JSON and in multipart alike', async () => {
    const max = FIELD_MAX_LENGTH.keterangan;
    const tooLong = `Isian keterangan terlalu panjang (paling banyak ${max} karakter)`;
    const notUtf8 = 'Isian keterangan bukan teks UTF-8 yang valid';
    // The bytes 0xff and 0xfe never occur in valid UTF-8. Valid text on both sides makes sure that
    // the field is refused as a whole, not stored with the bad part dropped or replaced.
    const badBytes = Buffer.concat([Buffer.from('Anak '), Buffer.from([0xff, 0xfe]), Buffer.from(' sakit')]);
    const before = izinCount();
    // The requests are functions, so that each is sent in the loop below, after the row count is
    // taken. The invalid JSON body is joined from bytes since a JavaScript string cannot hold
    // them: the closing brace is cut off and a second keterangan with the raw bytes is added. At
    // 900 KB the field's own length message is still expected, not the 413 for a body that is too
    // large.
    const refused: [string, () => Promise<{ status: number; body: any }>, string][] = [
      ['JSON, one character over', () => createJson({ ...validIzin, keterangan: 'x'.repeat(max + 1) }), tooLong],
      ['JSON, 900 KB', () => createJson({ ...validIzin, keterangan: 'x'.repeat(900 * 1024) }), tooLong],
      ['JSON whatsapp over', () => createJson({ ...validIzin, whatsapp: '0'.repeat(FIELD_MAX_LENGTH.whatsapp + 1) }), `Isian whatsapp terlalu panjang (paling banyak ${FIELD_MAX_LENGTH.whatsapp} karakter)`],
      // Four bytes a character: cut short by the reader, this would end in half a character.
      ['multipart, one character over', () => postMultipart(multipartIzin({ keterangan: '😷'.repeat(max + 1) })), tooLong],
      // Past the reader's own field limit: once cut short to 64 KB and stored as a success.
      ['multipart, 70 000 characters', () => postMultipart(multipartIzin({ keterangan: 'x'.repeat(70_000) })), tooLong],
      ['multipart, invalid UTF-8', () => postMultipart(multipartIzin({ keterangan: badBytes })), notUtf8],
      [
        'JSON, invalid UTF-8',
        () =>
          getJson(srv.api(`action=create_izin&token=${token}`), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: Buffer.concat([Buffer.from(JSON.stringify({ ...validIzin, keterangan: '' }).slice(0, -1) + ',"keterangan":"'), badBytes, Buffer.from('"}')]),
          }),
        notUtf8,
      ],
      ['login user name over', () => postJson(srv.api('action=login'), { username: 'd'.repeat(FIELD_MAX_LENGTH.username + 1), password: 'x' }), `Isian username terlalu panjang (paling banyak ${FIELD_MAX_LENGTH.username} karakter)`],
    ];
    for (const [name, send, message] of refused) {
      const res = await send();
      assert.equal(res.status, 400, name);
      assert.deepEqual(res.body, { status: 'error', message }, name);
    }
    assert.equal(izinCount(), before);

    // At the limit the whole text is kept, counted in characters: an emoji is one, however many bytes it takes.
    const accepted: [string, string, () => Promise<{ body: any }>][] = [
      ['2029-04-01', 'x'.repeat(max), () => createJson({ ...validIzin, tanggal_awal: '2029-04-01', tanggal_akhir: '2029-04-01', keterangan: 'x'.repeat(max) })],
      ['2029-04-02', '😷'.repeat(max), () => postMultipart(multipartIzin({ tanggal_awal: '2029-04-02', tanggal_akhir: '2029-04-02', keterangan: '😷'.repeat(max) }))],
      ['2029-04-03', 'Anak sakit, ü', () => postMultipart(multipartIzin({ tanggal_awal: '2029-04-03', tanggal_akhir: '2029-04-03', keterangan: 'Anak sakit, ü' }))],
    ];
    for (const [day, text, send] of accepted) {
      assert.equal((await send()).body.status, 'success', day);
      // Comparing with a list of one text proves both that a single row was stored and that
      // nothing was cut from its end.
      assert.deepEqual(storedKeterangan(day), [text], day);
    }
  });

  test('dates stay within the calendar the app offers, a leave within its longest, WhatsApp a phone number', async () => {
    // Some cases break two rules, and the expected message fixes which comes first: a leave from
    // 2019-12-31 to 2029-03-03 is also far too long, but the calendar range is reported. 1 January
    // to 3 April 2029 is 31 + 28 + 31 + 3 = 93 days, one more than the longest accepted leave
    // below.
    const refused: [Record<string, unknown>, string][] = [
      [{ tanggal_awal: '2019-12-31' }, 'Tanggal awal harus antara 2020-01-01 dan 2030-12-31'],
      [{ tanggal_awal: '0100-01-01' }, 'Tanggal awal harus antara 2020-01-01 dan 2030-12-31'],
      [{ tanggal_akhir: '9999-12-31' }, 'Tanggal akhir harus antara 2020-01-01 dan 2030-12-31'],
      [{ tanggal_awal: '2029-01-01', tanggal_akhir: '2029-04-03' }, `Lama izin paling banyak ${MAX_LEAVE_DAYS} hari`],
      [{ whatsapp: 'Anak sakit' }, 'Nomor WhatsApp tidak valid'],
      [{ whatsapp: '0812+3456' }, 'Nomor WhatsApp tidak valid'],
      [{ whatsapp: '++62812' }, 'Nomor WhatsApp tidak valid'],
      [{ whatsapp: '-0812' }, 'Nomor WhatsApp tidak valid'],
    ];
    const before = izinCount();
    for (const [change, message] of refused) {
      const res = await createJson({ ...validIzin, ...change });
      // Status and body are compared together, so a failure shows the server's message next to a
      // wrong status.
      assert.deepEqual([res.status, res.body], [400, { status: 'error', message }], JSON.stringify(change));
    }
    assert.equal(izinCount(), before);

    // The edges themselves are accepted.
    const accepted: Record<string, unknown>[] = [
      { tanggal_awal: '2020-01-01', tanggal_akhir: '2020-01-01', whatsapp: '' },
      { tanggal_awal: '2030-12-31', tanggal_akhir: '2030-12-31', whatsapp: '+62 812-3456-7890' },
      // 1 January to 2 April 2029: 92 days, both ends counted.
      { tanggal_awal: '2029-01-01', tanggal_akhir: '2029-04-02', whatsapp: '0812 3456 7890' },
    ];
    // An empty number passes, so whatsapp is optional; spaces, hyphens and one leading plus are
    // allowed too.
    for (const change of accepted) assert.equal((await createJson({ ...validIzin, ...change })).body.status, 'success', JSON.stringify(change));
  });

  test('a photo of exactly the upload limit is stored; a failed insert leaves no photo behind', async () => {
    const uploads = join(srv.dataDir, 'uploads');
    // The limit is inclusive: 65,536 bytes are stored, while 65,537 were refused above. The other
    // fields and the multipart framing do not count towards it, as the whole body is larger than
    // the file. The content is no JPEG, so this also shows that the limit, not the picture,
    // decides.
    const exact = Buffer.alloc(MAX_UPLOAD, 7);
    const res = await postMultipart(multipartIzin({ tanggal_awal: '2029-06-01', tanggal_akhir: '2029-06-01' }), [['lampiran', 'photo.jpg', exact]]);
    assert.deepEqual(res.body, { status: 'success', message: 'Form izin berhasil dikirim' });
    const [row] = srv.db.prepare("SELECT gambar FROM izin WHERE tanggal_awal = '2029-06-01'").all() as { gambar: string }[];
    assert.deepEqual(readFileSync(join(uploads, row.gambar)), exact);

    const files = readdirSync(uploads).sort();
    // Makes each insert into izin fail in the database, after the request itself has passed as
    // valid. This is the case where a photo may already be on disk without a row that refers to
    // it.
    srv.db.exec("CREATE TRIGGER refuse_izin BEFORE INSERT ON izin BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Keeps the expected failure's error output out of the test report.
    const logged = mock.method(console, 'error', () => {});
    try {
      const failed = await postMultipart(multipartIzin({}), [['lampiran', 'photo.jpg', tinyJpeg()]]);
      assert.equal(failed.status, 500);
      assert.equal(failed.body.status, 'error');
    } finally {
      // Undone even when an assertion fails: with the trigger left in place, later tests that file
      // a request would fail as well.
      logged.mock.restore();
      srv.db.exec('DROP TRIGGER refuse_izin');
    }
    // Both listings are sorted because readdir promises no order.
    assert.deepEqual(readdirSync(uploads).sort(), files);
  });

  test('staff see the requests they filed and those filed for them; admin and HRD see all', async () => {
    const day = '2029-10-01';
    const tokens = { demo: token, budi: await srv.login('budi', 'budi123'), siti: await srv.login('siti', 'siti123') };
    // Who files, for which pin, and the note that identifies the row. Pin 10002 is budi and 10003
    // is siti, so the table holds requests filed for oneself, for each other and for third
    // persons.
    const filed: [keyof typeof tokens, string, string][] = [
      ['budi', '10003', 'budi untuk siti'],
      ['budi', '10002', 'budi sendiri'],
      ['siti', '10005', 'siti untuk fauzi'],
      ['demo', '10002', 'demo untuk budi'],
      ['demo', '10006', 'demo untuk dewi'],
    ];
    for (const [who, pin, keterangan] of filed) {
      const res = await createJson({ ...validIzin, pin, tanggal_awal: day, tanggal_akhir: day, keterangan }, tokens[who]);
      assert.equal(res.body.status, 'success', keterangan);
    }
    const seen = async (who: keyof typeof tokens, query = `start_date=${day}&end_date=${day}`) => {
      const res = await getJson(srv.api(`action=list_izin&token=${tokens[who]}&status=all&${query}`));
      assert.equal(res.status, 200);
      return res.body.forms as Record<string, string>[];
    };
    // Sorted by text because the requests share one day, so the test does not depend on how the
    // server orders them.
    const notes = async (who: keyof typeof tokens) => (await seen(who)).map((f) => f.keterangan).sort();
    // Two of these were filed by budi and the third was filed for him by demo. The one siti filed
    // for 10005 must not show up.
    assert.deepEqual(await notes('budi'), ['budi sendiri', 'budi untuk siti', 'demo untuk budi']);
    assert.deepEqual(await notes('siti'), ['budi untuk siti', 'siti untuk fauzi']);
    assert.deepEqual(await notes('demo'), filed.map((f) => f[2]).sort());
    // The demo data follows the same rule.
    for (const form of await seen('budi', '')) assert.ok(form.pegawai_pin === '10002' || form.nama_pembuat === 'Budi Santoso', JSON.stringify(form));

    // The role changes in the database while siti keeps the token from before. The check below
    // passes only if the role is read on each request, not fixed at login.
    srv.db.prepare("UPDATE users SET role = 'HRD' WHERE username = 'siti'").run();
    try {
      assert.deepEqual(await notes('siti'), filed.map((f) => f[2]).sort());
    } finally {
      // The server is shared, so siti must be staff again for the tests that follow.
      srv.db.prepare("UPDATE users SET role = 'staff' WHERE username = 'siti'").run();
    }
  });

  test('list_izin filters by status and by the first day of the leave', async () => {
    const make = (awal: string, akhir: string, keterangan: string) =>
      createJson({ ...validIzin, tanggal_awal: awal, tanggal_akhir: akhir, keterangan });
    // The leaves are placed around the range 1 to 5 March 2028. 'starts before' ends inside it but
    // begins on 27 February, so it is left out; 'last day' begins on 5 March and runs past the
    // end, and is included.
    await make('2028-02-27', '2028-03-01', 'starts before');
    await make('2028-03-01', '2028-03-01', 'first day');
    await make('2028-03-03', '2028-03-05', 'middle');
    await make('2028-03-05', '2028-03-09', 'last day');
    await make('2028-03-06', '2028-03-06', 'after');
    // New requests start as Menunggu, so the other two statuses are set directly in the database.
    srv.db.prepare("UPDATE izin SET status = 'Disetujui' WHERE keterangan = 'middle'").run();
    srv.db.prepare("UPDATE izin SET status = 'Ditolak' WHERE keterangan = 'last day'").run();

    // Seeded rows and those of earlier tests can match the open-ended queries, so the results are
    // reduced to this test's five notes before comparing.
    const mine = new Set(['starts before', 'first day', 'middle', 'last day', 'after']);
    const notes = (forms: Record<string, unknown>[]) => forms.map((f) => String(f.keterangan)).filter((k) => mine.has(k));
    const range = 'start_date=2028-03-01&end_date=2028-03-05';
    // The expected lists are in order, latest first day first. In the query 'pending' stands for
    // the stored Menunggu. 2028 is a leap year, so 29 February is a valid end date here.
    const cases: [string, string[]][] = [
      [`status=all&${range}`, ['last day', 'middle', 'first day']],
      [`status=pending&${range}`, ['first day']],
      [`status=disetujui&${range}`, ['middle']],
      [`status=ditolak&${range}`, ['last day']],
      ['status=all&start_date=2028-03-05', ['after', 'last day']],
      ['status=all&start_date=2028-02-01&end_date=2028-02-29', ['starts before']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(notes(await listIzin(query)), expected, query);

    // With no start date the list reaches back to the oldest rows. As the latest first day comes
    // first, the leave that begins on the end date itself must be at the top.
    const onlyEnd = await listIzin('status=all&end_date=2028-02-27');
    assert.equal(onlyEnd[0].keterangan, 'starts before', 'end date alone still includes its own day');
    assert.ok(!onlyEnd.some((f) => f.keterangan === 'first day'));

    // An unknown status, a thirteenth month and a word for a date are refused rather than ignored,
    // which would silently widen the list.
    for (const query of ['status=semua', 'status=all&start_date=2028-13-01', 'status=all&end_date=kemarin']) {
      const res = await getJson(srv.api(`action=list_izin&token=${token}&${query}`));
      assert.equal(res.status, 400, query);
      assert.equal(res.body.status, 'error');
    }
  });

  test('SQL-looking text is stored verbatim and does no harm', async () => {
    const evil = "'); DROP TABLE izin; -- \" OR 1=1";
    const res = await createJson({ ...validIzin, tanggal_awal: '2029-09-01', tanggal_akhir: '2029-09-01', keterangan: evil });
    assert.equal(res.body.status, 'success');
    const forms = await listIzin(`status=all&start_date=2029-09-01&end_date=2029-09-01`);
    assert.equal(forms.length, 1);
    assert.equal(forms[0].keterangan, evil);
    // Encoded so that the quotes and spaces arrive intact; the value is then refused as an unknown
    // status instead of becoming part of a query.
    const sneaky = await getJson(srv.api(`action=list_izin&token=${token}&status=${encodeURIComponent("all' OR '1'='1")}`));
    assert.equal(sneaky.status, 400);
    // The table still exists and is full: at least 50 seeded rows and the 20 stored by the tests
    // up to here make 70. The bound relies on those tests, so this one may fail when run alone.
    assert.ok((await listIzin('status=all')).length > 60);
  });

  test('malformed requests get a JSON error, not a crash', async () => {
    const json = { 'Content-Type': 'application/json' };
    // An array is valid JSON but still refused, because the fields must come in an object. An
    // unknown action gives 400, while a known one called with the wrong method gives 405.
    const cases: [string, RequestInit | undefined, number, string][] = [
      ['action=login', { method: 'POST', headers: json, body: '{"username": "demo",' }, 400, 'Format JSON tidak valid'],
      ['action=login', { method: 'POST', headers: json, body: '["demo", "demo123"]' }, 400, 'Format JSON tidak valid'],
      [`action=create_izin&token=${token}`, { method: 'POST', headers: json, body: 'pin=10001' }, 400, 'Format JSON tidak valid'],
      // A JSON body must say so: other types reach a server from any web page without a preflight.
      ['action=login', { method: 'POST', body: JSON.stringify({ username: 'demo', password: 'demo123' }) }, 415, 'Content-Type harus application/json'],
      [`action=create_izin&token=${token}`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(validIzin) }, 415, 'Content-Type harus application/json'],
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
    // Two megabytes exceed what the server reads of a JSON body, so 413 is expected here instead
    // of the 400 that a long field in a smaller body gets.
    const bigJson = await postJson(srv.api('action=login'), { username: 'demo', password: 'x'.repeat(2 * 1024 * 1024) });
    assert.equal(bigJson.status, 413);
    assert.equal(bigJson.body.status, 'error');
  });

  test('logout invalidates only its own token', async () => {
    // Two sessions of one user, so the test can tell ending a session from signing the user out
    // everywhere. The suite's shared token is not used, as later tests may still need it.
    const first = await srv.login('siti', 'siti123');
    const second = await srv.login('siti', 'siti123');
    const out = await getJson(srv.api(`action=logout&token=${first}`), { method: 'POST' });
    assert.equal(out.body.status, 'success');
    assert.equal((await getJson(srv.api(`action=list_pegawai&token=${first}`))).status, 401);
    assert.equal((await getJson(srv.api(`action=list_pegawai&token=${second}`))).status, 200);
  });

  test('check_version answers without a token with the default settings', async () => {
    const res = await getJson(srv.api('action=check_version'));
    // The whole answer is compared: with default settings download_url is null, while changelog is
    // an empty string.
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
