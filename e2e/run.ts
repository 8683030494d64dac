// Runs the browser tests: exports the web build when it is stale, serves it on 127.0.0.1 and
// drives Debian's Chromium. Without Chromium the step is skipped, except under CI=true.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumAvailable, chromiumPath } from './browser';
import { serveStatic } from './static_server';
import { exportWeb, webExportDirectory, webExportIsStale } from './web_export';

async function main(): Promise<number> {
  if (!chromiumAvailable()) {
    const message = `Chromium was not found at ${chromiumPath}; the browser tests need it (apt-get install chromium).`;
    if (process.env.CI === 'true') {
      console.error(`${message} Failing, since CI=true.`);
      return 1;
    }
    console.warn(`${message} Skipping the browser tests.`);
    return 0;
  }
  if (webExportIsStale()) {
    console.log('Exporting the web build…');
    exportWeb();
  }
  const { url, server } = await serveStatic(webExportDirectory);
  try {
    const files = readdirSync(__dirname)
      .filter((name) => name.endsWith('.e2e.ts'))
      .map((name) => join(__dirname, name));
    // Not spawnSync: the server lives in this process and must keep answering.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: url } },
    );
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
