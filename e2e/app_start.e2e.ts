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

test('the login content ends its entrance at rest, with no animation left holding it', async () => {
  const { page } = app!;
  // An animation held at its end would keep the content in a layer of its own, drawn a
  // shade differently from the page at rest.
  await page.waitForFunction(() => {
    const content = document.querySelector('[data-testid="login-content"]');
    return content !== null && content.getAnimations().length === 0;
  });
  const rest = await page.getByTestId('login-content').evaluate((content) => {
    const style = getComputedStyle(content);
    return { opacity: style.opacity, transform: style.transform };
  });
  assert.deepEqual(rest, { opacity: '1', transform: 'matrix(1, 0, 0, 1, 0, 0)' });
});

test('a demo account signs in and reaches the home screen', async () => {
  const { page, errors } = app!;
  const loginReply = await nextReply(page, 'login');
  await signIn(page, 'demo', 'demo123');
  assert.equal(((await loginReply.body) as { status?: unknown }).status, 'success');
  await page.getByText('Buat Form Izin').first().waitFor();
  assert.deepEqual(errors, []);
});
