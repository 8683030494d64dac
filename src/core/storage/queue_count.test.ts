// The queue's count is remembered between reads: every write path must keep it equal to what
// the file holds. Each case warms the count first, so that a path that forgets to tell the memo
// leaves a stale number behind.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { nodeDatabaseFactory } from '../../platform/node_sqlite';
import { openTestStore, type TestStore } from '../../testing/store_fixtures';
import { sendQueuedEventNow } from '../sync/immediate_upload';
import { LocalDatabase, type QueuedEventInput } from './local_database';
import { DATABASE_FILE_NAME } from './schema';

/**
 * Opened anew for each test and disposed after it. countInFile reads its directory, so the file it
 * opens is the one the store under test writes.
 */
let fixture: TestStore;
beforeEach(() => {
  fixture = openTestStore('queue-count-');
});
afterEach(() => fixture.dispose());

/**
 * Shared by the whole module and never reset, so two events get the same UUID only when a case
 * passes eventUuid itself.
 */
let sequence = 0;
function event(
  shiftId: string | null,
  overrides: Partial<QueuedEventInput> = {},
): QueuedEventInput {
  // The sequence also serves as the seconds of occurredAt, which keeps later events later.
  // Date.UTC carries an overflow on: sequence 61 gives 08:01:01.
  sequence += 1;
  return {
    companyId: 'c1',
    eventType: 'location_scan',
    eventUuid: `e-${sequence}`,
    occurredAt: new Date(Date.UTC(2024, 4, 1, 8, 0, sequence)),
    payload: { normalized_uid: 'AA', method: 'NFC' },
    shiftId,
    ...overrides,
  };
}

/** The count as the file holds it, read past the store on a connection of its own. */
function countInFile(companyId: string, userId: string): number {
  // The inner join drops rows whose shift_id is null or names no stored shift. That is why the two
  // cases queueing such events still expect 3.
  const raw = new Database(join(fixture.directory, DATABASE_FILE_NAME), { readonly: true });
  try {
    const row = raw
      .prepare(
        'SELECT COUNT(*) AS count FROM pending_events p JOIN shifts s ON s.id = p.shift_id ' +
          "WHERE p.status = 'pending' AND s.user_id = ? AND p.company_id = ?",
      )
      .get(userId, companyId) as { count: number };
    return row.count;
  } finally {
    // Closed even when the query throws, so no second connection stays open on the file while the
    // test goes on or the fixture is disposed.
    raw.close();
  }
}

interface Queue {
  store: LocalDatabase;
  shiftId: string;
  /** UUIDs queued in the shift of c1/u1, oldest first. */
  queued: string[];
}

/** A shift of c1/u1 with three queued events, one of them an incident. */
async function queueOfThree(): Promise<Queue> {
  const { store } = fixture;
  const shift = await store.beginShift('c1', 'u1');
  const queued: string[] = [];
  // The order matters to the cases: queued[0] and queued[1] are scans, and queued[2] is the
  // incident that the deletion and the immediate uploads act on.
  for (const eventType of ['location_scan', 'location_scan', 'incident']) {
    const input = event(shift.id, { eventType });
    await store.queueEvent(input);
    queued.push(input.eventUuid);
  }
  return { store, shiftId: shift.id, queued };
}

/**
 * Each case starts from the queue of three, performs one kind of write, and names the count of
 * c1/u1 that must be left.
 */
const cases: [string, (queue: Queue) => Promise<void>, number][] = [
  ['a new event in the shift', (q) => q.store.queueEvent(event(q.shiftId)), 4],
  [
    'a UUID queued again',
    (q) => q.store.queueEvent(event(q.shiftId, { eventUuid: q.queued[0] })),
    3,
  ],
  [
    'an event of another company',
    (q) => q.store.queueEvent(event(q.shiftId, { companyId: 'c2' })),
    3,
  ],
  ['an event without a shift', (q) => q.store.queueEvent(event(null)), 3],
  ['an event naming a shift the file lacks', (q) => q.store.queueEvent(event('shift-gone')), 3],
  [
    'a new shift adopting events queued without one',
    async (q) => {
      // With the shift ended, the two events queued next have none and count for nobody. The new
      // shift of the same user takes them in: 3 + 2 = 5.
      await q.store.endShift(q.shiftId);
      await q.store.queueEvent(event(null));
      await q.store.queueEvent(event(null));
      await q.store.beginShift('c1', 'u1');
    },
    5,
  ],
  [
    "another user's shift adopting them",
    async (q) => {
      // The event ends up in a shift of u2, so it counts for c1/u2 and the count of c1/u1 must not
      // move.
      await q.store.queueEvent(event(null));
      await q.store.beginShift('c1', 'u2');
    },
    3,
  ],
  [
    "a synchronization batch's removal",
    async (q) => {
      // The page takes two of the three events, so their removal leaves 1.
      const page = await q.store.pendingEventsToSend('c1', 'u1', { after: null, limit: 2 });
      try {
        // An empty list means that no event of the page was held back because it had changed since
        // it was read.
        expect(await q.store.removeSentEvents(page.events)).toEqual([]);
      } finally {
        q.store.releaseSentEvents(page.events);
      }
    },
    1,
  ],
  [
    'a confirmed event changed while it was sent',
    async (q) => {
      const [sent] = (await q.store.pendingEventsToSend('c1', 'u1', { after: null, limit: 1 }))
        .events;
      q.store.releaseSentEvents([sent]);
      // The change falls between reading the event and confirming it. What was sent no longer
      // matches the row, so the removal reports its UUID and keeps it, and the count stays 3.
      await q.store.updateLocalEvent(sent.event_uuid, { normalized_uid: 'AA', latitude: 45 });
      expect(await q.store.removeSentEvents([sent])).toEqual([sent.event_uuid]);
    },
    3,
  ],
  ['the removal of a whole run', (q) => q.store.removeEvents([...q.queued, 'unknown']), 0],
  [
    'the removal of an event removed already',
    (q) => q.store.removeEvents([q.queued[0], q.queued[0]]),
    2,
  ],
  ['the deletion of an incident', (q) => q.store.deletePendingEvent(q.queued[2]), 2],
  [
    "an immediate upload's removal",
    async (q) => {
      await sendQueuedEventNow(q.store, q.queued[2], async () => 'held');
    },
    2,
  ],
  [
    'an immediate upload the backend did not hold',
    async (q) => {
      // The answer 'lost' must leave the incident queued, unlike 'held' in the case above, which
      // takes it away.
      await sendQueuedEventNow(
        q.store,
        q.queued[2],
        async () => 'lost',
        () => false,
      );
    },
    3,
  ],
];

describe('pendingCount, remembered', () => {
  it.each(cases)('stays right after %s', async (_name, write, expected) => {
    const queue = await queueOfThree();
    // This read warms the memo. Without it the last read would simply count the file, and a write
    // path that told the memo nothing would still pass.
    expect(await queue.store.pendingCount('c1', 'u1')).toBe(3);
    await write(queue);
    // The file is checked before the memo: a failure here means the write itself did something
    // else, a failure on the next line means the memo drifted from the file.
    expect(countInFile('c1', 'u1')).toBe(expected);
    expect(await queue.store.pendingCount('c1', 'u1')).toBe(expected);
  });

  it('keeps each company and user apart across a switch', async () => {
    const { store } = await queueOfThree();
    expect(await store.pendingCount('c1', 'u1')).toBe(3);
    // Reading the zero before u2 has a shift warms that count too, so the events queued next must
    // raise it from 0 to 2.
    expect(await store.pendingCount('c2', 'u2')).toBe(0);
    const other = await store.beginShift('c2', 'u2');
    await store.queueEvent(event(other.id, { companyId: 'c2' }));
    await store.queueEvent(event(other.id, { companyId: 'c2' }));
    // Back to the first: what the other wrote did not touch its count.
    expect(await store.pendingCount('c1', 'u1')).toBe(3);
    expect(await store.pendingCount('c2', 'u2')).toBe(2);
    await store.removeEvents((await store.pendingEvents('c2', 'u2')).map((e) => e.event_uuid));
    expect(await store.pendingCount('c2', 'u2')).toBe(0);
    expect(await store.pendingCount('c1', 'u1')).toBe(3);
    expect(countInFile('c2', 'u2')).toBe(0);
  });

  it('is counted again by a store that takes the file over from another instance', async () => {
    const { store, shiftId } = await queueOfThree();
    expect(await store.pendingCount('c1', 'u1')).toBe(3);
    // As a tab hands the store over: it closes its connection, the other opens the file.
    await store.close();
    // A second instance on the same directory has to count for itself. Its two events bring the
    // file to 5, which the first instance has no way to notice.
    const other = new LocalDatabase(nodeDatabaseFactory(fixture.directory));
    expect(await other.pendingCount('c1', 'u1')).toBe(3);
    await other.queueEvent(event(shiftId));
    await other.queueEvent(event(shiftId));
    await other.close();
    // And a process of its own writes the file while no instance holds it.
    const raw = new Database(join(fixture.directory, DATABASE_FILE_NAME));
    raw
      .prepare(
        'INSERT INTO pending_events (event_uuid, shift_id, company_id, event_type, occurred_at, ' +
          "payload, status) VALUES ('raw-1', ?, 'c1', 'incident', '2024-05-01T09:00:00.000Z', " +
          "'{}', 'pending')",
      )
      .run(shiftId);
    raw.close();
    // The closed store opens the file again on this call. The 3 it counted before is out of date:
    // 3 + 2 from the other instance + 1 raw row = 6.
    expect(await store.pendingCount('c1', 'u1')).toBe(6);
    expect(countInFile('c1', 'u1')).toBe(6);
  });
});
