// A run's checkpoints as the console shows them: in order, with their windows, what rated them
// and their state at the backend's clock.
import type { ServerDatabase } from '../db/database';
import { checkpointOutcome, type CheckpointOutcome } from '../domain/checkpoint_outcomes';
import { checkpointState, type CheckpointState } from '../domain/checkpoint_states';
import { evidenceMarks, payloadFields, type EvidenceMarks } from './evidence_marks';

export interface ConsoleCheckpoint {
  id: string;
  sort_order: number;
  location_id: string;
  location_name: string | null;
  target_at: string | null;
  window_start_at: string | null;
  window_end_at: string | null;
  status: string;
  state: CheckpointState;
  /** How it counts in totals at the same clock. */
  outcome: CheckpointOutcome;
  scanned_at: string | null;
  deviation_seconds: number | null;
  completed_at: string | null;
  method: string | null;
  reason: string | null;
  rating_event_uuid: string | null;
  latitude: number | null;
  longitude: number | null;
  /** The marks of the event that rated the checkpoint; null while none has. */
  evidence: EvidenceMarks | null;
}

interface StepRow extends Omit<
  ConsoleCheckpoint,
  'state' | 'outcome' | 'latitude' | 'longitude' | 'evidence'
> {
  payload: string | null;
}

const coordinate = (value: unknown) => (typeof value === 'number' ? value : null);

export function runCheckpoints(db: ServerDatabase, runId: string, now: Date): ConsoleCheckpoint[] {
  return checkpointsOfRuns(db, [runId], now).get(runId) ?? [];
}

/** The checkpoints of several runs, by run, read together (a page lists many runs). */
export function checkpointsOfRuns(
  db: ServerDatabase,
  runIds: readonly string[],
  now: Date,
): Map<string, ConsoleCheckpoint[]> {
  const rows = db
    .prepare(
      `SELECT s.run_id, s.id, s.sort_order, s.location_id, l.name AS location_name, s.target_at,
              s.window_start_at, s.window_end_at, s.status, s.best_scan_at AS scanned_at,
              s.best_deviation_seconds AS deviation_seconds, s.completed_at, s.method, s.reason,
              s.best_event_uuid AS rating_event_uuid, e.payload
         FROM patrol_run_steps s
         LEFT JOIN locations l ON l.id = s.location_id
         LEFT JOIN events e ON e.event_uuid = s.best_event_uuid
        WHERE s.run_id IN (SELECT value FROM json_each(?)) ORDER BY s.run_id, s.sort_order, s.id`,
    )
    .all(JSON.stringify(runIds)) as (StepRow & { run_id: string })[];
  const read = rows.map(({ payload, run_id, ...step }) => ({
    runId: run_id,
    step,
    fields: payloadFields(payload),
  }));
  const marks = evidenceMarks(
    db,
    read.flatMap(({ step, fields }) =>
      step.rating_event_uuid === null ? [] : [{ event_uuid: step.rating_event_uuid, fields }],
    ),
  );
  const byRun = new Map<string, ConsoleCheckpoint[]>(runIds.map((id) => [id, []]));
  for (const { runId, step, fields } of read) {
    const evidence = step.rating_event_uuid === null ? null : marks.get(step.rating_event_uuid)!;
    byRun.get(runId)?.push({
      ...step,
      // How the rating scan was read, as the phone recorded it (its NFC tag or QR code).
      method: evidence?.method ?? step.method,
      state: checkpointState(step, now),
      outcome: checkpointOutcome(step, now),
      latitude: coordinate(fields.latitude),
      longitude: coordinate(fields.longitude),
      evidence,
    });
  }
  return byRun;
}
