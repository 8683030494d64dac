// Test support: what the reference backend stored, read straight from its database file.
import Database from 'better-sqlite3';
import { join } from 'node:path';

export function backendRows<T>(
  dataDirectory: string,
  sql: string,
  ...params: Array<string | number | null>
): T[] {
  const db = new Database(join(dataDirectory, 'server.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
