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

  test('a long task after the frame does not move the frame', async () => {
    const { mark, painted } = await shownAfter(browser!, 0, 1000);
    assert.ok(painted >= mark.seen, 'painted before the state was seen');
    assert.ok(painted - mark.seen < 500, `painted ${(painted - mark.seen).toFixed(1)} ms after the state was seen, behind the task that followed its frame`);
  });
});
