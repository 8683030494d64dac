import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { startRecordingServer, type RecordingServer } from './recording_server';

/**
 * Bundles modules of this tree for a plain browser page: `entry` is module source resolved
 * from `directory`, usually imports assigned to `window`.
 */
export async function bundleForBrowser(entry: string, directory: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: directory, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    define: {
      'process.env.EXPO_PUBLIC_PATROL_API_HOST': '""',
      'process.env.EXPO_PUBLIC_PATROL_API_BASE_URL': '""',
      'process.env.EXPO_PUBLIC_PATROL_DELIVERED_PHOTO_DAYS': '""',
    },
  });
  return result.outputFiles[0].text;
}

/**
 * A page served by the recording server (same origin, as in the demo) with `scripts` added;
 * the server's record is cleared and it answers `{}` from then on.
 */
async function openRecordedPage(
  browser: Browser,
  server: RecordingServer,
  scripts: readonly string[],
): Promise<Page> {
  server.reply({
    text: '<!doctype html><title>t</title>',
    headers: { 'Content-Type': 'text/html' },
  });
  const page = await browser.newPage();
  await page.goto(`${server.url}/page`);
  for (const content of scripts) await page.addScriptTag({ content });
  server.requests.length = 0;
  server.reply({ json: {} });
  return page;
}

/** The current test's page and the recording server it was served by. */
export interface RecordedPage {
  readonly page: Page;
  readonly server: RecordingServer;
}

/**
 * Call inside a describe: one Chromium for the block with `entry` bundled from `directory`,
 * and for each test a fresh recording server and a page of it holding the bundle and `scripts`.
 */
export function recordedPageForEachTest(
  entry: string,
  directory: string,
  scripts: readonly string[] = [],
): RecordedPage {
  let browser: Browser | undefined;
  let bundle: string;
  const current = {} as { page: Page; server: RecordingServer };
  beforeAll(async () => {
    bundle = await bundleForBrowser(entry, directory);
    browser = await launchBrowser();
  }, 30_000);
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    current.server = await startRecordingServer();
    current.page = await openRecordedPage(browser!, current.server, [bundle, ...scripts]);
  });
  afterEach(async () => {
    await current.page.close();
    await current.server.close();
  });
  return current;
}
