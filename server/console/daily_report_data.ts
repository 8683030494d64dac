// What the daily activity report tells, read for a company and a period (or one shift): the
// shifts, each run with its checkpoints, the alerts, the incidents with their photos, the manual
// entries and the totals.
import { formatUtcTimestamp } from '../../src/core/timestamps';
import type { ServerDatabase } from '../db/database';
import type { PhotoStore } from '../db/photo_store';
import { outcomeTotals, type CheckpointOutcome } from '../domain/checkpoint_outcomes';
import type { AlertKind } from '../domain/alerts';
import { shiftChainStates, type ShiftChainState } from '../domain/event_chain';
import { alertColumns, alertJoins } from './alert_columns';
import { eventPlace } from './events';
import {
  evidenceConditions,
  evidenceMarks,
  isFlagged,
  payloadFields,
  type EvidenceMarks,
} from './evidence_marks';
import { incidentStateSql } from './incident_states';
import { checkpointsOfRuns, type ConsoleCheckpoint } from './run_checkpoints';

export interface ReportScope {
  companyId: string;
  from: Date;
  to: Date;
  /** One shift only. */
  shiftId: string | null;
}

export interface ReportPhoto {
  /** The name the photo is kept under. */
  storedName: string;
  /** The stored image, read only when the report draws it (one photo in memory at a time); null
   * when it is gone. */
  read(): Promise<Buffer | null>;
}

/** An event of a shift whose evidence calls for a second look. */
export interface FlaggedEvent {
  event_uuid: string;
  event_type: string;
  occurred_at: string;
  location_name: string | null;
  marks: EvidenceMarks;
}

export interface ReportShift {
  id: string;
  guard_name: string;
  started_at: string;
  ended_at: string | null;
  /** The shift's chain; null for a shift without events. */
  chain: ShiftChainState | null;
  flagged: FlaggedEvent[];
}

/** An alert raised in the period: an SOS (perhaps called off as a false alarm) or a missed check-in. */
export interface ReportAlert {
  id: string;
  kind: AlertKind;
  raised_at: string;
  guard_name: string;
  /** The patrol under way when it was raised. */
  patrol_name: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  mocked: number | null;
  acknowledged_by_name: string | null;
  acknowledged_at: string | null;
  resolved_by_name: string | null;
  resolved_at: string | null;
  /** The guard called the SOS off ("False alarm"). */
  cancelled_at: string | null;
  /** A missed check-in the guard's next check-in cleared. */
  cleared_by_checkin: boolean;
}

export interface ReportData {
  shifts: ReportShift[];
  runs: {
    id: string;
    patrol_name: string;
    guard_name: string;
    started_at: string;
    completed_at: string | null;
    checkpoints: ConsoleCheckpoint[];
  }[];
  alerts: ReportAlert[];
  incidents: {
    id: string;
    description: string;
    occurred_at: string;
    location_name: string | null;
    reporter_name: string;
    latitude: number | null;
    longitude: number | null;
    state: string;
    photos: ReportPhoto[];
  }[];
  manualEntries: {
    patrol_name: string;
    guard_name: string;
    checkpoint: ConsoleCheckpoint;
  }[];
  totals: Record<CheckpointOutcome, number>;
  /** The period's scans by how they were read: a printed code is easier to copy than a tag. */
  scans: { nfc: number; qr: number };
}

export function dailyReportData(
  db: ServerDatabase,
  photos: Pick<PhotoStore, 'read'>,
  scope: ReportScope,
  now: Date,
): ReportData {
  const params = {
    company: scope.companyId,
    from: formatUtcTimestamp(scope.from),
    to: formatUtcTimestamp(scope.to),
    shift: scope.shiftId,
  };
  const shiftCondition = scope.shiftId === null ? '' : ' AND sh.id = :shift';
  const shiftRows = db
    .prepare(
      `SELECT sh.id, u.name AS guard_name, sh.started_at, sh.ended_at FROM shifts sh
         JOIN users u ON u.id = sh.user_id
        WHERE sh.company_id = :company AND sh.started_at < :to
          AND (sh.ended_at IS NULL OR sh.ended_at >= :from)${shiftCondition}
        ORDER BY sh.started_at, sh.id`,
    )
    .all(params) as Omit<ReportShift, 'chain' | 'flagged'>[];
  const chains = shiftChainStates(
    db,
    shiftRows.map((shift) => shift.id),
  );
  const flagged = flaggedEventsByShift(db, params, scope.shiftId !== null);
  const shifts = shiftRows.map((shift) => ({
    ...shift,
    chain: chains.get(shift.id) ?? null,
    flagged: flagged.get(shift.id) ?? [],
  }));
  const eventCondition = scope.shiftId === null ? '' : ' AND e.shift_id = :shift';
  const scanCounts = db
    .prepare(
      `SELECT count(*) AS scans,
              sum(CASE WHEN json_extract(e.payload, '$.method') = 'QR' THEN 1 ELSE 0 END) AS qr
         FROM events e
        WHERE e.company_id = :company AND e.event_type = 'location_scan'
          AND e.occurred_at >= :from AND e.occurred_at < :to${eventCondition}`,
    )
    .get(params) as { scans: number; qr: number | null };
  const qrScans = Number(scanCounts.qr ?? 0);
  const scans = { nfc: Number(scanCounts.scans) - qrScans, qr: qrScans };
  const runCondition = scope.shiftId === null ? '' : ' AND r.shift_id = :shift';
  const runRows = db
    .prepare(
      `SELECT r.id, p.name AS patrol_name, u.name AS guard_name, r.started_at, r.completed_at
           FROM patrol_runs r JOIN patrols p ON p.id = r.patrol_id JOIN users u ON u.id = r.user_id
          WHERE r.company_id = :company AND r.started_at >= :from AND r.started_at < :to
            ${runCondition}
          ORDER BY r.started_at, r.id`,
    )
    .all(params) as Omit<ReportData['runs'][number], 'checkpoints'>[];
  const checkpoints = checkpointsOfRuns(
    db,
    runRows.map((run) => run.id),
    now,
  );
  const runs = runRows.map((run) => ({ ...run, checkpoints: checkpoints.get(run.id) ?? [] }));
  const alertCondition = scope.shiftId === null ? '' : ' AND a.shift_id = :shift';
  const alerts = (
    db
      .prepare(
        `SELECT ${alertColumns}, pa.name AS patrol_name,
                (SELECT count(*) FROM alert_actions x
                  WHERE x.alert_id = a.id AND x.action = 'cleared') AS cleared_count
           ${alertJoins}
           LEFT JOIN patrol_runs r ON r.id = a.patrol_run_id
           LEFT JOIN patrols pa ON pa.id = r.patrol_id
          WHERE a.company_id = :company AND a.raised_at >= :from AND a.raised_at < :to
            ${alertCondition}
          ORDER BY a.raised_at, a.id`,
      )
      .all(params) as (Omit<ReportAlert, 'cleared_by_checkin'> & { cleared_count: number })[]
  ).map(({ cleared_count, ...alert }) => ({
    ...alert,
    cleared_by_checkin: Number(cleared_count) > 0,
  }));
  const incidentCondition = scope.shiftId === null ? '' : ' AND i.shift_id = :shift';
  const incidents = (
    db
      .prepare(
        `SELECT i.id, i.description, i.occurred_at, l.name AS location_name,
                u.name AS reporter_name, i.latitude, i.longitude, ${incidentStateSql} AS state
           FROM incidents i JOIN users u ON u.id = i.user_id
           LEFT JOIN locations l ON l.id = i.location_id
          WHERE i.company_id = :company AND i.occurred_at >= :from AND i.occurred_at < :to
            ${incidentCondition}
          ORDER BY i.occurred_at, i.id`,
      )
      .all(params) as Omit<ReportData['incidents'][number], 'photos'>[]
  ).map((incident) => ({
    ...incident,
    photos: (
      db
        .prepare(
          'SELECT stored_name FROM incident_photos WHERE incident_id = ? ORDER BY sort_order, id',
        )
        .all(incident.id) as { stored_name: string }[]
    ).map(({ stored_name }) => ({
      storedName: stored_name,
      // A photo that cannot be read is left out, never the whole report.
      read: () =>
        photos.read(stored_name).then(
          (photo) => photo?.bytes ?? null,
          () => null,
        ),
    })),
  }));
  const totals = outcomeTotals(
    runs.flatMap((run) => run.checkpoints.map(({ outcome }) => outcome)),
  );
  const manualEntries: ReportData['manualEntries'] = [];
  for (const run of runs) {
    for (const checkpoint of run.checkpoints) {
      if (checkpoint.state === 'manual' || checkpoint.state === 'skipped') {
        manualEntries.push({
          patrol_name: run.patrol_name,
          guard_name: run.guard_name,
          checkpoint,
        });
      }
    }
  }
  return { shifts, runs, alerts, incidents, manualEntries, totals, scans };
}

/**
 * The period's events of shifts whose marks call for a second look, by shift, in time order.
 * SQL picks the candidates (a position marked mocked, a link judged wrong or with a clock
 * jump); their marks decide.
 */
function flaggedEventsByShift(
  db: ServerDatabase,
  params: Record<string, string | null>,
  oneShift: boolean,
): Map<string, FlaggedEvent[]> {
  const rows = db
    .prepare(
      `SELECT e.event_uuid, e.event_type, e.occurred_at, e.shift_id, e.payload
         FROM events e
        WHERE e.company_id = :company AND e.occurred_at >= :from AND e.occurred_at < :to
          AND e.shift_id IS NOT NULL${oneShift ? ' AND e.shift_id = :shift' : ''}
          AND ${evidenceConditions.flagged}
        ORDER BY e.occurred_at, e.event_uuid`,
    )
    .all(params) as {
    event_uuid: string;
    event_type: string;
    occurred_at: string;
    shift_id: string;
    payload: string;
  }[];
  const read = rows.map((row) => ({ ...row, fields: payloadFields(row.payload) }));
  const marks = evidenceMarks(db, read);
  const byShift = new Map<string, FlaggedEvent[]>();
  for (const row of read) {
    const eventMarks = marks.get(row.event_uuid) as EvidenceMarks;
    if (!isFlagged(eventMarks)) continue;
    const list = byShift.get(row.shift_id) ?? [];
    list.push({
      event_uuid: row.event_uuid,
      event_type: row.event_type,
      occurred_at: row.occurred_at,
      location_name: eventPlace(db, params.company as string, row.fields),
      marks: eventMarks,
    });
    byShift.set(row.shift_id, list);
  }
  return byShift;
}
