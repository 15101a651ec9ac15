// The form's employee list (list_pegawai), counted where the demo server receives it:
// home's tap on "Buat Form Izin" sends it and the form takes that one up, so each opening
// of the form asks exactly once, whether the form's code is already there or still on
// its way, and however soon after home appears the tap comes. A reply still on its way
// when the form is left belongs to that opening only: a later opening asks again and
// shows its own reply, never the earlier one (which may be another user's).
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import type { Route } from 'playwright-core';
import { type Browser, type Demo, launchBrowser, newPage, type Page, signIn, startDemo } from './harness';

/** The form's page is a bundle of its own in the web build, fetched on first need. */
const FORM_CODE = /\/_expo\/static\/js\/web\/form_izin_screen-[0-9a-f]+\.js$/;
const LIST_PEGAWAI = (url: URL) => url.searchParams.get('action') === 'list_pegawai';
const HOME_CARD = 'Buat Form Izin, Buat pengajuan izin baru';

let demo: Demo | undefined;
let browser: Browser | undefined;
/** The token of every list_pegawai call the server has received, in order. */
const pegawaiCalls: string[] = [];
/** The first and the last of the demo employees, as the picker names their rows. */
let demoRows: { name: string; row: string }[] = [];
let closePage: (() => Promise<void>) | null = null;

before(async () => {
  demo = await startDemo({
    onApiCall: (url) => {
      if (LIST_PEGAWAI(url)) pegawaiCalls.push(url.searchParams.get('token') ?? '');
    },
  });
  browser = await launchBrowser();
  const rows = demo.server.db.prepare('SELECT nama, divisi FROM pegawai ORDER BY nama, divisi, pin').all() as { nama: string; divisi: string }[];
  demoRows = [rows[0], rows[rows.length - 1]].map((p) => ({ name: p.nama, row: `${p.nama}, ${p.divisi}` }));
});

beforeEach(() => {
  pegawaiCalls.length = 0;
});

afterEach(async () => {
  await closePage?.();
  closePage = null;
});

after(async () => {
  await browser?.close();
  await demo?.close();
});

/** A page of its own (so nothing of the app is cached yet), closed after the test; its uncaught errors. */
async function freshPage(): Promise<{ page: Page; errors: Error[] }> {
  const { page, context, errors } = await newPage(browser!);
  closePage = () => context.close();
  return { page, errors };
}

async function callsReach(n: number): Promise<void> {
  for (let i = 0; i < 200 && pegawaiCalls.length < n; i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(pegawaiCalls.length, n, 'list_pegawai calls received');
}

/**
 * Lets what the page has started run out: a few frames (the form mounts its parts a
 * frame apart) and a moment for a request sent in them to reach the server.
 */
async function settle(page: Page): Promise<void> {
  // Written as text: named functions inside an evaluated function break in the page.
  await page.evaluate(`new Promise((done) => {
    let frames = 0;
    const next = () => (++frames === 6 ? setTimeout(done, 150) : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);
}

/** The picker of the form on view, with what a search for `query` shows; closed again afterwards. */
async function inPicker(page: Page, query: string, check: (sheet: ReturnType<Page['getByRole']>) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'KIRIM' }).waitFor();
  await page.getByRole('button', { name: /^Nama Pegawai, / }).click();
  const sheet = page.getByRole('dialog', { name: 'Pilih Nama Pegawai' });
  const search = page.getByLabel('Cari nama atau divisi');
  await search.waitFor();
  await search.fill(query);
  await check(sheet);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

/** The picker lists the demo employees (the first and last of them). */
async function expectDemoEmployees(page: Page): Promise<void> {
  for (const { name, row } of demoRows) {
    await inPicker(page, name, (sheet) => sheet.getByRole('button', { name: row, exact: true }).waitFor());
  }
}

/** A promise and what settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Opens the form from home; the one employee request of this opening reaches the server, and the picker lists its reply. */
async function openForm(page: Page): Promise<void> {
  const before = pegawaiCalls.length;
  await page.getByRole('button', { name: HOME_CARD }).click();
  await expectDemoEmployees(page);
  await settle(page);
  assert.equal(pegawaiCalls.length, before + 1, 'list_pegawai calls for one opening');
}

/** Back from the form to home, with nothing entered: it closes at once. */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'KIRIM' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: HOME_CARD }).waitFor();
}

/**
 * Moves the keyboard focus onto the back control and off it again every few
 * milliseconds while `release` lets the form's code come, and for a second after it has
 * come. Each move redraws the control, an update that goes before a drawing of lower
 * priority already under way (the page whose code has just come): React throws that
 * drawing away and runs it again, the page's first render included.
 */
async function focusMovingAsCodeComes(page: Page, release: () => void): Promise<void> {
  const came = page.waitForEvent('requestfinished', { predicate: (r) => FORM_CODE.test(r.url()), timeout: 20_000 });
  // (Kept on the page, not returned: a promise returned is waited for.)
  await page.evaluate(`void (window.focusMoving = new Promise((done) => {
    const move = () => {
      const back = document.querySelector('[aria-label="Kembali"]');
      back?.focus();
      back?.blur();
      if (window.focusMovingStops === undefined) setTimeout(move, 0);
      else done();
    };
    setTimeout(move, 0);
  }))`);
  release();
  try {
    await came;
    await new Promise((r) => setTimeout(r, 1000));
  } finally {
    await page.evaluate('window.focusMovingStops = true; window.focusMoving');
  }
}

/** Holds the page's fetch of the form's code until `release` is called. */
async function holdFormCode(page: Page): Promise<{ asked: () => boolean; release: () => void }> {
  let asked = false;
  const released = gate();
  await page.route(FORM_CODE, async (route) => {
    asked = true;
    await released.opened;
    await route.continue();
  });
  return { asked: () => asked, release: released.open };
}

test('one employee request per opening of the form: a first tap before the form\'s code has arrived, again after going back, and after switching tabs', async () => {
  const { page, errors } = await freshPage();
  const code = await holdFormCode(page);
  await page.goto(demo!.url);
  await signIn(page, 'demo', 'demo123');
  const replied = page.waitForResponse((r) => LIST_PEGAWAI(new URL(r.url())));
  await page.getByRole('button', { name: HOME_CARD }).click();

  // The request is out, and answered, while the form's page still waits for its code.
  await replied;
  await callsReach(1);
  // Its page is the frame drawn while the code loads: a back control, and no form.
  await page.getByRole('button', { name: 'Kembali' }).waitFor();
  assert.equal(code.asked(), true);
  assert.equal(await page.getByTestId('form-izin-loading').count(), 0);
  assert.equal(await page.getByRole('button', { name: 'KIRIM' }).count(), 0);
  // The code comes while the focus keeps moving, so that the form's first render is
  // thrown away and run again: the runs that are thrown away must not ask either.
  await focusMovingAsCodeComes(page, code.release);
  await expectDemoEmployees(page);
  await settle(page);
  assert.equal(pegawaiCalls.length, 1);

  await goBack(page);
  await openForm(page);
  await goBack(page);
  await openForm(page);
  await goBack(page);

  for (const tab of ['tab-izin', 'tab-profil', 'tab-beranda']) await page.getByTestId(tab).click();
  await page.getByRole('button', { name: HOME_CARD }).waitFor();
  await openForm(page);
  await goBack(page);
  await settle(page);

  assert.equal(pegawaiCalls.length, 4);
  assert.equal(new Set(pegawaiCalls).size, 1, 'all with the session\'s token');
  assert.deepEqual(errors, []);
});

test('a tap on "Buat Form Izin" at the first moment home is there sends one employee request', async () => {
  const { page, errors } = await freshPage();
  await page.goto(demo!.url);
  // Tapped as the card is put on the page, before the browser has drawn it.
  await page.evaluate(`(() => {
    const observer = new MutationObserver(() => {
      const card = document.querySelector('[aria-label="${HOME_CARD}"]');
      if (card === null) return;
      observer.disconnect();
      card.click();
      document.body.dataset.tappedEarly = 'yes';
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await signIn(page, 'demo', 'demo123');
  await expectDemoEmployees(page);
  await settle(page);
  assert.equal(await page.evaluate(() => document.body.dataset.tappedEarly), 'yes');
  assert.equal(pegawaiCalls.length, 1);

  await goBack(page);
  await openForm(page);
  assert.deepEqual(errors, []);
});

test('a double tap on "Buat Form Izin" opens one form and sends one employee request', async () => {
  const { page, errors } = await freshPage();
  await page.goto(demo!.url);
  await signIn(page, 'demo', 'demo123');
  const card = page.getByRole('button', { name: HOME_CARD });
  await card.waitFor();
  // Both taps in one task, as a quick double tap reaches the page before it has drawn again.
  await card.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
  await expectDemoEmployees(page);
  await settle(page);
  assert.equal(pegawaiCalls.length, 1);
  // Back once is home: there is no second form beneath the first.
  await goBack(page);
  await settle(page);
  assert.equal(await page.getByRole('button', { name: 'KIRIM' }).count(), 0);
  await openForm(page);
  assert.deepEqual(errors, []);
});

test('a slow employee reply is not waited for when the form is opened again: each opening sends its own request and shows its own reply, also under another sign-in', async () => {
  const { page, errors } = await freshPage();
  // The calls with these numbers (from 0) are answered only once released, with a row
  // added that only their reply has.
  const held = new Map([0, 2].map((n) => [n, { released: gate(), answered: gate() }]));
  let seen = 0;
  await page.route(LIST_PEGAWAI, async (route: Route) => {
    const hold = held.get(seen++);
    if (hold === undefined) return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { pegawai: unknown[] };
    body.pegawai.push({ pegawai_pin: '99999', pegawai_nama: 'Balasan Tertahan', divisi: 'LAMA' });
    await hold.released.opened;
    // The page may have given up on it meanwhile; then there is nothing to answer.
    await route.fulfill({ response, json: body }).catch(() => undefined);
    hold.answered.open();
  });
  const release = async (n: number) => {
    held.get(n)!.released.open();
    await held.get(n)!.answered.opened;
  };
  const withoutHeldRow = () => inPicker(page, 'tertahan', (sheet) => sheet.getByText('Tidak ada data ditemukan').waitFor());

  await page.goto(demo!.url);
  await signIn(page, 'demo', 'demo123');
  // Opened while its reply is held back, and left before it comes.
  await page.getByRole('button', { name: HOME_CARD }).click();
  await page.getByTestId('form-izin-loading').waitFor();
  await callsReach(1);
  await goBack(page);
  // Opened again: a request of its own, whose reply is shown, and still after the first one's has come.
  await openForm(page);
  await withoutHeldRow();
  await release(0);
  await settle(page);
  await withoutHeldRow();
  await expectDemoEmployees(page);
  await goBack(page);
  assert.equal(pegawaiCalls.length, 2);

  // Held again, left, and signed out; another user opens the form before that reply comes.
  await page.getByRole('button', { name: HOME_CARD }).click();
  await page.getByTestId('form-izin-loading').waitFor();
  await callsReach(3);
  await goBack(page);
  await page.getByTestId('tab-profil').click();
  await page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await signIn(page, 'budi', 'budi123');
  await page.getByTestId('tab-beranda').click();
  await openForm(page);
  await release(2);
  await settle(page);
  await withoutHeldRow();
  await expectDemoEmployees(page);
  await goBack(page);
  await settle(page);

  assert.equal(pegawaiCalls.length, 4);
  assert.equal(new Set(pegawaiCalls.slice(0, 3)).size, 1, 'the first three with demo\'s token');
  assert.notEqual(pegawaiCalls[3], pegawaiCalls[0], 'the last with budi\'s');
  assert.deepEqual(errors, []);
});
