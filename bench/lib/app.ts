import type { Page } from 'playwright-core';
import { sleep, waitMark, waitResources, watch } from './page';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo123';

/**
 * Loads the app and waits until the login screen is idle: "MASUK" enabled, the
 * server found and the version check answered, the entrance animation over.
 */
export async function openLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'commit' });
  await watch(page, 'login-ready', 'buttonEnabled', 'MASUK');
  await waitMark(page, 'login-ready');
  await watch(page, 'login-settled', 'settled', '[data-testid=login-content]');
  await waitMark(page, 'login-settled');
  await waitResources(page, 'action=check_version', 1);
  await sleep(300);
}

export async function fillLogin(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

export function masuk(page: Page) {
  return page.locator('[aria-label="MASUK"]').first();
}

/** Signs in as the demo user and waits for the home tab on view. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await openLogin(page, appUrl);
  await fillLogin(page);
  await watch(page, 'home', 'textVisible', 'Buat Form Izin');
  await masuk(page).click();
  await waitMark(page, 'home');
}
