// The rating of a checkpoint completed by hand against the step's time window.
import type { RunMapStep } from '../core/storage/types';
import { parseTimestamp } from '../core/timestamps';

export type ManualRating = 'ok' | 'early' | 'late';

type StepTimes = Pick<RunMapStep, 'target_at' | 'window_start_at' | 'window_end_at'>;

function moment(text: string | null | undefined): Date | null {
  return typeof text === 'string' ? parseTimestamp(text) : null;
}

/** "early" before the window, "late" after it, "ok" inside it or without a complete window. */
export function _classifyManualStep(step: StepTimes, time: Date): ManualRating {
  const target = moment(step.target_at);
  const start = moment(step.window_start_at);
  const end = moment(step.window_end_at);
  if (target === null || start === null || end === null) return 'ok';
  if (time.getTime() < start.getTime()) return 'early';
  if (time.getTime() > end.getTime()) return 'late';
  return 'ok';
}
