// A reference backend of a test file's own, serving the web export, that the test can stop and
// start again on the same port (the browser then finds the backend gone, and back).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { startReferenceBackend, type RunningBackend } from '../server/app';
import { consoleBuildDirectory } from '../scripts/console_build';
import { webExportDirectory } from '../scripts/web_export';
import { backendRows } from '../src/testing/backend_rows';
import { launchBrowser } from './browser';

export interface OwnBackend {
  /** http://127.0.0.1:port, the same after a restart. */
  readonly url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Rows of the backend's own database. */
  rows<T>(sql: string, ...params: Array<string | number | null>): T[];
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

export async function startOwnBackend(): Promise<OwnBackend> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-e2e-own-'));
  const options = {
    dataDirectory,
    webDirectory: webExportDirectory,
    consoleDirectory: consoleBuildDirectory,
    host: '127.0.0.1',
  };
  let running: RunningBackend | null = await startReferenceBackend({ ...options, port: 0 });
  const url = running.url;
  const port = Number(new URL(url).port);
  return {
    url,
    async stop() {
      await running?.close();
      running = null;
    },
    async start() {
      running ??= await startReferenceBackend({ ...options, port });
    },
    rows: <T>(sql: string, ...params: Array<string | number | null>) =>
      backendRows<T>(dataDirectory, sql, ...params),
    async dispose() {
      await running?.close();
      running = null;
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}

export interface Journey {
  browser: Browser;
  backend: OwnBackend;
}

/** A browser and a backend of the file's own, there for every test of the file. */
export function journeySetup(): Journey {
  const journey = {} as Journey;
  before(async () => {
    journey.browser = await launchBrowser();
    journey.backend = await startOwnBackend();
  });
  after(async () => {
    await journey.browser?.close();
    await journey.backend?.dispose();
  });
  return journey;
}
