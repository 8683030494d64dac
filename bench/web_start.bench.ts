// The web app's repeat start from its service worker: a signed-in guard opens the app again, and
// the time from opening the page to the operational screen is taken, with the backend on
// 127.0.0.1 reachable and with it stopped. The first start, from the network, for comparison.
import type { BrowserContext } from 'playwright-core';
import { chromiumAvailable, chromiumPath, launchBrowser } from '../e2e/browser';
import { signInGuard } from '../e2e/home_page';
import { startOwnBackend } from '../e2e/own_backend';
import { exportWeb, webExportIsStale } from '../scripts/web_export';
import { summarize, timeMs } from './stats';

const STARTS = 9;

/** Opens the app on a new page of `context` and waits for the operational screen. */
async function startApp(context: BrowserContext, url: string): Promise<number> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  return timeMs(async () => {
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  });
}

async function repeatedStarts(context: BrowserContext, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let start = 0; start < STARTS; start += 1) times.push(await startApp(context, url));
  return times;
}

function report(label: string, times: readonly number[]) {
  const { median, p95 } = summarize(times);
  const all = times.map((ms) => ms.toFixed(0)).join(', ');
  console.log(
    `${label.padEnd(26)} median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (${all})`,
  );
}

async function main() {
  if (!chromiumAvailable()) {
    console.log(`Chromium was not found at ${chromiumPath}; skipping the web start benchmark.`);
    return;
  }
  if (webExportIsStale()) await exportWeb();
  const backend = await startOwnBackend();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const firstStart = await timeMs(async () => {
      await page.goto(backend.url, { waitUntil: 'commit' });
      await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    });
    await signInGuard(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const reachable = await repeatedStarts(context, backend.url);
    await backend.stop();
    const stopped = await repeatedStarts(context, backend.url);

    console.log(`${STARTS} starts each, signed in, page open to the operational screen`);
    console.log(
      `${'first start (network)'.padEnd(26)} ${firstStart.toFixed(0)} ms, to the login screen`,
    );
    report('repeat, backend reachable', reachable);
    report('repeat, backend stopped', stopped);
  } finally {
    await browser.close();
    await backend.dispose();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
