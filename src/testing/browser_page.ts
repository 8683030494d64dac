import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { RecordingServer } from './recording_server';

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
    },
  });
  return result.outputFiles[0].text;
}

/**
 * A page served by the recording server (same origin, as in the demo) with `scripts` added;
 * the server's record is cleared and it answers `{}` from then on.
 */
export async function openRecordedPage(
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
