import type { Browser } from 'playwright-core';
import type { BenchEnv } from '../lib/env';
import { openPage, paintedAt, PHONE_CPU, waitMark } from '../lib/page';
import { failed, measured, type Figure } from '../lib/report';
import { median, percentile, range, round } from '../lib/stats';

const NAME = 'start-up: login card drawn (app ÷ blank)';
const BUDGET = 1.5;

interface StartUp {
  /** Navigation start to the first frame that draws the "MASUK" button, enabled and not transparent. */
  drawn: number;
  /** To the frame in which the entrance animation has ended (the app only). */
  settled: number | null;
}

/** One cold start in a fresh context, the CPU slowed `cpu` times. */
async function startUp(browser: Browser, url: string, cpu: number, app: boolean): Promise<StartUp> {
  const open = await openPage(browser, cpu);
  const { context, page } = open;
  try {
    // The probe is in place before the first script: the watch starts with the document.
    await context.addInitScript({
      content: `window.__bench.watch("drawn", "buttonVisible", "MASUK");${app ? 'window.__bench.watch("settled", "settled", "[data-testid=login-content]");' : ''}`,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await waitMark(page, 'drawn');
    const settled = app ? await waitMark(page, 'settled') : null;
    const painted = await paintedAt(open);
    return { drawn: painted(drawn), settled: settled && painted(settled) };
  } finally {
    await context.close();
  }
}

/** App and blank page alternated, so that drift on the machine hits both alike. */
async function ratios(env: BenchEnv, cpu: number, runs: number) {
  const app: StartUp[] = [];
  const blank: number[] = [];
  const ratio: number[] = [];
  for (let i = 0; i < runs; i++) {
    let a: StartUp;
    let b: StartUp;
    if (i % 2 === 0) {
      a = await startUp(env.browser, env.appUrl, cpu, true);
      b = await startUp(env.browser, env.blankUrl, cpu, false);
    } else {
      b = await startUp(env.browser, env.blankUrl, cpu, false);
      a = await startUp(env.browser, env.appUrl, cpu, true);
    }
    app.push(a);
    blank.push(b.drawn);
    ratio.push(a.drawn / b.drawn);
    env.log(`  start-up ×${cpu} run ${i + 1}: app ${a.drawn.toFixed(0)} ms (animation over at ${a.settled!.toFixed(0)}), blank ${b.drawn.toFixed(0)} ms`);
  }
  return { app, blank, ratio };
}

export async function webStartUp(env: BenchEnv): Promise<Figure[]> {
  try {
    // One untimed pass of each warms the server's file cache and the browser binary.
    await startUp(env.browser, env.appUrl, PHONE_CPU, true);
    await startUp(env.browser, env.blankUrl, PHONE_CPU, false);
    const phone = await ratios(env, PHONE_CPU, env.runs);
    const desk = await ratios(env, 1, env.notesRuns);
    const [lo, hi] = range(phone.ratio);
    const drawn = phone.app.map((a) => a.drawn);
    const settled = phone.app.map((a) => a.settled!);
    return [
      measured(
        NAME,
        round(median(phone.ratio), 2),
        '×',
        BUDGET,
        phone.ratio.length,
        `×${PHONE_CPU} CPU: app ${median(drawn).toFixed(0)} ms (p95 ${percentile(drawn, 0.95).toFixed(0)}), blank ${median(phone.blank).toFixed(0)} ms; ratios ${lo.toFixed(2)}–${hi.toFixed(2)}; ` +
          `entrance animation over at ${median(settled).toFixed(0)} ms (p95 ${percentile(settled, 0.95).toFixed(0)}); ` +
          `unthrottled ${median(desk.ratio).toFixed(2)}× (app ${median(desk.app.map((a) => a.drawn)).toFixed(0)} ms, blank ${median(desk.blank).toFixed(0)} ms)`,
      ),
    ];
  } catch (err) {
    return [failed(NAME, '×', BUDGET, err)];
  }
}
