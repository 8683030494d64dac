// The Now view: open shifts, active runs with their checkpoints' states at the backend's clock,
// the count of open incidents, and the last change id it reflects (live updates go on from it).
import type { FastifyInstance } from 'fastify';
import { formatUtcTimestamp } from '../../src/core/timestamps';
import type { ServerContext } from '../context';
import type { ServerDatabase } from '../db/database';
import { deviceKind } from '../domain/device_kinds';
import { shiftChainStates } from '../domain/event_chain';
import { latestChangeId } from './console_changes';
import { consoleRoute } from './console_route';
import { openIncidentCondition } from './incident_states';
import { checkpointsOfRuns } from './run_checkpoints';

/**
 * Names just the columns this code reads. The query selects more, such as guard_name and
 * last_event_at, and the spread below carries them into the answer untyped.
 */
interface ShiftRow {
  id: string;
  platform: string;
  os_version: string | null;
  user_agent: string | null;
}

/** The most a Now view lists of each kind; a company with more sees the newest. */
const nowLimit = 200;

export function nowSnapshot(db: ServerDatabase, companyId: string, now: Date) {
  // Read before the rows: a change stored between the two reads is then told again by the live
  // updates. Read after them, its id could cover a change the rows don't show, and the console
  // would never hear of it.
  const lastChangeId = latestChangeId(db, companyId);
  // Two events at the same moment are told apart by event_uuid, so the last event type doesn't
  // flip between calls. A shift without events stays in the list with null in both last_event
  // columns.
  const shiftRows = db
    .prepare(
      `SELECT sh.id, sh.started_at, u.id AS user_id, u.name AS guard_name, d.platform,
              d.app_version, d.os_version, d.user_agent,
              (SELECT e.event_type FROM events e WHERE e.shift_id = sh.id
                ORDER BY e.occurred_at DESC, e.event_uuid DESC LIMIT 1) AS last_event_type,
              (SELECT max(e.occurred_at) FROM events e WHERE e.shift_id = sh.id) AS last_event_at
         FROM shifts sh JOIN users u ON u.id = sh.user_id JOIN devices d ON d.id = sh.device_id
        WHERE sh.company_id = ? AND sh.status = 'open'
        ORDER BY sh.started_at DESC LIMIT ?`,
    )
    .all(companyId, nowLimit) as ShiftRow[];
  // One call takes the ids of the listed shifts together, and the map it returns is read per shift
  // below.
  const chains = shiftChainStates(
    db,
    shiftRows.map((shift) => shift.id),
  );
  // user_agent is taken out of the row here: it helps to tell the kind of device but doesn't go
  // into the answer. A shift without an entry in chains gets null.
  const shifts = shiftRows.map(({ user_agent, ...shift }) => ({
    ...shift,
    device: deviceKind(shift.platform, shift.os_version, user_agent),
    chain: chains.get(shift.id) ?? null,
  }));
  const runRows = db
    .prepare(
      `SELECT r.id, r.patrol_id, p.name AS patrol_name, r.user_id, u.name AS guard_name,
                r.shift_id, r.started_at, r.timing_mode
           FROM patrol_runs r JOIN patrols p ON p.id = r.patrol_id JOIN users u ON u.id = r.user_id
          WHERE r.company_id = ? AND r.status = 'active'
          ORDER BY r.started_at DESC LIMIT ?`,
    )
    .all(companyId, nowLimit) as { id: string }[];
  const checkpoints = checkpointsOfRuns(
    db,
    runRows.map((run) => run.id),
    now,
  );
  // A run with no entry in the map still gets an empty list, so a console can loop over
  // checkpoints without testing for it.
  const runs = runRows.map((run) => ({ ...run, checkpoints: checkpoints.get(run.id) ?? [] }));
  // Counted without nowLimit, so the number can be higher than what the lists of this view could
  // hold. An aggregate without GROUP BY returns one row even when nothing matches, so n is there
  // to read.
  const incidents = db
    .prepare(
      `SELECT count(*) AS n FROM incidents i WHERE i.company_id = ? AND ${openIncidentCondition}`,
    )
    .get(companyId) as { n: number };
  return {
    server_time: formatUtcTimestamp(now),
    last_change_id: lastChangeId,
    open_shifts: shifts,
    active_runs: runs,
    open_incident_count: Number(incidents.n),
  };
}

/**
 * The clock is asked at each request and handed down as one moment, so the checkpoint states and
 * server_time of an answer agree.
 */
export function registerConsoleNowRoutes(api: FastifyInstance, context: ServerContext): void {
  consoleRoute(api, context, { method: 'GET', url: '/now' }, ({ companyId }) =>
    nowSnapshot(context.db, companyId, context.clock()),
  );
}
