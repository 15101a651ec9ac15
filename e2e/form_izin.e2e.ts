// Filing leave requests in the browser against the demo server: without and with a photo,
// and a double tap on "KIRIM". The browser runs in Jakarta (UTC+7) at 00:30, when the UTC
// date is still the day before, so the filed dates show whether the local day is sent.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import jpeg from 'jpeg-js';
import { type Browser, type Demo, launchBrowser, type Page, signIn, startDemo, choose } from './harness';
import { API_PATH } from '../src/config/api_config';

const OPENED_AT = new Date('2025-03-04T17:30:00Z'); // 5 March 2025, 00:30 in Jakarta
const FILED_DAY = '2025-03-05';

let demo: Demo | undefined;
let browser: Browser | undefined;
let page: Page;
const pageErrors: Error[] = [];
const createRequests: string[] = [];
let token = '';

before(async () => {
  demo = await startDemo();
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', timezoneId: 'Asia/Jakarta' });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err));
  page.on('request', (r) => {
    if (r.url().includes('action=create_izin')) createRequests.push(r.method());
  });
  await page.clock.install({ time: OPENED_AT });

  // A session of our own for reading the stored requests over HTTP.
  const login = await fetch(`${demo.server.url}${API_PATH}?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  });
  token = ((await login.json()) as { token: string }).token;
});

after(async () => {
  await browser?.close();
  await demo?.close();
});

type StoredIzin = { nama_pegawai: string; divisi: string; tanggal_izin: string; jenis_izin: string; atasan: string; keterangan: string; gambar: string };

/** The stored requests whose details are the given text, read through list_izin. */
async function storedWith(keterangan: string): Promise<StoredIzin[]> {
  const res = await fetch(`${demo!.server.url}${API_PATH}?action=list_izin&token=${token}&status=all`);
  const body = (await res.json()) as { status: string; forms: StoredIzin[] };
  assert.equal(body.status, 'success');
  return body.forms.filter((f) => f.keterangan === keterangan);
}

/** Signs in afresh and opens the form from the home screen. */
async function openForm(): Promise<void> {
  await page.goto(demo!.url);
  await signIn(page, 'demo', 'demo123');
  await page.getByText('Buat Form Izin').first().click();
  await page.getByRole('button', { name: 'KIRIM' }).waitFor();
}

/** Opens the employee sheet and types `search` into its field, which takes the focus by itself; returns the sheet. */
async function typeInSheet(search: string) {
  await page.getByRole('button', { name: 'Nama Pegawai' }).click();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cari nama atau divisi', null, { timeout: 3000 });
  await page.keyboard.type(search);
  return page.getByRole('dialog', { name: 'Pilih Nama Pegawai' });
}

async function pickPegawai(search: string, row: string): Promise<void> {
  const field = page.getByLabel('Cari nama atau divisi');
  // Typed at full speed, every character must arrive.
  await typeInSheet(search);
  assert.equal(await field.inputValue(), search);
  await page.getByRole('button', { name: row, exact: true }).click();
  await field.waitFor({ state: 'hidden' });
}

async function fillForm(values: { search: string; row: string; keterangan: string }): Promise<void> {
  await pickPegawai(values.search, values.row);
  await choose(page, 'Jenis Izin', 'Sakit Dengan SKD');
  await choose(page, 'Atasan', 'SPV GUDANG');
  await page.getByLabel('Keterangan', { exact: true }).fill(`  ${values.keterangan}\n`);
  await page.getByLabel('No. WhatsApp', { exact: true }).fill('081234567890');
}

/** After a success the form closes and its message stays over the home screen. */
async function expectFiledAndClosed(): Promise<void> {
  await page.getByText('Form izin berhasil dikirim').waitFor();
  await page.getByRole('button', { name: 'KIRIM' }).waitFor({ state: 'detached' });
  await page.getByText('Buat Form Izin').first().waitFor();
}

/** A JPEG (quality 90) of the given size whose pixel at x, y has the colour `rgb(x, y)`. */
function jpegOf(width: number, height: number, rgb: (x: number, y: number) => [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      [data[i], data[i + 1], data[i + 2]] = rgb(x, y);
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** A 3000 × 2000 JPEG, as a phone camera would give. */
function largeJpeg(): Buffer {
  return jpegOf(3000, 2000, (x, y) => [(x * 255) / 3000, (y * 255) / 2000, ((x + y) >> 4) & 0xff]);
}

/**
 * A photo as a phone held upright takes it: 3000 × 2000 pixels stored sideways, red
 * on the left and blue on the right, with the EXIF orientation 6 ("turn 90° clockwise
 * to show"), so that it shows 2000 × 3000 with red on top.
 */
function sidewaysJpeg(): Buffer {
  const plain = jpegOf(3000, 2000, (x) => (x < 1500 ? [220, 20, 20] : [20, 20, 220]));
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, ...Buffer.from('Exif\0\0', 'latin1'),
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  return Buffer.concat([plain.subarray(0, 2), exif, plain.subarray(2)]);
}

/** Fills the form, picks the photo from the file chooser, sends it; resolves with the stored photo, decoded. */
async function fileWithPhoto(keterangan: string, photo: Buffer, name: string): Promise<{ width: number; height: number; data: Uint8Array }> {
  await openForm();
  await fillForm({ search: 'siti', row: 'Siti Aminah, ACCOUNTING', keterangan });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Gambar' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('button', { name: 'Hapus' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Lampiran').waitFor();

  await page.getByRole('button', { name: 'KIRIM' }).click();
  await expectFiledAndClosed();

  const stored = await storedWith(keterangan);
  assert.equal(stored.length, 1);
  assert.equal(stored[0].nama_pegawai, 'Siti Aminah');
  assert.equal(stored[0].tanggal_izin, FILED_DAY);
  assert.match(stored[0].gambar, /\.jpg$/);
  return jpeg.decode(readFileSync(join(demo!.dataDir, 'uploads', stored[0].gambar)), { useTArray: true });
}

test('a request without a photo is filed for the chosen employee on the local day', async () => {
  const keterangan = 'Demam, tanpa lampiran';
  createRequests.length = 0;
  await openForm();
  await fillForm({ search: 'budi santoso', row: 'Budi Santoso, KASIR', keterangan });
  await page.getByRole('button', { name: 'KIRIM' }).click();
  await expectFiledAndClosed();

  const stored = await storedWith(keterangan);
  assert.equal(stored.length, 1);
  const { nama_pegawai, divisi, tanggal_izin, jenis_izin, atasan, gambar } = stored[0];
  assert.deepEqual(
    { nama_pegawai, divisi, tanggal_izin, jenis_izin, atasan, gambar },
    { nama_pegawai: 'Budi Santoso', divisi: 'KASIR', tanggal_izin: FILED_DAY, jenis_izin: 'Sakit Dengan SKD', atasan: 'SPV GUDANG', gambar: '' },
  );
  assert.deepEqual(createRequests, ['POST']);
  assert.deepEqual(pageErrors, []);
});

test('a large photo from the file chooser is reduced to fit 1200 × 1200 before it is sent', async () => {
  const upload = await fileWithPhoto('Surat dokter terlampir', largeJpeg(), 'skd.jpg');
  assert.deepEqual([upload.width, upload.height], [1200, 800]);
  assert.deepEqual(pageErrors, []);
});

test('a photo stored sideways with its EXIF orientation is sent upright', async () => {
  const upload = await fileWithPhoto('Foto dari ponsel', sidewaysJpeg(), 'IMG_20250305_003000.jpg');
  assert.deepEqual([upload.width, upload.height], [800, 1200]);
  // Red on top, blue below, as the phone showed it.
  const at = (x: number, y: number) => Array.from(upload.data.subarray((y * upload.width + x) * 4, (y * upload.width + x) * 4 + 3));
  const red = (rgb: number[]) => rgb[0] > 150 && rgb[2] < 100;
  const blue = (rgb: number[]) => rgb[2] > 150 && rgb[0] < 100;
  assert.ok(red(at(400, 300)) && blue(at(400, 900)), `top ${at(400, 300)}, bottom ${at(400, 900)}`);
  assert.deepEqual(pageErrors, []);
});

test('a double tap on "KIRIM" files one request', async () => {
  const keterangan = 'Dua kali ketuk';
  createRequests.length = 0;
  await openForm();
  await fillForm({ search: 'ahmad', row: 'Ahmad Fauzi, GUDANG', keterangan });
  // Both taps land in the same task, before React has redrawn the button as disabled.
  await page.getByRole('button', { name: 'KIRIM' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expectFiledAndClosed();

  assert.deepEqual(createRequests, ['POST']);
  assert.equal((await storedWith(keterangan)).length, 1);
  assert.deepEqual(pageErrors, []);
});

test('a press on "Keterangan" as the form is first drawn focuses the field, and what is typed there stays', async () => {
  const keterangan = 'Diketik sebelum kolomnya siap';
  await page.goto(demo!.url);
  await signIn(page, 'demo', 'demo123');
  // The browser draws the form's text fields first as they look and mounts them a few
  // frames later: the press lands on that drawing, at the first frame that shows it
  // (and the next, should the drawing not take presses yet).
  // (Written as text: named functions inside an evaluated function break in the page.)
  await page.evaluate(`(() => {
    const drawing = () => document.querySelector('[data-testid="form-izin-keterangan-stand-in"]');
    const pressEachFrame = () => {
      const drawn = drawing();
      if (drawn === null) return;
      const press = { bubbles: true, cancelable: true, button: 0, view: window };
      drawn.dispatchEvent(new MouseEvent('mousedown', { ...press, buttons: 1 }));
      drawn.dispatchEvent(new MouseEvent('mouseup', { ...press, buttons: 0 }));
      document.body.dataset.pressedEarly = 'yes';
      requestAnimationFrame(pressEachFrame);
    };
    const observer = new MutationObserver(() => {
      if (drawing() === null) return;
      observer.disconnect();
      requestAnimationFrame(pressEachFrame);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await page.getByText('Buat Form Izin').first().click();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Keterangan', null, { timeout: 5000 });
  assert.equal(await page.evaluate(() => document.body.dataset.pressedEarly), 'yes');
  await page.keyboard.type(keterangan);
  assert.equal(await page.getByLabel('Keterangan', { exact: true }).inputValue(), keterangan);
  assert.deepEqual(pageErrors, []);
});

test('the employee sheet opens afresh each time, and while closed none of it can be reached', async () => {
  await openForm();
  const field = page.getByRole('button', { name: /^Nama Pegawai, / });
  const search = page.getByLabel('Cari nama atau divisi');
  const sheet = page.getByRole('dialog', { name: 'Pilih Nama Pegawai' });
  const searchFocused = () => page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cari nama atau divisi', null, { timeout: 3000 });
  const firstRow = () => sheet.getByRole('button', { name: /, / }).first().getAttribute('aria-label');

  await field.click();
  await searchFocused();
  const unfiltered = await firstRow();
  await page.keyboard.type('siti');
  // Siti is on view in the unfiltered list too: wait for the filtered rows themselves.
  for (const deadline = Date.now() + 5000; (await firstRow()) !== 'Siti Aminah, ACCOUNTING'; ) {
    assert.ok(Date.now() < deadline, `the rows did not follow the search: the first is still ${await firstRow()}`);
    await page.waitForTimeout(50);
  }
  assert.notEqual(unfiltered, 'Siti Aminah, ACCOUNTING');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });

  // Closed: the focus is back on the field, and the keyboard walks past the sheet.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label')?.startsWith('Nama Pegawai, ') === true, null, { timeout: 3000 });
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null), false);
  }

  // Opened again: an empty search with the focus, over the whole list from its start.
  await field.click();
  await searchFocused();
  assert.equal(await search.inputValue(), '');
  assert.equal(await firstRow(), unfiltered);
  await page.keyboard.type('siti');
  await sheet.getByRole('button', { name: 'Siti Aminah, ACCOUNTING', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: /^Nama Pegawai, Siti Aminah/ }).waitFor();
  assert.deepEqual(pageErrors, []);
});

test('the search follows every way its text changes: typed keys, Backspace, text put in without keys, the clear button', async () => {
  await openForm();
  const search = page.getByLabel('Cari nama atau divisi');
  const sheet = await typeInSheet('sitiz');
  await sheet.getByText('Tidak ada data ditemukan').waitFor();
  await page.keyboard.press('Backspace');
  await sheet.getByRole('button', { name: 'Siti Aminah, ACCOUNTING', exact: true }).waitFor();
  // As a paste or an input method puts text in: an input event without a key.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText('budi');
  await sheet.getByRole('button', { name: 'Budi Santoso, KASIR', exact: true }).waitFor();
  assert.equal(await sheet.getByRole('button', { name: 'Siti Aminah, ACCOUNTING', exact: true }).count(), 0);
  await sheet.getByRole('button', { name: 'Hapus pencarian' }).click();
  await sheet.getByRole('button', { name: 'Andi Pratama, HRD', exact: true }).waitFor();
  assert.equal(await search.inputValue(), '');
  // Enter ends the editing (the field lets the focus go); Escape closes the sheet.
  await search.focus();
  await page.keyboard.type('rudi');
  await sheet.getByRole('button', { name: 'Rudi Hartono, GUDANG', exact: true }).waitFor();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') !== 'Cari nama atau divisi', null, { timeout: 3000 });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  assert.deepEqual(pageErrors, []);
});

test('the rows a scroll brings on view right after a key are that key\'s matches, and every row drawn is once the typing pauses', async () => {
  const many = Array.from({ length: 500 }, (_, i) => ({ pegawai_pin: String(30000 + i), pegawai_nama: `Nama ${i}`, divisi: i % 2 === 0 ? 'GUDANG' : 'KASIR' }));
  const labels = many.filter((p) => p.pegawai_nama.toLowerCase().includes('nama 2')).map((p) => `${p.pegawai_nama}, ${p.divisi}`);
  const reply = JSON.stringify({ status: 'success', pegawai: many });
  const listPegawai = /[?&]action=list_pegawai(&|$)/;
  await page.route(listPegawai, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }));
  // Each row drawn in the list, by its place among the matches: [place, name, on view].
  const drawnRows = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="pegawai-list"]') as HTMLElement;
      const view = list.getBoundingClientRect();
      return [...list.querySelectorAll('[role="button"]')].map((row) => {
        const box = row.getBoundingClientRect();
        return [Math.round((box.top - view.top + list.scrollTop) / 64), row.getAttribute('aria-label'), box.bottom > view.top && box.top < view.bottom] as const;
      });
    });
  try {
    await openForm();
    const sheet = await typeInSheet('nama 2');
    await sheet.getByRole('button', { name: labels[0], exact: true }).waitFor();
    // Scrolled down a few rows at once, without waiting for the typing's pause: the rows
    // it brings on view are drawn with this search's matches, not the last one's.
    const onView = await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="pegawai-list"]') as HTMLElement;
      list.scrollTop = 10 * 64;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return list.scrollTop;
    });
    assert.equal(onView, 10 * 64);
    const shown = (await drawnRows()).filter(([, , visible]) => visible);
    assert.ok(shown.length >= 5);
    assert.deepEqual(
      shown.map(([, label]) => label),
      shown.map(([place]) => labels[place]),
    );
    // Once the typing pauses, every row drawn, on view or not, is the match at its place.
    await page.waitForFunction(
      (want) => {
        const list = document.querySelector('[data-testid="pegawai-list"]') as HTMLElement;
        const view = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('[role="button"]')];
        return rows.length > 20 && rows.every((row) => row.getAttribute('aria-label') === want[Math.round((row.getBoundingClientRect().top - view.top + list.scrollTop) / 64)]);
      },
      labels,
      { timeout: 5000 },
    );
  } finally {
    await page.unroute(listPegawai);
  }
  assert.deepEqual(pageErrors, []);
});

test('a long search result can be scrolled through to its last match, and a shorter one typed from there shows its rows', async () => {
  // 111 of 500 match "nama 1": more rows than the browser's list draws at a time.
  const many = Array.from({ length: 500 }, (_, i) => ({ pegawai_pin: String(20000 + i), pegawai_nama: `Nama ${i}`, divisi: i % 2 === 0 ? 'GUDANG' : 'KASIR' }));
  const matches = many.filter((p) => p.pegawai_nama.toLowerCase().includes('nama 1'));
  const reply = JSON.stringify({ status: 'success', pegawai: many });
  const listPegawai = /[?&]action=list_pegawai(&|$)/;
  await page.route(listPegawai, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }));
  try {
    await openForm();
    const sheet = await typeInSheet('nama 1');
    const rowOf = (p: (typeof many)[number]) => sheet.getByRole('button', { name: `${p.pegawai_nama}, ${p.divisi}`, exact: true });
    await rowOf(matches[0]).waitFor();
    // The first rows come before the whole result, and a wheel turned meanwhile stops at
    // their end: the scrolling starts once the list is as tall as all the matches.
    await page.waitForFunction(
      (rows) => {
        const list = document.querySelector('[data-testid="pegawai-list"]');
        return list !== null && list.scrollHeight >= rows * 64;
      },
      matches.length,
      { timeout: 10_000 },
    );
    // Scrolled with the mouse wheel, as the sheet takes the wheel: halfway down, then to
    // the end; the rows there are the matches there.
    const list = await page.getByTestId('pegawai-list').boundingBox();
    assert.ok(list);
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, (matches.length / 2) * 64);
    await rowOf(matches[Math.floor(matches.length / 2) + 2]).waitFor();
    await page.mouse.wheel(0, matches.length * 64);
    const last = matches[matches.length - 1];
    await rowOf(last).waitFor();
    assert.ok(await rowOf(last).isVisible());
    // A shorter result from down there: its rows are on view, and a tapped one is chosen.
    await page.keyboard.type('9');
    const nineteen = many.filter((p) => p.pegawai_nama.toLowerCase().includes('nama 19'));
    for (const p of [nineteen[0], nineteen[nineteen.length - 1]]) await rowOf(p).waitFor();
    await rowOf(nineteen[5]).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: new RegExp(`^Nama Pegawai, ${nineteen[5].pegawai_nama}\\b`) }).waitFor();
  } finally {
    await page.unroute(listPegawai);
  }
  assert.deepEqual(pageErrors, []);
});
