/*
 * Checks that an open Now view follows a patrol without being reloaded: a phone helper scans and
 * uploads while one signed-in page stays open, and each change is awaited through the page's data
 * attributes. The times are reckoned from the clock, so the order of steps matters: the Warehouse
 * must be seen as due soon before its window closes, about 12 seconds after the test sets it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { assertAccessible } from './accessibility';
import { browserForFile } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { TestDeviceChain } from '../src/testing/device_chain';
import { guardPhone } from './guard_phone';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

test('the Now view shows a scan within 2 s and a checkpoint turning overdue as its window closes', async () => {
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  // The night round rates the warehouse 10 ± 5 minutes after the start: started almost
  // 15 minutes ago, its window closes a few seconds from now; the gate's closed long ago.
  const warehouseCloses = Date.now() + 12_000;
  // A window of 10 ± 5 minutes closes at minute 15. Backdating the start to 15 minutes before the
  // closing time puts it 14 min 48 s ago, which leaves 12 s for signing in and the first checks.
  const runId = await phone.startRun(
    'patrol-night',
    shiftId,
    new Date(warehouseCloses - 15 * 60_000),
  );

  const page = await browser().newPage({ viewport: { width: 1280, height: 900 } });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  const run = page.locator(`[data-run="${runId}"]`);
  const chip = (name: string) => run.locator(`[data-checkpoint="${name}"] [data-state]`);
  await page.getByTestId('live-status').getByText('Live').waitFor();
  assert.equal(await chip('Main gate').getAttribute('data-state'), 'overdue');
  assert.equal(await chip('Warehouse').getAttribute('data-state'), 'due_soon');
  await assertAccessible(page, 'the Now view with a patrol under way');

  // Taken before the scan is sent, so the 2 s include the upload itself, while the timeout of
  // waitFor starts only after the scan has returned.
  const scanned = Date.now();
  // Its position came from a mock-location app, which the checkpoint shows beside its state.
  await phone.scan(shiftId, runId, '04100000000001', {
    latitude: 45.33,
    longitude: 14.44,
    mocked: true,
  });
  await run.locator('[data-checkpoint="Main gate"] [data-state="late"]').waitFor({ timeout: 2000 });
  assert.ok(Date.now() - scanned < 2000, 'the scan reached the Now view within 2 s');
  const gateMarks = run.locator('[data-checkpoint="Main gate"] [data-mark]');
  assert.deepEqual(await gateMarks.evaluateAll((all) => all.map((mark) => mark.dataset.mark)), [
    'mocked',
  ]);

  // A chained batch whose first event never came: the shift's row says events are missing.
  const chain = new TestDeviceChain(new Date(Date.now() - 5 * 60_000));
  const office = { normalized_uid: '04100000000004', method: 'NFC' };
  // The result is dropped on purpose: the call advances the chain, so the event uploaded next
  // follows one that the server never received.
  chain.next(randomUUID(), 'location_scan', office);
  await phone.uploadEvents(shiftId, [chain.next(randomUUID(), 'location_scan', office)]);
  const shiftChain = page.locator(`[data-shift="${shiftId}"] [data-chain]`);
  await page.locator(`[data-shift="${shiftId}"] [data-chain="gap"]`).waitFor({ timeout: 5000 });
  assert.match(await shiftChain.innerText(), /Events missing/);
  await assertAccessible(page, 'the Now view with a shift whose chain has a gap');

  // Allows what is left until the window closes plus 2 s. Math.max keeps a closing time already
  // past from shortening those 2 s.
  await run
    .locator('[data-checkpoint="Warehouse"] [data-state="overdue"]')
    .waitFor({ timeout: Math.max(0, warehouseCloses - Date.now()) + 2000 });
  assert.ok(Date.now() >= warehouseCloses, 'overdue only once the window has closed');
  assert.match(await chip('Warehouse').innerText(), /Warehouse: Overdue/);
  assert.deepEqual(errors, []);
  await page.close();
});
