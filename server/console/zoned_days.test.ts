import { daysInclusive, nextDate, zonedMidnight } from './zoned_days';

describe('days of a company time zone', () => {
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

  it.each([
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01'],
  ])('the day after %s is %s', (date, next) => {
    expect(nextDate(date)).toBe(next);
  });

  it('counts days with both ends', () => {
    expect(daysInclusive('2026-03-01', '2026-03-31')).toBe(31);
    expect(daysInclusive('2026-03-05', '2026-03-05')).toBe(1);
  });
});
