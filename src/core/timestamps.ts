// The one text form of moments: UTC, three digits of milliseconds, a final "Z". Dates
// without a time are year-month-day. Date carries no microseconds, so none are written.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatUtcTimestamp(moment: Date): string {
  if (Number.isNaN(moment.getTime())) throw new RangeError('Invalid date');
  return moment.toISOString();
}

/** The local calendar date of a moment, year-month-day. */
export function formatDateOnly(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

const timestampPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Parses ISO 8601 text as written by this system or by the backend (up to nine fraction
 * digits, beyond milliseconds dropped; an offset or "Z"; none means UTC). Returns null for
 * text that is not such a moment.
 */
export function parseTimestamp(text: string): Date | null {
  const micros = parseTimestampMicros(text);
  return micros === null ? null : new Date(Math.floor(micros / 1000));
}

/**
 * The moment of timestamp text (as `parseTimestamp` reads it) in whole microseconds since the
 * epoch, digits beyond microseconds dropped; null for text that is not such a moment.
 */
export function parseTimestampMicros(text: string): number | null {
  const known = parsedMicros.get(text);
  if (known !== undefined) return known;
  const millis = utcTimestampMillis(text);
  const micros = millis === null ? parseMicros(text) : millis * 1000;
  if (parsedMicros.size >= PARSED_KEPT) parsedMicros.clear();
  parsedMicros.set(text, micros);
  return micros;
}

/**
 * Texts parsed lately: rating a scan parses the moments of the run's steps again for every
 * candidate step it compares, and a batch rates hundreds of scans of one run.
 */
const parsedMicros = new Map<string, number | null>();
const PARSED_KEPT = 4096;

/** What the pattern reads of any text `parseTimestamp` takes. */
function parseMicros(text: string): number | null {
  const match = timestampPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone = 'Z'] = match;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999: no moment this system knows.
  if (+y < 100) return null;
  let utcMs = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(Date.UTC(+y, +mo - 1, +d));
  if (
    check.getUTCMonth() !== +mo - 1 ||
    check.getUTCDate() !== +d ||
    +h > 23 ||
    +mi > 59 ||
    +s > 59
  ) {
    return null;
  }
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    utcMs -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4))) * 60_000;
  }
  return utcMs * 1000 + Number(fraction.padEnd(6, '0').slice(0, 6));
}

/**
 * The milliseconds of text in exactly the form `formatUtcTimestamp` writes; null for any other
 * text. The quick way for what this system wrote itself; everything else takes the pattern.
 * Its digits are read by hand: a batch checks hundreds of moments, and parsing each one and
 * writing it again as a Date to compare costs several times more.
 */
export function utcTimestampMillis(text: string): number | null {
  if (text.length !== 24) return null;
  for (let index = 0; index < 24; index += 1) {
    const code = text.charCodeAt(index);
    const expected = writtenForm.charCodeAt(index);
    // "0" in the form stands for any digit.
    if (expected === 48 ? code < 48 || code > 57 : code !== expected) return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  const hours = digits(text, 11, 13);
  const minutes = digits(text, 14, 16);
  const seconds = digits(text, 17, 19);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds, digits(text, 20, 23));
}

/** The number written by the digits of `text` from `from` up to `to`. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let index = from; index < to; index += 1) value = value * 10 + text.charCodeAt(index) - 48;
  return value;
}

/** The form `formatUtcTimestamp` writes, each digit a "0". */
const writtenForm = '0000-00-00T00:00:00.000Z';

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * The local midnight of the date in the first ten characters (year-month-day) of a date or
 * date-time text; null when they are not such a date.
 */
export function parseDateOnly(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [, y, mo, d] = match;
  const date = new Date(+y, +mo - 1, +d);
  if (date.getFullYear() !== +y || date.getMonth() !== +mo - 1 || date.getDate() !== +d)
    return null;
  return date;
}

/** Local hours and minutes on a 24-hour clock, for example 07:05. */
export function formatLocalTime(moment: Date): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** Local midnight of t's local calendar date. */
export function _localDate(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/**
 * The local midnight `days` calendar days away. Not 24 hours on the instant: on the day the
 * clocks go back, midnight plus 24 hours is still the same day.
 */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
