// Live updates between two backend processes on one PostgreSQL database (the PostgreSQL pass).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openServerDatabase, type ServerDatabase } from '../db/database';
import { dropScratchDatabase, scratchDatabaseUrl } from '../db/scratch_databases';
import { postgresNotifier, type ClosableNotifier } from './postgres_notifier';

const onPostgres = Boolean(process.env.PATROL_TEST_DATABASE_URL);

(onPostgres ? describe : describe.skip)('live updates between processes', () => {
  let dataDirectory: string;
  const databases: ServerDatabase[] = [];
  const notifiers: ClosableNotifier[] = [];
  const errors: unknown[] = [];

  beforeAll(async () => {
    dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-notify-'));
    const databaseUrl = (await scratchDatabaseUrl(dataDirectory))!;
    for (let index = 0; index < 2; index += 1) {
      const db = openServerDatabase({ dataDirectory, databaseUrl });
      databases.push(db);
      notifiers.push(postgresNotifier(db, databaseUrl, (error) => errors.push(error)));
    }
  });
  afterAll(async () => {
    await Promise.all(notifiers.map((notifier) => notifier.close()));
    for (const db of databases) db.close();
    await dropScratchDatabase(dataDirectory);
    rmSync(dataDirectory, { recursive: true, force: true });
  });

  it("wakes the other process's streams of that company, and only of that company", async () => {
    const [one, other] = notifiers;
    const woken: string[] = [];
    const stops = [
      other.subscribe('company-harbour', () => woken.push('harbour')),
      other.subscribe('company-tower', () => woken.push('tower')),
    ];
    // LISTEN is set up as the notifier starts; give it its round trip.
    await new Promise((wait) => setTimeout(wait, 300));
    one.notify('company-harbour');
    const deadline = Date.now() + 2000;
    while (woken.length === 0 && Date.now() < deadline) {
      await new Promise((wait) => setTimeout(wait, 20));
    }
    await new Promise((wait) => setTimeout(wait, 100));
    expect(woken).toEqual(['harbour']);
    expect(errors).toEqual([]);
    for (const stop of stops) stop();
  });
});
