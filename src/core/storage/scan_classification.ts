// Rating of checkpoint scans against the steps of a patrol run. Pure functions only: the
// reference backend rates scans with this same code, so nothing here may touch SQLite.
import { parseTimestamp, parseTimestampMicros } from '../timestamps';
import type { RunStep, ScanMode, ScanStatus } from './types';

/** The columns of a run step that rating a scan looks at. */
export type RatedStep = Pick<
  RunStep,
  | 'id'
  | 'location_id'
  | 'sort_order'
  | 'target_at'
  | 'window_start_at'
  | 'window_end_at'
  | 'status'
  | 'best_deviation_seconds'
>;

export interface ScanClassification {
  status: 'ok' | 'early' | 'late';
  deviation: number | null;
}

/** Stands in for a missing deviation when deviations are compared. */
export const MISSING_DEVIATION = 2 ** 30;
/** Stands in for a missing target moment: after every real one. */
const MISSING_TARGET_MS = 2 ** 62;

/**
 * The moment of a scan or manual action: a `Date` from the clock (milliseconds), or timestamp
 * text as stored or sent, whose microseconds count.
 */
export type RatedMoment = Date | string;

function requireMicros(text: string | null, column: string, stepId: string | undefined): number {
  const micros = text === null ? null : parseTimestampMicros(text);
  if (micros === null) {
    throw new Error(`Run step ${stepId ?? ''} has no valid ${column}: ${text ?? 'null'}`);
  }
  return micros;
}

function momentMicros(moment: RatedMoment): number {
  if (typeof moment !== 'string') return moment.getTime() * 1000;
  const micros = parseTimestampMicros(moment);
  if (micros === null) throw new Error(`Not a timestamp: ${moment}`);
  return micros;
}

/** Rated on microseconds: stored times may carry six fraction digits. */
export function _classifyPatrolScan(
  step: Pick<RatedStep, 'target_at' | 'window_start_at' | 'window_end_at'> & { id?: string },
  moment: RatedMoment,
): ScanClassification {
  if (step.target_at === null) return { status: 'ok', deviation: null };
  const target = requireMicros(step.target_at, 'target_at', step.id);
  const windowStart = requireMicros(step.window_start_at, 'window_start_at', step.id);
  const windowEnd = requireMicros(step.window_end_at, 'window_end_at', step.id);
  const at = momentMicros(moment);
  // Whole seconds, the remainder dropped towards zero (and no negative zero).
  const deviation = Math.trunc((at - target) / 1_000_000) || 0;
  if (at < windowStart) return { status: 'early', deviation };
  if (at > windowEnd) return { status: 'late', deviation };
  return { status: 'ok', deviation };
}

/** Absolute deviation of a scan at `moment` from the step's target; 0 without a target. */
export function _patrolDeviation(
  step: Parameters<typeof _classifyPatrolScan>[0],
  moment: RatedMoment,
): number {
  return Math.abs(_classifyPatrolScan(step, moment).deviation ?? 0);
}

function targetMillis(step: Pick<RatedStep, 'target_at'>): number {
  const target = step.target_at === null ? null : parseTimestamp(step.target_at);
  return target ? target.getTime() : MISSING_TARGET_MS;
}

/** Orders candidate steps for a scan: nearest target, then earlier target, then sort order. */
export function _comparePatrolCandidates(a: RatedStep, b: RatedStep, moment: RatedMoment): number {
  return (
    Math.sign(_patrolDeviation(a, moment) - _patrolDeviation(b, moment)) ||
    Math.sign(targetMillis(a) - targetMillis(b)) ||
    Math.sign(a.sort_order - b.sort_order)
  );
}

/** Terminal statuses are final for scans: ok, skipped, missed and every manual one. */
export function _isTerminalPatrolStep(status: string | null | undefined): boolean {
  if (status === null || status === undefined) return false;
  return (
    status === 'ok' || status === 'skipped' || status === 'missed' || status.startsWith('manual_')
  );
}

const absDeviation = (deviation: number | null) =>
  deviation === null ? MISSING_DEVIATION : Math.abs(deviation);

/** Whether a scan with this status and deviation improves the step. */
export function _shouldUpdateLocalStep(
  step: Pick<RatedStep, 'status' | 'best_deviation_seconds'>,
  scanStatus: ScanStatus,
  deviation: number | null,
): boolean {
  if (scanStatus === 'ok') return true;
  if (scanStatus !== 'early' && scanStatus !== 'late') return false;
  if (_isTerminalPatrolStep(step.status)) return false;
  if (step.best_deviation_seconds === null) return true;
  return absDeviation(deviation) < Math.abs(step.best_deviation_seconds);
}

export interface PatrolScanMatch<S extends RatedStep> {
  step: S | null;
  scanStatus: ScanStatus;
  scanMode: ScanMode;
  deviation: number | null;
}

/**
 * Finds the run step a scan belongs to and rates it: a targeted scan against its target
 * step, an automatic one against the best open step at the tag's location.
 * `steps` are the run's steps; `locationId` is the scanned tag's location (null for an
 * unknown tag or one without a location). Fails when the target is not one of `steps`.
 */
export function _matchPatrolScan<S extends RatedStep>(
  steps: readonly S[],
  locationId: string | null,
  targetStepId: string | null,
  moment: RatedMoment,
): PatrolScanMatch<S> {
  if (targetStepId !== null) {
    const step = steps.find((candidate) => candidate.id === targetStepId);
    if (!step) throw new Error(`Patrol step not found: ${targetStepId}`);
    if (locationId === null || step.location_id !== locationId) {
      return { step, scanStatus: 'wrong_tag', scanMode: 'targeted', deviation: null };
    }
    if (_isTerminalPatrolStep(step.status)) {
      return { step, scanStatus: 'repeat', scanMode: 'targeted', deviation: null };
    }
    const { status, deviation } = _classifyPatrolScan(step, moment);
    return { step, scanStatus: status, scanMode: 'targeted', deviation };
  }
  if (locationId === null) {
    return { step: null, scanStatus: 'unknown_tag', scanMode: 'automatic', deviation: null };
  }
  const candidates = steps
    .filter((step) => step.location_id === locationId)
    .sort((a, b) => _comparePatrolCandidates(a, b, moment));
  if (candidates.length === 0) {
    return { step: null, scanStatus: 'outside_patrol', scanMode: 'automatic', deviation: null };
  }
  for (const step of candidates) {
    if (_isTerminalPatrolStep(step.status)) continue;
    const rating = _classifyPatrolScan(step, moment);
    // An early step stays open only for a scan closer to its target than its best one.
    const eligible =
      step.status !== 'early' ||
      step.best_deviation_seconds === null ||
      absDeviation(rating.deviation) < Math.abs(step.best_deviation_seconds);
    if (eligible) {
      return {
        step,
        scanStatus: rating.status,
        scanMode: 'automatic',
        deviation: rating.deviation,
      };
    }
  }
  const [first] = candidates;
  return {
    step: first,
    scanStatus: 'repeat',
    scanMode: 'automatic_repeat',
    deviation: _classifyPatrolScan(first, moment).deviation,
  };
}
