// A patrol run's checkpoint states derived again from all of its events in the order the guard
// recorded them. Events reach the backend in any order (an immediate upload overtakes a queued
// one, a batch comes back after a lost answer); applied as they arrive, an undo could come
// before its completion or a finish before the run's scans. Whenever an event arrives after a
// later one of its run, or after the finish, the run is replayed, so the states end as the
// device's whatever the order of arrival.
import { scanMethodOf } from '../../src/core/scan_method';
import type { ServerDatabase } from '../db/database';
import { copyFields } from '../validation';
import { BatchWrites } from './batch_writes';
import { scanRatingKeys, type EventRow } from './events';
import {
  applyManualStep,
  applyScan,
  markUnvisitedMissed,
  runSteps,
  undoManualStep,
  type RunRow,
  type RunStepRow,
} from './patrols';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The events whose order makes a run's checkpoint states: an incident or an alert recorded
 * later changes nothing of them, so it never makes an earlier event arrive late.
 */
const RATED_EVENTS =
  "event_type IN ('location_scan', 'patrol_step_manual', 'patrol_step_skipped', 'patrol_step_undo')";

/**
 * Whether an event of the run recorded at `occurredAt` arrives late: the run holds an event
 * recorded after it, or has been finished already.
 */
export function arrivesLate(
  db: ServerDatabase,
  run: Pick<RunRow, 'id'>,
  eventUuid: string,
  occurredAt: string,
): boolean {
  const row = db
    .prepare(
      `SELECT (SELECT status FROM patrol_runs WHERE id = :run) = 'completed'
           OR EXISTS (SELECT 1 FROM events WHERE patrol_run_id = :run AND occurred_at > :at
                        AND event_uuid <> :uuid AND ${RATED_EVENTS}) AS late`,
    )
    .get({ run: run.id, at: occurredAt, uuid: eventUuid }) as { late: number };
  return row.late === 1;
}

/**
 * The events a batch stored, by run, so that whether a run got an event after a later one is
 * asked once per run and batch, not once per event.
 */
export class NewEventsByRun {
  private readonly runs = new Map<string, string[]>();

  add(runId: string, occurredAt: string): void {
    const moments = this.runs.get(runId);
    if (moments) moments.push(occurredAt);
    else this.runs.set(runId, [occurredAt]);
  }

  /**
   * The runs to replay: finished already, given their new events out of recorded order, or
   * holding an older-arrived event recorded after the earliest new one.
   */
  runsToReplay(db: ServerDatabase): string[] {
    // The first count reads the index alone: only more events than the batch's own after its
    // earliest need a look at what they are.
    const late = db.prepare(
      `SELECT (SELECT status FROM patrol_runs WHERE id = :run) = 'completed'
           OR CASE
                WHEN (SELECT COUNT(*) FROM events WHERE patrol_run_id = :run AND occurred_at > :at)
                     <= :newer THEN 1 = 0
                ELSE (SELECT COUNT(*) FROM events WHERE patrol_run_id = :run AND occurred_at > :at
                        AND ${RATED_EVENTS}) > :newer
              END AS late`,
    );
    return [...this.runs].flatMap(([runId, moments]) => {
      const inOrder = moments.every((moment, i) => i === 0 || moments[i - 1] <= moment);
      const earliest = moments.reduce((a, b) => (b < a ? b : a));
      const newer = moments.filter((moment) => moment > earliest).length;
      if (!inOrder) return [runId];
      const row = late.get({ run: runId, at: earliest, newer }) as { late: number };
      return row.late === 1 ? [runId] : [];
    });
  }
}

/** Replays every scan, manual step, skip and undo of the run in recorded order, then its finish. */
export function replayRun(db: ServerDatabase, runId: string): void {
  const run = db.prepare('SELECT * FROM patrol_runs WHERE id = ?').get(runId) as RunRow | undefined;
  if (!run) return;
  db.prepare(
    `UPDATE patrol_run_steps SET status = 'pending', method = NULL, completed_at = NULL,
       best_scan_at = NULL, best_deviation_seconds = NULL, best_event_uuid = NULL, reason = NULL
     WHERE run_id = ?`,
  ).run(runId);
  const events = db
    .prepare(
      `SELECT * FROM events WHERE patrol_run_id = ? AND ${RATED_EVENTS} ORDER BY occurred_at, rowid`,
    )
    .all(runId) as EventRow[];
  let steps: RunStepRow[] = runSteps(db, runId);
  // Each step a scan improves is written once, as the replay leaves it; manual actions write
  // their own step and read the steps again, so what the scans did is written before.
  const writes = new BatchWrites(db);
  for (const event of events) {
    const payload = JSON.parse(event.payload) as Record<string, unknown>;
    const ratedAt = event.rated_at ?? event.occurred_at;
    if (event.event_type === 'location_scan') {
      rateAgain(db, steps, event, payload, ratedAt, writes);
      continue;
    }
    const step = steps.find((candidate) => candidate.id === event.patrol_run_step_id);
    if (!step) continue;
    writes.flush();
    if (event.event_type === 'patrol_step_undo') {
      undoManualStep(db, step, event.occurred_at);
    } else {
      applyManualStep(db, step, {
        eventUuid: event.event_uuid,
        occurredAt: event.occurred_at,
        ratedAt,
        reason: text(payload.reason) ?? text(payload.manual_reason) ?? '',
        skip: event.event_type === 'patrol_step_skipped',
      });
    }
    steps = runSteps(db, runId);
  }
  writes.flush();
  if (run.status === 'completed') markUnvisitedMissed(db, runId);
}

/** Rates a scan again against the steps as they stood when it was made, and keeps the rating. */
function rateAgain(
  db: ServerDatabase,
  steps: RunStepRow[],
  event: EventRow,
  payload: Record<string, unknown>,
  ratedAt: string,
  writes: BatchWrites,
): void {
  const rating = applyScan(
    db,
    steps,
    {
      eventUuid: event.event_uuid,
      occurredAt: event.occurred_at,
      ratedAt,
      targetStepId: text(payload.target_step_id),
      method: scanMethodOf(payload.method),
    },
    text(payload.location_id),
    writes,
  );
  const rated = Object.assign(copyFields(payload), scanRatingKeys(rating));
  if (
    event.scan_status === rating.scan_status &&
    event.patrol_run_step_id === rating.step_id &&
    event.time_deviation_seconds === rating.time_deviation_seconds &&
    JSON.stringify(rated) === event.payload
  ) {
    return;
  }
  db.prepare(
    `UPDATE events SET scan_status = ?, patrol_run_step_id = ?, time_deviation_seconds = ?,
       payload = ? WHERE event_uuid = ?`,
  ).run(
    rating.scan_status,
    rating.step_id,
    rating.time_deviation_seconds,
    JSON.stringify(rated),
    event.event_uuid,
  );
}
