// The company's event log for the console: filtered by period, guard, type and rating, newest
// first, paged by the server; and the same filtered log as CSV.
import type { FastifyInstance } from 'fastify';
import { inTransaction, type ServerContext } from '../context';
import type { ServerDatabase } from '../db/database';
import { lookUpTag, stepActionMethods } from '../domain/events';
import { eventTypes } from '../domain/event_types';
import { evidenceFilters, type EvidenceFilter } from '../domain/evidence_filters';
import { unprocessable } from '../http_error';
import {
  consoleCaller,
  consoleRoute,
  pageOf,
  queryText,
  type ListAnswer,
  type Query,
} from './console_route';
import {
  evidenceConditions,
  evidenceMarks,
  payloadFields,
  type EvidenceMarks,
} from './evidence_marks';
import { addPeriod } from './list_filters';
import type { ConsoleCompany } from './sessions';
import { formatZonedIso } from './zoned_days';

/** The most rows one CSV export holds; a longer period is exported in parts. */
export const maxCsvRows = 50_000;

interface EventRow {
  event_uuid: string;
  event_type: string;
  occurred_at: string;
  received_at: string;
  user_id: string;
  guard_name: string;
  scan_status: string | null;
  time_deviation_seconds: number | null;
  patrol_run_id: string | null;
  patrol_name: string | null;
  /** The place of the run's checkpoint the event was about. */
  step_place: string | null;
  payload: string;
}

export interface ConsoleEvent extends Omit<EventRow, 'payload' | 'step_place'>, EvidenceMarks {
  id: string;
  location_name: string | null;
  /** Where the phone was, when it said: the place of an event no tag names (an SOS). */
  latitude: number | null;
  longitude: number | null;
  reason: string | null;
}

const coordinate = (value: unknown) => (typeof value === 'number' ? value : null);

function eventFilter(company: ConsoleCompany, query: Query) {
  const conditions = ['e.company_id = :company'];
  const params: Record<string, string | number> = { company: company.id };
  addPeriod(query, 'e.occurred_at', conditions, params, company.timezone);
  const guard = queryText(query, 'user_id', 100);
  if (guard) {
    conditions.push('e.user_id = :user');
    params.user = guard;
  }
  const type = queryText(query, 'type', 40);
  if (type) {
    if (!(eventTypes as readonly string[]).includes(type)) {
      throw unprocessable(`The parameter "type" must be one of: ${eventTypes.join(', ')}.`);
    }
    conditions.push('e.event_type = :type');
    params.type = type;
  }
  const evidence = queryText(query, 'evidence', 40);
  if (evidence) {
    if (!(evidenceFilters as readonly string[]).includes(evidence)) {
      throw unprocessable(
        `The parameter "evidence" must be one of: ${evidenceFilters.join(', ')}.`,
      );
    }
    conditions.push(evidenceConditions[evidence as EvidenceFilter]);
  }
  const rating = queryText(query, 'rating', 40);
  if (rating) {
    conditions.push('e.scan_status = :rating');
    params.rating = rating;
  }
  return { where: conditions.join(' AND '), params };
}

const eventSelect = `SELECT e.event_uuid, e.event_type, e.occurred_at, e.received_at, e.user_id,
    u.name AS guard_name, e.scan_status, e.time_deviation_seconds, e.patrol_run_id,
    p.name AS patrol_name, sl.name AS step_place, e.payload
  FROM events e JOIN users u ON u.id = e.user_id
  LEFT JOIN patrol_runs r ON r.id = e.patrol_run_id LEFT JOIN patrols p ON p.id = r.patrol_id
  LEFT JOIN patrol_run_steps rs ON rs.id = e.patrol_run_step_id
  LEFT JOIN locations sl ON sl.id = rs.location_id`;

/**
 * The events as the console shows them: where each happened and a reason, read from its
 * payload, and its marks as evidence.
 */
function consoleEvents(db: ServerDatabase, companyId: string, rows: EventRow[]): ConsoleEvent[] {
  const read = rows.map(({ payload, step_place, ...event }) => ({
    event,
    stepPlace: step_place,
    fields: payloadFields(payload),
  }));
  const marks = evidenceMarks(
    db,
    read.map(({ event, fields }) => ({ event_uuid: event.event_uuid, fields })),
  );
  return read.map(({ event, stepPlace, fields }) => ({
    ...event,
    ...(marks.get(event.event_uuid) as EvidenceMarks),
    id: event.event_uuid,
    // A checkpoint done or skipped by hand names no tag: it happened at its checkpoint's place.
    location_name:
      eventPlace(db, companyId, fields) ??
      (Object.hasOwn(stepActionMethods, event.event_type) ? stepPlace : null),
    latitude: coordinate(fields.latitude),
    longitude: coordinate(fields.longitude),
    reason: typeof fields.reason === 'string' ? fields.reason : null,
  }));
}

/** Where an event happened: the place its payload names, else the place of the tag it scanned. */
export function eventPlace(
  db: ServerDatabase,
  companyId: string,
  fields: Record<string, unknown>,
): string | null {
  if (typeof fields.location_name === 'string') return fields.location_name;
  const uid = fields.normalized_uid;
  return typeof uid === 'string' ? lookUpTag(db, companyId, uid).location_name : null;
}

type CsvColumn = [string, (event: ConsoleEvent) => string | number | null];

/**
 * The export's columns. Its times are on the company's clocks, as the console shows them, with
 * their offset, and their headers name the zone.
 */
function csvColumns(timeZone: string): CsvColumn[] {
  const zonedTime = (name: 'occurred_at' | 'received_at'): CsvColumn => [
    `${name} (${timeZone})`,
    (event) => formatZonedIso(event[name], timeZone),
  ];
  return [
    zonedTime('occurred_at'),
    ['type', (event) => event.event_type],
    ['guard', (event) => event.guard_name],
    ['place', (event) => event.location_name],
    ['patrol', (event) => event.patrol_name],
    ['rating', (event) => event.scan_status],
    ['deviation_seconds', (event) => event.time_deviation_seconds],
    ['reason', (event) => event.reason],
    zonedTime('received_at'),
    ['event_uuid', (event) => event.event_uuid],
    ['method', (event) => event.method],
    ['mocked', (event) => (event.mocked ? 'yes' : '')],
    [
      'clock_jump_seconds',
      (event) => (event.clock_jump_ms === null ? null : Math.round(event.clock_jump_ms / 1000)),
    ],
    ['chain', (event) => event.chain],
    ['latitude', (event) => event.latitude],
    ['longitude', (event) => event.longitude],
  ];
}

/**
 * One CSV cell: quoted when needed, and a text that a spreadsheet would take for a formula
 * starts with an apostrophe instead.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function registerConsoleEventRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  consoleRoute(api, context, { method: 'GET', url: '/events' }, ({ caller, companyId, query }) => {
    const { where, params } = eventFilter(caller.company, query);
    const { limit, offset } = pageOf(query);
    const total = (
      db.prepare(`SELECT count(*) AS n FROM events e WHERE ${where}`).get(params) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `${eventSelect} WHERE ${where} ORDER BY e.occurred_at DESC, e.event_uuid DESC
          LIMIT :limit OFFSET :offset`,
      )
      .all({ ...params, limit, offset }) as EventRow[];
    const data = consoleEvents(db, companyId, rows);
    return { data, total: Number(total) } satisfies ListAnswer<ConsoleEvent>;
  });

  api.get('/events.csv', async (request, reply) => {
    const csv = inTransaction(context, () => {
      const { company } = consoleCaller(context, request);
      const { where, params } = eventFilter(company, (request.query ?? {}) as Query);
      const total = (
        db.prepare(`SELECT count(*) AS n FROM events e WHERE ${where}`).get(params) as {
          n: number;
        }
      ).n;
      if (Number(total) > maxCsvRows) {
        throw unprocessable(
          `The export would hold ${total} events, more than ${maxCsvRows}: choose a shorter period.`,
        );
      }
      const rows = db
        .prepare(`${eventSelect} WHERE ${where} ORDER BY e.occurred_at DESC, e.event_uuid DESC`)
        .all(params) as EventRow[];
      const columns = csvColumns(company.timezone);
      const lines = [columns.map(([name]) => csvCell(name)).join(',')];
      for (const event of consoleEvents(db, company.id, rows)) {
        lines.push(columns.map(([, value]) => csvCell(value(event))).join(','));
      }
      return { text: `${lines.join('\r\n')}\r\n`, companyId: company.id };
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="events-${csv.companyId}.csv"`)
      .send(`\ufeff${csv.text}`);
  });
}
