// What the daily activity report tells, read for a company and a period (or one shift): the
// shifts, each run with its checkpoints, the incidents with their photos, the manual entries and
// the totals.
import { formatUtcTimestamp } from '../../src/core/timestamps';
import type { ServerDatabase } from '../db/database';
import type { PhotoStore } from '../db/photo_store';
import { checkpointOutcomes, type CheckpointOutcome } from '../domain/checkpoint_outcomes';
import { incidentStateSql } from './incident_states';
import { runCheckpoints, type ConsoleCheckpoint } from './run_checkpoints';

export interface ReportScope {
  companyId: string;
  from: Date;
  to: Date;
  /** One shift only. */
  shiftId: string | null;
}

export interface ReportPhoto {
  /** The stored image, read only when the report draws it (one photo in memory at a time); null
   * when it is gone. */
  read(): Promise<Buffer | null>;
}

export interface ReportData {
  shifts: { id: string; guard_name: string; started_at: string; ended_at: string | null }[];
  runs: {
    id: string;
    patrol_name: string;
    guard_name: string;
    started_at: string;
    completed_at: string | null;
    checkpoints: ConsoleCheckpoint[];
  }[];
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
}

/** How a checkpoint counts in the totals; one still waiting after its window counts as missed. */
function outcomeOf(checkpoint: ConsoleCheckpoint): CheckpointOutcome | null {
  if (checkpoint.state === 'overdue') return 'missed';
  for (const [outcome, statuses] of Object.entries(checkpointOutcomes)) {
    if ((statuses as readonly string[]).includes(checkpoint.status)) {
      return outcome as CheckpointOutcome;
    }
  }
  return null;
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
  const shifts = db
    .prepare(
      `SELECT sh.id, u.name AS guard_name, sh.started_at, sh.ended_at FROM shifts sh
         JOIN users u ON u.id = sh.user_id
        WHERE sh.company_id = :company AND sh.started_at < :to
          AND (sh.ended_at IS NULL OR sh.ended_at >= :from)${shiftCondition}
        ORDER BY sh.started_at, sh.id`,
    )
    .all(params) as ReportData['shifts'];
  const runCondition = scope.shiftId === null ? '' : ' AND r.shift_id = :shift';
  const runs = (
    db
      .prepare(
        `SELECT r.id, p.name AS patrol_name, u.name AS guard_name, r.started_at, r.completed_at
           FROM patrol_runs r JOIN patrols p ON p.id = r.patrol_id JOIN users u ON u.id = r.user_id
          WHERE r.company_id = :company AND r.started_at >= :from AND r.started_at < :to
            ${runCondition}
          ORDER BY r.started_at, r.id`,
      )
      .all(params) as Omit<ReportData['runs'][number], 'checkpoints'>[]
  ).map((run) => ({ ...run, checkpoints: runCheckpoints(db, run.id, now) }));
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
      // A photo that cannot be read is left out, never the whole report.
      read: () =>
        photos.read(stored_name).then(
          (photo) => photo?.bytes ?? null,
          () => null,
        ),
    })),
  }));
  const totals = Object.fromEntries(
    Object.keys(checkpointOutcomes).map((outcome) => [outcome, 0]),
  ) as Record<CheckpointOutcome, number>;
  const manualEntries: ReportData['manualEntries'] = [];
  for (const run of runs) {
    for (const checkpoint of run.checkpoints) {
      const outcome = outcomeOf(checkpoint);
      if (outcome) totals[outcome] += 1;
      if (checkpoint.state === 'manual' || checkpoint.state === 'skipped') {
        manualEntries.push({
          patrol_name: run.patrol_name,
          guard_name: run.guard_name,
          checkpoint,
        });
      }
    }
  }
  return { shifts, runs, incidents, manualEntries, totals };
}
