// A scan's rating and how a checkpoint was done are worded in the console's language: every
// rating the phone can give, not only the three a run counts, and the method beside a
// checkpoint's time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { browserForFile } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { guardPhone } from './guard_phone';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

const gateTag = '04100000000001';
const officeTag = '04100000000004';
const spareTag = '04100000000007';
/**
 * Compared below with whole cell texts: a cell reading exactly "late" fails the test, but a German
 * wording that merely contains those letters does not.
 */
const ratingCodes = ['ok', 'early', 'late', 'repeat', 'wrong_tag', 'outside_patrol', 'unknown_tag'];

test("the console words every scan's rating and every checkpoint's method in German", async () => {
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  const runId = await phone.startRun('patrol-night', shiftId, new Date());
  // The four scans produce the ratings looked for below: the gate on time, the gate again as a
  // repeat, and two tags that are either unknown or outside the patrol.
  await phone.scan(shiftId, runId, gateTag);
  await phone.scan(shiftId, runId, gateTag);
  await phone.scan(shiftId, runId, spareTag);
  await phone.scan(shiftId, runId, officeTag);
  // These two checkpoints are done without a scan, which gives the run's page two methods besides
  // NFC to word.
  await phone.checkpointByHand(runId, 'manual', 'Warehouse', 'Tag damaged');
  await phone.checkpointByHand(runId, 'skip', 'Parking lot', 'Area closed');

  const page = await browser().newPage({ viewport: { width: 1280, height: 900 } });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('menuitem', { name: 'Deutsch' }).click();

  await page.goto(`${baseUrl}/console/#/events`);
  const ratings = page.locator('.RaList-main tbody td.column-scan_status');
  // allInnerTexts below does not wait, so the list must have loaded first. This wait is also the
  // check of the repeat's wording, which the loop therefore leaves out.
  await ratings.getByText('Wiederholter Scan', { exact: true }).first().waitFor();
  // Cells without a rating come back as empty texts, and filter(Boolean) drops them.
  const shown = (await ratings.allInnerTexts()).map((text) => text.trim()).filter(Boolean);
  for (const words of ['Pünktlich', 'Unbekannter Tag', 'Außerhalb der Patrouille']) {
    assert.ok(shown.includes(words), `"${words}" among ${JSON.stringify(shown)}`);
  }
  assert.deepEqual(
    shown.filter((text) => ratingCodes.includes(text)),
    [],
    'no rating shown as its code',
  );

  await page.goto(`${baseUrl}/console/#/patrol-runs/${runId}/show`);
  const rows = page.locator('tr[data-checkpoint]');
  await rows.nth(3).waitFor();
  const done = async (place: string) =>
    page.locator(`tr[data-checkpoint="${place}"] td`).nth(5).innerText();
  // The anchors allow a two-digit hour and minute, the method in brackets and nothing else.
  assert.match(await done('Main gate'), /^\d{2}:\d{2} \(NFC\)$/);
  assert.match(await done('Warehouse'), /^\d{2}:\d{2} \(von Hand\)$/);
  assert.match(await done('Parking lot'), /^\d{2}:\d{2} \(übersprungen\)$/);
  assert.deepEqual(errors, []);
  await page.close();
});
