// Incidents whose upload may have reached the backend without the device hearing so (an answer
// lost, a time-out): deleted on the device alone, such an incident would stay on the backend.
// Kept in the metadata table, so that a restart does not forget it.
import type { SqlExecutor } from '../ports';
import { formatUtcTimestamp } from '../timestamps';

const KEY_PREFIX = 'unsettled_upload:';

/** Before an upload of the event goes out. */
export async function markUploadStarted(db: SqlExecutor, eventUuid: string): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [
    KEY_PREFIX + eventUuid,
    formatUtcTimestamp(new Date()),
  ]);
}

/** Whether an upload of the event went out whose outcome the device does not know. */
export async function uploadMayHaveArrived(db: SqlExecutor, eventUuid: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM metadata WHERE key = ?', [KEY_PREFIX + eventUuid]);
  return rows.length > 0;
}

/** Once the backend confirmed it, or said it does not hold it. */
export async function forgetUploads(db: SqlExecutor, eventUuidsJson: string): Promise<void> {
  await db.execute(
    `DELETE FROM metadata WHERE key IN (SELECT '${KEY_PREFIX}' || value FROM json_each(?))`,
    [eventUuidsJson],
  );
}
