/**
 * Screenshots of the login screen at rest, of the button while a sign-in runs, of home
 * after sign-in and of home after a tab has been chosen and left, at 412 and 320 pixels,
 * from a web export served on --port (built against that port), into --out.
 *
 *   node --import tsx bench/signin_shots.ts --dist=DIR --port=42947 --out=DIR
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/server';
import { fillLogin, masuk, openLogin } from './lib/app';
import { launchChromium } from './lib/chromium';
import { sleep } from './lib/page';

const { values } = parseArgs({ options: { dist: { type: 'string' }, port: { type: 'string' }, out: { type: 'string' } }, strict: true });

async function main() {
  const out = values.out!;
  mkdirSync(out, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'qvm-shots-data-'));
  const server = await startServer({ port: Number(values.port), host: '127.0.0.1', dataDir, staticDir: values.dist! });
  const browser = await launchChromium();
  try {
    for (const width of [412, 320]) {
      const context = await browser.newContext({ viewport: { width, height: 915 }, deviceScaleFactor: 1, locale: 'en-US' });
      // The page probe, for openLogin's waits.
      await context.addInitScript({ path: join(import.meta.dirname, 'lib', 'page_probe.js') });
      const page = await context.newPage();
      let releaseLogin: () => void = () => undefined;
      const held = new Promise<void>((r) => (releaseLogin = r));
      await page.route('**/*action=login*', async (route) => {
        await held;
        await route.continue();
      });
      await openLogin(page, server.url + '/');
      await page.mouse.move(-1, -1);
      await sleep(500);
      await page.screenshot({ path: join(out, `login-${width}.png`) });
      await fillLogin(page);
      await page.locator(':focus').evaluate((el) => (el as HTMLElement).blur());
      await masuk(page).click();
      await page.mouse.move(-1, -1);
      await page.getByTestId('login-progress').waitFor();
      await sleep(700);
      await page.locator('[data-testid=login-submit]').screenshot({ path: join(out, `busy-${width}.png`), animations: 'disabled' });
      releaseLogin();
      await page.getByText('Buat Form Izin').waitFor();
      await sleep(1000);
      await page.screenshot({ path: join(out, `home-${width}.png`) });
      await page.getByTestId('tab-izin').click();
      await sleep(600);
      await page.getByTestId('tab-beranda').click();
      await page.mouse.move(-1, -1);
      await sleep(1000);
      await page.screenshot({ path: join(out, `home-again-${width}.png`) });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
