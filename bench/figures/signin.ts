import { fillLogin, masuk, openLogin } from '../lib/app';
import type { CDPSession } from 'playwright-core';
import type { BenchEnv } from '../lib/env';
import { inputTime, openPage, paintedAt, PHONE_CPU, resources, sleep, waitMark, watch } from '../lib/page';
import { failed, timed, type Figure } from '../lib/report';
import { median } from '../lib/stats';

const NAME = 'sign-in: tap to home, beyond the request';
const BUDGET_MS = 250;
/**
 * How long the finger stays on "MASUK": a tap lasts about a tenth of a second. What the
 * landing sets off (hover and focus changes, the ripple) runs while it is held; the clock
 * starts when it lifts. A click sent as one burst (pointer moved, pressed and released at
 * once) would queue that work behind the lift and count it as if it came after.
 */
const TAP_HOLD_MS = 100;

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

/**
 * A tap at (x, y) as a finger makes it: the pointer lands (it comes onto the button and
 * presses at once) and lifts `TAP_HOLD_MS` after landing, whether or not the page has
 * handled the landing by then; the lift is sent on its own time, not after the page has
 * answered the press. Sent through the DevTools protocol, since Playwright's mouse waits
 * for each step.
 */
async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased') =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
  const landed = Promise.all([send('mouseMoved'), send('mousePressed')]);
  await sleep(TAP_HOLD_MS);
  await Promise.all([landed, send('mouseReleased')]);
}

/** One sign-in in a fresh context: the tap on "MASUK" (pointer up) to the home tab painted, and the login request's own time. */
async function signInOnce(env: BenchEnv, cpu: number): Promise<SignInRun> {
  const open = await openPage(env.browser, cpu);
  const { context, page, cdp } = open;
  try {
    await openLogin(page, env.appUrl);
    await fillLogin(page);
    await watch(page, 'home', 'textVisible', 'Buat Form Izin');
    const button = await masuk(page).boundingBox();
    if (button === null) throw new Error('MASUK is not on view');
    await fingerTap(cdp, button.x + button.width / 2, button.y + button.height / 2);
    const home = await waitMark(page, 'home');
    const painted = (await paintedAt(open))(home);
    // The tap is complete when the finger lifts: the button acts on that.
    const down = await inputTime(page, 'pointerdown');
    const tap = await inputTime(page, 'pointerup');
    if (tap === undefined || down === undefined) throw new Error('the tap on MASUK was not seen by the page');
    const login = (await resources(page, 'action=login')).at(-1);
    if (!login || login.responseEnd <= 0) throw new Error('no finished login request');
    return { press: tap - down, total: painted - tap, roundTrip: login.responseEnd - login.startTime, before: login.startTime - tap, after: painted - login.responseEnd };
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
