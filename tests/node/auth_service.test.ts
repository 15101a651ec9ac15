import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DISCOVERY_PATH } from '../../src/config/api_config';
import { AuthService, stripPath } from '../../src/services/auth_service';
import { MemoryKeyValueStore, type KeyValueStore } from '../../src/services/key_value_store';
import {
  closedOrigin,
  headerPairs,
  neverAnswer,
  reply,
  replyJson,
  stallAfterHeaders,
  startLocalServer,
  type LocalServer,
} from '../support/local_server';

const SESSION_KEYS = ['zentora_token', 'zentora_user', 'zentora_role', 'zentora_jabatan', 'zentora_pin', 'zentora_divisi'];

/** A store that records every call, in order. */
class RecordingStore implements KeyValueStore {
  readonly calls: string[] = [];
  private readonly inner = new MemoryKeyValueStore();
  async getItem(key: string) {
    this.calls.push(`get ${key}`);
    return this.inner.getItem(key);
  }
  async setItem(key: string, value: string) {
    this.calls.push(`set ${key}=${value}`);
    await this.inner.setItem(key, value);
  }
  async removeItem(key: string) {
    this.calls.push(`remove ${key}`);
    await this.inner.removeItem(key);
  }
}

describe('stripPath', () => {
  const cases: [string, string][] = [
    ['https://abc.ngrok-free.app', 'https://abc.ngrok-free.app'],
    ['https://abc.ngrok-free.app/', 'https://abc.ngrok-free.app'],
    ['https://abc.ngrok-free.app/zentora/x.php?a=1#top', 'https://abc.ngrok-free.app'],
    ['https://host.example:8443/some/path?q=1', 'https://host.example:8443'],
    ['https://host.example:80/x', 'https://host.example'],
    ['http://host.example:443', 'http://host.example'],
    ['http://host.example:80', 'http://host.example'],
    ['https://host.example:443/', 'https://host.example'],
    ['http://host.example:8080', 'http://host.example:8080'],
    ['http://host.example:08080', 'http://host.example:8080'],
    ['http://host.example:080', 'http://host.example'],
    ['http://host.example:0', 'http://host.example:0'],
    ['http://host.example:', 'http://host.example'],
    ['HTTPS://Host.Example.COM/Path', 'https://host.example.com'],
    ['https://user:pass@host.example:9000/p', 'https://host.example:9000'],
    ['https://a@b@host.example/p', 'https://host.example'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['http://[2001:DB8::1]/x', 'http://[2001:db8::1]'],
    ['http://127.0.0.1:3000/zentora', 'http://127.0.0.1:3000'],
    ['http://host.example?x=1', 'http://host.example'],
    ['http://host.example#f', 'http://host.example'],
    // not parseable: returned unchanged
    ['http://host.example:abc/x', 'http://host.example:abc/x'],
    ['http://host.example:80a', 'http://host.example:80a'],
    ['http://[::1/x', 'http://[::1/x'],
    ['http://exa mple.com/', 'http://exa mple.com/'],
    ['1http://host.example/', '1http://host.example/'],
    // no scheme or no host: returned unchanged
    ['example.com', 'example.com'],
    ['example.com/path', 'example.com/path'],
    ['', ''],
    ['file:///tmp/x', 'file:///tmp/x'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['//host.example/x', '//host.example/x'],
  ];
  for (const [input, expected] of cases) {
    test(JSON.stringify(input), () => {
      assert.equal(stripPath(input), expected);
      assert.equal(AuthService._stripPath(input), expected);
      assert.equal(stripPath(expected), expected, 'idempotent');
    });
  }
  test('also callable on an instance', () => {
    assert.equal(new AuthService({ store: new MemoryKeyValueStore() })._stripPath('https://a.b/c'), 'https://a.b');
  });
});

describe('session record', () => {
  test('saveAuth writes the seven keys in order and the getters read them back', async () => {
    const store = new RecordingStore();
    const auth = new AuthService({ store });
    await auth.saveAuth('tok', 'Siti', 'admin', 'Kasir', '10002', 'CS', 'https://h.example:8443/path');
    assert.deepEqual(store.calls, [
      'set zentora_token=tok',
      'set zentora_user=Siti',
      'set zentora_role=admin',
      'set zentora_jabatan=Kasir',
      'set zentora_pin=10002',
      'set zentora_divisi=CS',
      'set zentora_server_url=https://h.example:8443/path',
    ]);
    assert.equal(await auth.getToken(), 'tok');
    assert.equal(await auth.getUser(), 'Siti');
    assert.equal(await auth.getRole(), 'admin');
    assert.equal(await auth.getJabatan(), 'Kasir');
    assert.equal(await auth.getPin(), '10002');
    assert.equal(await auth.getDivisi(), 'CS');
    assert.equal(await auth.getServerUrl(), 'https://h.example:8443', 'reduced on read');
  });

  test('values are stored unchanged, and "" round-trips as "" (not absent)', async () => {
    const auth = new AuthService({ store: new MemoryKeyValueStore() });
    await auth.saveAuth(' t ', '', '', '', '', '', 'http://x.example');
    assert.equal(await auth.getToken(), ' t ');
    assert.equal(await auth.getJabatan(), '');
    assert.equal(await auth.getDivisi(), '');
  });

  test('getters of never-written keys return null; getServerUrl returns ""', async () => {
    const auth = new AuthService({ store: new MemoryKeyValueStore() });
    assert.equal(await auth.getToken(), null);
    assert.equal(await auth.getPin(), null);
    assert.equal(await auth.getServerUrl(), '');
  });

  test('logout removes the six session values in order and keeps the server URL', async () => {
    const store = new RecordingStore();
    const auth = new AuthService({ store });
    await auth.saveAuth('tok', 'u', 'r', 'j', 'p', 'd', 'https://srv.example');
    store.calls.length = 0;
    await auth.logout();
    assert.deepEqual(store.calls, SESSION_KEYS.map((key) => `remove ${key}`));
    for (const getter of [auth.getToken, auth.getUser, auth.getRole, auth.getJabatan, auth.getPin, auth.getDivisi]) {
      assert.equal(await getter.call(auth), null);
    }
    assert.equal(await auth.getServerUrl(), 'https://srv.example');
  });

  test('setServerUrl stores unchanged; a stored value that does not parse is returned as stored', async () => {
    const store = new MemoryKeyValueStore();
    const auth = new AuthService({ store });
    await auth.setServerUrl('http://h.example:bad/x');
    assert.equal(await store.getItem('zentora_server_url'), 'http://h.example:bad/x');
    assert.equal(await auth.getServerUrl(), 'http://h.example:bad/x');
  });

  test('store failures reach the caller', async () => {
    const broken: KeyValueStore = {
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {
        throw new Error('disk');
      },
      removeItem: async () => {
        throw new Error('disk');
      },
    };
    const auth = new AuthService({ store: broken });
    await assert.rejects(auth.saveAuth('a', 'b', 'c', 'd', 'e', 'f', 'g'), /disk/);
    await assert.rejects(auth.getServerUrl(), /disk/);
    await assert.rejects(auth.logout(), /disk/);
  });

  test('services made without a store share one default store', async () => {
    await new AuthService().setServerUrl('http://shared.example');
    assert.equal(await new AuthService().getServerUrl(), 'http://shared.example');
  });
});

describe('discovery against a real server', () => {
  let server: LocalServer;
  let store: RecordingStore;
  let discoveryUrl: string;
  const make = (timeoutMs = 2000) => new AuthService({ store, discoveryUrl, discoveryTimeoutMs: timeoutMs });

  before(async () => {
    server = await startLocalServer();
    discoveryUrl = server.origin + DISCOVERY_PATH;
  });
  after(() => server.close());
  beforeEach(() => {
    store = new RecordingStore();
    server.requests.length = 0;
  });

  test('success: reduced address is stored and returned', async () => {
    server.setHandler(replyJson({ status: 'ok', url: 'https://Abc.ngrok-free.app:8443/zentora/?x=1' }));
    assert.equal(await make().detectServerUrl(), 'https://abc.ngrok-free.app:8443');
    assert.equal(await store.getItem('zentora_server_url'), 'https://abc.ngrok-free.app:8443');
  });

  test('a GET with no body and none of the API headers', async () => {
    server.setHandler(replyJson({ status: 'ok', url: 'https://a.example' }));
    await make().fetchNgrokUrl();
    const [req] = server.requests;
    assert.equal(req.method, 'GET');
    assert.equal(req.url, '/get_ngrok_url_zentora.php');
    assert.equal(req.body.length, 0);
    const names = headerPairs(req).map(([name]) => name.toLowerCase());
    assert.ok(!names.includes('ngrok-skip-browser-warning'));
    assert.ok(!names.includes('content-type'));
    const agent = headerPairs(req).find(([name]) => name.toLowerCase() === 'user-agent')?.[1] ?? '';
    assert.ok(!agent.includes('Chrome/120'), agent);
  });

  test('https address with explicit port 80 loses the port', async () => {
    server.setHandler(replyJson({ status: 'ok', url: 'https://a.example:80/p' }));
    assert.equal(await make().fetchNgrokUrl(), 'https://a.example');
  });

  test('a latin-1 reply without charset is still read', async () => {
    server.setHandler(reply(200, 'text/html', '{"status":"ok","url":"https://a.example"}'));
    assert.equal(await make().fetchNgrokUrl(), 'https://a.example');
  });

  const fallbacks: [string, () => void][] = [
    ['"status" "OK" upper case', () => server.setHandler(replyJson({ status: 'OK', url: 'https://new.example' }))],
    ['HTML with status 200', () => server.setHandler(reply(200, 'text/html', '<html><body>ngrok</body></html>'))],
    ['status 500 with a good body', () => server.setHandler(replyJson({ status: 'ok', url: 'https://new.example' }, 500))],
    ['status 201 with a good body', () => server.setHandler(replyJson({ status: 'ok', url: 'https://new.example' }, 201))],
    ['url missing', () => server.setHandler(replyJson({ status: 'ok' }))],
    ['url null', () => server.setHandler(replyJson({ status: 'ok', url: null }))],
    ['url a number', () => server.setHandler(replyJson({ status: 'ok', url: 42 }))],
    ['url empty', () => server.setHandler(replyJson({ status: 'ok', url: '' }))],
    ['a JSON array', () => server.setHandler(replyJson([{ status: 'ok', url: 'https://new.example' }]))],
    ['invalid UTF-8', () => server.setHandler(reply(200, 'application/json', new Uint8Array([0x7b, 0xff, 0x7d])))],
  ];
  for (const [name, arrange] of fallbacks) {
    test(`${name}: no address, the stored one is used and nothing is written`, async () => {
      arrange();
      await store.setItem('zentora_server_url', 'https://old.example/path');
      store.calls.length = 0;
      const auth = make();
      // An empty "url" reduces to "" (itself); every other case gives no address at all.
      assert.ok([null, ''].includes(await auth.fetchNgrokUrl()));
      assert.equal(await auth.detectServerUrl(), 'https://old.example');
      assert.ok(!store.calls.some((call) => call.startsWith('set ')), store.calls.join());
      assert.equal(await store.getItem('zentora_server_url'), 'https://old.example/path');
    });
  }

  test('time-out (headers sent, body stalls): no address, within the limit', async () => {
    server.setHandler(stallAfterHeaders());
    await store.setItem('zentora_server_url', 'https://old.example');
    const started = Date.now();
    assert.equal(await make(300).detectServerUrl(), 'https://old.example');
    assert.ok(Date.now() - started < 3000);
  });

  test('time-out (no answer at all): no address', async () => {
    server.setHandler(neverAnswer());
    assert.equal(await make(200).fetchNgrokUrl(), null);
  });

  test('first start without network: ""', async () => {
    const auth = new AuthService({ store, discoveryUrl: (await closedOrigin()) + DISCOVERY_PATH });
    assert.equal(await auth.detectServerUrl(), '');
    assert.deepEqual(
      store.calls.filter((call) => call.startsWith('set ')),
      [],
    );
  });

  test('an unparseable discovery URL is a silent failure', async () => {
    const auth = new AuthService({ store, discoveryUrl: 'not a url' });
    assert.equal(await auth.detectServerUrl(), '');
  });
});
