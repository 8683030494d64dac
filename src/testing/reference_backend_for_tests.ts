// Test support: the reference backend on a fresh data folder for the tests of a file or block.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startReferenceBackend,
  type ReferenceBackendOptions,
  type RunningBackend,
} from '../../server/app';
import { dropScratchDatabase, scratchDatabaseUrl } from '../../server/db/scratch_databases';
import { testPasswordCost } from '../../server/test_support';

export interface BackendForTests extends RunningBackend {
  /** The backend's own data folder, for reading its database. */
  readonly dataDirectory: string;
}

export interface DisposableBackend extends BackendForTests {
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/** Starts the backend on a fresh data folder (or scratch database) now, for one test's use. */
export async function startBackendForTests(
  prefix: string,
  options: Omit<ReferenceBackendOptions, 'dataDirectory'> = {},
): Promise<DisposableBackend> {
  const dataDirectory = mkdtempSync(join(tmpdir(), prefix));
  const running = await startReferenceBackend({
    passwordCost: testPasswordCost,
    ...options,
    dataDirectory,
    databaseUrl: await scratchDatabaseUrl(dataDirectory),
  });
  return {
    ...running,
    dataDirectory,
    async dispose() {
      await running.close();
      await dropScratchDatabase(dataDirectory);
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}

/**
 * Call at the top of a test file or describe: starts the backend before its tests (on a free
 * port unless `options` say otherwise), stops it and removes its data after them.
 */
export function referenceBackendForTests(
  prefix: string,
  options: Omit<ReferenceBackendOptions, 'dataDirectory'> = {},
): BackendForTests {
  const current = {} as DisposableBackend;
  beforeAll(async () => {
    Object.assign(current, await startBackendForTests(prefix, options));
  });
  afterAll(() => current.dispose());
  return current;
}
