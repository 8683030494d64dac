// Work shifts, opened and closed on the device; the backend's id arrives later.
import type { SqlConnection, SqlExecutor } from '../ports';
import { formatUtcTimestamp } from '../timestamps';
import { randomUuid } from '../uuid';
import { firstRowidWithoutShift } from './log_walks';
import { countQueueChange, QUEUED_ROW, type QueuedRow } from './queue_count';
import { storeMemo, type LoggedRow } from './store_memo';
import type { ShiftRow } from './types';

export interface ShiftSynchronizedInput {
  serverShiftId: string;
  shiftId: string;
  /**
   * The shift as it was read and sent. When given, the shift is marked synchronized only if
   * it is unchanged since: a shift ended while it was being sent stays pending, so that the
   * next run sends the end. The backend id is stored either way.
   */
  sent?: Pick<ShiftRow, 'status' | 'ended_at'>;
}

function findOpenShift(db: SqlExecutor, companyId: string, userId: string) {
  return db.query<ShiftRow>(
    "SELECT * FROM shifts WHERE user_id = ? AND company_id = ? AND status = 'open' LIMIT 1",
    [userId, companyId],
  );
}

/**
 * The user's open shift in the company, opening one when there is none. The lookup runs in
 * the same transaction as the insert, so overlapping calls still give one open shift. A new
 * shift adopts every event recorded without a shift.
 */
export function beginShift(db: SqlConnection, companyId: string, userId: string) {
  const memo = storeMemo(db);
  return memo.transaction(db, async (tx, changes): Promise<ShiftRow> => {
    const [open] = await findOpenShift(tx, companyId, userId);
    if (open) return open;
    const shift: ShiftRow = {
      id: `shift-${randomUuid()}`,
      user_id: userId,
      company_id: companyId,
      started_at: formatUtcTimestamp(new Date()),
      ended_at: null,
      status: 'open',
      server_id: null,
      sync_status: 'pending',
    };
    // Read before the new shift is there: events without a shift came after the newest one.
    const from = await firstRowidWithoutShift(tx);
    await tx.execute(
      'INSERT INTO shifts (id, user_id, company_id, started_at, ended_at, status, server_id, ' +
        'sync_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        shift.id,
        shift.user_id,
        shift.company_id,
        shift.started_at,
        shift.ended_at,
        shift.status,
        shift.server_id,
        shift.sync_status,
      ],
    );
    const queued = await tx.query<QueuedRow>(
      `UPDATE pending_events SET shift_id = ? WHERE shift_id IS NULL RETURNING ${QUEUED_ROW}`,
      [shift.id],
    );
    // What it adopts is all the new shift holds.
    const adopted = await tx.query<LoggedRow>(
      'UPDATE local_events SET shift_id = ? WHERE rowid >= ? AND shift_id IS NULL ' +
        'RETURNING shift_id, rowid',
      [shift.id, from],
    );
    await countQueueChange(tx, memo, queued, 1, changes);
    changes(() => memo.shiftCreated(shift.id, userId, adopted));
    return shift;
  });
}

export async function endShift(db: SqlExecutor, shiftId: string): Promise<void> {
  await db.execute(
    "UPDATE shifts SET status = 'closed', ended_at = ?, sync_status = 'pending' " +
      "WHERE id = ? AND status = 'open'",
    [formatUtcTimestamp(new Date()), shiftId],
  );
}

export async function openShift(
  db: SqlExecutor,
  companyId: string,
  userId: string,
): Promise<ShiftRow | null> {
  const [open] = await findOpenShift(db, companyId, userId);
  return open ?? null;
}

/** The user's open shifts in every company, newest first. */
export function openShiftsOfUser(db: SqlExecutor, userId: string): Promise<ShiftRow[]> {
  return db.query<ShiftRow>(
    "SELECT * FROM shifts WHERE user_id = ? AND status = 'open' ORDER BY started_at DESC",
    [userId],
  );
}

export async function shift(db: SqlExecutor, shiftId: string): Promise<ShiftRow> {
  const [row] = await db.query<ShiftRow>('SELECT * FROM shifts WHERE id = ?', [shiftId]);
  if (!row) throw new Error(`Shift not found: ${shiftId}`);
  return row;
}

export function pendingShifts(
  db: SqlExecutor,
  companyId: string,
  userId: string,
): Promise<ShiftRow[]> {
  return db.query<ShiftRow>(
    'SELECT * FROM shifts WHERE user_id = ? AND company_id = ? ' +
      "AND sync_status != 'synchronized' ORDER BY started_at",
    [userId, companyId],
  );
}

export async function markShiftSynchronized(
  db: SqlExecutor,
  input: ShiftSynchronizedInput,
): Promise<void> {
  const { sent } = input;
  if (sent === undefined) {
    await db.execute("UPDATE shifts SET server_id = ?, sync_status = 'synchronized' WHERE id = ?", [
      input.serverShiftId,
      input.shiftId,
    ]);
    return;
  }
  // One statement, so that no end of the shift can come between the test and the mark.
  await db.execute(
    'UPDATE shifts SET server_id = ?, sync_status = CASE WHEN status = ? AND ended_at IS ? ' +
      "THEN 'synchronized' ELSE sync_status END WHERE id = ?",
    [input.serverShiftId, sent.status, sent.ended_at, input.shiftId],
  );
}

export async function eventUuidsForShift(db: SqlConnection, shiftId: string): Promise<string[]> {
  const range = await storeMemo(db).shiftRange(db, shiftId);
  if (range === null) return [];
  const rows = await db.query<{ event_uuid: string }>(
    'SELECT event_uuid FROM local_events WHERE rowid BETWEEN ? AND ? AND shift_id = ? ' +
      'ORDER BY occurred_at, rowid',
    [range.low, range.high, shiftId],
  );
  return rows.map((row) => row.event_uuid);
}
