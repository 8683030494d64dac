/*
 * Runs a real test backend with a movable clock, acts on it as a guard's phone and watches it as a
 * console through the /now view and the event stream. One shift and one patrol run are set up once
 * and shared, and the tests move the clock forward from 0 to 27 minutes. They therefore depend on
 * their order: the scans of earlier tests decide the states that later ones expect. Changes are
 * followed by their id, which links the snapshot, the stream and the console_changes table.
 */
import { backendRows } from '../../src/testing/backend_rows';
import { startTestBackend, type TestBackend } from '../test_support';
import { consoleClient, openEventStream, type ConsoleClient } from './console_test_client';
import { guardActivity, reportIncident, type GuardActivity } from './guard_activity';

const start = new Date('2026-03-05T07:00:00.000Z');
/**
 * Moments are written as minutes after the start: minutes(12) is 07:12 UTC.
 */
const minutes = (count: number) => new Date(start.getTime() + count * 60_000);
const gate = '04100000000001';
const warehouse = '04100000000002';

interface Checkpoint {
  location_name: string;
  state: string;
}
/**
 * Only the fields these tests read; the view answers with more.
 */
interface Now {
  last_change_id: number;
  open_shifts: { guard_name: string; last_event_type: string | null }[];
  active_runs: { id: string; checkpoints: Checkpoint[] }[];
  open_incident_count: number;
}

describe('the Now view and its live updates', () => {
  // The backend reads this variable through the closure given to startTestBackend, so assigning it
  // moves the backend's clock at once, without a restart.
  let now = minutes(0);
  let backend: TestBackend;
  let guard: GuardActivity;
  let controller: ConsoleClient;
  let shiftId: string;
  let runId: string;
  beforeAll(async () => {
    // The overdue check runs every 0.05 s, that is 50 ms, so that a closed window is noticed well
    // within the 2 s the tests wait.
    backend = await startTestBackend(() => now, { consoleOverdueCheckSeconds: 0.05 });
    guard = await guardActivity(backend);
    shiftId = await guard.openShift(start);
    // The run's id is kept because the tests look up its states and compare it with the subject of
    // the overdue event.
    runId = (await guard.startRun('patrol-night', shiftId, start)).id;
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  const snapshot = async () => (await controller.call('GET', '/now')).body as unknown as Now;
  // Gives the states in the order of the view, or undefined when the run isn't among the active
  // ones, which makes the comparison fail.
  const states = async () =>
    (await snapshot()).active_runs
      .find((run) => run.id === runId)
      ?.checkpoints.map((checkpoint) => checkpoint.state);

  it('shows the open shift, the active run and its checkpoints by the backend clock', async () => {
    const view = await snapshot();
    expect(view.open_shifts).toMatchObject([{ guard_name: 'Ivan Horvat' }]);
    expect(view.open_incident_count).toBe(0);
    // The gate's window is open now; the warehouse's opens in 5 minutes.
    expect(await states()).toEqual(['due_soon', 'due_soon', 'waiting', 'waiting']);
    // The clock stays at minute 0 while the scan carries minute 1. Only the gate's state changes,
    // from due_soon to on_time.
    await guard.scan(shiftId, runId, gate, minutes(1));
    expect(await states()).toEqual(['on_time', 'due_soon', 'waiting', 'waiting']);
    expect((await snapshot()).open_shifts[0].last_event_type).toBe('location_scan');
  });

  it('sends a stored scan to the company stream within 2 s, and nothing to another company', async () => {
    // Both streams are open before the scan, so silence on the second one can't come from having
    // connected too late.
    const stream = await openEventStream(backend, controller);
    const tower = consoleClient(backend);
    await tower.signInTo('administrator', 'company-tower');
    const towerStream = await openEventStream(backend, tower);
    try {
      expect(stream.status).toBe(200);
      const sent = Date.now();
      // The clock moves along with the scan's own time. The warehouse is scanned in its window
      // here, and the overdue test counts on that.
      now = minutes(12);
      await guard.scan(shiftId, runId, warehouse, minutes(12));
      const event = await stream.next(2000);
      expect(Date.now() - sent).toBeLessThan(2000);
      expect(JSON.parse(event.data)).toMatchObject({ kind: 'mobile' });
      // The event's id and the snapshot's last_change_id are the same number, which lets a console
      // load the view and go on from there.
      expect(Number(event.id)).toBe((await snapshot()).last_change_id);
      // Nothing to wait for here, so the other company's stream is listened to for 300 ms and must
      // stay empty.
      expect(await towerStream.collect(300)).toEqual([]);
    } finally {
      stream.close();
      towerStream.close();
    }
  });

  it('turns a checkpoint overdue when its window closes, tells the stream once', async () => {
    const stream = await openEventStream(backend, controller);
    try {
      now = minutes(26); // the dock's window (15 to 25 minutes) has closed unscanned
      const event = await stream.next(2000);
      expect(JSON.parse(event.data)).toMatchObject({
        kind: 'checkpoint_overdue',
        subject_id: runId,
      });
      // The first two are on time thanks to the scans of the earlier tests. The dock is overdue,
      // and the fourth, still waiting at minute 0, has come due by minute 26.
      expect(await states()).toEqual(['on_time', 'on_time', 'overdue', 'due_soon']);
      // The timer goes on running: the same checkpoint is not noticed twice.
      expect(await stream.collect(300)).toEqual([]);
      // The stream could stay silent while rows pile up, so the table itself is counted too: one
      // row for the run after several ticks.
      const noticed = backendRows<{ n: number }>(
        backend.dataDirectory,
        'SELECT count(*) AS n FROM overdue_checkpoints WHERE run_id = ?',
        runId,
      );
      expect(Number(noticed[0].n)).toBe(1);
    } finally {
      stream.close();
    }
  });

  it('catches up after a lost connection from the last event id, without gaps or doubles', async () => {
    const first = await openEventStream(backend, controller);
    now = minutes(27);
    // A first change is received in full, so that its id can stand for the last thing the console
    // saw before its connection broke.
    await guard.scan(shiftId, runId, gate, minutes(27));
    const seen = await first.next(2000);
    first.close();
    // These two scans arrive while no stream of this test is open. They carry null for the run, so
    // they don't touch the run's checkpoints.
    await guard.scan(shiftId, null, warehouse, minutes(28));
    await guard.scan(shiftId, null, gate, minutes(29));
    const latest = (await snapshot()).last_change_id;
    const again = await openEventStream(backend, controller, '', { 'last-event-id': seen.id! });
    try {
      const caught = [await again.next(2000), await again.next(2000)];
      // Two scans were missed, so the ids must be the last two in order: if latest is 9, the
      // stream sends 8 and then 9. A third event would be a double, and the next line rules it
      // out.
      expect(caught.map((event) => Number(event.id))).toEqual([latest - 1, latest]);
      expect(await again.collect(300)).toEqual([]);
    } finally {
      again.close();
    }
  });

  it("enters each of a phone's stored changes in the feed once, and none that was refused", async () => {
    // Reads the feed's table directly, oldest first and only the phone's changes, so an overdue
    // notice in between doesn't disturb the comparison. For these the subject is the route's
    // pattern, not an id.
    const feedAfter = (id: number) =>
      backendRows<{ kind: string; subject_id: string }>(
        backend.dataDirectory,
        "SELECT kind, subject_id FROM console_changes WHERE id > ? AND kind = 'mobile' ORDER BY id",
        id,
      ).map((change) => change.subject_id);
    // The mark is taken before the refused calls, so any entry they left behind would show up in
    // the final list.
    const before = (await snapshot()).last_change_id;
    const { guard: phone } = guard;
    // The batch names a device that isn't the phone's own and is turned away with 403.
    const refusedBatch = await backend.call('POST', '/companies/company-harbour/events', {
      token: phone.token,
      body: { device_id: 'another-device', events: [] },
    });
    expect(refusedBatch.status).toBe(403);
    // Refused inside its transaction, after the caller was checked.
    await expect(
      reportIncident(
        backend,
        phone,
        { description: '  ', occurred_at: minutes(29).toISOString() },
        [],
      ),
    ).rejects.toThrow(/422/);
    await reportIncident(
      backend,
      phone,
      { description: 'Gate left open', occurred_at: minutes(29).toISOString() },
      [],
    );
    await guard.checkIn(shiftId, minutes(29));
    // Two refused calls and two stored ones leave two entries, in the order they were sent: the
    // incident, then the check-in.
    expect(feedAfter(before)).toEqual([
      '/api/mobile/v1/companies/:companyId/incidents',
      '/api/mobile/v1/companies/:companyId/events',
    ]);
  });

  // The null account never signs in and gets 401. The administrator signs in with signIn, which
  // chooses no company, and gets 403.
  it.each([
    ['without a session', null, 401],
    ['before a company is chosen', 'administrator', 403],
  ] as const)('refuses the stream %s', async (_what, account, status) => {
    const client = consoleClient(backend);
    if (account) await client.signIn(account);
    const stream = await openEventStream(backend, client);
    expect(stream.status).toBe(status);
    stream.close();
  });
});
