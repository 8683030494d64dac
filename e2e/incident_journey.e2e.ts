// An incident in the browser: reported with a photo through the web file input while the
// backend is gone, changed while it waits, synchronized when the backend is back, and read-only
// afterwards with its photo in the details. The backend holds it once, with its photo.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './accessibility';
import { signInGuard, statusLine } from './home_page';
import { journeySetup } from './own_backend';

/**
 * The same file is uploaded through the chooser and measured at the end for the expected size, so
 * another JPEG can take its place without a number to edit.
 */
const photo = join(__dirname, '..', 'src', 'testing', 'fixtures', 'gate_photo.jpg');

/**
 * The browser and backend are set on this object by a before hook, so they must be read inside the
 * test; destructuring here would give undefined.
 */
const journey = journeySetup();

/** The one event row of the operational screen. */
function eventRow(page: Page) {
  // The prefix alone would also match elements whose test id ends in "-content". Playwright
  // refuses to click or wait on a locator that matches several elements, so the callers rely on
  // exactly one row.
  return page.locator('[data-testid^="event-row-"]:not([data-testid$="-content"])');
}

test('an incident with a photo waits offline, is edited, synchronizes and becomes read-only', async () => {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  await signInGuard(page);

  // Signing in comes first, while the backend still answers. Stopping closes the server but leaves
  // its data directory, so the later start finds the same data.
  await journey.backend.stop();
  await page.getByTestId('report-incident-button').click();
  const dialog = page.getByTestId('incident-dialog');
  await dialog.waitFor();
  assert.equal(await page.getByTestId('incident-save').isDisabled(), true);
  await page.getByTestId('incident-description').fill('Gate lock broken');
  // Not awaited here: the chooser opens only through the click below, so awaiting at this point
  // would block until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('incident-add-photo').click();
  const fileInput = await chooser;
  assert.equal(fileInput.isMultiple(), false);
  assert.equal(
    await fileInput.element().getAttribute('accept'),
    'image/jpeg,image/png,image/webp,image/heic,image/heif',
  );
  assert.equal(await fileInput.element().getAttribute('capture'), 'environment');
  await fileInput.setFiles(photo);
  // Waiting for the count of 1 keeps the save below from running before the form has taken the
  // photo.
  await page.getByTestId('incident-add-photo').getByText('Add photograph (1)').waitFor();
  await assertAccessible(page, 'The incident report dialog');
  await page.getByTestId('incident-save').click();
  await statusLine(page, 'Offline — incident saved for synchronization');
  await eventRow(page).getByText('Incident: Gate lock broken').waitFor();
  await eventRow(page).getByText('Waiting to synchronize').waitFor();
  assert.equal(await page.getByTestId('status-pending').textContent(), '1 waiting');

  // Changed while it waits: its details lead to the edit dialog, which shows the photo.
  await eventRow(page).click();
  await page.getByTestId('event-details').waitFor();
  // count() answers at once without retrying, so an absence means something only after the details
  // have been waited for.
  assert.equal(await page.getByTestId('event-details-close').count(), 0);
  await page.getByTestId('event-details-photo-0-image').waitFor();
  await assertAccessible(page, 'The details of a waiting incident');
  await page.getByTestId('event-details-edit').click();
  await page.getByTestId('incident-photo-0-image').waitFor();
  await page.getByTestId('incident-description').fill('Gate lock broken, chain cut');
  await page.getByTestId('incident-save').click();
  await statusLine(page, 'Incident updated');
  // Text matches by substring, so the old description would also be found in the new one; only
  // waiting for the longer text proves the edit.
  await eventRow(page).getByText('Incident: Gate lock broken, chain cut').waitFor();

  await journey.backend.start();
  await page.getByTestId('sync-button').click();
  await statusLine(page, 'Synchronized');
  // "Waiting to synchronize" has no final d, so the row's earlier state cannot satisfy this wait.
  await eventRow(page).getByText('Synchronized').waitFor();
  assert.equal(await page.getByTestId('status-pending').count(), 0);

  await eventRow(page).click();
  const details = page.getByTestId('event-details');
  await details.waitFor();
  assert.equal(
    await page.getByTestId('event-details-heading').textContent(),
    'Gate lock broken, chain cut',
  );
  await details.getByText('Synchronized incidents cannot be edited or deleted.').waitFor();
  assert.equal(await page.getByTestId('event-details-edit').count(), 0);
  assert.equal(await page.getByTestId('event-details-delete').count(), 0);
  await page.getByTestId('event-details-photo-0-image').click();
  await page.getByTestId('photo-view-image').waitFor();
  await assertAccessible(page, 'The full-size photo');
  // A tap beside the photo closes it; the details stay.
  await page.mouse.click(5, 5);
  await page.getByTestId('photo-view').waitFor({ state: 'detached' });
  await page.getByTestId('event-details-close').click();
  await details.waitFor({ state: 'detached' });

  // The query has no WHERE, so an incident delivered twice would show up as a second row and fail
  // the comparison.
  const incidents = journey.backend.rows<{ id: string; description: string }>(
    'SELECT id, description FROM incidents',
  );
  assert.deepEqual(
    incidents.map((row) => row.description),
    ['Gate lock broken, chain cut'],
  );
  const photos = journey.backend.rows<{ size_bytes: number; content_type: string }>(
    'SELECT size_bytes, content_type FROM incident_photos WHERE incident_id = ?',
    incidents[0].id,
  );
  // Strict deepEqual also compares prototypes, so each row is spread into a plain object first.
  assert.deepEqual(
    photos.map((row) => ({ ...row })),
    [{ size_bytes: readFileSync(photo).length, content_type: 'image/jpeg' }],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
