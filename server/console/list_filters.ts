// Filters that several console lists share: a period given as two moments.
import { formatUtcTimestamp, parseTimestamp } from '../../src/core/timestamps';
import { unprocessable } from '../http_error';
import { queryText, type Query } from './console_route';
import { zonedWallClock } from './zoned_days';

/**
 * A moment in a query, in the stored UTC text form. A date and time without a zone, as the
 * console's pickers give it, is on the company's clocks, like every time the console shows.
 */
export function queryMoment(query: Query, key: string, timeZone: string): string | null {
  const text = queryText(query, key, 40);
  if (text === null) return null;
  const moment = zonedWallClock(text, timeZone) ?? parseTimestamp(text);
  if (!moment) throw unprocessable(`The parameter "${key}" must be an ISO 8601 timestamp.`);
  return formatUtcTimestamp(moment);
}

/**
 * Adds `column >= from` and `column < to` for the query's "from" and "to", when given; times
 * without a zone are in `timeZone`.
 */
export function addPeriod(
  query: Query,
  column: string,
  conditions: string[],
  params: Record<string, string | number>,
  timeZone: string,
): void {
  const from = queryMoment(query, 'from', timeZone);
  const to = queryMoment(query, 'to', timeZone);
  if (from) {
    conditions.push(`${column} >= :from`);
    params.from = from;
  }
  if (to) {
    conditions.push(`${column} < :to`);
    params.to = to;
  }
}
