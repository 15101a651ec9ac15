import type { Page, Route } from 'playwright-core';
import { signIn } from '../lib/app';
import { FORM_NAME_PATTERN, formName, makeForms } from '../lib/data';
import type { BenchEnv } from '../lib/env';
import { heapAfterGc, inPage, openPage, sleep, VIEWPORT, waitMark, waitResources, watch } from '../lib/page';
import { failed, measured, type Figure } from '../lib/report';
import { median, range } from '../lib/stats';

const COUNT = 5000;
const FIRST_CARD = 'list: reply to first card';
const FIRST_CARD_BUDGET_MS = 100;
const MOUNTED = 'list: screenfuls of cards mounted';
const MOUNTED_BUDGET = 3;
const HEAP = 'list: JS heap growth';
const HEAP_BUDGET_MB = 30;

interface ListRun {
  firstCard: number;
  mounted: number;
  perScreen: number;
  heapMb: number;
}

const json = (body: unknown) => ({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/**
 * Signs in (the "Izin" tab's own load gets an empty list), then opens "Daftar
 * Form Izin" from home, whose load gets the 5,000 requests.
 */
async function listOnce(env: BenchEnv, body: string): Promise<ListRun> {
  const { context, page } = await openPage(env.browser);
  try {
    let armed = false;
    await page.route(/[?&]action=list_izin(&|$)/, (route: Route) =>
      route.fulfill(armed ? { status: 200, contentType: 'application/json; charset=utf-8', body } : json({ status: 'success', forms: [] })),
    );
    await signIn(page, env.appUrl);
    await waitResources(page, 'action=list_izin', 1);
    await sleep(500);
    const cdp = await context.newCDPSession(page);
    const before = await heapAfterGc(cdp);

    armed = true;
    await watch(page, 'first-card', 'textVisible', formName(1));
    await page.locator('[aria-label^="Daftar Form Izin, "]').first().click();
    const shown = await waitMark(page, 'first-card');
    const reply = (await waitResources(page, 'action=list_izin', 2)).at(-1)!;
    // Let the list finish whatever it renders after its first frame.
    await sleep(1500);
    const mounted = await inPage<number>(page, `window.__bench.count(${JSON.stringify(FORM_NAME_PATTERN)})`);
    const pitch = await cardPitch(page);
    const after = await heapAfterGc(cdp);
    return { firstCard: shown.painted - reply.responseEnd, mounted, perScreen: VIEWPORT.height / pitch, heapMb: (after - before) / 1e6 };
  } finally {
    await context.close();
  }
}

/** Distance from the first card's name to the second's: one card's height with its gap. */
async function cardPitch(page: Page): Promise<number> {
  const tops = await inPage<number[]>(
    page,
    `[${JSON.stringify(formName(1))}, ${JSON.stringify(formName(2))}].map((name) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.data.trim() === name) return n.parentElement.getBoundingClientRect().top;
      }
      return NaN;
    })`,
  );
  const pitch = tops[1] - tops[0];
  if (!(pitch > 0)) throw new Error('could not measure the height of a card');
  return pitch;
}

export async function list5000(env: BenchEnv): Promise<Figure[]> {
  try {
    const body = JSON.stringify({ status: 'success', forms: makeForms(COUNT) });
    await listOnce(env, body);
    const runs: ListRun[] = [];
    for (let i = 0; i < env.runs; i++) {
      const r = await listOnce(env, body);
      runs.push(r);
      env.log(
        `  list run ${i + 1}: first card ${r.firstCard.toFixed(0)} ms after the reply, ${r.mounted} cards mounted (${r.perScreen.toFixed(1)} per screen), heap +${r.heapMb.toFixed(1)} MB`,
      );
    }
    const first = runs.map((r) => r.firstCard);
    const screens = runs.map((r) => r.mounted / r.perScreen);
    const heap = runs.map((r) => r.heapMb);
    const [lo, hi] = range(first);
    const perScreen = median(runs.map((r) => r.perScreen));
    return [
      measured(FIRST_CARD, median(first), 'ms', FIRST_CARD_BUDGET_MS, runs.length, `${COUNT} requests; ${lo.toFixed(0)}–${hi.toFixed(0)}`),
      measured(
        MOUNTED,
        median(screens),
        'screens',
        MOUNTED_BUDGET,
        runs.length,
        `${median(runs.map((r) => r.mounted))} cards in the DOM, ${perScreen.toFixed(1)} fit a ${VIEWPORT.height}px screen`,
      ),
      measured(HEAP, median(heap), 'MB', HEAP_BUDGET_MB, runs.length, 'after GC, list shown minus home shown'),
    ];
  } catch (err) {
    return [failed(FIRST_CARD, 'ms', FIRST_CARD_BUDGET_MS, err), failed(MOUNTED, 'screens', MOUNTED_BUDGET, err), failed(HEAP, 'MB', HEAP_BUDGET_MB, err)];
  }
}
