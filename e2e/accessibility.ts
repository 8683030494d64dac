// Accessibility check for the browser journeys: axe-core runs on whatever the page shows now
// (a screen, or a dialog over it) and a critical or serious violation fails the test.
import assert from 'node:assert/strict';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const failingImpacts = new Set(['critical', 'serious']);

/** Evaluated in the page; a text, since tsx would wrap a function in helpers the page lacks. */
const runAxe = `(async () => {
  const results = await axe.run(document, { resultTypes: ['violations'] });
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? null,
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
})()`;

/**
 * Resolves once the page's inline styles stop changing: the toolkit animates a dialog's fade and
 * slide frame by frame, and text caught half-faded would be judged on a colour it never keeps.
 */
const settled = `(async () => {
  let last = null;
  for (let round = 0; round < 50; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const styles = [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style'));
    const now = styles.join('|');
    if (now === last) return;
    last = now;
  }
})()`;

/** The critical and serious violations on the page as it is shown now. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(settled);
  // Evaluated rather than added as a script tag, so no content policy of the page can refuse it.
  if (!(await page.evaluate('typeof axe !== "undefined"'))) await page.evaluate(axe.source);
  const violations = (await page.evaluate(runAxe)) as Violation[];
  return violations.filter((violation) => failingImpacts.has(violation.impact ?? ''));
}

/** Fails when what `page` shows now (named `what` in the message) has a serious violation. */
export async function assertAccessible(page: Page, what: string): Promise<void> {
  const violations = await seriousViolations(page);
  const described = violations.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n    ${violation.targets.join('\n    ')}`,
  );
  assert.deepEqual(described, [], `${what} has accessibility violations:\n${described.join('\n')}`);
}
