import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DISCOVERY_PATH } from '../src/config/api_config';
import { type App, nextReply, openApp, signIn } from './harness';

let app: App | undefined;
let discoveryAnswered: Promise<unknown> = Promise.resolve();

before(async () => {
  app = await openApp({
    beforeLoad(page) {
      // The login screen asks for the server address as soon as it opens.
      discoveryAnswered = page.waitForResponse((r) => new URL(r.url()).pathname === DISCOVERY_PATH && r.status() === 200);
      discoveryAnswered.catch(() => undefined);
    },
  });
});
after(() => app?.close());

test('the app opens on the login screen and finds the demo server', async () => {
  const { page, errors } = app!;
  await page.getByText('Selamat Datang').first().waitFor();
  await page.getByRole('button', { name: 'MASUK' }).waitFor();
  await discoveryAnswered;
  assert.deepEqual(errors, []);
});

test('a demo account signs in and reaches the home screen', async () => {
  const { page, errors } = app!;
  const loginReply = await nextReply(page, 'login');
  await signIn(page, 'demo', 'demo123');
  assert.equal(((await loginReply.body) as { status?: unknown }).status, 'success');
  await page.getByText('Buat Form Izin').first().waitFor();
  assert.deepEqual(errors, []);
});
