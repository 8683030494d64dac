// A guard's SOS held in the web app while the backend is down: the phone keeps it and keeps
// trying, the backend comes back, the console shows the alert at once, an administrator
// acknowledges it and the guard reads who saw it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './accessibility';
import { openConsole, signInToConsole } from './console_page';
import { signInGuard } from './home_page';
import { journeySetup } from './own_backend';

const journey = journeySetup();

async function sosWords(page: Page, words: string, timeout = 15_000) {
  await page.getByTestId('sos-status').getByText(words, { exact: true }).waitFor({ timeout });
}

/** Holds the SOS control down for `ms`, as a thumb does. */
async function holdSos(page: Page, ms: number) {
  const box = await page.getByTestId('sos-control').boundingBox();
  assert.ok(box, 'the SOS control is shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('an SOS held offline reaches the console once the backend is back, and the guard sees who acknowledged it', async (t) => {
  const { browser, backend } = journey;
  const guardContext = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 45.3271, longitude: 14.4422, accuracy: 12 },
  });
  const phone = await guardContext.newPage();
  const phoneErrors: string[] = [];
  phone.on('pageerror', (error) => phoneErrors.push(error.message));
  await phone.goto(backend.url, { waitUntil: 'domcontentloaded' });
  await signInGuard(phone);

  const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const consolePage = await consoleContext.newPage();
  const consoleErrors = await openConsole(consolePage, backend.url);
  await signInToConsole(consolePage, 'administrator');

  await backend.stop();
  await holdSos(phone, 2_300);
  await sosWords(phone, 'SOS sending…');
  assert.equal(await phone.getByTestId('sos-label').textContent(), 'False alarm');
  await assertAccessible(phone, 'The operational screen with an SOS being sent');
  // At least one attempt fails while the backend is gone; the phone goes on saying it is sending.
  await phone.waitForTimeout(6_000);
  await sosWords(phone, 'SOS sending…', 1_000);

  await backend.start();
  const banner = consolePage.getByTestId('alert-banner').filter({ hasText: 'SOS: Ivan Horvat' });
  await banner.waitFor({ timeout: 20_000 });
  const shownAt = Date.now();
  const [alert] = backend.rows<{ received_at: string; latitude: number | null }>(
    `SELECT received_at, latitude FROM alerts WHERE kind = 'sos'`,
  );
  assert.ok(alert, 'the backend holds the SOS');
  const delay = shownAt - Date.parse(alert.received_at);
  assert.ok(delay < 5_000, `the console shows the alert within 5 s of its arrival (${delay} ms)`);
  t.diagnostic(`the console showed the alert ${delay} ms after it arrived`);
  assert.equal(alert.latitude, 45.3271, 'the position of the moment goes with the SOS');
  await assertAccessible(consolePage, 'The console under the SOS banner');

  await banner.getByRole('button', { name: 'Acknowledge' }).click();
  await banner.waitFor({ state: 'detached' });
  await sosWords(phone, 'Seen by Ana Kovač');
  await assertAccessible(phone, 'The operational screen with an acknowledged SOS');
  // The batch carried the same SOS too: one alert, one stored event.
  const stored = backend.rows<{ alerts: number; events: number }>(
    `SELECT (SELECT COUNT(*) FROM alerts) AS alerts,
            (SELECT COUNT(*) FROM events WHERE event_type = 'sos_raised') AS events`,
  );
  assert.deepEqual({ ...stored[0] }, { alerts: 1, events: 1 });

  assert.deepEqual(phoneErrors, []);
  assert.deepEqual(consoleErrors, []);
  await guardContext.close();
  await consoleContext.close();
});
