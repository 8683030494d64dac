// Runs with TZ=Europe/Zagreb (jest.config.js): local times below are Zagreb's.
import type { PatrolStepRow } from '../core/storage/types';
import { _localDate } from '../core/timestamps';
import { _fixedTargetAt, _fullDateTime, fixedScheduleDecision } from './fixed_schedule';

/**
 * Builds a step from the two fields the decision reads, time and day offset. The other values only
 * complete the row; the tolerance has no influence on which day is chosen.
 */
function step(targetTime: string | null, dayOffset = 0): PatrolStepRow {
  return {
    id: `s-${targetTime}-${dayOffset}`,
    patrol_id: 'p',
    location_id: 'l',
    sort_order: 1,
    target_time: targetTime,
    day_offset: dayOffset,
    offset_minutes: null,
    tolerance_minutes: 15,
  };
}

/**
 * The last due time sets the limits: 16:00 plus five hours puts the end of this day's schedule at
 * 21:00.
 */
const dayShift = [step('08:00'), step('12:00'), step('16:00')];
/**
 * The second step falls on the next calendar day, so the round of 4 March ends at 03:00 on 5
 * March. Only such a round has a previous last step recent enough, in these cases, to make
 * yesterday a choice.
 */
const overnight = [step('22:00'), step('03:00', 1)];

/** The decision as text: the date, or the choice's explanation and both due times shown. */
function decided(steps: PatrolStepRow[], now: Date, timingMode = 'fixed'): string {
  const decision = fixedScheduleDecision(timingMode, steps, now);
  if (decision.kind === 'date') return `date ${_fullDateTime(decision.date)}`;
  // A choice carries dates without times, so both are combined with the first step to give the two
  // due times compared in the table.
  const first = _fixedTargetAt(decision.firstDate, decision.firstStep);
  const second = _fixedTargetAt(decision.secondDate, decision.firstStep);
  return `${decision.explanation}: ${_fullDateTime(first)} | ${_fullDateTime(second)}`;
}

describe('which day a fixed-time run is for', () => {
  // Months count from 0 here: 2 is March, 9 is October. The five-hour limit is exclusive for
  // "over": at 21:00 the 16:00 step is exactly five hours back and the choice remains, at 21:30 it
  // is tomorrow. It is inclusive for yesterday's last step. The clock-change rows need calendar
  // days: 24 hours after midnight on 25 October is still the 25th, at 23:00.
  it.each([
    ['06:00, first due in 2 hours', dayShift, new Date(2026, 2, 5, 6, 0), 'date 05.03.2026. 00:00'],
    [
      '02:00, yesterday’s last 10 hours back',
      dayShift,
      new Date(2026, 2, 5, 2, 0),
      'date 05.03.2026. 00:00',
    ],
    [
      '09:00, after the first due time',
      dayShift,
      new Date(2026, 2, 5, 9, 0),
      'fixedSchedulePast: 05.03.2026. 08:00 | 06.03.2026. 08:00',
    ],
    [
      '21:30, every due time more than 5 hours back',
      dayShift,
      new Date(2026, 2, 5, 21, 30),
      'date 06.03.2026. 00:00',
    ],
    [
      '21:00, the last exactly 5 hours back',
      dayShift,
      new Date(2026, 2, 5, 21, 0),
      'fixedSchedulePast: 05.03.2026. 08:00 | 06.03.2026. 08:00',
    ],
    [
      '07:00, an overnight round whose previous night ended 4 hours ago',
      overnight,
      new Date(2026, 2, 5, 7, 0),
      'fixedScheduleFarFuture: 04.03.2026. 22:00 | 05.03.2026. 22:00',
    ],
    ['a patrol without steps', [], new Date(2026, 2, 5, 21, 30), 'date 05.03.2026. 00:00'],
    // The clocks go back on 25 October 2026: that day has 25 hours, and tomorrow is still the 26th.
    [
      '21:30 on the day the clocks go back',
      dayShift,
      new Date(2026, 9, 25, 21, 30),
      'date 26.10.2026. 00:00',
    ],
    [
      '09:00 on the day the clocks go back',
      dayShift,
      new Date(2026, 9, 25, 9, 0),
      'fixedSchedulePast: 25.10.2026. 08:00 | 26.10.2026. 08:00',
    ],
    // The clocks go forward on 29 March 2026: a 23-hour day.
    [
      '21:30 on the day the clocks go forward',
      dayShift,
      new Date(2026, 2, 29, 21, 30),
      'date 30.03.2026. 00:00',
    ],
    [
      '07:00 after the night the clocks went forward',
      overnight,
      new Date(2026, 2, 29, 7, 0),
      'fixedScheduleFarFuture: 28.03.2026. 22:00 | 29.03.2026. 22:00',
    ],
    [
      '08:00 the morning after the clocks went back, yesterday’s 03:00 five hours back',
      overnight,
      new Date(2026, 9, 26, 8, 0),
      'fixedScheduleFarFuture: 25.10.2026. 22:00 | 26.10.2026. 22:00',
    ],
  ])('%s', (_name, steps, now, expected) => {
    expect(decided(steps, now)).toBe(expected);
  });

  it('is always today for a relative patrol', () => {
    // The same moment gives 6 March for a fixed patrol; the timing mode is tested before any due
    // time is computed.
    expect(decided(dayShift, new Date(2026, 2, 5, 21, 30), 'relative')).toBe(
      'date 05.03.2026. 00:00',
    );
  });
});

describe('_fixedTargetAt', () => {
  // The last day of the year makes a day offset of 1 roll over both month and year.
  const date = new Date(2026, 11, 31);
  // Unreadable parts count as 0 instead of failing: '7' has no minutes and gives 07:00, while
  // 'ab:cd' and null both give midnight.
  it.each([
    ['07:30', 0, '31.12.2026. 07:30'],
    ['7', 0, '31.12.2026. 07:00'],
    ['ab:cd', 0, '31.12.2026. 00:00'],
    [null, 0, '31.12.2026. 00:00'],
    ['03:15', 1, '01.01.2027. 03:15'],
  ])('%s with day offset %i', (targetTime, dayOffset, expected) => {
    expect(_fullDateTime(_fixedTargetAt(date, step(targetTime, dayOffset)))).toBe(expected);
  });

  it('takes the local midnight of a moment', () => {
    // On this 25-hour day 23:59 is 24 hours and 59 minutes after midnight, so the result has to
    // come from the calendar date, not from elapsed hours.
    expect(_fullDateTime(_localDate(new Date(2026, 9, 25, 23, 59)))).toBe('25.10.2026. 00:00');
  });
});
