// The event queue: `pending_events` holds what is still to upload, `local_events` every event
// recorded on the device with its synchronization state.
import { appChainClock } from '../evidence/chain_clock';
import { chainedPayload, linkHash, type ChainClock } from '../evidence/event_chain';
import { isJsonObject } from '../json_values';
import type { SqlConnection, SqlExecutor, SqlRow } from '../ports';
import { formatUtcTimestamp, parseTimestamp } from '../timestamps';
import {
  advanceChain,
  chainHead,
  droppedLinks,
  headOf,
  keepDroppedLinks,
  keepingChain,
  linksOfUnsent,
} from './event_chain_head';
import type { EventsBeingSent } from './events_being_sent';
import { firstRowidWrittenSince } from './log_walks';
import { countQueueChange, QUEUED_ROW, type QueuedRow } from './queue_count';
import {
  inMemoOrder,
  payloadRunId,
  storeMemo,
  type Changes,
  type LoggedRow,
  type StoreMemo,
} from './store_memo';
import { forgetUploads } from './unsettled_uploads';
import type { EventPayload, LoggedEvent, PendingEvent, PeriodEvent } from './types';

export const RECENT_EVENTS_LIMIT = 250;
export const PERIOD_EVENTS_LIMIT = 1000;

export interface QueuedEventInput {
  companyId: string | null;
  eventType: string;
  eventUuid: string;
  occurredAt: Date;
  payload: EventPayload;
  shiftId: string | null;
  /** The clock the event's link is stamped with; the app's own unless a test gives one. */
  clock?: ChainClock;
}

export interface EventPeriodInput {
  companyId: string;
  start: Date;
  end: Date;
  userId: string;
}

const now = () => formatUtcTimestamp(new Date());

/**
 * The moment of a change to a logged event: now, but always after its previous change, so that
 * two changes within one millisecond (or across a clock set back) keep their order on the
 * backend, which takes only a newer copy.
 */
async function changeMoment(tx: SqlExecutor, eventUuid: string): Promise<string> {
  const [row] = await tx.query<{ updated_at: string }>(
    'SELECT updated_at FROM local_events WHERE event_uuid = ?',
    [eventUuid],
  );
  const current = Date.now();
  const previous = row ? parseTimestamp(row.updated_at)?.getTime() : undefined;
  if (previous === undefined || previous < current) return formatUtcTimestamp(new Date(current));
  return formatUtcTimestamp(new Date(previous + 1));
}

/** What the memo needs to know of a logged row that goes. */
const LOGGED_ROW = 'shift_id, rowid';

function encodePayload(payload: EventPayload): string {
  if (!isJsonObject(payload)) {
    throw new Error('An event payload must be a JSON object.');
  }
  return JSON.stringify(payload);
}

/** Stored payload text back to its object; anything else is a damaged row. */
export function decodePayload(text: unknown): EventPayload {
  const value: unknown = JSON.parse(String(text));
  if (!isJsonObject(value)) {
    throw new Error('A stored event payload is not a JSON object.');
  }
  return value as EventPayload;
}

function withDecodedPayload<T extends { payload: EventPayload }>(row: SqlRow): T {
  return { ...row, payload: decodePayload(row.payload) } as unknown as T;
}

/**
 * Stores an event in the queue and in the log. Both rows are written in one transaction, so a
 * failure never leaves a queued event without its logged row (and the disk is synced once).
 */
export async function queueEvent(db: SqlConnection, input: QueuedEventInput): Promise<void> {
  const { companyId, eventType, eventUuid, occurredAt, shiftId } = input;
  const occurredText = formatUtcTimestamp(occurredAt);
  const memo = storeMemo(db);
  await advanceChain(db, () =>
    memo.transaction(db, async (tx, changes) => {
      const dropped = await droppedLinks(db, tx);
      const payload = chainedPayload(
        await chainHead(db, tx),
        input.clock ?? appChainClock(),
        input.payload,
        null,
        dropped,
      );
      if (dropped.length > 0) await keepDroppedLinks(db, tx, []);
      const values = [
        eventUuid,
        shiftId,
        companyId,
        eventType,
        occurredText,
        encodePayload(payload),
      ];
      // Nothing comes back when the UUID is queued already.
      const queued = await tx.query<QueuedRow>(
        'INSERT OR IGNORE INTO pending_events ' +
          '(event_uuid, shift_id, company_id, event_type, occurred_at, payload, status) ' +
          `VALUES (?, ?, ?, ?, ?, ?, 'pending') RETURNING ${QUEUED_ROW}`,
        values,
      );
      await countQueueChange(tx, memo, queued, 1, changes);
      // What INSERT OR REPLACE does, in two statements, so that the replaced row is known.
      const [replaced] = await tx.query<LoggedRow>(
        `DELETE FROM local_events WHERE event_uuid = ? RETURNING ${LOGGED_ROW}`,
        [eventUuid],
      );
      const { lastInsertRowId } = await tx.execute(
        'INSERT INTO local_events (event_uuid, shift_id, company_id, event_type, ' +
          "occurred_at, payload, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)",
        [...values, now()],
      );
      const row = { shift_id: shiftId, rowid: lastInsertRowId };
      changes(() => memo.logged(eventUuid, payloadRunId(payload), row, replaced ?? null));
      const sha256 = linkHash({ eventUuid, eventType, occurredAt: occurredText, payload });
      return { head: { seq: (payload.chain as { seq: number }).seq, sha256 }, result: undefined };
    }),
  );
}

// Events whose shift is missing or not the user's are left out by the inner join.
const PENDING_OF_USER =
  'FROM pending_events p JOIN shifts s ON s.id = p.shift_id ' +
  "WHERE p.status = 'pending' AND s.user_id = ? AND p.company_id = ?";

/** What a queued copy is read with: its shift's backend id and the moment it last changed. */
const QUEUED_COPY =
  'SELECT p.*, s.server_id AS server_shift_id, ' +
  '(SELECT l.updated_at FROM local_events l WHERE l.event_uuid = p.event_uuid) AS changed_at';

function queuedCopy(row: SqlRow): PendingEvent {
  return {
    event_uuid: row.event_uuid as string,
    event_type: row.event_type as string,
    occurred_at: row.occurred_at as string,
    shift_id: (row.server_shift_id as string | null) ?? null,
    payload: decodePayload(row.payload),
    changed_at: (row.changed_at as string | null) ?? null,
  };
}

/** The events still to upload, oldest first, with the backend's id of their shift. */
export async function pendingEvents(
  db: SqlExecutor,
  companyId: string,
  userId: string,
): Promise<PendingEvent[]> {
  const rows = await db.query(`${QUEUED_COPY} ${PENDING_OF_USER} ORDER BY p.occurred_at, p.rowid`, [
    userId,
    companyId,
  ]);
  return rows.map(queuedCopy);
}

/** Where a page of the queue ended; the next page starts after it. */
export interface QueuePosition {
  occurredAt: string;
  rowid: number;
}

/** One page of the queue, oldest first, after `after`. */
export interface QueuePage {
  after: QueuePosition | null;
  limit: number;
}

/** A page of `pendingEvents`; `next` is null for the last page. */
async function pendingEventPage(
  db: SqlExecutor,
  companyId: string,
  userId: string,
  page: QueuePage,
): Promise<{ events: PendingEvent[]; next: QueuePosition | null }> {
  const after = page.after ? ' AND (p.occurred_at, p.rowid) > (?, ?)' : '';
  const rows = await db.query(
    `${QUEUED_COPY}, p.rowid AS queue_rowid ${PENDING_OF_USER}${after} ` +
      'ORDER BY p.occurred_at, p.rowid LIMIT ?',
    [
      userId,
      companyId,
      ...(page.after ? [page.after.occurredAt, page.after.rowid] : []),
      page.limit,
    ],
  );
  const last = rows.at(-1);
  const next =
    last && rows.length === page.limit
      ? { occurredAt: last.occurred_at as string, rowid: last.queue_rowid as number }
      : null;
  return { events: rows.map(queuedCopy), next };
}

/**
 * A page of the events still to upload, claimed for sending in the same step: no edit or
 * deletion can come between the read and the claim.
 */
export function pendingEventsToSend(
  db: SqlConnection,
  sending: EventsBeingSent,
  companyId: string,
  userId: string,
  page: QueuePage,
): Promise<{ events: PendingEvent[]; next: QueuePosition | null }> {
  return db.transaction(async (tx) => {
    const read = await pendingEventPage(tx, companyId, userId, page);
    sending.claim(read.events.map((event) => event.event_uuid));
    return read;
  });
}

/** One event as it waits in the queue now; null when it is not queued (any more). */
export async function queuedEvent(
  db: SqlExecutor,
  eventUuid: string,
): Promise<PendingEvent | null> {
  const rows = await db.query(
    `${QUEUED_COPY} FROM pending_events p LEFT JOIN shifts s ON s.id = p.shift_id ` +
      "WHERE p.event_uuid = ? AND p.status = 'pending'",
    [eventUuid],
  );
  return rows.length === 0 ? null : queuedCopy(rows[0]);
}

/** How many events wait for upload; counted in the file only when the memo does not know. */
export function pendingCount(
  db: SqlConnection,
  companyId: string,
  userId: string,
): Promise<number> {
  return storeMemo(db).queueCount(db, companyId, userId, async (tx) => {
    const rows = await tx.query<{ count: number | null }>(
      `SELECT COUNT(*) AS count ${PENDING_OF_USER}`,
      [userId, companyId],
    );
    return Number(rows[0]?.count ?? 0);
  });
}

/** UUIDs handed to one statement as a JSON list (`json_each`): far below any statement limit. */
const UUID_CHUNK = 500;

/** Marks uploaded events: out of the queue, synchronized in the log. */
export async function removeEvents(db: SqlConnection, eventUuids: Iterable<string>): Promise<void> {
  const uuids = [...eventUuids];
  if (uuids.length === 0) return;
  const memo = storeMemo(db);
  await memo.transaction(db, (tx, changes) => removeQueued(tx, memo, changes, uuids));
}

/** Two statements per chunk of UUIDs, each row found by its primary key. */
async function removeQueued(
  tx: SqlExecutor,
  memo: StoreMemo,
  changes: Changes,
  uuids: readonly string[],
): Promise<void> {
  const updatedAt = now();
  for (let start = 0; start < uuids.length; start += UUID_CHUNK) {
    const chunk = JSON.stringify(uuids.slice(start, start + UUID_CHUNK));
    const removed = await tx.query<QueuedRow>(
      'DELETE FROM pending_events WHERE event_uuid IN (SELECT value FROM json_each(?)) ' +
        `RETURNING ${QUEUED_ROW}`,
      [chunk],
    );
    await countQueueChange(tx, memo, removed, -1, changes);
    await tx.execute(
      "UPDATE local_events SET sync_status = 'synchronized', updated_at = ? " +
        'WHERE event_uuid IN (SELECT value FROM json_each(?))',
      [updatedAt, chunk],
    );
    await forgetUploads(tx, chunk);
  }
}

/** An event as a synchronization run read it for sending. */
export type SentEvent = Pick<PendingEvent, 'event_uuid' | 'payload'>;

/**
 * Marks uploaded the events the backend confirmed, but only those still queued with the
 * payload that was sent: one changed meanwhile stays queued, so its new content goes next
 * time. Gives the UUIDs left queued for that reason.
 */
export async function removeSentEvents(
  db: SqlConnection,
  confirmed: readonly SentEvent[],
): Promise<string[]> {
  if (confirmed.length === 0) return [];
  const memo = storeMemo(db);
  return memo.transaction(db, async (tx, changes) => {
    const unchanged: string[] = [];
    const changed: string[] = [];
    for (let start = 0; start < confirmed.length; start += UUID_CHUNK) {
      const chunk = confirmed.slice(start, start + UUID_CHUNK);
      const rows = await tx.query<{ event_uuid: string; payload: string }>(
        'SELECT event_uuid, payload FROM pending_events ' +
          'WHERE event_uuid IN (SELECT value FROM json_each(?))',
        [JSON.stringify(chunk.map((event) => event.event_uuid))],
      );
      const stored = new Map(rows.map((row) => [row.event_uuid, row.payload]));
      for (const event of chunk) {
        const text = stored.get(event.event_uuid);
        // Gone already: another upload of the same event removed it.
        if (text === undefined) continue;
        // The same text as this store writes it, or else the same decoded JSON: the spelling
        // of a text written by an older copy does not matter.
        const sent = JSON.stringify(event.payload);
        if (text === sent || JSON.stringify(decodePayload(text)) === sent) {
          unchanged.push(event.event_uuid);
        } else {
          changed.push(event.event_uuid);
        }
      }
    }
    await removeQueued(tx, memo, changes, unchanged);
    return changed;
  });
}

/** Edits a pending event; the edit is a new link of the chain, naming the version it replaces. */
export async function updatePendingEvent(
  db: SqlConnection,
  sending: EventsBeingSent,
  eventUuid: string,
  edited: EventPayload,
  clock: ChainClock = appChainClock(),
): Promise<void> {
  const memo = storeMemo(db);
  await advanceChain(db, () =>
    memo.transaction(db, async (tx, changes) => {
      sending.requireFree(eventUuid);
      const [stored] = await tx.query<{ event_type: string; occurred_at: string; payload: string }>(
        "SELECT event_type, occurred_at, payload FROM pending_events WHERE event_uuid = ? AND status = 'pending'",
        [eventUuid],
      );
      if (!stored) throw new Error('Only pending events can be edited.');
      const replacing = headOf({ ...stored, event_uuid: eventUuid });
      // The replaced version goes unsent: what it carried for deleted links rides on the edit.
      const carried = linksOfUnsent({ ...stored, event_uuid: eventUuid }).slice(0, -1);
      const dropped = [...carried, ...(await droppedLinks(db, tx))];
      const payload = chainedPayload(await chainHead(db, tx), clock, edited, replacing, dropped);
      if (dropped.length > 0) await keepDroppedLinks(db, tx, []);
      const text = encodePayload(payload);
      await tx.execute(
        "UPDATE pending_events SET payload = ? WHERE event_uuid = ? AND status = 'pending'",
        [text, eventUuid],
      );
      const logged = await tx.execute(
        "UPDATE local_events SET payload = ?, sync_status = 'pending', updated_at = ? " +
          'WHERE event_uuid = ?',
        [text, await changeMoment(tx, eventUuid), eventUuid],
      );
      if (logged.changes > 0) changes(() => memo.payloadChanged(eventUuid, payloadRunId(payload)));
      const sha256 = linkHash({
        eventUuid,
        eventType: stored.event_type,
        occurredAt: stored.occurred_at,
        payload,
      });
      return { head: { seq: (payload.chain as { seq: number }).seq, sha256 }, result: undefined };
    }),
  );
}

export async function deletePendingEvent(
  db: SqlConnection,
  sending: EventsBeingSent,
  eventUuid: string,
): Promise<void> {
  const memo = storeMemo(db);
  await keepingChain(db, () =>
    memo.transaction(db, async (tx, changes) => {
      sending.requireFree(eventUuid);
      const pending = await tx.query(
        "SELECT event_uuid FROM pending_events WHERE event_uuid = ? AND status = 'pending'",
        [eventUuid],
      );
      if (pending.length === 0) throw new Error('Only pending events can be deleted.');
      // Its link was made and will never be sent: the next link tells the backend so.
      const [unsent] = await tx.query<{ event_type: string; occurred_at: string; payload: string }>(
        'SELECT event_type, occurred_at, payload FROM pending_events WHERE event_uuid = ?',
        [eventUuid],
      );
      const links = linksOfUnsent({ ...unsent, event_uuid: eventUuid });
      if (links.length > 0) {
        await keepDroppedLinks(db, tx, [...(await droppedLinks(db, tx)), ...links]);
      }
      const removed = await tx.query<QueuedRow>(
        `DELETE FROM pending_events WHERE event_uuid = ? RETURNING ${QUEUED_ROW}`,
        [eventUuid],
      );
      await countQueueChange(tx, memo, removed, -1, changes);
      await forgetUploads(tx, JSON.stringify([eventUuid]));
      const [logged] = await tx.query<LoggedRow>(
        "DELETE FROM local_events WHERE event_uuid = ? AND sync_status = 'pending' " +
          `RETURNING ${LOGGED_ROW}`,
        [eventUuid],
      );
      if (logged) changes(() => memo.dropped(eventUuid));
    }),
  );
}

/**
 * Changes a logged event's payload, and the queued one's while it still waits; in one
 * transaction, so that the two copies never differ for a pending event.
 */
export async function updateLocalEvent(
  db: SqlConnection,
  eventUuid: string,
  changed: EventPayload,
): Promise<void> {
  const memo = storeMemo(db);
  await memo.transaction(db, async (tx, changes) => {
    // The link stays as it was made: what is added later (a rating, a position) is not chained.
    const [stored] = await tx.query<{ payload: string }>(
      'SELECT payload FROM local_events WHERE event_uuid = ?',
      [eventUuid],
    );
    const { chain: _given, ...content } = changed;
    const chain = stored ? decodePayload(stored.payload).chain : undefined;
    const payload = chain === undefined ? content : { ...content, chain };
    const text = encodePayload(payload);
    const logged = await tx.execute(
      'UPDATE local_events SET payload = ?, updated_at = ? WHERE event_uuid = ?',
      [text, await changeMoment(tx, eventUuid), eventUuid],
    );
    if (logged.changes > 0) changes(() => memo.payloadChanged(eventUuid, payloadRunId(payload)));
    await tx.execute(
      "UPDATE pending_events SET payload = ? WHERE event_uuid = ? AND status = 'pending'",
      [text, eventUuid],
    );
  });
}

export async function localEventPayload(db: SqlExecutor, eventUuid: string): Promise<EventPayload> {
  const rows = await db.query<{ payload: string }>(
    'SELECT payload FROM local_events WHERE event_uuid = ? LIMIT 1',
    [eventUuid],
  );
  return rows.length === 0 ? {} : decodePayload(rows[0].payload);
}

/** The newest logged events of a shift, or of the whole log without one. */
export async function recentEvents(
  db: SqlConnection,
  shiftId: string | null,
): Promise<LoggedEvent[]> {
  // Sorting only rowids and fetching the chosen rows afterwards spares the sort of every whole
  // row, payload and all: several times faster on a long log. Equal moments in row order.
  if (shiftId === null) {
    const rows = await db.query(
      'SELECT * FROM local_events WHERE rowid IN (SELECT rowid FROM local_events ' +
        'ORDER BY occurred_at DESC, rowid LIMIT ?) ORDER BY occurred_at DESC, rowid',
      [RECENT_EVENTS_LIMIT],
    );
    return rows.map((row) => withDecodedPayload<LoggedEvent>(row));
  }
  const range = await storeMemo(db).shiftRange(db, shiftId);
  if (range === null) return [];
  const rows = await db.query(
    'SELECT * FROM local_events WHERE rowid IN (SELECT rowid FROM local_events ' +
      'WHERE rowid BETWEEN ? AND ? AND shift_id = ? ORDER BY occurred_at DESC, rowid LIMIT ?) ' +
      'ORDER BY occurred_at DESC, rowid',
    [range.low, range.high, shiftId, RECENT_EVENTS_LIMIT],
  );
  return rows.map((row) => withDecodedPayload<LoggedEvent>(row));
}

/**
 * The user's logged events of a company in [start, end), with their shift, run and patrol.
 * Events are logged when they happen, so rows written before the period began (give or take
 * the clock's slack) cannot fall into it: the read starts above them.
 */
export async function eventsForPeriod(
  db: SqlConnection,
  input: EventPeriodInput,
): Promise<PeriodEvent[]> {
  const start = formatUtcTimestamp(input.start);
  const end = formatUtcTimestamp(input.end);
  const from = await firstRowidWrittenSince(db, start);
  const chosen = await db.query<{ rowid: number }>(
    'SELECT e.rowid AS rowid FROM local_events e JOIN shifts s ON s.id = e.shift_id ' +
      'WHERE e.rowid >= ? AND e.company_id = ? AND s.user_id = ? ' +
      'AND e.occurred_at >= ? AND e.occurred_at < ? ORDER BY e.occurred_at DESC, e.rowid LIMIT ?',
    [from, input.companyId, input.userId, start, end, PERIOD_EVENTS_LIMIT],
  );
  if (chosen.length === 0) return [];
  const rowids = chosen.map((row) => row.rowid);
  const rows = await db.query(
    'SELECT e.rowid AS memo_rowid, e.*, s.started_at AS shift_started_at, s.ended_at AS shift_ended_at, ' +
      's.status AS shift_status, r.id AS patrol_run_id, r.started_at AS patrol_run_started_at, ' +
      'r.completed_at AS patrol_run_completed_at, r.status AS patrol_run_status, ' +
      'p.id AS patrol_id, p.name AS patrol_name ' +
      'FROM local_events e JOIN shifts s ON s.id = e.shift_id ' +
      "LEFT JOIN patrol_runs r ON r.id = json_extract(e.payload, '$.run_id') " +
      'LEFT JOIN patrols p ON p.id = r.patrol_id ' +
      'WHERE e.rowid IN (SELECT value FROM json_each(?))',
    [JSON.stringify(rowids)],
  );
  return inMemoOrder(rowids, rows, (row) => row.memo_rowid as number).map(
    ({ memo_rowid: _rowid, ...row }) => withDecodedPayload<PeriodEvent>(row),
  );
}
