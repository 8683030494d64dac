/*
 * Follows a work shift through its life: opening, adopting loose events, ending, and being marked
 * synchronized under the backend's id. Each case gets a new fixture, disposed of afterwards, and
 * works through fixture.store; some query the database directly for rows they want to see as
 * stored. Where a changed or ordered timestamp matters, a case waits 5 milliseconds between two
 * calls so that the clock moves on.
 */
import { openTestStore, type TestStore } from '../../testing/store_fixtures';

let fixture: TestStore;
beforeEach(() => {
  fixture = openTestStore();
});
afterEach(() => fixture.dispose());

/**
 * The prefix and a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const SHIFT_ID = /^shift-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('beginShift', () => {
  it('opens a shift with the eight columns and returns it unchanged while open', async () => {
    const shift = await fixture.store.beginShift('c1', 'u1');
    expect(shift).toEqual({
      id: expect.stringMatching(SHIFT_ID),
      user_id: 'u1',
      company_id: 'c1',
      started_at: expect.stringMatching(/Z$/),
      ended_at: null,
      status: 'open',
      server_id: null,
      sync_status: 'pending',
    });
    expect(await fixture.store.shift(shift.id)).toEqual(shift);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await fixture.store.beginShift('c1', 'u1')).toEqual(shift);
    expect(await fixture.store.openShift('c1', 'u1')).toEqual(shift);
  });

  it('gives overlapping calls for one user and company one open shift', async () => {
    // None of the five calls waits for another. One opens the shift; the rest must find it,
    // because beginShift looks for an open shift inside the transaction that inserts.
    const shifts = await Promise.all(
      Array.from({ length: 5 }, () => fixture.store.beginShift('c1', 'u1')),
    );
    expect(new Set(shifts.map((shift) => shift.id)).size).toBe(1);
    const db = await fixture.store.database;
    expect(await db.query("SELECT id FROM shifts WHERE status = 'open'")).toHaveLength(1);
  });

  it('lets the new shift adopt every event without a shift, whatever its company', async () => {
    const occurredAt = new Date('2024-05-01T08:00:00Z');
    // The shift below is opened in c1, yet e2 of c2 must go to it too: the adopting updates test
    // only that shift_id is null.
    for (const [eventUuid, companyId] of [
      ['e1', 'c1'],
      ['e2', 'c2'],
    ]) {
      await fixture.store.queueEvent({
        companyId,
        eventType: 'incident',
        eventUuid,
        occurredAt,
        payload: {},
        shiftId: null,
      });
    }
    const shift = await fixture.store.beginShift('c1', 'u1');
    const db = await fixture.store.database;
    for (const table of ['pending_events', 'local_events']) {
      expect(await db.query(`SELECT shift_id FROM ${table}`)).toEqual([
        { shift_id: shift.id },
        { shift_id: shift.id },
      ]);
    }
    // Both events have the same occurred_at, so rowid decides and e1, queued first, comes first.
    expect(await fixture.store.eventUuidsForShift(shift.id)).toEqual(['e1', 'e2']);
  });

  it('keeps separate shifts per company and per user', async () => {
    const first = await fixture.store.beginShift('c1', 'u1');
    const otherCompany = await fixture.store.beginShift('c2', 'u1');
    const otherUser = await fixture.store.beginShift('c1', 'u2');
    expect(new Set([first.id, otherCompany.id, otherUser.id]).size).toBe(3);
  });
});

describe('endShift', () => {
  it('closes an open shift once; a new one opens after it', async () => {
    const shift = await fixture.store.beginShift('c1', 'u1');
    // Marked before it ends, the shift is synchronized with server_id s-1. endShift must then set
    // it back to pending, so that the end is sent as well, and keep the server_id.
    await fixture.store.markShiftSynchronized({ serverShiftId: 's-1', shiftId: shift.id });
    await fixture.store.endShift(shift.id);
    const closed = await fixture.store.shift(shift.id);
    expect(closed).toMatchObject({ status: 'closed', sync_status: 'pending', server_id: 's-1' });
    expect(closed.ended_at).toMatch(/Z$/);

    await new Promise((resolve) => setTimeout(resolve, 5));
    // The update in endShift asks for status open, so a second end changes no row and the first
    // ended_at stays. An unknown id likewise matches nothing and raises no error.
    await fixture.store.endShift(shift.id);
    expect((await fixture.store.shift(shift.id)).ended_at).toBe(closed.ended_at);
    await fixture.store.endShift('shift-unknown');

    expect(await fixture.store.openShift('c1', 'u1')).toBeNull();
    const next = await fixture.store.beginShift('c1', 'u1');
    expect(next.id).not.toBe(shift.id);
  });
});

describe('pendingShifts and markShiftSynchronized', () => {
  it('list open and closed shifts until synchronized, oldest first', async () => {
    const first = await fixture.store.beginShift('c1', 'u1');
    await fixture.store.endShift(first.id);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await fixture.store.beginShift('c1', 'u1');
    // A shift of the same user in another company, which the list for c1 must leave out.
    await fixture.store.beginShift('c2', 'u1');
    expect((await fixture.store.pendingShifts('c1', 'u1')).map((row) => row.id)).toEqual([
      first.id,
      second.id,
    ]);
    await fixture.store.markShiftSynchronized({ serverShiftId: '41', shiftId: first.id });
    expect(await fixture.store.pendingShifts('c1', 'u1')).toEqual([second]);
    expect(await fixture.store.shift(first.id)).toMatchObject({
      server_id: '41',
      sync_status: 'synchronized',
      status: 'closed',
    });
  });
});

describe('markShiftSynchronized with the state that was sent', () => {
  it('marks an unchanged shift, and keeps one ended meanwhile pending with its backend id', async () => {
    const shift = await fixture.store.beginShift('c1', 'u1');
    await fixture.store.endShift(shift.id);
    // The row sent still says open with a null ended_at, while the stored one is closed. The CASE
    // in the update therefore keeps sync_status as it is, but server_id is stored all the same.
    await fixture.store.markShiftSynchronized({
      serverShiftId: '7',
      shiftId: shift.id,
      sent: shift,
    });
    expect(await fixture.store.shift(shift.id)).toMatchObject({
      server_id: '7',
      status: 'closed',
      sync_status: 'pending',
    });
    const closed = await fixture.store.shift(shift.id);
    // Now status and ended_at both match the stored row, so the same call marks it.
    await fixture.store.markShiftSynchronized({
      serverShiftId: '7',
      shiftId: shift.id,
      sent: closed,
    });
    expect((await fixture.store.shift(shift.id)).sync_status).toBe('synchronized');
  });
});

describe('shift', () => {
  it('fails for an unknown id', async () => {
    await expect(fixture.store.shift('shift-x')).rejects.toThrow(
      new Error('Shift not found: shift-x'),
    );
  });

  it('gives no event ids for a shift without events', async () => {
    const shift = await fixture.store.beginShift('c1', 'u1');
    expect(await fixture.store.eventUuidsForShift(shift.id)).toEqual([]);
  });
});
