/**
 * Where the time of one sign-in goes, at ×4: builds the web export with source maps
 * (against a server on --port), signs in --runs times as the sign-in figure does (after
 * one run not shown), and prints per run a SUMMARY line (the tap to the request, the
 * request, the reply to the task that handles it, that task, the frame's task, the frame
 * to its presentation), the main thread's CPU time of the tap's and the reply's tasks,
 * and each main-thread task in between with its layout and style time, where its script
 * time went (by source file, from a sampling profile mapped through the source maps) and
 * which modules were first run in it.
 *
 *   node --import tsx bench/signin_trace.ts --port=42945 --runs=3 [--out=DIR] [--reuse]
 *     --quick    no sampling profile (it slows the page): the times and the tasks only
 *     --brief    the SUMMARY and CPU lines only
 *     --second   sign in, log out and time the second sign-in (its code already run once)
 *     DUMP_TASK=pointerout   every event inside the tasks of that kind
 *
 * Source maps are read with @jridgewell/trace-mapping (the bundler uses the same package).
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../server/server';
import { fillLogin, masuk, openLogin } from './lib/app';
import { exportBundle, ROOT } from './lib/build';
import { launchChromium } from './lib/chromium';
import { inPage, inputTime, resources, sleep, VIEWPORT, waitMark, watch } from './lib/page';

/**
 * Strict parsing makes an unknown flag throw before anything is built. --cpu sets the slowdown and
 * defaults to 4; --port has no default.
 */
const { values } = parseArgs({
  options: { port: { type: 'string' }, runs: { type: 'string', default: '3' }, out: { type: 'string' }, reuse: { type: 'boolean', default: false }, quick: { type: 'boolean', default: false }, second: { type: 'boolean', default: false }, brief: { type: 'boolean', default: false }, cpu: { type: 'string', default: '4' } },
  strict: true,
});
const port = Number(values.port);
const runs = Number(values.runs);
const cpu = Number(values.cpu);
/**
 * The default folder carries the port because the origin compiled into the build does too, so a
 * later --reuse on the same port looks in the matching folder.
 */
const outDir = values.out ?? join(tmpdir(), `qvm-signin-trace-${port}`);

/**
 * One trace event. ts, dur and tdur are in microseconds, tdur being the thread's CPU time rather
 * than elapsed time. ph is 'X' for a complete event with a duration, and 'b' and 'e' for the two
 * ends of an async one, which are paired through id or id2.
 */
interface Ev {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown> & { data?: Record<string, unknown>; frame_reporter?: { state?: string } };
}

/**
 * A call-tree node. lineNumber and columnNumber count from 0. analyse fills in parent from the
 * children lists, so that a sample can be followed up its stack.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
  children?: number[];
}
/**
 * samples[k] is the id of the node on top of the stack at startTime plus timeDeltas[0] to
 * timeDeltas[k], in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * analyse sees nothing outside these categories, since '*' is excluded when tracing starts. The
 * timeline.frame one carries the frame pipeline slices and blink.user_timing the page's own marks;
 * without either, the paint time cannot be worked out.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'loading',
];

async function main() {
  // The origin is compiled into the bundle before the server exists, so the server below must get
  // exactly this port; there is no falling back to a free one.
  const env = { EXPO_PUBLIC_DISCOVERY_ORIGIN: `http://127.0.0.1:${port}` };
  console.log(`building into ${outDir}…`);
  await exportBundle({ projectDir: ROOT, platform: 'web', outDir, env, extraArgs: ['--source-maps'] }, values.reuse);
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const bundles: Bundles = new Map();
  for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    // A script without a map is left out of bundles, and locate then returns null for its frames.
    const mapPath = join(jsDir, f + '.map');
    if (!existsSync(mapPath)) continue;
    bundles.set(f, { text: readFileSync(join(jsDir, f), 'utf8'), map: new TraceMap(readFileSync(mapPath, 'utf8')) });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qvm-trace-data-'));
  const server = await startServer({ port, host: '127.0.0.1', dataDir, staticDir: outDir });
  const browser = await launchChromium();
  try {
    // One run more than asked for, as run 0 is thrown away: --runs=3 signs in four times and
    // prints runs 1 to 3.
    for (let i = 0; i < runs + 1; i++) {
      const r = await traceOnce(browser, server.url + '/', bundles);
      if (i === 0) continue; // the first one warms the server and the browser's caches
      console.log(`\n=== run ${i}`);
      console.log(r);
    }
  } finally {
    await browser.close();
    await server.close();
    // Only the server's data goes; outDir stays for a later --reuse.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Presses and releases as a finger does, with about 100 ms between the two being sent. The move
 * and the press are not awaited before the pause: their replies can be held up by a busy page,
 * which would lengthen the hold. They are awaited together with the release.
 */
async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased') =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
  const landed = Promise.all([send('mouseMoved'), send('mousePressed')]);
  await sleep(100);
  await Promise.all([landed, send('mouseReleased')]);
}

/**
 * Keyed by the script's file name without its folder. lines is filled by locate on first use, so
 * that a large bundle is split only once.
 */
type Bundles = Map<string, { text: string; map: TraceMap; lines?: string[] }>;

/**
 * Maps a place in a bundle (line and column from 0) to its source file, and tells whether the
 * function there is a module's wrapper. Returns null for a script that is not one of the bundles.
 */
function locate(bundles: Bundles, url: string, line: number, column: number): { file: string; factory: boolean } | null {
  const name = url.split('/').pop() ?? '';
  const b = bundles.get(name);
  if (!b) return null;
  const lines = (b.lines ??= b.text.split('\n'));
  // A function's column is that of its opening parenthesis, so a wrapper has '__d(function' or, as
  // an arrow function, '__d(' just before it. In '__d(function(g,r){var a' the column is 12, the
  // brace stands at 17, and the place looked up is 18.
  const before = (lines[line] ?? '').slice(Math.max(0, column - 14), column);
  const factory = /__d\((function)?$/.test(before);
  // A module's wrapper maps to no source: its body's first statement does.
  const at = factory ? (lines[line] ?? '').indexOf('{', column) + 1 : column;
  // The library counts lines from 1 but columns from 0, hence the + 1 on the line alone.
  const pos = originalPositionFor(b.map, { line: line + 1, column: at });
  let file = pos.source ?? '?';
  // Shortens paths for printing. The first match is greedy, so a nested package keeps only its
  // innermost part: 'node_modules/a/node_modules/b/x.js' becomes '~/b/x.js'.
  file = file.replace(/^.*node_modules\//, '~/').replace(/^.*\/wt[^/]*\//, '').replace(/^.*\/wt30-base\//, '');
  return { file, factory };
}

/**
 * Times one sign-in in a fresh context, so nothing of an earlier run's session carries over. The
 * order matters: the watch for home and the tracing are in place before the tap, and tracing ends
 * only after the home frame has had time to be presented.
 */
async function traceOnce(browser: Awaited<ReturnType<typeof launchChromium>>, appUrl: string, bundles: Bundles): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
  await context.addInitScript({ path: join(import.meta.dirname, 'lib', 'page_probe.js') });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await openLogin(page, appUrl);
    // With --second the timed sign-in waits on a mark name of its own, apart from the one used by
    // the sign-in before it.
    let homeMark = 'home';
    if (values.second) {
      // A sign-in and a logout first: the second sign-in runs code already compiled.
      await fillLogin(page);
      await watch(page, 'home0', 'textVisible', 'Buat Form Izin');
      await masuk(page).click();
      await waitMark(page, 'home0');
      await sleep(500);
      await page.getByTestId('tab-profil').click();
      await page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
      await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
      await watch(page, 'login2', 'buttonEnabled', 'MASUK');
      await waitMark(page, 'login2');
      // Takes the pointer out of the viewport and lets the page settle, so that the logout's
      // leftovers do not run into the timed part.
      await page.mouse.move(-1, -1);
      await sleep(1500);
      homeMark = 'home2';
    }
    await fillLogin(page);
    await watch(page, homeMark, 'textVisible', 'Buat Form Izin');
    const events: Ev[] = [];
    // The listener is attached before tracing starts. The events arrive in batches, the bulk of
    // them after Tracing.end.
    cdp.on('Tracing.dataCollected', (e) => {
      for (const ev of e.value) events.push(ev as unknown as Ev);
    });
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'], recordMode: 'recordUntilFull' } });
    if (!values.quick) {
      await cdp.send('Profiler.enable');
      // In microseconds: a sample every 0.1 ms, fine enough to split up tasks of a few
      // milliseconds.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const button = await masuk(page).boundingBox();
    if (!button) throw new Error('no MASUK');
    await fingerTap(cdp, button.x + button.width / 2, button.y + button.height / 2);
    const home = await waitMark(page, homeMark);
    // Two animation frames and 100 ms more, so that the home frame's presentation falls inside the
    // trace.
    await inPage(page, 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))))');
    // With --quick an empty profile stands in, and analyse then prints no script times or modules.
    const { profile } = !values.quick ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }) : { profile: { nodes: [], startTime: 0, samples: [], timeDeltas: [] } };
    // Listening starts before the end is requested, so the completion event cannot be missed; once
    // it fires, events is complete.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    const tap = (await inputTime(page, 'pointerup'))!;
    // The last login request is the timed one, should an earlier sign-in's still be listed.
    const login = (await resources(page, 'action=login')).at(-1)!;
    return analyse(events, profile, bundles, tap, login, home.frame);
  } finally {
    await context.close();
  }
}

/**
 * Puts three clocks together: trace events and profile samples in microseconds, and the page's own
 * times in milliseconds. All are turned into page time, then printed relative to the tap.
 * homeFrame must match a '__bench:frame' mark in the trace, or there is nothing to align by.
 */
function analyse(events: Ev[], profile: Profile, bundles: Bundles, tap: number, login: { startTime: number; responseEnd: number }, homeFrame: number): string {
  const mark = events.find((e) => e.name === '__bench:frame' && Math.abs(Number(e.args?.data?.startTime) - homeFrame) < 0.001);
  if (!mark) return 'no frame mark';
  // With the mark at 5,000,000 µs and homeFrame at 1200 ms the offset is 3800, so an event at
  // 5,050,000 µs happened at page time 1250 ms.
  const offset = mark.ts / 1000 - homeFrame; // trace ms − page ms
  // The page set the mark from its main thread, so the mark's ids pick out the right process and
  // thread among all those traced.
  const pid = mark.pid;
  const main = mark.tid;
  const toPage = (ts: number) => ts / 1000 - offset;
  // When the home frame was presented (as frames.ts finds it).
  const open = new Map<string, Ev>();
  const slices: { id: string; name: string; begin: number; end: number; state?: string }[] = [];
  // At equal times an end sorts before a begin, so a slice that closes just as the next of the
  // same key opens is not overwritten in the open map.
  const fe = events.filter((e) => e.pid === pid && (e.ph === 'b' || e.ph === 'e') && e.cat.includes('devtools.timeline.frame')).sort((a, b) => a.ts - b.ts || (a.ph === 'e' ? -1 : 1));
  for (const e of fe) {
    const id = String(e.id2?.local ?? e.id2?.global ?? e.id);
    const key = `${id}/${e.name}`;
    if (e.ph === 'b') open.set(key, e);
    else {
      const b = open.get(key);
      // An end whose begin came before the tracing is dropped.
      if (!b) continue;
      open.delete(key);
      slices.push({ id, name: e.name, begin: b.ts, end: e.ts, state: b.args?.frame_reporter?.state });
    }
  }
  // The main-thread stage during which the mark was set; the reporter with the same id that
  // encloses it is the whole frame's.
  const mf = slices.find((s) => s.name === 'SendBeginMainFrameToCommit' && s.begin <= mark.ts && mark.ts <= s.end);
  const rep = mf && slices.find((r) => r.name === 'PipelineReporter' && r.id === mf.id && r.begin <= mf.begin && mf.end <= r.end);
  // If that frame was not fully presented itself, the first presented frame to end after its
  // commit is taken instead, as the earliest that could show home.
  const shown = rep?.state === 'STATE_PRESENTED_ALL' ? rep : slices.filter((r) => r.name === 'PipelineReporter' && mf && r.end > mf.end && (r.state ?? '').startsWith('STATE_PRESENTED')).sort((a, b) => a.end - b.end)[0];
  // NaN when no such frame exists. Comparisons with NaN are false, so the task list below then
  // stays empty.
  const painted = shown ? toPage(shown.end) : NaN;
  const rt = login.responseEnd - login.startTime;
  const lines: string[] = [];
  const f = (n: number) => n.toFixed(1);
  // The figure leaves out the request: 620 ms from tap to paint with a 200 ms request gives 420.
  lines.push(`total ${f(painted - tap)} − request ${f(rt)} = ${f(painted - tap - rt)} ms; tap→request ${f(login.startTime - tap)}; reply→painted ${f(painted - login.responseEnd)}`);
  // Main-thread tasks from the tap to the paint.
  const onMain = events.filter((e) => e.pid === pid && e.tid === main && e.ph === 'X' && typeof e.dur === 'number');
  // Tasks of 0.5 ms or less are left out. The 2 ms of slack before the tap keeps a task that ends
  // right around the input's timestamp.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && toPage(e.ts + e.dur!) >= tap - 2 && toPage(e.ts) <= painted && e.dur! > 500);
  // Profile samples with page times.
  const sampleTimes: number[] = [];
  // The deltas are cumulative: each sample's time builds on the one before.
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    sampleTimes.push(toPage(t));
  }
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) nodes.get(c)!.parent = n.id;
  const locCache = new Map<number, { file: string; factory: boolean } | null>();
  const loc = (n: ProfileNode) => {
    // Tested with has, because null is a valid cached answer for a frame outside the bundles.
    if (!locCache.has(n.id)) locCache.set(n.id, n.callFrame.url ? locate(bundles, n.callFrame.url, n.callFrame.lineNumber, n.callFrame.columnNumber) : null);
    return locCache.get(n.id)!;
  };
  {
    const span = (x: Ev) => [toPage(x.ts) - tap, toPage(x.ts + x.dur!) - tap];
    const tapTask = tasks.find((x) => toPage(x.ts) <= login.startTime && login.startTime <= toPage(x.ts + x.dur!));
    // The reply's task is taken to be the longest one that starts between the reply's end (with 1
    // ms of slack) and the home frame.
    const replyTask = tasks.filter((x) => toPage(x.ts) >= login.responseEnd - 1 && toPage(x.ts) <= homeFrame).sort((a, b) => b.dur! - a.dur!)[0];
    const frameTask = tasks.find((x) => toPage(x.ts) <= homeFrame && homeFrame <= toPage(x.ts + x.dur!));
    // Time the main thread spent on other listed tasks after the reply came and before its task
    // began; the rest of that wait was not spent in them.
    const between = replyTask ? tasks.filter((x) => toPage(x.ts) >= login.responseEnd - 1 && x.ts < replyTask.ts).reduce((a, x) => a + x.dur! / 1000, 0) : NaN;
    const d = (x: Ev | undefined) => (x ? `${f(x.dur! / 1000)} (cpu ${f((x.tdur ?? NaN) / 1000)}) @${f(span(x)[0])}` : '-');
    const cpuTo = (until: number) => tasks.filter((x) => toPage(x.ts) >= tap - 1 && toPage(x.ts) <= until).reduce((a, x) => a + (x.tdur ?? 0) / 1000, 0);
    lines.push(`CPU tap→home frame ${f(cpuTo(homeFrame))} | reply task ${replyTask ? f(replyTask.tdur! / 1000) : '-'} | tap task ${tapTask ? f(tapTask.tdur! / 1000) : '-'}`);
    lines.push(`SUMMARY tap→req ${f(login.startTime - tap)} | tap task ${d(tapTask)} | rt ${f(rt)} | reply end→reply task ${replyTask ? f(toPage(replyTask.ts) - login.responseEnd) : '-'} (busy ${f(between)}) | reply task ${d(replyTask)} | frame task ${d(frameTask)} | frame→painted ${f(painted - homeFrame)} | figure ${f(painted - tap - rt)}`);
  }
  for (const task of values.brief ? [] : tasks) {
    const s = toPage(task.ts);
    const e = toPage(task.ts + task.dur!);
    // Events lying wholly within the task. They nest, so their durations overlap and do not add up
    // to the task's.
    const inside = onMain.filter((x) => x.ts >= task.ts && x.ts + (x.dur ?? 0) <= task.ts + task.dur! && x !== task);
    const sum = (names: string[]) => inside.filter((x) => names.includes(x.name)).reduce((a, x) => a + x.dur! / 1000, 0);
    const kinds = inside
      .filter((x) => ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall', 'ResourceReceiveResponse', 'ResourceFinish', 'BeginMainThreadFrame', 'RunMicrotasks', 'v8.callFunction'].includes(x.name))
      .slice(0, 4)
      .map((x) => x.name + (x.args?.data?.type ? `:${String(x.args.data.type)}` : '') + (x.args?.data?.functionName ? `:${String(x.args.data.functionName)}` : ''));
    lines.push(
      `  task @${f(s - tap)} (+${f(task.dur! / 1000)} ms) [${kinds.join(', ')}] layout ${f(sum(['Layout']))} style ${f(sum(['UpdateLayoutTree']))} paint ${f(sum(['Paint', 'PrePaint', 'Layerize']))} gc ${f(sum(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']))}`,
    );
    // DUMP_TASK matches any part of the kinds shown for the task, and events under 0.3 ms are not
    // printed.
    if (process.env.DUMP_TASK && kinds.some((k) => k.includes(process.env.DUMP_TASK!))) {
      for (const x of [...inside].sort((a, b) => a.ts - b.ts)) if (x.dur! >= 300) lines.push(`      ${x.name}${x.args?.data?.type ? ':' + String(x.args.data.type) : ''} @${f(toPage(x.ts) - tap)} +${f(x.dur! / 1000)}`);
    }
    if (task.dur! > 8000) {
      const top: Ev[] = [];
      // Keeps only the outermost events. With the longer first at equal starts, a parent comes
      // before its children: after one of 0 to 10 ms, one of 0 to 4 ms is skipped and one starting
      // at 10 ms is kept.
      for (const x of [...inside].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
        const last = top.at(-1);
        if (last && x.ts + x.dur! <= last.ts + last.dur!) continue;
        top.push(x);
      }
      lines.push('    steps: ' + top.filter((x) => x.dur! >= 700).map((x) => `${x.name}${x.args?.data?.type ? ':' + String(x.args.data.type) : ''}@${f(toPage(x.ts) - tap)}+${f(x.dur! / 1000)}`).join(' '));
    }
    // Script time by file, and modules first run here (inclusive).
    const byFile = new Map<string, number>();
    const factories = new Map<string, number>();
    for (let k = 0; k < profile.samples.length; k++) {
      const ts = sampleTimes[k];
      if (ts < s || ts > e) continue;
      // A sample stands for the time until the next one; the last has none after it and counts as
      // 0.
      const dt = (k + 1 < sampleTimes.length ? sampleTimes[k + 1] : ts) - ts;
      let n = nodes.get(profile.samples[k]);
      const top = n && loc(n);
      // Self time goes to the file on top of the stack, or to the function's name where no bundle
      // matches.
      const key = top ? top.file : n?.callFrame.functionName || '(native)';
      byFile.set(key, (byFile.get(key) ?? 0) + dt);
      // A module wrapper met twice on one stack counts once per sample. When module A's first run
      // loads B, B's time goes to both, so these figures overlap.
      const seen = new Set<string>();
      while (n) {
        const l = loc(n);
        if (l?.factory && !seen.has(l.file)) {
          seen.add(l.file);
          factories.set(l.file, (factories.get(l.file) ?? 0) + dt);
        }
        n = n.parent === undefined ? undefined : nodes.get(n.parent);
      }
    }
    // Files under 0.4 ms are dropped; the TOP variable changes how many are shown from the default
    // 14.
    const top = [...byFile].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 0.4).slice(0, process.env.TOP ? Number(process.env.TOP) : 14);
    if (top.length) lines.push('    self: ' + top.map(([k, v]) => `${k} ${f(v)}`).join('; '));
    const fac = [...factories].sort((a, b) => b[1] - a[1]).filter(([, v]) => v > 0).slice(0, 30);
    if (fac.length) lines.push('    modules run: ' + fac.map(([k, v]) => `${k} ${f(v)}`).join('; '));
  }
  lines.push(`  request ${f(login.startTime - tap)}→${f(login.responseEnd - tap)}, home frame ${f(homeFrame - tap)}, painted ${f(painted - tap)}`);
  return lines.join('\n');
}

// Exits explicitly, so that a handle left open cannot keep the process alive.
void main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
