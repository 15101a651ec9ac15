// The benchmarks time what the user sees: a mark ends at the frame that put the watched
// state on screen. Work done in that frame must still count, work queued after it must not.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../bench/lib/chromium';
import { openPage, paintedAt, waitMark, watch } from '../bench/lib/page';

const URL = 'http://probe.invalid/';

// A click adds a "shown" button and queues a task that holds the main thread for
// `afterFrame` ms (as a scheduler queues the rest of its work); the frame that shows the
// button does `inFrame` ms of main-thread work of its own (a frame callback asked for
// after the probe's).
const PAGE = `<!doctype html><button>go</button><script>
  const busy = (ms) => { const end = performance.now() + ms; while (performance.now() < end); };
  document.querySelector('button').addEventListener('click', () => {
    const shown = document.createElement('button');
    shown.textContent = 'shown';
    document.body.append(shown);
    const later = new MessageChannel();
    later.port1.onmessage = () => busy(window.afterFrame);
    later.port2.postMessage(null);
    requestAnimationFrame(() => busy(window.inFrame));
  });
</script>`;

async function shownAfter(browser: Browser, inFrame: number, afterFrame: number) {
  const open = await openPage(browser, 1);
  try {
    await open.page.route(URL, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
    await open.page.goto(URL);
    await open.page.evaluate(`window.inFrame = ${inFrame}; window.afterFrame = ${afterFrame}`);
    await watch(open.page, 'shown', 'buttonVisible', 'shown');
    await open.page.getByText('go').click();
    const mark = await waitMark(open.page, 'shown');
    const painted = (await paintedAt(open))(mark);
    return { mark, painted };
  } finally {
    await open.context.close();
  }
}

// Typing: a key in the field arms the typing's watches of the list '#list'. Its rows come
// from the page `afterKey` ms after the key, either added then (`how` 'add') or, added at
// the key below the window's edge, scrolled up into view then ('scroll'), which changes
// no element.
// The page notes the first frame after that change: the start time its frame callback,
// asked for with the change, is given.
const TYPING_PAGE = `<!doctype html><input aria-label="field">
<div id="list" style="height:200px;overflow:auto"><div id="rows"></div></div><script>
  const rows = document.getElementById('rows');
  const list = document.getElementById('list');
  const row = () => { const b = document.createElement('div'); b.setAttribute('role', 'button'); b.style.height = '40px'; b.textContent = 'Alpha ONE'; return b; };
  window.changed = new Promise((resolve) => {
    document.querySelector('input').addEventListener('input', () => {
      if (window.how === 'scroll') {
        rows.style.paddingTop = '2000px';
        rows.append(row());
      }
      setTimeout(() => {
        if (window.how === 'add') rows.append(row());
        else list.scrollTop = 2000;
        requestAnimationFrame((frameStart) => resolve(frameStart));
      }, window.afterKey);
    }, { once: true });
  });
</script>`;

async function typedRowsAfter(browser: Browser, how: 'add' | 'scroll', afterKey: number) {
  const open = await openPage(browser, 1);
  try {
    await open.page.route(URL, (route) => route.fulfill({ contentType: 'text/html', body: TYPING_PAGE }));
    await open.page.goto(URL);
    await open.page.evaluate(`window.how = ${JSON.stringify(how)}; window.afterKey = ${afterKey}`);
    await open.page.locator('input').focus();
    const typing = { prefixes: ['a'], rowSets: [{ rows: [['Alpha', 'ONE']], all: false }], container: '#list' };
    await open.page.evaluate(`window.__bench.typing(${JSON.stringify(JSON.stringify(typing))})`);
    // Quiet before the key: nothing on the page asks for frames.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await open.page.keyboard.type('a');
    const mark = await waitMark(open.page, 'rows-0');
    const changed = await open.page.evaluate<number>('window.changed');
    const key = await open.page.evaluate<number>('window.__bench.inputs.keydown');
    const painted = (await paintedAt(open))(mark);
    return { mark, changed, key, painted };
  } finally {
    await open.context.close();
  }
}

describe('the bench probe', () => {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  test('a frame with heavy work of its own reads as late as it reaches the screen', async () => {
    const { mark, painted } = await shownAfter(browser!, 400, 0);
    assert.ok(painted - mark.seen >= 400, `painted ${(painted - mark.seen).toFixed(1)} ms after the state was seen`);
  });

  // While only the typing's watches are left, the probe asks for a frame only when the page
  // changes: the rows must still be marked in the first frame that shows them, whether an
  // element was added or a box scrolled, and no earlier than they came.
  for (const how of ['add', 'scroll'] as const) {
    test(`typing: rows that come ${how === 'add' ? 'as new elements' : 'by a scroll'} 300 ms after the key are marked in the first frame after that`, async () => {
      const { mark, changed, key, painted } = await typedRowsAfter(browser!, how, 300);
      assert.ok(painted - key >= 300, `read ${(painted - key).toFixed(1)} ms after the key`);
      // The page's own frame callback, asked for with the change, ran in that same frame.
      assert.equal(mark.frameStart, changed, `marked in the frame of ${mark.frameStart.toFixed(1)} ms, not the first after the change (${changed.toFixed(1)} ms)`);
    });
  }

  test('a long task after the frame does not move the frame', async () => {
    const { mark, painted } = await shownAfter(browser!, 0, 1000);
    assert.ok(painted >= mark.seen, 'painted before the state was seen');
    assert.ok(painted - mark.seen < 500, `painted ${(painted - mark.seen).toFixed(1)} ms after the state was seen, behind the task that followed its frame`);
  });
});
