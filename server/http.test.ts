import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { optionsFromArgs } from './config';
import { DISCOVERY_PATH } from './server';
import { getJson, postJson, rawGet, startTestServer, tempDir, type TestServer } from './test_helpers';

describe('demo server over HTTP', () => {
  let srv: TestServer;
  let webDir: string;

  before(async () => {
    webDir = tempDir();
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(webDir, '..', 'outside-secret.txt'), 'secret');
    srv = await startTestServer({ staticDir: webDir });
  });
  after(async () => {
    await srv.stop();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(join(webDir, '..', 'outside-secret.txt'), { force: true });
  });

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

  test('CORS: preflights are answered and replies carry the allowed origin', async () => {
    const api = srv.api('action=login');
    const pre = await fetch(api, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, ngrok-skip-browser-warning',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(pre.headers.get('access-control-allow-methods'), 'GET, POST, OPTIONS');
    assert.equal(pre.headers.get('access-control-allow-headers'), 'ngrok-skip-browser-warning, Content-Type, User-Agent');

    const withOrigin = await fetch(srv.api('action=check_version'), { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(withOrigin.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const failed = await fetch(srv.api('action=list_pegawai'));
    assert.equal(failed.status, 401);
    assert.equal(failed.headers.get('access-control-allow-origin'), '*');
  });

  test('the web build is served at / with an app fallback and nothing outside its folder', async () => {
    const index = await rawGet(srv.url, '/');
    assert.equal(index.status, 200);
    assert.match(index.body, /<title>app<\/title>/);
    assert.equal((await rawGet(srv.url, '/_expo/app.js')).body, 'console.log(1)');
    assert.match((await rawGet(srv.url, '/some/screen')).body, /<title>app<\/title>/);
    assert.equal((await rawGet(srv.url, '/_expo/missing.js')).status, 404);
    for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/_expo/..%2f..%2foutside-secret.txt']) {
      const res = await rawGet(srv.url, path);
      assert.ok(!res.body.includes('secret'), path);
    }
    // The API stays reachable beside the web build.
    assert.equal((await getJson(srv.api('action=check_version'))).body.status, 'success');
  });
});

describe('demo server data directory', () => {
  test('a restart on the same data keeps requests and sessions and does not seed again', async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServer({ dataDir });
      const token = await first.login();
      const created = await postJson(first.api(`action=create_izin&token=${token}`), {
        pin: '10003',
        tanggal_awal: '2031-07-01',
        tanggal_akhir: '2031-07-01',
        jenis_izin: 'Sakit Tanpa SKD',
        atasan: 'MANAGER ACCOUNTING',
        keterangan: 'tetap ada',
        whatsapp: '',
      });
      assert.equal(created.body.status, 'success');
      const countBefore = (await getJson(first.api(`action=list_izin&token=${token}&status=all`))).body.forms.length;
      await first.close();

      const second = await startTestServer({ dataDir });
      try {
        const list = await getJson(second.api(`action=list_izin&token=${token}&status=all`));
        assert.equal(list.status, 200);
        assert.equal(list.body.forms.length, countBefore);
        assert.equal(list.body.forms.filter((f: { keterangan: string }) => f.keterangan === 'tetap ada').length, 1);
        const pegawai = await getJson(second.api(`action=list_pegawai&token=${token}`));
        assert.equal(pegawai.body.pegawai.filter((p: { pegawai_pin: string }) => p.pegawai_pin === '10001').length, 1);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('version settings come from options, flags and environment', async () => {
    const srv = await startTestServer({ version: { latestVersionCode: 3, latestVersion: '1.2.0', forceUpdate: true } });
    try {
      const res = await getJson(srv.api('action=check_version'));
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

    const fromFlags = optionsFromArgs(['--latest-version-code', '5', '--port', '0'], {
      DEMO_DOWNLOAD_URL: 'http://example.test/app.apk',
      DEMO_FORCE_UPDATE: 'true',
      DEMO_LATEST_VERSION_CODE: '4',
    });
    assert.equal(fromFlags.port, 0);
    assert.equal(fromFlags.host, '0.0.0.0');
    assert.deepEqual(fromFlags.version, { latestVersionCode: 5, downloadUrl: 'http://example.test/app.apk', forceUpdate: true });
    assert.equal(optionsFromArgs([], {}).port, 8787);
    assert.throws(() => optionsFromArgs(['--port', 'abc'], {}), /--port/);
  });
});
