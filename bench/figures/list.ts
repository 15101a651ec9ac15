import type { Page, Route } from 'playwright-core';
import { signIn } from '../lib/app';
import { makeForms } from '../lib/data';
import type { BenchEnv } from '../lib/env';
import { inPage, inputTime, liftFinger, listRows, longestTask, openPage, paintedAt, PHONE_CPU, sleep, waitMark, waitResources, watch } from '../lib/page';
import { failed, measured, timed, type Figure } from '../lib/report';
import { median, percentile, round } from '../lib/stats';

const LIST = '[data-testid="izin-list"]';
const CARD = '[data-testid="izin-card"]';
// The element that scrolls the cards (the list's own testID sits on a wrapper without a size).
const SCROLLER = `(() => {
  let el = document.querySelector(${JSON.stringify(CARD)});
  while (el && !(/^(auto|scroll)$/.test(getComputedStyle(el).overflowY) && el.clientHeight > 0)) el = el.parentElement;
  if (!el) throw new Error('no scrolling element around the cards');
  return el;
})()`;

// Outside the page: no element is under the pointer there.

const FIRST_5K = 'list: 5,000 requests, reply to first card';
const FIRST_5K_BUDGET_MS = 150;
const FIRST_50K = 'list: 50,000 requests, reply to first card';
const FIRST_50K_BUDGET_MS = 1000;
const TASK_50K = 'list: 50,000 requests, longest task';
const TASK_50K_BUDGET_MS = 400;
const HEAP_50K = 'list: 50,000 requests, heap at first card ÷ reply';
const HEAP_50K_BUDGET = 3;
const MOUNTED = (where: string) => `list: cards mounted ÷ cards on view, ${where}`;
const MOUNTED_BUDGET = 3;
const PLACES = ['top', 'middle', 'end'] as const;
// Scrolling through 5,000 cards takes a minute a run at the phone's speed.
const MOUNTED_RUNS = 5;

type Place = (typeof PLACES)[number];

interface Reply {
  count: number;
  body: string;
  /** The first requests' [name, leave type], as their cards show them. */
  first: [string, string][];
  last: [string, string];
}

function makeReply(count: number): Reply {
  const forms = makeForms(count);
  const row = (f: Record<string, unknown>): [string, string] => [String(f.nama_pegawai), String(f.jenis_izin)];
  return { count, body: JSON.stringify({ status: 'success', forms }), first: forms.slice(0, 2).map(row), last: row(forms[forms.length - 1]) };
}

interface ListRun {
  firstCard: number;
  longestTask: number;
  /** Heap when the first card was seen minus the heap on home after a collection, in bytes. */
  heapGrowth: number;
  heapAtCard: number;
  mounted?: Record<Place, number>;
}

/** Cards in the page, divided by the cards the list's visible area holds. */
async function mountedRatio(page: Page): Promise<number> {
  const m = await inPage<{ cards: number; height: number; pitch: number }>(
    page,
    `(() => {
      const list = ${SCROLLER};
      const cards = [...list.querySelectorAll(${JSON.stringify(CARD)})];
      const tops = cards.map((c) => c.getBoundingClientRect().top).sort((a, b) => a - b);
      let pitch = Infinity;
      for (let i = 1; i < tops.length; i++) if (tops[i] - tops[i - 1] > 1) pitch = Math.min(pitch, tops[i] - tops[i - 1]);
      return { cards: cards.length, height: list.clientHeight, pitch };
    })()`,
  );
  if (!(m.pitch > 0 && Number.isFinite(m.pitch)) || !(m.height > 0)) throw new Error(`could not measure the list (${JSON.stringify(m)})`);
  return m.cards / (m.height / m.pitch);
}

/** Waits until the list has mounted what it renders after a scroll: no change in the count for `quietMs`. */
async function listQuiet(page: Page, quietMs = 1500, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const n = await inPage<number>(page, `document.querySelectorAll(${JSON.stringify(CARD)}).length`);
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await sleep(100);
  }
}

/**
 * Scrolls as a flinging thumb does, a little at a time: the list learns its height
 * while it renders, so it cannot be jumped to a place it has not reached. Stops at
 * `offset` px, or with the last card on view.
 */
async function scrollTo(page: Page, offset: number, last: [string, string], timeoutMs = 180_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const r = await inPage<{ top: number; end: boolean }>(
      page,
      `(() => {
        const l = ${SCROLLER};
        l.scrollTop = Math.min(${offset}, l.scrollHeight);
        const end = [...l.querySelectorAll(${JSON.stringify(CARD)})].some((c) => {
          const t = c.textContent || '';
          const r = c.getBoundingClientRect();
          return t.startsWith(${JSON.stringify(last[0])}) && t.includes(${JSON.stringify(last[1])}) && r.top >= 0 && r.bottom <= innerHeight;
        });
        return { top: l.scrollTop, end };
      })()`,
    );
    if (r.end || r.top >= offset - 1) break;
    if (Date.now() > deadline) throw new Error(`could not scroll the list to ${offset} px (at ${r.top})`);
    await sleep(100);
  }
  // The thumb comes to rest: one last small move, after which the list settles its
  // window on where it stopped.
  await sleep(500);
  await inPage(page, `(() => { const l = ${SCROLLER}; l.scrollTop = Math.max(0, l.scrollTop - 1); })()`);
  await listQuiet(page);
}

/** The distance between two cards' tops. */
function cardPitch(page: Page): Promise<number> {
  return inPage<number>(
    page,
    `(() => {
      const tops = [...document.querySelectorAll(${JSON.stringify(CARD)})].map((c) => c.getBoundingClientRect().top).filter((t) => t > 0).sort((a, b) => a - b);
      return tops[1] - tops[0];
    })()`,
  );
}

/**
 * Signs in (the "Izin" tab's own load gets an empty list), then opens "Daftar Form
 * Izin" from home, whose load gets the reply.
 */
async function listOnce(env: BenchEnv, cpu: number, reply: Reply, scroll: boolean): Promise<ListRun> {
  const open = await openPage(env.browser, cpu);
  const { context, page, cdp } = open;
  try {
    let armed = false;
    await page.route(/[?&]action=list_izin(&|$)/, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: armed ? reply.body : JSON.stringify({ status: 'success', forms: [] }) }),
    );
    await signIn(page, env.appUrl);
    await waitResources(page, 'action=list_izin', 1);
    await sleep(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await inPage<number>(page, 'performance.memory.usedJSHeapSize');

    armed = true;
    await watch(page, 'first-card', 'listShows', listRows(LIST, reply.first.slice(0, 1)));
    await page.locator('[aria-label^="Daftar Form Izin, "]').first().click();
    // The mouse would stay over the list's first card.
    await liftFinger(page);
    const shown = await waitMark(page, 'first-card', 120_000);
    const tap = (await inputTime(page, 'pointerdown')) ?? 0;
    const answer = (await waitResources(page, 'action=list_izin', 2)).at(-1)!;
    const painted = (await paintedAt(open))(shown);
    const run: ListRun = {
      firstCard: painted - answer.responseEnd,
      longestTask: await longestTask(page, tap, painted),
      heapGrowth: (shown.heap ?? Number.NaN) - before,
      heapAtCard: shown.heap ?? Number.NaN,
    };
    if (scroll) {
      // What the list mounts once it has rendered past its first frame.
      await listQuiet(page);
      const top = await mountedRatio(page);
      const pitch = await cardPitch(page);
      await scrollTo(page, (reply.count / 2) * pitch, reply.last);
      const middle = await mountedRatio(page);
      await scrollTo(page, Number.MAX_SAFE_INTEGER, reply.last);
      run.mounted = { top, middle, end: await mountedRatio(page) };
    }
    return run;
  } finally {
    await context.close();
  }
}

async function listRuns(env: BenchEnv, cpu: number, reply: Reply, runs: number, scroll: boolean): Promise<ListRun[]> {
  const out: ListRun[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await listOnce(env, cpu, reply, scroll);
    out.push(r);
    env.log(
      `  list of ${reply.count} ×${cpu} run ${i + 1}: first card ${r.firstCard.toFixed(0)} ms after the reply, longest task ${r.longestTask.toFixed(0)} ms, ` +
        `heap +${(r.heapGrowth / 1e6).toFixed(1)} MB` +
        (r.mounted ? `, mounted ÷ on view ${PLACES.map((p) => r.mounted![p].toFixed(2)).join(' / ')}` : ''),
    );
  }
  return out;
}

const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;

export async function listFigures(env: BenchEnv): Promise<Figure[]> {
  const out: Figure[] = [];
  try {
    const reply = makeReply(5000);
    await listOnce(env, PHONE_CPU, reply, false);
    const phone = await listRuns(env, PHONE_CPU, reply, env.runs, false);
    const desk = await listRuns(env, 1, reply, env.notesRuns, false);
    const scrolled = await listRuns(env, PHONE_CPU, reply, Math.min(MOUNTED_RUNS, env.runs), true);
    const kb = (reply.body.length / 1000).toFixed(0);
    out.push(
      timed(
        FIRST_5K,
        phone.map((r) => r.firstCard),
        FIRST_5K_BUDGET_MS,
        `×${PHONE_CPU} CPU, ${kb} KB reply; longest task ${ms(phone.map((r) => r.longestTask))}; unthrottled ${ms(desk.map((r) => r.firstCard))}`,
      ),
    );
    for (const place of PLACES) {
      const ratios = scrolled.map((r) => r.mounted![place]);
      out.push(
        measured(MOUNTED(place), round(median(ratios), 2), '×', MOUNTED_BUDGET, ratios.length, `×${PHONE_CPU} CPU, 5,000 requests, scrolled a little at a time; highest ${Math.max(...ratios).toFixed(2)}`),
      );
    }
  } catch (err) {
    out.push(failed(FIRST_5K, 'ms', FIRST_5K_BUDGET_MS, err), ...PLACES.map((p) => failed(MOUNTED(p), '×', MOUNTED_BUDGET, err)));
  }
  try {
    const reply = makeReply(50_000);
    const bytes = Buffer.byteLength(reply.body);
    const runs = Math.max(3, Math.ceil(env.runs / 2));
    const phone = await listRuns(env, PHONE_CPU, reply, runs, false);
    const desk = await listRuns(env, 1, reply, Math.max(1, Math.ceil(env.notesRuns / 2)), false);
    out.push(
      timed(FIRST_50K, phone.map((r) => r.firstCard), FIRST_50K_BUDGET_MS, `×${PHONE_CPU} CPU, ${(bytes / 1e6).toFixed(1)} MB reply; unthrottled ${ms(desk.map((r) => r.firstCard))}`),
      timed(TASK_50K, phone.map((r) => r.longestTask), TASK_50K_BUDGET_MS, `tap to first card; unthrottled ${ms(desk.map((r) => r.longestTask))}`),
    );
    const heap = phone.map((r) => r.heapGrowth / bytes);
    out.push(
      measured(
        HEAP_50K,
        round(median(heap), 2),
        '×',
        HEAP_50K_BUDGET,
        heap.length,
        `no collection forced: +${(median(phone.map((r) => r.heapGrowth)) / 1e6).toFixed(0)} MB over home (p95 +${(percentile(phone.map((r) => r.heapGrowth), 0.95) / 1e6).toFixed(0)}), ` +
          `${(median(phone.map((r) => r.heapAtCard)) / 1e6).toFixed(0)} MB in all, for ${(bytes / 1e6).toFixed(1)} MB of reply`,
      ),
    );
  } catch (err) {
    out.push(failed(FIRST_50K, 'ms', FIRST_50K_BUDGET_MS, err), failed(TASK_50K, 'ms', TASK_50K_BUDGET_MS, err), failed(HEAP_50K, '×', HEAP_50K_BUDGET, err));
  }
  return out;
}
