// When a frame reached the screen. The page probe marks (performance.mark) the frame
// callback in which it saw a watched state; a trace of the compositor's frames tells
// which frame ran that callback on the main thread and when the compositor presented
// it. (A task posted from the callback would run once the main thread has handed the
// frame over: before the frame is on screen, with raster and the display's deadline
// still to come, or long after it, behind tasks queued earlier. Neither is what the
// user sees.)
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  pid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: { data?: { startTime?: number }; frame_reporter?: { state?: string; frame_sequence?: number } };
}

/** The name of the probe's user-timing mark (page_probe.js). */
const FRAME_MARK = '__bench:frame';

// The probe's marks and the compositor's frame reports: nothing else is recorded, so the
// trace costs the page's main thread next to nothing.
const CATEGORIES = ['blink.user_timing', 'disabled-by-default-devtools.timeline.frame'];

interface Slice {
  id: string;
  name: string;
  begin: number;
  end: number;
  state?: string;
}

export interface FrameTrace {
  /** Ends the trace (once) and returns when each marked frame was presented. */
  stop(): Promise<Presentations>;
}

export interface Presentations {
  /** When the frame whose callback ran at `frame` (the mark's performance.now() time) was presented, in the same clock. */
  presented(frame: number): number;
}

export async function startFrameTrace(cdp: CDPSession): Promise<FrameTrace> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value) events.push(ev as unknown as TraceEvent);
  });
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'], recordMode: 'recordUntilFull' } });
  let stopped: Promise<Presentations> | null = null;
  return {
    stop() {
      stopped ??= (async () => {
        const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
        await cdp.send('Tracing.end');
        await done;
        return presentations(events);
      })();
      return stopped;
    },
  };
}

function presentations(events: TraceEvent[]): Presentations {
  const marks = events.filter((e) => e.name === FRAME_MARK && typeof e.args?.data?.startTime === 'number');
  const pid = marks[0]?.pid;
  // Begin and end events of the renderer's frame reports and their stages, paired by id.
  const open = new Map<string, TraceEvent>();
  const slices: Slice[] = [];
  const frameEvents = events.filter((e) => e.pid === pid && (e.ph === 'b' || e.ph === 'e') && e.cat.includes('devtools.timeline.frame'));
  frameEvents.sort((a, b) => a.ts - b.ts || (a.ph === 'e' ? -1 : 1));
  for (const e of frameEvents) {
    const id = String(e.id2?.local ?? e.id2?.global ?? e.id);
    const key = `${id}/${e.name}`;
    if (e.ph === 'b') {
      open.set(key, e);
      continue;
    }
    const b = open.get(key);
    if (!b) continue;
    open.delete(key);
    slices.push({ id, name: e.name, begin: b.ts, end: e.ts, state: b.args?.frame_reporter?.state });
  }
  const mainFrames = slices.filter((s) => s.name === 'SendBeginMainFrameToCommit');
  const reports = slices.filter((s) => s.name === 'PipelineReporter');
  return {
    presented(frame: number): number {
      const mark = marks.find((m) => Math.abs((m.args?.data?.startTime ?? NaN) - frame) < 0.001);
      if (!mark) throw new Error(`the trace holds no probe mark at ${frame.toFixed(1)} ms`);
      const offset = mark.ts / 1000 - frame;
      const main = mainFrames.find((s) => s.begin <= mark.ts && mark.ts <= s.end);
      if (!main) throw new Error(`the probe's mark at ${frame.toFixed(1)} ms lies in no main-thread frame of the trace`);
      // The frame made from that main-thread update, or when it was not presented
      // (dropped, or drawn without it), the first presented frame after its commit.
      const report = reports.find((r) => r.id === main.id && r.begin <= main.begin && main.end <= r.end);
      const shown =
        report?.state === 'STATE_PRESENTED_ALL'
          ? report
          : reports.filter((r) => r.end > main.end && (r.state === 'STATE_PRESENTED_ALL' || r.state === 'STATE_PRESENTED_PARTIAL')).sort((a, b) => a.end - b.end)[0];
      if (!shown) throw new Error(`no frame was presented after the probe's mark at ${frame.toFixed(1)} ms`);
      const at = shown.end / 1000 - offset;
      if (at < frame) throw new Error(`the frame of the probe's mark at ${frame.toFixed(1)} ms was presented before it`);
      return at;
    },
  };
}
