// The web app's first visit on a phone-like profile: Chromium with its CPU four times slower, and
// a line of 1.6 Mbit/s down with 150 ms round trips between it and the backend on 127.0.0.1 (a
// relay that shapes every connection, the service worker's too), an empty cache each time.
// Times the moment the login screen shows, against the floor of the same profile: the bytes that
// crossed the line until then (the page's, its workers' and its service worker's) at that rate,
// plus one round trip each for the connection, the page and the bundle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceBackend } from '../server/app';
import { exportWeb, webExportDirectory, webExportIsStale } from '../scripts/web_export';
import { chromiumAvailable, chromiumPath, launchBrowser } from '../e2e/browser';
import { startLinkRelay } from './link_relay';
import { summarize } from './stats';

const VISITS = 5;
const GOAL_MS = 2000;
const DOWN_BYTES_PER_SECOND = (1.6 * 1e6) / 8;
const ROUND_TRIP_MS = 150;

async function main() {
  if (!chromiumAvailable()) {
    console.log(`Chromium was not found at ${chromiumPath}; skipped.`);
    return;
  }
  if (webExportIsStale()) await exportWeb();
  const dataDirectory = mkdtempSync(join(tmpdir(), 'web-login-phone-'));
  const backend = await startReferenceBackend({
    dataDirectory,
    webDirectory: webExportDirectory,
    host: '127.0.0.1',
    port: 0,
  });
  const browser = await launchBrowser();
  const relay = await startLinkRelay(backend.url, {
    downBytesPerSecond: DOWN_BYTES_PER_SECOND,
    roundTripMs: ROUND_TRIP_MS,
  });
  const shown: number[] = [];
  const floors: number[] = [];
  try {
    for (let visit = 0; visit < VISITS; visit += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const before = relay.received();
      const start = Date.now();
      await page.goto(relay.url, { waitUntil: 'commit' });
      await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
      shown.push(Date.now() - start);
      const bytes = relay.received() - before;
      floors.push((bytes / DOWN_BYTES_PER_SECOND) * 1000 + 3 * ROUND_TRIP_MS);
      await context.close();
      // The next visit starts on a quiet line.
      await relay.quiet(1000);
    }
  } finally {
    await browser.close();
    await relay.close();
    await backend.close();
    rmSync(dataDirectory, { recursive: true, force: true });
  }
  const { median, p95 } = summarize(shown);
  const floor = summarize(floors).median;
  console.log(
    `login screen shown, phone-like profile (CPU 4x, 1.6 Mbit/s, ${ROUND_TRIP_MS} ms), ` +
      `${VISITS} first visits:`,
  );
  console.log(
    `  median ${median} ms, p95 ${p95} ms; floor ${floor.toFixed(0)} ms (its bytes on that line); ` +
      `ratio ${(median / floor).toFixed(2)}; goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
