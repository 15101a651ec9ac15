// The benchmarks drive the same system Chromium as the browser tests.
export { CHROMIUM_ARGS, findChromium, launchChromium } from '../../e2e/chromium';
