import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { API_PATH, ApiConfig } from '../../src/config/api_config';
import { ApiService, LARGE_REPLY_BYTES } from '../../src/services/api_service';
import { readIzinListReply } from '../../src/services/api_replies';
import { JsonObjectList, jsonValueText, parseJson } from '../../src/services/json';
import {
  closedOrigin,
  headerPairs,
  parseMultipart,
  reply,
  replyJson,
  stallAfterHeaders,
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
} from '../support/local_server';

const API = API_PATH;
const CHROME_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

const VALUES = {
  pin: '10002',
  tanggal_awal: '2031-03-02',
  tanggal_akhir: '2031-03-03',
  jenis_izin: 'Cuti Tahunan',
  atasan: '',
  keterangan: 'Acara keluarga',
  whatsapp: '081234567890',
};

/** The headers a request carried that the client chose (not those the HTTP stack adds). */
function ownHeaders(req: RecordedRequest): [string, string][] {
  const ours = new Set(['content-type', 'ngrok-skip-browser-warning', 'user-agent']);
  return headerPairs(req)
    .filter(([name]) => ours.has(name.toLowerCase()))
    .map(([name, value]) => [name.toLowerCase(), value]);
}

const FIXED: [string, string][] = [
  ['ngrok-skip-browser-warning', 'true'],
  ['user-agent', CHROME_UA],
];
const JSON_HEADERS: [string, string][] = [['content-type', 'application/json'], ...FIXED];

describe('ApiConfig', () => {
  test('trailing slashes and blanks are removed; the left end is kept', () => {
    for (const base of ['http://h.example', 'http://h.example/', 'http://h.example///', 'http://h.example/ \t\n', 'http://h.example  ']) {
      assert.equal(ApiConfig.loginUrl(base), `http://h.example${API}?action=login`);
    }
    assert.equal(ApiConfig.loginUrl(' x'), ` x${API}?action=login`);
  });
  test('queries of each action', () => {
    const b = 'https://h.example';
    assert.equal(ApiConfig.listPegawaiUrl(b, 't1'), `${b}${API}?action=list_pegawai&token=t1`);
    assert.equal(ApiConfig.listIzinUrl(b, 't1', 'all', '', ''), `${b}${API}?action=list_izin&token=t1&status=all`);
    assert.equal(
      ApiConfig.listIzinUrl(b, 't1', 'pending', '2031-01-01', '2031-02-01'),
      `${b}${API}?action=list_izin&token=t1&status=pending&start_date=2031-01-01&end_date=2031-02-01`,
    );
    assert.equal(ApiConfig.listIzinUrl(b, 't', 'all', '', '2031-02-01'), `${b}${API}?action=list_izin&token=t&status=all&end_date=2031-02-01`);
    assert.equal(ApiConfig.createIzinUrl(b, 't/+'), `${b}${API}?action=create_izin&token=t/+`);
    assert.equal(ApiConfig.logoutUrl(b, 't'), `${b}${API}?action=logout&token=t`);
    assert.equal(ApiConfig.checkVersionUrl('https://h.example/'), `https://h.example/${API}?action=check_version`);
  });
});

describe('ApiService against a real server', () => {
  let server: LocalServer;
  let dir: string;
  let photo: string;
  let api: ApiService;

  before(async () => {
    server = await startLocalServer();
    dir = await mkdtemp(join(tmpdir(), 'api-service-'));
    photo = join(dir, 'foto izin.jpg');
    await writeFile(photo, Buffer.from([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]));
  });
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    server.requests.length = 0;
    server.setHandler(replyJson({ status: 'success', message: 'ok' }));
    api = new ApiService(server.origin + '/ ', { listIzinTimeoutMs: 300 });
  });

  test('_headers: the two fixed headers, in order, a new object each time', () => {
    const a = api._headers;
    assert.deepEqual(Object.entries(a), [
      ['ngrok-skip-browser-warning', 'true'],
      ['User-Agent', CHROME_UA],
    ]);
    assert.notEqual(api._headers, a);
    a.x = 'y';
    assert.equal(api._headers.x, undefined);
  });

  test('baseUrl is kept as given', () => {
    assert.equal(new ApiService(' a/ ').baseUrl, ' a/ ');
  });

  test('login: POST, JSON headers first, body username then password', async () => {
    server.setHandler(replyJson({ status: 'success', token: 'abc', user: 'Siti', role: 'admin', pin: 3.0 }));
    const result = await api.login('siti', ' pass word ');
    assert.equal(result.status, 'success');
    const [req] = server.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, `${API}?action=login`);
    assert.deepEqual(ownHeaders(req), JSON_HEADERS);
    assert.equal(req.body.toString('utf8'), '{"username":"siti","password":" pass word "}');
  });

  test('login body is UTF-8', async () => {
    await api.login('sití', 'é€');
    assert.equal(server.requests[0].body.toString('utf8'), '{"username":"sití","password":"é€"}');
  });

  test('getListPegawai: GET, the two fixed headers, token in the query, no body', async () => {
    server.setHandler(replyJson({ status: 'success', pegawai: [{ pegawai_nama: 'A', pegawai_pin: 7 }] }));
    const result = await api.getListPegawai('tok123');
    assert.deepEqual(result, { status: 'success', pegawai: [{ pegawai_nama: 'A', pegawai_pin: 7 }] });
    const [req] = server.requests;
    assert.equal(req.method, 'GET');
    assert.equal(req.url, `${API}?action=list_pegawai&token=tok123`);
    assert.deepEqual(ownHeaders(req), FIXED);
    assert.equal(req.body.length, 0);
  });

  test('getListIzin: query with and without dates', async () => {
    await api.getListIzin('t', 'pending', '2031-01-01', '2031-03-31');
    await api.getListIzin('t', 'all', '', '');
    assert.equal(server.requests[0].url, `${API}?action=list_izin&token=t&status=pending&start_date=2031-01-01&end_date=2031-03-31`);
    assert.equal(server.requests[1].url, `${API}?action=list_izin&token=t&status=all`);
    assert.deepEqual(ownHeaders(server.requests[0]), FIXED);
  });

  test('getListIzin: a list as the server writes it has its requests read as they are asked for', async () => {
    const forms = Array.from({ length: 300 }, (_, i) => ({
      id: 300 - i,
      id_group: `IZN-MXV0Q328-${String(i).padStart(3, '0')}E2D`,
      nama_pegawai: `Pegawai ${i} é€`,
      tanggal_izin: '2031-03-02 s/d 2031-03-03',
      status: ['Menunggu', 'Disetujui', ''][i % 3],
      keterangan: i % 5 === 0 ? '},{"id":0}' : 'Acara keluarga',
      nilai: i === 7 ? 3 : null,
    }));
    const text = JSON.stringify({ status: 'success', forms }).replace('"nilai":3', '"nilai":3.0');
    server.setHandler(reply(200, 'application/json', text));
    const result = await api.getListIzin('t', 'all', '', '');
    assert.ok(result.forms instanceof JsonObjectList);
    const list = result.forms;
    const expected = parseJson(text) as { forms: unknown[] };
    assert.deepEqual(Array.from({ length: list.length }, (_, i) => list.at(i)), expected.forms);
    assert.equal(jsonValueText(list.at(7).nilai), '3.0');
    // The records are what the whole reply read at once gives.
    const lazy = readIzinListReply(result);
    const eager = readIzinListReply(expected);
    assert.ok(lazy.ok && eager.ok);
    assert.deepEqual([...lazy.value], [...eager.value]);

    // A list the client does not read so (white space in it), and one that is not JSON.
    const spaced = text.replaceAll('},{', '}, {');
    server.setHandler(reply(200, 'application/json', spaced));
    assert.deepEqual(await api.getListIzin('t', 'all', '', ''), parseJson(spaced));
    server.setHandler(reply(200, 'application/json', text.replace('}]}', '},]}')));
    assert.deepEqual(await api.getListIzin('t', 'all', '', ''), { status: 'error', message: 'Response tidak valid: ' });
  });

  test('getListIzin: a reply of megabytes is read a piece at a time, in tasks of their own', async () => {
    // Notes of several bytes a character, some holding "},{", cut by the pieces anywhere.
    const count = 24_000;
    const forms = Array.from({ length: count }, (_, i) => ({
      id: i,
      id_group: `IZN-MXV0Q328-${String(i % 1000).padStart(3, '0')}E2D`,
      keterangan: `${'é€😀'.repeat(i % 7)}${i % 5 === 0 ? '},{"id":0}' : ''}${'x'.repeat(100)}`,
    }));
    const text = JSON.stringify({ status: 'success', forms, total: count })
      .replace(`"id":${count - 1},`, `"id":${count - 1}.0,`)
      .replace('"id":4000,', '"id":12345678901234567890,');
    assert.ok(Buffer.byteLength(text) > LARGE_REPLY_BYTES);
    for (const contentType of ['application/json; charset=utf-8', 'application/json']) {
      server.setHandler(reply(200, contentType, text));
      const result = await api.getListIzin('t', 'all', '', '');
      assert.deepEqual(result, parseJson(text));
      const read = result.forms as Record<string, unknown>[];
      assert.equal(read.length, count);
      assert.equal(jsonValueText(read[count - 1].id), `${count - 1}.0`);
      assert.equal(jsonValueText(read[4000].id), '12345678901234567890');
    }

    // A large reply in another charset is read whole; bytes invalid in its charset, or
    // text that is not JSON, near the end of a large reply fail as a small one does.
    const bytes = new TextEncoder().encode(text);
    const latin1 = text.replace(/[^\u0000-\u00ff]/g, '?');
    server.setHandler(reply(200, 'application/json; charset=iso-8859-1', Buffer.from(latin1, 'latin1')));
    assert.deepEqual(await api.getListIzin('t', 'all', '', ''), parseJson(latin1));
    const invalid = { status: 'error', message: 'Response tidak valid: ' };
    const badByte = bytes.slice();
    badByte[bytes.length - 100] = 0xff;
    for (const body of [badByte, bytes.subarray(0, bytes.length - 1), new TextEncoder().encode(text.replace('],"total"', ',],"total"'))]) {
      server.setHandler(reply(200, 'application/json', body));
      assert.deepEqual(await api.getListIzin('t', 'all', '', ''), invalid);
    }

    // From memory, the whole exchange could finish within one task. A large reply lets a
    // task queued meanwhile run before the caller goes on; a smaller one (a list of some
    // thousands, over a megabyte) reaches the caller in the task that read it.
    const order = async (body: Uint8Array): Promise<string[]> => {
      const fromMemory = (async () => ({
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        arrayBuffer: async () => body.slice().buffer,
      })) as unknown as typeof fetch;
      const seen: string[] = [];
      const pending = new ApiService('http://memory.invalid', { fetch: fromMemory }).getListIzin('t', 'all', '', '').then((result) => {
        assert.equal(result.status, 'success');
        seen.push('result');
      });
      setImmediate(() => seen.push('task'));
      await pending;
      await new Promise((resolve) => setImmediate(resolve));
      return seen;
    };
    assert.deepEqual(await order(bytes), ['task', 'result']);
    const smaller = new TextEncoder().encode(JSON.stringify({ status: 'success', forms: forms.slice(0, 9000) }));
    assert.ok(smaller.length > 1_000_000 && smaller.length < LARGE_REPLY_BYTES);
    assert.deepEqual(await order(smaller), ['result', 'task']);
  });

  test('the URI parser percent-encodes a space in the query; nothing else is encoded', async () => {
    await api.getListPegawai('a b/c+d');
    assert.equal(server.requests[0].url, `${API}?action=list_pegawai&token=a%20b/c+d`);
  });

  test('createIzin without a photo: JSON of the values in order, no token in the body', async () => {
    const shuffled = Object.assign({ whatsapp: VALUES.whatsapp, pin: VALUES.pin }, VALUES);
    const result = await api.createIzin('tok', shuffled);
    assert.equal(result.status, 'success');
    const [req] = server.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, `${API}?action=create_izin&token=tok`);
    assert.deepEqual(ownHeaders(req), JSON_HEADERS);
    const body = req.body.toString('utf8');
    assert.equal(body, JSON.stringify(VALUES));
    assert.ok(!body.includes('token'));
  });

  test('createIzin with a photo: multipart parts in order, file part last', async () => {
    await api.createIzin('tok', VALUES, photo);
    const [req] = server.requests;
    assert.equal(req.url, `${API}?action=create_izin&token=tok`);
    const contentType = String(req.headers['content-type']);
    assert.match(contentType, /^multipart\/form-data; boundary=/);
    assert.ok(!contentType.includes('application/json'));
    const names = ownHeaders(req).map(([name]) => name);
    assert.deepEqual(names.filter((n) => n !== 'content-type'), ['ngrok-skip-browser-warning', 'user-agent']);
    const parts = await parseMultipart(req);
    assert.deepEqual(
      parts.map((p) => p.name),
      ['token', 'pin', 'tanggal_awal', 'tanggal_akhir', 'jenis_izin', 'atasan', 'keterangan', 'whatsapp', 'lampiran'],
    );
    assert.deepEqual(parts.slice(0, 8).map((p) => p.value), ['tok', ...Object.values(VALUES)]);
    const file = parts[8];
    assert.equal(file.filename, 'foto izin.jpg');
    assert.equal(file.mimeType, 'application/octet-stream');
    assert.equal(file.value, Buffer.from([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]).toString('latin1'));
  });

  test('a numeric pin from list_pegawai: a JSON number in JSON, its decimal text in multipart', async () => {
    for (const [wire, text] of [
      ['10002', '10002'],
      ['3.0', '3.0'],
      ['12345678901234567890', '12345678901234567890'],
    ]) {
      server.requests.length = 0;
      server.setHandler(reply(200, 'application/json', `{"status":"success","pegawai":[{"pegawai_nama":"A","pegawai_pin":${wire}}]}`));
      const list = await api.getListPegawai('t');
      const pin = (list.pegawai as Record<string, unknown>[])[0].pegawai_pin;
      server.setHandler(replyJson({ status: 'success' }));
      await api.createIzin('t', { ...VALUES, pin });
      await api.createIzin('t', { ...VALUES, pin }, photo);
      const [jsonReq, formReq] = server.requests.slice(1);
      assert.ok(jsonReq.body.toString('utf8').startsWith(`{"pin":${wire},`), jsonReq.body.toString('utf8'));
      const parts = await parseMultipart(formReq);
      assert.equal(parts.find((p) => p.name === 'pin')?.value, text);
    }
  });

  test('a photo that cannot be read: "Gagal membuat form izin: " and nothing sent', async () => {
    const result = await api.createIzin('t', VALUES, join(dir, 'missing.jpg'));
    assert.deepEqual(result, { status: 'error', message: 'Gagal membuat form izin: ' });
    assert.equal(server.requests.length, 0);
  });

  test('logout: POST, fixed headers, no body; returns nothing', async () => {
    assert.equal(await api.logout('tok'), undefined);
    const [req] = server.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.url, `${API}?action=logout&token=tok`);
    assert.deepEqual(ownHeaders(req), FIXED);
    assert.equal(req.body.length, 0);
  });

  test('a status 500 JSON object is returned unchanged', async () => {
    server.setHandler(replyJson({ status: 'error', message: 'Token tidak valid', extra: [1] }, 500));
    assert.deepEqual(await api.getListPegawai('t'), { status: 'error', message: 'Token tidak valid', extra: [1] });
  });

  const invalidReplies: [string, () => void][] = [
    ['an HTML body', () => server.setHandler(reply(200, 'text/html', '<html>ngrok error</html>'))],
    ['a JSON array', () => server.setHandler(replyJson([{ status: 'success' }]))],
    ['a JSON string', () => server.setHandler(replyJson('success'))],
    ['an empty body', () => server.setHandler(reply(200, 'application/json', ''))],
    ['invalid UTF-8', () => server.setHandler(reply(200, 'application/json', new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])))],
    ['us-ascii with a byte above 0x7F', () => server.setHandler(reply(200, 'application/json; charset=us-ascii', new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d])))],
  ];
  for (const [name, arrange] of invalidReplies) {
    test(`${name}: "Response tidak valid: " from every call`, async () => {
      arrange();
      const expected = { status: 'error', message: 'Response tidak valid: ' };
      assert.deepEqual(await api.login('u', 'p'), expected);
      assert.deepEqual(await api.getListPegawai('t'), expected);
      assert.deepEqual(await api.getListIzin('t', 'all', '', ''), expected);
      assert.deepEqual(await api.createIzin('t', VALUES), expected);
    });
  }

  const charsets: [string, string | null, number[], string][] = [
    ['application/json without charset is UTF-8', 'application/json', [0xc3, 0xa9], 'é'],
    ['charset=utf-8', 'application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['charset=iso-8859-1: 0xE9', 'application/json; charset=iso-8859-1', [0xe9], 'é'],
    ['charset=iso-8859-1: 0x80 is U+0080', 'application/json; charset=iso-8859-1', [0x80], '\u0080'],
    ['unknown charset is latin-1', 'application/json; charset=klingon', [0xc3, 0xa9], 'Ã©'],
    ['no Content-Type is latin-1', null, [0xc3, 0xa9], 'Ã©'],
  ];
  for (const [name, contentType, value, expected] of charsets) {
    test(`reply decoding: ${name}`, async () => {
      const body = Buffer.concat([Buffer.from('{"message":"'), Buffer.from(value), Buffer.from('"}')]);
      server.setHandler(reply(200, contentType, body));
      assert.deepEqual(await api.getListPegawai('t'), { message: expected });
    });
  }

  test('list_izin: a body that stalls after the headers times out with a description', async () => {
    server.setHandler(stallAfterHeaders());
    const started = Date.now();
    const result = await api.getListIzin('t', 'all', '', '');
    assert.deepEqual(result, { status: 'error', message: 'Gagal memuat daftar izin: waktu tunggu habis (0.3 detik)' });
    assert.deepEqual(Object.keys(result), ['status', 'message']);
    assert.ok(Date.now() - started < 3000);
  });

  test('list_izin default time-out is 30 seconds', () => {
    assert.equal(new ApiService('http://x')['_listIzinTimeoutMs'], 30_000);
  });

  test('"3.0" in a reply reads back as "3.0"', async () => {
    server.setHandler(reply(200, 'application/json', '{"status":"success","v":3.0,"w":2.5,"n":7}'));
    const result = await api.getListIzin('t', 'all', '', '');
    assert.equal(String(result.v), '3.0');
    assert.equal(result.w, 2.5);
    assert.equal(result.n, 7);
  });
});

describe('ApiService failures on the device', () => {
  let refused: string;
  before(async () => {
    refused = await closedOrigin();
  });

  const expectations = (api: ApiService) => [
    [() => api.login('u', 'p'), 'Gagal terhubung ke server: '],
    [() => api.getListPegawai('t'), 'Gagal mengambil data pegawai: '],
    [() => api.createIzin('t', VALUES), 'Gagal membuat form izin: '],
  ] as const;

  for (const [name, base] of [
    ['connection refused', () => refused],
    ['empty base URL', () => ''],
    ['relative base URL', () => 'zentora.example'],
    ['malformed base URL', () => 'http://exa mple.com'],
  ] as const) {
    test(`${name}: each call its own message, nothing appended`, async () => {
      const api = new ApiService(base());
      for (const [call, message] of expectations(api)) {
        const result = await call();
        assert.deepEqual(result, { status: 'error', message });
        assert.deepEqual(Object.keys(result), ['status', 'message']);
      }
      const list = await api.getListIzin('t', 'all', '', '');
      assert.equal(list.status, 'error');
      assert.match(String(list.message), /^Gagal memuat daftar izin: .+/);
      assert.equal(await api.logout('t'), undefined);
    });
  }

  test('an empty base URL fails before any request is made', async () => {
    let called = false;
    const api = new ApiService('', {
      fetch: async () => {
        called = true;
        return new Response('{}');
      },
    });
    assert.equal((await api.getListPegawai('t')).message, 'Gagal mengambil data pegawai: ');
    assert.equal(called, false);
  });

  test('a throwing fetch never escapes', async () => {
    const api = new ApiService('http://h.example', {
      fetch: () => {
        throw new Error('boom');
      },
    });
    // The platform's own words stay out of sight: the user reads what happened, in Indonesian.
    assert.deepEqual(await api.getListIzin('t', 'all', '', ''), { status: 'error', message: 'Gagal memuat daftar izin: tidak dapat terhubung ke server' });
    assert.equal(await api.logout('t'), undefined);
  });

  test('_parseResponse ignores the status code', () => {
    const body = new TextEncoder().encode('{"status":"error","message":"x"}');
    assert.deepEqual(ApiService._parseResponse({ status: 503, contentType: 'application/json', body }), { status: 'error', message: 'x' });
    assert.deepEqual(parseJson('{"a":1}'), { a: 1 });
  });
});
