// The event log's period in local calendar days. Days are counted on the calendar, not in
// 24-hour steps: across a daylight-saving change a 24-hour step misses midnight by an hour.
import { _localDate, addCalendarDays } from '../core/timestamps';

/** The last seven days, today included: first and last day at local midnight. */
export function initialPeriod(now: Date): { fromDate: Date; toDate: Date } {
  const today = _localDate(now);
  return { fromDate: addCalendarDays(today, -6), toDate: today };
}

/** The moments [start, end) of the days from `fromDate` to `toDate`, both included. */
export function periodBounds(fromDate: Date, toDate: Date): { start: Date; end: Date } {
  return { start: _localDate(fromDate), end: addCalendarDays(toDate, 1) };
}

export const earliestPickableDate = new Date(2020, 0, 1);

/** The dates the picker offers: from 1 January 2020 to 24 hours after now. */
export function pickableRange(now: Date): { earliest: Date; latest: Date } {
  return { earliest: earliestPickableDate, latest: new Date(now.getTime() + 24 * 3_600_000) };
}
