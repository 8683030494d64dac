// Signing in to the console in a browser page, as a supervisor does.
import type { Page } from 'playwright-core';
import { demoUsers, type DemoAccount } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';

export async function openConsole(page: Page, baseUrl: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${baseUrl}/console/`, { waitUntil: 'domcontentloaded' });
  return errors;
}

export async function fillConsoleSignIn(page: Page, account: DemoAccount): Promise<void> {
  await page.getByLabel('E-mail address').fill(demoUsers[account].email);
  await page.getByLabel('Password').fill(defaultSeedPasswords[account]);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in and, for a user of several companies, chooses `companyName`. */
export async function signInToConsole(
  page: Page,
  account: DemoAccount,
  companyName = 'Harbour Logistics Rijeka',
): Promise<void> {
  await fillConsoleSignIn(page, account);
  if (demoUsers[account].memberships.length > 1) {
    await page.getByRole('button', { name: new RegExp(companyName) }).click();
  }
  await page.getByRole('heading', { name: 'Now', level: 1 }).waitFor();
}
