/**
 * Where the picker's typing spends the page's main thread: builds the web export of a
 * checkout, opens the employee sheet as the picker figure does (×4, 10,000 employees),
 * traces "santoso" typed at one key per 100 ms and prints the main thread's time per
 * key by kind of task and by stage.
 *
 *   node --import tsx bench/profile_picker.ts [--dir=CHECKOUT] [--port=N] [--runs=N] [--cpu=N] [--reuse]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession, Route } from 'playwright-core';
import { startServer } from '../server/server';
import { signIn } from './lib/app';
import { exportBundle, ROOT } from './lib/build';
import { launchChromium } from './lib/chromium';
import { expectedMatches, makePegawai, type Pegawai } from './lib/data';
import { inPage, liftFinger, listRows, openPage, sleep, typeKeysOnTime, waitMark, watch } from './lib/page';

/**
 * Four options go beyond the usage line above. --save=PREFIX writes each run's raw trace to a
 * file, --css=TEXT adds that style text once the sheet is open, --layers lists the drawing layers
 * in the first run, and --micro times row layout instead of typing. Numbers arrive as strings and
 * are converted where they are used.
 */
const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: ROOT },
    port: { type: 'string', default: '0' },
    runs: { type: 'string', default: '4' },
    cpu: { type: 'string', default: '4' },
    reuse: { type: 'boolean', default: false },
    save: { type: 'string' },
    css: { type: 'string' },
    layers: { type: 'boolean', default: false },
    micro: { type: 'boolean', default: false },
  },
});

/**
 * The per-key figures divide by this word's length, so its seven letters turn 14 ms of work in a
 * run into 2.0 ms per key.
 */
const WORD = 'santoso';
/**
 * The --micro script places this selector between single quotes, so it may hold double quotes but
 * no single ones.
 */
const LIST = '[data-testid="pegawai-list"]';

/**
 * One trace event. ts and dur are in microseconds on the trace's own clock; an "X" event carries
 * its duration, while "B" and "E" mark the start and end of a span separately.
 */
interface Ev {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; functionName?: string } };
}

/**
 * Records a trace around run and resolves with its events in the order they were delivered. The
 * data listener is attached before tracing starts and removed only after completion, because the
 * buffered events are reported once tracing ends.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<Ev[]> {
  const events: Ev[] = [];
  const onData = (e: { value: object[] }) => {
    for (const ev of e.value) events.push(ev as Ev);
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'blink'],
      excludedCategories: ['*'],
      recordMode: 'recordUntilFull',
    },
  });
  await run();
  // The wait is set up before Tracing.end is sent, so the completion event can't slip by unheard.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

type Span = { name: string; ts: number; end: number; ev: Ev; children: Span[] };

/**
 * Rebuilds the nesting of one thread's spans from the flat event list and returns the outermost
 * ones. Nesting is worked out from times alone: a span belongs to the innermost span still open
 * when it starts.
 */
function spansOf(events: Ev[], pid: number, tid: number): Span[] {
  const mine = events.filter((e) => e.pid === pid && e.tid === tid && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'));
  // A begin must be seen before its end for the pairing below, and events need not arrive in time
  // order.
  mine.sort((a, b) => a.ts - b.ts);
  const flat: Span[] = [];
  const open: Ev[] = [];
  for (const e of mine) {
    if (e.ph === 'X') flat.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0), ev: e, children: [] });
    else if (e.ph === 'B') open.push(e);
    else {
      // Searches from the most recently opened event, so nested spans of the same name pair inside
      // out. An end without a begin is dropped, and a begin that is never closed yields no span.
      for (let i = open.length - 1; i >= 0; i--) {
        if (open[i].name === e.name) {
          const b = open.splice(i, 1)[0];
          flat.push({ name: b.name, ts: b.ts, end: e.ts, ev: b, children: [] });
          break;
        }
      }
    }
  }
  // When two spans start together the longer comes first, so that it becomes the parent of the
  // shorter.
  flat.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const s of flat) {
    // Spans that merely touch are siblings. With A 0–100, B 10–40 and C 40–60, B is popped when C
    // starts, and C becomes a child of A.
    while (stack.length && stack[stack.length - 1].end <= s.ts) stack.pop();
    if (stack.length) stack[stack.length - 1].children.push(s);
    else roots.push(s);
    stack.push(s);
  }
  return roots;
}

const STAGES = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'ScheduleStyleRecalculation', 'IntersectionObserverController::computeIntersections', 'ResizeObserverController::DeliverObservations', 'UpdateLayer', 'PaintImage', 'ParseHTML', 'Decode Image']);

/** What a task is: its first telling descendant. */
function kindOf(task: Span): string {
  const names: string[] = [];
  const walk = (s: Span, depth: number) => {
    // The task's children are depth 0, so the search reaches seven levels down and ignores
    // whatever is deeper.
    if (depth > 6) return;
    for (const c of s.children) {
      if (c.name === 'EventDispatch') names.push(`event:${c.ev.args?.data?.type}`);
      else if (c.name === 'FireAnimationFrame' || c.name === 'BeginMainThreadFrame' || c.name === 'Animation Frame Fired') names.push('frame');
      else if (c.name === 'TimerFire') names.push('timer');
      else if (c.name === 'FunctionCall') names.push(`call:${(c.ev.args?.data?.functionName ?? '').slice(0, 20)}`);
      else if (c.name === 'ProxyMain::BeginMainFrame' || c.name === 'ThreadProxy::BeginMainFrame' || c.name === 'BeginFrame') names.push('frame');
      walk(c, depth + 1);
    }
  };
  walk(task, 0);
  // Rank decides here, not position: a frame anywhere in the task wins over input, input over a
  // timer, and a timer over a plain function call. A task that handles a keydown and also produces
  // a frame therefore counts as "frame".
  if (names.includes('frame')) return 'frame';
  const ev = names.filter((n) => n.startsWith('event:'));
  // Each event type is named once, in order of appearance: keydown, input, keydown gives
  // "input(keydown,input)".
  if (ev.length) return `input(${[...new Set(ev.map((n) => n.slice(6)))].join(',')})`;
  if (names.includes('timer')) return 'timer';
  const call = names.find((n) => n.startsWith('call:'));
  if (call) return call;
  // A task with none of these signs goes by its first child's name, or by its own when it has no
  // children.
  return names[0] ?? task.children[0]?.name ?? task.name;
}

function add(m: Map<string, number>, k: string, v: number) {
  m.set(k, (m.get(k) ?? 0) + v);
}

/**
 * Adds up the main thread's tasks that start between from and to, both in trace microseconds; the
 * sums returned are in milliseconds. A task that starts inside the window counts in full even if
 * it ends after it.
 */
function summarise(events: Ev[], from: number, to: number) {
  // A trace can hold several renderer processes, so the main thread is taken from one that
  // dispatched events.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'));
  if (!main) throw new Error('no renderer main thread in the trace');
  const roots = spansOf(events, main.pid, main.tid).filter((s) => s.ts >= from && s.ts <= to);
  const tasks = roots.filter((s) => s.name === 'ThreadControllerImpl::RunTask' || s.name === 'RunTask' || s.name.includes('RunTask'));
  const byKind = new Map<string, number>();
  const byStage = new Map<string, number>();
  const events_ = new Map<string, number>();
  const rafFns = new Map<string, number>();
  let busy = 0;
  for (const t of tasks) {
    const d = (t.end - t.ts) / 1000;
    busy += d;
    add(byKind, kindOf(t), d);
    // inStage stays true below a stage, so nested stages add nothing of their own: a 5 ms Layout
    // with a 2 ms UpdateLayoutTree inside adds 5 ms to Layout only.
    const walk = (s: Span, inStage: boolean) => {
      for (const c of s.children) {
        const stage = STAGES.has(c.name);
        if (stage && !inStage) add(byStage, c.name, (c.end - c.ts) / 1000);
        // Unlike stages, dispatches are added at every level, so an event fired from within
        // another's handler counts under both types.
        if (c.name === 'EventDispatch') add(events_, String(c.ev.args?.data?.type), (c.end - c.ts) / 1000);
        if (c.name === 'FireAnimationFrame') {
          const fn = c.children.find((x) => x.name === 'FunctionCall');
          const d = fn?.ev.args?.data as { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number } | undefined;
          // Callbacks are told apart by function name, script file and position, which keeps
          // unnamed functions separate. The time is that of the whole animation frame callback,
          // not just the function call in it.
          add(rafFns, `${d?.functionName || '?'} ${(d?.url ?? '').split('/').pop()?.slice(0, 24)}:${d?.lineNumber}:${d?.columnNumber}`, (c.end - c.ts) / 1000);
        }
        walk(c, inStage || stage);
      }
    };
    walk(t, false);
  }
  return { busy, byKind, byStage, events: events_, rafFns };
}

async function main() {
  const dir = values.dir!;
  const cpu = Number(values.cpu);
  // Sixteen hex digits are the last eight bytes of the checkout's path, so the same checkout gets
  // the same folder on every start. This folder is kept at the end, whereas the data folder is
  // deleted.
  const work = join(tmpdir(), `picker-profile-${Buffer.from(dir).toString('hex').slice(-16)}`);
  mkdirSync(work, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'picker-profile-data-'));
  const webDist = join(work, 'web');
  const server = await startServer({ port: Number(values.port), host: '127.0.0.1', dataDir, staticDir: webDist });
  // The server has to be up before the build, since its URL is passed into the bundle's
  // environment.
  const built = await exportBundle({ projectDir: dir, platform: 'web', outDir: webDist, env: { EXPO_PUBLIC_DISCOVERY_ORIGIN: server.url } }, values.reuse!);
  console.log(`web build ${built.reused ? 'reused' : 'made'} for ${dir}`);
  const browser = await launchChromium();
  const list: Pegawai[] = makePegawai(10_000);
  const body = JSON.stringify({ status: 'success', pegawai: list });
  const totals: ReturnType<typeof summarise>[] = [];
  try {
    for (let r = 0; r < Number(values.runs); r++) {
      const open = await openPage(browser, cpu);
      const { page, cdp, context } = open;
      await open.frames.stop();
      try {
        // Answers the employee request with the same list that the expected rows are computed
        // from. The pattern needs list_pegawai to be the parameter's entire value.
        await page.route(/[?&]action=list_pegawai(&|$)/, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }));
        await signIn(page, `${server.url}/`);
        // The watch is set before the click that causes the change, as is the one for the sheet's
        // rows below.
        await watch(page, 'form-ready', 'buttonVisible', 'Nama Pegawai, belum dipilih, Pilih nama pegawai');
        await page.locator('[aria-label^="Buat Form Izin, "]').first().click();
        await liftFinger(page);
        await waitMark(page, 'form-ready', 60_000);
        await sleep(500);
        const first = list.slice(0, 4).map((p): [string, string] => [p.pegawai_nama, p.divisi]);
        await watch(page, 'sheet-rows', 'listShows', listRows(LIST, first));
        await page.locator('[aria-label^="Nama Pegawai, "]').first().click();
        await liftFinger(page);
        await waitMark(page, 'sheet-rows', 30_000);
        const search = page.getByPlaceholder('Cari nama atau divisi...');
        await search.waitFor({ state: 'visible' });
        await sleep(1500);
        // The keys are later sent to the page without naming a target, so the search field must
        // hold the focus.
        if (!(await search.evaluate('(el) => el === document.activeElement'))) await search.focus();
        if (values.css) await page.addStyleTag({ content: values.css });
        if (values.layers && r === 0) {
          // The listener goes in before LayerTree.enable, which sets off the event it waits for.
          const got = new Promise<{ layers?: { layerId: string; width: number; height: number; drawsContent: boolean; backendNodeId?: number; paintCount?: number }[] }>((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve as never));
          await cdp.send('LayerTree.enable');
          const tree = await got;
          const layers = tree.layers ?? [];
          console.log(`layers: ${layers.length}, drawing ${layers.filter((l) => l.drawsContent).length}`);
          for (const l of layers.filter((x) => x.drawsContent)) {
            let what = '';
            if (l.backendNodeId) {
              try {
                const d = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId })) as { node: { nodeName: string; attributes?: string[] } };
                what = `${d.node.nodeName} ${(d.node.attributes ?? []).join(' ').slice(0, 120)}`;
              } catch {
                what = '?';
              }
            }
            console.log(`  ${l.width}x${l.height} ${what}`);
          }
          await cdp.send('LayerTree.disable');
        }
        // Each of the 60 passes shifts the texts by one more row: with 10 rows, row 9 shows row
        // 0's texts in the first pass. Reading the colour forces the style work and reading the
        // geometry then forces layout, which lets the two be timed apart.
        if (values.micro) {
          // The layout of the rows on their own: each row's two texts changed, then laid out.
          const result = await inPage<{ layout: number[]; style: number[] }>(
            page,
            `(() => {
              const rows = [...document.querySelectorAll('${LIST} [role="button"]')];
              const texts = rows.map((r) => [...r.children].map((c) => c.textContent));
              const layout = [];
              const style = [];
              for (let i = 0; i < 60; i++) {
                rows.forEach((r, j) => {
                  const t = texts[(j + i + 1) % texts.length];
                  r.children[0].textContent = t[0];
                  r.children[1].textContent = t[1];
                });
                const t0 = performance.now();
                getComputedStyle(rows[0]).color;
                const t1 = performance.now();
                document.querySelector('${LIST}').getBoundingClientRect();
                rows[rows.length - 1].offsetTop;
                const t2 = performance.now();
                style.push(t1 - t0);
                layout.push(t2 - t1);
              }
              return { layout, style };
            })()`,
          );
          // For an even count this takes the upper of the two middle values, here index 30 of 60.
          const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
          console.log(`micro: rows ${await page.locator(`${LIST} [role="button"]`).count()}, layout median ${med(result.layout).toFixed(3)} ms, style ${med(result.style).toFixed(3)} ms`);
          // The finally block still closes the context. Nothing is added to totals, so the closing
          // tables have headings but no rows.
          continue;
        }
        const prefixes = [...WORD].map((_, i) => WORD.slice(0, i + 1));
        // One expectation per prefix, "s", "sa", "san" and so on: the first four matches, with all
        // set when those are the complete result.
        const rowSets = prefixes.map((p) => {
          const m = expectedMatches(list, p);
          return { rows: m.slice(0, 4).map((e) => [e.pegawai_nama, e.divisi]), all: m.length <= 4 };
        });
        // Stringified twice: the inner call makes the JSON text, the outer one turns it into a
        // string literal in the script, so typing receives a single string.
        await inPage(page, `window.__bench.typing(${JSON.stringify(JSON.stringify({ prefixes, rowSets, container: LIST }))})`);
        let t0 = 0;
        let t1 = 0;
        const events = await trace(cdp, async () => {
          // This quiet second before the first key supplies the idle figure.
          await sleep(1000);
          t0 = Date.now();
          await typeKeysOnTime(cdp, WORD, 100);
          await waitMark(page, `rows-${WORD.length - 1}`, 30_000);
          await sleep(300);
          t1 = Date.now();
        });
        const downs = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown').map((e) => e.ts);
        const from = downs[0] - 1000;
        // Date.now and the trace clock have different origins, so only the difference t1 - t0 is
        // carried over, and the start is anchored 1 ms before the first keydown. An elapsed 1,100
        // ms gives a window of 900 ms, leaving out the last 200 ms.
        const to = from + (t1 - t0) * 1000 - 200_000;
        // The window runs from 800 to 100 ms before the first key, which is 0.7 s; dividing by 0.7
        // turns 35 ms busy into 50 ms per second.
        const idle = summarise(events, downs[0] - 800_000, downs[0] - 100_000);
        console.log(`idle: busy ${(idle.busy / 0.7).toFixed(1)} ms per second; ${[...idle.byKind].map(([k, v]) => `${k} ${(v / 0.7).toFixed(1)}`).join(', ')}; ${[...idle.byStage].map(([k, v]) => `${k} ${(v / 0.7).toFixed(1)}`).join(', ')}`);
        // File numbers count from 0, while the printed run numbers count from 1.
        if (values.save) writeFileSync(`${values.save}-${r}.json`, JSON.stringify({ traceEvents: events }));
        const s = summarise(events, from, to);
        totals.push(s);
        console.log(`run ${r + 1}: busy ${(s.busy / WORD.length).toFixed(1)} ms per key over ${((to - from) / 1000 / WORD.length).toFixed(0)} ms`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Prints one table with a column per run. Keys are gathered over all runs and a run lacking one
  // shows 0.0, so the columns stay aligned; rows are sorted by their sum over the runs and cut at
  // 18.
  const per = (m: (s: ReturnType<typeof summarise>) => Map<string, number>, title: string) => {
    const keys = new Set(totals.flatMap((t) => [...m(t).keys()]));
    const rows = [...keys].map((k) => ({ k, v: totals.map((t) => (m(t).get(k) ?? 0) / WORD.length) })).sort((a, b) => b.v.reduce((x, y) => x + y) - a.v.reduce((x, y) => x + y));
    console.log(`\n${title} (ms per key, each run)`);
    for (const { k, v } of rows.slice(0, 18)) console.log(`  ${k.padEnd(48)} ${v.map((x) => x.toFixed(1).padStart(6)).join(' ')}`);
  };
  console.log(`\nbusy per key: ${totals.map((t) => (t.busy / WORD.length).toFixed(1)).join(', ')}`);
  per((t) => t.byKind, 'tasks by kind');
  per((t) => t.byStage, 'stages (outermost)');
  per((t) => t.events, 'event dispatch by type');
  per((t) => t.rafFns, 'frame callbacks');
}


main().catch((err) => {
  console.error(err);
  process.exit(1);
});
