// The operational screen's actions on a phone 390 px wide: in every language each button shows
// its whole label, side by side where they fit and one above the other where they do not.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import {
  lookupAppLocalizations,
  supportedLanguages,
  type LanguageCode,
} from '../src/l10n/app_localizations';
import { patrolText } from '../src/l10n/extra_strings';
import { signInGuard } from './home_page';
import { journeySetup } from './own_backend';

const journey = journeySetup();

/**
 * The parts of a button's text that do not show whole: a text cut inside its own box (an
 * ellipsis), or one that reaches past the button's or the window's edge. Given as text: tsx
 * would wrap named functions in a helper that the page does not have.
 */
const cutTexts = `(button) => {
  const frame = button.getBoundingClientRect();
  const cut = [];
  if (frame.left < -0.5 || frame.right > window.innerWidth + 0.5) cut.push('the button itself');
  for (const element of [button, ...button.querySelectorAll('*')]) {
    const own = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
    );
    if (!own) continue;
    const box = element.getBoundingClientRect();
    if (
      element.scrollWidth > element.clientWidth ||
      box.left < frame.left - 0.5 ||
      box.right > frame.right + 0.5
    ) {
      cut.push(element.textContent);
    }
  }
  return cut;
}`;

function cutTextsOf(button: Locator): Promise<string[]> {
  return button.evaluate((element, source) => (0, eval)(source)(element) as string[], cutTexts);
}

test('at 390 px every language shows the scan and incident buttons’ whole labels', async () => {
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  await signInGuard(page);
  const buttons: Record<string, (language: LanguageCode) => string> = {
    'scan-button': (language) => lookupAppLocalizations(language).scanNfcTag,
    'scan-qr-button': (language) => patrolText(language, 'scanQrCode'),
    'report-incident-button': (language) => lookupAppLocalizations(language).reportIncident,
  };
  const cut: string[] = [];
  for (const language of supportedLanguages) {
    await page.getByTestId('language-menu-button').click();
    await page.getByTestId(`language-option-${language}`).click();
    for (const [testId, label] of Object.entries(buttons)) {
      const button = page.getByTestId(testId);
      await button.getByText(label(language), { exact: true }).waitFor({ timeout: 5_000 });
      for (const text of await cutTextsOf(button)) cut.push(`${language} ${testId}: ${text}`);
    }
  }
  assert.deepEqual(cut, []);
  await context.close();
});
