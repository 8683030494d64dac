// Alerts in the console: the open ones across the top of every page until someone acknowledges
// them, each alert's record and webhook deliveries, acknowledging and resolving, and the
// company's check-in setting (administrators).
import type { FastifyInstance } from 'fastify';
import { nowText, type ServerContext } from '../context';
import {
  acknowledgeAlert,
  actionsOf,
  findAlert,
  resolveAlert,
  safetySettings,
  setSafetySettings,
  type AlertRow,
} from '../domain/alerts';
import { unprocessable } from '../http_error';
import { optionalText, type Fields } from '../validation';
import { alertColumns, alertJoins } from './alert_columns';
import type { ChangeNotifier } from './change_notifier';
import { latestChangeId, recordChange } from './console_changes';
import { consoleRoute, pageOf, queryText, type ConsoleCall } from './console_route';
import { setupEditingRoles } from './setup_access';

/**
 * The first three words are compared with the stored state as they are; "open" is a filter word
 * that stands for every state except "resolved".
 */
const states = ['raised', 'acknowledged', 'resolved', 'open'] as const;

/**
 * A note of spaces alone becomes null, because the text is trimmed before the emptiness test.
 */
function note(body: Fields): string | null {
  const text = optionalText(body, 'note', 2000)?.trim();
  return text ? text : null;
}

/**
 * A missing field, null and an empty string all give null, so the caller decides on the default.
 * Zero and negative numbers pass through, while text such as "15" is refused.
 */
function settingNumber(body: Fields, key: string): number | null {
  const value = body[key];
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number') throw unprocessable(`The field "${key}" must be a number.`);
  return value;
}

export function registerConsoleAlertRoutes(
  api: FastifyInstance,
  context: ServerContext,
  notifier: ChangeNotifier,
): void {
  const { db } = context;
  // Gives undefined when no row matches both id and company, so its callers look the alert up, or
  // change it, beforehand.
  const alertJson = (companyId: string, id: string) =>
    db
      .prepare(`SELECT ${alertColumns} ${alertJoins} WHERE a.id = ? AND a.company_id = ?`)
      .get(id, companyId);

  consoleRoute(api, context, { method: 'GET', url: '/alerts' }, ({ companyId, query }) => {
    const state = queryText(query, 'state', 20);
    if (state && !(states as readonly string[]).includes(state)) {
      throw unprocessable(`The parameter "state" must be one of: ${states.join(', ')}.`);
    }
    // The condition is one of three fixed texts; the request's word reaches SQL only as the bound
    // value :state.
    const condition =
      state === 'open' ? "a.state <> 'resolved'" : state ? 'a.state = :state' : '1 = 1';
    // For example, page=3 with per_page=25 gives limit 25 and offset 50.
    const { limit, offset } = pageOf(query);
    const where = `WHERE a.company_id = :company AND ${condition}`;
    const params = { company: companyId, state: state ?? '', limit, offset };
    const data = db
      .prepare(
        `SELECT ${alertColumns} ${alertJoins} ${where}
          ORDER BY a.received_at DESC, a.id LIMIT :limit OFFSET :offset`,
      )
      .all(params);
    // The count leaves out the joins, so the shared WHERE text may name columns of "a" only.
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM alerts a ${where}`).get(params) as {
      total: number;
    };
    // The banner follows the change feed from the change this answer reflects.
    return { data, total, last_change_id: latestChangeId(db, companyId) };
  });

  consoleRoute<{ id: string }>(
    api,
    context,
    { method: 'GET', url: '/alerts/:id' },
    ({ companyId, params }) => {
      // The actions and deliveries below are read by alert id without the company, so this lookup
      // by company has to come before them.
      findAlert(db, companyId, params.id);
      return {
        ...(alertJson(companyId, params.id) as object),
        actions: actionsOf(db, params.id),
        deliveries: db
          .prepare(
            `SELECT id, reason, attempts, next_attempt_at, delivered_at, last_status, last_error,
                    created_at FROM alert_deliveries WHERE alert_id = ? ORDER BY id`,
          )
          .all(params.id),
      };
    },
  );

  // Builds the handler for both acknowledging and resolving, so the two domain functions must keep
  // the same signature. The alert's change and its feed row are written in the one transaction of
  // consoleRoute.
  const change =
    (act: typeof acknowledgeAlert) =>
    ({ companyId, caller, params, body, reply }: ConsoleCall<{ id: string }>) => {
      const at = nowText(context);
      const alert: AlertRow = act(db, companyId, params.id, caller.userId, at, note(body));
      recordChange(db, companyId, 'alert', alert.id, at);
      // Listeners are woken after the answer has gone out, when the transaction is over; woken
      // earlier, they could read the feed before the new row is visible.
      reply.raw.once('finish', () => notifier.notify(companyId));
      return alertJson(companyId, alert.id);
    };
  consoleRoute<{ id: string }>(
    api,
    context,
    { method: 'POST', url: '/alerts/:id/acknowledge' },
    change(acknowledgeAlert),
  );
  consoleRoute<{ id: string }>(
    api,
    context,
    { method: 'POST', url: '/alerts/:id/resolve' },
    change(resolveAlert),
  );

  consoleRoute(api, context, { method: 'GET', url: '/safety-settings' }, ({ companyId }) =>
    safetySettings(db, companyId),
  );
  // Both settings are passed on each time: with only an interval of 30 in the body, the grace
  // becomes 10, not its former value. A grace of 0 stays 0, since ?? replaces only null and
  // undefined.
  consoleRoute(
    api,
    context,
    { method: 'PUT', url: '/safety-settings', roles: setupEditingRoles },
    ({ companyId, caller, body }) =>
      setSafetySettings(
        db,
        companyId,
        {
          checkin_interval_minutes: settingNumber(body, 'checkin_interval_minutes'),
          checkin_grace_minutes: settingNumber(body, 'checkin_grace_minutes') ?? 10,
        },
        caller.userId,
        nowText(context),
      ),
  );
}
