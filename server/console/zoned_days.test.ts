/*
 * Checks the day and clock conversions against fixed dates and named zones, in both directions:
 * local text to a moment, and a moment back to a local day or text. Zones ahead of UTC, behind it
 * and off by part of an hour are covered, along with the start of summer time. Expected moments
 * are written in UTC, so the machine's own zone does not matter.
 */
import {
  daysInclusive,
  formatZonedIso,
  nextDate,
  zonedDate,
  zonedMidnight,
  zonedWallClock,
} from './zoned_days';

describe('days of a company time zone', () => {
  // The two Ljubljana rows enclose a day of 23 hours: it begins at 23:00 UTC, at one hour ahead,
  // and the next begins at 22:00 UTC, at two. Adding 24 hours to a midnight would miss this.
  it.each([
    ['a winter day in Zagreb', '2026-01-15', 'Europe/Zagreb', '2026-01-14T23:00:00.000Z'],
    ['a summer day in Zagreb', '2026-07-15', 'Europe/Zagreb', '2026-07-14T22:00:00.000Z'],
    ['the day summer time begins', '2026-03-29', 'Europe/Ljubljana', '2026-03-28T23:00:00.000Z'],
    ['the day after it', '2026-03-30', 'Europe/Ljubljana', '2026-03-29T22:00:00.000Z'],
    ['a zone behind UTC', '2026-01-15', 'America/New_York', '2026-01-15T05:00:00.000Z'],
    ['UTC itself', '2026-01-15', 'UTC', '2026-01-15T00:00:00.000Z'],
  ])('%s begins at local midnight', (_what, date, zone, expected) => {
    expect(zonedMidnight(date, zone).toISOString()).toBe(expected);
  });

  // The day is raised by one and Date.UTC carries it over: 29 February 2026 becomes 1 March, while
  // 2028 is a leap year and keeps it.
  it.each([
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01'],
  ])('the day after %s is %s', (date, next) => {
    expect(nextDate(date)).toBe(next);
  });

  it('counts days with both ends', () => {
    // From 1 to 31 March is a difference of 30 days, plus one for the first day; a single day
    // counts as 1.
    expect(daysInclusive('2026-03-01', '2026-03-31')).toBe(31);
    expect(daysInclusive('2026-03-05', '2026-03-05')).toBe(1);
  });

  // On 29 March the clocks jump from 02:00 to 03:00, so 03:30 is already two hours ahead and means
  // 01:30 UTC.
  it.each([
    ['a winter morning in Zagreb', '2026-01-15T08:30', 'Europe/Zagreb', '2026-01-15T07:30:00.000Z'],
    [
      'a summer morning in Zagreb',
      '2026-07-15T08:30:15',
      'Europe/Zagreb',
      '2026-07-15T06:30:15.000Z',
    ],
    [
      'the first hour of summer time',
      '2026-03-29T03:30',
      'Europe/Ljubljana',
      '2026-03-29T01:30:00.000Z',
    ],
    ['an evening behind UTC', '2026-01-15T20:00', 'America/New_York', '2026-01-16T01:00:00.000Z'],
    ['half an hour off UTC', '2026-01-15T08:00', 'Asia/Kolkata', '2026-01-15T02:30:00.000Z'],
  ])("reads %s on the zone's clocks", (_what, text, zone, expected) => {
    expect(zonedWallClock(text, zone)?.toISOString()).toBe(expected);
  });

  // Zones, a bare day and words fail the pattern. The others have the right shape but would roll
  // over: 24:00 into the next day, 08:60 to 09:00 and 29 February 2026 to 1 March, so each part is
  // checked as well.
  it.each([
    ['a moment with its zone', '2026-01-15T08:30Z'],
    ['a moment with its offset', '2026-01-15T08:30+01:00'],
    ['a day alone', '2026-01-15'],
    ['an hour past the day', '2026-01-15T24:00'],
    ['a minute past the hour', '2026-01-15T08:60'],
    ['a day past the month', '2026-02-29T08:00'],
    ['words', 'this morning'],
  ])('leaves %s to others', (_what, text) => {
    expect(zonedWallClock(text, 'Europe/Zagreb')).toBeNull();
  });

  // One millisecond parts the first two rows: at one hour ahead, 22:59:59.999 UTC is still the
  // 15th and 23:00 is the 16th.
  it.each([
    ['just before midnight in Zagreb', '2026-01-15T22:59:59.999Z', 'Europe/Zagreb', '2026-01-15'],
    ['at midnight in Zagreb', '2026-01-15T23:00:00.000Z', 'Europe/Zagreb', '2026-01-16'],
    ['late evening in New York', '2026-01-16T03:00:00.000Z', 'America/New_York', '2026-01-15'],
  ])("gives the zone's day %s", (_what, moment, zone, day) => {
    expect(zonedDate(new Date(moment), zone)).toBe(day);
  });

  // Kathmandu is 345 minutes ahead, written as +05:45. New York's -300 is split without its sign,
  // which is put in front, giving -05:00.
  it.each([
    ['in winter', '2026-01-15T07:30:00.123Z', 'Europe/Zagreb', '2026-01-15T08:30:00.123+01:00'],
    ['in summer', '2026-07-15T06:30:00.000Z', 'Europe/Zagreb', '2026-07-15T08:30:00.000+02:00'],
    ['behind UTC', '2026-01-16T01:00:00.000Z', 'America/New_York', '2026-01-15T20:00:00.000-05:00'],
    [
      'off by minutes',
      '2026-01-15T02:30:00.000Z',
      'Asia/Kathmandu',
      '2026-01-15T08:15:00.000+05:45',
    ],
    ['in UTC', '2026-01-15T07:30:00.000Z', 'UTC', '2026-01-15T07:30:00.000+00:00'],
  ])("writes a moment %s on the zone's clocks with its offset", (_what, moment, zone, text) => {
    expect(formatZonedIso(moment, zone)).toBe(text);
    // Reading the text back must give the same moment, milliseconds included, so the offset has to
    // agree with the clock time beside it.
    expect(new Date(text).toISOString()).toBe(moment);
  });
});
