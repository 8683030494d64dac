import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openServerDatabase, type ServerDatabase } from './database';
import { runExclusively } from './exclusive_work';
import { dropScratchDatabase, scratchDatabaseUrl } from './scratch_databases';

const onPostgres = Boolean(process.env.PATROL_TEST_DATABASE_URL);

(onPostgres ? describe : describe.skip)('work that one process at a time does', () => {
  let dataDirectory: string;
  let one: ServerDatabase;
  let other: ServerDatabase;

  beforeAll(async () => {
    dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-exclusive-'));
    const databaseUrl = await scratchDatabaseUrl(dataDirectory);
    one = openServerDatabase({ dataDirectory, databaseUrl });
    other = openServerDatabase({ dataDirectory, databaseUrl });
  });
  afterAll(async () => {
    one.close();
    other.close();
    await dropScratchDatabase(dataDirectory);
    rmSync(dataDirectory, { recursive: true, force: true });
  });

  it('leaves a tick to the process already doing it, and takes the next one', () => {
    const meanwhile = runExclusively(one, 'safety-timers', () =>
      // The other process's timer fires while this one's tick runs.
      runExclusively(other, 'safety-timers', () => 'twice'),
    );
    expect(meanwhile).toBeNull();
    expect(runExclusively(other, 'safety-timers', () => 'next')).toBe('next');
    // Different work is not held back by it.
    expect(
      runExclusively(one, 'safety-timers', () =>
        runExclusively(other, 'overdue-checkpoints', () => 'other work'),
      ),
    ).toBe('other work');
  });
});
