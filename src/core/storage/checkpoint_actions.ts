// What scans, manual completions, skips and their undo do to the steps of a patrol run.
import type { SqlConnection, SqlExecutor } from '../ports';
import { formatUtcTimestamp } from '../timestamps';
import { _bestLocalPatrolScan, _restorePatrolStep, runSteps } from './patrol_runs';
import {
  _classifyPatrolScan,
  _matchPatrolScan,
  _shouldUpdateLocalStep,
} from './scan_classification';
import type { NfcTagRow, RunStep, ScanMethod, ScanOutcome } from './types';

export interface PatrolScanInput {
  eventUuid: string;
  scannedAt: Date;
  runId: string;
  /** The step the guard chose to scan for; null lets the scan find its step. */
  targetStepId: string | null;
  uid: string;
  /** NFC when absent. */
  method?: ScanMethod;
  /**
   * False for a QR code that matched none of the reference data's codes: a code of another
   * company, a made-up one, or one of a tag that came after the last reference data. It is
   * rated as a scan of an unknown tag, whichever tag's UID it names.
   */
  tagTrusted?: boolean;
}

export interface ManualPatrolStepInput {
  eventUuid: string;
  occurredAt: Date;
  reason: string;
  runId: string;
  skip: boolean;
  stepId: string;
}

type TagPlace = Pick<NfcTagRow, 'assigned_location_id' | 'assigned_location_name'>;

/** Rates a scan against the run's steps and records it on the matched step when it improves it. */
export async function applyPatrolScan(
  db: SqlConnection,
  input: PatrolScanInput,
): Promise<ScanOutcome> {
  const { eventUuid, scannedAt, runId, targetStepId, uid } = input;
  const [tag] =
    input.tagTrusted === false
      ? []
      : await db.query<TagPlace>(
          'SELECT assigned_location_id, assigned_location_name FROM nfc_tags ' +
            "WHERE normalized_uid = ? AND status = 'active' LIMIT 1",
          [uid.toUpperCase()],
        );
  const locationId = tag?.assigned_location_id ?? null;
  const steps = await runSteps(db, runId);
  const match = _matchPatrolScan(steps, locationId, targetStepId, scannedAt);
  const updated =
    match.step !== null && _shouldUpdateLocalStep(match.step, match.scanStatus, match.deviation);
  if (updated) {
    const moment = formatUtcTimestamp(scannedAt);
    // One statement, so the step changes as a whole or not at all.
    await db.execute(
      'UPDATE patrol_run_steps SET status = ?, method = ?, completed_at = ?, ' +
        'best_scan_at = ?, best_deviation_seconds = ?, best_event_uuid = ? WHERE id = ?',
      [
        match.scanStatus,
        input.method ?? 'NFC',
        match.scanStatus === 'early' ? null : moment,
        moment,
        match.deviation,
        eventUuid,
        match.step!.id,
      ],
    );
  }
  return {
    scan_status: match.scanStatus,
    scan_mode: match.scanMode,
    time_deviation_seconds: match.deviation,
    step_id: match.step?.id ?? null,
    location_id: locationId,
    location_name: tag?.assigned_location_name ?? null,
    updated_step: updated,
  };
}

/** Completes or skips a run step by hand, whatever its state; unknown steps are ignored. */
export async function applyManualPatrolStep(
  db: SqlExecutor,
  input: ManualPatrolStepInput,
): Promise<void> {
  const { eventUuid, occurredAt, reason, runId, skip, stepId } = input;
  const [step] = await db.query<RunStep>(
    'SELECT * FROM patrol_run_steps WHERE id = ? AND run_id = ?',
    [stepId, runId],
  );
  if (!step) return;
  const moment = formatUtcTimestamp(occurredAt);
  const rating = skip ? null : _classifyPatrolScan(step, occurredAt);
  await db.execute(
    'UPDATE patrol_run_steps SET status = ?, method = ?, completed_at = ?, best_scan_at = ?, ' +
      'best_deviation_seconds = ?, best_event_uuid = ?, reason = ? WHERE id = ? AND run_id = ?',
    [
      rating === null ? 'skipped' : `manual_${rating.status}`,
      rating === null ? 'SKIPPED' : 'MANUAL',
      moment,
      moment,
      rating?.deviation ?? null,
      eventUuid,
      reason,
      stepId,
      runId,
    ],
  );
}

/** Takes a manual action back: the step returns to its best logged scan, or to pending. */
export async function undoManualPatrolStep(
  db: SqlConnection,
  runId: string,
  stepId: string,
): Promise<void> {
  const step = (await runSteps(db, runId)).find(
    (candidate) => candidate.id === stepId || candidate.server_id === stepId,
  );
  if (!step) return;
  const best = await _bestLocalPatrolScan(db, runId, step.id, step.server_id);
  await _restorePatrolStep(db, runId, step.id, best);
}
