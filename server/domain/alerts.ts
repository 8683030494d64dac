// Guard safety: an alert is raised by a guard's SOS or by a check-in the backend did not get in
// time, and goes raised → acknowledged → resolved. The alert row holds its present state; what
// was done about it, by whom and when, is kept in an append-only record beside it.
import { randomUuid } from '../../src/core/uuid';
import type { ServerDatabase } from '../db/database';
import { notFound, unprocessable } from '../http_error';
import { insertEvent, type EventOrigin } from './events';

export type AlertKind = 'sos' | 'missed_checkin';
export type AlertState = 'raised' | 'acknowledged' | 'resolved';

export interface AlertRow {
  id: string;
  company_id: string;
  kind: AlertKind;
  user_id: string;
  device_id: string | null;
  shift_id: string | null;
  patrol_run_id: string | null;
  event_uuid: string | null;
  raised_at: string;
  received_at: string;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  mocked: number | null;
  state: AlertState;
  acknowledged_by: string | null;
  acknowledged_at: string | null;
  resolved_by: string | null;
  resolved_at: string | null;
  cancelled_at: string | null;
  escalated_at: string | null;
}

export interface AlertPosition {
  latitude: number | null;
  longitude: number | null;
  accuracyM: number | null;
  mocked: boolean | null;
}

function recordAction(
  db: ServerDatabase,
  alertId: string,
  action: string,
  userId: string | null,
  at: string,
  note: string | null = null,
): void {
  db.prepare(
    'INSERT INTO alert_actions (alert_id, action, user_id, acted_at, note) VALUES (?, ?, ?, ?, ?)',
  ).run(alertId, action, userId, at, note);
}

export function alertByEvent(db: ServerDatabase, eventUuid: string): AlertRow | null {
  return (
    (db.prepare('SELECT * FROM alerts WHERE event_uuid = ?').get(eventUuid) as
      AlertRow | undefined) ?? null
  );
}

/** The company's alert by id; another company's id is not found. */
export function findAlert(db: ServerDatabase, companyId: string, alertId: string): AlertRow {
  const alert = db
    .prepare('SELECT * FROM alerts WHERE id = ? AND company_id = ?')
    .get(alertId, companyId) as AlertRow | undefined;
  if (!alert) throw notFound('Alert not found.');
  return alert;
}

/** A guard's SOS, once per event UUID however often the phone sends it. */
export function raiseSos(
  db: ServerDatabase,
  origin: EventOrigin,
  sos: {
    eventUuid: string;
    raisedAt: string;
    shiftId: string | null;
    patrolRunId: string | null;
    position: AlertPosition;
  },
): AlertRow {
  const known = alertByEvent(db, sos.eventUuid);
  if (known) return known;
  const id = randomUuid();
  const { position } = sos;
  db.prepare(
    `INSERT INTO alerts (id, company_id, kind, user_id, device_id, shift_id, patrol_run_id,
       event_uuid, raised_at, received_at, latitude, longitude, accuracy_m, mocked, state)
     VALUES (?, ?, 'sos', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'raised')`,
  ).run(
    id,
    origin.companyId,
    origin.caller.userId,
    origin.caller.deviceId,
    sos.shiftId,
    sos.patrolRunId,
    sos.eventUuid,
    sos.raisedAt,
    origin.now,
    position.latitude,
    position.longitude,
    position.accuracyM,
    position.mocked === null ? null : Number(position.mocked),
  );
  recordAction(db, id, 'raised', origin.caller.userId, origin.now);
  return findAlert(db, origin.companyId, id);
}

/**
 * The guard's "False alarm": the alert is resolved as cancelled by the guard and stays on
 * record; an alert someone already resolved is left as it is.
 */
export function cancelSos(
  db: ServerDatabase,
  origin: EventOrigin,
  sosEventUuid: string,
  cancelledAt: string,
): AlertRow | null {
  const alert = alertByEvent(db, sosEventUuid);
  if (
    !alert ||
    alert.company_id !== origin.companyId ||
    alert.device_id !== origin.caller.deviceId
  ) {
    return null;
  }
  if (alert.cancelled_at !== null || alert.state === 'resolved') return alert;
  db.prepare(
    `UPDATE alerts SET state = 'resolved', cancelled_at = ?, resolved_by = ?, resolved_at = ?
      WHERE id = ?`,
  ).run(cancelledAt, origin.caller.userId, origin.now, alert.id);
  recordAction(db, alert.id, 'cancelled', origin.caller.userId, origin.now);
  return findAlert(db, alert.company_id, alert.id);
}

export function acknowledgeAlert(
  db: ServerDatabase,
  companyId: string,
  alertId: string,
  userId: string,
  at: string,
  note: string | null,
): AlertRow {
  const alert = findAlert(db, companyId, alertId);
  if (alert.state !== 'raised') {
    throw unprocessable('Only a raised alert can be acknowledged.');
  }
  db.prepare(
    `UPDATE alerts SET state = 'acknowledged', acknowledged_by = ?, acknowledged_at = ? WHERE id = ?`,
  ).run(userId, at, alertId);
  recordAction(db, alertId, 'acknowledged', userId, at, note);
  return findAlert(db, companyId, alertId);
}

export function resolveAlert(
  db: ServerDatabase,
  companyId: string,
  alertId: string,
  userId: string,
  at: string,
  note: string | null,
): AlertRow {
  const alert = findAlert(db, companyId, alertId);
  if (alert.state === 'resolved') throw unprocessable('The alert is resolved already.');
  // Resolving answers the alert as well: whoever resolves it has seen it.
  db.prepare(
    `UPDATE alerts SET state = 'resolved', resolved_by = ?, resolved_at = ?,
       acknowledged_by = COALESCE(acknowledged_by, ?), acknowledged_at = COALESCE(acknowledged_at, ?)
      WHERE id = ?`,
  ).run(userId, at, userId, at, alertId);
  recordAction(db, alertId, 'resolved', userId, at, note);
  return findAlert(db, companyId, alertId);
}

/** What the guard's phone shows of its alert: its state and who saw it. */
export function alertForPhone(db: ServerDatabase, alert: AlertRow) {
  const seenBy = alert.acknowledged_by
    ? (db.prepare('SELECT name FROM users WHERE id = ?').get(alert.acknowledged_by) as
        { name: string } | undefined)
    : undefined;
  return {
    id: alert.id,
    event_uuid: alert.event_uuid,
    state: alert.state,
    cancelled: alert.cancelled_at !== null,
    acknowledged_by_name: seenBy?.name ?? null,
    acknowledged_at: alert.acknowledged_at,
    resolved_at: alert.resolved_at,
  };
}

export function actionsOf(db: ServerDatabase, alertId: string) {
  return db
    .prepare(
      `SELECT a.action, a.acted_at, a.note, u.name AS user_name FROM alert_actions a
         LEFT JOIN users u ON u.id = a.user_id WHERE a.alert_id = ? ORDER BY a.id`,
    )
    .all(alertId);
}

/**
 * Alerts nobody acknowledged within `minutes` of their arrival: marked escalated once each and
 * returned, so that every administrator sees them and the webhook is told.
 */
export function escalateUnanswered(db: ServerDatabase, now: string, minutes: number): AlertRow[] {
  const before = new Date(Date.parse(now) - minutes * 60_000).toISOString();
  const due = db
    .prepare(
      `SELECT * FROM alerts WHERE state = 'raised' AND escalated_at IS NULL AND received_at <= ?`,
    )
    .all(before) as AlertRow[];
  for (const alert of due) {
    db.prepare('UPDATE alerts SET escalated_at = ? WHERE id = ?').run(now, alert.id);
    recordAction(db, alert.id, 'escalated', null, now);
    alert.escalated_at = now;
  }
  return due;
}

export interface SafetySettings {
  checkin_interval_minutes: number | null;
  checkin_grace_minutes: number;
}

export const defaultSafetySettings: SafetySettings = {
  checkin_interval_minutes: null,
  checkin_grace_minutes: 10,
};

export function safetySettings(db: ServerDatabase, companyId: string): SafetySettings {
  const row = db
    .prepare(
      'SELECT checkin_interval_minutes, checkin_grace_minutes FROM safety_settings WHERE company_id = ?',
    )
    .get(companyId) as SafetySettings | undefined;
  return row ?? defaultSafetySettings;
}

export function setSafetySettings(
  db: ServerDatabase,
  companyId: string,
  settings: SafetySettings,
  userId: string,
  at: string,
): SafetySettings {
  const { checkin_interval_minutes: interval, checkin_grace_minutes: grace } = settings;
  if (interval !== null && (!Number.isInteger(interval) || interval < 5 || interval > 24 * 60)) {
    throw unprocessable('Check-ins are every 5 to 1440 minutes, or off.');
  }
  if (!Number.isInteger(grace) || grace < 1 || grace > 120) {
    throw unprocessable('The grace period is 1 to 120 minutes.');
  }
  db.prepare(
    `INSERT INTO safety_settings (company_id, checkin_interval_minutes, checkin_grace_minutes,
       updated_by, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (company_id) DO UPDATE SET checkin_interval_minutes = excluded.checkin_interval_minutes,
       checkin_grace_minutes = excluded.checkin_grace_minutes, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  ).run(companyId, interval, grace, userId, at);
  return safetySettings(db, companyId);
}

/** A guard's "I'm OK": the shift's check-in clock starts again and a missed check-in clears. */
export function recordCheckin(
  db: ServerDatabase,
  origin: EventOrigin,
  shiftId: string | null,
  at: string,
): void {
  if (shiftId === null) return;
  db.prepare(
    `INSERT INTO shift_checkins (shift_id, last_checkin_at) VALUES (?, ?)
     ON CONFLICT (shift_id) DO UPDATE SET last_checkin_at = excluded.last_checkin_at
       WHERE excluded.last_checkin_at > shift_checkins.last_checkin_at`,
  ).run(shiftId, at);
  const open = db
    .prepare(
      `SELECT id FROM alerts WHERE shift_id = ? AND kind = 'missed_checkin' AND state <> 'resolved'`,
    )
    .all(shiftId) as { id: string }[];
  for (const { id } of open) {
    db.prepare(
      `UPDATE alerts SET state = 'resolved', resolved_by = ?, resolved_at = ? WHERE id = ?`,
    ).run(origin.caller.userId, origin.now, id);
    recordAction(db, id, 'cleared', origin.caller.userId, origin.now, 'checkin');
  }
}

/**
 * Open shifts whose check-in is overdue past the grace period, by the backend's own clock, so
 * that a phone switched off or out of coverage still raises the alert; one open alert a shift.
 */
export function raiseMissedCheckins(db: ServerDatabase, now: string): AlertRow[] {
  const overdue = db
    .prepare(
      `SELECT s.id AS shift_id, s.company_id, s.user_id, s.device_id,
              COALESCE(c.last_checkin_at, s.started_at) AS since,
              t.checkin_interval_minutes AS every, t.checkin_grace_minutes AS grace
         FROM shifts s
         JOIN safety_settings t ON t.company_id = s.company_id
         LEFT JOIN shift_checkins c ON c.shift_id = s.id
        WHERE s.status = 'open' AND t.checkin_interval_minutes IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM alerts a WHERE a.shift_id = s.id
                           AND a.kind = 'missed_checkin' AND a.state <> 'resolved')`,
    )
    .all() as {
    shift_id: string;
    company_id: string;
    user_id: string;
    device_id: string;
    since: string;
    every: number;
    grace: number;
  }[];
  const raised: AlertRow[] = [];
  const nowMs = Date.parse(now);
  for (const shift of overdue) {
    const dueMs = Date.parse(shift.since) + (shift.every + shift.grace) * 60_000;
    if (!(dueMs < nowMs)) continue;
    // A check-in after the last alert's clearing starts the count again; one missed check-in
    // does not raise a second alert for the same gap.
    const lastCleared = db
      .prepare(
        `SELECT MAX(resolved_at) AS at FROM alerts WHERE shift_id = ? AND kind = 'missed_checkin'`,
      )
      .get(shift.shift_id) as { at: string | null };
    if (lastCleared.at !== null && Date.parse(lastCleared.at) > Date.parse(shift.since)) {
      if (Date.parse(lastCleared.at) + (shift.every + shift.grace) * 60_000 >= nowMs) continue;
    }
    const id = randomUuid();
    db.prepare(
      `INSERT INTO alerts (id, company_id, kind, user_id, device_id, shift_id, raised_at,
         received_at, state) VALUES (?, ?, 'missed_checkin', ?, ?, ?, ?, ?, 'raised')`,
    ).run(id, shift.company_id, shift.user_id, shift.device_id, shift.shift_id, now, now);
    recordAction(db, id, 'raised', null, now);
    raised.push(findAlert(db, shift.company_id, id));
  }
  return raised;
}

/** A safety event as the phone sends it, on its own route or in a batch. */
export interface SafetyEvent {
  eventUuid: string;
  occurredAt: string;
  changedAt: string | null;
  shiftId: string | null;
  runId: string | null;
  payload: Record<string, unknown>;
}

const numberOrNull = (value: unknown) => (typeof value === 'number' ? value : null);

/** Stores a safety event in the log once and does what it means. */
export function recordSafetyEvent(
  db: ServerDatabase,
  origin: EventOrigin,
  eventType: 'sos_raised' | 'sos_cancelled' | 'checkin_ok',
  event: SafetyEvent,
): AlertRow | null {
  insertEvent(db, origin, {
    eventUuid: event.eventUuid,
    eventType,
    occurredAt: event.occurredAt,
    shiftId: event.shiftId,
    runId: event.runId,
    payload: event.payload,
    changedAt: event.changedAt,
  });
  switch (eventType) {
    case 'sos_raised':
      return raiseSos(db, origin, {
        eventUuid: event.eventUuid,
        raisedAt: event.occurredAt,
        shiftId: event.shiftId,
        patrolRunId: event.runId,
        position: {
          latitude: numberOrNull(event.payload.latitude),
          longitude: numberOrNull(event.payload.longitude),
          accuracyM: numberOrNull(event.payload.accuracy_m),
          mocked: typeof event.payload.mocked === 'boolean' ? event.payload.mocked : null,
        },
      });
    case 'sos_cancelled': {
      const sos = event.payload.sos_event_uuid;
      return typeof sos === 'string' ? cancelSos(db, origin, sos, event.occurredAt) : null;
    }
    case 'checkin_ok':
      recordCheckin(db, origin, event.shiftId, event.occurredAt);
      return null;
  }
}
