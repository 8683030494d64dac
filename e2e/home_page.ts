// What the browser journeys do on the operational screen: sign the demo guard in, read its
// status line, pick a main menu entry, scan a known tag through the development reader and wait
// for what the backend takes.
import assert from 'node:assert/strict';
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

/** Waits until `read` gives `expected`, as the backend takes what a synchronization brings. */
export async function until<T>(read: () => T, expected: T, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      assert.deepEqual(read(), expected);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  assert.deepEqual(read(), expected);
}
