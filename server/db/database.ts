// The backend's database: SQLite in the data folder by default, PostgreSQL when a database URL
// is set. Both give the same small synchronous interface, so the rules are written once.
import { join } from 'node:path';
import { openPostgresDatabase } from './postgres_database';
import type { ServerDatabase } from './server_database';
import { openSqliteDatabase } from './sqlite_database';

export type { ServerDatabase } from './server_database';

export interface DatabaseLocation {
  /** The SQLite file's folder, used when no URL is set. */
  dataDirectory: string;
  /** `postgres://…`: the database server instead of the file. */
  databaseUrl?: string | null;
}

/**
 * Opens (creating when needed) the backend's database and brings its schema up to date. A
 * `serving` backend checkpoints its SQLite file in a thread of its own; a short look at the
 * file leaves that to SQLite.
 */
export function openServerDatabase(
  location: DatabaseLocation,
  { serving = false }: { serving?: boolean } = {},
): ServerDatabase {
  return location.databaseUrl
    ? openPostgresDatabase(location.databaseUrl)
    : openSqliteDatabase(join(location.dataDirectory, 'server.db'), {
        backgroundCheckpoints: serving,
      });
}
