/*
 * Drives the console in a browser against the server at E2E_BASE_URL, with data that a phone
 * helper has just sent. Each test reports first, then signs in as administrator and finds its own
 * entries by a description ending in the current time, so that rows left by earlier runs do not
 * match. The tests share the server and the file's browser but open a page each, and both end by
 * requiring that the page raised no uncaught error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tinyPng } from '../server/console/guard_activity';
import { assertAccessible } from './accessibility';
import { browserForFile } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { guardPhone } from './guard_phone';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

test('an incident opens with its photo and is acknowledged with a note', async () => {
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  const description = `Forced door at the dock ${Date.now()}`;
  await phone.reportIncident(shiftId, description, tinyPng);

  const page = await browser().newPage({ viewport: { width: 1280, height: 900 } });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  await page.getByRole('link', { name: /open incident/ }).click();
  await page.getByRole('cell', { name: description }).click();
  await page.getByRole('heading', { name: 'Incident', level: 1 }).waitFor();
  await page.getByText(description).waitFor();
  const photo = page.getByRole('img', { name: 'Photo 1 of the incident' });
  await photo.waitFor();
  // An img can be visible before its bytes arrive, and complete turns true for a failed load as
  // well. Only a naturalWidth above 0 shows that the picture was decoded.
  await page.waitForFunction(
    (element) =>
      (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
    await photo.elementHandle(),
  );
  await assertAccessible(page, 'an open incident');

  await page.getByRole('button', { name: 'Acknowledge' }).click();
  await page.getByLabel('Note (optional)').fill('Patrol car sent');
  await assertAccessible(page, 'the acknowledge dialog');
  // Scoped to the dialog, because the button that opened it has the same name and a page-wide
  // lookup could match both.
  await page.getByRole('dialog').getByRole('button', { name: 'Acknowledge' }).click();
  await page.locator('[data-incident-state="acknowledged"]').first().waitFor();
  await page.getByText(/Acknowledged · Ana Kovač · .* — Patrol car sent/).waitFor();
  // count() reads the page at once without retrying, so it has to follow the waits for the new
  // state and the note.
  assert.equal(await page.getByRole('button', { name: 'Acknowledge' }).count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test("the lists name an incident's or event's place, else the position the phone had", async () => {
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  const stamp = Date.now();
  const atDock = `Pallet blocking the dock door ${stamp}`;
  const inField = `Fence cut behind the car park ${stamp}`;
  await phone.reportIncident(shiftId, atDock, tinyPng);
  await phone.reportIncident(shiftId, inField, tinyPng, {
    latitude: 45.3270834,
    longitude: 14.4422159,
    accuracy_m: 12,
  });

  const page = await browser().newPage({ viewport: { width: 1280, height: 900 } });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  await page.goto(`${baseUrl}/console/#/incidents`);
  const place = (description: string) =>
    page.locator('tbody tr', { hasText: description }).locator('td.column-location_name');
  await place(inField).waitFor();
  assert.equal(await place(atDock).innerText(), 'Loading dock');
  // The position is shown rounded to five decimals: 45.3270834 becomes 45.32708 and 14.4422159
  // becomes 14.44222.
  assert.equal(await place(inField).innerText(), '45.32708, 14.44222');
  await assertAccessible(page, 'the incident list with a position for a place');

  // An SOS names no place: the event log shows where the phone was.
  await phone.raiseSos(shiftId, { latitude: 45.3311112, longitude: 14.4499991 });
  await page.goto(`${baseUrl}/console/#/events`);
  const sosPlace = page
    .locator('tbody tr', { hasText: 'SOS' })
    .first()
    .locator('td.column-location_name');
  await sosPlace.waitFor();
  // Rounding keeps the trailing zeros: 14.4499991 is shown as 14.45000, not 14.45.
  assert.equal(await sosPlace.innerText(), '45.33111, 14.45000');
  assert.deepEqual(errors, []);
  await page.close();
});
