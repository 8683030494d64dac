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
  await page.waitForFunction(
    (element) =>
      (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
    await photo.elementHandle(),
  );
  await assertAccessible(page, 'an open incident');

  await page.getByRole('button', { name: 'Acknowledge' }).click();
  await page.getByLabel('Note (optional)').fill('Patrol car sent');
  await assertAccessible(page, 'the acknowledge dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Acknowledge' }).click();
  await page.locator('[data-incident-state="acknowledged"]').first().waitFor();
  await page.getByText(/Acknowledged · Ana Kovač · .* — Patrol car sent/).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Acknowledge' }).count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});
