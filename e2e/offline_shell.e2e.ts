// The web app offline: its service worker keeps the files of one export, so the app starts with
// the backend gone, takes a new export over whole at a later start, and can be installed. The
// backends are the file's own, since the tests stop them or change the export they serve.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writeServiceWorker } from '../scripts/service_worker';
import { webExportDirectory } from '../scripts/web_export';
import { startReferenceBackend } from '../server/app';
import { demoTags } from '../server/seed';
import { assertAccessible } from './accessibility';
import { launchBrowser, launchBrowserWithProfile } from './browser';
import { scanTag, signInGuard } from './home_page';
import { startOwnBackend } from './own_backend';

const [, , gateTagUid] = demoTags[0];
let browser: Browser;
const folders: string[] = [];

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'patrol-offline-'));
  folders.push(folder);
  return folder;
}

/** A page in a context of its own (its own service worker and storage), with its script errors. */
async function openApp(
  url: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  return { context, page, errors };
}

/** Waits until the page's service worker is active, that is: every file of the export is kept. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Waits (up to 30 s) until a newer worker has kept every file of its export and waits. */
async function newerWorkerWaiting(page: Page): Promise<void> {
  const waiting = await page.evaluate(async () => {
    for (let tries = 0; tries < 150; tries += 1) {
      if ((await navigator.serviceWorker.getRegistration())?.waiting) return true;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  });
  assert.ok(waiting, 'no newer service worker was installed');
}

/** Whether the page was served by the service worker, and is cross-origin isolated. */
function pageState(page: Page): Promise<{ controlled: boolean; isolated: boolean }> {
  return page.evaluate(() => ({
    controlled: navigator.serviceWorker.controller !== null,
    isolated: crossOriginIsolated,
  }));
}

/** The URLs the service worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('a scan recorded offline survives a reload without the backend and is delivered once', async () => {
  const backend = await startOwnBackend();
  const { context, page, errors } = await openApp(backend.url);
  try {
    await signInGuard(page);
    await serviceWorkerActive(page);
    await backend.stop();

    await scanTag(page, gateTagUid);
    const waiting = page.getByTestId('status-pending');
    await waiting.waitFor({ timeout: 15_000 });
    assert.equal(await waiting.textContent(), '1 waiting');

    const failedFiles: string[] = [];
    page.on('requestfailed', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/')) failedFiles.push(request.url());
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(await pageState(page), { controlled: true, isolated: true });
    assert.equal(await waiting.textContent(), '1 waiting');
    const row = page.getByTestId(/^event-row-[0-9a-f-]{36}$/);
    assert.equal(await row.count(), 1);
    assert.match((await row.textContent()) ?? '', /Waiting to synchronize/);
    const eventUuid = ((await row.getAttribute('data-testid')) ?? '').replace('event-row-', '');
    assert.deepEqual(failedFiles, []);
    await assertAccessible(page, 'the operational screen started offline');
    // Answers of the API are never kept: only the export's files are.
    const urls = await cachedUrls(page);
    assert.ok(urls.some((cached) => cached.includes('/_expo/static/js/web/index-')));
    assert.deepEqual(
      urls.filter((cached) => new URL(cached).pathname.startsWith('/api/')),
      [],
    );

    await backend.start();
    await page.getByTestId('sync-button').click();
    await waiting.waitFor({ state: 'detached', timeout: 15_000 });
    assert.match((await row.textContent()) ?? '', /Synchronized/);
    const scans = backend.rows<{ event_uuid: string }>(
      "SELECT event_uuid FROM events WHERE event_type = 'location_scan'",
    );
    assert.deepEqual(scans, [{ event_uuid: eventUuid }]);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await backend.dispose();
  }
});

/** A new export in `directory`: the bundle under a new name with a mark, and the page naming it. */
async function exportAgain(directory: string, mark: string): Promise<void> {
  const bundleFolder = join(directory, '_expo', 'static', 'js', 'web');
  const [oldBundle] = readdirSync(bundleFolder).filter((name) => name.startsWith('index-'));
  const newBundle = `index-${mark.padEnd(32, '0')}.js`;
  const code = readFileSync(join(bundleFolder, oldBundle), 'utf8');
  writeFileSync(join(bundleFolder, newBundle), `globalThis.exportMark = '${mark}';\n${code}`);
  rmSync(join(bundleFolder, oldBundle));
  const indexPath = join(directory, 'index.html');
  const page = readFileSync(indexPath, 'utf8')
    .replace(oldBundle, newBundle)
    .replace('</head>', `<meta name="export-mark" content="${mark}" />\n</head>`);
  writeFileSync(indexPath, page);
  await writeServiceWorker(directory);
}

/** The export marks of the page and of the bundle that runs in it. */
function exportMarks(page: Page): Promise<{ page: string | null; bundle: string | null }> {
  return page.evaluate(() => ({
    page: document.querySelector('meta[name="export-mark"]')?.getAttribute('content') ?? null,
    bundle: (globalThis as { exportMark?: string }).exportMark ?? null,
  }));
}

test('a new export is taken over whole at the start after it was installed', async () => {
  const webDirectory = join(temporaryFolder(), 'web');
  cpSync(webExportDirectory, webDirectory, { recursive: true });
  const backend = await startReferenceBackend({
    dataDirectory: temporaryFolder(),
    webDirectory,
    host: '127.0.0.1',
    port: 0,
  });
  const { context, page, errors } = await openApp(backend.url);
  try {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await serviceWorkerActive(page);

    await exportAgain(webDirectory, 'a1');
    // This start still runs the first export whole, although its bundle is gone from the
    // server; meanwhile the browser installs the new one.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(await exportMarks(page), { page: null, bundle: null });
    await newerWorkerWaiting(page);

    // The next start switches to it, and reloads on it. Chromium now and then keeps the old
    // worker in charge through that start; every start shows one export whole, and a later one
    // the new export.
    let starts = 0;
    let marks: { page: string | null; bundle: string | null };
    do {
      starts += 1;
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page
        .waitForSelector('meta[name="export-mark"]', { state: 'attached', timeout: 10_000 })
        .catch(() => undefined);
      await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      marks = await exportMarks(page);
      assert.ok(
        marks.page === marks.bundle,
        `start ${starts} mixes exports: ${JSON.stringify(marks)}`,
      );
    } while (marks.page === null && starts < 3);
    assert.deepEqual(marks, { page: 'a1', bundle: 'a1' });
    assert.deepEqual(await pageState(page), { controlled: true, isolated: true });
    const bundles = (await cachedUrls(page)).filter((url) => url.includes('/js/web/index-'));
    assert.equal(bundles.length, 1);
    assert.match(bundles[0], /index-a10+\.js$/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await backend.close();
  }
});

test('Chromium finds the app installable, with the brand manifest', async () => {
  const backend = await startOwnBackend();
  const context = await launchBrowserWithProfile(temporaryFolder());
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.url, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await serviceWorkerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(manifestErrors, []);
    const manifest = JSON.parse(data ?? '{}');
    assert.equal(manifest.name, 'Orvado');
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await backend.dispose();
  }
});
