/*
 * Checks that periods follow local calendar days and not blocks of 24 hours, using days and weeks
 * on which the clock changes. The expected instants hold only in the time zone named below.
 */
import { initialPeriod, periodBounds, pickableRange } from './event_period';

// The tests run in Europe/Zagreb: summer time starts on 29 March 2026 and ends on 25 October.
describe('the period in local days', () => {
  it.each([
    ['an ordinary week', new Date(2026, 4, 7, 15, 20), new Date(2026, 4, 1), new Date(2026, 4, 7)],
    [
      'a week across the start of summer time',
      new Date(2026, 3, 2, 0, 10),
      new Date(2026, 2, 27),
      new Date(2026, 3, 2),
    ],
    [
      'a week across its end',
      new Date(2026, 9, 28, 23, 59),
      new Date(2026, 9, 22),
      new Date(2026, 9, 28),
    ],
  ])('opens on the last seven days of %s, at local midnight', (_, now, from, to) => {
    // Today counts as one of the seven days: 7 May at 15:20 gives 1 May to 7 May.
    expect(initialPeriod(now)).toEqual({ fromDate: from, toDate: to });
  });

  it.each([
    ['a 23-hour day', new Date(2026, 2, 29), '2026-03-29T22:00:00.000Z'],
    ['a 25-hour day', new Date(2026, 9, 25), '2026-10-25T23:00:00.000Z'],
    ['an ordinary day', new Date(2026, 4, 7), '2026-05-07T22:00:00.000Z'],
  ])('ends the period at the next local midnight after %s', (_, day, end) => {
    // After 29 March the next midnight is at +02:00, so 22:00 UTC; adding 24 hours would give
    // 23:00.
    const bounds = periodBounds(new Date(2026, 2, 1), day);
    expect(bounds.start.toISOString()).toBe('2026-02-28T23:00:00.000Z');
    expect(bounds.end.toISOString()).toBe(end);
  });

  it('offers dates from 1 January 2020 to a day after now', () => {
    // The latest date keeps the time of day.
    expect(pickableRange(new Date('2026-05-07T10:00:00Z'))).toEqual({
      earliest: new Date(2020, 0, 1),
      latest: new Date('2026-05-08T10:00:00Z'),
    });
  });
});
