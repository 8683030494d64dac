// The SQLite adapter of the phone against a stand-in of expo-sqlite on real SQLite
// (src/testing/stand_ins), through the app's own access layer.
import { join } from 'node:path';
import { standIn } from '../testing/stand_ins/expo_sqlite';

// Jest lifts this call above the imports, but the adapter also reads the default directory while
// loading, which is why it is required only after the reset.
jest.mock('expo-sqlite', () => jest.requireActual('../testing/stand_ins/expo_sqlite'));

// Imported after the stand-in has its directory: the adapter reads it when loaded.
standIn.reset();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { expoDatabaseFactory } = require('./expo_sqlite') as typeof import('./expo_sqlite');

afterAll(() => standIn.cleanUp());

it('opens the app database by file name in its directory, once, on a connection of its own', async () => {
  // The driver cuts this path at its last slash: "patrol.db" becomes the name and the rest the
  // directory, as the recorded open shows below.
  const path = join(expoDatabaseFactory.defaultDirectory, 'patrol.db');
  const created: number[] = [];
  const options = {
    version: 8,
    onCreate: async (db: { execute(sql: string): Promise<unknown> }, version: number) => {
      created.push(version);
      await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, data BLOB)');
    },
  };
  const db = await expoDatabaseFactory.openDatabase(path, options);
  // A second open of a path that is still open must give the same database object, without running
  // onCreate again or opening another connection.
  expect(await expoDatabaseFactory.openDatabase(path, options)).toBe(db);
  expect(created).toEqual([8]);
  expect(standIn.opened).toEqual([
    {
      name: 'patrol.db',
      directory: expoDatabaseFactory.defaultDirectory,
      options: { useNewConnection: true },
    },
  ]);

  const inserted = await db.execute('INSERT INTO notes (body, data) VALUES (?, ?)', [
    'gate',
    new Uint8Array([1, 2]),
  ]);
  expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
  await expect(
    db.transaction(async (tx) => {
      // This insert succeeds before the throw, so the missing "lost" row in the query below proves
      // the rollback.
      await tx.execute('INSERT INTO notes (body) VALUES (?)', ['lost']);
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  const rows = await db.query<{ body: string; data: Uint8Array | null }>(
    'SELECT body, data FROM notes ORDER BY id',
  );
  // The blob is spread into plain numbers so that the comparison is by content.
  expect(rows.map((row) => [row.body, row.data === null ? null : [...row.data]])).toEqual([
    ['gate', [1, 2]],
  ]);
  // The version from the options must end up in the database file itself.
  expect((await db.query<{ user_version: number }>('PRAGMA user_version'))[0].user_version).toBe(8);
  await db.close();
});
