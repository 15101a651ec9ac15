// Accessibility in the browser, against the demo server. At 412 and at 320 pixels every
// screen and state is checked with axe-core, which must find nothing serious or critical
// beyond the low contrasts of the app's own colours (listed below, with where they show);
// every control must have a touch area of at least 48 × 48; and at 320 pixels no text may
// be cut, a date keeps its line, a name breaks between words and a menu stays as wide as
// its field. A last flow uses the keyboard alone: it signs in, files a request, logs out.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { type Browser, type Demo, launchBrowser, signIn, startDemo } from './harness';
import { API_PATH } from '../src/config/api_config';

const AXE = require.resolve('axe-core');
const PROBE = join(__dirname, 'a11y_probe.js');

type Finding = { rule: string; impact: string; target: string; text: string; fg?: string; bg?: string; ratio?: number; message: string };

declare global {
  interface Window {
    __a11y: {
      findings(): Promise<Finding[]>;
      smallControls(min: number, exclude: string | null): string[];
      cutTexts(): string[];
      splitWords(selector: string): string[];
      lineCount(selector: string): number;
      labelGaps(selector: string): { row: string; gap: number }[];
      menuBoxes(name: string): Record<'menu' | 'field', { left: number; right: number; width: number }> & { viewport: number };
      focused(): { name: string; dialog: string | null };
    };
  }
}

/**
 * The colours of the app whose contrast is below what axe asks for (4.5 : 1 for small text),
 * kept as they are by decision of the product owner: axe's "color-contrast" findings for
 * these text and background colours, on the elements named, are let through. Any other
 * contrast finding fails.
 */
const OWN_LOW_CONTRASTS: { fg: string; bg: string; ratio: number; where: string }[] = [
  { fg: '#8ba3b8', bg: '#ffffff', ratio: 2.61, where: 'textHint on white: the inactive tab labels, the list\'s "Dari" and "Sampai", the form\'s hints ("Pilih nama pegawai", "Pilih Jenis Izin", "Pilih Atasan"), the profile\'s position line' },
  { fg: '#5a7a96', bg: '#fafdff', ratio: 4.41, where: 'textSecondary on surface: the login fields\' labels "Username" and "Password"' },
  { fg: '#5a7a96', bg: '#e3f0ff', ratio: 3.9, where: 'textSecondary on background: the home screen\'s division and its "Menu" caption' },
  { fg: '#ffffff', bg: '#2081d8', ratio: 4.04, where: 'white on primary: the app bar titles, "MASUK", "Coba Lagi", the calendar\'s chosen day' },
  { fg: '#2081d8', bg: '#ffffff', ratio: 4.04, where: 'primary on white: the chosen tab\'s label, the update banner\'s "DOWNLOAD UPDATE"' },
  { fg: '#dc3545', bg: '#e3f0ff', ratio: 3.91, where: 'danger on background: "Keluar dari Aplikasi"' },
  { fg: '#dc3545', bg: '#fceff0', ratio: 4.04, where: 'danger on the login error box\'s danger tint: its message' },
  { fg: '#ffc107', bg: '#fff3cd', ratio: 1.47, where: 'warning on light amber: the list\'s "Menunggu" badges' },
  { fg: '#28a745', bg: '#d4edda', ratio: 2.52, where: 'success on light green: the list\'s "Disetujui" badges' },
  { fg: '#dc3545', bg: '#f8d7da', ratio: 3.39, where: 'danger on light red: the list\'s "Ditolak" badges' },
  { fg: '#ffc107', bg: '#fff9e6', ratio: 1.54, where: 'warning on warning at 10 %: the detail\'s "Menunggu" badge' },
  { fg: '#2081d8', bg: '#eee8f4', ratio: 3.36, where: 'primary on the calendar\'s surface (the toolkit\'s own): its "Save"' },
  { fg: '#5a7a96', bg: '#eee8f4', ratio: 3.75, where: 'textSecondary on the calendar\'s surface: its "Select date"' },
];

const isOwnLowContrast = (f: Finding) => f.rule === 'color-contrast' && OWN_LOW_CONTRASTS.some((c) => c.fg === f.fg && c.bg === f.bg);

/** Those colours' findings met in this run, by colours and text, for the summary. */
const lowContrastsMet = new Map<string, Set<string>>();

// What the list shows in these tests: long texts, and each of the three status looks.
const FORMS = [
  {
    nama_pegawai: 'Muhammad Abdurrahman Wicaksono',
    divisi: 'ACCOUNTING',
    tanggal_izin: '2026-03-02 s/d 2026-03-04',
    jenis_izin: 'Cuti Melahirkan/Istri Melahirkan/Keguguran',
    keterangan: 'Istri melahirkan anak kedua di rumah sakit daerah, mohon izin tiga hari kerja',
    status: 'Menunggu',
    tanggal_buat: '2026-03-01 08:15:00',
    atasan: 'MANAGER ACCOUNTING',
  },
  { nama_pegawai: 'Siti Aminah', divisi: 'ACCOUNTING', tanggal_izin: '2026-02-10', jenis_izin: 'Cuti Tahunan', keterangan: '', status: 'Disetujui', tanggal_buat: '2026-02-01 09:00:00', atasan: 'SPV CS KASIR' },
  { nama_pegawai: 'Budi Santoso', divisi: 'KASIR', tanggal_izin: '2026-01-20', jenis_izin: 'Izin Datang Terlambat', keterangan: 'Ban bocor', status: 'Ditolak', tanggal_buat: '2026-01-20 07:10:00', atasan: 'SPV GUDANG' },
];

/**
 * Waits until an open menu has the focus on one of its entries: the menu moves the focus to
 * its first entry once its opening animation ends, and undoes any key pressed before that.
 */
const menuSettled = (page: Page, name: string) =>
  page.waitForFunction((n) => document.activeElement?.closest(`[role="menu"][aria-label="${n}"]`) != null, name);

const isCall = (action: string) => (url: URL) => url.pathname === API_PATH && url.searchParams.get('action') === action;
const isListCall = isCall('list_izin');
// The login screen shows its update banner too.
const updateOffer = (route: Route) =>
  route.fulfill({ json: { status: 'success', latest_version_code: 99, latest_version: '1.1.0', changelog: 'Perbaikan tampilan', download_url: null, force_update: false } });
const listReply = (route: Route) => route.fulfill({ json: { status: 'success', forms: FORMS } });
const listFailure = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });

let demo: Demo | undefined;
let browser: Browser | undefined;

before(async () => {
  demo = await startDemo();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await demo?.close();
  if (lowContrastsMet.size > 0) {
    console.log('Low contrasts of the app\'s own colours, let through:');
    for (const [colours, texts] of lowContrastsMet) console.log(`  ${colours}: ${[...texts].join(' | ')}`);
  }
});

/** Uncaught errors in the pages so far. */
const pageErrors: string[] = [];

async function openPage(width: number): Promise<Page> {
  const context = await browser!.newContext({ viewport: { width, height: 860 }, locale: 'en-US' });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.route(isListCall, listReply);
  await page.route(isCall('check_version'), updateOffer);
  await page.goto(demo!.url);
  return page;
}

/** Waits for animations to end, then checks the page as it stands. */
async function check(page: Page, width: number, options: { exclude?: string } = {}): Promise<void> {
  await page.waitForTimeout(700);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const findings = await page.evaluate(() => window.__a11y.findings());
  for (const f of findings.filter(isOwnLowContrast)) {
    const key = `${f.fg} on ${f.bg} (${f.ratio})`;
    lowContrastsMet.set(key, (lowContrastsMet.get(key) ?? new Set()).add(f.text));
  }
  const failures = findings.filter((f) => !isOwnLowContrast(f));
  assert.deepEqual(failures.map((f) => `${f.rule} (${f.impact}) "${f.text}" ${f.target}: ${f.message}`), []);

  const small = await page.evaluate(([exclude]) => window.__a11y.smallControls(48, exclude), [options.exclude ?? null] as const);
  assert.deepEqual(small, [], 'controls with a touch area under 48 × 48');

  if (width <= 320) assert.deepEqual(await page.evaluate(() => window.__a11y.cutTexts()), [], 'texts cut off');
  assert.deepEqual(pageErrors, []);
}

const untilServerFound = (page: Page) => page.getByText(/^v\d+\.\d+\.\d+\+\d+$/).waitFor();

for (const width of [412, 320]) {
  describe(`every screen at ${width} pixels`, () => {
    let page: Page;
    before(async () => {
      page = await openPage(width);
    });
    after(() => page?.context().close());

    test('login with its update banner, and its error box', async () => {
      await page.getByRole('button', { name: 'DOWNLOAD UPDATE' }).waitFor();
      // The entrance animation fades the card in over a second.
      await page.waitForTimeout(1000);
      await check(page, width);
      await signIn(page, 'demo', 'salah');
      await page.getByText('Username atau password salah').waitFor();
      await check(page, width);
    });

    test('home', async () => {
      await signIn(page, 'demo', 'demo123');
      await page.getByRole('button', { name: /^Buat Form Izin, / }).waitFor();
      await check(page, width);
    });

    test('the list, and its failure with "Coba Lagi"', async () => {
      await page.getByTestId('tab-izin').click();
      await page.getByRole('button', { name: /^Muhammad Abdurrahman Wicaksono, / }).waitFor();
      await check(page, width);
      if (width <= 320) {
        // Both dates keep their own line: label above, whole date below.
        for (const id of ['filter-dari', 'filter-sampai']) assert.equal(await page.evaluate((s) => window.__a11y.lineCount(s), `[data-testid="${id}"]`), 2, id);
      }

      await page.unroute(isListCall, listReply);
      await page.route(isListCall, listFailure);
      await page.getByRole('button', { name: 'Muat ulang' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Coba Lagi' }).filter({ visible: true }).waitFor();
      await check(page, width);
      await page.unroute(isListCall, listFailure);
      await page.route(isListCall, listReply);
      await page.getByRole('button', { name: 'Coba Lagi' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: /^Muhammad Abdurrahman Wicaksono, / }).waitFor();
    });

    test('detail: a long name breaks between words, labels keep clear of their values', async () => {
      await page.getByRole('button', { name: /^Muhammad Abdurrahman Wicaksono, / }).click();
      await page.getByTestId('detail-name').waitFor();
      await check(page, width);
      assert.deepEqual(await page.evaluate(() => window.__a11y.splitWords('[data-testid="detail-name"]')), []);
      const gaps = await page.evaluate(() => window.__a11y.labelGaps('[data-testid="izin-detail"] [aria-label*=": "]'));
      assert.equal(gaps.length, 5);
      for (const { row, gap } of gaps) assert.ok(gap >= 4, `"${row}": ${gap} pixels between label and value`);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByTestId('detail-name').waitFor({ state: 'detached' });
    });

    test('profile, and the logout dialog', async () => {
      await page.getByTestId('tab-profil').click();
      await page.getByRole('button', { name: 'Keluar dari Aplikasi' }).waitFor();
      await check(page, width);
      await page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
      await page.getByRole('dialog', { name: 'Logout' }).waitFor();
      await check(page, width);
      await page.getByRole('button', { name: 'Batal' }).click();
      await page.getByRole('dialog', { name: 'Logout' }).waitFor({ state: 'detached' });
    });

    test('the form, its drop-down, its calendar, its employee picker and its discard question', async () => {
      await page.getByTestId('tab-beranda').click();
      await page.getByRole('button', { name: /^Buat Form Izin, / }).click();
      await page.getByRole('button', { name: 'KIRIM' }).waitFor();
      await check(page, width);
      if (width <= 320) {
        for (const id of ['form-izin-tanggal-awal', 'form-izin-tanggal-akhir']) {
          assert.equal(await page.evaluate((s) => window.__a11y.lineCount(s), `[data-testid="${id}"]`), 2, id);
        }
      }

      await page.getByRole('button', { name: /^Jenis Izin, / }).click();
      await page.getByRole('menu', { name: 'Jenis Izin' }).waitFor();
      await menuSettled(page, 'Jenis Izin');
      await check(page, width);
      const { menu, field, viewport } = await page.evaluate(() => window.__a11y.menuBoxes('Jenis Izin'));
      assert.ok(Math.abs(menu.width - field.width) <= 1, `menu ${menu.width} wide, its field ${field.width}`);
      assert.ok(menu.left >= 0 && menu.right <= viewport, `menu from ${menu.left} to ${menu.right} in ${viewport}`);
      assert.deepEqual(await page.evaluate(() => window.__a11y.splitWords('[role="menu"]')), []);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^Tanggal Awal, / }).click();
      const calendar = page.getByRole('dialog', { name: 'Tanggal Awal' });
      await calendar.waitFor();
      // The calendar's own controls are the library's: its days are 46 pixels wide.
      await check(page, width, { exclude: '[role="dialog"][aria-label="Tanggal Awal"]' });
      await calendar.getByRole('button', { name: 'Close' }).click();
      await calendar.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^Nama Pegawai, / }).click();
      await page.getByRole('dialog', { name: 'Pilih Nama Pegawai' }).waitFor();
      await check(page, width);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Pilih Nama Pegawai' }).waitFor({ state: 'hidden' });

      // Leaving a filled form asks first.
      await page.getByLabel('No. WhatsApp', { exact: true }).fill('0812');
      await page.getByRole('button', { name: 'Kembali' }).click();
      const discard = page.getByRole('dialog', { name: 'Buang isian formulir?' });
      await discard.waitFor();
      await check(page, width);
      await discard.getByRole('button', { name: 'Buang' }).click();
      await page.getByRole('button', { name: 'KIRIM' }).waitFor({ state: 'detached' });
    });
  });
}

describe('the keyboard alone', () => {
  let page: Page;
  before(async () => {
    page = await openPage(412);
  });
  after(() => page?.context().close());

  const focused = () => page.evaluate(() => window.__a11y.focused());

  /** Presses Tab until the control with that name has the focus; fails with the controls it passed. */
  async function tabTo(name: string | RegExp): Promise<void> {
    const passed: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const now = (await focused()).name;
      if (typeof name === 'string' ? now === name : name.test(now)) return;
      passed.push(now);
    }
    assert.fail(`Tab never reached ${name}; it went ${passed.join(' → ')}`);
  }

  async function focusIs(name: string | RegExp, dialog: string | null = null): Promise<void> {
    await page.waitForFunction(
      ([n, d, isRegExp]) => {
        const f = window.__a11y.focused();
        return (isRegExp ? new RegExp(n).test(f.name) : f.name === n) && f.dialog === d;
      },
      [typeof name === 'string' ? name : name.source, dialog, typeof name !== 'string'] as const,
      { timeout: 5000 },
    ).catch(async () => assert.fail(`the focus is on ${JSON.stringify(await focused())}, not on ${name} in ${dialog}`));
  }

  test('signs in, files a request and logs out', async () => {
    await untilServerFound(page);

    // The form's code is fetched as soon as home has been drawn: held back here, so that
    // opening the form shows its app bar and back control while the code loads.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const heldScripts: string[] = [];
    const FORM_CODE = '**/_expo/static/js/**/form_izin_screen-*.js';
    const hold = async (route: Route) => {
      heldScripts.push(route.request().url());
      await held;
      await route.continue();
    };
    await page.route(FORM_CODE, hold);

    // Sign in: Enter moves from the username to the password, and from there signs in.
    await tabTo('Username');
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await focusIs('Password');
    await page.keyboard.type('demo123');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Buat Form Izin, / }).waitFor();
    // The hidden "Izin" tab has loaded its code.
    await page.getByTestId('list-izin-screen').waitFor({ state: 'attached' });

    await tabTo(/^Buat Form Izin, /);
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-loading').filter({ visible: true }).waitFor();
    await page.getByRole('heading', { name: 'Buat Form Izin' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).waitFor();
    assert.ok(heldScripts.length > 0, 'the form\'s code was already there');
    release();
    await page.unroute(FORM_CODE, hold);
    await page.getByRole('button', { name: 'KIRIM' }).waitFor();

    // The employee: the sheet takes the focus in its search field and gives it back to the field.
    await tabTo(/^Nama Pegawai, /);
    await page.keyboard.press('Enter');
    await focusIs('Cari nama atau divisi', 'Pilih Nama Pegawai');
    await page.keyboard.type('siti');
    await tabTo('Siti Aminah, ACCOUNTING');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Pilih Nama Pegawai' }).waitFor({ state: 'hidden' });
    await focusIs('Nama Pegawai, Siti Aminah');

    // The drop-downs: Enter opens the menu, Tab walks its entries, Enter chooses.
    for (const [field, entry] of [['Jenis Izin', 'Cuti Tahunan'], ['Atasan', 'SPV GUDANG']]) {
      await tabTo(new RegExp(`^${field}, `));
      await page.keyboard.press('Enter');
      await page.getByRole('menu', { name: field }).waitFor();
      await menuSettled(page, field);
      await tabTo(entry);
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await focusIs(`${field}, ${entry}`);
      // The menu ignores the keys while it settles.
      await page.waitForTimeout(400);
    }

    await tabTo('Keterangan');
    await page.keyboard.type('Lewat papan ketik saja');
    await tabTo('KIRIM');
    await page.keyboard.press('Enter');
    await page.getByText('Form izin berhasil dikirim').waitFor();
    await page.getByRole('button', { name: 'KIRIM' }).waitFor({ state: 'detached' });
    // Back on the tabs, the message stands above the bottom navigation.
    const bar = await page.getByTestId('message-bar').boundingBox();
    const navigation = await page.getByTestId('bottom-navigation-bar').boundingBox();
    assert.ok(bar && navigation && bar.y + bar.height <= navigation.y, `message bar ${JSON.stringify(bar)} over ${JSON.stringify(navigation)}`);
    const stored = demo!.server.db
      .prepare('SELECT DISTINCT p.nama, i.jenis_izin, i.atasan FROM izin i JOIN pegawai p ON p.pin = i.pegawai_pin WHERE i.keterangan = ?')
      .all('Lewat papan ketik saja');
    assert.deepEqual(stored, [{ nama: 'Siti Aminah', jenis_izin: 'Cuti Tahunan', atasan: 'SPV GUDANG' }]);

    // Logout: the dialog takes the focus and keeps it; Escape closes it and gives the focus back.
    await tabTo('Profil');
    await page.keyboard.press('Enter');
    await tabTo('Keluar dari Aplikasi');
    await page.keyboard.press('Enter');
    await focusIs('Batal', 'Logout');
    await page.keyboard.press('Tab');
    await focusIs('Logout', 'Logout');
    await page.keyboard.press('Tab');
    await focusIs('Batal', 'Logout');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Logout' }).waitFor({ state: 'detached' });
    await focusIs('Keluar dari Aplikasi');
    await page.keyboard.press('Enter');
    await focusIs('Batal', 'Logout');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByLabel('Username', { exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
  });
});
