// Patrol runs: their steps with targets and windows, finishing, backend ids and the repair
// of steps that are still pending although a fitting scan is logged.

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
