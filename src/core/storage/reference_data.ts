// The backend's reference data of the active company: company, locations, tags, patrols
// and their steps. A bootstrap answer replaces all of it at once.
import { isJsonObject, type JsonObject } from '../json_values';
import type { SqlConnection, SqlExecutor, SqlValue } from '../ports';
import { checkpointCodesStatement } from './checkpoint_codes';
import { safetySettingsStatement } from './safety_settings';
import type { LocationRow, NfcTagRow, PatrolRow, PatrolStepRow } from './types';

/**
 * Returns the error instead of throwing it: with the throw at the call site, TypeScript narrows
 * the checked value on the lines that follow.
 */
function invalid(detail: string): Error {
  return new Error(`Invalid bootstrap answer: ${detail}`);
}

/**
 * `what` is the path of the value within the answer, so the message names the exact element, such
 * as patrols[0].steps[1].location.
 */
function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw invalid(`${what} is not an object.`);
  return value;
}

/** The objects of an optional array; absent or null is an empty list. */
function objectList(value: unknown, what: string): JsonObject[] {
  // An absent kind does not keep its old rows. The deletes run regardless, so an empty list here
  // means the table ends up empty.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(`${what} is not a list.`);
  return value.map((element, index) => requireObject(element, `${what}[${index}]`));
}

/** A JSON value as a column value; objects and lists do not fit a column. */
function column(object: JsonObject, key: string, what: string): SqlValue {
  const value = object[key];
  // Absence is not refused here. A required column that gets null is left to the table's own
  // constraints, which fail inside the transaction and roll it back.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  // SQLite has no boolean type, so true and false are stored as 1 and 0.
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw invalid(`${what}.${key} is neither text nor a number.`);
}

/**
 * The fallback replaces null and absent values, but not 0 or empty text, which `??` lets through:
 * a sort_order of 0 stays 0 because it was given, not by default.
 */
function columnOr(object: JsonObject, key: string, what: string, fallback: SqlValue): SqlValue {
  return column(object, key, what) ?? fallback;
}

/** 1 only for the JSON value true. */
const flag = (value: unknown) => (value === true ? 1 : 0);

type Statement = [sql: string, params: SqlValue[]];

/** Every statement of a replacement, built (and checked) before the transaction starts. */
function bootstrapStatements(answer: unknown): Statement[] {
  // Everything that can be refused by shape throws in this function, before the database is
  // touched.
  const root = requireObject(answer, 'the answer');
  const company = requireObject(root.company, 'company');
  // One id for all rows below. A company_id that a location, tag or patrol carries itself is never
  // read.
  const companyId = column(company, 'id', 'company');
  const syncedAt = root.synced_at;
  // Checked by hand because column would let null or a number through, and the time of the last
  // sync has to be text.
  if (typeof syncedAt !== 'string') throw invalid('synced_at is not text.');
  const locations = objectList(root.locations, 'locations');
  const tags = objectList(root.nfc_tags, 'nfc_tags');
  const patrols = objectList(root.patrols, 'patrols');

  // The deletes come first, so that a row of the new answer may reuse the id of an old one without
  // a conflict.
  const statements: Statement[] = [
    ['DELETE FROM companies', []],
    ['DELETE FROM locations', []],
    ['DELETE FROM nfc_tags', []],
    ['DELETE FROM patrols', []],
    ['DELETE FROM patrol_steps', []],
    [
      'INSERT INTO companies (id, name, timezone) VALUES (?, ?, ?)',
      [
        companyId,
        column(company, 'name', 'company'),
        columnOr(company, 'timezone', 'company', 'Europe/Zagreb'),
      ],
    ],
  ];
  locations.forEach((location, index) => {
    const what = `locations[${index}]`;
    statements.push([
      'INSERT INTO locations (id, company_id, parent_id, name, sort_order, is_active) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
      [
        column(location, 'id', what),
        companyId,
        column(location, 'parent_id', what),
        column(location, 'name', what),
        columnOr(location, 'sort_order', what, 0),
        flag(location.is_active),
      ],
    ]);
  });
  // The status is stored as the backend sent it, and tags in other states are kept too. nfcTags
  // filters for 'active' when reading.
  tags.forEach((tag, index) => {
    const what = `nfc_tags[${index}]`;
    statements.push([
      'INSERT INTO nfc_tags (id, company_id, normalized_uid, friendly_name, ' +
        'assigned_location_id, assigned_location_name, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        column(tag, 'id', what),
        companyId,
        column(tag, 'normalized_uid', what),
        column(tag, 'friendly_name', what),
        column(tag, 'assigned_location_id', what),
        column(tag, 'assigned_location_name', what),
        column(tag, 'status', what),
      ],
    ]);
  });
  patrols.forEach((patrol, index) => {
    const what = `patrols[${index}]`;
    // Read once for the patrol and its steps, so that patrol_steps.patrol_id always matches the id
    // of the patrol row.
    const patrolId = column(patrol, 'id', what);
    statements.push([
      'INSERT INTO patrols (id, company_id, name, is_active, valid_from, valid_until, ' +
        'timing_mode, notify_controller, alert_after_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        patrolId,
        companyId,
        column(patrol, 'name', what),
        flag(patrol.is_active),
        column(patrol, 'valid_from', what),
        column(patrol, 'valid_until', what),
        columnOr(patrol, 'timing_mode', what, 'relative'),
        flag(patrol.notify_controller),
        columnOr(patrol, 'alert_after_minutes', what, 0),
      ],
    ]);
    objectList(patrol.steps, `${what}.steps`).forEach((step, stepIndex) => {
      const stepWhat = `${what}.steps[${stepIndex}]`;
      // A step carries its location as a nested object, of which the id alone is stored. A step
      // without that object, or with plain text in its place, refuses the whole answer.
      const location = requireObject(step.location, `${stepWhat}.location`);
      statements.push([
        'INSERT INTO patrol_steps (id, patrol_id, location_id, sort_order, target_time, ' +
          'day_offset, offset_minutes, tolerance_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          column(step, 'id', stepWhat),
          patrolId,
          column(location, 'id', `${stepWhat}.location`),
          column(step, 'sort_order', stepWhat),
          column(step, 'target_time', stepWhat),
          columnOr(step, 'day_offset', stepWhat, 0),
          column(step, 'offset_minutes', stepWhat),
          columnOr(step, 'tolerance_minutes', stepWhat, 0),
        ],
      ]);
    });
  });
  // Built from the same checked tags and run in the same transaction, so this data changes
  // together with the tags it comes from.
  statements.push(checkpointCodesStatement(tags));
  // Unlike the other parts, an unusable safety value does not refuse the answer. It yields a
  // DELETE that switches check-ins off.
  statements.push(safetySettingsStatement(root.safety));
  // Metadata is not cleared with the other tables, because it holds more than this key. OR REPLACE
  // overwrites the earlier time.
  statements.push([
    "INSERT OR REPLACE INTO metadata (key, value) VALUES ('last_sync_at', ?)",
    [syncedAt],
  ]);
  return statements;
}

/** Replaces all reference data with a bootstrap answer; a bad answer changes nothing. */
export async function replaceBootstrap(db: SqlConnection, answer: unknown): Promise<void> {
  // Must stay outside the transaction: a bad answer throws here and rejects the promise while the
  // old data is still untouched.
  const statements = bootstrapStatements(answer);
  await db.transaction(async (tx: SqlExecutor) => {
    // Awaited one after another because the order counts: an insert that overtook its table's
    // DELETE would be wiped out by it. If one fails, the transaction undoes the ones before it.
    for (const [sql, params] of statements) await tx.execute(sql, params);
  });
}

/**
 * The UID breaks ties between equal or missing friendly names, so the list keeps a stable order.
 */
export function nfcTags(db: SqlExecutor): Promise<NfcTagRow[]> {
  return db.query<NfcTagRow>(
    "SELECT * FROM nfc_tags WHERE status = 'active' ORDER BY friendly_name, normalized_uid",
  );
}

export function patrols(db: SqlExecutor): Promise<PatrolRow[]> {
  return db.query<PatrolRow>('SELECT * FROM patrols WHERE is_active = 1 ORDER BY name');
}

/**
 * Does not look at the patrol's own row: steps of an inactive patrol are returned too, and an
 * unknown id gives an empty list.
 */
export function patrolSteps(db: SqlExecutor, patrolId: string): Promise<PatrolStepRow[]> {
  return db.query<PatrolStepRow>(
    'SELECT * FROM patrol_steps WHERE patrol_id = ? ORDER BY sort_order',
    [patrolId],
  );
}

export function locations(db: SqlExecutor): Promise<LocationRow[]> {
  return db.query<LocationRow>(
    'SELECT * FROM locations WHERE is_active = 1 ORDER BY sort_order, name',
  );
}
