// How a run's checkpoint counts in lists and reports, by the state its row shows at a moment:
// one table, so that the console's run list and the daily report add up the same way, and every
// row counts under exactly one outcome.
import { checkpointState, type StepTiming } from './checkpoint_states';

export const checkpointOutcomes = [
  'on_time',
  'early',
  'late',
  'missed',
  'skipped',
  'open',
] as const;

export type CheckpointOutcome = (typeof checkpointOutcomes)[number];

/**
 * The outcome of a checkpoint at `now`: a scan early while its window is still open counts as
 * early, a checkpoint whose window closed without a scan as missed, one still to come as open.
 */
export function checkpointOutcome(step: StepTiming, now: Date): CheckpointOutcome {
  const state = checkpointState(step, now);
  switch (state) {
    case 'manual': {
      // A hand entry counts as the rating it was given: "manual_ok", "manual_early", "manual_late".
      const rating = step.status.slice('manual_'.length) as 'ok' | 'early' | 'late';
      return rating === 'ok' ? 'on_time' : rating;
    }
    case 'overdue':
      return 'missed';
    case 'waiting':
    case 'due_soon':
      return 'open';
    default:
      return state;
  }
}

/** How many checkpoints have each outcome, every outcome present (zero when none). */
export function outcomeTotals(
  outcomes: Iterable<CheckpointOutcome>,
): Record<CheckpointOutcome, number> {
  const totals = Object.fromEntries(checkpointOutcomes.map((outcome) => [outcome, 0])) as Record<
    CheckpointOutcome,
    number
  >;
  for (const outcome of outcomes) totals[outcome] += 1;
  return totals;
}
