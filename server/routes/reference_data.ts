// The reference data a device needs to work offline for one company.
import type { FastifyInstance } from 'fastify';
import { safetySettings } from '../domain/alerts';
import { checkpointCodes } from '../domain/checkpoint_codes';
import { keptUserAgent } from '../domain/device_kinds';
import { companyRoute, nowText, type ServerContext } from '../context';

/**
 * Flags are stored as numbers. The comparison is strict: 1 gives true, while 0, null and even the
 * text '1' give false.
 */
const asBoolean = (value: unknown) => value === 1;

/**
 * One row of the step query below: the patrol_steps columns the answer uses, plus the joined
 * location name. The query selects s.*, so the real rows carry more columns than are listed here.
 */
interface PatrolStepRow {
  id: string;
  patrol_id: string;
  sort_order: number;
  target_time: string | null;
  day_offset: number;
  offset_minutes: number | null;
  tolerance_minutes: number;
  location_id: string;
  location_name: string;
}

export function registerReferenceDataRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  // Answers with everything in one object, built from separate queries that are each limited to
  // the company or the caller.
  companyRoute(api, context, 'GET', '/bootstrap', ({ companyId, caller, request }) => {
    const appVersion = request.headers['x-patrol-app-version'];
    const osVersion = request.headers['x-patrol-os-version'];
    // A missing, empty or non-text version header is bound as null, and coalesce then keeps the
    // stored value. A request that sends only app version 1.1.3 therefore changes app_version and
    // leaves os_version alone, while last_seen_at is written every time. The slices cap what a
    // client can store at 100 and 200 characters.
    db.prepare(
      `UPDATE devices SET app_version = coalesce(?, app_version),
           os_version = coalesce(?, os_version), user_agent = coalesce(?, user_agent),
           last_seen_at = ? WHERE id = ?`,
    ).run(
      typeof appVersion === 'string' && appVersion ? appVersion.slice(0, 100) : null,
      typeof osVersion === 'string' && osVersion ? osVersion.slice(0, 200) : null,
      keptUserAgent(request.headers['user-agent']),
      nowText(context),
      caller.deviceId,
    );
    const company = db
      .prepare('SELECT id, name, timezone FROM companies WHERE id = ?')
      .get(companyId);
    // No filter on is_active: inactive locations are sent too, with the flag turned into a real
    // boolean.
    const locations = (
      db
        .prepare(
          `SELECT id, parent_id, name, sort_order, is_active FROM locations
              WHERE company_id = ? ORDER BY sort_order, name`,
        )
        .all(companyId) as Record<string, unknown>[]
    ).map((row) => ({ ...row, is_active: asBoolean(row.is_active) }));
    // Each tag with its printed QR code, which the phone compares with what its camera reads.
    const codes = checkpointCodes(db, companyId, nowText(context));
    // The LEFT JOIN keeps tags that have no location yet; their assigned_location_name is null.
    // The selected columns go into the answer as they are, so a column added here reaches the
    // phone.
    const nfcTags = (
      db
        .prepare(
          `SELECT t.id, t.normalized_uid, t.friendly_name, t.assigned_location_id,
                  l.name AS assigned_location_name, t.status
             FROM nfc_tags t LEFT JOIN locations l ON l.id = t.assigned_location_id
            WHERE t.company_id = ? ORDER BY t.friendly_name, t.normalized_uid`,
        )
        .all(companyId) as { normalized_uid: string }[]
    ).map((tag) => ({ ...tag, qr_code: codes.codeOf(tag.normalized_uid) }));
    // Loads the steps of all the company's patrols at once, to be shared out below without a query
    // per patrol. The rowid settles the order of steps with equal sort_order, and the later filter
    // preserves that order.
    const steps = db
      .prepare(
        `SELECT s.*, l.name AS location_name FROM patrol_steps s
             JOIN patrols p ON p.id = s.patrol_id JOIN locations l ON l.id = s.location_id
            WHERE p.company_id = ? AND s.retired_at IS NULL ORDER BY s.sort_order, s.rowid`,
      )
      .all(companyId) as PatrolStepRow[];
    // Fields are picked by name although the query selects everything, so a new patrols column is
    // not sent until it is added here. A patrol without current steps gets an empty list.
    const patrols = (
      db
        .prepare('SELECT * FROM patrols WHERE company_id = ? ORDER BY name')
        .all(companyId) as Record<string, unknown>[]
    ).map((patrol) => ({
      id: patrol.id,
      name: patrol.name,
      is_active: asBoolean(patrol.is_active),
      valid_from: patrol.valid_from,
      valid_until: patrol.valid_until,
      timing_mode: patrol.timing_mode,
      notify_controller: asBoolean(patrol.notify_controller),
      alert_after_minutes: patrol.alert_after_minutes,
      steps: steps
        .filter((step) => step.patrol_id === patrol.id)
        .map((step) => ({
          id: step.id,
          location: { id: step.location_id, name: step.location_name },
          sort_order: step.sort_order,
          target_time: step.target_time,
          day_offset: step.day_offset,
          offset_minutes: step.offset_minutes,
          tolerance_minutes: step.tolerance_minutes,
        })),
    }));
    // The caller's row must exist, since user.locale is read below without a check. A null or
    // empty locale leaves the key out of the answer altogether.
    const user = db.prepare('SELECT locale FROM users WHERE id = ?').get(caller.userId) as {
      locale: string | null;
    };
    return {
      company,
      locations,
      nfc_tags: nfcTags,
      patrols,
      // Whether and how often the phone asks the guard "Are you OK?".
      safety: safetySettings(db, companyId),
      synced_at: nowText(context),
      ...(user.locale ? { locale: user.locale } : {}),
    };
  });
}
