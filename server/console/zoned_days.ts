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

/** The moment the zone's clocks show `wall`, a moment read as if it were UTC. */
function zonedMoment(wall: number, timeZone: string): Date {
  const first = wall - offsetMinutes(wall, timeZone) * 60_000;
  // Once more from the first answer: the offset then may differ from the one at `wall` in UTC.
  return new Date(wall - offsetMinutes(first, timeZone) * 60_000);
}

/** The moment local midnight begins the day `date` (year-month-day) in the zone. */
export function zonedMidnight(date: string, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return zonedMoment(Date.UTC(year, month - 1, day), timeZone);
}

const wallClockPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment of a date and time without a zone ("2026-03-05T08:30", seconds optional) on the
 * zone's clocks; null when the text is not one, or names no real time of day.
 */
export function zonedWallClock(text: string, timeZone: string): Date | null {
  const match = wallClockPattern.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  const real =
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  return real ? zonedMoment(wall, timeZone) : null;
}

/** The zone's calendar day (year-month-day) at `moment`. */
export function zonedDate(moment: Date, timeZone: string): string {
  const local = new Date(moment.getTime() + offsetMinutes(moment.getTime(), timeZone) * 60_000);
  return local.toISOString().slice(0, 10);
}

/**
 * A moment as ISO 8601 text on the zone's clocks with the zone's offset then
 * ("2026-03-05T08:30:00.000+01:00"): what a spreadsheet shows, and still the exact moment.
 */
export function formatZonedIso(moment: string | Date, timeZone: string): string {
  const time = new Date(moment).getTime();
  const offset = offsetMinutes(time, timeZone);
  const local = new Date(time + offset * 60_000).toISOString().slice(0, 23);
  const sign = offset < 0 ? '-' : '+';
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${local}${sign}${hours}:${minutes}`;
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
