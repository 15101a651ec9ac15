// The calls of the app against a server on a bad network: every call ends within its
// limit, a reply past the cap is not read, failures are told in Indonesian, and a
// create whose answer never came is looked up, never sent again by itself.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { buildIzinRequest } from '../../src/models/izin_request';
import { ApiService } from '../../src/services/api_service';
import { MAX_REPLY_BYTES } from '../../src/services/http';
import { fileIzin } from '../../src/services/izin_filing';
import {
  closedOrigin,
  neverAnswer,
  resetMidBody,
  stallAfterHeaders,
  startApiServer,
  startLocalServer,
  streamBytes,
  trickle,
  type ApiServer,
  type Handler,
  type LocalServer,
} from '../support/local_server';

// A hung call fails the test instead of hanging the run.
const ENDS = { timeout: 10_000 };

describe('every call ends within its limit', () => {
  let server: LocalServer;
  let api: ApiService;
  before(async () => {
    server = await startLocalServer();
    // The 300 ms limit is what the texts below print as 0.3 detik; logout is given 200 ms of its
    // own.
    api = new ApiService(server.origin, { timeoutMs: 300, logoutTimeoutMs: 200 });
  });
  after(() => server.close());

  // Each row holds a factory, so each test builds a fresh handler. A stall after the headers must
  // still end in the time-out, so the limit has to cover reading the body and not just the wait
  // for a first answer.
  const faults: [string, () => Handler][] = [
    ['stalls after the headers', stallAfterHeaders],
    ['trickles a byte at a time', () => trickle(40)],
    ['never answers', neverAnswer],
  ];
  for (const [name, fault] of faults) {
    test(`a server that ${name}: each call fails with its own text and the time-out`, ENDS, async () => {
      // Four calls of 300 ms and a logout of 200 ms take about 1.4 seconds, well inside the 10
      // seconds of ENDS.
      server.setHandler(fault());
      const expired = 'waktu tunggu habis (0.3 detik)';
      assert.deepEqual(await api.login('u', 'p'), { status: 'error', message: `Gagal terhubung ke server: ${expired}` });
      assert.deepEqual(await api.getListPegawai('t'), { status: 'error', message: `Gagal mengambil data pegawai: ${expired}` });
      assert.deepEqual(await api.getListIzin('t', 'all', '', ''), { status: 'error', message: `Gagal memuat daftar izin: ${expired}` });
      const outcome = await api.createIzinOutcome('t', { pin: '1' });
      // A time-out does not tell whether the server acted on the create, so delivery is 'unknown'
      // rather than 'not_sent'. fileIzin depends on this difference to decide on a look-up.
      assert.deepEqual(outcome, { delivery: 'unknown', result: { status: 'error', message: `Gagal membuat form izin: ${expired}` } });
      // Logout has a shorter limit of its own and ignores the failure.
      assert.equal(await api.logout('t'), undefined);
    });
  }

  test('the default limit is 30 seconds for every call but logout', () => {
    const fresh = new ApiService('http://x');
    // Bracket access lets the test read fields that TypeScript may hide as private. No call is
    // made here, so the host need not exist.
    assert.equal(fresh['_timeoutMs'], 30_000);
    assert.equal(fresh['_listIzinTimeoutMs'], 30_000);
    // Just the upper bound is fixed: the logout limit may change as long as it stays under 30
    // seconds.
    assert.ok(fresh['_logoutTimeoutMs'] < 30_000);
  });
});

describe('failures told in Indonesian', () => {
  let server: LocalServer;
  let refused: string;
  before(async () => {
    server = await startLocalServer(resetMidBody());
    refused = await closedOrigin();
  });
  after(() => server.close());

  test('a connection reset in the middle of the body', ENDS, async () => {
    // Without options the 30-second default applies, which is longer than ENDS. A reset that went
    // unnoticed would therefore fail the test instead of passing as a time-out.
    const api = new ApiService(server.origin);
    assert.deepEqual(await api.getListIzin('t', 'all', '', ''), { status: 'error', message: 'Gagal memuat daftar izin: koneksi terputus' });
    // The other calls keep their text alone.
    assert.deepEqual(await api.login('u', 'p'), { status: 'error', message: 'Gagal terhubung ke server: ' });
    // The server had already begun to answer, so the create may have been carried out and cannot
    // be reported as unsent.
    assert.equal((await api.createIzinOutcome('t', { pin: '1' })).delivery, 'unknown');
  });

  test('a server that refuses, a host that does not exist, an unusable address', ENDS, async () => {
    // In none of these rows does a request reach a server, which is why each create counts as
    // 'not_sent'. The .invalid ending is reserved and never resolves. The base is also passed as
    // the assertion message, to name the row that failed.
    const cases: [string, string, 'not_sent'][] = [
      [refused, 'tidak dapat terhubung ke server', 'not_sent'],
      ['http://tidak-ada.invalid', 'alamat server tidak ditemukan', 'not_sent'],
      ['', 'alamat server tidak valid', 'not_sent'],
    ];
    for (const [base, description, delivery] of cases) {
      const api = new ApiService(base);
      assert.deepEqual(await api.getListIzin('t', 'all', '', ''), { status: 'error', message: `Gagal memuat daftar izin: ${description}` }, base);
      assert.equal((await api.createIzinOutcome('t', { pin: '1' })).delivery, delivery, base);
    }
  });
});

describe('a reply larger than the cap', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer();
  });
  after(() => server.close());

  // An announced length can be refused from the headers alone; without one the client has to count
  // bytes as they arrive. Both ways must end in the same message.
  for (const withLength of [false, true]) {
    test(`40 MB ${withLength ? 'announced by its length' : 'without a length'} fails, and is not read to its end`, ENDS, async () => {
      const stream = streamBytes(40 * 1024 * 1024, withLength);
      server.setHandler(stream.handler);
      const api = new ApiService(server.origin);
      const result = await api.getListIzin('t', 'all', '', '');
      assert.deepEqual(result, { status: 'error', message: 'Gagal memuat daftar izin: balasan server terlalu besar (lebih dari 32 MB)' });
      // The client stopped taking bytes near the cap (socket buffers let a little more through).
      await new Promise((resolve) => setTimeout(resolve, 100));
      // With the 32 MB cap that the message names, the bound is 32 + 8 = 40 MB, the size of the
      // whole stream, so the check fails once the reply has been sent in full. It is read before
      // the next call starts a download of its own.
      assert.ok(stream.written() < MAX_REPLY_BYTES + 8 * 1024 * 1024, `${stream.written()} bytes sent`);
      assert.deepEqual(await api.getListPegawai('t'), { status: 'error', message: 'Gagal mengambil data pegawai: balasan server terlalu besar (lebih dari 32 MB)' });
    });
  }

  test('a reply just under the cap is read', ENDS, async () => {
    // The body is plain ASCII, so its length in characters is also its size in bytes: 1,048,576
    // letters and 27 characters around them make 1,048,603.
    const body = `{"status":"success","x":"${'a'.repeat(1024 * 1024)}"}`;
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    // The cap is inclusive: a reply of exactly maxReplyBytes is read, and lowering the cap by a
    // single byte makes the same reply too large.
    const api = new ApiService(server.origin, { maxReplyBytes: body.length });
    assert.equal((await api.getListIzin('t', 'all', '', '')).status, 'success');
    const capped = new ApiService(server.origin, { maxReplyBytes: body.length - 1 });
    assert.match(String((await capped.getListIzin('t', 'all', '', '')).message), /terlalu besar/);
  });
});

describe('a create whose answer never came', () => {
  let server: ApiServer;
  /** What the server has stored, as list_izin lists it. */
  let stored: Record<string, unknown>[];
  // Counts create_izin calls apart from what gets stored, so a second send shows up even if it
  // stores nothing.
  let creates: number;
  // Months count from zero, so 11 is December and the leave runs from 21 to 22 December 2026.
  const request = buildIzinRequest({
    chosen: { name: 'Budi Santoso', entry: { pegawai_nama: 'Budi Santoso', pegawai_pin: '1021' } },
    pegawaiList: [],
    ownPin: '1',
    tanggalAwal: new Date(2026, 11, 21),
    tanggalAkhir: new Date(2026, 11, 22),
    jenisIzin: 'Cuti Tahunan',
    atasan: 'SPV GUDANG',
    keterangan: 'Acara keluarga',
    whatsapp: '0812',
  });
  const storeIt = () => {
    // These values repeat those of the request above, its two dates joined by "s/d". Keep both in
    // step, as the look-up has to recognise this form as the one that was sent.
    stored.push({ nama_pegawai: 'Budi Santoso', jenis_izin: 'Cuti Tahunan', tanggal_izin: '2026-12-21 s/d 2026-12-22', keterangan: 'Acara keluarga', status: 'Menunggu' });
  };

  before(async () => {
    server = await startApiServer();
  });
  after(() => server.close());
  // The server lives on between tests, and so does the last handler set on it; just the list and
  // the counter start afresh.
  beforeEach(() => {
    stored = [];
    creates = 0;
  });

  function serve(onCreate: () => Promise<unknown>) {
    server.handlers.other = async (call) => {
      if (call.action === 'create_izin') {
        // Counted before onCreate runs, because its promise may never settle.
        creates++;
        return onCreate();
      }
      if (call.action === 'list_izin') return { status: 'success', forms: stored };
      return { status: 'error', message: 'unexpected' };
    };
  }

  test('stored, then the answer stalls: the look-up finds it, and it is filed once', ENDS, async () => {
    serve(() => {
      storeIt();
      // The form is stored, but this promise never settles, so the client runs into its 300 ms
      // limit.
      return new Promise(() => undefined);
    });
    const api = new ApiService(server.origin, { timeoutMs: 300 });
    const filing = await fileIzin(api, 'tok', request, null, 'Budi Santoso', new Date(2026, 11, 20));
    assert.deepEqual(filing, { kind: 'filed', message: 'Berhasil' });
    assert.equal(creates, 1);
    assert.equal(stored.length, 1);
    // Takes the first list_izin on record. The server is shared by the group, so a look-up made by
    // an earlier test would be found instead.
    const lookUp = server.calls.find((c) => c.action === 'list_izin')!;
    // The look-up starts at the date handed to fileIzin, 20 December, and ends on the last day of
    // the leave, 22 December.
    assert.deepEqual([lookUp.query.get('status'), lookUp.query.get('start_date'), lookUp.query.get('end_date')], ['all', '2026-12-20', '2026-12-22']);
  });

  test('stalled before it was stored: not found, the user may send again; nothing is resent by itself', ENDS, async () => {
    let storeLater!: () => void;
    // Keeps storeIt for later without calling it, so the look-up sees an empty list. The
    // assignment happens when the create arrives, hence the "!" on the declaration.
    serve(() => new Promise(() => (storeLater = storeIt)));
    const api = new ApiService(server.origin, { timeoutMs: 300 });
    const filing = await fileIzin(api, 'tok', request, null, 'Budi Santoso', new Date(2026, 11, 20));
    assert.deepEqual(filing, { kind: 'failed', message: 'Pengajuan tidak ditemukan di server. Silakan kirim lagi.' });
    // The server gets round to it after all: still one stored request.
    storeLater();
    // An automatic resend would have made this 2.
    assert.equal(creates, 1);
    assert.equal(stored.length, 1);
  });

  test('the look-up fails too: the outcome is unknown', ENDS, async () => {
    // Replaces the whole handler, so the create and the look-up both hang.
    server.handlers.other = () => new Promise(() => undefined);
    const api = new ApiService(server.origin, { timeoutMs: 200 });
    const filing = await fileIzin(api, 'tok', request, null, 'Budi Santoso', new Date(2026, 11, 20));
    assert.deepEqual(filing, { kind: 'unknown', message: 'Status pengiriman belum diketahui. Periksa Daftar Form Izin sebelum mengirim lagi.' });
  });

  test('a refused connection is known not to have been sent: no look-up', ENDS, async () => {
    const api = new ApiService(await closedOrigin());
    // A look-up at this address would fail as well and give 'unknown', as in the test before;
    // 'failed' shows that none decided the outcome.
    const filing = await fileIzin(api, 'tok', request, null, 'Budi Santoso');
    assert.deepEqual(filing, { kind: 'failed', message: 'Gagal membuat form izin: ' });
  });
});
