/*
 * Checks the files that the console hands out, the daily PDF and the event log's CSV, and the page
 * of a single run. Each test makes its own shift and run through a phone helper, downloads through
 * the browser and reads the saved file back. One browser and one temporary folder serve both tests
 * and are disposed of at the end. The PDF test needs the pdftotext program on the machine.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { tinyPng } from '../server/console/guard_activity';
import { demoCompanies } from '../server/seed';
import { assertAccessible } from './accessibility';
import { launchBrowser } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { guardPhone } from './guard_phone';

const baseUrl = process.env.E2E_BASE_URL as string;
let browser: Browser;
/**
 * Created while the module loads, ahead of the before hook, so the folder exists for the clean-up
 * even if the browser fails to launch.
 */
const folder = mkdtempSync(join(tmpdir(), 'console-report-'));

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // After a failed launch browser is still undefined. The optional call then does nothing, and the
  // folder is still removed.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

test("the day's PDF names every checkpoint of a run and the incident", async () => {
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  const runId = await phone.startRun('patrol-night', shiftId, new Date());
  await phone.scan(shiftId, runId, '04100000000001');
  const description = `Window left open at the office ${Date.now()}`;
  await phone.reportIncident(shiftId, description, tinyPng);

  const page = await browser.newPage({
    viewport: { width: 1280, height: 900 },
    acceptDownloads: true,
  });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  await page.getByRole('menuitem', { name: 'Daily reports' }).click();
  await page.getByRole('heading', { name: 'Daily activity report', level: 1 }).waitFor();
  // The company's own day, whatever the machine's zone.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: demoCompanies[0].timezone }).format(
    new Date(),
  );
  // The en-CA locale writes a date as year-month-day, the form that fill needs for a date input.
  // Without exact, a short label such as To would also match any label containing those letters.
  await page.getByLabel('From', { exact: true }).fill(day);
  await page.getByLabel('To', { exact: true }).fill(day);
  await assertAccessible(page, 'the daily report page');
  // The wait for the download is set up together with the click, because an event fired before
  // anyone listens would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download PDF' }).click(),
  ]);
  const path = join(folder, 'report.pdf');
  await download.saveAs(path);
  // The final dash sends the text to standard output. A failing exit status makes execFileSync
  // throw, which fails the test.
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  // Only the Main gate was scanned, so the other three names show that the report also lists
  // checkpoints not done.
  for (const checkpoint of ['Main gate', 'Warehouse', 'Loading dock', 'Parking lot']) {
    assert.match(text, new RegExp(checkpoint));
  }
  assert.ok(text.includes(description), 'the incident is in the report');
  assert.match(text, /Harbour Logistics Rijeka/);
  assert.deepEqual(errors, []);
  await page.close();
});

test("a run's page lists its checkpoints, and the event log exports what it shows", async () => {
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  const runId = await phone.startRun('patrol-night', shiftId, new Date());
  await phone.scan(shiftId, runId, '04100000000001');

  const page = await browser.newPage({
    viewport: { width: 1280, height: 900 },
    acceptDownloads: true,
  });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  await page.goto(`${baseUrl}/console/#/patrol-runs/${runId}/show`);
  await page.getByRole('heading', { name: 'Night round · Ivan Horvat', level: 1 }).waitFor();
  const rows = page.locator('tr[data-checkpoint]');
  // The index counts from 0, so this waits for the fourth row. evaluateAll below does not wait and
  // could otherwise read a partly filled table.
  await rows.nth(3).waitFor();
  assert.deepEqual(
    await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-checkpoint'))),
    ['Main gate', 'Warehouse', 'Loading dock', 'Parking lot'],
  );
  assert.match(await rows.first().innerText(), /Scanned on time/);
  // This phone sends no links of a chain, as an older app: its scan and its shift say so.
  assert.ok(await rows.first().locator('[data-mark="not_chained"]').isVisible());
  assert.match(await page.locator('[data-chain]').innerText(), /Not chained \(older app\)/);
  await assertAccessible(page, "a run's page");

  await page.getByRole('menuitem', { name: 'Events' }).click();
  await page.getByRole('link', { name: 'Export CSV' }).waitFor();
  await assertAccessible(page, 'the event log');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Export CSV' }).click(),
  ]);
  const path = join(folder, 'events.csv');
  await download.saveAs(path);
  const csv = readFileSync(path, 'utf8');
  assert.match(csv, /occurred_at \(Europe\/Zagreb\),type,guard,place/);
  // The values must stand side by side in this order, so a single row has to tie the scan to its
  // guard, place, patrol and rating.
  assert.match(csv, /location_scan,Ivan Horvat,Main gate,Night round,ok/);
  assert.deepEqual(errors, []);
  await page.close();
});
