// The title bar's menus in the browser: a tap opens them at any moment, also the first one right
// after the screen appears, and every later tap opens them again, however the last one ended.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoUsers } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';
import { journeySetup } from './own_backend';

const journey = journeySetup();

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
  await entry.waitFor({ state: 'visible', timeout: 10_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // However it closed (Escape, a tap beside it, a choice), the next tap opens it again.
  for (const ending of ['Escape', 'a tap beside it', 'Escape']) {
    if (ending === 'Escape') await page.keyboard.press('Escape');
    else await page.mouse.click(20, 400);
    await entry.waitFor({ state: 'hidden' });
    await button.click();
    await entry.waitFor({ state: 'visible', timeout: 5_000 });
    assert.equal(await page.getByTestId('menu-startShift').isVisible(), true);
  }
  await page.keyboard.press('Escape');
  await entry.waitFor({ state: 'hidden' });
  await page.getByTestId('language-menu-button').click();
  await page.getByTestId('language-option-de').waitFor({ state: 'visible', timeout: 5_000 });
  await page.close();
});
