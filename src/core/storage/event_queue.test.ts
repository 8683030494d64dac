/*
 * Exercises the store's event queue end to end: events go in through queueEvent, and the outcome
 * is read back through the store's own methods or straight from `pending_events` and
 * `local_events`. The tests work on the shared `fixture`, which beforeEach replaces, and `event()`
 * supplies a default input that a test overrides in part. Sending follows a fixed course: claim a
 * page, remove what was sent, release the claim. The last group closes the store and opens the
 * same directory again, to show that the chain of links continues from what was saved.
 */
import { openTestStore, type TestStore } from '../../testing/store_fixtures';
import { nodeDatabaseFactory } from '../../platform/node_sqlite';
import { EventBeingSentError } from './events_being_sent';
import { LocalDatabase, type QueuedEventInput } from './local_database';
import { headOf } from './event_chain_head';

/**
 * Replaced before each test. The chain tests also swap `fixture.store` for a reopened store, so
 * helpers read it at call time and must not keep a copy.
 */
let fixture: TestStore;
// Tests depend on starting with an empty store: many of them expect the first queued event to get
// the link with seq 1.
beforeEach(() => {
  fixture = openTestStore();
});
afterEach(() => fixture.dispose());

/**
 * The width is fixed, with exactly three millisecond digits and a final Z, so comparing two such
 * texts as strings also compares their moments.
 */
const UTC_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The UUID is 'e1' unless overridden, so two plain calls describe the same event. Overrides are
 * shallow: a given payload replaces the default one whole. With the default null shift an event is
 * queued but belongs to no user yet.
 */
function event(overrides: Partial<QueuedEventInput> = {}): QueuedEventInput {
  return {
    companyId: 'c1',
    eventType: 'location_scan',
    eventUuid: 'e1',
    occurredAt: new Date('2024-05-01T08:00:00.000Z'),
    payload: { normalized_uid: 'AA', method: 'NFC' },
    shiftId: null,
    ...overrides,
  };
}

/**
 * Reads raw rows, past the store's own filters and decoding, so payloads come back as text. The
 * name is put into the SQL because a table name cannot be a bound parameter; pass only fixed
 * names. Sorting by the first column gives the expected lists a stable order.
 */
async function table(name: string) {
  return (await fixture.store.database).query(`SELECT * FROM ${name} ORDER BY 1`);
}

/** An open shift of user u1 in company c1 that adopts every event queued so far. */
const shiftOfU1 = () => fixture.store.beginShift('c1', 'u1');

describe('queueEvent', () => {
  it('stores the event in the queue and in the log', async () => {
    const shift = await shiftOfU1();
    await fixture.store.queueEvent(event({ shiftId: shift.id }));
    // The whole row is compared, so an extra row or column would fail. The payload pattern stops
    // after seq because the rest of the link varies; it also shows that the link is written after
    // the event's own fields.
    expect(await table('pending_events')).toEqual([
      {
        event_uuid: 'e1',
        shift_id: shift.id,
        company_id: 'c1',
        event_type: 'location_scan',
        occurred_at: '2024-05-01T08:00:00.000Z',
        payload: expect.stringMatching(
          /^\{"normalized_uid":"AA","method":"NFC","chain":\{"seq":1,/,
        ),
        status: 'pending',
      },
    ]);
    const [logged] = await fixture.store.recentEvents(shift.id);
    // toMatchObject ignores the additional `chain` key that queueEvent puts into the payload.
    expect(logged).toMatchObject({
      event_uuid: 'e1',
      sync_status: 'pending',
      payload: { normalized_uid: 'AA', method: 'NFC' },
    });
    expect(logged.updated_at).toMatch(UTC_TEXT);
  });

  it('keeps the first queued row but logs the second call of one UUID', async () => {
    await fixture.store.queueEvent(event());
    // The queue insert is INSERT OR IGNORE, so the row from the first call stays. The log row is
    // deleted and inserted again, so it takes the new type and payload.
    await fixture.store.queueEvent(event({ payload: { second: true }, eventType: 'incident' }));
    const [pending] = await table('pending_events');
    expect(pending).toMatchObject({
      event_type: 'location_scan',
      payload: expect.stringMatching(/AA/),
    });
    // seq is 2 although the queue kept the first version: the second call still made a link and
    // moved the head of the chain on.
    expect(await fixture.store.localEventPayload('e1')).toEqual({
      second: true,
      chain: expect.objectContaining({ seq: 2 }),
    });
  });
});

describe('pendingEvents and pendingCount', () => {
  it('give the user and company events with a shift, oldest first, with the server shift id', async () => {
    const loose = event({ eventUuid: 'loose' });
    await fixture.store.queueEvent(loose);
    // The count joins `shifts` with an inner join, so a queued event without a shift belongs to
    // nobody and is not counted.
    expect(await fixture.store.pendingCount('c1', 'u1')).toBe(0);

    // From here 'loose' has a shift of u1, which is why it shows up in the list below although it
    // was queued with none.
    const shift = await shiftOfU1();
    const other = await fixture.store.beginShift('c1', 'u2');
    await fixture.store.queueEvent(
      event({
        eventUuid: 'later',
        shiftId: shift.id,
        occurredAt: new Date('2024-05-01T09:00:00Z'),
      }),
    );
    await fixture.store.queueEvent(event({ eventUuid: 'of-u2', shiftId: other.id }));
    await fixture.store.queueEvent(
      event({ eventUuid: 'other-company', shiftId: shift.id, companyId: 'c2' }),
    );
    // No row in `shifts` has this id, so the inner join drops the event from every user's list
    // while it stays in the queue.
    await fixture.store.queueEvent(event({ eventUuid: 'lost-shift', shiftId: 'shift-gone' }));

    // shift_id is null for both events because it holds the backend's id of the shift, not the
    // local one, and the shift has not been synchronized yet.
    expect(await fixture.store.pendingEvents('c1', 'u1')).toEqual([
      {
        event_uuid: 'loose',
        event_type: 'location_scan',
        occurred_at: '2024-05-01T08:00:00.000Z',
        shift_id: null,
        payload: {
          normalized_uid: 'AA',
          method: 'NFC',
          chain: expect.objectContaining({ seq: 1 }),
        },
        changed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
      },
      expect.objectContaining({ event_uuid: 'later', shift_id: null }),
    ]);
    // The same count was asked above and gave 0. The store may answer from its memo, so this also
    // shows that a remembered count follows later changes.
    expect(await fixture.store.pendingCount('c1', 'u1')).toBe(2);

    // The server id is joined from `shifts` at read time, so setting it once on the shift changes
    // what both queued events report, with no write to the events.
    await fixture.store.markShiftSynchronized({ serverShiftId: 'srv-9', shiftId: shift.id });
    const pending = await fixture.store.pendingEvents('c1', 'u1');
    expect(pending.map((row) => row.shift_id)).toEqual(['srv-9', 'srv-9']);
  });
});

describe('removeEvents', () => {
  it('takes events out of the queue and marks them synchronized in the log', async () => {
    const shift = await shiftOfU1();
    await fixture.store.queueEvent(event({ shiftId: shift.id }));
    await fixture.store.queueEvent(event({ eventUuid: 'e2', shiftId: shift.id }));
    // An empty list returns before a transaction is opened, so both events stay queued.
    await fixture.store.removeEvents([]);
    expect(await fixture.store.pendingCount('c1', 'u1')).toBe(2);

    // Any iterable will do, here a Set. A UUID that matches no row is passed over without an
    // error.
    await fixture.store.removeEvents(new Set(['e1', 'unknown']));
    expect((await table('pending_events')).map((row) => row.event_uuid)).toEqual(['e2']);
    const logged = await table('local_events');
    expect(logged.map((row) => [row.event_uuid, row.sync_status])).toEqual([
      ['e1', 'synchronized'],
      ['e2', 'pending'],
    ]);

    const firstUpdate = logged[0].updated_at as string;
    // The log is stamped in whole milliseconds. Without the pause both removals could get the same
    // stamp, and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The event has left the queue, so nothing is deleted there, but the log row is still marked
    // and stamped anew: repeating a removal is harmless to the status.
    await fixture.store.removeEvents(['e1']);
    const [again] = await table('local_events');
    expect(again.sync_status).toBe('synchronized');
    expect(String(again.updated_at) > firstUpdate).toBe(true);
  });
});

/** The whole queue claimed as one page. */
async function claimWholeQueue() {
  // The limit is far above the three events queued here, so one page holds them all. The claim
  // lasts until the caller hands the events to releaseSentEvents; until then edits and deletions
  // are refused.
  return (await fixture.store.pendingEventsToSend('c1', 'u1', { after: null, limit: 100 })).events;
}

describe('sending: the claim and the removal of what was sent', () => {
  beforeEach(async () => {
    const shift = await shiftOfU1();
    await fixture.store.queueEvent(event({ shiftId: shift.id }));
    await fixture.store.queueEvent(
      event({
        eventUuid: 'e2',
        eventType: 'incident',
        occurredAt: new Date('2024-05-01T08:01:00.000Z'),
        payload: { description: 'Door' },
        shiftId: shift.id,
      }),
    );
    await fixture.store.queueEvent(
      event({
        eventUuid: 'e3',
        occurredAt: new Date('2024-05-01T08:02:00.000Z'),
        shiftId: shift.id,
      }),
    );
  });

  it('reads the queue in pages, each event once and in order, while pages go', async () => {
    const shift = await shiftOfU1();
    // Ten more scans on two moments, so that pages end between equal moments.
    for (let index = 0; index < 10; index += 1) {
      // Even indexes fall on 09:00 and odd ones on 09:01. After e1 to e3, the second page is p0,
      // p2, p4, and p6 has the same moment as p4: only the rowid in the position tells the next
      // page where to go on.
      await fixture.store.queueEvent(
        event({
          eventUuid: `p${index}`,
          occurredAt: new Date(`2024-05-01T09:0${index % 2}:00.000Z`),
          shiftId: shift.id,
        }),
      );
    }
    const whole = (await fixture.store.pendingEvents('c1', 'u1')).map((e) => e.event_uuid);
    const read: string[] = [];
    let after = null;
    let pages = 0;
    do {
      // `next` is null only when a page comes back shorter than the limit. With 12 events the
      // fourth page would be full, and a fifth, empty one would be needed to end the loop.
      const page = await fixture.store.pendingEventsToSend('c1', 'u1', { after, limit: 3 });
      pages += 1;
      read.push(...page.events.map((e) => e.event_uuid));
      // What a page sent leaves the queue before the next page is read.
      await fixture.store.removeSentEvents(page.events);
      // Released only after the removal, so no edit or deletion can reach an event between its
      // sending and its leaving the queue.
      fixture.store.releaseSentEvents(page.events);
      after = page.next;
    } while (after !== null);
    expect(read).toEqual(whole);
    // 13 events in pages of 3: the fifth page is short and the last.
    expect(whole).toHaveLength(13);
    expect(pages).toBe(5);
    expect(await fixture.store.pendingCount('c1', 'u1')).toBe(0);
  });

  it('refuses edits and deletions of claimed events until they are released', async () => {
    const sent = await claimWholeQueue();
    expect(sent.map((e) => e.event_uuid)).toEqual(['e1', 'e2', 'e3']);
    const before = [await table('pending_events'), await table('local_events')];
    for (const attempt of [
      () => fixture.store.updatePendingEvent('e2', { description: 'Window' }),
      () => fixture.store.deletePendingEvent('e2'),
    ]) {
      // Both methods ask for a free event as the first step of their transaction, before any
      // write, which is why the two tables must match the snapshot afterwards.
      await expect(attempt()).rejects.toEqual(new EventBeingSentError('e2'));
    }
    expect([await table('pending_events'), await table('local_events')]).toEqual(before);
    // A second claim of the same events needs its own release.
    const again = await claimWholeQueue();
    fixture.store.releaseSentEvents(sent);
    await expect(fixture.store.deletePendingEvent('e2')).rejects.toThrow(EventBeingSentError);
    fixture.store.releaseSentEvents(again);
    await fixture.store.updatePendingEvent('e2', { description: 'Window' });
    await fixture.store.deletePendingEvent('e3');
    expect(await fixture.store.pendingCount('c1', 'u1')).toBe(2);
  });

  it('removes only what is still queued as it was sent, whatever the stored spelling', async () => {
    const sent = await claimWholeQueue();
    fixture.store.releaseSentEvents(sent);
    // This rewrites the payload in the log and in the queue but keeps the link, so the queued text
    // of e1 now differs from what was sent by the latitude alone.
    await fixture.store.updateLocalEvent('e1', {
      normalized_uid: 'AA',
      method: 'NFC',
      latitude: 45,
    });
    // Written by an older copy with spaces in the JSON text: the same payload all the same.
    const e2 = sent.find((event) => event.event_uuid === 'e2');
    await (
      await fixture.store.database
    ).execute("UPDATE pending_events SET payload = ? WHERE event_uuid = 'e2'", [
      JSON.stringify(e2?.payload, null, 1),
    ]);
    // Stands for another upload that finished first. e3 is then no longer in the queue, so
    // removeSentEvents skips it and does not report it as changed.
    await fixture.store.removeEvents(['e3']);
    const changed = await fixture.store.removeSentEvents(sent);
    // e2 is not listed: its text differs, but decoded and written again it equals what was sent,
    // so it counts as unchanged and is removed.
    expect(changed).toEqual(['e1']);
    const logged = await table('local_events');
    expect(logged.map((row) => [row.event_uuid, row.sync_status])).toEqual([
      ['e1', 'pending'],
      ['e2', 'synchronized'],
      ['e3', 'synchronized'],
    ]);
    expect((await table('pending_events')).map((row) => row.event_uuid)).toEqual(['e1']);
    expect(await fixture.store.removeSentEvents([])).toEqual([]);
  });
});

describe('editing and deleting', () => {
  // Both events have no shift, so the user's list and count would leave them out; the tests below
  // read the tables instead. 'pending' holds link 1 and 'uploaded' link 2.
  beforeEach(async () => {
    await fixture.store.queueEvent(event({ eventUuid: 'pending' }));
    await fixture.store.queueEvent(event({ eventUuid: 'uploaded' }));
    await fixture.store.removeEvents(['uploaded']);
  });

  it('edits a pending event in both tables', async () => {
    await fixture.store.updatePendingEvent('pending', { description: 'Broken gate' });
    // An edit replaces the content instead of merging it: the scan fields are gone. The new link
    // names the version it replaces, which was seq 1.
    const edited = {
      description: 'Broken gate',
      chain: expect.objectContaining({ replaces: expect.objectContaining({ seq: 1 }) }),
    };
    expect(JSON.parse(String((await table('pending_events'))[0].payload))).toEqual(edited);
    expect(await fixture.store.localEventPayload('pending')).toEqual(edited);
  });

  it('refuses to edit or delete an uploaded event and changes nothing', async () => {
    const before = [await table('pending_events'), await table('local_events')];
    await expect(fixture.store.updatePendingEvent('uploaded', { x: 1 })).rejects.toThrow(
      new Error('Only pending events can be edited.'),
    );
    await expect(fixture.store.deletePendingEvent('uploaded')).rejects.toThrow(
      new Error('Only pending events can be deleted.'),
    );
    // An event that was never queued gets the same error as an uploaded one, since the check only
    // looks for a pending row in the queue.
    await expect(fixture.store.deletePendingEvent('never-queued')).rejects.toThrow(
      'Only pending events can be deleted.',
    );
    expect([await table('pending_events'), await table('local_events')]).toEqual(before);
  });

  it('changes only the log for an uploaded event with updateLocalEvent', async () => {
    await fixture.store.updateLocalEvent('uploaded', { patrol_scan_status: 'late' });
    await fixture.store.updateLocalEvent('pending', { patrol_scan_status: 'ok' });
    const logged = await table('local_events');
    // updateLocalEvent carries the stored link over into the new payload, so it is taken off here
    // to compare the content alone.
    const withoutLink = (text: unknown) => {
      const { chain: _link, ...content } = JSON.parse(String(text));
      return content;
    };
    expect(
      logged.map((row) => [row.event_uuid, withoutLink(row.payload), row.sync_status]),
    ).toEqual([
      ['pending', { patrol_scan_status: 'ok' }, 'pending'],
      ['uploaded', { patrol_scan_status: 'late' }, 'synchronized'],
    ]);
    expect(withoutLink((await table('pending_events'))[0].payload)).toEqual({
      patrol_scan_status: 'ok',
    });
  });

  it('deletes a pending event from both tables', async () => {
    await fixture.store.deletePendingEvent('pending');
    expect(await table('pending_events')).toEqual([]);
    expect((await table('local_events')).map((row) => row.event_uuid)).toEqual(['uploaded']);
  });
});

describe('localEventPayload', () => {
  it('gives an empty object for an unknown event and fails for a damaged payload', async () => {
    expect(await fixture.store.localEventPayload('nope')).toEqual({});
    await fixture.store.queueEvent(event());
    // '[1]' is valid JSON, so parsing succeeds and it is the check for an object that rejects it.
    // An unknown event gives {}, but a damaged row must not pass for an empty one.
    await (await fixture.store.database).execute("UPDATE local_events SET payload = '[1]'");
    await expect(fixture.store.localEventPayload('e1')).rejects.toThrow(/not a JSON object/);
  });
});

describe('recentEvents', () => {
  it('gives at most 250 events, newest first, of a shift or of the whole log', async () => {
    const shift = await shiftOfU1();
    for (let index = 0; index < 260; index += 1) {
      // The index is the minute, and Date.UTC carries the excess into hours: 259 becomes 04:19.
      // Later indexes are therefore newer, and the newest 250 of 260 run from e259 down to e10.
      await fixture.store.queueEvent(
        event({
          eventUuid: `e${index}`,
          eventType: 'incident',
          occurredAt: new Date(Date.UTC(2024, 4, 1, 0, index)),
          payload: {},
          shiftId: index % 2 ? shift.id : 'shift-other',
        }),
      );
    }
    const all = await fixture.store.recentEvents(null);
    expect(all).toHaveLength(250);
    expect(all[0].event_uuid).toBe('e259');
    expect(all.at(-1)?.event_uuid).toBe('e10');
    const ofShift = await fixture.store.recentEvents(shift.id);
    // The odd indexes from 1 to 259 make 130 events, under the limit of 250, so the shift's list
    // is complete.
    expect(ofShift).toHaveLength(130);
    expect(ofShift.every((row) => row.shift_id === shift.id)).toBe(true);
    expect(ofShift[0].payload).toEqual({ chain: expect.objectContaining({ seq: 260 }) });
  });
});

describe('eventsForPeriod', () => {
  it('gives the period [start, end) of the user and company with shift, run and patrol', async () => {
    const shift = await shiftOfU1();
    const otherUser = await fixture.store.beginShift('c1', 'u2');
    const db = await fixture.store.database;
    await db.execute(
      "INSERT INTO patrols (id, company_id, name, is_active) VALUES ('p1', 'c1', 'Night', 1)",
    );
    await db.execute(
      'INSERT INTO patrol_runs (id, patrol_id, company_id, shift_id, status, timing_mode, started_at) ' +
        "VALUES ('r1', 'p1', 'c1', ?, 'active', 'relative', '2024-05-01T07:00:00.000Z')",
      [shift.id],
    );
    const at = (time: string) => new Date(`2024-05-01T${time}Z`);
    const queue = (eventUuid: string, time: string, extra: Partial<QueuedEventInput> = {}) =>
      fixture.store.queueEvent(
        event({ eventUuid, occurredAt: at(time), shiftId: shift.id, ...extra }),
      );
    // Sits exactly on the start, which belongs to the period; 'at-end' below sits exactly on the
    // end, which does not, and 'before' misses the start by one millisecond.
    await queue('at-start', '08:00:00.000', { payload: { run_id: 'r1' } });
    // The run is found through a left join on the payload's run_id, so an unknown run leaves the
    // run and patrol fields null but keeps the event.
    await queue('inside', '09:30:00.000', { payload: { run_id: 'unknown-run' } });
    await queue('at-end', '10:00:00.000');
    await queue('before', '07:59:59.999');
    await queue('other-company', '09:00:00.000', { companyId: 'c2' });
    await queue('other-user', '09:00:00.000', { shiftId: otherUser.id });
    // The shift is an inner join, so an event without one has no user and is left out even though
    // its time and company fit.
    await queue('no-shift', '09:00:00.000', { shiftId: null });

    const period = await fixture.store.eventsForPeriod({
      companyId: 'c1',
      start: at('08:00:00.000'),
      end: at('10:00:00.000'),
      userId: 'u1',
    });
    expect(period.map((row) => row.event_uuid)).toEqual(['inside', 'at-start']);
    expect(period[1]).toMatchObject({
      payload: { run_id: 'r1' },
      shift_started_at: shift.started_at,
      shift_ended_at: null,
      shift_status: 'open',
      patrol_run_id: 'r1',
      patrol_run_started_at: '2024-05-01T07:00:00.000Z',
      patrol_run_completed_at: null,
      patrol_run_status: 'active',
      patrol_id: 'p1',
      patrol_name: 'Night',
    });
    expect(period[0]).toMatchObject({ patrol_run_id: null, patrol_id: null, patrol_name: null });
  });
});

describe('the chain of the device', () => {
  // The boot id is what the tests look for in the links, to tell which start of the device made
  // them; the monotonic reading is a constant.
  const clock = (bootId: string) => ({ bootId, monotonicMs: () => 42, now: () => new Date() });
  // Rows come back in no promised order, so the links are sorted by seq. Every logged event must
  // carry a link here, or the sort fails on a missing chain.
  const links = async (store: LocalDatabase) =>
    (await (await store.database).query('SELECT payload FROM local_events'))
      .map((row) => JSON.parse(String(row.payload)).chain)
      .sort((a, b) => a.seq - b.seq);

  it('links each event to the one before, across a new start of the store, and edits anew', async () => {
    await fixture.store.queueEvent(event({ eventUuid: 'e1', clock: clock('boot-1') }));
    await fixture.store.queueEvent(event({ eventUuid: 'e2', clock: clock('boot-1') }));
    // The same file opened anew, as after a restart of the app: the head is read back.
    await fixture.store.close();
    const reopened = new LocalDatabase(nodeDatabaseFactory(fixture.directory));
    // Put into the fixture so that whatever uses `fixture.store` from now on gets the open store
    // and not the closed one.
    fixture.store = reopened;
    await reopened.queueEvent(
      event({ eventUuid: 'e3', eventType: 'incident', clock: clock('boot-2') }),
    );
    const before = await links(reopened);
    await reopened.updatePendingEvent('e3', { description: 'edited' });
    const after = await links(reopened);
    expect(before.map((link) => [link.seq, link.boot_id])).toEqual([
      [1, 'boot-1'],
      [2, 'boot-1'],
      [3, 'boot-2'],
    ]);
    expect(before[0].previous).toBeNull();
    // A SHA-256 in lower-case hex. Only the first link of the chain has null here.
    expect(before[1].previous).toMatch(/^[0-9a-f]{64}$/);
    expect(before[2].previous).not.toBe(before[1].previous);
    const edit = after.find((link) => link.seq === 4);
    expect(edit.replaces.seq).toBe(3);
    // Editing e3 made link 4 and overwrote the logged payload that held link 3, so 3 survives only
    // in the `replaces` part of link 4.
    expect(after.map((link) => link.seq)).toEqual([1, 2, 4]);
  });

  it('gives the link of a pending event deleted before it was sent to the next link, across a new start', async () => {
    await fixture.store.queueEvent(event({ eventUuid: 'e1', clock: clock('boot-1') }));
    await fixture.store.queueEvent(
      event({ eventUuid: 'e2', eventType: 'incident', clock: clock('boot-1') }),
    );
    const [, deleted] = await links(fixture.store);
    // Read before the deletion, which removes the row: the head is worked out from the stored
    // type, moment and payload text.
    const [row] = await (
      await fixture.store.database
    ).query<{ event_type: string; occurred_at: string; payload: string }>(
      'SELECT event_type, occurred_at, payload FROM local_events WHERE event_uuid = ?',
      ['e2'],
    );
    const place = headOf({ ...row, event_uuid: 'e2' });
    await fixture.store.deletePendingEvent('e2');
    // The deleted event was the newest link: a new start must not give its place out again.
    await fixture.store.close();
    fixture.store = new LocalDatabase(nodeDatabaseFactory(fixture.directory));
    await fixture.store.queueEvent(event({ eventUuid: 'e3', clock: clock('boot-2') }));
    await fixture.store.queueEvent(event({ eventUuid: 'e4', clock: clock('boot-2') }));
    const [, next, after] = await links(fixture.store);
    expect(deleted.seq).toBe(2);
    // e3 does not reuse seq 2. It follows the deleted link's hash and lists that link under
    // `dropped`, so the gap in the sent events is accounted for.
    expect(next).toMatchObject({ seq: 3, previous: place!.sha256, dropped: [place] });
    // Carried once: the link after it carries nothing more.
    expect(after.seq).toBe(4);
    expect(after.dropped).toBeUndefined();
  });

  it('keeps the link as it was made when a rating or position is added later', async () => {
    await fixture.store.queueEvent(event({ eventUuid: 'e1', clock: clock('boot-1') }));
    const [made] = await links(fixture.store);
    // The screen adds to the payload it queued, which had no link yet.
    await fixture.store.updateLocalEvent('e1', {
      normalized_uid: 'AA',
      method: 'NFC',
      latitude: 45,
    });
    // A link handed in by the caller is thrown away and the stored one put back, so seq 99 never
    // reaches the tables.
    await fixture.store.updateLocalEvent('e1', { normalized_uid: 'AA', chain: { seq: 99 } });
    expect(await links(fixture.store)).toEqual([made]);
  });
});
