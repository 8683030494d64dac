// A guard scans a checkpoint by its printed QR code in the browser: the camera is Chromium's
// fake capture device showing a generated code, the page decodes it, rates the scan on the
// phone and shows it as QR; the console's run page shows the scan with its method.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { assertAccessible } from './accessibility';
import { launchBrowser } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { writeQrCodeVideo } from './fake_camera_video';
import { guardPhone } from './guard_phone';
import { menu, signInGuard, statusLine, until } from './home_page';
import { startOwnBackend, type OwnBackend } from './own_backend';

/**
 * This tag must belong to the checkpoint shown as "Main gate", which the console part looks for by
 * that name.
 */
const gate = '04100000000001';
let folder: string;
let backend: OwnBackend;
let browser: Browser;

// Each step needs the one before: the code comes through the running backend, the video is drawn
// from the code, and the browser takes the video's path as a launch argument. That is why
// journeySetup, which launches the browser first and without arguments, does not fit here.
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'patrol-e2e-qr-'));
  backend = await startOwnBackend();
  const code = await (await guardPhone(backend.url)).checkpointCode(gate);
  const video = join(folder, 'gate.y4m');
  writeQrCodeVideo(video, code);
  // The first flag replaces real cameras with a fake one, the second answers the camera prompt
  // without a user, and the third feeds the fake camera from the file.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
// The optional calls cover a setup that failed halfway. The folder goes last because the browser
// reads its video from there.
after(async () => {
  await browser?.close();
  await backend?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

test('a checkpoint scanned by its QR code is rated on the phone and shown as QR on the phone and in the console', async () => {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(backend.url, { waitUntil: 'domcontentloaded' });
  await signInGuard(page);
  await menu(page, 'startPatrol');
  await page.getByTestId('home-dialog').getByText('Night round').click();
  await page.getByTestId('patrol-panel').waitFor();

  // Nothing more is pressed after this: the fake camera already shows the code, so opening the
  // view is enough for the scan.
  await page.getByTestId('scan-qr-button').click();
  await page.getByTestId('qr-camera').waitFor();
  await assertAccessible(page, 'The camera view of a QR scan');
  await statusLine(page, 'Patrol scan: On time (QR)');
  assert.equal(await page.getByTestId('qr-camera').count(), 0, 'the camera view closes');
  assert.match((await page.getByTestId('patrol-step-1').textContent()) ?? '', /On time · QR/);
  assert.equal(await page.getByTestId('patrol-progress').textContent(), '1/4');
  // Several rows can match, so first() takes the topmost; the wait below thus also requires the
  // scan to be listed there.
  const row = page.getByTestId(/^event-row-/).first();
  await row.getByText(/QR · Synchronized/).waitFor();

  // SQLite's json_extract returns a JSON true as 1, hence valid: 1. A second scan event would add
  // a row and not match.
  await until(
    () =>
      backend
        .rows<{ method: string; valid: number }>(
          `SELECT json_extract(payload, '$.method') AS method,
                  json_extract(payload, '$.qr_code_valid') AS valid
             FROM events WHERE event_type = 'location_scan'`,
        )
        .map((scan) => ({ ...scan })),
    [{ method: 'QR', valid: 1 }],
  );
  const [run] = backend.rows<{ id: string }>('SELECT id FROM patrol_runs');
  await context.close();

  // browser.newPage makes a context of its own, so the console shares no storage with the guard's
  // page, and closing the page closes that context too.
  const consolePage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const consoleErrors = await openConsole(consolePage, backend.url);
  await signInToConsole(consolePage, 'administrator');
  // The guard's web app reports itself as Android; the Now view names the browser it ran in.
  const device = consolePage.locator('[data-shift] [data-device]');
  await device.waitFor();
  // The browser's version is left open, but the app's version and Linux are written out, so a new
  // app version or another system needs a change here.
  assert.match(await device.innerText(), /^Web app 1\.1\.3 · Chrome \d+ · Linux$/);
  await consolePage.goto(`${backend.url}/console/#/devices`);
  await consolePage
    .locator('td.column-platform', { hasText: /^Web app · Chrome \d+ · Linux$/ })
    .waitFor();
  // Only the part after # differs, so the console stays loaded and goto does not show that the new
  // view is drawn; the wait on the row does.
  await consolePage.goto(`${backend.url}/console/#/patrol-runs/${run.id}/show`);
  const gateRow = consolePage.locator('[data-checkpoint="Main gate"]');
  await gateRow.getByText(/\(QR code\)/).waitFor();
  // The console's own mark of a scan by QR code.
  await gateRow.locator('[data-mark="qr"]').getByText('QR code').waitFor();
  await assertAccessible(consolePage, 'The run page with a scan by QR code');

  // The gate's page offers its sheet of codes to print.
  await consolePage.goto(`${backend.url}/console/#/locations/loc-gate`);
  const sheetButton = consolePage.getByTestId('qr-sheet-button');
  await sheetButton.waitFor();
  assert.equal(await sheetButton.textContent(), 'Print QR codes');
  // The request shares the cookies of the page's context. The href is resolved against the
  // backend's URL because the attribute may be relative.
  const sheet = await consolePage.request.get(
    new URL((await sheetButton.getAttribute('href'))!, backend.url).href,
  );
  assert.equal(sheet.status(), 200);
  assert.equal(sheet.headers()['content-type'], 'application/pdf');
  await assertAccessible(consolePage, "The location's page with its QR codes to print");
  // The list outlives the guard's closed context, so it still holds the script errors of that
  // whole part.
  assert.deepEqual(errors, []);
  assert.deepEqual(consoleErrors, []);
  await consolePage.close();
});
