// Which photo files the store still refers to: every event's (queued or logged) and every kept
// report's. Synchronized incidents keep their photos on the phone (the details show them) unless
// a build setting bounds how long: then the files of incidents delivered before a moment may go.
import type { SqlExecutor } from '../ports';
import { formatUtcTimestamp } from '../timestamps';
import { decodePayload } from './event_queue';
import type { EventPayload } from './types';

/** The payloads of the incidents that reached the backend before `moment`. */
export async function incidentsDeliveredBefore(
  db: SqlExecutor,
  moment: Date,
): Promise<EventPayload[]> {
  const rows = await db.query<{ payload: string }>(
    "SELECT payload FROM local_events WHERE event_type = 'incident' " +
      "AND sync_status = 'synchronized' AND updated_at < ?",
    [formatUtcTimestamp(moment)],
  );
  return rows.map((row) => decodePayload(row.payload));
}

/** Every photo path that an event (queued or logged) or a kept report names. */
export async function referencedPhotoPaths(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.query<{ path: unknown }>(
    "SELECT j.value AS path FROM local_events e, json_each(e.payload, '$.photo_paths') j " +
      'WHERE json_valid(e.payload) ' +
      "UNION SELECT j.value FROM pending_events e, json_each(e.payload, '$.photo_paths') j " +
      'WHERE json_valid(e.payload) ' +
      "UNION SELECT j.value FROM metadata m, json_each(m.value, '$.photoPaths') j " +
      "WHERE m.key LIKE 'incident_draft:%' AND json_valid(m.value)",
  );
  return new Set(rows.flatMap((row) => (typeof row.path === 'string' ? [row.path] : [])));
}
