import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startFrameTrace, type FrameTrace } from './frames';

const PROBE = join(import.meta.dirname, 'page_probe.js');

// A phone-sized window: "screenfuls" in the list figure are this high.
export const VIEWPORT = { width: 412, height: 915 };

export interface Mark {
  /** When the state was first seen in the DOM, ms since navigation start. */
  seen: number;
  /** The JS heap in use when it was seen (no collection forced), in bytes. */
  heap: number | null;
  /**
   * The probe's frame callback in which it was marked (its user-timing mark), in the
   * first frame that shows it; paintedAt() tells when that frame reached the screen.
   */
  frame: number;
  /** The start time of that frame, as each of its frame callbacks is given it. */
  frameStart: number;
}

/**
 * How much slower than this machine the page's main thread runs: a mid-range Android
 * phone runs JavaScript three to five times slower than a desktop.
 */
export const PHONE_CPU = 4;

/**
 * Types a word into the focused field, one key every `intervalMs` from 100 ms from now,
 * without waiting for the page: each key goes out on time whether or not the page has
 * handled the one before, as a typist's keys do.
 */
export async function typeKeysOnTime(cdp: CDPSession, word: string, intervalMs: number): Promise<void> {
  const start = Date.now() + 100;
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < word.length; i++) {
    const wait = start + i * intervalMs - Date.now();
    if (wait > 0) await sleep(wait);
    const key = word[i];
    const code = `Key${key.toUpperCase()}`;
    const keyCode = key.toUpperCase().charCodeAt(0);
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, text: key, unmodifiedText: key, windowsVirtualKeyCode: keyCode }));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode }));
  }
  await Promise.all(sent);
}

/**
 * Where the mouse goes after a tap: a finger lifts off the screen, while the mouse would
 * stay where it tapped and the page would work out the hover of whatever comes under it.
 */
export async function liftFinger(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
}

export interface ResourceTiming {
  name: string;
  startTime: number;
  responseStart: number;
  responseEnd: number;
}

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  frames: FrameTrace;
}

/**
 * A fresh browser context (empty storage and cache) with the page probe installed, the
 * main thread slowed `cpu` times (Chromium's CPU throttling, set before the first
 * navigation) and its frames traced from the start (see paintedAt).
 */
export async function openPage(browser: Browser, cpu: number): Promise<OpenPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  await keepNoResponseBodies(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const frames = await startFrameTrace(cdp);
  return { context, page, cdp, frames };
}

interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
}

/**
 * Playwright drives the page through a DevTools session of its own, on which it
 * enables the Network domain (for its request events and routes). With that domain's
 * default buffers, Chromium's renderer keeps a copy of every response body for
 * DevTools (Network.getResponseBody) and turns it into text when the load ends: for
 * an 18 MB reply, a main-thread task of 270–350 ms at ×4 that neither a phone's app
 * nor a user's browser has. Enabling the domain again on that same session with both
 * buffer sizes at 0 keeps the events and routes and drops only that copy (at ×4, the
 * longest task of fetching an 18 MB reply from a local server: 270–350 ms with the
 * default buffers, 80–155 ms with none, 85–180 ms with the Network domain off).
 * Playwright gives no handle on its session, so it is reached through its in-process
 * objects; a Playwright that no longer has them fails here rather than measuring
 * with the copy.
 */
async function keepNoResponseBodies(page: Page): Promise<void> {
  type Internal = { _connection?: { toImpl?: (o: unknown) => { delegate?: { _mainFrameSession?: { _client?: ProtocolSession } } } } };
  const session = (page as unknown as Internal)._connection?.toImpl?.(page)?.delegate?._mainFrameSession?._client;
  if (typeof session?.send !== 'function') throw new Error("could not reach Playwright's DevTools session of the page to turn off its response-body buffers");
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
}

/** Evaluates an expression in the page (written as text: this code has no DOM types). */
export function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

export type WatchKind = 'buttonEnabled' | 'buttonVisible' | 'settled' | 'textVisible' | 'listShows' | 'listShowsAny' | 'inputValue' | 'imageShown';

/** Marks `name` in the first frame in which the state holds. */
export async function watch(page: Page, name: string, kind: WatchKind, arg: string): Promise<void> {
  await inPage(page, `window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(kind)}, ${JSON.stringify(arg)})`);
}

/** Waits for a mark set by watch(). */
export async function waitMark(page: Page, name: string, timeoutMs = 30_000): Promise<Mark> {
  const expr = `window.__bench && window.__bench.marks[${JSON.stringify(name)}]`;
  await page.waitForFunction(expr, undefined, { timeout: timeoutMs, polling: 50 });
  return inPage<Mark>(page, expr);
}

/**
 * Ends the page's frame trace and gives, for each mark, when the frame that showed it
 * was presented (ms since navigation start). Call once, after the last mark is taken.
 */
export async function paintedAt(open: OpenPage): Promise<(mark: Mark) => number> {
  // A frame's report is written once it has been presented: let the last marked frame
  // and the next get there before the trace ends.
  await inPage(open.page, 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))))');
  const shown = await open.frames.stop();
  return (mark) => shown.presented(mark.frame);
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

export interface InputEvent {
  type: string;
  t: number;
  key?: string;
}

export function inputLog(page: Page): Promise<InputEvent[]> {
  return inPage<InputEvent[]>(page, 'window.__bench.inputLog');
}

/** The longest main-thread task that started in [from, to], ms (0 when none took 50 ms). */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await inPage<{ start: number; duration: number }[]>(page, 'window.__bench.longTasks');
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));
}

/** Rows of a list as the listShows watch takes them. */
export function listRows(container: string, rows: [string, string][], all = false): string {
  return JSON.stringify({ container, rows, all });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
