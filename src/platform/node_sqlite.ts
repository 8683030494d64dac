/*
 * Opens SQLite files through better-sqlite3 and offers its synchronous calls as the promise-based
 * driver interface. The factory hands the driver to createDatabaseFactory, and each open call
 * yields a connection over its own Database. Both statement methods prepare the SQL anew and pick
 * the library call by whether the statement returns rows.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createDatabaseFactory } from '../core/sqlite/database_factory';
import type { DatabaseFactory, SqliteDriver, SqlRow, SqlValue } from '../core/ports';

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

/** better-sqlite3 behind the driver interface (tests, benchmarks and the reference backend). */
export function nodeSqliteDriver(defaultDirectory: string): SqliteDriver {
  return {
    defaultDirectory: resolve(defaultDirectory),
    async open(path) {
      // SQLite creates a missing file but not a missing folder; with `recursive`, a folder that
      // exists already is no error.
      mkdirSync(dirname(resolve(path)), { recursive: true });
      const db = new Database(path);
      return {
        async run(sql, params) {
          const statement = db.prepare(sql);
          // better-sqlite3 throws when run() gets a statement that returns rows, so such a
          // statement is read to its end and its rows are dropped.
          if (statement.reader) {
            statement.all(...bind(params));
            return { changes: 0, lastInsertRowId: 0 };
          }
          const info = statement.run(...bind(params));
          // The library may give the row id as a bigint, while SqlRunResult promises a number.
          return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
        },
        async all(sql, params) {
          const statement = db.prepare(sql);
          // The reverse case: all() throws on a statement without rows, so it is run and answered
          // with an empty list.
          if (!statement.reader) {
            statement.run(...bind(params));
            return [];
          }
          return statement.all(...bind(params)) as SqlRow[];
        },
        async close() {
          db.close();
        },
      };
    },
  };
}

/** The Node default factory; databases live under `directory` (default: .data/ of the cwd). */
export function nodeDatabaseFactory(directory = join(process.cwd(), '.data')): DatabaseFactory {
  return createDatabaseFactory(nodeSqliteDriver(directory));
}
