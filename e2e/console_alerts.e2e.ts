/*
 * Checks that alerts caused on the guard's side reach a console already open in a browser. The
 * guard's phone is played by a helper and the supervisor by a signed-in page. One test follows an
 * SOS from raising to acknowledgement and reads the result back from the phone; the other tightens
 * the check-in settings and opens a shift that is already late. Those settings live on the server,
 * so the second test has to put them back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './accessibility';
import { browserForFile } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { guardPhone } from './guard_phone';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

/** The console's own API, called from its page with its session, as the page calls it. */
function consoleApi(page: Page, method: string, path: string, body?: unknown) {
  // The function runs in the page and cannot see variables here, so its inputs travel as one
  // serialisable argument. The relative path resolves against the console's origin.
  return page.evaluate(
    async ({ method, path, body }) => {
      const response = await fetch(`/api/console/v1${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Parses every answer as JSON, so a reply with an empty body makes the call fail.
      return { status: response.status, body: await response.json() };
    },
    { method, path, body },
  );
}

test('an SOS takes the top of the console at once, and the guard sees who acknowledged it', async () => {
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  const page = await browser().newPage({ viewport: { width: 1280, height: 800 } });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');

  // Taken before the SOS is sent, so the 5 seconds include the request itself.
  const raisedAt = Date.now();
  const sos = await phone.raiseSos(shiftId);
  const banner = page.getByTestId('alert-banner').filter({ hasText: 'SOS: Ivan Horvat' });
  await banner.waitFor({ timeout: 5000 });
  assert.ok(Date.now() - raisedAt < 5000, 'the alert shows within 5 s of its arrival');
  await assertAccessible(page, 'a page under an SOS banner');

  await banner.getByRole('button', { name: 'Acknowledge' }).click();
  await banner.waitFor({ state: 'detached' });
  const seen = await phone.sosState(sos);
  assert.equal(seen.state, 'acknowledged');
  assert.equal(seen.acknowledged_by_name, 'Ana Kovač');
  await page.getByRole('menuitem', { name: 'Alerts' }).click();
  await page.getByRole('cell', { name: 'Acknowledged' }).first().click();
  await page.getByText(/Acknowledged · Ana Kovač/).waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

test('a shift that stops checking in raises an alert with the guard’s page closed', async () => {
  const page = await browser().newPage({ viewport: { width: 1280, height: 800 } });
  await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  // Interval and grace add up to 70 minutes, well short of the two hours given to the shift below.
  const setting = await consoleApi(page, 'PUT', '/safety-settings', {
    checkin_interval_minutes: 60,
    checkin_grace_minutes: 10,
  });
  assert.equal(setting.status, 200);
  try {
    // A shift opened two hours ago whose phone has said nothing since: the backend's clock decides.
    const phone = await guardPhone(baseUrl);
    await phone.openShift(2);
    await page
      .getByTestId('alert-banner')
      .filter({ hasText: 'Missed check-in: Ivan Horvat' })
      .first()
      .waitFor({ timeout: 15_000 });
  } finally {
    // Runs even when the banner never came, so a failed test does not leave the tight settings
    // behind.
    await consoleApi(page, 'PUT', '/safety-settings', {
      checkin_interval_minutes: null,
      checkin_grace_minutes: 10,
    });
    // Later tests see a console without this test's alerts.
    const open = await consoleApi(page, 'GET', '/alerts?state=open&per_page=100');
    // Resolves whatever is open, up to 100 alerts, not just the one raised here.
    for (const alert of open.body.data as { id: string }[]) {
      await consoleApi(page, 'POST', `/alerts/${alert.id}/resolve`, { note: 'test over' });
    }
    // Last, because the clean-up calls above run inside this page.
    await page.close();
  }
});
