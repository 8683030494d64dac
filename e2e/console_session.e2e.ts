/*
 * Checks how different accounts enter and leave the console: an administrator of several companies
 * chooses one, switches and signs out, a guard is refused, and a controller goes straight in. The
 * first test opens its own browser context so that it can inspect the session's cookie, and closes
 * that context at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertAccessible } from './accessibility';
import { browserForFile } from './browser';
import { fillConsoleSignIn, openConsole, signInToConsole } from './console_page';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

test('the administrator signs in, chooses a company and signs out; the pages are accessible', async () => {
  const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors = await openConsole(page, baseUrl);
  await page.getByRole('heading', { name: "Supervisors' console" }).waitFor();
  await assertAccessible(page, 'the console sign-in');
  // Only sends the form. signInToConsole would go on to pick a company, and the chooser has to
  // stay open here to be checked.
  await fillConsoleSignIn(page, 'administrator');
  await page.getByRole('heading', { name: 'Choose a company' }).waitFor();
  await assertAccessible(page, 'the company chooser');
  await page.getByRole('button', { name: /Sava Office Tower/ }).click();
  await page.getByRole('heading', { name: 'Now', level: 1 }).waitFor();
  await page.getByRole('button', { name: /Company: Sava Office Tower/ }).waitFor();
  await assertAccessible(page, 'the Now page');

  // The session lives in an HttpOnly cookie, nothing of it in the page's storage.
  const storage = await page.evaluate('JSON.stringify({ ...localStorage, ...sessionStorage })');
  assert.doesNotMatch(storage as string, /patrol_console|sid/);
  // document.cookie leaves out HttpOnly cookies, so an empty string means that scripts can read
  // none.
  assert.equal(await page.evaluate('document.cookie'), '');
  // Reads the browser's own store, which includes HttpOnly cookies. The address lies under the API
  // because a cookie limited to that path would not be returned for the console's page.
  const cookies = await context.cookies(`${baseUrl}/api/console/v1/session`);
  assert.deepEqual(
    cookies.map(({ name, httpOnly, sameSite }) => ({ name, httpOnly, sameSite })),
    [{ name: 'patrol_console', httpOnly: true, sameSite: 'Strict' }],
  );

  // Another company from the app bar, then sign-out.
  await page.getByRole('button', { name: /Company: Sava Office Tower/ }).click();
  await page.getByRole('menuitem', { name: 'Harbour Logistics Rijeka' }).click();
  await page.getByRole('button', { name: /Company: Harbour Logistics Rijeka/ }).waitFor();
  await page.getByRole('button', { name: 'Ana Kovač' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: "Supervisors' console" }).waitFor();
  // A reload discards what the page held in memory, so the sign-in form must come back from the
  // browser's remaining state alone.
  await page.reload();
  await page.getByRole('heading', { name: "Supervisors' console" }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a guard is refused with a clear message', async () => {
  const page = await browser().newPage();
  await openConsole(page, baseUrl);
  await fillConsoleSignIn(page, 'guard');
  const alert = page.getByRole('alert');
  await alert.waitFor();
  assert.match(await alert.innerText(), /Guards work in the patrol app/);
  await page.close();
});

test('the controller of one company comes straight to the Now page', async () => {
  const page = await browser().newPage();
  await openConsole(page, baseUrl);
  // With a single membership signInToConsole clicks no company. If the chooser did appear, its
  // wait for the Now heading would time out.
  await signInToConsole(page, 'controller');
  await page.getByRole('button', { name: /Company: Harbour Logistics Rijeka/ }).waitFor();
  await page.close();
});
