/*
 * Checks how a patrol step's target moment is worked out, for relative timing from the run's start
 * and for fixed timing from a local clock time on the schedule date. Results are compared as UTC
 * text, so the fixed cases hold only when the tests run in the Zagreb time zone.
 */
import { formatUtcTimestamp } from '../timestamps';
import { _patrolTargetAt } from './patrol_runs';

const startedAt = new Date('2024-05-01T08:00:00.000Z');

/**
 * The offset of 30 minutes is there to reveal a fallback: a result of 08:30 on 1 May means that
 * relative timing was used.
 */
function fixed(targetTime: string | null, scheduleDate: Date, dayOffset = 0) {
  return formatUtcTimestamp(
    _patrolTargetAt({
      timingMode: 'fixed',
      targetTime,
      dayOffset,
      offsetMinutes: 30,
      startedAt,
      scheduleDate,
    }),
  );
}

describe('_patrolTargetAt', () => {
  it('counts relative targets from the start, a missing offset as zero', () => {
    // The target time and day offset are filled in on purpose, since relative timing must ignore
    // them.
    const target = (offsetMinutes: number | null) =>
      formatUtcTimestamp(
        _patrolTargetAt({
          timingMode: 'relative',
          targetTime: '07:30',
          dayOffset: 3,
          offsetMinutes,
          startedAt,
          scheduleDate: new Date(2024, 0, 1),
        }),
      );
    expect(target(0)).toBe('2024-05-01T08:00:00.000Z');
    expect(target(15)).toBe('2024-05-01T08:15:00.000Z');
    expect(target(null)).toBe('2024-05-01T08:00:00.000Z');
  });

  it('places fixed targets on local clock times, carrying days into the next month', () => {
    // Zagreb is UTC+1 in winter.
    expect(fixed('22:30', new Date(2024, 0, 31), 1)).toBe('2024-02-01T21:30:00.000Z');
    expect(fixed('24:00', new Date(2024, 0, 31))).toBe('2024-01-31T23:00:00.000Z');
  });

  // Missing minutes and parts that are not whole numbers count as 0, and seconds are dropped. So
  // ab:cd means local midnight, which is 23:00 UTC the day before.
  it.each([
    ['7', '2024-01-10T06:00:00.000Z'],
    ['07:05:59', '2024-01-10T06:05:00.000Z'],
    ['ab:cd', '2024-01-09T23:00:00.000Z'],
  ])('reads the target time %s', (text, expected) => {
    expect(fixed(text, new Date(2024, 0, 10))).toBe(expected);
  });

  it('falls back to relative timing for a fixed step without a target time', () => {
    expect(fixed(null, new Date(2024, 0, 10))).toBe('2024-05-01T08:30:00.000Z');
    expect(fixed('', new Date(2024, 0, 10))).toBe('2024-05-01T08:30:00.000Z');
  });

  it('follows daylight saving time of the device', () => {
    // Zagreb moves to UTC+2 on 31 March 2024 at 02:00 and back on 27 October at 03:00.
    expect(fixed('01:30', new Date(2024, 2, 30), 1)).toBe('2024-03-31T00:30:00.000Z');
    expect(fixed('03:30', new Date(2024, 2, 31))).toBe('2024-03-31T01:30:00.000Z');
    // Noon falls after the change back to UTC+1, hence 11:00 UTC; adding 24 hours to the day
    // before would miss this.
    expect(fixed('12:00', new Date(2024, 9, 26), 1)).toBe('2024-10-27T11:00:00.000Z');
    // 02:30 does not exist on the spring day: the calendar moves it an hour on.
    expect(fixed('02:30', new Date(2024, 2, 31))).toBe('2024-03-31T01:30:00.000Z');
  });
});
