// Which day's schedule a run of a fixed-time patrol is for, from the local time of its start.
import type { PatrolStepRow } from '../core/storage/types';
import { _localDate, addCalendarDays, formatLocalTime } from '../core/timestamps';

const FIVE_HOURS_MS = 5 * 60 * 60 * 1000;

export type FixedScheduleExplanation = 'fixedSchedulePast' | 'fixedScheduleFarFuture';

/** Either the schedule date, or the two dates the guard must choose between. */
export type FixedScheduleDecision =
  | { kind: 'date'; date: Date }
  | {
      kind: 'choice';
      firstDate: Date;
      firstStep: PatrolStepRow;
      explanation: FixedScheduleExplanation;
      secondDate: Date;
    };

function integerOr0(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** The step's due time on that schedule date, in local time. */
export function _fixedTargetAt(
  date: Date,
  step: Pick<PatrolStepRow, 'target_time' | 'day_offset'>,
): Date {
  const pieces = (step.target_time ?? '').split(':');
  const hour = integerOr0(pieces[0]);
  const minute = pieces.length >= 2 ? integerOr0(pieces[1]) : 0;
  const offset = step.day_offset ?? 0;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset, hour, minute);
}

const two = (value: number) => String(value).padStart(2, '0');

/** For example 05.03.2026. 07:30. */
export function _fullDateTime(t: Date): string {
  return `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()}. ${formatLocalTime(t)}`;
}

/**
 * The schedule date of a run started at local time `now`: today, unless the day's schedule is
 * over (tomorrow) or the time leaves it open which day is meant (the guard chooses).
 */
export function fixedScheduleDecision(
  timingMode: string,
  steps: readonly PatrolStepRow[],
  now: Date,
): FixedScheduleDecision {
  const today = _localDate(now);
  if (steps.length === 0 || timingMode !== 'fixed') return { kind: 'date', date: today };
  const targets = steps.map((step) => _fixedTargetAt(today, step));
  const first = targets[0];
  const nowMs = now.getTime();
  const tomorrow = addCalendarDays(today, 1);
  if (targets.every((target) => nowMs - target.getTime() > FIVE_HOURS_MS)) {
    return { kind: 'date', date: tomorrow };
  }
  const firstStep = steps[0];
  if (nowMs > first.getTime()) {
    return {
      kind: 'choice',
      firstDate: today,
      firstStep,
      explanation: 'fixedSchedulePast',
      secondDate: tomorrow,
    };
  }
  const yesterday = addCalendarDays(today, -1);
  const previousDaysLast = _fixedTargetAt(yesterday, steps[steps.length - 1]);
  if (
    first.getTime() - nowMs > FIVE_HOURS_MS &&
    nowMs - previousDaysLast.getTime() <= FIVE_HOURS_MS
  ) {
    return {
      kind: 'choice',
      firstDate: yesterday,
      firstStep,
      explanation: 'fixedScheduleFarFuture',
      secondDate: today,
    };
  }
  return { kind: 'date', date: today };
}
