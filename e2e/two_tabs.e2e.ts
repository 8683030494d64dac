// The web app open in two tabs of one browser: one tab holds the local store and the other says
// so; "Use here" moves the store, a closed holder frees it, reloads never split it, a frozen
// holder is taken over, and a sign-out leaves no operational screen of the ended session.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { scanTag, signInGuard, statusLine, until } from './home_page';
import { journeySetup } from './own_backend';

const gateTag = '04100000000001';
const warehouseTag = '04100000000002';
const openElsewhere = 'The app is open in another tab or window.';

const journey = journeySetup();

/** What a page shows once its start has settled. */
type Shown = 'home' | 'login' | 'elsewhere';

const screens: ReadonlyArray<[Shown, string]> = [
  ['home', 'home-screen'],
  ['login', 'login-screen'],
  ['elsewhere', 'open-elsewhere-screen'],
];

async function shown(page: Page): Promise<Shown | null> {
  for (const [name, testId] of screens) {
    if (await page.getByTestId(testId).isVisible()) return name;
  }
  return null;
}

async function settled(page: Page, timeoutMs = 20_000): Promise<Shown> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const now = await shown(page);
    if (now !== null) return now;
    await page.waitForTimeout(100);
  }
  throw new Error(`The page showed none of its screens within ${timeoutMs} ms.`);
}

/** Records in the page whether the screen `testId` ever appears, from now on. */
async function watchFor(page: Page, testId: string) {
  // A script as text: the test runner's compiler would add helpers the page does not have.
  await page.evaluate(`(() => {
    const seen = () => document.querySelector('[data-testid="${testId}"]') !== null;
    window.seenScreens = window.seenScreens || {};
    window.seenScreens['${testId}'] = seen();
    new MutationObserver(() => {
      if (seen()) window.seenScreens['${testId}'] = true;
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
}

const seenScreen = (page: Page, testId: string) =>
  page.evaluate(
    (id) => (window as unknown as { seenScreens: Record<string, boolean> }).seenScreens[id],
    testId,
  );

async function openPage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  return page;
}

function scansAtBackend(uid: string): number {
  return journey.backend.rows<{ times: number }>(
    `SELECT COUNT(*) AS times FROM events
     WHERE event_type = 'location_scan' AND json_extract(payload, '$.normalized_uid') = ?`,
    uid,
  )[0].times;
}

async function newContext(): Promise<BrowserContext> {
  return journey.browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 45.3271, longitude: 14.4422, accuracy: 12 },
  });
}

/** Two pages of one context: the first holds the store (signed in, or on the login screen). */
async function twoPages(first: 'home' | 'login') {
  const context = await newContext();
  const errors: string[] = [];
  const holder = await openPage(context, errors);
  if (first === 'home') await signInGuard(holder);
  else assert.equal(await settled(holder), 'login');
  const other = await openPage(context, errors);
  assert.equal(await settled(other), 'elsewhere');
  return {
    first: holder,
    second: other,
    /** Nothing went wrong in either page. */
    async close() {
      assert.deepEqual(errors, []);
      await context.close();
    },
  };
}

test('the second tab says so; "Use here" and a closed holder move the store, nothing is lost or doubled', async () => {
  const { first, second, close } = await twoPages('home');
  assert.equal(await second.getByTestId('open-elsewhere-message').textContent(), openElsewhere);
  assert.equal(await second.getByTestId('home-screen').count(), 0);
  assert.equal(await second.getByTestId('login-screen').count(), 0);

  await second.getByTestId('use-here').click();
  await second.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  // The fresh start's synchronization first, so that its line does not replace the scan's.
  await statusLine(second, 'Synchronized');
  await first.getByTestId('open-elsewhere-screen').waitFor({ timeout: 10_000 });
  assert.equal(await first.getByTestId('home-screen').count(), 0);
  await scanTag(second, gateTag);
  await statusLine(second, 'NFC location recorded (Main gate)');
  await until(() => scansAtBackend(gateTag), 1);

  // The holder closes: the waiting tab takes the store by itself and starts as a fresh start.
  await second.close();
  await first.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await statusLine(first, 'Synchronized');
  await scanTag(first, warehouseTag);
  await statusLine(first, 'NFC location recorded (Warehouse)');
  await first.getByTestId('sync-button').click();
  await statusLine(first, 'Synchronized');
  assert.deepEqual([scansAtBackend(gateTag), scansAtBackend(warehouseTag)], [1, 1]);
  // The scan made in the other tab is in this tab's store too, once: one store for both.
  const rows = await first
    .locator('[data-testid^="event-row-"]')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => /^event-row-[0-9a-f-]{36}$/.test(node.getAttribute('data-testid') ?? ''))
        .map((node) => node.textContent ?? ''),
    );
  assert.deepEqual(rows.map((row) => row.match(/Main gate|Warehouse/)?.[0]).toSorted(), [
    'Main gate',
    'Warehouse',
  ]);
  await close();
});

test('with a third tab waiting too, "Use here" gives the store to the tab that asked', async () => {
  const { first, second, close } = await twoPages('login');
  // The third tab waits behind the second in the lock's queue.
  const third = await first.context().newPage();
  await third.goto(journey.backend.url, { waitUntil: 'domcontentloaded' });
  assert.equal(await settled(third), 'elsewhere');
  await watchFor(second, 'login-screen');
  await third.getByTestId('use-here').click();
  // Well within the time a holder that answered is given before it is taken over by force.
  await third.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  assert.equal(await seenScreen(second, 'login-screen'), false);
  for (const page of [first, second]) {
    await page.getByTestId('open-elsewhere-screen').waitFor({ timeout: 10_000 });
  }
  // The other two still wait: one of them takes the store once the third closes.
  await third.close();
  await Promise.race(
    [first, second].map((page) => page.getByTestId('login-screen').waitFor({ timeout: 20_000 })),
  );
  const after = await Promise.all([first, second].map((page) => settled(page)));
  assert.deepEqual(after.toSorted(), ['elsewhere', 'login']);
  await close();
});

test('reloading both tabs together always leaves exactly one holder', async () => {
  const context = await newContext();
  const errors: string[] = [];
  const pages = [await openPage(context, errors), await openPage(context, errors)];
  for (let round = 0; round < 20; round++) {
    await Promise.all(pages.map((page) => page.reload({ waitUntil: 'domcontentloaded' })));
    const states = await Promise.all(pages.map((page) => settled(page)));
    // A holder whose files were still held by the page before the reload goes on by itself.
    assert.deepEqual(states.toSorted(), ['elsewhere', 'login'], `round ${round}: ${states}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a frozen holder is taken over, and the new holder goes on once the files are let go', async () => {
  const { first, second, close } = await twoPages('login');
  const debuggerOfFirst = await first.context().newCDPSession(first);
  await debuggerOfFirst.send('Debugger.enable');
  await debuggerOfFirst.send('Debugger.pause');
  await second.getByTestId('use-here').click();
  // Taken by the lock's steal, but the frozen tab's worker still holds the files.
  await second
    .getByTestId('open-elsewhere-message')
    .getByText('Another tab or window still holds the local store.', { exact: false })
    .waitFor({ timeout: 15_000 });
  await debuggerOfFirst.send('Debugger.resume');
  await second.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  await first.getByTestId('open-elsewhere-screen').waitFor({ timeout: 10_000 });
  await close();
});

test('after a sign-out in the holder the other tab never shows an operational screen', async () => {
  const { first, second, close } = await twoPages('home');
  await watchFor(second, 'home-screen');

  await first.getByTestId('logout-button').click();
  await first.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  assert.equal(await settled(second), 'elsewhere');
  await second.getByTestId('use-here').click();
  await second.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  assert.equal(await seenScreen(second, 'home-screen'), false);
  assert.equal(await first.getByTestId('open-elsewhere-screen').isVisible(), true);
  await close();
});
