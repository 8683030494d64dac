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
import { startReferenceBackend, type RunningBackend } from '../server/app';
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
    // This browser compresses by itself: the stand-in bundle for that is exported, never kept.
    const exported = readdirSync(join(webExportDirectory, bundleFolder));
    assert.equal(exported.filter((name) => /^gzip_fallback-.*\.js$/.test(name)).length, 1);
    assert.deepEqual(
      urls.filter((cached) => cached.includes('/gzip_fallback-')),
      [],
    );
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

function bundleNameOf(mark: string): string {
  return `index-${mark.padEnd(32, '0')}.js`;
}

const bundleFolder = join('_expo', 'static', 'js', 'web');

/**
 * A new export in `directory`, made from the built one: the bundle under a new name with a mark,
 * and the page naming it. The served bundle of the export before it goes.
 */
async function exportAgain(directory: string, mark: string): Promise<void> {
  const bundles = (folder: string) =>
    readdirSync(join(folder, bundleFolder)).filter((name) => name.startsWith('index-'));
  for (const served of bundles(directory)) rmSync(join(directory, bundleFolder, served));
  const [builtBundle] = bundles(webExportDirectory);
  const code = readFileSync(join(webExportDirectory, bundleFolder, builtBundle), 'utf8');
  writeFileSync(
    join(directory, bundleFolder, bundleNameOf(mark)),
    `globalThis.exportMark = '${mark}';\n${code}`,
  );
  const page = readFileSync(join(webExportDirectory, 'index.html'), 'utf8')
    .replace(builtBundle, bundleNameOf(mark))
    .replace('</head>', `<meta name="export-mark" content="${mark}" />\n</head>`);
  writeFileSync(join(directory, 'index.html'), page);
  await writeServiceWorker(directory);
}

/** The export marks of the page and of the bundle that runs in it. */
function exportMarks(page: Page): Promise<{ page: string | null; bundle: string | null }> {
  return page.evaluate(() => ({
    page: document.querySelector('meta[name="export-mark"]')?.getAttribute('content') ?? null,
    bundle: (globalThis as { exportMark?: string }).exportMark ?? null,
  }));
}

/** The reference backend serving a copy of the export, which a test may change. */
async function servedExportCopy(): Promise<{ backend: RunningBackend; webDirectory: string }> {
  const webDirectory = join(temporaryFolder(), 'web');
  cpSync(webExportDirectory, webDirectory, { recursive: true });
  const backend = await startReferenceBackend({
    dataDirectory: temporaryFolder(),
    webDirectory,
    host: '127.0.0.1',
    port: 0,
  });
  return { backend, webDirectory };
}

/** Has the browser look for a new sw.js now, as it does at a start. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

/** The page's service worker: settled (nothing installing) and keeping the bundle with `mark`. */
function exportInCharge(page: Page, mark: string): Promise<boolean> {
  return page.evaluate(async (bundleName) => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active || registration.active.state !== 'activated') return false;
    if (registration.installing || registration.waiting) return false;
    return (await caches.match(`/_expo/static/js/web/${bundleName}`)) !== undefined;
  }, bundleNameOf(mark));
}

/** Waits (up to 30 s) until the export with `mark` is in charge, across reloads of the page. */
async function waitForExportInCharge(page: Page, mark: string): Promise<void> {
  for (let tries = 0; tries < 150; tries += 1) {
    if (await exportInCharge(page, mark).catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`the export ${mark} did not take charge`);
}

/** The bundles that the service worker keeps, by file name. */
async function keptBundles(page: Page): Promise<string[]> {
  return (await cachedUrls(page))
    .filter((url) => url.includes('/js/web/index-'))
    .map((url) => url.slice(url.lastIndexOf('/') + 1))
    .sort();
}

test('a new export takes charge once it is kept whole, and the next start runs it', async () => {
  const { backend, webDirectory } = await servedExportCopy();
  const { context, page, errors } = await openApp(backend.url);
  try {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await serviceWorkerActive(page);
    const [firstBundle] = await keptBundles(page);

    await exportAgain(webDirectory, 'a1');
    // This start still runs the first export whole, although its bundle is gone from the
    // server; meanwhile the browser installs the new one, which takes charge.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(await exportMarks(page), { page: null, bundle: null });
    await waitForExportInCharge(page, 'a1');
    // The open page still gets the files of its own export.
    const ownBundle = await page.evaluate(
      async (name) => (await fetch(`/_expo/static/js/web/${name}`)).status,
      firstBundle,
    );
    assert.equal(ownBundle, 200);
    assert.deepEqual(await exportMarks(page), { page: null, bundle: null });

    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(await exportMarks(page), { page: 'a1', bundle: 'a1' });
    assert.deepEqual(await pageState(page), { controlled: true, isolated: true });
    assert.deepEqual(await keptBundles(page), [bundleNameOf('a1'), firstBundle].sort());

    // Two more exports while this page stays open: the worker keeps the one before the newest,
    // so the page, two exports behind, starts again on the newest.
    await exportAgain(webDirectory, 'a2');
    await checkForUpdate(page);
    await waitForExportInCharge(page, 'a2');
    assert.deepEqual(await exportMarks(page), { page: 'a1', bundle: 'a1' });
    assert.deepEqual(await keptBundles(page), [bundleNameOf('a1'), bundleNameOf('a2')]);
    await exportAgain(webDirectory, 'a3');
    await checkForUpdate(page);
    await page.waitForSelector('meta[name="export-mark"][content="a3"]', {
      state: 'attached',
      timeout: 30_000,
    });
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(await exportMarks(page), { page: 'a3', bundle: 'a3' });
    assert.deepEqual(await keptBundles(page), [bundleNameOf('a2'), bundleNameOf('a3')]);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await backend.close();
  }
});

test('an export that changes while the browser downloads it is refused whole', async () => {
  const { backend, webDirectory } = await servedExportCopy();
  const { context, page, errors } = await openApp(backend.url);
  try {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await serviceWorkerActive(page);
    const [firstBundle] = await keptBundles(page);

    // A deployment in progress: the new sw.js is out, the bundle it names is not yet final.
    await exportAgain(webDirectory, 'b1');
    const bundlePath = join(webDirectory, bundleFolder, bundleNameOf('b1'));
    writeFileSync(bundlePath, `${readFileSync(bundlePath, 'utf8')}\n// still copying`);
    const outcome = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const installing = registration?.installing;
      if (!installing) return 'nothing installed';
      while (installing.state !== 'redundant' && installing.state !== 'activated') {
        await new Promise((resolve) => installing.addEventListener('statechange', resolve));
      }
      return installing.state;
    });
    assert.equal(outcome, 'redundant');
    assert.deepEqual(await keptBundles(page), [firstBundle]);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(await exportMarks(page), { page: null, bundle: null });
    assert.deepEqual(await pageState(page), { controlled: true, isolated: true });

    // The deployment done, its sw.js names the final files, and it takes charge.
    await writeServiceWorker(webDirectory);
    await checkForUpdate(page);
    await waitForExportInCharge(page, 'b1');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(await exportMarks(page), { page: 'b1', bundle: 'b1' });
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
