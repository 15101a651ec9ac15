/*
 * Starts real servers and drives them over HTTP, with plain sockets where a well-behaved client
 * would not send the bytes a test needs. The first group shares one server and one web folder,
 * made before its tests and removed after them; tests that need other settings start a server of
 * their own and stop it in a finally block. The second group mostly runs servers one after another
 * on the same data folder, to see what survives a restart or is repaired by it. Command-line and
 * environment settings are checked beside these by calling the option parser directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { once } from 'node:events';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { optionsFromArgs } from './config';
import { API_PATH, DISCOVERY_PATH } from './server';
import { getJson, multipartBody, postJson, rawExchange, rawGet, startTestServer, tempDir, type TestServer } from './test_helpers';

describe('demo server over HTTP', () => {
  let srv: TestServer;
  let webDir: string;

  // The text file goes in the parent of the web folder, so a path that climbs out would reach a
  // real file. Without it the test of such paths would pass simply because there is nothing to
  // find.
  before(async () => {
    webDir = tempDir();
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(webDir, '..', 'outside-secret.txt'), 'secret');
    srv = await startTestServer({ staticDir: webDir });
  });
  // The text file lies outside webDir, so removing that folder does not take it along. The join
  // works on the path text alone, so it still gives the parent after webDir is gone.
  after(async () => {
    await srv.stop();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(join(webDir, '..', 'outside-secret.txt'), { force: true });
  });

  // The address is built from the Host header: the port is kept, the name is put in lower case,
  // and an IPv6 address keeps its brackets. A Host with a path or a user part is not echoed.
  test('discovery answers with the address the client used', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ Host: '192.168.1.20:8787' }, 'http://192.168.1.20:8787'],
      [{ Host: 'Demo.Local' }, 'http://demo.local'],
      [{ Host: '[::1]:9000' }, 'http://[::1]:9000'],
      // Anything else falls back to where the server listens.
      [{ Host: 'evil.com/path?x=1' }, srv.url],
      [{ Host: 'a@b:80' }, srv.url],
    ];
    for (const [headers, url] of cases) {
      const res = await rawGet(srv.url, DISCOVERY_PATH, headers);
      assert.equal(res.status, 200);
      assert.deepEqual(JSON.parse(res.body), { status: 'ok', url }, headers.Host);
    }
  });

  test('CORS: the web app\'s own origin and loopback origins are answered, any other is refused', async () => {
    // Asks what a browser would ask before a cross-origin POST. Node's fetch does not enforce CORS
    // itself, so the test can set Origin freely and read the headers of a refusal too.
    const preflight = (origin: string) =>
      fetch(srv.api('action=login'), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, ngrok-skip-browser-warning' },
      });
    const own = srv.url;
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', own]) {
      const pre = await preflight(origin);
      assert.equal(pre.status, 204, origin);
      assert.equal(pre.headers.get('access-control-allow-origin'), origin);
      assert.equal(pre.headers.get('access-control-allow-methods'), 'GET, POST, OPTIONS');
      assert.equal(pre.headers.get('access-control-allow-headers'), 'ngrok-skip-browser-warning, Content-Type, User-Agent');
      // A browser checks the allow-origin header on the actual reply as well, so a correct
      // preflight alone is not enough.
      const reply = await fetch(srv.api('action=check_version'), { headers: { Origin: origin } });
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
    }

    // A page elsewhere gets no CORS headers, and the API does nothing for it.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example:8081', 'null', 'https://localhost:8081x']) {
      // The refused origins include a host that merely begins with "localhost", the literal "null"
      // that browsers send for opaque origins, and a port that is not a number.
      const pre = await preflight(origin);
      assert.equal(pre.status, 403, origin);
      assert.equal(pre.headers.get('access-control-allow-origin'), null);
      // A browser sends text/plain across origins without a preflight, so the refusal has to come
      // from the POST itself. Comparing the message as well pins down that the origin was the
      // reason.
      const login = await getJson(srv.api('action=login'), {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ username: 'demo', password: 'demo123' }),
      });
      assert.deepEqual([login.status, login.body], [403, { status: 'error', message: 'Asal permintaan tidak diizinkan' }], origin);
    }

    // Without an Origin (the Android app, tools) there is nothing to allow.
    const plain = await fetch(srv.api('action=list_pegawai'));
    // 401 rather than 403: the request got past the origin check and failed for want of a token.
    assert.equal(plain.status, 401);
    assert.equal(plain.headers.get('access-control-allow-origin'), null);
  });

  test('CORS: a configured list replaces the loopback default', async () => {
    const lan = await startTestServer({ allowedOrigins: ['http://192.168.1.20:8081', 'https://demo.example'] });
    try {
      // The port is part of an origin, so 8082 is refused where 8081 is listed. The entry with
      // :443 equals the listed https origin because 443 is the default port, yet the reply must
      // repeat it exactly as sent. The server's own address stays allowed without being listed.
      const cases: [string, boolean][] = [
        ['http://192.168.1.20:8081', true],
        ['https://demo.example', true],
        ['https://demo.example:443', true],
        ['http://192.168.1.20:8082', false],
        ['http://localhost:8081', false],
        [lan.url, true],
      ];
      for (const [origin, allowed] of cases) {
        const res = await fetch(lan.api('action=check_version'), { headers: { Origin: origin } });
        assert.equal(res.status, allowed ? 200 : 403, origin);
        assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      }
    } finally {
      await lan.stop();
    }
    // Entries are split at the comma and the space after it is dropped. An entry with a path is
    // not an origin, and the error has to name the flag.
    assert.deepEqual(optionsFromArgs(['--allowed-origins', 'http://a.test:1, http://b.test'], {}).allowedOrigins, ['http://a.test:1', 'http://b.test']);
    assert.throws(() => optionsFromArgs(['--allowed-origins', 'http://a.test/path'], {}), /--allowed-origins/);
  });

  test('an aborted body and a malformed request target are handled quietly', async (t) => {
    // Records what the server logs instead of printing it. The mock belongs to this test's
    // context, so console.error is restored when the test ends.
    const logged = t.mock.method(console, 'error', () => {});
    const path = `${API_PATH}?action=login`;
    const multipart = multipartBody([['token', '0'.repeat(64)]], [['lampiran', 'a.jpg', Buffer.alloc(100_000, 1)]]);
    // Both requests promise more than they send. The JSON one declares 1000 bytes and delivers 12;
    // the multipart one stops after 50,000 bytes, inside a photo of 100,000.
    const aborted = [
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":`,
      Buffer.concat([
        Buffer.from(`POST ${API_PATH}?action=create_izin HTTP/1.1\r\nHost: x\r\nContent-Type: ${multipart.contentType}\r\nContent-Length: ${multipart.body.length}\r\n\r\n`),
        multipart.body.subarray(0, 50_000),
      ]),
    ];
    for (const bytes of aborted) await rawExchange(srv.url, bytes, { abort: true });

    // The bracket opens an IPv6 address that never ends, so the target cannot be parsed as a URL.
    // fetch would reject it before sending, hence the raw bytes.
    const badTarget = await rawExchange(srv.url, 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match(badTarget.text, /^HTTP\/1\.1 400 /);
    // The body starts four characters after the position found, past the blank line that ends the
    // headers.
    assert.deepEqual(JSON.parse(badTarget.text.slice(badTarget.text.indexOf('\r\n\r\n') + 4)), { status: 'error', message: 'Alamat permintaan tidak valid' });

    // Give the server a moment to notice the aborts, then check it is fine and said nothing.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await getJson(srv.api('action=check_version'))).status, 200);
    // Compares the logged arguments rather than a call count, so a failure shows what was written.
    assert.deepEqual(logged.mock.calls.map((c) => c.arguments), []);
  });

  test('a client address holds a bounded number of connections; others still get in', async () => {
    const capped = await startTestServer({ maxConnectionsPerAddress: 3 });
    const held: Socket[] = [];
    try {
      const { hostname, port } = new URL(capped.url);
      // Each connect is awaited, so three connections are open before a fourth is tried. They send
      // nothing: idle connections count towards the cap too.
      for (let i = 0; i < 3; i++) {
        const socket = connect({ host: hostname, port: Number(port) });
        await once(socket, 'connect');
        held.push(socket);
      }
      const get = `GET ${API_PATH}?action=check_version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
      // The connection over the cap is closed without a single byte, not answered with an HTTP
      // error.
      assert.deepEqual(await rawExchange(capped.url, get), { text: '', closedByServer: true });
      assert.match((await rawExchange(capped.url, get, { localAddress: '127.0.0.2' })).text, /^HTTP\/1\.1 200 /);

      held.pop()!.destroy();
      let reply = '';
      // The server learns of the closed socket a little later, so an empty reply means the place
      // is not free yet. There are up to 20 tries with 50 ms between them, about one second of
      // pauses.
      for (let i = 0; i < 20 && !reply; i++) {
        reply = (await rawExchange(capped.url, get)).text;
        if (!reply) await new Promise((r) => setTimeout(r, 50));
      }
      assert.match(reply, /^HTTP\/1\.1 200 /);
    } finally {
      for (const s of held) s.destroy();
      await capped.stop();
    }
  });

  test('a client that sends its headers too slowly is cut off', async () => {
    const slow = await startTestServer({ headersTimeoutMs: 300 });
    try {
      const { hostname, port } = new URL(slow.url);
      const socket = connect({ host: hostname, port: Number(port) });
      await once(socket, 'connect');
      // The blank line that ends the headers is left out on purpose, so the request never becomes
      // complete.
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      // One header line every 100 ms would keep the socket forever without a limit on the headers' time.
      const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
      const text: Buffer[] = [];
      socket.on('data', (c: Buffer) => text.push(c));
      socket.on('error', () => {});
      const closed = once(socket, 'close');
      // Five seconds is far above the 300 ms limit, so a slow machine does not fail the test.
      // unref keeps the leftover timer from holding the process open once the race is decided.
      const waited = new Promise<'still open'>((r) => setTimeout(() => r('still open'), 5000).unref());
      const outcome = await Promise.race([closed.then(() => 'closed' as const), waited]);
      clearInterval(trickle);
      socket.destroy();
      assert.equal(outcome, 'closed');
      assert.match(Buffer.concat(text).toString(), /^HTTP\/1\.1 408 /);
    } finally {
      await slow.stop();
    }
  });

  test('the web build is served at / with an app fallback and nothing outside its folder', async () => {
    // An unknown path such as /some/screen gets the index page, so the app can handle it itself,
    // but a missing file under /_expo is a 404: a script request must not be answered with HTML.
    const index = await rawGet(srv.url, '/');
    assert.equal(index.status, 200);
    assert.match(index.body, /<title>app<\/title>/);
    assert.equal((await rawGet(srv.url, '/_expo/app.js')).body, 'console.log(1)');
    assert.match((await rawGet(srv.url, '/some/screen')).body, /<title>app<\/title>/);
    assert.equal((await rawGet(srv.url, '/_expo/missing.js')).status, 404);
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/_expo/..%2f..%2foutside-secret.txt']) {
      // The paths climb with plain dots, encoded dots and encoded slashes. fetch would resolve the
      // first two before sending, so rawGet is used. The check looks at the body, not the status,
      // because a fallback page would be an acceptable answer.
      const res = await rawGet(srv.url, path);
      assert.ok(!res.body.includes('secret'), path);
    }
    // The API stays reachable beside the web build.
    assert.equal((await getJson(srv.api('action=check_version'))).body.status, 'success');
  });
});

describe('demo server data directory', () => {
  /** Runs `body` on a data folder of its own, removed afterwards; `serve` runs a server on it for the span of its callback. */
  async function withDataDir(body: (serve: <T>(run: (srv: TestServer) => Promise<T>) => Promise<T>, dataDir: string) => Promise<void>) {
    const dataDir = tempDir();
    // Each call starts a new server on the same folder and closes it even when the callback
    // throws. The folder itself stays until withDataDir ends, which is what makes a second call a
    // restart.
    const serve = async <T,>(run: (srv: TestServer) => Promise<T>): Promise<T> => {
      const srv = await startTestServer({ dataDir });
      try {
        return await run(srv);
      } finally {
        await srv.close();
      }
    };
    try {
      await body(serve, dataDir);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  test('a restart on the same data keeps requests and sessions and does not seed again', () =>
    withDataDir(async (serve) => {
      const { token, countBefore } = await serve(async (first) => {
        const token = await first.login();
        const created = await postJson(first.api(`action=create_izin&token=${token}`), {
          pin: '10003',
          tanggal_awal: '2029-07-01',
          tanggal_akhir: '2029-07-01',
          jenis_izin: 'Sakit Tanpa SKD',
          atasan: 'MANAGER ACCOUNTING',
          keterangan: 'tetap ada',
          whatsapp: '',
        });
        assert.equal(created.body.status, 'success');
        // Counted after the new request was made, so the number includes it and must be the same
        // after the restart.
        return { token, countBefore: (await getJson(first.api(`action=list_izin&token=${token}&status=all`))).body.forms.length };
      });
      await serve(async (second) => {
        // Uses the token from the first server without logging in again, so status 200 shows that
        // the session was kept.
        const list = await getJson(second.api(`action=list_izin&token=${token}&status=all`));
        assert.equal(list.status, 200);
        assert.equal(list.body.forms.length, countBefore);
        assert.equal(list.body.forms.filter((f: { keterangan: string }) => f.keterangan === 'tetap ada').length, 1);
        const pegawai = await getJson(second.api(`action=list_pegawai&token=${token}`));
        // Seeding again by adding rows would list this employee twice.
        assert.equal(pegawai.body.pegawai.filter((p: { pegawai_pin: string }) => p.pegawai_pin === '10001').length, 1);
      });
    }));

  test('photo files that no request names are removed at start-up, and only those', () =>
    withDataDir(async (serve, dataDir) => {
      const gambar = await serve(async (first) => {
        const token = await first.login();
        const form = multipartBody(
          [['token', token], ['pin', '10002'], ['tanggal_awal', '2029-08-01'], ['tanggal_akhir', '2029-08-01'], ['jenis_izin', 'Cuti Tahunan'], ['atasan', 'SPV CS KASIR']],
          [['lampiran', 'a.jpg', Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3])]],
        );
        const created = await getJson(first.api(`action=create_izin&token=${token}`), { method: 'POST', headers: { 'Content-Type': form.contentType }, body: form.body });
        assert.equal(created.body.status, 'success');
        // The name under which the photo was stored is read from the row, found by the date this
        // test gave it.
        return (first.db.prepare("SELECT gambar FROM izin WHERE tanggal_awal = '2029-08-01'").get() as { gambar: string }).gambar;
      });

      // What a kill during uploads leaves: a finished file without its row, and one half written.
      const uploads = join(dataDir, 'uploads');
      writeFileSync(join(uploads, `${'a'.repeat(32)}.jpg`), 'no row names me');
      writeFileSync(join(uploads, `${'b'.repeat(32)}.png.part`), '');
      writeFileSync(join(uploads, 'README.txt'), 'not ours');

      await serve(async (second) => {
        // The two swept files are the .jpg without a row and the .part file. README.txt has no row
        // either but stays, so being unnamed is not enough for removal. Both lists are sorted
        // because the order of a directory listing is not fixed.
        assert.equal(second.sweptPhotos, 2);
        assert.deepEqual(readdirSync(uploads).sort(), [gambar, 'README.txt'].sort());
      });
    }));

  test('a data folder from before the maker was stored still shows staff their own requests', () =>
    withDataDir(async (serve, dataDir) => {
      // Logs in afresh on each server and returns the request ids in the order of the reply.
      const budiSees = async (srv: TestServer) =>
        (await getJson(srv.api(`action=list_izin&token=${await srv.login('budi', 'budi123')}&status=all`))).body.forms.map((f: { id: number }) => f.id);
      const expected = await serve(budiSees);
      // Without this, two empty lists would compare as equal and the test would prove nothing.
      assert.ok(expected.length > 0);
      const old = new Database(join(dataDir, 'demo.sqlite'));
      // The index goes first because SQLite refuses to drop a column that an index still uses.
      // This runs between two servers, and the connection is closed before the next one opens the
      // file.
      old.exec('DROP INDEX izin_pembuat_pin; ALTER TABLE izin DROP COLUMN pembuat_pin;');
      old.close();
      assert.deepEqual(await serve(budiSees), expected);
    }));

  test('version settings come from options, flags and environment', async () => {
    const srv = await startTestServer({ version: { latestVersionCode: 3, latestVersion: '1.2.0', forceUpdate: true } });
    try {
      const res = await getJson(srv.api('action=check_version'));
      // Settings that were not given still appear in the reply: an empty changelog and a null
      // download address.
      assert.deepEqual(res.body, {
        status: 'success',
        latest_version_code: 3,
        latest_version: '1.2.0',
        changelog: '',
        download_url: null,
        force_update: true,
      });
    } finally {
      await srv.stop();
    }

    // The code is set in both places, and the flag's 5 wins over the environment's 4. Port 0 must
    // stay 0 and not be taken as absent, which would give 8787.
    const fromFlags = optionsFromArgs(['--latest-version-code', '5', '--port', '0'], {
      DEMO_DOWNLOAD_URL: 'http://example.test/app.apk',
      DEMO_FORCE_UPDATE: 'true',
      DEMO_LATEST_VERSION_CODE: '4',
    });
    assert.equal(fromFlags.port, 0);
    assert.equal(fromFlags.host, '0.0.0.0');
    // The strict comparison also fails on extra keys, so settings that were not given must be left
    // out rather than set to undefined.
    assert.deepEqual(fromFlags.version, { latestVersionCode: 5, downloadUrl: 'http://example.test/app.apk', forceUpdate: true });
    assert.equal(optionsFromArgs([], {}).port, 8787);
    assert.throws(() => optionsFromArgs(['--port', 'abc'], {}), /--port/);

    // One limits object can draw on both sources: freePerUser comes from a flag and delayMs from
    // the environment. Limits that were not given are absent from it.
    const limits = optionsFromArgs(['--login-free-attempts', '3', '--max-connections-per-address', '10'], {
      DEMO_LOGIN_DELAY_MS: '250',
      DEMO_TOKEN_TTL_DAYS: '7',
      DEMO_MAX_CONNECTIONS: '100',
    });
    assert.deepEqual(
      [limits.loginLimits, limits.tokenTtlDays, limits.maxConnections, limits.maxConnectionsPerAddress],
      [{ freePerUser: 3, delayMs: 250 }, 7, 100, 10],
    );
    // Zero is a valid number but not a valid lifetime, so it is refused with an error that names
    // the flag.
    assert.throws(() => optionsFromArgs(['--token-ttl-days', '0'], {}), /--token-ttl-days/);
  });
});
