// Checkpoints of a site. A location that anything refers to (a tag, a patrol step, a run, an
// incident, another location) is retired instead of deleted, so history keeps its names.
import { randomUuid } from '../../src/core/uuid';
import type { ServerDatabase } from '../db/database';
import { notFound, unprocessable } from '../http_error';
import {
  latitudeRange,
  optionalBoolean,
  optionalInteger,
  longitudeRange,
  optionalNumber,
  optionalText,
  requireText,
  type Fields,
} from '../validation';
import { changeRecorded, recordChange, retireOrDelete, type SetupActor } from './change_records';

export interface LocationJson {
  id: string;
  parent_id: string | null;
  name: string;
  description: string | null;
  latitude: number | null;
  longitude: number | null;
  sort_order: number;
  is_active: boolean;
}

/**
 * The row as the database returns it: is_active is a number there, while the other columns already
 * have the shape of LocationJson.
 */
interface LocationRow extends Omit<LocationJson, 'is_active'> {
  is_active: number;
}

/**
 * Shared by both SELECTs. Query results are cast, not checked, so a field added to LocationJson
 * but not here would be undefined without a compile error.
 */
const columns = 'id, parent_id, name, description, latitude, longitude, sort_order, is_active';

const asJson = (row: LocationRow): LocationJson => ({ ...row, is_active: row.is_active === 1 });

/**
 * Retired locations are listed too, after the active ones, because descending order puts 1 before
 * 0.
 */
export function listLocations(db: ServerDatabase, companyId: string): LocationJson[] {
  return (
    db
      .prepare(
        `SELECT ${columns} FROM locations WHERE company_id = ? ORDER BY is_active DESC, sort_order, name`,
      )
      .all(companyId) as LocationRow[]
  ).map(asJson);
}

/**
 * The company is part of the lookup, so another company's id fails like a missing one. Updates and
 * parent checks rely on this, as the UPDATE in write goes by id alone.
 */
export function findLocation(db: ServerDatabase, companyId: string, id: string): LocationJson {
  const row = db
    .prepare(`SELECT ${columns} FROM locations WHERE company_id = ? AND id = ?`)
    .get(companyId, id) as LocationRow | undefined;
  if (!row) throw notFound(`Location not found: ${id}`);
  return asJson(row);
}

interface LocationInput {
  name: string;
  description: string | null;
  latitude: number | null;
  longitude: number | null;
  parent_id: string | null;
  sort_order: number;
  is_active: boolean;
}

/**
 * Checks the fields for both creation (current is null) and update. The name is needed on every
 * save; an omitted description, position or parent becomes null and clears the stored value, while
 * an omitted sort_order or is_active keeps the current one.
 */
function readLocation(
  db: ServerDatabase,
  companyId: string,
  fields: Fields,
  current: LocationJson | null,
): LocationInput {
  const latitude = optionalNumber(fields, 'latitude', latitudeRange);
  const longitude = optionalNumber(fields, 'longitude', longitudeRange);
  // The two tests differ when exactly one value is missing: latitude 45 without longitude gives
  // false !== true and is refused. A coordinate of 0 counts as given.
  if ((latitude === null) !== (longitude === null)) {
    throw unprocessable('A position needs both latitude and longitude, or neither.');
  }
  const parentId = optionalText(fields, 'parent_id', 100);
  if (parentId !== null) {
    if (parentId === current?.id) throw unprocessable('A location cannot lie inside itself.');
    // Called only for its exception: the parent must exist in the same company.
    findLocation(db, companyId, parentId);
  }
  // 0 is a valid order, so the fallback below tests for null and not for a falsy value.
  const sortOrder = optionalInteger(fields, 'sort_order', { min: 0, max: 1_000_000 });
  return {
    name: requireText(fields, 'name', 120).trim(),
    description: optionalText(fields, 'description', 2000)?.trim() || null,
    latitude,
    longitude,
    parent_id: parentId,
    sort_order:
      sortOrder === null ? (current?.sort_order ?? nextSortOrder(db, companyId)) : sortOrder,
    is_active: optionalBoolean(fields, 'is_active') ?? current?.is_active ?? true,
  };
}

/**
 * One past the company's highest order, retired locations included. max over no rows is NULL,
 * which coalesce turns into 0, so a company's first location gets 1.
 */
function nextSortOrder(db: ServerDatabase, companyId: string): number {
  const row = db
    .prepare('SELECT coalesce(max(sort_order), 0) + 1 AS next FROM locations WHERE company_id = ?')
    .get(companyId) as { next: number };
  return row.next;
}

/**
 * Overwrites every editable column, so the input must be complete. The keys of the input double as
 * the named parameters and have to match the placeholders.
 */
function write(db: ServerDatabase, id: string, input: LocationInput): void {
  db.prepare(
    `UPDATE locations SET parent_id = :parent_id, name = :name, description = :description,
       latitude = :latitude, longitude = :longitude, sort_order = :sort_order,
       is_active = :is_active WHERE id = :id`,
  ).run({ ...input, is_active: input.is_active ? 1 : 0, id });
}

export function createLocation(
  db: ServerDatabase,
  actor: SetupActor,
  fields: Fields,
): LocationJson {
  // Validation, including the next sort order, is finished before the INSERT, so refused fields
  // leave no row behind.
  const input = readLocation(db, actor.companyId, fields, null);
  const id = randomUuid();
  // A minimal row with a provisional order of 0; write then fills in the editable columns, which
  // keeps their list in one statement.
  db.prepare(
    `INSERT INTO locations (id, company_id, name, sort_order, is_active) VALUES (?, ?, ?, 0, 1)`,
  ).run(id, actor.companyId, input.name);
  write(db, id, input);
  // Read back so that the caller and the change record get what the database holds.
  const after = findLocation(db, actor.companyId, id);
  recordChange(db, actor, {
    objectType: 'location',
    objectId: id,
    action: 'created',
    before: null,
    after,
  });
  return after;
}

export function updateLocation(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  fields: Fields,
): LocationJson {
  const find = () => findLocation(db, actor.companyId, id);
  // The callback receives the state before the change, from which readLocation takes an omitted
  // sort_order or is_active.
  return changeRecorded(db, actor, 'location', id, find, (before) =>
    write(db, id, readLocation(db, actor.companyId, fields, before)),
  );
}

/** Whether tags, patrol steps, runs, incidents or other locations refer to the location. */
function isReferred(db: ServerDatabase, id: string): boolean {
  // EXISTS gives 1 or 0, never NULL, hence the comparison with 1. References from retired rows
  // count as well, since no status is tested. A new table that points at locations has to be added
  // here, or its references would not prevent a deletion.
  return (
    (
      db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM nfc_tags WHERE assigned_location_id = :id)
             OR EXISTS (SELECT 1 FROM patrol_steps WHERE location_id = :id)
             OR EXISTS (SELECT 1 FROM patrol_run_steps WHERE location_id = :id)
             OR EXISTS (SELECT 1 FROM incidents WHERE location_id = :id)
             OR EXISTS (SELECT 1 FROM locations WHERE parent_id = :id) AS referred`,
        )
        .get({ id }) as { referred: number }
    ).referred === 1
  );
}

/** Deletes a location nothing refers to; retires one that is referred to. */
export function removeLocation(db: ServerDatabase, actor: SetupActor, id: string) {
  return retireOrDelete(db, actor, 'location', id, {
    find: () => findLocation(db, actor.companyId, id),
    inUse: isReferred(db, id),
    // Only the flag changes, so rows that refer to the location still find its name.
    retire: () => db.prepare('UPDATE locations SET is_active = 0 WHERE id = ?').run(id),
    remove: () => db.prepare('DELETE FROM locations WHERE id = ?').run(id),
  });
}
