// The record of every change made in set-up: who, when, what it was before and after. Rows are
// only ever added; the database refuses to update or delete them.
import type { ServerDatabase } from '../db/database';

/** Who changes set-up data, in which company, at what moment (UTC text). */
export interface SetupActor {
  companyId: string;
  userId: string;
  isSuperadministrator: boolean;
  at: string;
}

export const changedObjects = ['location', 'nfc_tag', 'patrol', 'user', 'device'] as const;
export type ChangedObject = (typeof changedObjects)[number];
export type ChangeAction = 'created' | 'updated' | 'retired' | 'deleted';

export interface ChangeEntry {
  id: number;
  object_type: ChangedObject;
  object_id: string;
  action: ChangeAction;
  changed_by: string;
  changed_by_name: string;
  changed_at: string;
  before: unknown;
  after: unknown;
}

export function recordChange(
  db: ServerDatabase,
  actor: SetupActor,
  change: {
    objectType: ChangedObject;
    objectId: string;
    action: ChangeAction;
    before: unknown;
    after: unknown;
  },
): void {
  db.prepare(
    `INSERT INTO change_records (company_id, object_type, object_id, action, changed_by,
       changed_at, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    actor.companyId,
    change.objectType,
    change.objectId,
    change.action,
    actor.userId,
    actor.at,
    change.before === null ? null : JSON.stringify(change.before),
    change.after === null ? null : JSON.stringify(change.after),
  );
}

interface ChangeRow extends Omit<ChangeEntry, 'before' | 'after'> {
  before_json: string | null;
  after_json: string | null;
}

/** The changes of one object in one company, oldest first. */
export function changeHistory(
  db: ServerDatabase,
  companyId: string,
  objectType: ChangedObject,
  objectId: string,
): ChangeEntry[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.object_type, c.object_id, c.action, c.changed_by, u.name AS changed_by_name,
              c.changed_at, c.before_json, c.after_json
         FROM change_records c JOIN users u ON u.id = c.changed_by
        WHERE c.company_id = ? AND c.object_type = ? AND c.object_id = ? ORDER BY c.id`,
    )
    .all(companyId, objectType, objectId) as ChangeRow[];
  return rows.map(({ before_json, after_json, ...row }) => ({
    ...row,
    before: before_json === null ? null : JSON.parse(before_json),
    after: after_json === null ? null : JSON.parse(after_json),
  }));
}

/** Records an update only when something changed. */
export function recordUpdate(
  db: ServerDatabase,
  actor: SetupActor,
  objectType: ChangedObject,
  objectId: string,
  before: object,
  after: object,
): void {
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  recordChange(db, actor, { objectType, objectId, action: 'updated', before, after });
}

/**
 * Applies a change to one object and records it: `find` reads the object as the console
 * shows it, before and after `change`.
 */
export function changeRecorded<T extends object>(
  db: ServerDatabase,
  actor: SetupActor,
  objectType: ChangedObject,
  objectId: string,
  find: () => T,
  change: (before: T) => void,
): T {
  const before = find();
  change(before);
  const after = find();
  recordUpdate(db, actor, objectType, objectId, before, after);
  return after;
}

/**
 * Removes an object that nothing refers to; one in use is retired instead (once), so that the
 * history naming it stays whole. Gives the object as it is afterwards, with whether it is gone.
 */
export function retireOrDelete<T extends { is_active: boolean }>(
  db: ServerDatabase,
  actor: SetupActor,
  objectType: ChangedObject,
  objectId: string,
  steps: { find: () => T; inUse: boolean; retire: () => void; remove: () => void },
): T & { deleted: boolean } {
  const before = steps.find();
  if (!steps.inUse) {
    steps.remove();
    recordChange(db, actor, { objectType, objectId, action: 'deleted', before, after: null });
    return { ...before, deleted: true };
  }
  steps.retire();
  const after = steps.find();
  if (before.is_active) {
    recordChange(db, actor, { objectType, objectId, action: 'retired', before, after });
  }
  return { ...after, deleted: false };
}
