// A supervisor whose browser is in another time zone than the company: the console shows every
// time on the company's clocks, as the daily report does, and names the zone where times are
// listed; a period typed into a filter is on the company's clocks too.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatZonedIso } from '../server/console/zoned_days';
import { assertAccessible } from './accessibility';
import { browserForFile } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { guardPhone } from './guard_phone';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

const companyZone = 'Europe/Zagreb';
// Thirteen hours ahead of Zagreb: its clocks, and most of the day its date, differ.
const browserZone = 'Pacific/Kiritimati';

/** Spaces of any width as one plain space, so that formats compare by their words. */
const plain = (text: string) => text.replace(/\s+/gu, ' ').trim();

/** The wall clock of the zone as a date-and-time picker writes it: 2026-03-05T08:30. */
const pickerText = (moment: Date, timeZone: string) =>
  formatZonedIso(moment, timeZone).slice(0, 16);

test("times are on the company's clocks whatever the browser's zone, and the zone is named", async () => {
  // A scan of a day ago, on a whole minute, that no other test's period takes in.
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift(27);
  const scanned = new Date(Math.floor(Date.now() / 60_000) * 60_000 - 24 * 3_600_000);
  await phone.scan(shiftId, null, '04100000000001', { occurred_at: scanned.toISOString() });

  const page = await browser().newPage({
    viewport: { width: 1280, height: 900 },
    timezoneId: browserZone,
  });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  assert.equal(
    await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
    browserZone,
  );

  // The Now view: its times, the shift's start among them, in Zagreb, and it says so.
  await page.getByText('All times in the Europe/Zagreb time zone').waitFor();
  const since = page.locator(`[data-shift="${shiftId}"] td`).nth(1);
  assert.equal(
    plain(await since.innerText()),
    plain(
      new Date(await phoneShiftStart(page, shiftId)).toLocaleString('en', {
        timeZone: companyZone,
        dateStyle: 'short',
        timeStyle: 'short',
      }),
    ),
  );

  // The event log: a period typed on Zagreb's clocks finds the scan, shown on them.
  const period = {
    from: pickerText(scanned, companyZone),
    to: pickerText(new Date(scanned.getTime() + 60_000), companyZone),
  };
  await page.goto(
    `${baseUrl}/console/#/events?filter=${encodeURIComponent(JSON.stringify(period))}`,
  );
  await page.getByRole('columnheader', { name: 'Time (Europe/Zagreb)' }).waitFor();
  const row = page.locator('.RaList-main tbody tr', { hasText: 'Main gate' });
  await row.waitFor();
  assert.equal(await page.locator('.RaList-main tbody tr').count(), 1);
  assert.equal(
    plain(await row.locator('td.column-occurred_at').innerText()),
    plain(scanned.toLocaleString('en-US', { timeZone: companyZone })),
  );
  assert.equal(await page.getByLabel('From', { exact: true }).inputValue(), period.from);
  await assertAccessible(page, "the event log on the company's clocks");
  // Written the way the console's language writes a date, not the browser's (here en-US).
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('menuitem', { name: 'Deutsch' }).click();
  await page.getByRole('columnheader', { name: 'Zeit (Europe/Zagreb)' }).waitFor();
  assert.equal(
    plain(await row.locator('td.column-occurred_at').innerText()),
    plain(scanned.toLocaleString('de', { timeZone: companyZone })),
  );
  await page.getByRole('button', { name: 'Deutsch' }).click();
  await page.getByRole('menuitem', { name: 'English' }).click();

  // The daily report's days are the company's, from today's.
  await page.goto(`${baseUrl}/console/#/reports`);
  await page.getByText('All times in the Europe/Zagreb time zone').waitFor();
  const companyToday = new Intl.DateTimeFormat('en-CA', { timeZone: companyZone }).format(
    new Date(),
  );
  assert.equal(await page.getByLabel('From', { exact: true }).inputValue(), companyToday);
  assert.equal(await page.getByLabel('To', { exact: true }).inputValue(), companyToday);
  assert.deepEqual(errors, []);
  await page.close();
});

/** The shift's start as the backend keeps it, read through the console's own API. */
async function phoneShiftStart(
  page: import('playwright-core').Page,
  shiftId: string,
): Promise<string> {
  const answer = await page.request.get(`${baseUrl}/api/console/v1/now`);
  const view = (await answer.json()) as { open_shifts: { id: string; started_at: string }[] };
  const shift = view.open_shifts.find((candidate) => candidate.id === shiftId);
  assert.ok(shift, 'the shift is open');
  return shift.started_at;
}
