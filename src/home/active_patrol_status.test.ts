/*
 * Checks the display key, the colour and the due-time text of a step with tables of cases. The
 * status cases pass in a fixed clock, so they don't depend on when they run, but the due-time
 * cases need the test process to run in Zagreb's time zone.
 */
import { _patrolStatusColor, _patrolStepStatus, _patrolTime } from './active_patrol_status';

const now = new Date('2026-03-05T10:00:00.000Z');
/**
 * At 10:00 this step is ten minutes past its due time and five minutes short of its window's end;
 * the cases override single fields of it.
 */
const window = {
  target_at: '2026-03-05T09:50:00.000Z',
  window_start_at: '2026-03-05T09:45:00.000Z',
  window_end_at: '2026-03-05T10:05:00.000Z',
};

// Only pending steps are judged by the clock. An empty status counts as pending, and one
// unreadable time is enough to make the whole window unknown, so the step just waits.
describe('_patrolStepStatus', () => {
  it.each([
    ['a manual step rated late', { ...window, status: 'manual_late' }, 'late'],
    ['an early scan', { ...window, status: 'early' }, 'early'],
    ['a skipped step', { ...window, status: 'skipped' }, 'skipped'],
    [
      'pending after its window',
      { ...window, status: 'pending', window_end_at: '2026-03-05T09:59:59.000Z' },
      'missed',
    ],
    [
      'pending after its due time, inside the window',
      { ...window, status: 'pending' },
      'lateWithinTolerance',
    ],
    [
      'pending before its due time',
      { ...window, status: 'pending', target_at: '2026-03-05T10:01:00.000Z' },
      'waitingForScan',
    ],
    [
      'pending without a window',
      { status: 'pending', target_at: null, window_start_at: null, window_end_at: null },
      'waitingForScan',
    ],
    [
      'pending with an unreadable window start',
      { ...window, status: 'pending', window_start_at: 'soon' },
      'waitingForScan',
    ],
    ['no status at all', { ...window, status: '' }, 'lateWithinTolerance'],
  ])('%s', (_name, step, expected) => {
    expect(_patrolStepStatus(step, now)).toBe(expected);
  });
});

describe('_patrolStatusColor', () => {
  // The last three keys have no case of their own and fall back to the secondary text colour.
  const palette = { error: '#B3261E', secondaryText: '#5F6B7A' };
  it.each([
    ['ok', '#388E3C'],
    ['late', '#EF6C00'],
    ['lateWithinTolerance', '#EF6C00'],
    ['early', '#FF6F00'],
    ['missed', '#B3261E'],
    ['wrong_tag', '#B3261E'],
    ['waitingForScan', '#5F6B7A'],
    ['skipped', '#5F6B7A'],
    ['repeat', '#5F6B7A'],
  ])('%s', (key, colour) => {
    expect(_patrolStatusColor(key, palette)).toBe(colour);
  });
});

describe('_patrolTime', () => {
  it.each([
    // Zagreb is an hour ahead of UTC in March.
    ['2026-03-05T06:30:00.000Z', '05.03. 07:30'],
    [null, '—'],
    ['later', '—'],
  ])('%s', (targetAt, expected) => {
    expect(_patrolTime({ target_at: targetAt })).toBe(expected);
  });
});
