import { fillLogin, masuk, openLogin } from '../lib/app';
import type { BenchEnv } from '../lib/env';
import { inputTime, openPage, resources, waitMark, watch } from '../lib/page';
import { failed, measured, type Figure } from '../lib/report';
import { median, range } from '../lib/stats';

const NAME = 'sign-in overhead';
const BUDGET_MS = 150;

interface SignInRun {
  /** Finger down to up, as the browser saw it (not counted). */
  press: number;
  total: number;
  roundTrip: number;
  /** Tap to the login request's start. */
  before: number;
  /** End of the login reply to home painted. */
  after: number;
}

/** One sign-in in a fresh context: the tap on "MASUK" (pointer up) to the home tab painted, and the login request's own time. */
async function signInOnce(env: BenchEnv): Promise<SignInRun> {
  const { context, page } = await openPage(env.browser);
  try {
    await openLogin(page, env.appUrl);
    await fillLogin(page);
    await watch(page, 'home', 'textVisible', 'Buat Form Izin');
    await masuk(page).click();
    const home = await waitMark(page, 'home');
    // The tap is complete when the finger lifts: the button acts on that.
    const down = await inputTime(page, 'pointerdown');
    const tap = await inputTime(page, 'pointerup');
    if (tap === undefined || down === undefined) throw new Error('the tap on MASUK was not seen by the page');
    const login = (await resources(page, 'action=login')).at(-1);
    if (!login || login.responseEnd <= 0) throw new Error('no finished login request');
    return { press: tap - down, total: home.painted - tap, roundTrip: login.responseEnd - login.startTime, before: login.startTime - tap, after: home.painted - login.responseEnd };
  } finally {
    await context.close();
  }
}

export async function signInOverhead(env: BenchEnv): Promise<Figure[]> {
  try {
    await signInOnce(env);
    const runs: SignInRun[] = [];
    for (let i = 0; i < env.runs; i++) {
      const r = await signInOnce(env);
      runs.push(r);
      env.log(`  sign-in run ${i + 1}: tap to home ${r.total.toFixed(0)} ms, login request ${r.roundTrip.toFixed(0)} ms (press held ${r.press.toFixed(0)} ms, not counted)`);
    }
    const overhead = runs.map((r) => r.total - r.roundTrip);
    const [lo, hi] = range(overhead);
    return [
      measured(
        NAME,
        median(overhead),
        'ms',
        BUDGET_MS,
        runs.length,
        `tap to home ${median(runs.map((r) => r.total)).toFixed(0)} ms minus request ${median(runs.map((r) => r.roundTrip)).toFixed(0)} ms` +
          ` (tap to request ${median(runs.map((r) => r.before)).toFixed(0)}, reply to home ${median(runs.map((r) => r.after)).toFixed(0)}); ${lo.toFixed(0)}–${hi.toFixed(0)}`,
      ),
    ];
  } catch (err) {
    return [failed(NAME, 'ms', BUDGET_MS, err)];
  }
}
