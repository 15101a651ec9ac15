// The benchmarks drive the same system Chromium as the browser tests.
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

/** Chromium as the browser tests start it, with exact JS heap figures (performance.memory). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'] });
}
