/*
 * Checks the reading and writing of moments and dates from three sides. Moments are written and
 * read in UTC, so their rows hold in any time zone, while the date-only and clock texts follow
 * local time and need the pinned zone. The quick reading of the system's own text form is tested
 * by itself, first on chosen rows and then against what Date makes of some two thousand altered
 * texts.
 */
import {
  formatDateOnly,
  formatLocalTime,
  formatUtcTimestamp,
  parseDateOnly,
  parseTimestamp,
  parseTimestampMicros,
  utcTimestampMillis,
} from './timestamps';

test('moments are written in UTC with three digits of milliseconds', () => {
  expect(formatUtcTimestamp(new Date(Date.UTC(2024, 4, 1, 8, 30, 0, 123)))).toBe(
    '2024-05-01T08:30:00.123Z',
  );
  expect(formatUtcTimestamp(new Date(Date.UTC(2024, 4, 1, 8, 30)))).toBe(
    '2024-05-01T08:30:00.000Z',
  );
  expect(() => formatUtcTimestamp(new Date('nonsense'))).toThrow(RangeError);
});

// An offset is taken off to reach UTC: 10:30 at +02:00 is 08:30. Digits past the milliseconds are
// cut, not rounded, so .123456 gives 123.
test.each([
  ['2024-05-01T08:30:00.123Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
  ['2024-05-01T08:30:00.123456Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
  ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
  ['2024-05-01T10:30:00+02:00', Date.UTC(2024, 4, 1, 8, 30)],
  ['2024-05-01 08:30:00', Date.UTC(2024, 4, 1, 8, 30)],
  ['0100-01-01T00:00:00Z', new Date('0100-01-01T00:00:00Z').getTime()],
])('parses %s', (text, expected) => {
  expect(parseTimestamp(text)?.getTime()).toBe(expected);
});

test.each([
  '',
  'yesterday',
  '2024-02-30T08:00:00Z',
  '2024-05-01T25:00:00Z',
  '2024-05-01',
  // Years below 100 would be read as 1900 to 1999.
  '0000-01-01T00:00:00Z',
  '0024-03-05T07:00:00.000Z',
  '0099-12-31T23:59:59Z',
])('rejects %p as a moment', (text) => {
  expect(parseTimestamp(text)).toBeNull();
});

test('date-only text is the local calendar date (time zone pinned to Europe/Zagreb)', () => {
  // 23:30 UTC on 31 March is already 1 April in Zagreb (summer time).
  expect(formatDateOnly(new Date(Date.UTC(2025, 2, 31, 23, 30)))).toBe('2025-04-01');
  // Only the first ten characters count, so the time and the "Z" shift nothing; the result is
  // local midnight, hence hour 0.
  const midnight = parseDateOnly('2025-03-05T22:10:00Z');
  expect(
    midnight && [
      midnight.getFullYear(),
      midnight.getMonth(),
      midnight.getDate(),
      midnight.getHours(),
    ],
  ).toEqual([2025, 2, 5, 0]);
  expect(parseDateOnly('2025-02-29')).toBeNull();
  // The Date constructor takes year 24 as 1924, which no longer matches the text, so the result is
  // null.
  expect(parseDateOnly('0024-03-05')).toBeNull();
  expect(parseDateOnly('05.03.2025')).toBeNull();
  expect(formatLocalTime(new Date(Date.UTC(2025, 0, 10, 6, 5)))).toBe('07:05');
});

test.each([
  ['2024-05-01T08:30:00.123Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
  ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
  ['0100-01-01T00:00:00.000Z', new Date('0100-01-01T00:00:00Z').getTime()],
  ['2023-02-29T08:30:00.000Z', null],
  ['2024-05-01T24:00:00.000Z', null],
  ['0099-12-31T23:59:59.000Z', null],
  ['2024-05-01T08:30:00.1234Z', null],
  ['2024-05-01T08:30:00.123+00', null],
  [' 2024-05-01T08:30:00.12Z', null],
  ['2000-02-29T00:00:00.000Z', Date.UTC(2000, 1, 29)],
  ['1900-02-29T00:00:00.000Z', null],
  ['2024-04-31T00:00:00.000Z', null],
  ['2024-13-01T00:00:00.000Z', null],
  ['2024-00-01T00:00:00.000Z', null],
  ['2024-05-00T00:00:00.000Z', null],
  ['2024-05-01T08:60:00.000Z', null],
  ['2024-05-01T08:30:60.000Z', null],
  ['2024-05-01t08:30:00.000Z', null],
  ['2024-05-01T08:30:00,000Z', null],
  ['2024-05-01T08:3a:00.000Z', null],
  ['2024-05-01T08:30:00.000z', null],
  ['+02024-05-01T08:30:00.00Z', null],
])('takes %s by the quick way only in the form this system writes', (text, expected) => {
  expect(utcTimestampMillis(text)).toBe(expected);
  // Either way, the moment is the one the full pattern reads.
  const micros = parseTimestampMicros(text);
  // A null from the quick way does not make the text unreadable: the row with a leading space is
  // trimmed and read by the pattern, while 29 February 2023 is refused by both. So only rows with
  // a moment are compared.
  if (expected !== null) expect(micros).toBe(expected * 1000);
});

test('takes by the quick way exactly the texts that a Date writes again unchanged', () => {
  // Every text one character away from moments of every kind.
  const starts = [
    '2024-02-29T23:59:59.999Z',
    '2023-12-31T00:00:00.000Z',
    '0100-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '1900-03-01T12:00:00.500Z',
  ];
  const differing: string[] = [];
  for (const start of starts) {
    for (let at = 0; at < start.length; at += 1) {
      for (const character of '0123456789-:.TZ+ ') {
        const text = start.slice(0, at) + character + start.slice(at + 1);
        const millis = Date.parse(text);
        // Date.parse also takes other spellings, so a text counts only if toISOString gives it
        // back unchanged. The comparison with '0100' leaves out the years below 100, which the
        // quick way refuses though Date can write them.
        const writtenAgain =
          text >= '0100' && Number.isFinite(millis) && new Date(millis).toISOString() === text;
        if (utcTimestampMillis(text) !== (writtenAgain ? millis : null)) differing.push(text);
      }
    }
  }
  expect(differing).toEqual([]);
});
