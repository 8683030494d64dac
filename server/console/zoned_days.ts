// Calendar days of a company's time zone as moments: a report's day runs from local midnight to
// local midnight, whatever the server's own zone and across summer-time changes.

/** Minutes the zone is ahead of UTC at `moment`. */
function offsetMinutes(moment: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(moment));
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const wall = Date.UTC(
    value('year'),
    value('month') - 1,
    value('day'),
    value('hour'),
    value('minute'),
    value('second'),
  );
  return Math.round((wall - Math.floor(moment / 1000) * 1000) / 60_000);
}

/** The moment local midnight begins the day `date` (year-month-day) in the zone. */
export function zonedMidnight(date: string, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - offsetMinutes(guess, timeZone) * 60_000;
  // Once more from the first answer: the offset at midnight may differ from the one at 00:00 UTC.
  return new Date(guess - offsetMinutes(first, timeZone) * 60_000);
}

/** The day after `date`, year-month-day. */
export function nextDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`, both included. */
export function daysInclusive(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
}

/** A moment as the zone's wall-clock date and time, in the language's form. */
export function formatZoned(moment: string | Date, timeZone: string, locale: string): string {
  return new Date(moment).toLocaleString(locale, {
    timeZone,
    dateStyle: 'short',
    timeStyle: 'short',
  });
}

export function formatZonedTime(moment: string | Date, timeZone: string, locale: string): string {
  return new Date(moment).toLocaleTimeString(locale, {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
  });
}
