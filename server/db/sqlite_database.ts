// The embedded default: one SQLite file in the data folder (better-sqlite3).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrationsAfter } from './migrations';
import type { ServerDatabase } from './server_database';
import { checkpointInTheBackground } from './wal_checkpoints';

export function openSqliteDatabase(
  path: string,
  { backgroundCheckpoints }: { backgroundCheckpoints: boolean },
): ServerDatabase {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Event batches touch many index pages: a larger page cache and rarer checkpoints keep
  // ingestion well above 5,000 events a second.
  db.pragma('cache_size = -65536');
  db.pragma('wal_autocheckpoint = 10000');
  migrate(db);
  cacheStatements(db);
  const stopCheckpoints = backgroundCheckpoints ? checkpointInTheBackground(db, path) : () => {};
  const close = db.close.bind(db);
  return Object.assign(db, {
    dialect: 'sqlite' as const,
    close: () => {
      stopCheckpoints();
      return close();
    },
  }) as unknown as ServerDatabase;
}

/**
 * Makes `prepare` hand out one statement per SQL text: compiling a statement costs more than
 * running it, and the routes run the same few statements for every event. The backend never
 * iterates a statement or changes its modes, so sharing one is safe.
 */
function cacheStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const { version, sql } of migrationsAfter(current)) {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    }).exclusive();
  }
}
