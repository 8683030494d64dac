// A run step's state as supervisors see it at a moment: what the phone recorded for it, or, while
// it waits, whether its window is open or has closed without a scan (overdue), by the backend's
// own clock.
export type CheckpointState =
  | 'on_time'
  | 'early'
  | 'late'
  | 'manual'
  | 'skipped'
  | 'missed'
  | 'waiting'
  | 'due_soon'
  | 'overdue';

export interface StepTiming {
  status: string;
  window_start_at: string | null;
  window_end_at: string | null;
  target_at: string | null;
}

/** Minutes before a window opens from which a waiting checkpoint counts as due soon. */
export const dueSoonMinutes = 5;

/** Statuses of a step that still waits for its scan. */
export const waitingStatuses = ['pending', 'early'] as const;

export function checkpointState(step: StepTiming, now: Date): CheckpointState {
  switch (step.status) {
    case 'ok':
      return 'on_time';
    case 'late':
      return 'late';
    case 'skipped':
      return 'skipped';
    case 'missed':
      return 'missed';
  }
  if (step.status.startsWith('manual_')) return 'manual';
  const at = now.getTime();
  if (step.window_end_at && at > Date.parse(step.window_end_at)) return 'overdue';
  if (step.status === 'early') return 'early';
  const opens = step.window_start_at ?? step.target_at;
  if (opens && at >= Date.parse(opens) - dueSoonMinutes * 60_000) return 'due_soon';
  return 'waiting';
}
