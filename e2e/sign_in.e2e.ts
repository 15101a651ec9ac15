/*
 * Drives the app's login card, home tab and logout in a real page, checking both what is on view
 * and what stays in localStorage. Each describe block opens an app of its own in `before` and
 * closes it in `after`, so no sign-in carries over from one block to the next. Inside a block the
 * tests share that page and run in order. Most tests end by requiring that the page's error list
 * is still empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type App, nextReply, openApp, signIn, type Page } from './harness';

/** The login card has found the server once the version check has run and its spinner is gone. */
async function untilServerFound(page: Page): Promise<void> {
  // Matches a whole text such as "v1.0.0+1": three dotted numbers, a plus and a build number. The
  // anchors keep out longer texts like "Update Tersedia: v1.1.0".
  await page.getByText(/^v\d+\.\d+\.\d+\+\d+$/).waitFor();
}

// The second test starts where the first ends: signed out, with the error box up and "demo12" in
// the password field.
describe('signing in', () => {
  let app: App | undefined;
  before(async () => {
    app = await openApp();
  });
  // `app` is still undefined if `openApp` failed; the `?.` keeps the teardown from adding an error
  // of its own.
  after(() => app?.close());

  test('a wrong password shows the server message in the login card', async () => {
    const { page, errors } = app!;
    await untilServerFound(page);
    await signIn(page, 'demo', 'salah');
    await page.getByText('Username atau password salah').waitFor();
    // `count()` reads the page at once without waiting, so this proves something only after the
    // message above has appeared.
    assert.equal(await page.getByText('Buat Form Izin').count(), 0);
    // A press on MASUK leaves the focus in the field, as a tap does on the phone.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Password');
    // The box stays while the user types again.
    await page.getByLabel('Password', { exact: true }).fill('demo12');
    assert.equal(await page.getByText('Username atau password salah').isVisible(), true);
    assert.deepEqual(errors, []);
  });

  test('the demo account reaches the home tab with its name and division', async () => {
    const { page, errors } = app!;
    // The spaces around the name are deliberate: sign-in must still reach demo's account.
    await signIn(page, '  demo ', 'demo123');
    await page.getByRole('button', { name: 'Buat Form Izin' }).waitFor();
    await page.getByText('Andi Pratama').first().waitFor();
    await page.getByText('HRD', { exact: true }).first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'MASUK' }).count(), 0);
    assert.deepEqual(errors, []);
  });
});

describe('update offer', () => {
  let app: App | undefined;
  before(async () => {
    app = await openApp({
      version: { latestVersionCode: 2, latestVersion: '1.1.0', changelog: 'Perbaikan tampilan', forceUpdate: false },
    });
  });
  after(() => app?.close());

  test('a newer build on the server shows the banner, and sign-in still works', async () => {
    const { page, errors } = app!;
    await page.getByText('Update Tersedia: v1.1.0').waitFor();
    await page.getByText('Perbaikan tampilan').waitFor();
    await page.getByRole('button', { name: 'DOWNLOAD UPDATE' }).waitFor();
    await signIn(page, 'demo', 'demo123');
    await page.getByRole('button', { name: 'Buat Form Izin' }).waitFor();
    assert.deepEqual(errors, []);
  });
});

describe('logout', () => {
  let app: App | undefined;
  before(async () => {
    app = await openApp();
  });
  after(() => app?.close());

  test('returns to an empty login screen from which a new sign-in works', async () => {
    const { page, errors } = app!;
    await untilServerFound(page);
    await signIn(page, 'demo', 'demo123');
    await page.getByRole('button', { name: 'Buat Form Izin' }).waitFor();

    // Accepts the control under either role; `first()` avoids Playwright's strict-mode error
    // should both match.
    await page.getByRole('tab', { name: 'Profil' }).or(page.getByRole('button', { name: 'Profil' })).first().click();
    await page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
    await page.getByText('Yakin ingin keluar?').waitFor();
    // Must come before the press, or the reply could be missed. Only `body` waits for the reply
    // itself, so it is awaited after the click.
    const logoutReply = await nextReply(page, 'logout');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    assert.equal(((await logoutReply.body) as { status?: unknown }).status, 'success');

    const username = page.getByLabel('Username', { exact: true });
    await username.waitFor();
    assert.equal(await username.inputValue(), '');
    assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
    assert.equal(await page.getByText('Buat Form Izin').count(), 0);
    // The six session values are gone; the server address stays for the next discovery.
    const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('zentora_')));
    // An exact match: one more key with this prefix left behind fails the test.
    assert.deepEqual(stored, ['zentora_server_url']);

    await untilServerFound(page);
    await signIn(page, 'budi', 'budi123');
    await page.getByText('Budi Santoso').first().waitFor();
    await page.getByRole('button', { name: 'Buat Form Izin' }).waitFor();
    assert.deepEqual(errors, []);
  });
});
