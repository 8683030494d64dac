// The bytes a browser transfers to show the login screen of the web app, served by the
// reference backend on 127.0.0.1 and loaded in a new Chromium context (an empty cache): what a
// guard's phone waits for over mobile data. Answers served from the page's own memory cache
// (a font asked for twice) transfer nothing and are left out. The whole first visit is counted
// apart, byte by byte on the sockets between the browser and the backend: the page's requests
// and those of its service worker, which fetches the export for use offline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceBackend } from '../server/app';
import { exportWeb, webExportDirectory, webExportIsStale } from '../scripts/web_export';
import { chromiumAvailable, chromiumPath, launchBrowser } from '../e2e/browser';
import { startLinkRelay } from './link_relay';

const GOAL_BYTES = 800 * 1024;
const WHOLE_GOAL_BYTES = 600 * 1024;
/** The visit is over once the sockets have been quiet this long. */
const QUIET_MS = 3000;

interface Transfer {
  url: string;
  type: string;
  status: number;
  /** Bytes on the wire: headers and the body as sent (compressed when it was). */
  wire: number;
  /** Bytes of the body once decoded. */
  body: number;
  encoding: string;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(6)} KB`;

async function main() {
  if (!chromiumAvailable()) {
    console.log(`Chromium was not found at ${chromiumPath}; skipped.`);
    return;
  }
  if (webExportIsStale()) await exportWeb();
  const dataDirectory = mkdtempSync(join(tmpdir(), 'web-weight-'));
  const backend = await startReferenceBackend({
    dataDirectory,
    webDirectory: webExportDirectory,
    host: '127.0.0.1',
    port: 0,
  });
  const relay = await startLinkRelay(backend.url);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const transfers = new Map<string, Transfer>();
    const fromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
    cdp.on('Network.responseReceived', (event) => {
      if (fromCache.has(event.requestId) || event.response.fromDiskCache) return;
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      transfers.set(event.requestId, {
        url: event.response.url,
        type: event.type ?? 'Other',
        status: event.response.status,
        wire: 0,
        body: 0,
        encoding: String(headers['content-encoding'] ?? '-'),
      });
    });
    cdp.on('Network.dataReceived', (event) => {
      const transfer = transfers.get(event.requestId);
      if (transfer) transfer.body += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const transfer = transfers.get(event.requestId);
      if (transfer) transfer.wire = event.encodedDataLength;
    });
    await page.goto(relay.url, { waitUntil: 'networkidle' });
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');

    const all = [...transfers.values()];
    const wire = all.reduce((sum, transfer) => sum + transfer.wire, 0);
    // A revalidated answer (304) brings only headers; its body came from the cache.
    const body = all.reduce((sum, t) => sum + (t.status === 304 ? 0 : t.body), 0);
    console.log('login screen, empty cache, Chromium:');
    for (const transfer of all.sort((a, b) => b.wire - a.wire)) {
      const path = new URL(transfer.url).pathname;
      console.log(
        `  ${kb(transfer.wire)} ${kb(transfer.body)}  ${transfer.status} ${transfer.encoding.padEnd(5)}` +
          `  ${transfer.type.padEnd(10)} ${path.length > 70 ? `…${path.slice(-69)}` : path}`,
      );
    }
    console.log(`  ${'-'.repeat(30)}`);
    console.log(`  ${kb(wire)} ${kb(body)}  transferred / decoded, ${all.length} requests`);
    console.log(
      `transferred ${kb(wire).trim()} (goal ≤ ${kb(GOAL_BYTES).trim()}): ` +
        (wire <= GOAL_BYTES ? 'met' : 'NOT met'),
    );
    // The service worker goes on fetching once the page is up; the visit ends when it is done.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await relay.quiet(QUIET_MS);
    const whole = relay.received();
    console.log(
      `whole first visit on the wire, page and service worker, headers included: ` +
        `${kb(whole).trim()} (goal ≤ ${kb(WHOLE_GOAL_BYTES).trim()}): ` +
        (whole <= WHOLE_GOAL_BYTES ? 'met' : 'NOT met'),
    );
  } finally {
    await browser.close();
    await relay.close();
    await backend.close();
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
