// Test support: what the reference backend stored, read (or changed, as another program would)
// straight in its database: the file in its data folder, or the PostgreSQL database that the
// tests gave it.
import { openServerDatabase, type ServerDatabase } from '../../server/db/database';
import { databaseUrlOf } from '../../server/db/scratch_databases';

type Param = string | number | null | Buffer;

function onBackendDatabase<T>(dataDirectory: string, work: (db: ServerDatabase) => T): T {
  const db = openServerDatabase({ dataDirectory, databaseUrl: databaseUrlOf(dataDirectory) });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export function backendRows<T>(dataDirectory: string, sql: string, ...params: Param[]): T[] {
  return onBackendDatabase(dataDirectory, (db) => db.prepare(sql).all(...params) as T[]);
}

/** One statement on the backend's database, behind the backend's back. */
export function changeBackendRows(dataDirectory: string, sql: string, ...params: Param[]): void {
  onBackendDatabase(dataDirectory, (db) => db.prepare(sql).run(...params));
}

/** How the backend judged each link of the device's chain, by the event it came with. */
export function backendChainStates(dataDirectory: string, deviceId: string): Map<string, string> {
  const rows = backendRows<{ event_uuid: string; state: string }>(
    dataDirectory,
    "SELECT event_uuid, state FROM event_chain_links WHERE device_id = ? AND state <> 'vouched' " +
      'ORDER BY seq',
    deviceId,
  );
  return new Map(rows.map((row) => [row.event_uuid, row.state]));
}
