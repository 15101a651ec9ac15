/*
 * Tests the login limiter and session token expiry over real HTTP, with a new server and data
 * directory for each test. Where time matters, the server is given a manual clock, so waits and
 * 30-day lifetimes pass by advancing a number instead of sleeping. Status codes tell the outcomes
 * apart: 401 means the credentials or token were checked and refused, 429 that the attempt was
 * turned away by the limiter.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { API_PATH } from './server';
import { getJson, manualClock, postJson, startTestServer } from './test_helpers';

/** A login sent from a loopback address of our choice, as a second client machine. */
function loginFrom(url: string, localAddress: string, username: string, password: string): Promise<{ status: number; body: any }> {
  // Uses http.request because it takes a localAddress; the server counts failures by the socket's
  // address, so another loopback address has a count of its own.
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, localAddress, path: `${API_PATH}?action=login`, method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('login limit', () => {
  // Held-up attempts are answered at once here: the tests move the clock by hand.
  const limits = { freePerUser: 2, freePerAddress: 100, delayMs: 1000, maxDelayMs: 4000, forgetMs: 60_000, limitedReplyMs: 0 };

  test('failed logins per user name cost a growing wait, answered 429 without checking the password', async () => {
    const clock = manualClock();
    const srv = await startTestServer({ loginLimits: limits, now: clock.now });
    try {
      const login = (password: string) => postJson(srv.api('action=login'), { username: 'budi', password });
      const limited = (seconds: number) => ({ status: 'error', message: `Terlalu banyak percobaan login. Coba lagi dalam ${seconds} detik.` });

      // These two failures use up freePerUser (2), so the second one starts the first wait of
      // delayMs, 1 second.
      assert.equal((await login('salah1')).status, 401);
      assert.equal((await login('salah2')).status, 401);
      // Past the free failures even the right password waits: the attempt is not checked at all.
      const res = await fetch(srv.api('action=login'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'budi', password: 'budi123' }),
      });
      assert.equal(res.status, 429);
      assert.equal(res.headers.get('retry-after'), '1');
      assert.deepEqual(await res.json(), limited(1));
      // Other user names are not held up by budi's failures.
      assert.equal((await postJson(srv.api('action=login'), { username: 'siti', password: 'siti123' })).status, 200);

      // Each further failure doubles the wait, up to the longest.
      const waits: number[] = [];
      // Failures three to six: the wait goes from 1 s to 2 s, then 4 s, and maxDelayMs holds the
      // next two at 4 s where doubling would give 8 s and 16 s.
      for (let i = 0; i < 4; i++) {
        // 4000 ms equals maxDelayMs, so whatever wait is running has ended and the next attempt is
        // really checked.
        clock.advance(4000);
        assert.equal((await login('salah')).status, 401);
        // Sent without moving the clock, so it meets the wait just set; a 429 for the right
        // password also shows that a blocked attempt does not clear the count.
        const blocked = await login('budi123');
        assert.equal(blocked.status, 429);
        waits.push(Number(/dalam (\d+) detik/.exec(blocked.body.message)![1]));
      }
      assert.deepEqual(waits, [2, 4, 4, 4]);

      // Once the wait is over the right password gets in and clears the count.
      clock.advance(4000);
      assert.equal((await login('budi123')).status, 200);
      // Budi is back at zero, so this is a first free failure and the right password works
      // straight after it. Had the old count survived, the next login would get 429.
      assert.equal((await login('salah')).status, 401);
      assert.equal((await login('budi123')).status, 200);

      // Bad input costs no password check and is not counted.
      for (let i = 0; i < 5; i++) assert.equal((await postJson(srv.api('action=login'), { username: 'budi' })).status, 400);
      // Five rejected bodies exceed the two free failures, so this login would be held up if they
      // had been counted.
      assert.equal((await login('budi123')).status, 200);
    } finally {
      await srv.stop();
    }
  });

  test('failed logins per client address are limited across user names, and forgotten after a quiet while', async () => {
    const clock = manualClock();
    const srv = await startTestServer({ loginLimits: { ...limits, freePerUser: 100, freePerAddress: 4 }, now: clock.now });
    try {
      // Four names with one failure each reach freePerAddress (4), while freePerUser is raised to
      // 100 so that only the address count can block.
      for (const name of ['a', 'b', 'c', 'd']) assert.equal((await postJson(srv.api('action=login'), { username: name, password: 'x' })).status, 401);
      // This name has no failures and the password is right, so the 429 can only come from the
      // address.
      const blocked = await postJson(srv.api('action=login'), { username: 'demo', password: 'demo123' });
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.message, /^Terlalu banyak percobaan login\. Coba lagi dalam \d+ detik\.$/);
      // Another machine is not held up.
      assert.equal((await loginFrom(srv.url, '127.0.0.2', 'demo', 'demo123')).status, 200);

      clock.advance(limits.forgetMs + 1);
      // The address's count starts afresh.
      assert.equal((await postJson(srv.api('action=login'), { username: 'e', password: 'x' })).status, 401);
      // Succeeds at once because the failure before it was the first of a new count; as a fifth
      // failure it would have started another wait.
      assert.equal((await postJson(srv.api('action=login'), { username: 'demo', password: 'demo123' })).status, 200);
    } finally {
      await srv.stop();
    }
  });

  test('guesses sent side by side get no more checks than guesses sent one after another', async () => {
    // Runs on the real clock, and each guess has its own user name, so the address count alone
    // decides.
    const srv = await startTestServer({ loginLimits: { ...limits, freePerUser: 100, freePerAddress: 4 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => postJson(srv.api('action=login'), { username: `tamu${i}`, password: 'x' })),
      );
      const checked = replies.filter((r) => r.status === 401).length;
      // The two counts adding up to 30 shows that no guess got any other answer.
      assert.equal(checked + replies.filter((r) => r.status === 429).length, 30);
      // The free failures, plus at most the checks that were already running when the last free one ended.
      assert.ok(checked >= 4 && checked <= 4 + 3, `${checked} guesses checked`);
    } finally {
      await srv.stop();
    }
  });

  test('the defaults let a normal run through: many right passwords and a few typos from one address', async () => {
    const srv = await startTestServer();
    try {
      for (let i = 0; i < 3; i++) assert.equal((await postJson(srv.api('action=login'), { username: 'demo', password: 'salah' })).status, 401);
      // Thirty logins at once also stay under the default of 64 connections per address, so none
      // is dropped before reaching the limiter.
      const logins = await Promise.all(Array.from({ length: 30 }, () => postJson(srv.api('action=login'), { username: 'demo', password: 'demo123' })));
      assert.deepEqual(new Set(logins.map((r) => r.status)), new Set([200]));
    } finally {
      await srv.stop();
    }
  });
});

describe('session tokens', () => {
  test('a token expires after the configured days and expired ones are pruned', async () => {
    const clock = manualClock();
    const srv = await startTestServer({ tokenTtlDays: 30, now: clock.now });
    try {
      const token = await srv.login();
      const list = () => getJson(srv.api(`action=list_pegawai&token=${token}`));
      // Stops 60 seconds short of the 30 days; the later step of 61 seconds lands one second past
      // the expiry.
      clock.advance(30 * 86_400_000 - 60_000);
      assert.equal((await list()).status, 200);
      clock.advance(61_000);
      assert.deepEqual(await list(), {
        status: 401,
        type: 'application/json; charset=utf-8',
        body: { status: 'error', message: 'Token tidak valid' },
      });
      assert.equal((await getJson(srv.api(`action=logout&token=${token}`), { method: 'POST' })).status, 401);

      const tokens = () => (srv.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
      // Refusing the expired token left its row in place. The next login removes it, so the count
      // stays at 1 instead of rising to 2.
      assert.equal(tokens(), 1);
      const fresh = await srv.login();
      assert.equal(tokens(), 1, 'the expired token is gone, the new one stored');
      assert.equal((await getJson(srv.api(`action=list_pegawai&token=${fresh}`))).status, 200);
    } finally {
      await srv.stop();
    }
  });
});
