import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Route } from 'playwright-core';
import { type App, openApp, type Page, signIn } from './harness';
import { API_PATH } from '../src/config/api_config';


let app: App | undefined;
let token = '';
/** Every list_izin request the page has sent, in order. */
const listRequests: URL[] = [];

type Form = { nama_pegawai: string; divisi: string; jenis_izin: string; tanggal_izin: string; status: string; atasan: string; keterangan: string };

const wire = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const display = (d: Date) => `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
/** A card is named by its texts in the order it shows them. */
const cardLabel = (f: Form) => [f.nama_pegawai, f.divisi, f.status, f.jenis_izin, f.tanggal_izin].filter((t) => t !== '').join(', ');

/** What the demo server lists for these filters, asked over HTTP with a token of our own. */
async function serverList(status: string, start: Date, end: Date): Promise<Form[]> {
  const query = `action=list_izin&token=${token}&status=${status}&start_date=${wire(start)}&end_date=${wire(end)}`;
  const reply = (await (await fetch(`${app!.demo.server.url}${API_PATH}?${query}`)).json()) as { status: string; forms: Form[] };
  assert.equal(reply.status, 'success');
  return reply.forms;
}

/** Waits for the list_izin reply to a request that matches `params`, and for the list to show it. */
async function loaded(page: Page, params: Record<string, string>, action: () => Promise<void>): Promise<void> {
  const reply = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.searchParams.get('action') === 'list_izin' && Object.entries(params).every(([k, v]) => url.searchParams.get(k) === v);
  });
  reply.catch(() => undefined);
  await action();
  await reply;
  await page.getByTestId('list-loading').waitFor({ state: 'detached' });
}

/** The cards of the list on view (a tab kept alive below a pushed list has its own, hidden). */
const cards = (page: Page) => page.getByTestId('izin-card').filter({ visible: true });

/** The cards on show must be the server's list, in its order, from the top. */
async function expectListed(page: Page, expected: Form[]): Promise<void> {
  if (expected.length === 0) {
    await page.getByText('Tidak ada data izin').waitFor();
    return;
  }
  // The list draws its first card a frame before the rest of the screen's.
  const least = Math.min(expected.length, 4);
  await cards(page)
    .nth(least - 1)
    .waitFor()
    .catch(async () => assert.fail(`only ${await cards(page).count()} cards drawn`));
  const shown = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(shown, expected.slice(0, shown.length).map(cardLabel));
}

/** Opens a date field's calendar, moves `months` months, picks `day` and saves. */
async function pickDay(page: Page, field: 'Dari' | 'Sampai', months: number, day: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field}, `) }).click();
  for (let i = 0; i < Math.abs(months); i++) {
    await page.getByRole('button', { name: months < 0 ? 'Previous' : 'Next', exact: true }).click();
  }
  await page.getByRole('button', { name: String(day), exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

before(async () => {
  app = await openApp({
    beforeLoad(page) {
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === API_PATH && url.searchParams.get('action') === 'list_izin') listRequests.push(url);
      });
    },
  });
  const login = await fetch(`${app.demo.server.url}${API_PATH}?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  });
  token = ((await login.json()) as { token: string }).token;
  assert.ok(token);
  await signIn(app.page, 'demo', 'demo123');
  await app.page.getByText('Buat Form Izin').first().waitFor();
});
after(() => app?.close());

const today = new Date();
const defaultStart = new Date(today.getFullYear(), today.getMonth() - 2, 1);

test('the Izin tab lists what the server lists for the default range', async () => {
  const { page } = app!;
  await page.getByTestId('list-loading').waitFor({ state: 'detached' });
  await page.getByTestId('tab-izin').click();
  assert.equal(await page.getByRole('button', { name: /^Dari, / }).getAttribute('aria-label'), `Dari, ${display(defaultStart)}`);
  assert.equal(await page.getByRole('button', { name: /^Sampai, / }).getAttribute('aria-label'), `Sampai, ${display(today)}`);
  const first = listRequests[0];
  assert.deepEqual(
    ['status', 'start_date', 'end_date'].map((k) => first.searchParams.get(k)),
    ['all', wire(defaultStart), wire(today)],
  );
  await expectListed(page, await serverList('all', defaultStart, today));
});

test('the status filter and the dates reload with what the server lists for them', async () => {
  const { page } = app!;
  await loaded(page, { status: 'ditolak' }, async () => {
    await page.getByRole('button', { name: 'Filter status' }).click();
    await page.getByRole('menuitem', { name: 'Ditolak' }).click();
  });
  await expectListed(page, await serverList('ditolak', defaultStart, today));

  // An end on the 15th of last month keeps the start.
  const end = new Date(today.getFullYear(), today.getMonth() - 1, 15);
  await loaded(page, { status: 'ditolak', start_date: wire(defaultStart), end_date: wire(end) }, () => pickDay(page, 'Sampai', -1, 15));
  await expectListed(page, await serverList('ditolak', defaultStart, end));

  // A start after that end moves the end along to the same day.
  const start = new Date(today.getFullYear(), today.getMonth(), 20);
  await loaded(page, { start_date: wire(start), end_date: wire(start) }, () => pickDay(page, 'Dari', 2, 20));
  assert.equal(await page.getByRole('button', { name: /^Sampai, / }).getAttribute('aria-label'), `Sampai, ${display(start)}`);
  await expectListed(page, await serverList('ditolak', start, start));

  await loaded(page, { status: 'all', start_date: wire(defaultStart) }, async () => {
    await pickDay(page, 'Dari', -2, 1);
    await page.getByTestId('list-loading').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Filter status' }).click();
    await page.getByRole('menuitem', { name: 'Semua Status' }).click();
  });
  await expectListed(page, await serverList('all', defaultStart, start));
});

test('a card opens its detail, and coming back does not reload the list', async () => {
  const { page } = app!;
  const forms = await serverList('all', defaultStart, today);
  assert.ok(forms.length > 0, 'the demo data has requests in the default range');
  await loaded(page, { end_date: wire(today) }, () => pickDay(page, 'Sampai', 0, today.getDate()));
  const before = listRequests.length;
  const shownBefore = await cards(page).first().getAttribute('aria-label');
  assert.equal(shownBefore, cardLabel(forms[0]));

  await cards(page).first().click();
  await page.getByText('Detail Izin').waitFor();
  await page.getByLabel(`Atasan: ${forms[0].atasan}`).waitFor();
  await page.getByLabel(`Keterangan: ${forms[0].keterangan || '-'}`).waitFor();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Detail Izin').waitFor({ state: 'detached' });

  assert.equal(await cards(page).first().getAttribute('aria-label'), shownBefore);
  // A reload would have gone out as the list came back into view.
  await page.waitForTimeout(500);
  assert.equal(listRequests.length, before);
  assert.equal(await page.getByTestId('list-loading').count(), 0);
});

test('a pushed list starts from the defaults, shows a server failure with "Coba Lagi", and recovers', async () => {
  const { page, errors } = app!;
  await page.getByTestId('tab-beranda').click();
  await loaded(page, { status: 'all', start_date: wire(defaultStart), end_date: wire(today) }, async () => {
    await page.getByRole('button', { name: /^Daftar Form Izin, / }).click();
  });
  await page.getByRole('button', { name: 'Kembali' }).waitFor();
  await expectListed(page, await serverList('all', defaultStart, today));

  // The tunnel in front of the server answers with its own error page.
  const isList = (url: URL) => url.searchParams.get('action') === 'list_izin';
  const failing = (route: Route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });
  await page.route(isList, failing);
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await page.getByText('Response tidak valid:').waitFor();
  assert.equal(await cards(page).count(), 0);
  await page.unroute(isList, failing);

  await loaded(page, { status: 'all' }, () => page.getByRole('button', { name: 'Coba Lagi' }).click());
  await expectListed(page, await serverList('all', defaultStart, today));

  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Buat Form Izin').first().waitFor();
  assert.deepEqual(errors, []);
});

test('while a pushed list loads, the list drawn out of sight is never seen nor named, is in no frame, and is gone once the cards show', async () => {
  const { page, errors } = app!;
  await page.getByTestId('tab-beranda').click();
  await page.getByText('Buat Form Izin').first().waitFor();
  // Notes every element of the out-of-sight list added to the page, and whether it was
  // on view or in the accessibility tree (an element hidden from it is not) when added.
  await page.evaluate(() => {
    const w = window as unknown as { warmUp: { seen: number; shown: number; framed: number } };
    w.warmUp = { seen: 0, shown: 0, framed: 0 };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const found = node.matches('[data-testid="izin-card-warm-up"]') ? [node] : [...node.querySelectorAll<HTMLElement>('[data-testid="izin-card-warm-up"]')];
          for (const el of found) {
            w.warmUp.seen++;
            if (el.checkVisibility() || !el.closest('[aria-hidden="true"]')) w.warmUp.shown++;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // It is drawn and taken away within one task: no frame may find it in the page (its
  // size observers would report to it, and the reply wait behind their measuring). Given
  // as text, so that the page gets the loop as written.
  await page.evaluate(`(() => {
    const each = () => {
      if (document.querySelector('[data-testid="izin-card-warm-up"]')) window.warmUp.framed++;
      requestAnimationFrame(each);
    };
    requestAnimationFrame(each);
  })()`);
  // The reply is held until the list has been drawn out of sight.
  const isList = (url: URL) => url.searchParams.get('action') === 'list_izin';
  const hold = async (route: Route) => {
    await page.waitForFunction(() => (window as unknown as { warmUp: { seen: number } }).warmUp.seen > 0, undefined, { timeout: 10_000 }).catch(() => undefined);
    await route.continue();
  };
  await page.route(isList, hold);
  try {
    await loaded(page, { status: 'all' }, () => page.getByRole('button', { name: /^Daftar Form Izin, / }).click());
  } finally {
    await page.unroute(isList, hold);
  }
  await expectListed(page, await serverList('all', defaultStart, today));
  const warmUp = await page.evaluate(() => (window as unknown as { warmUp: { seen: number; shown: number; framed: number } }).warmUp);
  assert.deepEqual(warmUp, { seen: 1, shown: 0, framed: 0 });
  assert.equal(await page.getByTestId('izin-card-warm-up').count(), 0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('Buat Form Izin').first().waitFor();
  assert.deepEqual(errors, []);
});
