// What the browser journeys do on the operational screen: read its status line, pick a main
// menu entry and scan a known tag through the development reader.
import type { Page } from 'playwright-core';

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
