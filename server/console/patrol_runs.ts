// Patrol runs for the console: the company's runs with filters, each with its checkpoints'
// counts; the run's own page comes from `runDetail`.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { ServerDatabase } from '../db/database';
import { shiftChainStates } from '../domain/event_chain';
import { checkpointOutcome, outcomeTotals } from '../domain/checkpoint_outcomes';
import type { StepTiming } from '../domain/checkpoint_states';
import { unprocessable } from '../http_error';
import { consoleRoute, found, orderOf, pageOf, queryText, type ListAnswer } from './console_route';
import { addPeriod } from './list_filters';
import { runCheckpoints } from './run_checkpoints';

/**
 * The values the status filter accepts; the message of its 422 names the same two and has to
 * change with them.
 */
const runStates = new Set(['active', 'completed']);

/**
 * Each run's count of checkpoints (checkpoint_count) and per outcome (on_time_count,
 * late_count, missed_count …) at the backend's clock, counted as the daily report counts them.
 */
function outcomeCounts(
  db: ServerDatabase,
  runIds: readonly string[],
  now: Date,
): Map<string, Record<string, number>> {
  // The ids travel as one JSON array in a single parameter, so the statement's text is the same
  // for one run or a full page. An empty page gives "[]" and no rows.
  const steps = db
    .prepare(
      `SELECT run_id, status, window_start_at, window_end_at, target_at FROM patrol_run_steps
        WHERE run_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(runIds)) as (StepTiming & { run_id: string })[];
  // Seeded with the ids asked for, so a run without steps still gets a checkpoint_count of 0
  // instead of dropping out.
  const byRun = new Map<string, StepTiming[]>(runIds.map((id) => [id, []]));
  for (const step of steps) byRun.get(step.run_id)?.push(step);
  // The outcome's name becomes the field's name: one step on time and one late give on_time_count
  // 1 and late_count 1. A new outcome in outcomeTotals therefore appears in the answer without a
  // change here.
  return new Map(
    [...byRun].map(([runId, runSteps]) => [
      runId,
      {
        checkpoint_count: runSteps.length,
        ...Object.fromEntries(
          Object.entries(outcomeTotals(runSteps.map((step) => checkpointOutcome(step, now)))).map(
            ([outcome, count]) => [`${outcome}_count`, count],
          ),
        ),
      },
    ]),
  );
}

/**
 * Sort names on the left, SQL columns on the right. The ordering goes into the statement's text,
 * where a bound parameter can't stand for a column, so the columns have to come from this fixed
 * map.
 */
const runColumns = {
  started_at: 'r.started_at',
  completed_at: 'r.completed_at',
  patrol_name: 'p.name',
  guard_name: 'u.name',
  status: 'r.status',
};

export function registerConsolePatrolRunRoutes(api: FastifyInstance, context: ServerContext) {
  const { db } = context;

  consoleRoute(api, context, { method: 'GET', url: '/patrol-runs' }, ({ caller, query }) => {
    // Conditions and params grow side by side: a condition names a parameter, and params holds its
    // value under the same name. What the caller sends is bound, not written into the SQL. The
    // company comes first, so the WHERE clause is never empty.
    const conditions = ['r.company_id = :company'];
    const params: Record<string, string | number> = { company: caller.company.id };
    // Gets the company's time zone along with the query, the column and both collections.
    addPeriod(query, 'r.started_at', conditions, params, caller.company.timezone);
    // The query's key also serves as the parameter's name: patrol_id=patrol-day adds "r.patrol_id
    // = :patrol_id" and binds patrol-day. An absent or empty value adds nothing.
    for (const [key, column] of [
      ['patrol_id', 'r.patrol_id'],
      ['user_id', 'r.user_id'],
      ['shift_id', 'r.shift_id'],
    ] as const) {
      const value = queryText(query, key, 100);
      if (value) {
        conditions.push(`${column} = :${key}`);
        params[key] = value;
      }
    }
    const status = queryText(query, 'status', 20);
    if (status) {
      // An unknown state is answered with 422; passed on to the query it would look like a company
      // without runs.
      if (!runStates.has(status)) {
        throw unprocessable('The parameter "status" must be "active" or "completed".');
      }
      conditions.push('r.status = :status');
      params.status = status;
    }
    const where = conditions.join(' AND ');
    const order = orderOf(query, runColumns, { sort: 'started_at', order: 'DESC' });
    const { limit, offset } = pageOf(query);
    // Shared by the count and the page, so that total speaks of the same rows the pages are cut
    // from.
    const from_ = `FROM patrol_runs r JOIN patrols p ON p.id = r.patrol_id
      JOIN users u ON u.id = r.user_id WHERE ${where}`;
    // Counted without LIMIT: with two runs and per_page=1 the answer has one row and a total of 2.
    const total = (db.prepare(`SELECT count(*) AS n ${from_}`).get(params) as { n: number }).n;
    // r.id settles the order of runs with equal sort values. Without it their order could differ
    // between two queries, and a run could show up on two pages or on none.
    const rows = db
      .prepare(
        `SELECT r.id, r.patrol_id, p.name AS patrol_name, r.user_id, u.name AS guard_name,
                r.shift_id, r.status, r.timing_mode, r.schedule_date, r.started_at, r.completed_at
           ${from_} ORDER BY ${order}, r.id LIMIT :limit OFFSET :offset`,
      )
      .all({ ...params, limit, offset }) as { id: string }[];
    // Asked after paging, for the ids of this page only, so the cost follows the page's size and
    // not the company's history.
    const counts = outcomeCounts(
      db,
      rows.map((run) => run.id),
      context.clock(),
    );
    const data = rows.map((run) => ({ ...run, ...counts.get(run.id) }));
    return { data, total } satisfies ListAnswer<unknown>;
  });

  consoleRoute<{ id: string }>(
    api,
    context,
    { method: 'GET', url: '/patrol-runs/:id' },
    ({ companyId, params }) => {
      // The company is part of the condition, so the id of another company's run gives no row,
      // just like an id that doesn't exist.
      const run = found(
        db
          .prepare(
            `SELECT r.id, r.patrol_id, p.name AS patrol_name, r.user_id, u.name AS guard_name,
                    r.shift_id, r.status, r.timing_mode, r.schedule_date, r.started_at,
                    r.completed_at
               FROM patrol_runs r JOIN patrols p ON p.id = r.patrol_id
               JOIN users u ON u.id = r.user_id
              WHERE r.company_id = ? AND r.id = ?`,
          )
          .get(companyId, params.id) as Record<string, unknown> | undefined,
        'Patrol run',
      );
      const shiftId = run.shift_id as string;
      // The shift's chain is looked up with the same function as in the Now view, here for a
      // single id, and is null when it has no entry. The checkpoints are judged at the moment of
      // the request.
      return {
        ...run,
        shift_chain: shiftChainStates(db, [shiftId]).get(shiftId) ?? null,
        checkpoints: runCheckpoints(db, params.id, context.clock()),
      };
    },
  );
}
