/*
 * Exercises the database layer on real SQLite files: first how opening chooses between creating,
 * upgrading and leaving the tables alone, then how statements and transactions share one
 * connection. Every test works in a fresh temporary directory, and connections are closed before
 * the files are inspected or removed. The helpers that inspect a file open it directly with the
 * driver, past the layer under test, so they report what really reached the disk.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeDatabaseFactory } from '../../platform/node_sqlite';
import type { DatabaseFactory, SqlExecutor } from '../ports';
import { LocalStoreError } from '../storage/store_errors';

let directory: string;
let factory: DatabaseFactory;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'sqlite-layer-'));
  factory = nodeDatabaseFactory(directory);
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * A function rather than a constant, because `directory` changes before each test.
 */
const file = (name = 'test.db') => join(directory, name);

function userVersion(path: string): number {
  // Read-only, so the check cannot alter the file, and a missing file raises an error instead of
  // being created empty with version 0.
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

function tableNames(path: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    return (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((row) => row.name);
  } finally {
    db.close();
  }
}

/**
 * The primary key on `id` matters later: inserting a second 'a' is how a test provokes a UNIQUE
 * failure.
 */
const createItems = async (db: SqlExecutor) => {
  await db.execute('CREATE TABLE items (id TEXT PRIMARY KEY, n INTEGER)');
};

describe('openDatabase', () => {
  test('a new file runs the creation step and gets the asked version', async () => {
    const calls: string[] = [];
    const db = await factory.openDatabase(file(), {
      version: 3,
      onCreate: async (tx, version) => {
        calls.push(`create ${version}`);
        await createItems(tx);
      },
      onUpgrade: async () => {
        calls.push('upgrade');
      },
    });
    expect(calls).toEqual(['create 3']);
    await db.close();
    expect(userVersion(file())).toBe(3);
    expect(tableNames(file())).toEqual(['items']);
  });

  // An upgrade is one call with the whole range, so 2 to 5 gives a single 'upgrade 2→5' and not
  // three steps. A file newer than asked (9 against 5) runs no step, yet its stored version is
  // still set down to 5.
  test.each([
    { stored: 2, asked: 5, expected: ['upgrade 2→5'] },
    { stored: 5, asked: 5, expected: [] },
    { stored: 9, asked: 5, expected: [] },
  ])('stored version $stored, asked $asked', async ({ stored, asked, expected }) => {
    // This file has a version but no tables. The creation step must still not run, so the stored
    // number decides and not the contents.
    const raw = new Database(file());
    raw.pragma(`user_version = ${stored}`);
    raw.close();
    const calls: string[] = [];
    const db = await factory.openDatabase(file(), {
      version: asked,
      onCreate: async () => {
        calls.push('create');
      },
      onUpgrade: async (_tx, from, to) => {
        calls.push(`upgrade ${from}→${to}`);
      },
    });
    await db.close();
    expect(calls).toEqual(expected);
    expect(userVersion(file())).toBe(asked);
  });

  test('a failing upgrade leaves file and version unchanged and keeps no connection', async () => {
    const first = await factory.openDatabase(file(), { version: 1, onCreate: createItems });
    await first.execute('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    await first.close();
    // Taken after the close, so these bytes are the finished state of version 1 to compare with
    // later.
    const before = readFileSync(file());

    const failing = factory.openDatabase(file(), {
      version: 2,
      // Changes both the schema and the data before it throws, so the rollback has to undo the two
      // together.
      onUpgrade: async (tx) => {
        await tx.execute('ALTER TABLE items ADD COLUMN extra TEXT');
        await tx.execute('INSERT INTO items (id, n) VALUES (?, ?)', ['b', 2]);
        throw new Error('upgrade broke');
      },
    });
    await expect(failing).rejects.toThrow('upgrade broke');
    expect(userVersion(file())).toBe(1);
    expect(readFileSync(file()).equals(before)).toBe(true);

    // Nothing was kept: the next open tries again and can succeed.
    const retried = await factory.openDatabase(file(), {
      version: 2,
      onUpgrade: async (tx) => {
        // Adding the same column again works only if the failed attempt left none behind;
        // otherwise SQLite would report a duplicate column.
        await tx.execute('ALTER TABLE items ADD COLUMN extra TEXT');
      },
    });
    expect(await retried.query('SELECT id, n, extra FROM items')).toEqual([
      { id: 'a', n: 1, extra: null },
    ]);
    await retried.close();
    expect(userVersion(file())).toBe(2);
  });

  test('a second open of the same path, also during the first, gives the same connection', async () => {
    let creations = 0;
    const options = {
      version: 1,
      onCreate: async (tx: SqlExecutor) => {
        creations += 1;
        await createItems(tx);
      },
    };
    // Both opens start before either has finished, so the second must join the one in progress;
    // otherwise the creation step could run twice.
    const [a, b] = await Promise.all([
      factory.openDatabase(file(), options),
      factory.openDatabase(file(), options),
    ]);
    const c = await factory.openDatabase(file(), options);
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(creations).toBe(1);
    const other = await factory.openDatabase(file('other.db'), options);
    expect(other).not.toBe(a);
    // `a`, `b` and `c` are the same connection, so one close covers all three.
    await a.close();
    await other.close();
  });

  test('the default directory is the factory setting', () => {
    expect(factory.defaultDirectory).toBe(directory);
  });
});

describe('statements and transactions', () => {
  const open = () => factory.openDatabase(file(), { version: 1, onCreate: createItems });

  test("the driver's failures come out as store failures with the driver's own words", async () => {
    const db = await open();
    await db.execute('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    // Each rejection is turned into a plain value, so `Promise.all` waits for all three failures
    // instead of stopping at the first, and the results keep the order of the list.
    const failures = await Promise.all(
      [
        db.query('SELECT * FROM missing'),
        db.execute('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 2]),
        db.transaction((tx) => tx.execute('UPDATE nowhere SET n = 1')),
      ].map((work) =>
        work.then(
          () => null,
          (error: unknown) => error,
        ),
      ),
    );
    expect(failures.map((failure) => failure instanceof LocalStoreError)).toEqual([
      true,
      true,
      true,
    ]);
    expect(failures.map((failure) => (failure as Error).message)).toEqual([
      expect.stringContaining('no such table: missing'),
      expect.stringContaining('UNIQUE constraint failed'),
      expect.stringContaining('no such table: nowhere'),
    ]);
    // A failure of the caller's own inside a transaction stays the caller's.
    const own = new Error('stop');
    // Identity is checked because callers must be able to recognise their own error; only failures
    // of the driver become a `LocalStoreError`.
    await expect(db.transaction(async () => Promise.reject(own))).rejects.toBe(own);
    await db.close();
  });

  test('parameters are bound, never spliced into the SQL', async () => {
    const db = await open();
    // Spliced into the statement, this text would close the string literal and drop the table;
    // bound, it is stored and found again as an ordinary id.
    const hostile = "x'); DROP TABLE items; --";
    await db.execute('INSERT INTO items (id, n) VALUES (?, ?)', [hostile, 7]);
    expect(await db.query('SELECT id, n FROM items WHERE id = ?', [hostile])).toEqual([
      { id: hostile, n: 7 },
    ]);
    const result = await db.execute('UPDATE items SET n = n + 1');
    // One changed row shows that the table still exists and holds just the row inserted above.
    expect(result.changes).toBe(1);
    await db.close();
  });

  test('a transaction commits on success and rolls back as a whole on failure', async () => {
    const db = await open();
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (id, n) VALUES (?, ?)', ['kept', 1]);
    });
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds before the throw, so only a rollback can keep 'lost' out of the
        // result below.
        await tx.execute('INSERT INTO items (id, n) VALUES (?, ?)', ['lost', 2]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('SELECT id FROM items ORDER BY id')).toEqual([{ id: 'kept' }]);
    await db.close();
  });

  test('a statement issued during a running transaction waits until it ends', async () => {
    const db = await open();
    const order: string[] = [];
    // The `!` is sound because a promise runs its executor at once, so the variable is set before
    // anyone uses it.
    let releaseTransaction!: () => void;
    const gate = new Promise<void>((resolve) => (releaseTransaction = resolve));

    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
      order.push('tx inserted');
      await gate;
      await tx.execute('UPDATE items SET n = 2 WHERE id = ?', ['a']);
      order.push('tx updated');
    });
    // Let the transaction reach its wait, then issue an outside read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Deliberately not awaited here: the read waits for the transaction, which waits for the gate
    // opened further down, so awaiting now would never end.
    const outside = db
      .query<{ n: number }>('SELECT n FROM items WHERE id = ?', ['a'])
      .then((rows) => {
        order.push('outside read');
        return rows;
      });
    // Gives the outside read time to slip in if nothing held it back; the order must still show
    // the insert alone.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['tx inserted']);
    releaseTransaction();
    await transaction;
    // The value is 2 and not 1, so the read saw the committed result and not the row halfway
    // through the transaction.
    expect(await outside).toEqual([{ n: 2 }]);
    expect(order).toEqual(['tx inserted', 'tx updated', 'outside read']);
    await db.close();
  });

  test('the executor of an ended transaction refuses further statements', async () => {
    const db = await open();
    let leaked!: SqlExecutor;
    await db.transaction(async (tx) => {
      // Keeps the executor beyond its transaction. The connection is still open afterwards, so the
      // refusal comes from the ended transaction and not from a closed database.
      leaked = tx;
    });
    await expect(leaked.execute('DELETE FROM items')).rejects.toThrow('already ended');
    await db.close();
  });

  test('a failing statement does not block the statements queued behind it', async () => {
    const db = await open();
    const failing = db.execute('INSERT INTO missing VALUES (1)');
    // Issued before the failure has been awaited, so it is queued behind the failing insert. It
    // must still run and count 0 rows, since the creation step leaves `items` empty.
    const next = db.query('SELECT COUNT(*) AS c FROM items');
    await expect(failing).rejects.toThrow(/no such table/);
    expect(await next).toEqual([{ c: 0 }]);
    await db.close();
  });
});
