// Patrols as administrators define them: a schedule kind the app knows and steps it can rate.
// Runs copy their steps when they start; a step that a run refers to is retired rather than
// changed or deleted, so an edit applies to runs started after it and earlier runs keep theirs.
import { randomUuid } from '../../src/core/uuid';
import type { ServerDatabase } from '../db/database';
import { notFound, unprocessable } from '../http_error';
import {
  optionalBoolean,
  optionalDate,
  optionalInteger,
  optionalText,
  requireObject,
  requireOneOf,
  requireText,
  type Fields,
} from '../validation';
import { changeRecorded, recordChange, retireOrDelete, type SetupActor } from './change_records';

/**
 * With 'fixed' a step carries a time of day, with 'relative' a number of minutes from the start;
 * readStep branches on this value to decide which one is required.
 */
export const timingModes = ['relative', 'fixed'] as const;

/**
 * In a step that passed readStep exactly one of `target_time` and `offset_minutes` is set, and the
 * patrol's timing mode says which.
 */
export interface StepJson {
  id: string;
  location_id: string;
  location_name: string;
  sort_order: number;
  target_time: string | null;
  /**
   * Stays 0 for steps of a relative patrol.
   */
  day_offset: number;
  offset_minutes: number | null;
  tolerance_minutes: number;
}

export interface PatrolJson {
  id: string;
  name: string;
  is_active: boolean;
  timing_mode: string;
  valid_from: string | null;
  valid_until: string | null;
  notify_controller: boolean;
  alert_after_minutes: number;
  steps: StepJson[];
}

/**
 * The shape after validation. A null `id` stands for a new step; the location's name is left out
 * because currentSteps joins it in again on reading.
 */
type StepInput = Omit<StepJson, 'id' | 'location_name'> & { id: string | null };
type PatrolInput = Omit<PatrolJson, 'id' | 'steps'> & { steps: StepInput[] };

/**
 * The two flags are stored as 0 or 1; asJson turns them into booleans and writePatrol turns them
 * back.
 */
interface PatrolRow extends Omit<PatrolJson, 'is_active' | 'notify_controller' | 'steps'> {
  is_active: number;
  notify_controller: number;
}

/**
 * Gives the steps not yet retired, with each location's present name. Equal orders fall back to
 * insertion order through `rowid`, so the result is stable.
 */
function currentSteps(db: ServerDatabase, patrolId: string): StepJson[] {
  return db
    .prepare(
      `SELECT s.id, s.location_id, l.name AS location_name, s.sort_order, s.target_time,
              s.day_offset, s.offset_minutes, s.tolerance_minutes
         FROM patrol_steps s JOIN locations l ON l.id = s.location_id
        WHERE s.patrol_id = ? AND s.retired_at IS NULL ORDER BY s.sort_order, s.rowid`,
    )
    .all(patrolId) as StepJson[];
}

/**
 * Runs one query for the steps of each row, so listing twenty patrols takes twenty-one queries.
 */
const asJson = (db: ServerDatabase, row: PatrolRow): PatrolJson => ({
  id: row.id,
  name: row.name,
  is_active: row.is_active === 1,
  timing_mode: row.timing_mode,
  valid_from: row.valid_from,
  valid_until: row.valid_until,
  notify_controller: row.notify_controller === 1,
  alert_after_minutes: row.alert_after_minutes,
  steps: currentSteps(db, row.id),
});

/**
 * Shared by listPatrols and findPatrol, so that both rows fit PatrolRow; a new column has to be
 * added here, in asJson and in writePatrol.
 */
const patrolColumns =
  'id, name, is_active, timing_mode, valid_from, valid_until, notify_controller, alert_after_minutes';

export function listPatrols(db: ServerDatabase, companyId: string): PatrolJson[] {
  return (
    db
      .prepare(`SELECT ${patrolColumns} FROM patrols WHERE company_id = ? ORDER BY name`)
      .all(companyId) as PatrolRow[]
  ).map((row) => asJson(db, row));
}

/**
 * A patrol of another company gives the same "not found" as an id that does not exist.
 */
export function findPatrol(db: ServerDatabase, companyId: string, id: string): PatrolJson {
  const row = db
    .prepare(`SELECT ${patrolColumns} FROM patrols WHERE company_id = ? AND id = ?`)
    .get(companyId, id) as PatrolRow | undefined;
  if (!row) throw notFound(`Patrol not found: ${id}`);
  return asJson(db, row);
}

/**
 * Two digits are required on both sides: "09:05" passes, "9:05" and "24:00" do not.
 */
const clockTime = /^([01]\d|2[0-3]):[0-5]\d$/;

function readStep(
  db: ServerDatabase,
  companyId: string,
  timingMode: string,
  value: unknown,
  index: number,
): StepInput {
  // Messages count from one, so the entry at index 0 is "Step 1".
  const what = `Step ${index + 1}`;
  const fields = requireObject(value, what);
  const locationId = optionalText(fields, 'location_id', 100);
  if (locationId === null) throw unprocessable(`${what} has no location.`);
  // The company is part of the lookup, so a location of another company is reported as not found.
  const location = db
    .prepare('SELECT name, is_active FROM locations WHERE id = ? AND company_id = ?')
    .get(locationId, companyId) as { name: string; is_active: number } | undefined;
  if (!location) throw unprocessable(`${what}: location not found: ${locationId}`);
  // This holds for steps already stored too: saving a patrol again is refused while one of its
  // steps names a retired location.
  if (location.is_active !== 1) {
    throw unprocessable(`${what}: the location "${location.name}" is retired.`);
  }
  // The range reaches below zero so that a negative number gets to the next check and its own
  // message; a missing tolerance becomes 0.
  const tolerance = optionalInteger(fields, 'tolerance_minutes', { min: -100_000, max: 1440 }) ?? 0;
  if (tolerance < 0) throw unprocessable(`${what}: the tolerance cannot be negative.`);
  // Without an order the position in the list counts: the third entry gets 3.
  const sortOrder = optionalInteger(fields, 'sort_order', { min: 0, max: 100_000 }) ?? index + 1;
  // Both timing fields start empty and only the branch for the patrol's mode fills its own, so a
  // `target_time` sent with a relative patrol is dropped.
  const step: StepInput = {
    id: optionalText(fields, 'id', 100),
    location_id: locationId,
    sort_order: sortOrder,
    target_time: null,
    day_offset: 0,
    offset_minutes: null,
    tolerance_minutes: tolerance,
  };
  if (timingMode === 'fixed') {
    const time = optionalText(fields, 'target_time', 5);
    if (time === null || !clockTime.test(time)) {
      throw unprocessable(`${what} needs its time of day as hours:minutes (00:00 to 23:59).`);
    }
    step.target_time = time;
    step.day_offset = optionalInteger(fields, 'day_offset', { min: 0, max: 31 }) ?? 0;
  } else {
    const offset = optionalInteger(fields, 'offset_minutes', { min: 0, max: 100_000 });
    // Compared with null, not tested for truth, because 0 is a valid offset: a step due at the
    // start itself.
    if (offset === null) throw unprocessable(`${what} needs its offset in minutes from the start.`);
    step.offset_minutes = offset;
  }
  return step;
}

/** A patrol's fields, refused with a worded message wherever the app could not rate it. */
function readPatrol(db: ServerDatabase, companyId: string, fields: Fields): PatrolInput {
  // Read before the steps, since readStep needs the mode to know which timing field to ask for.
  const timingMode = requireOneOf(fields, 'timing_mode', timingModes);
  const rawSteps = fields.steps;
  if (!Array.isArray(rawSteps) || rawSteps.length === 0) {
    throw unprocessable('A patrol needs at least one step.');
  }
  // Checked before the steps are read, because each one costs a location query.
  if (rawSteps.length > 500) throw unprocessable('A patrol has at most 500 steps.');
  const steps = rawSteps.map((step, index) => readStep(db, companyId, timingMode, step, index));
  // Maps each order to the index that took it first. Given and default orders can collide: if the
  // first step says 2 and the second says nothing, the second also gets 2, and the message names
  // steps 1 and 2.
  const orders = new Map<number, number>();
  steps.forEach((step, index) => {
    const earlier = orders.get(step.sort_order);
    if (earlier !== undefined) {
      throw unprocessable(
        `Steps ${earlier + 1} and ${index + 1} have the same order (${step.sort_order}).`,
      );
    }
    orders.set(step.sort_order, index);
  });
  const validFrom = optionalDate(fields, 'valid_from');
  const validUntil = optionalDate(fields, 'valid_until');
  // Compares the dates as text, which relies on a fixed-width, year-first form. Equal dates pass,
  // giving a patrol valid for a single day.
  if (validFrom && validUntil && validFrom > validUntil) {
    throw unprocessable(
      'The patrol cannot end before it begins: "valid_until" is before "valid_from".',
    );
  }
  // Fields left out take these defaults, on an update as well: omitting `is_active` makes the
  // patrol active whatever was stored, so a caller sends the full set.
  return {
    name: requireText(fields, 'name', 120).trim(),
    is_active: optionalBoolean(fields, 'is_active') ?? true,
    timing_mode: timingMode,
    valid_from: validFrom,
    valid_until: validUntil,
    notify_controller: optionalBoolean(fields, 'notify_controller') ?? false,
    alert_after_minutes: optionalInteger(fields, 'alert_after_minutes', { min: 0, max: 1440 }) ?? 0,
    steps: [...steps].sort((a, b) => a.sort_order - b.sort_order),
  };
}

/**
 * The order is left out on purpose, since writeSteps can change it in place. Moving a step from 1
 * to 4 keeps its row; changing its tolerance from 5 to 10 replaces it with a new one.
 */
const sameRating = (a: StepInput | StepJson, b: StepInput | StepJson) =>
  a.location_id === b.location_id &&
  a.target_time === b.target_time &&
  a.day_offset === b.day_offset &&
  a.offset_minutes === b.offset_minutes &&
  a.tolerance_minutes === b.tolerance_minutes;

/**
 * Writes the steps: a current step given again unchanged (by id) stays, with its new order;
 * every other current step goes: retired when a run refers to it, else deleted.
 */
function writeSteps(db: ServerDatabase, patrolId: string, steps: StepInput[], at: string): void {
  // Holds only this patrol's unretired steps, so an id that is retired or belongs to another
  // patrol finds nothing and its step is inserted as new.
  const current = new Map(currentSteps(db, patrolId).map((step) => [step.id, step]));
  const kept = new Set<string>();
  const insert = db.prepare(
    `INSERT INTO patrol_steps (id, patrol_id, location_id, sort_order, target_time, day_offset,
       offset_minutes, tolerance_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pending: StepInput[] = [];
  for (const step of steps) {
    const same = step.id === null ? undefined : current.get(step.id);
    // An id can be claimed once per call; a second entry with the same id goes to `pending` and
    // becomes a separate step.
    if (same && !kept.has(same.id) && sameRating(same, step)) {
      kept.add(same.id);
      db.prepare('UPDATE patrol_steps SET sort_order = ? WHERE id = ?').run(
        step.sort_order,
        same.id,
      );
    } else {
      pending.push(step);
    }
  }
  for (const id of current.keys()) {
    if (kept.has(id)) continue;
    // One matching run step is enough. Deleting the row then would leave that run step's
    // `patrol_step_id` without its definition.
    const referred = db.prepare('SELECT 1 FROM patrol_run_steps WHERE patrol_step_id = ?').get(id);
    // A set `retired_at` takes the step out of currentSteps and out of the steps copied into new
    // runs.
    if (referred) db.prepare('UPDATE patrol_steps SET retired_at = ? WHERE id = ?').run(at, id);
    else db.prepare('DELETE FROM patrol_steps WHERE id = ?').run(id);
  }
  for (const step of pending) {
    // New rows get a fresh id even when the input carried one, so a changed step does not take
    // over the id of the step it replaces.
    insert.run(
      randomUuid(),
      patrolId,
      step.location_id,
      step.sort_order,
      step.target_time,
      step.day_offset,
      step.offset_minutes,
      step.tolerance_minutes,
    );
  }
}

/**
 * Matches by id alone and changes nothing when the row is absent, so the patrol must already exist
 * and belong to the actor's company.
 */
function writePatrol(db: ServerDatabase, id: string, input: PatrolInput): void {
  db.prepare(
    `UPDATE patrols SET name = ?, is_active = ?, timing_mode = ?, valid_from = ?, valid_until = ?,
       notify_controller = ?, alert_after_minutes = ? WHERE id = ?`,
  ).run(
    input.name,
    input.is_active ? 1 : 0,
    input.timing_mode,
    input.valid_from,
    input.valid_until,
    input.notify_controller ? 1 : 0,
    input.alert_after_minutes,
    id,
  );
}

export function createPatrol(db: ServerDatabase, actor: SetupActor, fields: Fields): PatrolJson {
  const input = readPatrol(db, actor.companyId, fields);
  const id = randomUuid();
  // Inserts only the identifying columns, because writePatrol is an UPDATE and needs a row to
  // fill.
  db.prepare(`INSERT INTO patrols (id, company_id, name, timing_mode) VALUES (?, ?, ?, ?)`).run(
    id,
    actor.companyId,
    input.name,
    input.timing_mode,
  );
  writePatrol(db, id, input);
  writeSteps(db, id, input.steps, actor.at);
  // Read back rather than built from the input, so that the record and the answer hold the new
  // step ids and the location names.
  const after = findPatrol(db, actor.companyId, id);
  recordChange(db, actor, {
    objectType: 'patrol',
    objectId: id,
    action: 'created',
    before: null,
    after,
  });
  return after;
}

export function updatePatrol(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  fields: Fields,
): PatrolJson {
  // A function rather than a value, so each call reads the patrol as it is stored at that moment.
  const find = () => findPatrol(db, actor.companyId, id);
  return changeRecorded(db, actor, 'patrol', id, find, () => {
    // Validation throws before the first write, so refused input leaves the patrol and its steps
    // as they were.
    const input = readPatrol(db, actor.companyId, fields);
    writePatrol(db, id, input);
    writeSteps(db, id, input.steps, actor.at);
  });
}

/** Deletes a patrol that no run refers to; one with runs is made inactive instead. */
export function removePatrol(db: ServerDatabase, actor: SetupActor, id: string) {
  return retireOrDelete(db, actor, 'patrol', id, {
    find: () => findPatrol(db, actor.companyId, id),
    inUse: db.prepare('SELECT 1 FROM patrol_runs WHERE patrol_id = ?').get(id) !== undefined,
    // The steps stay untouched, so runs keep the definitions they refer to.
    retire: () => db.prepare('UPDATE patrols SET is_active = 0 WHERE id = ?').run(id),
    remove: () => {
      // Steps go before the patrol they belong to. There is no filter on `retired_at`, so retired
      // ones are removed too.
      db.prepare('DELETE FROM patrol_steps WHERE patrol_id = ?').run(id);
      db.prepare('DELETE FROM patrols WHERE id = ?').run(id);
    },
  });
}
