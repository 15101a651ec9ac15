import { fillLogin, masuk, openLogin } from '../lib/app';
import type { BenchEnv } from '../lib/env';
import { inputTime, openPage, PHONE_CPU, resources, waitMark, watch } from '../lib/page';
import { failed, timed, type Figure } from '../lib/report';
import { median } from '../lib/stats';

const NAME = 'sign-in: tap to home, beyond the request';
const BUDGET_MS = 250;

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
async function signInOnce(env: BenchEnv, cpu: number): Promise<SignInRun> {
  const { context, page } = await openPage(env.browser, cpu);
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

async function signIns(env: BenchEnv, cpu: number, runs: number): Promise<SignInRun[]> {
  const out: SignInRun[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await signInOnce(env, cpu);
    out.push(r);
    env.log(`  sign-in ×${cpu} run ${i + 1}: tap to home ${r.total.toFixed(0)} ms, login request ${r.roundTrip.toFixed(0)} ms (press held ${r.press.toFixed(0)} ms, not counted)`);
  }
  return out;
}

export async function signInOverhead(env: BenchEnv): Promise<Figure[]> {
  try {
    await signInOnce(env, PHONE_CPU);
    const runs = await signIns(env, PHONE_CPU, env.runs);
    const desk = await signIns(env, 1, env.notesRuns);
    const m = (xs: number[]) => median(xs).toFixed(0);
    return [
      timed(
        NAME,
        runs.map((r) => r.total - r.roundTrip),
        BUDGET_MS,
        `×${PHONE_CPU} CPU: tap to home ${m(runs.map((r) => r.total))} ms minus request ${m(runs.map((r) => r.roundTrip))} ms` +
          ` (tap to request ${m(runs.map((r) => r.before))}, reply to home ${m(runs.map((r) => r.after))}); unthrottled ${m(desk.map((r) => r.total - r.roundTrip))} ms`,
      ),
    ];
  } catch (err) {
    return [failed(NAME, 'ms', BUDGET_MS, err)];
  }
}
