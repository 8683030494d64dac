// How a run step's stored status counts in lists and reports: one table, so that the console's
// lists, its live view and the daily report add up the same way.
export const checkpointOutcomes = {
  on_time: ['ok', 'manual_ok'],
  early: ['manual_early'],
  late: ['late', 'manual_late'],
  missed: ['missed'],
  skipped: ['skipped'],
} as const;

export type CheckpointOutcome = keyof typeof checkpointOutcomes;

/** A SQL list of the outcome's statuses, for `status IN (...)`; the texts are ours. */
export function outcomeStatusList(outcome: CheckpointOutcome): string {
  return checkpointOutcomes[outcome].map((status) => `'${status}'`).join(', ');
}
