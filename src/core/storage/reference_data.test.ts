/*
 * Runs bootstrap answers through a real store and compares the tables and the store's read methods
 * with what each answer should leave behind. Valid answers show the column mapping, the defaults,
 * and that a later answer clears the earlier one. Damaged answers are applied over good data, with
 * a snapshot of six tables taken before and after, to prove that a refusal changes nothing. The
 * last test starts a replacement and a read together to show that the swap is atomic for readers.
 */
import { bootstrapAnswer, openTestStore, type TestStore } from '../../testing/store_fixtures';

let fixture: TestStore;
beforeEach(() => {
  fixture = openTestStore();
});
afterEach(() => fixture.dispose());

/**
 * Sorting by the first column gives a fixed row order, so toEqual does not depend on the order of
 * insertion. The table name goes into the SQL as it is, so pass literals.
 */
async function rows(table: string) {
  return (await fixture.store.database).query(`SELECT * FROM ${table} ORDER BY 1`);
}

/**
 * A function, so that a test may change its answer without touching another's. The steps are
 * listed with s2 first to show that reading sorts them, and each leaves out fields the other sets,
 * so both the defaults and the nulls are covered.
 */
const patrolAnswer = () =>
  bootstrapAnswer({
    patrols: [
      {
        id: 'p1',
        timingMode: 'fixed',
        steps: [
          { id: 's2', locationId: 'loc-b', sortOrder: 2, targetTime: '08:00', dayOffset: 1 },
          { id: 's1', locationId: 'loc-a', sortOrder: 1, offsetMinutes: 15, toleranceMinutes: 5 },
        ],
      },
    ],
  });

describe('replaceBootstrap', () => {
  it('stores every kind of reference data under the company id', async () => {
    const answer = patrolAnswer();
    // A company_id inside a location is ignored: rows take the id of the answer's company object.
    (answer.locations as Record<string, unknown>[])[0].company_id = 'someone-else';
    await fixture.store.replaceBootstrap(answer);
    expect(await rows('companies')).toEqual([
      { id: 'c1', name: 'Harbour Security', timezone: 'Europe/Zagreb' },
    ]);
    expect((await rows('locations')).map((row) => row.company_id)).toEqual(['c1', 'c1', 'c1']);
    // s1 comes first by sort_order although the answer lists it second. An absent day_offset or
    // tolerance becomes 0, while an absent target_time or offset_minutes stays null.
    expect(await fixture.store.patrolSteps('p1')).toEqual([
      {
        id: 's1',
        patrol_id: 'p1',
        location_id: 'loc-a',
        sort_order: 1,
        target_time: null,
        day_offset: 0,
        offset_minutes: 15,
        tolerance_minutes: 5,
      },
      {
        id: 's2',
        patrol_id: 'p1',
        location_id: 'loc-b',
        sort_order: 2,
        target_time: '08:00',
        day_offset: 1,
        offset_minutes: null,
        tolerance_minutes: 0,
      },
    ]);
    expect(await fixture.store.patrols()).toEqual([
      {
        id: 'p1',
        company_id: 'c1',
        name: 'Patrol p1',
        is_active: 1,
        valid_from: null,
        valid_until: null,
        timing_mode: 'fixed',
        notify_controller: 0,
        alert_after_minutes: 0,
      },
    ]);
    // The whole table is compared, so a leftover safety setting would show here: with check-ins
    // off its key is deleted, not stored as an empty value.
    expect(await rows('metadata')).toEqual([
      { key: 'last_sync_at', value: '2024-05-01T06:00:00.000Z' },
    ]);
  });

  it('fills the defaults and treats only the JSON value true as a set flag', async () => {
    // The number 1 and the text 'true' stand where a flag is expected. Both must be stored as 0,
    // since a flag is set by the JSON value true alone.
    await fixture.store.replaceBootstrap({
      company: { id: 'c1', name: 'North' },
      locations: [
        { id: 'on', name: 'Gate', is_active: true },
        { id: 'one', name: 'Yard', sort_order: 3, is_active: 1 },
        { id: 'text', name: 'Dock', is_active: 'true' },
      ],
      nfc_tags: [
        { id: 't1', normalized_uid: 'AA', status: 'active', friendly_name: 'B' },
        { id: 't2', normalized_uid: 'BB', status: 'retired', friendly_name: 'A' },
        { id: 't3', normalized_uid: 'CC', status: 'active', friendly_name: 'A' },
      ],
      patrols: [{ id: 'p', name: 'Night', is_active: true, notify_controller: 1 }],
      synced_at: 'now',
    });
    expect(await rows('companies')).toEqual([
      { id: 'c1', name: 'North', timezone: 'Europe/Zagreb' },
    ]);
    expect(await rows('locations')).toEqual([
      { id: 'on', company_id: 'c1', parent_id: null, name: 'Gate', sort_order: 0, is_active: 1 },
      { id: 'one', company_id: 'c1', parent_id: null, name: 'Yard', sort_order: 3, is_active: 0 },
      { id: 'text', company_id: 'c1', parent_id: null, name: 'Dock', sort_order: 0, is_active: 0 },
    ]);
    expect((await fixture.store.locations()).map((row) => row.id)).toEqual(['on']);
    // t3 comes before t1 because the list is ordered by friendly name, A before B. t2 is also
    // named A but is left out for its status.
    expect((await fixture.store.nfcTags()).map((row) => row.id)).toEqual(['t3', 't1']);
    expect(await fixture.store.patrols()).toMatchObject([
      { timing_mode: 'relative', notify_controller: 0, alert_after_minutes: 0 },
    ]);
    // The patrol has no steps key at all, which is read as an empty list and not refused.
    expect(await fixture.store.patrolSteps('p')).toEqual([]);
  });

  it('clears the data of an earlier bootstrap, also for kinds the answer leaves out', async () => {
    await fixture.store.replaceBootstrap(patrolAnswer());
    // Here locations is null while nfc_tags and patrols are absent. Both forms mean an empty list,
    // and the old rows go all the same.
    await fixture.store.replaceBootstrap({
      company: { id: 'c2', name: 'Other', timezone: 'Europe/Rome' },
      locations: null,
      synced_at: 'later',
    });
    for (const table of ['locations', 'nfc_tags', 'patrols', 'patrol_steps']) {
      expect(await rows(table)).toEqual([]);
    }
    expect(await rows('companies')).toEqual([{ id: 'c2', name: 'Other', timezone: 'Europe/Rome' }]);
    expect(await rows('metadata')).toEqual([{ key: 'last_sync_at', value: 'later' }]);
  });

  const base = () => patrolAnswer();
  const patrolOf = (answer: Record<string, unknown>) =>
    (answer.patrols as Record<string, unknown>[])[0];
  // Each function damages a fresh answer in place; what it returns is ignored. A missing name or
  // sort_order passes the checks as null, so those two are refused by the database inside the
  // transaction and prove the rollback, whereas a wrong shape fails before any statement runs.
  it.each<[string, (answer: Record<string, unknown>) => unknown]>([
    ['a missing company', (a) => delete a.company],
    ['a company that is a list', (a) => (a.company = [])],
    ['a missing synced_at', (a) => delete a.synced_at],
    ['a synced_at that is a number', (a) => (a.synced_at = 17)],
    ['locations that are not a list', (a) => (a.locations = { id: 'x' })],
    ['a tag that is not an object', (a) => (a.nfc_tags = ['AA'])],
    [
      'a step without a location',
      (a) => delete (patrolOf(a).steps as Record<string, unknown>[])[0].location,
    ],
    [
      'a step whose location is text',
      (a) => ((patrolOf(a).steps as Record<string, unknown>[])[0].location = 'loc-a'),
    ],
    [
      'a step without sort_order',
      (a) => delete (patrolOf(a).steps as Record<string, unknown>[])[0].sort_order,
    ],
    ['a location without a name', (a) => delete (a.locations as Record<string, unknown>[])[1].name],
    [
      'two tags with one UID',
      (a) => {
        const tags = a.nfc_tags as Record<string, unknown>[];
        tags[1].normalized_uid = tags[0].normalized_uid;
      },
    ],
    ['a patrol name that is an object', (a) => (patrolOf(a).name = { de: 'Nacht' })],
  ])('with %s fails and keeps the earlier data exactly', async (_name, damage) => {
    await fixture.store.replaceBootstrap(patrolAnswer());
    // Taken after a good bootstrap, so the tables hold rows that a half-applied replacement would
    // visibly remove or mix.
    const before = await Promise.all(
      ['companies', 'locations', 'nfc_tags', 'patrols', 'patrol_steps', 'metadata'].map(rows),
    );
    const answer = base();
    damage(answer);
    await expect(fixture.store.replaceBootstrap(answer)).rejects.toThrow();
    const after = await Promise.all(
      ['companies', 'locations', 'nfc_tags', 'patrols', 'patrol_steps', 'metadata'].map(rows),
    );
    expect(after).toEqual(before);
  });

  it('lets readers see the old or the new data, never a mixture', async () => {
    await fixture.store.replaceBootstrap(patrolAnswer());
    const next = bootstrapAnswer({ locations: ['loc-x', 'loc-y'] });
    // Neither call is awaited before the other starts, so the read may land on either side of the
    // replacement. Both complete lists are accepted, but three old ids mixed with new ones, or an
    // empty list between delete and insert, are not.
    const [, during] = await Promise.all([
      fixture.store.replaceBootstrap(next),
      fixture.store.locations(),
    ]);
    const ids = during.map((row) => row.id);
    expect([
      ['loc-a', 'loc-b', 'loc-c'],
      ['loc-x', 'loc-y'],
    ]).toContainEqual(ids);
  });
});
