import { performance } from 'node:perf_hooks';
import type { Route } from 'playwright-core';
import { filterPegawai, filterPegawaiIndex, indexPegawai } from '../../src/models/pegawai';
import { signIn } from '../lib/app';
import { expectedMatches, makePegawai, type Pegawai } from '../lib/data';
import type { BenchEnv } from '../lib/env';
import { inPage, inputTime, openPage, settledPaint, sleep, waitMark, watchAfterInput } from '../lib/page';
import { failed, measured, type Figure } from '../lib/report';
import { median, range } from '../lib/stats';

const COUNT = 10_000;
const WORD = 'santoso';
// The browser itself takes most of a frame to paint a key (a bare input on an empty
// page, measured alongside in every run); the figure is what the picker adds to that.
const PAINTED = 'picker: keystroke to list painted, beyond a bare input';
const PAINTED_BUDGET_MS = 16;
const FILTER = 'picker: filter per key (Node)';
const FILTER_BUDGET_MS = 2;
const FLOOR_URL = 'http://floor.bench.invalid/';
const LIST = '[data-testid="pegawai-list"]';

/** Opens the form and the picker in a fresh context, types WORD key by key; the latency of each key. */
async function typeOnce(env: BenchEnv, body: string, list: readonly Pegawai[]): Promise<number[]> {
  const { context, page } = await openPage(env.browser);
  try {
    await page.route(/[?&]action=list_pegawai(&|$)/, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await signIn(page, env.appUrl);
    await page.locator('[aria-label="Buat Form Izin"]').first().click();
    await page.locator('[aria-label="Nama Pegawai"]').first().click({ timeout: 30_000 });
    const search = page.getByPlaceholder('Cari nama atau divisi...');
    await search.waitFor({ state: 'visible' });
    // The sheet's opening animation is over before the first key.
    await sleep(1000);
    const latencies: number[] = [];
    let typed = '';
    for (const key of WORD) {
      // The keys go to the search field; focusing it (re-rendering its frame) is not timed.
      const focused = await search.evaluate('(el) => el === document.activeElement');
      if (!focused) {
        await search.focus();
        await sleep(300);
      }
      typed += key;
      // Painted = the first frame whose visible rows are the first matches of the search.
      const matches = expectedMatches(list, typed);
      if (matches.length === 0) await watchAfterInput(page, 'key', 'textVisible', 'Tidak ada data ditemukan');
      else await watchAfterInput(page, 'key', 'listStarts', JSON.stringify({ container: LIST, rows: matches.slice(0, 4).map((p) => [p.pegawai_nama, p.divisi]) }));
      await inPage(page, 'window.__bench.startSettle()');
      await page.keyboard.press(key);
      const shown = await waitMark(page, 'key', 5000).catch(() => {
        throw new Error(`after "${typed}" the list does not start with ${matches[0]?.pegawai_nama ?? 'the empty text'}`);
      });
      const down = await inputTime(page, 'keydown');
      if (down === undefined) throw new Error('the key press was not seen by the page');
      latencies.push(shown.painted - down);
      // The list fills the rest of its window after that frame; the next key waits for quiet.
      await settledPaint(page);
    }
    return latencies;
  } finally {
    await context.close();
  }
}

/** filterPegawai over the list for every prefix of WORD; also the indexed search the sheet runs per key. */
function filterInNode(list: readonly Pegawai[]): { plain: number[]; indexed: number[]; indexBuild: number[] } {
  const entries = list as unknown as Record<string, unknown>[];
  const queries = [...WORD].map((_, i) => WORD.slice(0, i + 1)).concat(['GUDANG', 'a', 'xq']);
  let sink = 0;
  for (let i = 0; i < 30; i++) for (const q of queries) sink += filterPegawai(entries, q).length;
  const plain: number[] = [];
  const indexed: number[] = [];
  const indexBuild: number[] = [];
  let index = indexPegawai(entries);
  for (let round = 0; round < 40; round++) {
    const t0 = performance.now();
    index = indexPegawai(entries);
    indexBuild.push(performance.now() - t0);
    for (const q of queries) {
      let t = performance.now();
      sink += filterPegawai(entries, q).length;
      plain.push(performance.now() - t);
      t = performance.now();
      sink += filterPegawaiIndex(index, q).length;
      indexed.push(performance.now() - t);
    }
  }
  if (sink < 0) throw new Error('unreachable');
  return { plain, indexed, indexBuild };
}

/** The same key-to-paint time for a bare text field on an empty page: what the browser alone costs. */
async function bareInputFloor(env: BenchEnv): Promise<number> {
  const { context, page } = await openPage(env.browser);
  try {
    // A real navigation (not setContent, whose document.open drops the probe's listeners).
    await page.route(FLOOR_URL, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><input aria-label="floor">' }));
    await page.goto(FLOOR_URL);
    await page.locator('input').focus();
    const times: number[] = [];
    let typed = '';
    for (const key of WORD.repeat(3)) {
      typed += key;
      await watchAfterInput(page, 'key', 'inputValue', typed);
      await page.keyboard.press(key);
      const shown = await waitMark(page, 'key', 5000);
      times.push(shown.painted - ((await inputTime(page, 'keydown')) ?? Number.NaN));
    }
    return median(times);
  } finally {
    await context.close();
  }
}

export async function pickerSearch(env: BenchEnv): Promise<Figure[]> {
  const list = makePegawai(COUNT);
  const out: Figure[] = [];
  try {
    const body = JSON.stringify({ status: 'success', pegawai: list });
    await typeOnce(env, body, list);
    const perRun: number[] = [];
    const raw: number[] = [];
    const floors: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < env.runs; i++) {
      const keys = await typeOnce(env, body, list);
      const floor = await bareInputFloor(env);
      raw.push(median(keys));
      floors.push(floor);
      perRun.push(median(keys) - floor);
      all.push(...keys);
      env.log(`  picker run ${i + 1}: "${WORD}" keys ${keys.map((k) => k.toFixed(0)).join(', ')} ms; bare input ${floor.toFixed(0)} ms`);
    }
    const [lo, hi] = range(all);
    out.push(
      measured(
        PAINTED,
        median(perRun),
        'ms',
        PAINTED_BUDGET_MS,
        perRun.length,
        `${COUNT} employees, "${WORD}" typed: key to painted ${median(raw).toFixed(1)} (single keys ${lo.toFixed(0)}–${hi.toFixed(0)}) minus a bare input on an empty page ${median(floors).toFixed(1)}`,
      ),
    );
  } catch (err) {
    out.push(failed(PAINTED, 'ms', PAINTED_BUDGET_MS, err));
  }
  try {
    // The sheet indexes the list once per opening and filters the index on every
    // key: that filter is the per-key figure; filterPegawai does both at once.
    const { plain, indexed, indexBuild } = filterInNode(list);
    out.push(
      measured(
        FILTER,
        median(indexed),
        'ms',
        FILTER_BUDGET_MS,
        indexed.length,
        `filterPegawaiIndex over ${COUNT}; filterPegawai (index + filter) ${median(plain).toFixed(2)} ms; indexPegawai once ${median(indexBuild).toFixed(2)} ms`,
      ),
    );
  } catch (err) {
    out.push(failed(FILTER, 'ms', FILTER_BUDGET_MS, err));
  }
  return out;
}
