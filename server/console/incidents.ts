// Incidents for the console: the list by state, each incident with its photos and the
// supervisors' append-only record of acknowledging and resolving it, and the photo route.
import type { FastifyInstance } from 'fastify';
import { nowText, type ServerContext } from '../context';
import type { ServerDatabase } from '../db/database';
import { photoExtensions } from '../domain/photo_types';
import { conflict, notFound, unprocessable } from '../http_error';
import { optionalText } from '../validation';
import type { ChangeNotifier } from './change_notifier';
import { recordChange } from './console_changes';
import {
  consoleCaller,
  consoleRoute,
  found,
  orderOf,
  pageOf,
  queryText,
  type ListAnswer,
} from './console_route';
import { incidentStates, incidentStateSql, type IncidentState } from './incident_states';
import { evidenceMarks, payloadFields } from './evidence_marks';
import { addPeriod } from './list_filters';

/**
 * These columns rely on the aliases i, u and l from incidentFrom, and the state expression also
 * needs i. Photos are counted in a subquery because joining them would repeat an incident once per
 * photo.
 */
const incidentColumns = `i.id, i.description, i.occurred_at, i.latitude, i.longitude,
  i.accuracy_m, i.location_id, l.name AS location_name, i.user_id, u.name AS reporter_name,
  i.shift_id, i.patrol_run_id, ${incidentStateSql} AS state,
  (SELECT count(*) FROM incident_photos p WHERE p.incident_id = i.id) AS photo_count`;

/**
 * The left join keeps an incident without a location, with location_name null. The list and its
 * count share this text, so the total counts the same rows that the pages show.
 */
const incidentFrom = `FROM incidents i JOIN users u ON u.id = i.user_id
  LEFT JOIN locations l ON l.id = i.location_id`;

/**
 * Names just the columns this code reads; the others selected pass through to the answer untyped.
 */
interface IncidentRow {
  id: string;
  state: IncidentState;
  photo_count: number;
}

/**
 * Only the first query checks the company; the later ones go by incident id alone, so it must stay
 * first and stop on a missing row. The action routes call this both before and after writing.
 */
export function incidentDetail(db: ServerDatabase, companyId: string, id: string) {
  const incident = found(
    db
      .prepare(`SELECT ${incidentColumns} ${incidentFrom} WHERE i.company_id = ? AND i.id = ?`)
      .get(companyId, id) as IncidentRow | undefined,
    'Incident',
  );
  const photos = (
    db
      .prepare(
        'SELECT id, size_bytes FROM incident_photos WHERE incident_id = ? ORDER BY sort_order, id',
      )
      .all(id) as { id: string; size_bytes: number }[]
  ).map((photo) => ({ ...photo, url: `/api/console/v1/incident-photos/${photo.id}` }));
  const actions = db
    .prepare(
      `SELECT a.id, a.action, a.note, a.acted_at, a.user_id, u.name AS user_name
         FROM incident_actions a JOIN users u ON u.id = a.user_id
        WHERE a.incident_id = ? ORDER BY a.id`,
    )
    .all(id);
  // An incident whose event_uuid matches no stored event gets null evidence. The non-null
  // assertion below relies on evidenceMarks returning an entry for the event it was given.
  const event = db
    .prepare(
      'SELECT e.event_uuid, e.payload FROM events e JOIN incidents i ON i.event_uuid = e.event_uuid WHERE i.id = ?',
    )
    .get(id) as { event_uuid: string; payload: string } | undefined;
  const evidence = event
    ? evidenceMarks(db, [
        { event_uuid: event.event_uuid, fields: payloadFields(event.payload) },
      ]).get(event.event_uuid)!
    : null;
  return { ...incident, photo_count: Number(incident.photo_count), photos, actions, evidence };
}

/** Which state an action may follow, and the state it leads to. */
const transitions = {
  acknowledge: { from: ['open'], action: 'acknowledged' },
  resolve: { from: ['open', 'acknowledged'], action: 'resolved' },
} as const;

export function registerConsoleIncidentRoutes(
  api: FastifyInstance,
  context: ServerContext,
  notifier: ChangeNotifier,
): void {
  const { db } = context;

  consoleRoute(api, context, { method: 'GET', url: '/incidents' }, ({ caller, query }) => {
    // Conditions and params grow together: each placeholder added to the SQL needs its value under
    // the same name.
    const conditions = ['i.company_id = :company'];
    const params: Record<string, string | number> = { company: caller.company.id };
    const state = queryText(query, 'state', 20);
    if (state) {
      // Without this check a misspelled state would give an empty list that looks like a real
      // result.
      if (!(incidentStates as readonly string[]).includes(state)) {
        throw unprocessable(`The parameter "state" must be one of: ${incidentStates.join(', ')}.`);
      }
      // The whole expression is repeated because the count query has no state column to refer to.
      // An incident with both actions gives max(1, 2) = 2, so resolved; one with no actions falls
      // through to open.
      conditions.push(`${incidentStateSql} = :state`);
      params.state = state;
    }
    addPeriod(query, 'i.occurred_at', conditions, params, caller.company.timezone);
    const where = conditions.join(' AND ');
    const order = orderOf(
      query,
      { occurred_at: 'i.occurred_at', reporter_name: 'u.name', location_name: 'l.name' },
      { sort: 'occurred_at', order: 'DESC' },
    );
    const { limit, offset } = pageOf(query);
    const total = (
      db.prepare(`SELECT count(*) AS n ${incidentFrom} WHERE ${where}`).get(params) as {
        n: number;
      }
    ).n;
    // The id breaks ties between equal sort values, so that consecutive pages neither repeat nor
    // drop an incident. Limit and offset are added only here, as the count has no placeholders for
    // them.
    const data = (
      db
        .prepare(
          `SELECT ${incidentColumns} ${incidentFrom} WHERE ${where}
            ORDER BY ${order}, i.id LIMIT :limit OFFSET :offset`,
        )
        .all({ ...params, limit, offset }) as IncidentRow[]
    ).map((row) => ({ ...row, photo_count: Number(row.photo_count) }));
    return { data, total: Number(total) } satisfies ListAnswer<unknown>;
  });

  consoleRoute<{ id: string }>(
    api,
    context,
    { method: 'GET', url: '/incidents/:id' },
    ({ companyId, params }) => incidentDetail(db, companyId, params.id),
  );

  // The key becomes the last part of the URL and the action is the word stored: a POST to
  // /incidents/7/resolve records 'resolved'. An open incident may be resolved without being
  // acknowledged first.
  for (const [name, transition] of Object.entries(transitions)) {
    consoleRoute<{ id: string }>(
      api,
      context,
      { method: 'POST', url: `/incidents/:id/${name}` },
      ({ companyId, caller, params, body, reply }) => {
        // Loading the incident within the caller's company comes before any write, so another
        // company's id ends in 404 and leaves no action behind.
        const incident = incidentDetail(db, companyId, params.id);
        if (!(transition.from as readonly string[]).includes(incident.state)) {
          throw conflict(`The incident is ${incident.state} already.`);
        }
        // A note of only spaces is trimmed to an empty string and stored as null, the same as no
        // note.
        const note = optionalText(body, 'note', 2000)?.trim() || null;
        const at = nowText(context);
        db.prepare(
          `INSERT INTO incident_actions (incident_id, company_id, action, note, user_id, acted_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(params.id, companyId, transition.action, note, caller.userId, at);
        recordChange(db, companyId, 'incident', params.id, at);
        // Listening streams read the change feed when notified, so they are woken only after the
        // response has gone out and the entry above has been written.
        reply.raw.once('finish', () => notifier.notify(companyId));
        return incidentDetail(db, companyId, params.id);
      },
    );
  }

  // The stored photo as what its bytes are, never as a page: a browser neither sniffs it nor
  // runs it, and nothing else of the console's origin is reachable from it.
  api.get<{ Params: { photoId: string } }>('/incident-photos/:photoId', async (request, reply) => {
    // The session check has a short transaction of its own, finished before the photo is awaited,
    // so no database lock is held while the store reads.
    const caller = context.db.transaction(() => consoleCaller(context, request)).immediate();
    // A photo row is tied to a company only through its incident, hence the join. Another
    // company's photo finds no row and gets the same 404 as one whose content is gone.
    const photo = db
      .prepare(
        `SELECT p.id, p.stored_name FROM incident_photos p JOIN incidents i ON i.id = p.incident_id
          WHERE p.id = ? AND i.company_id = ?`,
      )
      .get(request.params.photoId, caller.company.id) as
      { id: string; stored_name: string } | undefined;
    const content = photo ? await context.photos.read(photo.stored_name) : null;
    if (!photo || !content) throw notFound('Photo not found.');
    // The type comes with the content read from the store. When it is null, the photo goes out as
    // an application/octet-stream attachment ending in .bin; HEIC and HEIF keep their type and
    // extension but are also sent as attachments.
    const { type } = content;
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header(
        'Content-Disposition',
        type && type !== 'image/heic' && type !== 'image/heif'
          ? `inline; filename="incident-photo-${photo.id}.${photoExtensions[type]}"`
          : `attachment; filename="incident-photo-${photo.id}.${type ? photoExtensions[type] : 'bin'}"`,
      )
      .type(type ?? 'application/octet-stream');
    return reply.send(content.bytes);
  });
}
