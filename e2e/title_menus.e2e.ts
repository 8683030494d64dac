// The title bar's menus in the browser: a tap opens them at any moment, also the first one right
// after the screen appears, and every later tap opens them again, however the last one ended.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoUsers } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';
import { journeySetup } from './own_backend';

const journey = journeySetup();

/**
 * Waits until the menu entry is really shown: the toolkit draws a menu's entries at once,
 * transparent, and fades them in only once it has opened (and listens for Escape from then on).
 */
async function shown(page: Page, testId: string, timeout = 10_000) {
  await page.waitForFunction(
    (id) => {
      let node = document.querySelector(`[data-testid="${id}"]`);
      if (node === null) return false;
      for (; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 0.99) return false;
      }
      return true;
    },
    testId,
    { timeout },
  );
}

test('a title-bar menu opens with the first tap after the screen appears, and with every later one', async () => {
  const page = await journey.browser.newPage();
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('login-email').fill(demoUsers.guard.email);
  await page.getByTestId('login-password').fill(defaultSeedPasswords.guard);
  // A slow phone: the menu must not depend on the bar having been drawn and measured.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.getByTestId('login-submit').click();
  const button = page.getByTestId('main-menu-button');
  // The tap as soon as the button exists, before the screen has settled.
  await button.waitFor({ state: 'attached', timeout: 20_000 });
  await button.click({ force: true });
  const entry = page.getByTestId('menu-myEvents');
  await shown(page, 'menu-myEvents', 20_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Closed by a tap beside it, as on a phone, it opens again with the next tap, every time.
  for (let round = 0; round < 3; round += 1) {
    await page.mouse.click(20, 400);
    await entry.waitFor({ state: 'hidden', timeout: 5_000 });
    await button.click();
    await shown(page, 'menu-myEvents');
    assert.equal(await page.getByTestId('menu-startShift').isVisible(), true);
  }
  await page.mouse.click(20, 400);
  await entry.waitFor({ state: 'hidden', timeout: 5_000 });
  await page.getByTestId('language-menu-button').click();
  await shown(page, 'language-option-de');
  await page.close();
});

test('the main menu opens again after "My events" is closed, each time', async () => {
  const page = await journey.browser.newPage();
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('login-email').fill(demoUsers.guard.email);
  await page.getByTestId('login-password').fill(defaultSeedPasswords.guard);
  await page.getByTestId('login-submit').click();
  const button = page.getByTestId('main-menu-button');
  for (let round = 0; round < 4; round += 1) {
    await button.click();
    await shown(page, 'menu-myEvents');
    await page.getByTestId('menu-myEvents').click();
    const back = page.getByTestId('my-events-back');
    await back.waitFor({ state: 'visible', timeout: 10_000 });
    if (round % 2 === 0) await back.click();
    else await page.goBack();
    await button.waitFor({ state: 'visible', timeout: 10_000 });
  }
  await button.click();
  await shown(page, 'menu-myEvents');
  await page.close();
});
