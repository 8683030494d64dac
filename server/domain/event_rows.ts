// A new event's row in the events table, for the insert of one event and of a batch's many.
import type { EventOrigin, NewEvent } from './events';

/** The columns of a new event, in the order of `eventValues`. */
const eventColumns = [
  'event_uuid',
  'company_id',
  'user_id',
  'device_id',
  'shift_id',
  'patrol_run_id',
  'patrol_run_step_id',
  'event_type',
  'occurred_at',
  'payload',
  'scan_status',
  'time_deviation_seconds',
  'received_at',
  'changed_at',
  'rated_at',
] as const;

/** A new event's row, column by column as `eventColumns` names them. */
export function eventValues(origin: EventOrigin, event: NewEvent): unknown[] {
  return [
    event.eventUuid,
    origin.companyId,
    origin.caller.userId,
    origin.caller.deviceId,
    event.shiftId,
    event.runId,
    event.stepId ?? null,
    event.eventType,
    event.occurredAt,
    JSON.stringify(event.payload),
    event.scanStatus ?? null,
    event.deviation ?? null,
    origin.now,
    event.changedAt ?? null,
    event.ratedAt ?? null,
  ];
}

const row = `(${eventColumns.map(() => '?').join(', ')})`;
const inserts = new Map<number, string>();

/** The insert of `rows` new events, its text made once for each number of rows. */
export function eventInsert(rows: number): string {
  let sql = inserts.get(rows);
  if (sql === undefined) {
    sql = `INSERT INTO events (${eventColumns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
    inserts.set(rows, sql);
  }
  return sql;
}
