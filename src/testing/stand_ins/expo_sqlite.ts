// expo-sqlite's asynchronous API as its documentation describes it, on real SQLite
// (better-sqlite3): `openDatabaseAsync(name, options, directory)` with its documented options,
// `runAsync` answering `{ lastInsertRowId, changes }`, `getAllAsync` with the rows, `closeAsync`.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onlyDocumentedKeys } from './documented_options';

type Bindable = string | number | null | boolean | Uint8Array;

/**
 * `reset()` reassigns this. An exported `let` is a live binding, so importers see the folder of
 * the latest reset.
 */
export let defaultDatabaseDirectory = '';

export const standIn = {
  /** The names and directories opened, as the library was asked. */
  opened: [] as Array<{ name: string; directory: string | undefined; options: object }>,
  // Makes a fresh folder and drops the path of the former one without deleting it, so `cleanUp()`
  // has to run before the next `reset()`.
  reset() {
    defaultDatabaseDirectory = mkdtempSync(join(tmpdir(), 'expo-sqlite-'));
    standIn.opened = [];
  },
  cleanUp() {
    rmSync(defaultDatabaseDirectory, { recursive: true, force: true });
  },
};

function bound(params: Bindable[]): unknown[] {
  if (!Array.isArray(params)) throw new TypeError('The stand-in takes parameters as a list.');
  return params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

class SQLiteDatabase {
  constructor(private readonly db: Database.Database) {}

  async runAsync(source: string, params: Bindable[] = []) {
    const statement = this.db.prepare(source);
    // better-sqlite3 throws when `run` gets a statement that returns rows, and when `all` gets one
    // that returns none, so `reader` picks the call. A `SELECT` passed here is executed, its rows
    // are dropped and both numbers come back as 0.
    if (statement.reader) {
      statement.all(...bound(params));
      return { lastInsertRowId: 0, changes: 0 };
    }
    const info = statement.run(...bound(params));
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  async getAllAsync<T>(source: string, params: Bindable[] = []): Promise<T[]> {
    const statement = this.db.prepare(source);
    // The mirror case of `runAsync`: a statement without rows, such as a plain `UPDATE`, still
    // takes effect and gives an empty list.
    if (!statement.reader) {
      statement.run(...bound(params));
      return [];
    }
    return statement.all(...bound(params)) as T[];
  }

  async closeAsync(): Promise<void> {
    this.db.close();
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  options: object = {},
  directory?: string,
): Promise<SQLiteDatabase> {
  onlyDocumentedKeys('openDatabaseAsync', options, [
    'enableChangeListener',
    'useNewConnection',
    'finalizeUnusedStatementsBeforeClosing',
    'libSQLOptions',
  ]);
  if (databaseName.includes('/')) throw new Error('The database name is a file name only.');
  const folder = directory ?? defaultDatabaseDirectory;
  // Refusals come before the push below, so `opened` holds no request that failed these checks.
  // `directory` is recorded as passed: undefined when the default folder was used.
  if (!existsSync(folder)) throw new Error(`The directory ${folder} does not exist.`);
  standIn.opened.push({ name: databaseName, directory, options });
  return new SQLiteDatabase(new Database(join(folder, databaseName)));
}
