// Runs the browser tests: exports the web build when it is stale, serves it from the reference
// backend (a fresh, seeded data folder) on 127.0.0.1 and drives Debian's Chromium. Without
// Chromium the step is skipped, except under CI=true.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceBackend } from '../server/app';
import { buildConsole, consoleBuildDirectory, consoleBuildIsStale } from '../scripts/console_build';
import { exportWeb, webExportDirectory, webExportIsStale } from '../scripts/web_export';
import { chromiumAvailable, chromiumPath } from './browser';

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
    await exportWeb();
  }
  if (consoleBuildIsStale()) {
    console.log('Building the console…');
    buildConsole();
  }
  const dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-e2e-'));
  const backend = await startReferenceBackend({
    dataDirectory,
    webDirectory: webExportDirectory,
    consoleDirectory: consoleBuildDirectory,
    host: '127.0.0.1',
    port: 0,
  });
  try {
    // `npx tsx e2e/run.ts console` runs only the files whose names hold "console".
    const only = process.argv[2];
    const files = readdirSync(__dirname)
      .filter((name) => name.endsWith('.e2e.ts') && (!only || name.includes(only)))
      .map((name) => join(__dirname, name));
    // Not spawnSync: the backend lives in this process and must keep answering.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: backend.url } },
    );
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await backend.close();
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
