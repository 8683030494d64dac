// What the active patrol panel shows of a run step: its display status, colour and due time.
import type { RunMapStep } from '../core/storage/types';
import { formatLocalTime, parseTimestamp } from '../core/timestamps';

export type StepTimes = Pick<RunMapStep, 'target_at' | 'window_start_at' | 'window_end_at'>;

type PanelStep = StepTimes & Pick<RunMapStep, 'status'>;

function moment(text: string | null | undefined): Date | null {
  return typeof text === 'string' ? parseTimestamp(text) : null;
}

/** The step's due time and its window; null unless all three are known. */
export function stepWindow(step: StepTimes): { target: Date; start: Date; end: Date } | null {
  const target = moment(step.target_at);
  const start = moment(step.window_start_at);
  const end = moment(step.window_end_at);
  return target === null || start === null || end === null ? null : { target, start, end };
}

/** The step's display status key; unscanned steps are judged by the clock. */
export function _patrolStepStatus(step: PanelStep, now: Date = new Date()): string {
  const status = step.status || 'pending';
  if (status.startsWith('manual_')) return status.slice('manual_'.length);
  if (status !== 'pending') return status;
  const times = stepWindow(step);
  if (times === null) return 'waitingForScan';
  if (now.getTime() > times.end.getTime()) return 'missed';
  if (now.getTime() > times.target.getTime()) return 'lateWithinTolerance';
  return 'waitingForScan';
}

export interface PatrolStatusPalette {
  /** The theme's error colour. */
  error: string;
  /** The theme's colour for secondary text on surfaces. */
  secondaryText: string;
}

export const patrolStatusGreen = '#388E3C';
export const patrolStatusOrange = '#EF6C00';
export const patrolStatusAmber = '#FF6F00';

export function _patrolStatusColor(statusKey: string, palette: PatrolStatusPalette): string {
  switch (statusKey) {
    case 'ok':
      return patrolStatusGreen;
    case 'late':
    case 'lateWithinTolerance':
      return patrolStatusOrange;
    case 'early':
      return patrolStatusAmber;
    case 'missed':
    case 'wrong_tag':
      return palette.error;
    default:
      return palette.secondaryText;
  }
}

const two = (value: number) => String(value).padStart(2, '0');

/** The due time in local time without the year, for example 05.03. 07:30; "—" when unknown. */
export function _patrolTime(step: Pick<RunMapStep, 'target_at'>): string {
  const target = moment(step.target_at);
  if (target === null) return '—';
  return `${two(target.getDate())}.${two(target.getMonth() + 1)}. ${formatLocalTime(target)}`;
}
