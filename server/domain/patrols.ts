// Patrol runs on the backend: created from a patrol's steps, rated scan by scan and by manual
// actions with the same rules (and the same code) as the device, and finished.
import {
  _bestLoggedScan,
  _patrolStepWindow,
  MISSED_STEP_REASON,
} from '../../src/core/storage/patrol_runs';
import {
  _classifyPatrolScan,
  _matchPatrolScan,
  _shouldUpdateLocalStep,
} from '../../src/core/storage/scan_classification';
import type {
  LoggedScan,
  PatrolRow,
  PatrolStepRow,
  RunStep,
  ScanMethod,
  ScanMode,
  ScanStatus,
} from '../../src/core/storage/types';
import { scanMethodOf } from '../../src/core/scan_method';
import { formatDateOnly, parseDateOnly } from '../../src/core/timestamps';
import { randomUuid } from '../../src/core/uuid';
import type { ServerDatabase } from '../db/database';
import type { BatchWrites } from './batch_writes';

export interface RunRow {
  id: string;
  company_id: string;
  patrol_id: string;
  shift_id: string;
  user_id: string;
  device_id: string;
  client_id: string;
  status: string;
  timing_mode: string;
  schedule_date: string;
  started_at: string;
  completed_at: string | null;
}

/** A run step as the device keeps it, without the device's extra column for backend ids. */
export type RunStepRow = Omit<RunStep, 'server_id'>;

/**
 * A run of this device in this company, named by the backend's id or by the device's own
 * (client) id; null when there is none.
 */
export function findDeviceRun(
  db: ServerDatabase,
  companyId: string,
  deviceId: string,
  reference: string,
): RunRow | null {
  const row = db
    .prepare(
      `SELECT * FROM patrol_runs WHERE company_id = ? AND device_id = ? AND (id = ? OR client_id = ?)
        ORDER BY id = ? DESC LIMIT 1`,
    )
    .get(companyId, deviceId, reference, reference, reference) as RunRow | undefined;
  return row ?? null;
}

export function runSteps(db: ServerDatabase, runId: string): RunStepRow[] {
  return db
    .prepare('SELECT * FROM patrol_run_steps WHERE run_id = ? ORDER BY sort_order, rowid')
    .all(runId) as RunStepRow[];
}

export interface NewRun {
  companyId: string;
  patrolId: string;
  shiftId: string;
  userId: string;
  deviceId: string;
  clientId: string;
  startedAt: string;
  /** Year-month-day; the start's local date when not given. */
  scheduleDate: string | null;
  now: string;
}

/** Creates a run with one step per patrol step, each with its target and window. */
export function createRun(db: ServerDatabase, run: NewRun): string {
  const patrol = db
    .prepare('SELECT id, name, timing_mode FROM patrols WHERE id = ?')
    .get(run.patrolId) as Pick<PatrolRow, 'id' | 'name' | 'timing_mode'>;
  const startedAt = new Date(run.startedAt);
  const scheduleDate = run.scheduleDate ?? formatDateOnly(startedAt);
  const id = randomUuid();
  db.prepare(
    `INSERT INTO patrol_runs (id, company_id, patrol_id, shift_id, user_id, device_id, client_id,
       status, timing_mode, schedule_date, started_at, completed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?, NULL, ?)`,
  ).run(
    id,
    run.companyId,
    run.patrolId,
    run.shiftId,
    run.userId,
    run.deviceId,
    run.clientId,
    patrol.timing_mode,
    scheduleDate,
    run.startedAt,
    run.now,
  );
  const steps = db
    .prepare(
      `SELECT * FROM patrol_steps WHERE patrol_id = ? AND retired_at IS NULL
        ORDER BY sort_order, rowid`,
    )
    .all(run.patrolId) as PatrolStepRow[];
  const insertStep = db.prepare(
    `INSERT INTO patrol_run_steps (id, run_id, patrol_step_id, location_id, sort_order, target_at,
       window_start_at, window_end_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
  );
  const scheduleMidnight = parseDateOnly(scheduleDate) as Date;
  for (const step of steps) {
    const window = _patrolStepWindow(step, {
      timingMode: patrol.timing_mode,
      startedAt,
      scheduleDate: scheduleMidnight,
    });
    insertStep.run(
      randomUuid(),
      id,
      step.id,
      step.location_id,
      step.sort_order,
      window.target_at,
      window.window_start_at,
      window.window_end_at,
    );
  }
  return id;
}

/** The run as the client reads it: its columns, its steps with location names, its patrol. */
export function runJson(db: ServerDatabase, runId: string): Record<string, unknown> {
  const run = db.prepare('SELECT * FROM patrol_runs WHERE id = ?').get(runId) as RunRow;
  const steps = db
    .prepare(
      `SELECT s.*, l.name AS location_name FROM patrol_run_steps s
         LEFT JOIN locations l ON l.id = s.location_id
        WHERE s.run_id = ? ORDER BY s.sort_order, s.rowid`,
    )
    .all(runId);
  const patrol = db
    .prepare(`SELECT id, name, is_active = 1 AS is_active, timing_mode FROM patrols WHERE id = ?`)
    .get(run.patrol_id) as { id: string; name: string; is_active: number; timing_mode: string };
  return {
    id: run.id,
    client_id: run.client_id,
    patrol_id: run.patrol_id,
    shift_id: run.shift_id,
    user_id: run.user_id,
    status: run.status,
    timing_mode: run.timing_mode,
    schedule_date: run.schedule_date,
    started_at: run.started_at,
    completed_at: run.completed_at,
    steps,
    patrol: { ...patrol, is_active: patrol.is_active === 1 },
  };
}

export interface ScanRating {
  scan_status: ScanStatus;
  scan_mode: ScanMode;
  time_deviation_seconds: number | null;
  step_id: string | null;
  updated_step: boolean;
}

/**
 * Rates a scan of a tag at `locationId` (null: unknown tag or no location) against the run's
 * steps and records it on the matched step when it improves it; `steps` (as `runSteps` gives
 * them) are updated in place, so a caller may keep them for the next scan of the same run.
 * Fails with "Patrol step not found: " when the target is not one of the steps.
 */
export function applyScan(
  db: ServerDatabase,
  steps: RunStepRow[],
  scan: {
    eventUuid: string;
    occurredAt: string;
    ratedAt?: string;
    targetStepId: string | null;
    /** NFC when absent. */
    method?: ScanMethod;
  },
  locationId: string | null,
  writes?: BatchWrites,
): ScanRating {
  const match = _matchPatrolScan(
    steps,
    locationId,
    scan.targetStepId,
    scan.ratedAt ?? scan.occurredAt,
  );
  const updated =
    match.step !== null && _shouldUpdateLocalStep(match.step, match.scanStatus, match.deviation);
  if (updated && match.step) {
    const change = {
      status: match.scanStatus,
      method: scan.method ?? 'NFC',
      completed_at: match.scanStatus === 'early' ? null : scan.occurredAt,
      best_scan_at: scan.occurredAt,
      best_deviation_seconds: match.deviation,
      best_event_uuid: scan.eventUuid,
    };
    Object.assign(match.step, change);
    if (writes) writes.step(match.step);
    else writeScannedStep(db, match.step);
  }
  return {
    scan_status: match.scanStatus,
    scan_mode: match.scanMode,
    time_deviation_seconds: match.deviation,
    step_id: match.step?.id ?? null,
    updated_step: updated,
  };
}

/** What a scan changes of a run step, written as the step now holds it. */
export function writeScannedStep(db: ServerDatabase, step: RunStepRow): void {
  db.prepare(
    `UPDATE patrol_run_steps SET status = :status, method = :method, completed_at = :completed_at,
       best_scan_at = :best_scan_at, best_deviation_seconds = :best_deviation_seconds,
       best_event_uuid = :best_event_uuid WHERE id = :id`,
  ).run({
    status: step.status,
    method: step.method,
    completed_at: step.completed_at,
    best_scan_at: step.best_scan_at,
    best_deviation_seconds: step.best_deviation_seconds,
    best_event_uuid: step.best_event_uuid,
    id: step.id,
  });
}

export function findRunStep(db: ServerDatabase, runId: string, stepId: string): RunStepRow | null {
  const row = db
    .prepare('SELECT * FROM patrol_run_steps WHERE run_id = ? AND id = ?')
    .get(runId, stepId) as RunStepRow | undefined;
  return row ?? null;
}

/**
 * Completes (rated against the window) or skips a step by hand, whatever its state. Gives the
 * rating of the action: "skipped", or "ok", "early" or "late" for the moment of completion.
 */
export function applyManualStep(
  db: ServerDatabase,
  step: RunStepRow,
  action: {
    eventUuid: string;
    occurredAt: string;
    ratedAt?: string;
    reason: string;
    skip: boolean;
  },
): string {
  const rating = action.skip
    ? null
    : _classifyPatrolScan(step, action.ratedAt ?? action.occurredAt);
  db.prepare(
    `UPDATE patrol_run_steps SET status = ?, method = ?, completed_at = ?, best_scan_at = ?,
       best_deviation_seconds = ?, best_event_uuid = ?, reason = ? WHERE id = ?`,
  ).run(
    rating ? `manual_${rating.status}` : 'skipped',
    action.skip ? 'SKIPPED' : 'MANUAL',
    action.occurredAt,
    action.occurredAt,
    rating ? rating.deviation : null,
    action.eventUuid,
    action.reason,
    step.id,
  );
  return rating ? rating.status : 'skipped';
}

/**
 * Takes a manual entry back: the step returns to its best NFC or QR scan recorded up to the undo (an
 * "ok" one first, then the smallest deviation, then the earliest), or to pending without one.
 */
export function undoManualStep(db: ServerDatabase, step: RunStepRow, undoneAt: string): void {
  const scans = db
    .prepare(
      `SELECT event_uuid, occurred_at, scan_status, time_deviation_seconds AS deviation,
              json_extract(payload, '$.method') AS method FROM events
        WHERE event_type = 'location_scan' AND patrol_run_step_id = ?
          AND scan_status IN ('early', 'ok', 'late') AND occurred_at <= ?`,
    )
    .all(step.id, undoneAt) as LoggedScan[];
  const best = _bestLoggedScan(scans);
  db.prepare(
    `UPDATE patrol_run_steps SET status = ?, method = ?, completed_at = ?, best_scan_at = ?,
       best_deviation_seconds = ?, best_event_uuid = ?, reason = NULL WHERE id = ?`,
  ).run(
    best ? best.scan_status : 'pending',
    best ? scanMethodOf(best.method) : null,
    best && best.scan_status !== 'early' ? best.occurred_at : null,
    best ? best.occurred_at : null,
    best ? best.deviation : null,
    best ? best.event_uuid : null,
    step.id,
  );
}

/**
 * Finishes a run: steps still pending or early are missed. A run finished before keeps its
 * first completion, so a repeated finish from a later synchronization changes nothing.
 */
export function finishRun(db: ServerDatabase, run: RunRow, completedAt: string): void {
  if (run.status === 'completed') return;
  markUnvisitedMissed(db, run.id);
  db.prepare(`UPDATE patrol_runs SET status = 'completed', completed_at = ? WHERE id = ?`).run(
    completedAt,
    run.id,
  );
}

/** What a finish does to the steps: those still pending or only scanned early are missed. */
export function markUnvisitedMissed(db: ServerDatabase, runId: string): void {
  db.prepare(
    `UPDATE patrol_run_steps SET status = 'missed', method = 'AUTO', reason = ?
      WHERE run_id = ? AND status IN ('pending', 'early')`,
  ).run(MISSED_STEP_REASON, runId);
}
