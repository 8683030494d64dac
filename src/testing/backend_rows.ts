// Test support: what the reference backend stored, read straight from its database (the file in
// its data folder, or the PostgreSQL database that the tests gave it).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openServerDatabase } from '../../server/db/database';
import { databaseUrlOf } from '../../server/db/scratch_databases';

export function backendRows<T>(
  dataDirectory: string,
  sql: string,
  ...params: Array<string | number | null>
): T[] {
  const databaseUrl = databaseUrlOf(dataDirectory);
  const db = databaseUrl
    ? openServerDatabase({ dataDirectory, databaseUrl })
    : new Database(join(dataDirectory, 'server.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
