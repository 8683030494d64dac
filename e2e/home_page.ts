// What the browser journeys do on the operational screen: sign the demo guard in, read its
// status line, pick a main menu entry and scan a known tag through the development reader.
import type { Page } from 'playwright-core';
import { demoUsers } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';

/** Signs the demo guard in on the page and waits for the first synchronization. */
export async function signInGuard(page: Page) {
  await page.getByTestId('login-email').fill(demoUsers.guard.email);
  await page.getByTestId('login-password').fill(defaultSeedPasswords.guard);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await statusLine(page, 'Synchronized');
}

export async function statusLine(page: Page, text: string) {
  await page
    .getByTestId('status-message')
    .getByText(text, { exact: true })
    .waitFor({ timeout: 15_000 });
}

export async function menu(page: Page, entry: string) {
  await page.getByTestId('main-menu-button').click();
  await page.getByTestId(`menu-${entry}`).click();
}

export async function scanTag(page: Page, uid: string) {
  await page.getByTestId('scan-button').click();
  await page.getByTestId(`development-reader-tag-${uid}`).click();
}
