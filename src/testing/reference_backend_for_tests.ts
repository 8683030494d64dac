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

export interface BackendForTests extends RunningBackend {
  /** The backend's own data folder, for reading its database. */
  readonly dataDirectory: string;
}

/**
 * Call at the top of a test file or describe: starts the backend before its tests (on a free
 * port unless `options` say otherwise), stops it and removes its data after them.
 */
export function referenceBackendForTests(
  prefix: string,
  options: Omit<ReferenceBackendOptions, 'dataDirectory'> = {},
): BackendForTests {
  const current = {} as BackendForTests & { dataDirectory: string };
  beforeAll(async () => {
    current.dataDirectory = mkdtempSync(join(tmpdir(), prefix));
    Object.assign(
      current,
      await startReferenceBackend({
        ...options,
        dataDirectory: current.dataDirectory,
        databaseUrl: await scratchDatabaseUrl(current.dataDirectory),
      }),
    );
  });
  afterAll(async () => {
    await current.close();
    await dropScratchDatabase(current.dataDirectory);
    rmSync(current.dataDirectory, { recursive: true, force: true });
  });
  return current;
}
