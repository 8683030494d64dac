// "My events" in the browser against the reference backend: the backend's log merged with the
// device's events, the device's events alone while the backend is gone, and an event recorded
// offline waiting to synchronize.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoUsers } from '../server/seed';
import { assertAccessible } from './accessibility';
import { menu, scanTag, signInGuard, statusLine } from './home_page';
import { journeySetup } from './own_backend';

const gateTag = '04100000000001';

const journey = journeySetup();

async function openMyEvents(page: Page) {
  await menu(page, 'myEvents');
  await page.getByTestId('my-events-screen').waitFor({ timeout: 15_000 });
}

/** The list's text once it has loaded, groups and entries in their order. */
async function listText(page: Page): Promise<string> {
  await page.getByTestId('my-events-progress').waitFor({ state: 'detached', timeout: 15_000 });
  const text = await page.getByTestId('my-events-list').innerText();
  // Icons are glyphs of the icon font's private use area; only the words count here.
  return text
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
    .concat('\n');
}

/** The page's own dates, as the screen writes them in English (month/day/year). */
const periodInPage = `(() => {
  const now = new Date();
  const write = (d) => (d.getMonth() + 1) + '/' + d.getDate() + '/' + d.getFullYear();
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  return { from: 'From: ' + write(first), to: 'To: ' + write(now) };
})()`;

test('the guard reviews the last seven days online, without the backend, after an offline scan and an offline incident', async () => {
  const context = await journey.browser.newContext({
    locale: 'en-US',
    timezoneId: 'Europe/Zagreb',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  await signInGuard(page);

  await scanTag(page, gateTag);
  await statusLine(page, 'NFC location recorded (Main gate)');

  await openMyEvents(page);
  const period = (await page.evaluate(periodInPage)) as { from: string; to: string };
  assert.equal(await page.getByTestId('my-events-from-text').innerText(), period.from);
  assert.equal(await page.getByTestId('my-events-to-text').innerText(), period.to);
  const underGuard = new RegExp(`^${demoUsers.guard.name}\n[^\n]*\nMain gate\nSynchronized\n`);
  assert.match(await listText(page), underGuard);
  assert.equal(await page.getByTestId('my-events-unavailable').count(), 0);
  await assertAccessible(page, 'My events');

  // The picker opens on the period's first day; taking it as it is changes nothing.
  await page.getByTestId('my-events-from').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('my-events-from-text').innerText(), period.from);

  await journey.backend.stop();
  await page.getByTestId('my-events-apply').click();
  await page
    .getByText('Server log unavailable — showing local events.', { exact: true })
    .waitFor({ timeout: 15_000 });
  assert.match(await listText(page), /^Me\n[^\n]*\nMain gate\nSynchronized\n/);

  await page.getByTestId('my-events-back').click();
  await page.getByTestId('scan-button').waitFor();
  await scanTag(page, gateTag);
  await statusLine(
    page,
    'NFC location recorded (Main gate) · Offline — scan saved for synchronization',
  );
  await openMyEvents(page);
  const offline = await listText(page);
  assert.match(
    offline,
    /^Me\n[^\n]*\nMain gate\nWaiting to synchronize\n[^\n]+\nMain gate\nSynchronized\n/,
  );
  assert.equal(await page.getByTestId('my-events-unavailable').count(), 1);

  // An incident reported offline is deleted from the log through the operational screen's
  // details once the backend can say it does not hold it; the list reloads when they close.
  await page.getByTestId('my-events-back').click();
  await page.getByTestId('report-incident-button').click();
  await page.getByTestId('incident-description').fill('Broken fence');
  await page.getByTestId('incident-save').click();
  await statusLine(page, 'Offline — incident saved for synchronization');
  await openMyEvents(page);
  assert.match(
    await listText(page),
    /^Me\n[^\n]*\nIncident: Broken fence\nWaiting to synchronize\n/,
  );
  await page.getByTestId('my-events-list').getByText('Incident: Broken fence').click();
  await page.getByTestId('event-details-delete').waitFor();
  await assertAccessible(page, 'The details of a logged incident');
  await page.getByTestId('event-details-delete').click();
  await page.getByTestId('dialog-confirm').waitFor();
  await assertAccessible(page, 'The delete confirmation');
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('dialog-confirm').waitFor({ state: 'detached' });
  // Its upload was tried while the backend was down, so the device cannot know whether the
  // backend got it: offline, the incident stays until the backend can be asked.
  assert.match(await listText(page), /Incident: Broken fence\nWaiting to synchronize\n/);

  // Back online: the log answers again; the offline scan still waits for its synchronization,
  // and the backend, asked first, does not hold the incident, so it is deleted.
  await journey.backend.start();
  await page.getByTestId('my-events-apply').click();
  await page.getByTestId('my-events-unavailable').waitFor({ state: 'detached', timeout: 15_000 });
  assert.match(await listText(page), /Main gate\nWaiting to synchronize\n/);
  await page.getByTestId('my-events-list').getByText('Incident: Broken fence').click();
  await page.getByTestId('event-details-delete').click();
  await page.getByTestId('dialog-confirm').click();
  await page
    .getByTestId('my-events-list')
    .getByText('Incident: Broken fence')
    .waitFor({ state: 'detached', timeout: 15_000 });

  assert.deepEqual(errors, []);
  await context.close();
});
