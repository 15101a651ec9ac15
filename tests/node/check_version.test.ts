/*
 * Runs checkVersion against a local HTTP server and checks whether each kind of reply becomes an
 * offer object or null. One server serves the whole suite, and a test that needs a reply installs
 * its handler just before the call, so what an earlier test installed has no effect. Bad replies,
 * time-outs and failed connections must all resolve to null; a rejected promise would fail the
 * test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { checkVersion } from '../../src/services/check_version';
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

describe('checkVersion against a real server', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer();
  });
  after(() => server.close());
  beforeEach(() => {
    // Cleared in place, so that requests[0] in a test is the request that test made.
    server.requests.length = 0;
  });

  // The spread comes last, so a case's fields replace the defaults. There is no default
  // latest_version_code: a case that leaves it out tests the absent code.
  const offerReply = (fields: Record<string, unknown>) =>
    replyJson({ status: 'success', latest_version: '1.2.0', changelog: 'Perbaikan', download_url: 'https://d.example/app.apk', ...fields });

  test('GET of the path joined directly, no extra headers, no body', async () => {
    server.setHandler(offerReply({ latest_version_code: 6 }));
    // The server URL ends in "/" and the path starts with one, so the request must show "//".
    await checkVersion(server.origin + '/', 5);
    const [req] = server.requests;
    assert.equal(req.method, 'GET');
    assert.equal(req.url, '//zentora/database/api_mobile.php?action=check_version', 'no trimming of the "/"');
    // Header names are case-insensitive, while includes() compares exactly, hence the lower case.
    const names = headerPairs(req).map(([name]) => name.toLowerCase());
    assert.ok(!names.includes('ngrok-skip-browser-warning'));
    assert.ok(!names.includes('content-type'));
    assert.equal(req.body.length, 0);
  });

  test('a code greater by 1 offers the update', async () => {
    server.setHandler(offerReply({ latest_version_code: 6, force_update: false }));
    assert.deepEqual(await checkVersion(server.origin, 5), {
      latestVersion: '1.2.0',
      changelog: 'Perbaikan',
      downloadUrl: 'https://d.example/app.apk',
      forceUpdate: false,
    });
  });

  // Each row gives the fields laid over the default offer and the installed build. The builds are
  // chosen so that a lenient reading would offer: '9' converted to a number is above 1, and true
  // taken as 1 is above 0. A text field of the wrong type cancels the whole offer, even though
  // code 9 is above build 1.
  const none: [string, Record<string, unknown>, number][] = [
    ['an equal code', { latest_version_code: 5 }, 5],
    ['a smaller code', { latest_version_code: 4 }, 5],
    ['an absent code counts as 0', {}, 0],
    ['a null code counts as 0', { latest_version_code: null }, 0],
    ['a code sent as a string', { latest_version_code: '9' }, 1],
    ['a code sent as a boolean', { latest_version_code: true }, 0],
    ['latest_version of another type', { latest_version_code: 9, latest_version: 12 }, 1],
    ['changelog of another type', { latest_version_code: 9, changelog: ['a'] }, 1],
    ['download_url of another type', { latest_version_code: 9, download_url: {} }, 1],
    ['force_update of another type', { latest_version_code: 9, force_update: 'true' }, 1],
  ];
  for (const [name, fields, build] of none) {
    test(`${name}: no offer`, async () => {
      server.setHandler(offerReply(fields));
      assert.equal(await checkVersion(server.origin, build), null);
    });
  }

  test('an absent code against build -1 offers (0 is greater)', async () => {
    // With build 0 the same reply gives no offer, as 0 > 0 is false. Here 0 > -1 holds, so a
    // missing code is compared as 0 and does not itself block the offer.
    server.setHandler(offerReply({}));
    assert.equal((await checkVersion(server.origin, -1))?.latestVersion, '1.2.0');
  });

  test('force_update true; absent and null give false', async () => {
    server.setHandler(offerReply({ latest_version_code: 2, force_update: true }));
    assert.equal((await checkVersion(server.origin, 1))?.forceUpdate, true);
    server.setHandler(offerReply({ latest_version_code: 2 }));
    assert.equal((await checkVersion(server.origin, 1))?.forceUpdate, false);
    server.setHandler(offerReply({ latest_version_code: 2, force_update: null }));
    assert.equal((await checkVersion(server.origin, 1))?.forceUpdate, false);
  });

  test('absent or null strings give null fields; the offer still comes', async () => {
    // Built without offerReply, whose defaults would fill in the strings. Two strings are absent
    // and one is null, so both ways to null are covered.
    server.setHandler(replyJson({ status: 'success', latest_version_code: 3, changelog: null }));
    assert.deepEqual(await checkVersion(server.origin, 1), {
      latestVersion: null,
      changelog: null,
      downloadUrl: null,
      forceUpdate: false,
    });
  });

  test('a code written 6.0, or as a big integer, is a JSON number', async () => {
    // Written as raw text because JSON.stringify would turn 6.0 into 6. The value still compares
    // as 6: an offer for build 5, none for build 6.
    server.setHandler(reply(200, 'application/json', '{"status":"success","latest_version":"x","latest_version_code":6.0}'));
    assert.notEqual(await checkVersion(server.origin, 5), null);
    assert.equal(await checkVersion(server.origin, 6), null);
    server.setHandler(reply(200, 'application/json', '{"status":"success","latest_version":"x","latest_version_code":123456789012345678901}'));
    assert.notEqual(await checkVersion(server.origin, 5), null);
  });

  // The objects carry code 9 against build 1, so only the HTTP status, the "status" field or the
  // outer array can stop the offer.
  for (const [name, handler] of [
    ['status 500 with an offer', () => replyJson({ status: 'success', latest_version_code: 9, latest_version: 'x' }, 500)],
    ['"status" other than "success"', () => replyJson({ status: 'error', latest_version_code: 9, latest_version: 'x' })],
    ['HTML', () => reply(200, 'text/html', '<html></html>')],
    ['a JSON array', () => replyJson([{ status: 'success', latest_version_code: 9 }])],
  ] as const) {
    test(`${name}: null`, async () => {
      server.setHandler(handler());
      assert.equal(await checkVersion(server.origin, 1), null);
    });
  }

  // 201 lies in the range where fetch sets ok to true, so a test of ok alone would let this offer
  // through.
  test('status 201 with an offer: null', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 'success', latest_version_code: 9, latest_version: 'x' }));
    });
    assert.equal(await checkVersion(server.origin, 1), null);
  });

  test('time-out on a stalled body: null, within the limit', async () => {
    // The headers do arrive, so the time limit must still be running while the body is read.
    server.setHandler(stallAfterHeaders());
    const started = Date.now();
    assert.equal(await checkVersion(server.origin, 1, { timeoutMs: 200 }), null);
    assert.ok(Date.now() - started < 3000);
  });

  test('time-out with no answer at all: null', async () => {
    server.setHandler(neverAnswer());
    assert.equal(await checkVersion(server.origin, 1, { timeoutMs: 200 }), null);
  });

  test('connection refused and an empty server URL: null', async () => {
    assert.equal(await checkVersion(await closedOrigin(), 1), null);
    assert.equal(await checkVersion('', 1), null);
  });
});
