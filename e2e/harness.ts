// Shared pieces of the browser tests. Run them through `npm run test:e2e`, which provides the
// web build (E2E_DIST), the fixed server port compiled into it (E2E_PORT) and the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { type RunningServer, startServer, type VersionSettings } from '../server/server';
import { CHROMIUM_ARGS } from './chromium';

export type { Browser, Page } from 'playwright-core';

export { CHROMIUM_ARGS };

/** A phone-sized window, like the devices the app is made for. */
const VIEWPORT = { width: 412, height: 860 };

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\`.`);
  return value;
}

export interface Demo {
  /** Where the app is served, same-origin with the API: http://127.0.0.1:<port>/ */
  url: string;
  server: RunningServer;
  dataDir: string;
  close(): Promise<void>;
}

/** The demo server on the fixed e2e port, with fresh demo data, serving the web build at "/". */
export async function startDemo(
  options: { version?: Partial<VersionSettings>; stallCreateReplyMs?: number; onApiCall?: (url: URL) => void } = {},
): Promise<Demo> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const server = await startServer({
    port: Number(setting('E2E_PORT', process.env.E2E_PORT)),
    host: '127.0.0.1',
    dataDir,
    staticDir: setting('E2E_DIST', process.env.E2E_DIST),
    version: options.version,
    stallCreateReplyMs: options.stallCreateReplyMs,
    onApiCall: options.onApiCall,
  });
  return {
    url: `${server.url}/`,
    server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: setting('CHROMIUM_PATH', process.env.CHROMIUM_PATH), headless: true, args: CHROMIUM_ARGS });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors thrown in the page so far. */
  errors: Error[];
}

export async function newPage(browser: Browser): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  return { page, context, errors };
}

/** Opens a drop-down and picks an entry; the drop-down ignores taps while its menu settles. */
export async function choose(page: Page, field: string, entry: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: entry });
  for (let attempt = 0; attempt < 10 && !(await item.isVisible()); attempt++) {
    await page.getByRole('button', { name: field }).click();
    await item.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  await item.click();
  await item.waitFor({ state: 'hidden' });
}

/**
 * Gives, in `body`, the parsed body of the page's next request for `action`, as the server
 * sent it. The body is read here, on its way to the page, not from the browser's
 * DevTools copy: the page reads its replies from the body stream, and DevTools does not
 * always still hold a body read that way ("No data found for resource").
 */
export async function nextReply(page: Page, action: string): Promise<{ body: Promise<unknown> }> {
  let settle!: (body: unknown) => void;
  let fail!: (error: unknown) => void;
  const body = new Promise<unknown>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const passOn = async (route: Route) => {
    try {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      settle(JSON.parse(text));
    } catch (error) {
      fail(error);
    }
  };
  await page.route((url) => url.searchParams.get('action') === action, passOn, { times: 1 });
  // Heard here too, so a failed read is not an unhandled rejection before the test awaits it.
  body.catch(() => undefined);
  return { body };
}

/** Fills in the login card and presses "MASUK". */
export async function signIn(page: Page, user: string, pass: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(user);
  await page.getByLabel('Password', { exact: true }).fill(pass);
  await page.getByRole('button', { name: 'MASUK' }).click();
}

export interface App extends AppPage {
  demo: Demo;
  browser: Browser;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  version?: Partial<VersionSettings>;
  /** Runs once the page exists and before the app loads, e.g. to watch its first requests. */
  beforeLoad?: (page: Page) => void;
}

/** Demo server, browser and one page with the app loaded; close() ends all three. */
export async function openApp(options: OpenAppOptions = {}): Promise<App> {
  const demo = await startDemo({ version: options.version });
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const appPage = await newPage(browser);
    options.beforeLoad?.(appPage.page);
    await appPage.page.goto(demo.url);
    const opened = browser;
    return {
      ...appPage,
      demo,
      browser: opened,
      async close() {
        await opened.close();
        await demo.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await demo.close();
    throw err;
  }
}
