// A guard's night at a phone's size, where what the screens say must be true: a sign-out that
// would strand the guard asks first, an offline scan is rated at once, the line follows the
// backend's return, a cancelled read is no error, the language changes offline and the backend
// answers in it, the event list shows each rating, and the browser's back stays in the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { menu, signInGuard, statusLine, until } from './home_page';
import { journeySetup } from './own_backend';

const warehouseTag = '04100000000002';

const journey = journeySetup();

/** The page goes to the background and comes back, as when the guard returns to the app. */
async function returnToForeground(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a night at 390×844: what the screens say is true, in the guard’s language', async () => {
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  await signInGuard(page);

  // A long description scrolls within its field, beneath the floating label, never under it.
  await page.getByTestId('report-incident-button').click();
  const description = page.getByTestId('incident-description');
  await description.fill(Array.from({ length: 12 }, (_, index) => `Line ${index + 1}`).join('\n'));
  const positions = () =>
    description.evaluate((area) => {
      const frame = area.closest('[data-testid="incident-dialog"]') ?? document.body;
      const label = Array.from(frame.querySelectorAll('div')).find(
        (element) => element.children.length === 0 && element.textContent === 'Description',
      );
      return [area.getBoundingClientRect().top, label?.getBoundingClientRect().bottom ?? Infinity];
    });
  // The label floats up in an animation once the field has text: measured once it has settled.
  let [scrollTop, labelBottom] = await positions();
  for (let attempt = 0; attempt < 20 && scrollTop < labelBottom; attempt += 1) {
    await page.waitForTimeout(100);
    [scrollTop, labelBottom] = await positions();
  }
  assert.ok(
    scrollTop >= labelBottom,
    `the text scrolls from ${scrollTop}, the label ends at ${labelBottom}`,
  );
  await page.getByTestId('incident-cancel').click();

  // The reader's Cancel is a cancelled scan, nothing red.
  await page.getByTestId('scan-button').click();
  await page.getByTestId('development-reader-cancel').click();
  await statusLine(page, 'Scan cancelled');

  await menu(page, 'startPatrol');
  await page.getByTestId('home-dialog').getByText('Night round').click();
  await page.getByTestId('patrol-panel').waitFor();

  // Offline, the warehouse tag held at the gate's checkpoint is rated at once on the device.
  await journey.backend.stop();
  await page.getByTestId('patrol-step-scan-1').click();
  await page.getByTestId(`development-reader-tag-${warehouseTag}`).click();
  await statusLine(page, 'Patrol scan: Wrong tag · Offline — scan saved for synchronization');
  const rating = page.locator('[data-testid^="event-rating-"]').first();
  assert.equal(await rating.textContent(), 'Wrong tag · Waiting to synchronize');

  // Signing out now would strand the guard: it asks, and Cancel keeps the guard in.
  await page.getByTestId('logout-button').click();
  const question = (await page.getByTestId('dialog-text').textContent()) ?? '';
  assert.match(question, /^Events waiting to be sent: 1\./);
  assert.match(question, /Signing in again needs a connection to the backend\.$/);
  await page.getByTestId('dialog-cancel').click();
  await page.getByTestId('dialog-text').waitFor({ state: 'detached' });
  await page.getByTestId('home-screen').waitFor();

  // The language changes offline at once, the status line with it.
  await page.getByTestId('language-menu-button').click();
  await page.getByTestId('language-option-hr').click();
  await statusLine(
    page,
    'Očitavanje u patroli: Pogrešan tag · Izvan mreže — sken spremljen za sinkronizaciju',
  );

  // Once the backend is back, a run started by the return to the app leaves nothing waiting,
  // and the line no longer speaks of offline work.
  await journey.backend.start();
  await returnToForeground(page);
  await statusLine(page, 'Sinkronizirano');
  assert.equal(await page.getByTestId('status-pending').count(), 0);
  await page.locator('[data-testid^="event-rating-"]').first().getByText('Pogrešan tag').waitFor();
  // The language chosen offline reaches the backend once it is back.
  await until(
    () =>
      journey.backend
        .rows<{ locale: string }>("SELECT locale FROM users WHERE email = 'guard@orvado.demo'")
        .map((row) => row.locale),
    ['hr'],
  );

  // The browser's back from "My events" returns to the operational screen, not out of the app.
  await menu(page, 'myEvents');
  await page.getByTestId('my-events-screen').waitFor();
  await page.goBack();
  await page.getByTestId('home-screen').waitFor({ timeout: 5_000 });
  assert.match(page.url(), /^http:\/\/127\.0\.0\.1:/);

  // With nothing waiting and the backend reached, signing out is one tap; the Croatian guard's
  // wrong password is answered in Croatian.
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-email').fill('guard@orvado.demo');
  await page.getByTestId('login-password').fill('not the password');
  await page.getByTestId('login-submit').click();
  await page
    .getByTestId('login-error')
    .getByText('Adresa e-pošte ili lozinka nije ispravna.', { exact: true })
    .waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
