import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations';

export type ServerDatabase = Database.Database;

/** Opens (creating when needed) the backend's database file and brings its schema up to date. */
export function openServerDatabase(path: string): ServerDatabase {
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
  return db;
}

/**
 * Makes `prepare` hand out one statement per SQL text: compiling a statement costs more than
 * running it, and the routes run the same few statements for every event. The backend never
 * iterates a statement or changes its modes, so sharing one is safe.
 */
function cacheStatements(db: ServerDatabase): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as ServerDatabase['prepare'];
}

export function migrate(db: ServerDatabase): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}; this backend knows only up to ${migrations.length}.`,
    );
  }
  for (let version = current + 1; version <= migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version - 1]);
      db.pragma(`user_version = ${version}`);
    }).exclusive();
  }
}
