// A guard's shift in the browser against the reference backend, with the development NFC reader:
// a patrol with rated scans, a scan while the backend is gone, the synchronization after it,
// the patrol's finish and the shift's end.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertAccessible } from './accessibility';
import { menu, scanTag, signInGuard, statusLine, until } from './home_page';
import { journeySetup } from './own_backend';

/**
 * The three UIDs ascend as text, so the expected rows further down can be listed in this order
 * against `ORDER BY uid`.
 */
const gateTag = '04100000000001';
const warehouseTag = '04100000000002';
const dockTag = '04100000000003';

const journey = journeySetup();

test('a guard walks the night round, scans offline, synchronizes and ends the shift', async () => {
  // The position is granted and fixed up front, so a request for it is answered without a
  // permission prompt that nobody would click.
  const context = await journey.browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 45.3271, longitude: 14.4422, accuracy: 12 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so an exception thrown while the app loads is collected
  // too. Only uncaught exceptions land here; a request that fails while the backend is stopped
  // does not count by itself.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  await signInGuard(page);
  assert.equal(await page.getByTestId('status-online').textContent(), 'Online');
  await assertAccessible(page, 'The operational screen');

  // Opened step by step instead of through `menu`, which would click the entry before the open
  // menu could be checked.
  await page.getByTestId('main-menu-button').click();
  await assertAccessible(page, 'The main menu');
  await page.getByTestId('menu-startPatrol').click();
  await page.getByTestId('home-dialog').getByText('Night round').waitFor();
  await assertAccessible(page, 'The patrol choice');
  await page.getByTestId('home-dialog').getByText('Night round').click();
  await page.getByTestId('patrol-panel').waitFor();
  assert.equal(await page.getByTestId('patrol-progress').textContent(), '0/4');

  // `scanTag` returns after its click, so the wait for the status line is what makes the direct
  // reads of the steps and the progress below dependable.
  await scanTag(page, gateTag);
  await statusLine(page, 'Patrol scan: On time');
  await scanTag(page, warehouseTag);
  await statusLine(page, 'Patrol scan: Too early');
  assert.match((await page.getByTestId('patrol-step-1').textContent()) ?? '', /On time/);
  assert.match((await page.getByTestId('patrol-step-2').textContent()) ?? '', /Too early/);
  // Two scans, yet one step counted: the scan rated too early shows on its step but does not
  // advance the progress.
  assert.equal(await page.getByTestId('patrol-progress').textContent(), '1/4');
  await assertAccessible(page, 'The active patrol panel');

  // The scans so far are delivered before the backend goes, so that only the next one waits.
  await page.getByTestId('status-pending').waitFor({ state: 'detached' });
  await journey.backend.stop();
  await scanTag(page, dockTag);
  // The device's own rating, beside the note that the scan waits.
  await statusLine(page, 'Patrol scan: Too early · Offline — scan saved for synchronization');
  assert.equal(await page.getByTestId('status-pending').textContent(), '1 waiting');
  assert.match((await page.getByTestId('patrol-step-3').textContent()) ?? '', /Too early/);

  await journey.backend.start();
  await page.getByTestId('sync-button').click();
  await statusLine(page, 'Synchronized');
  // `count()` reads at once without waiting, so it has to follow the wait for the status line.
  assert.equal(await page.getByTestId('status-pending').count(), 0);
  const scans = journey.backend.rows<{ uid: string; times: number }>(
    `SELECT json_extract(payload, '$.normalized_uid') AS uid, COUNT(*) AS times FROM events
     WHERE event_type = 'location_scan' GROUP BY uid ORDER BY uid`,
  );
  // A scan sent twice would give `times: 2`, a lost one a missing row. Strict `deepEqual` compares
  // prototypes as well, so each row is first copied into a plain object.
  assert.deepEqual(
    scans.map((row) => ({ ...row })),
    [
      { uid: gateTag, times: 1 },
      { uid: warehouseTag, times: 1 },
      { uid: dockTag, times: 1 },
    ],
  );

  await menu(page, 'finishPatrol');
  await assertAccessible(page, 'The finish confirmation');
  await page.getByTestId('dialog-confirm').click();
  await statusLine(page, 'Patrol finished');
  assert.equal(await page.getByTestId('patrol-panel').count(), 0);

  await menu(page, 'endShift');
  await assertAccessible(page, 'The end of shift confirmation');
  await page.getByTestId('dialog-confirm').click();
  await statusLine(page, 'Shift ended');
  await page.getByTestId('no-local-events').waitFor();
  // The closed shift goes with the synchronization that the shift end starts.
  await until(
    () =>
      journey.backend
        .rows<{ status: string }>('SELECT status FROM shifts')
        .map((row) => row.status),
    ['closed'],
  );
  // Read once, without polling: the patrol was finished before the shift whose closing has just
  // been seen. Comparing the whole list also proves that there is a single run.
  const runs = journey.backend.rows<{ status: string }>('SELECT status FROM patrol_runs');
  assert.deepEqual(
    runs.map((row) => row.status),
    ['completed'],
  );
  // Checked last, so that it covers the offline stretch and both endings.
  assert.deepEqual(errors, []);
  await context.close();
});
