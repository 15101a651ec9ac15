// A create whose answer never comes, against the demo server holding back its reply:
// the app gives up after its time limit, finds the request in the list, and tells the
// user it was filed; the server has it once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type Browser, type Demo, launchBrowser, type Page, signIn, startDemo, choose } from './harness';

let demo: Demo | undefined;
let browser: Browser | undefined;
let page: Page;
const pageErrors: Error[] = [];
const creates: string[] = [];

before(async () => {
  // Stored at once, answered after ten minutes: long past the app's 30 s.
  demo = await startDemo({ stallCreateReplyMs: 600_000 });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err));
  page.on('request', (r) => {
    if (r.url().includes('action=create_izin')) creates.push(r.method());
  });
  // Timers run as usual; the test jumps over the app's time limit instead of waiting for it.
  await page.clock.install();
});

after(async () => {
  await browser?.close();
  await demo?.close();
});

/** The stored requests with these details, straight from the demo server's database. */
function storedWith(keterangan: string): number {
  const row = demo!.server.db.prepare('SELECT COUNT(*) AS n FROM izin WHERE keterangan = ?').get(keterangan) as { n: number };
  return row.n;
}

test('a create stored but never answered is looked up, shown as filed, and stored once', async () => {
  const keterangan = 'Jaringan toko putus-putus';
  await page.goto(demo!.url);
  await signIn(page, 'demo', 'demo123');
  await page.getByText('Buat Form Izin').first().click();
  await page.getByRole('button', { name: 'KIRIM' }).waitFor();
  await page.getByRole('button', { name: 'Nama Pegawai' }).click();
  await page.getByLabel('Cari nama atau divisi').waitFor();
  await page.keyboard.type('budi');
  await page.getByRole('button', { name: 'Budi Santoso, KASIR', exact: true }).click();
  await choose(page, 'Jenis Izin', 'Izin Tidak Masuk');
  await choose(page, 'Atasan', 'SPV TOOLS');
  await page.getByLabel('Keterangan', { exact: true }).fill(keterangan);
  await page.getByRole('button', { name: 'KIRIM' }).click();

  // The server has stored it and holds its answer back.
  for (let i = 0; i < 100 && storedWith(keterangan) === 0; i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal(storedWith(keterangan), 1);
  await page.clock.fastForward(31_000);

  await page.getByText('Berhasil', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'KIRIM' }).waitFor({ state: 'detached' });
  await page.getByText('Buat Form Izin').first().waitFor();
  assert.deepEqual(creates, ['POST']);
  assert.equal(storedWith(keterangan), 1);
  assert.deepEqual(pageErrors, []);
});
