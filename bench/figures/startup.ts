import type { Browser } from 'playwright-core';
import type { BenchEnv } from '../lib/env';
import { openPage, waitMark } from '../lib/page';
import { failed, measured, type Figure } from '../lib/report';
import { median, range, round } from '../lib/stats';

const NAME = 'web start-up (app ÷ blank)';
const BUDGET = 1.5;

/** Navigation start to the frame that shows "MASUK" enabled, in a fresh context (cold cache). */
async function startUp(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openPage(browser);
  try {
    // The probe is in place before the first script: the watch starts with the document.
    await context.addInitScript({ content: 'window.__bench.watch("ready", "buttonEnabled", "MASUK");' });
    await page.goto(url, { waitUntil: 'commit' });
    return (await waitMark(page, 'ready')).painted;
  } finally {
    await context.close();
  }
}

export async function webStartUp(env: BenchEnv): Promise<Figure[]> {
  try {
    // One untimed pass of each warms the server's file cache and the browser binary.
    await startUp(env.browser, env.appUrl);
    await startUp(env.browser, env.blankUrl);
    const app: number[] = [];
    const blank: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < env.runs; i++) {
      // Alternate the order so that drift on the machine hits both alike.
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        a = await startUp(env.browser, env.appUrl);
        b = await startUp(env.browser, env.blankUrl);
      } else {
        b = await startUp(env.browser, env.blankUrl);
        a = await startUp(env.browser, env.appUrl);
      }
      app.push(a);
      blank.push(b);
      ratios.push(a / b);
      env.log(`  start-up run ${i + 1}: app ${a.toFixed(0)} ms, blank ${b.toFixed(0)} ms`);
    }
    const [lo, hi] = range(ratios);
    return [
      measured(
        NAME,
        round(median(ratios), 2),
        '×',
        BUDGET,
        ratios.length,
        `app ${median(app).toFixed(0)} ms, blank ${median(blank).toFixed(0)} ms; ratios ${lo.toFixed(2)}–${hi.toFixed(2)}`,
      ),
    ];
  } catch (err) {
    return [failed(NAME, '×', BUDGET, err)];
  }
}
