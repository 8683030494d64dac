// Synchronized incidents keep their photos on the phone (the details show them) unless a build
// setting bounds how long: then the files of incidents delivered before a moment may go.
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
