import type { SQLiteDatabase, SQLiteOpenOptions } from 'expo-sqlite';
import { withinTimeLimit } from '../core/time_limit';
import type { SqliteDriver, SqlRow } from '../core/ports';

/** What the driver takes of expo-sqlite. */
export interface ExpoSqlite {
  openDatabaseAsync(
    name: string,
    options?: SQLiteOpenOptions,
    directory?: string,
  ): Promise<SQLiteDatabase>;
}

function splitPath(path: string): { directory: string | undefined; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: undefined, name: path };
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

/**
 * How long an open may take. In the browser the database runs in a worker whose script is
 * fetched on first use; when that fetch fails the open would wait for good.
 */
const openTimeLimitMs = 10_000;

/**
 * expo-sqlite behind the driver interface, on Android and on the web (where files live in
 * the browser's private storage and have no directory). `load` gives the library, which the
 * browser may fetch only at the first open.
 */
export function expoSqliteDriver(
  load: () => Promise<ExpoSqlite>,
  defaultDirectory: string,
): SqliteDriver {
  return {
    defaultDirectory,
    async open(path) {
      const { directory, name } = splitPath(path);
      const db = await withinTimeLimit(
        load().then((sqlite) =>
          sqlite.openDatabaseAsync(name, { useNewConnection: true }, directory),
        ),
        openTimeLimitMs,
        () => {
          throw new Error('The local database did not open in time. Reload the app.');
        },
      );
      return {
        async run(sql, params) {
          const result = await db.runAsync(sql, [...params]);
          return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
        },
        all(sql, params) {
          return db.getAllAsync<SqlRow>(sql, [...params]);
        },
        close() {
          return db.closeAsync();
        },
      };
    },
  };
}
