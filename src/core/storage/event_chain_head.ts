// The newest link of the device's chain, read back from the log once per open store and kept
// in step with every link written after.
import { chainLinkOf, linkHash, type ChainHead } from '../evidence/event_chain';
import type { SqlConnection, SqlExecutor } from '../ports';

const heads = new WeakMap<SqlConnection, ChainHead | null>();

interface LoggedLink {
  event_uuid: string;
  event_type: string;
  occurred_at: string;
  payload: string;
}

/** The head of a logged event's link; null for an event without one. */
export function headOf(row: LoggedLink): ChainHead | null {
  const payload = JSON.parse(row.payload) as Record<string, unknown>;
  const link = chainLinkOf(payload);
  if (!link) return null;
  const sha256 = linkHash({
    eventUuid: row.event_uuid,
    eventType: row.event_type,
    occurredAt: row.occurred_at,
    payload,
  });
  return { seq: link.seq, sha256 };
}

/** The head inside a transaction of `db`. */
export async function chainHead(db: SqlConnection, tx: SqlExecutor): Promise<ChainHead | null> {
  if (heads.has(db)) return heads.get(db) ?? null;
  const [row] = await tx.query<LoggedLink>(
    'SELECT event_uuid, event_type, occurred_at, payload FROM local_events ' +
      "WHERE json_extract(payload, '$.chain.seq') IS NOT NULL " +
      "ORDER BY json_extract(payload, '$.chain.seq') DESC LIMIT 1",
  );
  const head = row ? headOf(row) : null;
  heads.set(db, head);
  return head;
}

/** Runs `write` with the head and keeps the new one it gives, or reads it back after a failure. */
export async function advanceChain<T>(
  db: SqlConnection,
  write: () => Promise<{ head: ChainHead; result: T }>,
): Promise<T> {
  try {
    const { head, result } = await write();
    heads.set(db, head);
    return result;
  } catch (error) {
    heads.delete(db);
    throw error;
  }
}
