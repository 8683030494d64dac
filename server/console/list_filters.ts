// Filters that several console lists share: a period given as two moments.
import { formatUtcTimestamp, parseTimestamp } from '../../src/core/timestamps';
import { unprocessable } from '../http_error';
import { queryText, type Query } from './console_route';

/** A moment in a query, in the stored UTC text form. */
export function queryMoment(query: Query, key: string): string | null {
  const text = queryText(query, key, 40);
  if (text === null) return null;
  const moment = parseTimestamp(text);
  if (!moment) throw unprocessable(`The parameter "${key}" must be an ISO 8601 timestamp.`);
  return formatUtcTimestamp(moment);
}

/** Adds `column >= from` and `column < to` for the query's "from" and "to", when given. */
export function addPeriod(
  query: Query,
  column: string,
  conditions: string[],
  params: Record<string, string | number>,
): void {
  const from = queryMoment(query, 'from');
  const to = queryMoment(query, 'to');
  if (from) {
    conditions.push(`${column} >= :from`);
    params.from = from;
  }
  if (to) {
    conditions.push(`${column} < :to`);
    params.to = to;
  }
}
