/*
 * Exercises the location functions against a seeded database that is opened before every test and
 * closed after it. The tests write as the company-harbour admin, then read back both the location
 * and its change records, so a write that skips the history fails here. company-tower stands for a
 * second company, which must neither see harbour locations nor lend its own as parents.
 */
import type { ServerDatabase } from '../db/database';
import { adminActor, openSeededDatabase } from '../test_support';
import { changeHistory } from './change_records';
import {
  createLocation,
  findLocation,
  listLocations,
  removeLocation,
  updateLocation,
} from './locations';

let db: ServerDatabase;
let close: () => Promise<void>;
// The parentheses turn the braces into a destructuring assignment to the two outer variables;
// without them the arrow function would have a block as its body.
beforeEach(async () => ({ db, close } = await openSeededDatabase()));
afterEach(() => close());

describe('locations', () => {
  it('creates one with a position, records who and when, and keeps it to its company', () => {
    const created = createLocation(db, adminActor(), {
      name: ' North fence ',
      description: 'By the rail siding',
      latitude: 45.33,
      longitude: 14.44,
    });
    expect(created).toMatchObject({
      name: 'North fence',
      description: 'By the rail siding',
      latitude: 45.33,
      longitude: 14.44,
      is_active: true,
      parent_id: null,
    });
    // No sort_order was given, so the location goes one past the company's highest. That depends
    // on the seeded rows, hence only a lower bound.
    expect(created.sort_order).toBeGreaterThan(6);
    expect(changeHistory(db, 'company-harbour', 'location', created.id)).toEqual([
      expect.objectContaining({
        action: 'created',
        changed_by: 'user-admin',
        changed_by_name: 'Ana Kovač',
        changed_at: '2026-03-05T06:00:00.000Z',
        before: null,
        after: created,
      }),
    ]);
    // Another company gets the same error as for an id that does not exist.
    expect(() => findLocation(db, 'company-tower', created.id)).toThrow('Location not found');
    expect(listLocations(db, 'company-tower').map((l) => l.id)).not.toContain(created.id);
  });

  // The position is checked before the name, so the first case carries a complete position in
  // order to reach the name check.
  it.each([
    ['no name', { latitude: 1, longitude: 1 }, 'The field "name" is required'],
    ['half a position', { name: 'x', latitude: 45 }, 'both latitude and longitude'],
    ['a latitude out of range', { name: 'x', latitude: 91, longitude: 0 }, 'between -90 and 90'],
    ['a parent of another company', { name: 'x', parent_id: 'loc-lobby' }, 'Location not found'],
  ])('refuses %s', (_case, fields, message) => {
    expect(() => createLocation(db, adminActor(), fields)).toThrow(message);
  });

  it('records an update with the values before and after, and nothing for an unchanged save', () => {
    const before = findLocation(db, 'company-harbour', 'loc-gate');
    const after = updateLocation(db, adminActor(), 'loc-gate', {
      name: 'Main gate',
      latitude: 45.1,
      longitude: 14.2,
    });
    // The same values again: the single history entry expected below shows that this save added
    // none.
    updateLocation(db, adminActor(), 'loc-gate', {
      name: 'Main gate',
      latitude: 45.1,
      longitude: 14.2,
    });
    const history = changeHistory(db, 'company-harbour', 'location', 'loc-gate');
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ action: 'updated', before, after });
    expect(after).toMatchObject({ latitude: 45.1, longitude: 14.2, sort_order: before.sort_order });
  });

  it('retires a location that anything refers to and deletes one nothing refers to', () => {
    const retired = removeLocation(db, adminActor(), 'loc-gate');
    expect(retired.deleted).toBe(false);
    expect(findLocation(db, 'company-harbour', 'loc-gate').is_active).toBe(false);
    const lone = createLocation(db, adminActor(), { name: 'Temporary' });
    expect(removeLocation(db, adminActor(), lone.id).deleted).toBe(true);
    expect(() => findLocation(db, 'company-harbour', lone.id)).toThrow('Location not found');
    // The change records outlive the deleted row and can still be read by its id.
    expect(changeHistory(db, 'company-harbour', 'location', lone.id).map((c) => c.action)).toEqual([
      'created',
      'deleted',
    ]);
  });

  it('keeps the change record append-only', () => {
    // Leaves at least one change record for the two statements below to hit. Both are plain SQL,
    // so the refusal has to come from the database itself.
    createLocation(db, adminActor(), { name: 'Kept' });
    expect(() => db.prepare('UPDATE change_records SET action = ?').run('deleted')).toThrow(
      'append-only',
    );
    expect(() => db.prepare('DELETE FROM change_records').run()).toThrow('append-only');
  });
});
