/*
 * Times the employee picker with a large generated list: opening the form, opening the sheet, and
 * for each typed letter the delay to its character and to its matching rows. A watch is armed in
 * the page before each action and its mark collected afterwards, so the times rest on what the
 * page recorded and not on when the test noticed. The expected rows are worked out from the same
 * list that the stubbed reply carries. A bare text field is timed in the same way, and its p95 is
 * taken off the character times to leave the app's share.
 */
import type { CDPSession, Page, Route } from 'playwright-core';
import { signIn } from '../lib/app';
import { expectedMatches, makePegawai, type Pegawai } from '../lib/data';
import type { BenchEnv } from '../lib/env';
import { inPage, inputLog, inputTime, liftFinger, listRows, openPage, paintedAt, PHONE_CPU, resources, sleep, typeKeysOnTime, waitMark, watch, type Mark } from '../lib/page';
import { failed, timed, type Figure } from '../lib/report';
import { median, percentile } from '../lib/stats';

const COUNT = 10_000;
const WORD = 'santoso';
const KEY_INTERVAL_MS = 100;
/**
 * One frame at 60 Hz, about 16.7 ms: the budget for what the app may add to a key beyond the bare
 * field.
 */
const FRAME_MS = 1000 / 60;
const LIST = '[data-testid="pegawai-list"]';
const SEARCH = 'Cari nama atau divisi...';
// The rows compared: the sheet shows about seven at its opening size.
const ROWS = 4;
/**
 * The .invalid ending is reserved and never resolves, so this page exists only through the route
 * that answers it.
 */
const FLOOR_URL = 'http://floor.bench.invalid/';

const CHAR = 'picker: key to its character, beyond a bare input (p95)';
const ROWS_NAME = 'picker: key to its rows (p95)';
const ROWS_BUDGET_MS = 100;
const FORM = 'form: tap to form ready, beyond list_pegawai';
const FORM_BUDGET_MS = 300;
const SHEET = 'form: tap to the sheet\'s rows';
const SHEET_BUDGET_MS = 200;

/**
 * All times are in milliseconds. The two arrays hold one entry per letter of WORD, in typing
 * order.
 */
interface PickerRun {
  form: number;
  sheet: number;
  chars: number[];
  rows: number[];
}

/**
 * The name and division of the first rows, in the pair form that the list watch compares with the
 * page.
 */
const rowsOf = (list: readonly Pegawai[]) => list.slice(0, ROWS).map((p): [string, string] => [p.pegawai_nama, p.divisi]);

/**
 * Types WORD into the focused field, one key every KEY_INTERVAL_MS whatever the page
 * is doing (as fingers do), and returns each key's keydown time in the page.
 */
async function typeWord(page: Page, cdp: CDPSession): Promise<number[]> {
  // The log may already hold earlier key presses, so they are counted first and cut off
  // afterwards. Exactly one keydown per letter must remain, because the callers pair times and
  // marks by index.
  const before = (await inputLog(page)).filter((e) => e.type === 'keydown').length;
  await typeKeysOnTime(cdp, WORD, KEY_INTERVAL_MS);
  const downs = (await inputLog(page)).filter((e) => e.type === 'keydown').slice(before);
  if (downs.length !== WORD.length) throw new Error(`${downs.length} of ${WORD.length} keys reached the page`);
  return downs.map((e) => e.t);
}

/**
 * Collects the marks prefix-0 to prefix-(n-1) in order. The timeout applies to each mark
 * separately, not to the whole set.
 */
async function marksOf(page: Page, prefix: string, n: number, timeoutMs = 30_000): Promise<Mark[]> {
  const out: Mark[] = [];
  for (let i = 0; i < n; i++) out.push(await waitMark(page, `${prefix}-${i}`, timeoutMs));
  return out;
}

/**
 * After the last key the list must hold every match, not only the rows on view: the
 * rows have one height (the first row's, as drawn), so the list's scroll height tells
 * how many it holds.
 */
async function expectEveryMatch(page: Page, matches: number): Promise<void> {
  // Runs in the page. Rounding down leaves out a partial row: a scroll height of 1,450 with rows
  // of 72 gives 20. With no row drawn yet it gives 0, and the loop asks again.
  const held = `(() => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    const row = list && list.querySelector('[role="button"]');
    const height = row ? row.getBoundingClientRect().height : 0;
    return height > 0 ? Math.floor(list.scrollHeight / height) : 0;
  })()`;
  const deadline = Date.now() + 10_000;
  let rows = 0;
  while (Date.now() < deadline) {
    rows = await inPage<number>(page, held);
    if (rows >= matches) return;
    await sleep(100);
  }
  throw new Error(`the list held ${rows} rows of the ${matches} matches of "${WORD}" 10 s after the last key`);
}

/** Opens the form and the picker in a fresh context and types WORD into the search. */
async function pickerOnce(env: BenchEnv, cpu: number, body: string, list: readonly Pegawai[]): Promise<PickerRun> {
  const open = await openPage(env.browser, cpu);
  const { context, page, cdp } = open;
  try {
    await page.route(/[?&]action=list_pegawai(&|$)/, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }));
    await signIn(page, env.appUrl);

    // Armed before the tap, so the button cannot become ready unseen.
    await watch(page, 'form-ready', 'buttonVisible', 'Nama Pegawai, belum dipilih, Pilih nama pegawai');
    await page.locator('[aria-label^="Buat Form Izin, "]').first().click();
    await liftFinger(page);
    const ready = await waitMark(page, 'form-ready', 60_000);
    // Counted from the finger's release. Without a logged release the result is NaN, not a number
    // that looks like a real time.
    const formTap = (await inputTime(page, 'pointerup')) ?? Number.NaN;
    // The latest request is the one this form waited for. Its duration is taken off below, so an
    // unfinished one, with a responseEnd of 0, has to stop the run.
    const load = (await resources(page, 'action=list_pegawai')).at(-1);
    if (!load || load.responseEnd <= 0) throw new Error('no finished list_pegawai request');

    await sleep(500);
    await watch(page, 'sheet-rows', 'listShows', listRows(LIST, rowsOf(list)));
    await page.locator('[aria-label^="Nama Pegawai, "]').first().click();
    // The mouse would stay over the sheet's rows while they come and change with each key.
    await liftFinger(page);
    const rowsShown = await waitMark(page, 'sheet-rows', 30_000);
    const sheetTap = (await inputTime(page, 'pointerup')) ?? Number.NaN;

    const search = page.getByPlaceholder(SEARCH);
    await search.waitFor({ state: 'visible' });
    // The sheet's opening animation is over before the first key.
    await sleep(1500);
    // Keys go to whatever has the focus, so the field is focused here if the sheet has not done so
    // itself.
    if (!(await search.evaluate('(el) => el === document.activeElement'))) {
      await search.focus();
      await sleep(500);
    }
    const prefixes = [...WORD].map((_, i) => WORD.slice(0, i + 1));
    // What the list must show after each letter, from "s" and "sa" up to the whole word. With 3
    // matches, all 3 rows are expected and all is true; with 200, only the first 4 are compared
    // and all is false.
    const rowSets = prefixes.map((p) => {
      const matches = expectedMatches(list, p);
      return { rows: rowsOf(matches), all: matches.length <= ROWS };
    });
    // The inner stringify makes the JSON, the outer one turns it into a string literal for the
    // evaluated source. This has to run before the first key, or early letters would leave no
    // marks.
    await inPage(page, `window.__bench.typing(${JSON.stringify(JSON.stringify({ prefixes, rowSets, container: LIST }))})`);
    const downs = await typeWord(page, cdp);
    const chars = await marksOf(page, 'char', WORD.length);
    const rows = await marksOf(page, 'rows', WORD.length).catch((err: Error) => {
      throw new Error(`the rows of "${WORD}" were not all shown: ${err.message.split('\n')[0]}`);
    });
    await expectEveryMatch(page, expectedMatches(list, WORD).length);
    const painted = await paintedAt(open);
    // Form time excludes the request: a tap at 1,000, ready at 1,400 and a load of 150 ms give
    // 250. Each letter is measured from its own keydown, so a slow one does not shift the start of
    // the next.
    return {
      form: painted(ready) - formTap - (load.responseEnd - load.startTime),
      sheet: painted(rowsShown) - sheetTap,
      chars: chars.map((m, i) => painted(m) - downs[i]),
      rows: rows.map((m, i) => painted(m) - downs[i]),
    };
  } finally {
    await context.close();
  }
}

/** The same key-to-character time for a bare text field on an empty page: what the browser alone costs. */
async function bareInput(env: BenchEnv, cpu: number): Promise<number[]> {
  const open = await openPage(env.browser, cpu);
  const { context, page, cdp } = open;
  try {
    // A real navigation (not setContent, whose document.open drops the probe's listeners).
    await page.route(FLOOR_URL, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><input aria-label="floor">' }));
    await page.goto(FLOOR_URL);
    await page.locator('input').focus();
    const prefixes = [...WORD].map((_, i) => WORD.slice(0, i + 1));
    // No row sets are given, as this page has no list; only the character marks are collected.
    await inPage(page, `window.__bench.typing(${JSON.stringify(JSON.stringify({ prefixes, rowSets: [], container: 'none' }))})`);
    const downs = await typeWord(page, cdp);
    const chars = await marksOf(page, 'char', WORD.length, 10_000);
    const painted = await paintedAt(open);
    return chars.map((m, i) => painted(m) - downs[i]);
  } finally {
    await context.close();
  }
}

export async function pickerFigures(env: BenchEnv): Promise<Figure[]> {
  const list = makePegawai(COUNT);
  const body = JSON.stringify({ status: 'success', pegawai: list });
  const names = [CHAR, ROWS_NAME, FORM, SHEET];
  try {
    // A first run whose result is dropped, so that one-time start-up costs do not land in the
    // measured runs.
    await pickerOnce(env, PHONE_CPU, body, list);
    const runs: PickerRun[] = [];
    const floor: number[] = [];
    const desk: PickerRun[] = [];
    for (let i = 0; i < env.runs; i++) {
      const r = await pickerOnce(env, PHONE_CPU, body, list);
      // The bare field is timed right after each picker run, so both series meet much the same
      // state of the machine.
      const f = await bareInput(env, PHONE_CPU);
      runs.push(r);
      floor.push(...f);
      env.log(
        `  picker ×${PHONE_CPU} run ${i + 1}: form ${r.form.toFixed(0)} ms, sheet ${r.sheet.toFixed(0)} ms; "${WORD}" characters ${r.chars.map((k) => k.toFixed(0)).join(', ')} ms, ` +
          `rows ${r.rows.map((k) => k.toFixed(0)).join(', ')} ms; bare input ${f.map((k) => k.toFixed(0)).join(', ')} ms`,
      );
    }
    for (let i = 0; i < env.notesRuns; i++) desk.push(await pickerOnce(env, 1, body, list));
    const chars = runs.flatMap((r) => r.chars);
    const rows = runs.flatMap((r) => r.rows);
    const floorP95 = percentile(floor, 0.95);
    const p95 = (xs: number[]) => `${percentile(xs, 0.95).toFixed(0)} ms`;
    // With a bare p95 of 40 ms, a letter that took 52 ms counts as 12. A letter quicker than that
    // p95 comes out negative and is kept.
    const beyond = chars.map((c) => c - floorP95);
    const charFigure = timed(
      CHAR,
      beyond,
      FRAME_MS,
      `×${PHONE_CPU} CPU, ${COUNT} employees, "${WORD}" at one key per ${KEY_INTERVAL_MS} ms: key to character p95 ${p95(chars)} (median ${median(chars).toFixed(0)}) ` +
        `minus a bare input's p95 ${floorP95.toFixed(0)} ms (median ${median(floor).toFixed(0)}); unthrottled p95 ${p95(desk.flatMap((r) => r.chars))}`,
      true,
    );
    return [
      charFigure,
      timed(ROWS_NAME, rows, ROWS_BUDGET_MS, `as above; unthrottled p95 ${p95(desk.flatMap((r) => r.rows))}`, true),
      timed(FORM, runs.map((r) => r.form), FORM_BUDGET_MS, `×${PHONE_CPU} CPU, ${COUNT} employees; unthrottled ${median(desk.map((r) => r.form)).toFixed(0)} ms`),
      timed(SHEET, runs.map((r) => r.sheet), SHEET_BUDGET_MS, `×${PHONE_CPU} CPU, ${COUNT} employees; unthrottled ${median(desk.map((r) => r.sheet)).toFixed(0)} ms`),
    ];
  } catch (err) {
    // The four figures share their runs, so one error fails them all, each still listed with its
    // own budget.
    return names.map((n) => failed(n, 'ms', n === CHAR ? FRAME_MS : n === ROWS_NAME ? ROWS_BUDGET_MS : n === FORM ? FORM_BUDGET_MS : SHEET_BUDGET_MS, err));
  }
}
