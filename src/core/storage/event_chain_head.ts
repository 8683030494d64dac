// The newest link of the device's chain, read back from the log once per open store and kept
// in step with every link written after.
import { chainLinkOf, linkHash, type ChainHead } from '../evidence/event_chain';
import type { SqlConnection, SqlExecutor } from '../ports';

const heads = new WeakMap<SqlConnection, ChainHead | null>();
/** Links deleted before they were sent, waiting for the next link to carry them. */
const droppedByStore = new WeakMap<SqlConnection, ChainHead[]>();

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
  const logged = row ? headOf(row) : null;
  // The newest link may be one deleted since: its place is never given out again.
  const head = [logged, ...(await droppedLinks(db, tx))].reduce<ChainHead | null>(
    (newest, link) => (link && (!newest || link.seq > newest.seq) ? link : newest),
    null,
  );
  heads.set(db, head);
  return head;
}

const DROPPED_KEY = 'chain_dropped_links';

/** Links deleted before they were sent, read from the store once per open store. */
export async function droppedLinks(db: SqlConnection, tx: SqlExecutor): Promise<ChainHead[]> {
  const known = droppedByStore.get(db);
  if (known) return known;
  const [row] = await tx.query<{ value: string }>('SELECT value FROM metadata WHERE key = ?', [
    DROPPED_KEY,
  ]);
  const links = row ? (JSON.parse(row.value) as ChainHead[]) : [];
  droppedByStore.set(db, links);
  return links;
}

/**
 * Keeps links of deleted events for the next link; `[]` once a link carries them. Inside
 * `keepingChain`, so that a failed transaction leaves them to be read back.
 */
export async function keepDroppedLinks(
  db: SqlConnection,
  tx: SqlExecutor,
  links: readonly ChainHead[],
): Promise<void> {
  if (links.length === 0) {
    await tx.execute('DELETE FROM metadata WHERE key = ?', [DROPPED_KEY]);
  } else {
    await tx.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [
      DROPPED_KEY,
      JSON.stringify(links),
    ]);
  }
  droppedByStore.set(db, [...links]);
}

/**
 * The links the backend will never see when this unsent version of an event goes: its own, the
 * version it replaced, and those it carried for deleted events.
 */
export function linksOfUnsent(row: LoggedLink): ChainHead[] {
  const payload = JSON.parse(row.payload) as Record<string, unknown>;
  const link = chainLinkOf(payload);
  if (!link) return [];
  const own = headOf(row) as ChainHead;
  return [...(link.dropped ?? []), ...(link.replaces ? [link.replaces] : []), own];
}

/** Runs `write` with the head and keeps the new one it gives, or reads it back after a failure. */
export async function advanceChain<T>(
  db: SqlConnection,
  write: () => Promise<{ head: ChainHead; result: T }>,
): Promise<T> {
  const { head, result } = await keepingChain(db, write);
  heads.set(db, head);
  return result;
}

/** Runs `work`, after whose failure the chain's state is read back from the store. */
export async function keepingChain<T>(db: SqlConnection, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    heads.delete(db);
    droppedByStore.delete(db);
    throw error;
  }
}
