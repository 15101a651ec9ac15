import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

const PROBE = join(import.meta.dirname, 'page_probe.js');

// A phone-sized window: "screenfuls" in the list figure are this high.
export const VIEWPORT = { width: 412, height: 915 };

export interface Mark {
  /** When the state was first seen in the DOM, ms since navigation start. */
  seen: number;
  /** When the frame showing it had been painted. */
  painted: number;
}

export interface ResourceTiming {
  name: string;
  startTime: number;
  responseStart: number;
  responseEnd: number;
}

/** A fresh browser context (empty storage and cache) with the page probe installed. */
export async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  return { context, page };
}

/** Evaluates an expression in the page (written as text: this code has no DOM types). */
export function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

export type WatchKind = 'buttonEnabled' | 'textVisible' | 'textMatchVisible' | 'listStarts' | 'inputValue';

/** Marks `name` at the first painted frame in which the state holds. */
export async function watch(page: Page, name: string, kind: WatchKind, arg: string): Promise<void> {
  await inPage(page, `window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(kind)}, ${JSON.stringify(arg)})`);
}

/** As watch, but looks only from the next input event on. */
export async function watchAfterInput(page: Page, name: string, kind: WatchKind, arg: string): Promise<void> {
  await inPage(page, `window.__bench.watchAfterInput(${JSON.stringify(name)}, ${JSON.stringify(kind)}, ${JSON.stringify(arg)})`);
}

/** Waits for a mark set by watch(). */
export async function waitMark(page: Page, name: string, timeoutMs = 30_000): Promise<Mark> {
  const expr = `window.__bench && window.__bench.marks[${JSON.stringify(name)}]`;
  await page.waitForFunction(expr, undefined, { timeout: timeoutMs, polling: 50 });
  return inPage<Mark>(page, expr);
}

export function resources(page: Page, urlPart: string): Promise<ResourceTiming[]> {
  return inPage<ResourceTiming[]>(page, `window.__bench.resources(${JSON.stringify(urlPart)})`);
}

/** Waits until the page holds at least `count` finished resource entries whose URL contains urlPart. */
export async function waitResources(page: Page, urlPart: string, count: number, timeoutMs = 30_000): Promise<ResourceTiming[]> {
  const expr = `window.__bench.resources(${JSON.stringify(urlPart)}).filter((e) => e.responseEnd > 0).length >= ${count}`;
  await page.waitForFunction(expr, undefined, { timeout: timeoutMs, polling: 50 });
  return resources(page, urlPart);
}

export function inputTime(page: Page, type: 'pointerdown' | 'pointerup' | 'mousedown' | 'keydown' | 'click'): Promise<number | undefined> {
  return inPage<number | undefined>(page, `window.__bench.inputs[${JSON.stringify(type)}]`);
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * After startSettle and one input: waits until the page is quiet (no DOM change
 * for quietMs) and returns when the frame showing the input's last effect had
 * been painted: the later of the frame after the input event and the frame after
 * the last DOM change.
 */
export async function settledPaint(page: Page, quietMs = 150, timeoutMs = 10_000): Promise<{ last: number; batches: number }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const s = await inPage<{ pending: number; last: number | null; batches: number; inputPainted: number | null; now: number } | null>(
      page,
      'window.__bench.settleState()',
    );
    if (!s) throw new Error('startSettle was not called');
    const last = Math.max(s.last ?? 0, s.inputPainted ?? 0);
    if (s.pending === 0 && s.inputPainted !== null && s.now - last >= quietMs) return { last, batches: s.batches };
    if (Date.now() > deadline) throw new Error(`the page did not settle after the input (${JSON.stringify(s)})`);
    await sleep(25);
  }
}
