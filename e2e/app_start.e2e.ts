import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { demoUsers } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';
import { launchBrowser } from './browser';

const baseUrl = process.env.E2E_BASE_URL as string;
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** A new page on the app, with the script errors it raises. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  return { page, errors };
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * What the web secure store keeps in IndexedDB: whether its key can be read out, and its values.
 * Given as text: tsx would wrap named functions in a helper that the page does not have.
 */
const readSecureStore = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('orvado-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (store) =>
    new Promise((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const [key] = await all('keys');
  const values = await all('values');
  db.close();
  return {
    extractable: key.extractable,
    texts: values.map((value) => new TextDecoder().decode(value.data)),
  };
})()`;

function secureStoreContents(page: Page): Promise<{ extractable: boolean; texts: string[] }> {
  return page.evaluate(readSecureStore);
}

test('the app starts, cross-origin isolated, on the login screen', async () => {
  const { page, errors } = await openApp();
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Orvado');
  assert.equal(await page.evaluate(() => crossOriginIsolated), true);
  assert.deepEqual(errors, []);
});

test('sign in with a demo user, see the operational screen, sign out', async () => {
  const { page, errors } = await openApp();

  await signIn(page, demoUsers.guard.email, defaultSeedPasswords.guard);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('status-company').textContent(), 'Harbour Logistics Rijeka');

  // The session is kept, encrypted, across a reload.
  const stored = await secureStoreContents(page);
  assert.equal(stored.extractable, false);
  assert.ok(stored.texts.length >= 6);
  assert.ok(stored.texts.every((text) => !text.includes(demoUsers.guard.email)));
  assert.ok(stored.texts.every((text) => !text.includes('company-harbour')));
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });

  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
});

test('sign in with a badge through the development reader', async () => {
  const { page, errors } = await openApp();

  await page.getByTestId('login-nfc').click();
  await page.getByTestId('development-reader-uid').fill(demoUsers.administrator.badgeUid);
  await page.getByTestId('development-reader-use').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
});

test('a wrong password shows the server message', async () => {
  const { page, errors } = await openApp();
  await signIn(page, demoUsers.guard.email, 'not the password');
  const error = page.getByTestId('login-error');
  await error.waitFor({ timeout: 15_000 });
  assert.equal(await error.textContent(), 'The e-mail address or the password is wrong.');
  assert.deepEqual(errors, []);
});
