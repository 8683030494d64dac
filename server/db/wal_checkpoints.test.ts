// The serving backend's SQLite file is checkpointed beside its requests, by a worker.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteDatabase } from './sqlite_database';
import { checkpointInTheBackground } from './wal_checkpoints';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'patrol-checkpoints-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits up to `ms` for `done`; gives whether it came. */
async function within(ms: number, done: () => boolean): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; await sleep(20)) if (done()) return true;
  return done();
}

const fourMegabytes = 4 * 2 ** 20;

it.each([
  ['in the background', true, true],
  ['inline', false, false],
])(
  'checkpointed %s, 4 MB committed reach the file with no request copying them: %p',
  async (_how, backgroundCheckpoints, reached) => {
    const path = join(folder, 'server.db');
    const db = openSqliteDatabase(path, { backgroundCheckpoints });
    try {
      db.exec('CREATE TABLE filler (body BLOB NOT NULL)');
      const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
      db.transaction(() => {
        for (let row = 0; row < 1024; row += 1) insert.run(Buffer.alloc(4096, row % 256));
      })();
      // Inline, SQLite copies the log back only once it holds 10,000 pages (40 MB).
      const copied = await within(backgroundCheckpoints ? 10_000 : 600, () => {
        return statSync(path).size >= fourMegabytes;
      });
      expect(copied).toBe(reached);
      expect(db.prepare('SELECT count(*) AS n FROM filler').get()).toEqual({ n: 1024 });
    } finally {
      db.close();
    }
  },
);

it('checkpoints inline again, as often as before, when the worker stops', async () => {
  const db = new Database(join(folder, 'server.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 1234');
    // A file the worker cannot open: it stops at once.
    checkpointInTheBackground(db, join(folder, 'missing.db'));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(40_000);
    const restored = await within(
      10_000,
      () => db.pragma('wal_autocheckpoint', { simple: true }) === 1234,
    );
    expect(restored).toBe(true);
  } finally {
    db.close();
  }
});
