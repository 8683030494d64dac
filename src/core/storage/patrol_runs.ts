// Patrol runs: their steps with targets and windows, finishing, backend ids and the repair
// of steps that are still pending although a fitting scan is logged.
import { isJsonObject } from '../json_values';
import type { SqlConnection, SqlExecutor } from '../ports';
import { formatDateOnly, formatUtcTimestamp } from '../timestamps';
import { randomUuid } from '../uuid';
import { MISSING_DEVIATION } from './scan_classification';
import { inMemoOrder, storeMemo } from './store_memo';
import type {
  LoggedScan,
  PatrolRow,
  PatrolRunRow,
  PatrolStepRow,
  RunMap,
  RunMapStep,
  RunStep,
} from './types';

export interface PatrolTargetInput {
  timingMode: string | null;
  targetTime: string | null;
  dayOffset: number | null;
  offsetMinutes: number | null;
  startedAt: Date;
  scheduleDate: Date;
}

/** A whole number, or 0 for text that is not one. */
function clockPart(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * The target moment of a run step. Fixed timing: the clock time on the schedule date (plus
 * the day offset) in the device's time zone; otherwise the run's start plus the offset.
 * Values past their range carry over (hour 24 is the next midnight); the JavaScript calendar
 * resolves daylight-saving gaps and overlaps.
 */
export function _patrolTargetAt(input: PatrolTargetInput): Date {
  const { timingMode, targetTime, dayOffset, offsetMinutes, startedAt, scheduleDate } = input;
  if (timingMode === 'fixed' && targetTime !== null && targetTime !== '') {
    const [hours, minutes] = targetTime.split(':');
    return new Date(
      scheduleDate.getFullYear(),
      scheduleDate.getMonth(),
      scheduleDate.getDate() + (dayOffset ?? 0),
      clockPart(hours),
      clockPart(minutes),
    );
  }
  return new Date(startedAt.getTime() + (offsetMinutes ?? 0) * 60_000);
}

export interface StepWindow {
  target_at: string;
  window_start_at: string;
  window_end_at: string;
}

/** A run step's target and its window (target plus or minus the tolerance), as UTC text. */
export function _patrolStepWindow(
  step: Pick<PatrolStepRow, 'target_time' | 'day_offset' | 'offset_minutes' | 'tolerance_minutes'>,
  run: { timingMode: string | null; startedAt: Date; scheduleDate: Date },
): StepWindow {
  const target = _patrolTargetAt({
    timingMode: run.timingMode,
    targetTime: step.target_time,
    dayOffset: step.day_offset,
    offsetMinutes: step.offset_minutes,
    startedAt: run.startedAt,
    scheduleDate: run.scheduleDate,
  });
  const tolerance = (step.tolerance_minutes ?? 0) * 60_000;
  return {
    target_at: formatUtcTimestamp(target),
    window_start_at: formatUtcTimestamp(new Date(target.getTime() - tolerance)),
    window_end_at: formatUtcTimestamp(new Date(target.getTime() + tolerance)),
  };
}

export interface PatrolRunStartInput {
  companyId: string;
  patrolId: string;
  /** Its local calendar date is the run's schedule date. */
  scheduleDate: Date;
  shiftId: string;
  startedAt: Date;
}

/** The backend's answer for a run: its id and its steps' ids by sort order. */
export interface ServerPatrolRun {
  id?: unknown;
  steps?: unknown;
}

export const MISSED_STEP_REASON = 'Patrol finished before an OK scan was recorded.';

const LOGGED_SCAN_COLUMNS =
  "event_uuid, occurred_at, json_extract(payload, '$.patrol_scan_status') AS scan_status, " +
  "json_extract(payload, '$.time_deviation_seconds') AS deviation, " +
  "json_extract(payload, '$.method') AS method, " +
  "json_extract(payload, '$.patrol_run_step_id') AS step_ref";

/** The NFC and QR scans logged for a run that were matched to one of `stepRefs` (local or backend ids). */
async function loggedScans(
  db: SqlConnection,
  runId: string,
  stepRefs: readonly string[],
): Promise<(LoggedScan & { step_ref: string })[]> {
  const uuids = await storeMemo(db).runEvents(db, runId);
  if (uuids.length === 0) return [];
  const placeholders = stepRefs.map(() => '?').join(', ');
  return db.query(
    `SELECT ${LOGGED_SCAN_COLUMNS} FROM local_events ` +
      'WHERE event_uuid IN (SELECT value FROM json_each(?)) ' +
      "AND event_type = 'location_scan' AND json_extract(payload, '$.run_id') = ? " +
      `AND json_extract(payload, '$.patrol_run_step_id') IN (${placeholders}) ` +
      "AND json_extract(payload, '$.method') IN ('NFC', 'QR') " +
      "AND json_extract(payload, '$.patrol_scan_status') IN ('early', 'ok', 'late')",
    [JSON.stringify(uuids), runId, ...stepRefs],
  );
}

const scanDistance = (scan: LoggedScan) =>
  scan.deviation === null ? MISSING_DEVIATION : Math.abs(scan.deviation);

/** Best first: an ok scan, then the smaller deviation, then the earlier scan. */
function compareLoggedScans(a: LoggedScan, b: LoggedScan): number {
  const okFirst = Number(b.scan_status === 'ok') - Number(a.scan_status === 'ok');
  if (okFirst !== 0) return okFirst;
  const distance = scanDistance(a) - scanDistance(b);
  if (distance !== 0) return Math.sign(distance);
  return a.occurred_at < b.occurred_at ? -1 : a.occurred_at > b.occurred_at ? 1 : 0;
}

/** The best of logged scans (an ok one, then the smallest deviation, then the earliest), or null. */
export function _bestLoggedScan(scans: readonly LoggedScan[]): LoggedScan | null {
  if (scans.length === 0) return null;
  const [best] = [...scans].sort(compareLoggedScans);
  return {
    event_uuid: best.event_uuid,
    occurred_at: best.occurred_at,
    scan_status: best.scan_status,
    deviation: best.deviation,
    method: best.method,
  };
}

type StepState = Pick<RunStep, 'id' | 'server_id' | 'status'>;

/** The best logged NFC or QR scan of one run step, or null. */
export async function _bestLocalPatrolScan(
  db: SqlConnection,
  runId: string,
  stepId: string,
  stepServerId: string | null,
): Promise<LoggedScan | null> {
  return _bestLoggedScan(await loggedScans(db, runId, [stepId, stepServerId ?? stepId]));
}

/** Sets a run step from a logged scan, or back to pending without one. */
export async function _restorePatrolStep(
  db: SqlExecutor,
  runId: string,
  stepId: string,
  scan: LoggedScan | null,
): Promise<void> {
  await db.execute(
    'UPDATE patrol_run_steps SET status = ?, method = ?, completed_at = ?, best_scan_at = ?, ' +
      'best_deviation_seconds = ?, best_event_uuid = ?, reason = NULL WHERE id = ? AND run_id = ?',
    scan === null
      ? ['pending', null, null, null, null, null, stepId, runId]
      : [
          scan.scan_status,
          scan.method,
          scan.scan_status === 'early' ? null : scan.occurred_at,
          scan.occurred_at,
          scan.deviation,
          scan.event_uuid,
          stepId,
          runId,
        ],
  );
}

/**
 * Gives pending run steps the best scan logged for them (a scan whose step update was
 * lost). One pass over the log serves every pending step of the run. Tells whether any step
 * changed.
 */
export async function _restorePendingPatrolSteps(
  db: SqlConnection,
  runId: string,
  steps?: readonly StepState[],
): Promise<boolean> {
  const known = steps ?? (await runSteps(db, runId));
  const pending = known.filter((step) => step.status === 'pending');
  if (pending.length === 0) return false;
  const refs = pending.flatMap((step) => (step.server_id ? [step.id, step.server_id] : [step.id]));
  const scans = await loggedScans(db, runId, refs);
  let restored = false;
  for (const step of pending) {
    const best = _bestLoggedScan(
      scans.filter((scan) => scan.step_ref === step.id || scan.step_ref === step.server_id),
    );
    if (best) {
      await _restorePatrolStep(db, runId, step.id, best);
      restored = true;
    }
  }
  return restored;
}

/** The run's steps with their location names, by `sort_order` (ties in the file's order). */
export async function runSteps(db: SqlConnection, runId: string): Promise<RunMapStep[]> {
  const ids = await storeMemo(db).runSteps(db, runId);
  if (ids.length === 0) return [];
  const rows = await db.query<RunMapStep>(
    'SELECT s.*, l.name AS location_name FROM patrol_run_steps s ' +
      'LEFT JOIN locations l ON l.id = s.location_id ' +
      'WHERE s.id IN (SELECT value FROM json_each(?)) AND s.run_id = ?',
    [JSON.stringify(ids), runId],
  );
  return inMemoOrder(ids, rows, (row) => row.id).sort((a, b) => a.sort_order - b.sort_order);
}

/** The run map; pending steps are repaired from the log first. */
export async function patrolRun(db: SqlConnection, runId: string): Promise<RunMap> {
  // The steps are read again only when a repair changed them.
  let steps = await runSteps(db, runId);
  if (await _restorePendingPatrolSteps(db, runId, steps)) steps = await runSteps(db, runId);
  const [run] = await db.query<PatrolRunRow>('SELECT * FROM patrol_runs WHERE id = ?', [runId]);
  if (!run) throw new Error(`Patrol run not found: ${runId}`);
  const [patrol] = await db.query<PatrolRow>('SELECT * FROM patrols WHERE id = ? LIMIT 1', [
    run.patrol_id,
  ]);
  return patrol ? { ...run, steps, patrol } : { ...run, steps };
}

export async function beginPatrolRun(
  db: SqlConnection,
  input: PatrolRunStartInput,
): Promise<RunMap> {
  const { companyId, patrolId, scheduleDate, shiftId, startedAt } = input;
  const [patrol] = await db.query<Pick<PatrolRow, 'timing_mode'>>(
    'SELECT timing_mode FROM patrols WHERE id = ? LIMIT 1',
    [patrolId],
  );
  if (!patrol) throw new Error(`Patrol not found: ${patrolId}`);
  const runId = randomUuid();
  const timingMode = patrol.timing_mode ?? 'relative';
  const memo = storeMemo(db);
  await memo.transaction(db, async (tx, changes) => {
    await tx.execute(
      'INSERT INTO patrol_runs (id, server_id, patrol_id, company_id, shift_id, status, ' +
        'timing_mode, schedule_date, started_at, completed_at, sync_status) ' +
        "VALUES (?, NULL, ?, ?, ?, 'active', ?, ?, ?, NULL, 'pending')",
      [
        runId,
        patrolId,
        companyId,
        shiftId,
        timingMode,
        formatDateOnly(scheduleDate),
        formatUtcTimestamp(startedAt),
      ],
    );
    const steps = await tx.query<PatrolStepRow>(
      'SELECT * FROM patrol_steps WHERE patrol_id = ? ORDER BY sort_order',
      [patrolId],
    );
    const stepIds: string[] = [];
    for (const step of steps) {
      const window = _patrolStepWindow(step, { timingMode, startedAt, scheduleDate });
      const stepId = randomUuid();
      stepIds.push(stepId);
      await tx.execute(
        'INSERT INTO patrol_run_steps (id, server_id, run_id, patrol_step_id, location_id, ' +
          'sort_order, target_at, window_start_at, window_end_at, status) ' +
          "VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, 'pending')",
        [
          stepId,
          runId,
          step.id,
          step.location_id,
          step.sort_order,
          window.target_at,
          window.window_start_at,
          window.window_end_at,
        ],
      );
    }
    changes(() => memo.runCreated(runId, shiftId, stepIds));
  });
  return patrolRun(db, runId);
}

export async function activePatrolRun(db: SqlConnection, shiftId: string): Promise<RunMap | null> {
  const runId = await storeMemo(db).activeRun(db, shiftId);
  return runId === null ? null : patrolRun(db, runId);
}

/** The statuses of the steps that finishing a run marks missed: those still open. */
export const stepStatusesMissedAtFinish: readonly string[] = ['pending', 'early'];

/** Completes a run locally; steps without an ok or late scan become missed. */
export async function finishPatrolRun(
  db: SqlConnection,
  runId: string,
  completedAt: Date,
): Promise<void> {
  const memo = storeMemo(db);
  const stepIds = await memo.runSteps(db, runId);
  await memo.transaction(db, async (tx, changes) => {
    await tx.execute(
      "UPDATE patrol_run_steps SET status = 'missed', method = 'AUTO', reason = ? " +
        'WHERE id IN (SELECT value FROM json_each(?)) AND run_id = ? ' +
        'AND status IN (SELECT value FROM json_each(?))',
      [
        MISSED_STEP_REASON,
        JSON.stringify(stepIds),
        runId,
        JSON.stringify(stepStatusesMissedAtFinish),
      ],
    );
    await tx.execute(
      "UPDATE patrol_runs SET status = 'completed', completed_at = ?, sync_status = 'pending' " +
        'WHERE id = ?',
      [formatUtcTimestamp(completedAt), runId],
    );
    changes(() => memo.runFinished(runId));
  });
}

/**
 * Marks the finish of a run accepted by the backend. Given the completion time that was sent,
 * only a run still completed at that time is marked; one finished again meanwhile stays
 * pending for the next run.
 */
export async function markPatrolRunFinished(
  db: SqlExecutor,
  runId: string,
  sentCompletedAt?: string | null,
): Promise<void> {
  if (sentCompletedAt === undefined) {
    await db.execute("UPDATE patrol_runs SET sync_status = 'synchronized' WHERE id = ?", [runId]);
    return;
  }
  await db.execute(
    "UPDATE patrol_runs SET sync_status = 'synchronized' WHERE id = ? AND status = 'completed' " +
      'AND completed_at IS ?',
    [runId, sentCompletedAt],
  );
}

export function pendingPatrolRuns(
  db: SqlExecutor,
  companyId: string,
  userId: string,
): Promise<PatrolRunRow[]> {
  return db.query<PatrolRunRow>(
    'SELECT r.* FROM patrol_runs r JOIN shifts s ON s.id = r.shift_id ' +
      "WHERE r.company_id = ? AND s.user_id = ? AND r.sync_status != 'synchronized' " +
      'ORDER BY r.started_at',
    [companyId, userId],
  );
}

/** A backend id as stored: text (the backend may send numbers). */
function serverId(value: unknown, what: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Error(`The backend's patrol run has no valid ${what} id.`);
}

/** The backend's step ids in sort order; checked before anything is written. */
function serverStepIds(serverRun: ServerPatrolRun): string[] {
  const { steps } = serverRun;
  if (steps === undefined || steps === null) return [];
  if (!Array.isArray(steps)) throw new Error("The backend's patrol run steps are not a list.");
  const checked = steps.map((step: unknown, index) => {
    if (!isJsonObject(step)) {
      throw new Error(`The backend's patrol run step ${index} is not an object.`);
    }
    const { id, sort_order: sortOrder } = step;
    if (typeof sortOrder !== 'number' || !Number.isInteger(sortOrder)) {
      throw new Error(`The backend's patrol run step ${index} has no integer sort_order.`);
    }
    return { id: serverId(id, 'step'), sortOrder };
  });
  return checked.sort((a, b) => a.sortOrder - b.sortOrder).map((step) => step.id);
}

/** Stores the backend's ids of a run and of its steps, paired by sort order. */
export async function applyServerPatrolRun(
  db: SqlConnection,
  runId: string,
  serverRun: ServerPatrolRun,
): Promise<void> {
  const runServerId = serverId(serverRun?.id, 'run');
  const stepServerIds = serverStepIds(serverRun);
  const localSteps = await runSteps(db, runId);
  await db.transaction(async (tx) => {
    // The run's status is read in the same statement: a run finished while the backend was
    // starting it still has its finish to send.
    await tx.execute(
      'UPDATE patrol_runs SET server_id = ?, sync_status = CASE WHEN status = ? ' +
        "THEN 'completion_pending' ELSE 'synchronized' END WHERE id = ?",
      [runServerId, 'completed', runId],
    );
    const paired = Math.min(localSteps.length, stepServerIds.length);
    for (let index = 0; index < paired; index += 1) {
      await tx.execute('UPDATE patrol_run_steps SET server_id = ? WHERE id = ?', [
        stepServerIds[index],
        localSteps[index].id,
      ]);
    }
  });
}

export async function patrolRunServerId(db: SqlConnection, runId: string): Promise<string | null> {
  return (await patrolRun(db, runId)).server_id;
}

export async function patrolStepServerId(db: SqlExecutor, stepId: string): Promise<string | null> {
  const [step] = await db.query<{ server_id: string | null }>(
    'SELECT server_id FROM patrol_run_steps WHERE id = ? LIMIT 1',
    [stepId],
  );
  return step?.server_id ?? null;
}
