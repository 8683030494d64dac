/*
 * Runs the life of a patrol run against a store opened for each test: starting it, repairing its
 * steps from logged scans, finishing it and taking over the backend's ids. startRun loads
 * reference data, opens a shift and begins a run; logScan only queues an event, so the step
 * changes show up when patrolRun next reads the run and repairs pending steps. States that are
 * awkward to reach this way are written straight to the tables with SQL. Expected times for fixed
 * steps hold only in a time zone that is UTC+1 in winter.
 */
import {
  bootstrapAnswer,
  openTestStore,
  type FixtureStep,
  type TestStore,
} from '../../testing/store_fixtures';
import type { LocalDatabase, RunMap } from './local_database';

let fixture: TestStore;
let store: LocalDatabase;
beforeEach(() => {
  fixture = openTestStore();
  store = fixture.store;
});
afterEach(() => fixture.dispose());

const startedAt = new Date('2024-05-01T08:00:00.000Z');

/**
 * Returns the map that beginPatrolRun reads back after its transaction, so the step ids in it are
 * the stored ones and can be used in scans and SQL.
 */
async function startRun(
  steps: readonly FixtureStep[],
  options: { timingMode?: string; scheduleDate?: Date } = {},
): Promise<RunMap> {
  // Reference data has to come first: beginPatrolRun looks up the patrol and copies its steps, and
  // throws when the patrol is not there.
  await store.replaceBootstrap(
    bootstrapAnswer({ patrols: [{ id: 'p1', timingMode: options.timingMode, steps }] }),
  );
  // A real shift row is needed because pendingPatrolRuns joins runs to shifts to filter by user.
  const shift = await store.beginShift('c1', 'u1');
  return store.beginPatrolRun({
    companyId: 'c1',
    patrolId: 'p1',
    scheduleDate: options.scheduleDate ?? new Date(2024, 4, 1),
    shiftId: shift.id,
    startedAt,
  });
}

/**
 * The null offset of s3 counts as zero, so its target equals that of s1 although it sorts last.
 */
const threeSteps: FixtureStep[] = [
  { id: 's1', locationId: 'loc-a', sortOrder: 1, offsetMinutes: 0, toleranceMinutes: 5 },
  { id: 's2', locationId: 'loc-b', sortOrder: 2, offsetMinutes: 15, toleranceMinutes: 5 },
  { id: 's3', locationId: 'loc-c', sortOrder: 3, offsetMinutes: null, toleranceMinutes: 5 },
];

/** Logs an NFC scan of a run step as the scan flow writes it. */
async function logScan(
  run: RunMap,
  stepRef: string,
  eventUuid: string,
  occurredAt: string,
  status: string,
  deviation: number | null,
  extra: Record<string, unknown> = {},
) {
  // The repair query reads run_id, patrol_run_step_id, method, patrol_scan_status and
  // time_deviation_seconds out of this payload. Because extra is spread last, a test can override
  // one of them, such as method or run_id.
  await store.queueEvent({
    companyId: 'c1',
    eventType: 'location_scan',
    eventUuid,
    occurredAt: new Date(occurredAt),
    payload: {
      normalized_uid: 'UID-LOC-A',
      method: 'NFC',
      run_id: run.id,
      patrol_run_step_id: stepRef,
      patrol_scan_status: status,
      time_deviation_seconds: deviation,
      ...extra,
    },
    shiftId: run.shift_id,
  });
}

describe('beginPatrolRun', () => {
  it('creates the run and relative steps with windows centred on their targets', async () => {
    const run = await startRun(threeSteps);
    expect(run).toMatchObject({
      server_id: null,
      patrol_id: 'p1',
      company_id: 'c1',
      status: 'active',
      timing_mode: 'relative',
      schedule_date: '2024-05-01',
      started_at: '2024-05-01T08:00:00.000Z',
      completed_at: null,
      sync_status: 'pending',
      patrol: { id: 'p1', name: 'Patrol p1' },
    });
    // For s2 the target is 08:00 plus 15 minutes, and the tolerance of 5 minutes on either side
    // gives 08:10 to 08:20.
    expect(
      run.steps.map((step) => [step.target_at, step.window_start_at, step.window_end_at]),
    ).toEqual([
      ['2024-05-01T08:00:00.000Z', '2024-05-01T07:55:00.000Z', '2024-05-01T08:05:00.000Z'],
      ['2024-05-01T08:15:00.000Z', '2024-05-01T08:10:00.000Z', '2024-05-01T08:20:00.000Z'],
      ['2024-05-01T08:00:00.000Z', '2024-05-01T07:55:00.000Z', '2024-05-01T08:05:00.000Z'],
    ]);
    // The whole row is compared, so a column added to the step table has to be added here too.
    // location_name is not stored with the step but joined in from the locations.
    expect(run.steps[1]).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      server_id: null,
      run_id: run.id,
      patrol_step_id: 's2',
      location_id: 'loc-b',
      sort_order: 2,
      target_at: '2024-05-01T08:15:00.000Z',
      window_start_at: '2024-05-01T08:10:00.000Z',
      window_end_at: '2024-05-01T08:20:00.000Z',
      status: 'pending',
      best_scan_at: null,
      best_deviation_seconds: null,
      best_event_uuid: null,
      completed_at: null,
      method: null,
      reason: null,
      location_name: 'Place loc-b',
    });
    // Looking the run up by its shift must give the same map, which shows that beginPatrolRun
    // returned the stored state.
    expect(await store.activePatrolRun(run.shift_id)).toEqual(run);
  });

  it('places fixed steps on the local clock of the schedule date plus the day offset', async () => {
    // f1 falls on 31 January plus one day at 22:30 local time, which is 21:30 UTC on 1 February.
    // f2 takes the relative branch even in a fixed run: 08:00 plus 20 minutes. The 23:59 of the
    // schedule date plays no part, as only its calendar date is used.
    const run = await startRun(
      [
        { id: 'f1', locationId: 'loc-a', sortOrder: 1, targetTime: '22:30', dayOffset: 1 },
        { id: 'f2', locationId: 'loc-b', sortOrder: 2, targetTime: '', offsetMinutes: 20 },
      ],
      { timingMode: 'fixed', scheduleDate: new Date(2024, 0, 31, 23, 59) },
    );
    expect(run.schedule_date).toBe('2024-01-31');
    expect(run.timing_mode).toBe('fixed');
    expect(run.steps.map((step) => step.target_at)).toEqual([
      '2024-02-01T21:30:00.000Z',
      '2024-05-01T08:20:00.000Z',
    ]);
  });

  it('creates a run without steps for a patrol without steps', async () => {
    const run = await startRun([]);
    expect(run.steps).toEqual([]);
  });

  it('fails for an unknown patrol and writes nothing', async () => {
    await expect(
      store.beginPatrolRun({
        companyId: 'c1',
        patrolId: 'nope',
        scheduleDate: startedAt,
        shiftId: 'shift-1',
        startedAt,
      }),
    ).rejects.toThrow(new Error('Patrol not found: nope'));
    // The patrol is looked up before the transaction opens, so the failure leaves no run row
    // behind.
    expect(await (await store.database).query('SELECT id FROM patrol_runs')).toEqual([]);
  });
});

describe('patrolRun', () => {
  it('fails for an unknown run, as does patrolRunServerId', async () => {
    await expect(store.patrolRun('r-x')).rejects.toThrow(new Error('Patrol run not found: r-x'));
    await expect(store.patrolRunServerId('r-x')).rejects.toThrow('Patrol run not found: r-x');
    // An unknown step gives null rather than an error, unlike an unknown run.
    expect(await store.patrolStepServerId('step-x')).toBeNull();
  });

  it('leaves out the patrol once it is gone from the reference data', async () => {
    const run = await startRun(threeSteps);
    // The run and its steps are rows of their own and outlive the reference data. Only what is
    // joined in at reading is lost: the patrol key is left out altogether, and names of vanished
    // locations become null.
    await store.replaceBootstrap(bootstrapAnswer({ locations: ['loc-a'] }));
    const reread = await store.patrolRun(run.id);
    expect(reread).not.toHaveProperty('patrol');
    expect(reread.steps.map((step) => step.location_name)).toEqual(['Place loc-a', null, null]);
  });

  it('repairs pending steps from the best logged NFC scan', async () => {
    const run = await startRun(threeSteps);
    const [s1, s2, s3] = run.steps;
    // An ok scan wins over a late one whatever the order of logging, so s1 must end with ok-1.
    await logScan(run, s1.id, 'late-1', '2024-05-01T08:07:00.000Z', 'late', 420);
    await logScan(run, s1.id, 'ok-1', '2024-05-01T08:04:00.000Z', 'ok', 240);
    // Among late scans the smaller deviation wins, so 600 beats 900, and the tie at 600 goes to
    // the scan at 08:25. The logged deviation is compared, not one worked out again from the
    // times.
    await logScan(run, s2.id, 'late-far', '2024-05-01T08:30:00.000Z', 'late', 900);
    await logScan(run, s2.id, 'late-near', '2024-05-01T08:25:00.000Z', 'late', 600);
    await logScan(run, s2.id, 'late-near-later', '2024-05-01T08:26:00.000Z', 'late', 600);
    // Each scan for s3 fails exactly one condition of the repair query: the method, the status or
    // the run id. The step therefore stays pending.
    await logScan(run, s3.id, 'manual', '2024-05-01T08:01:00.000Z', 'ok', 60, { method: 'MANUAL' });
    await logScan(run, s3.id, 'repeat', '2024-05-01T08:01:00.000Z', 'repeat', 60);
    await logScan(run, s3.id, 'other-run', '2024-05-01T08:01:00.000Z', 'ok', 60, {
      run_id: 'another-run',
    });

    const repaired = await store.patrolRun(run.id);
    expect(repaired.steps[0]).toMatchObject({
      status: 'ok',
      method: 'NFC',
      completed_at: '2024-05-01T08:04:00.000Z',
      best_scan_at: '2024-05-01T08:04:00.000Z',
      best_deviation_seconds: 240,
      best_event_uuid: 'ok-1',
      reason: null,
    });
    expect(repaired.steps[1]).toMatchObject({
      status: 'late',
      best_deviation_seconds: 600,
      best_event_uuid: 'late-near',
      completed_at: '2024-05-01T08:25:00.000Z',
    });
    expect(repaired.steps[2]).toMatchObject({ status: 'pending', method: null });
  });

  it('repairs a step from a scan by QR code, which keeps its method', async () => {
    const run = await startRun(threeSteps);
    const [s1] = run.steps;
    // The method is copied from the winning scan, and NFC has no precedence over QR: the ok scan
    // wins although an NFC scan is logged after it.
    await logScan(run, s1.id, 'qr-late', '2024-05-01T08:07:00.000Z', 'late', 420, { method: 'QR' });
    await logScan(run, s1.id, 'qr-ok', '2024-05-01T08:02:00.000Z', 'ok', 120, { method: 'QR' });
    await logScan(run, s1.id, 'nfc-late', '2024-05-01T08:08:00.000Z', 'late', 480);
    const repaired = await store.patrolRun(run.id);
    expect(repaired.steps[0]).toMatchObject({
      status: 'ok',
      method: 'QR',
      best_event_uuid: 'qr-ok',
    });
  });

  it('prefers the earlier of two equally far scans and finds scans by the backend step id', async () => {
    const run = await startRun(threeSteps);
    // Gives the second step the backend id srv-2, which the scans below carry instead of the local
    // id. The repair accepts either.
    await store.applyServerPatrolRun(run.id, {
      id: 'srv-run',
      steps: [
        { id: 'srv-1', sort_order: 1 },
        { id: 'srv-2', sort_order: 2 },
      ],
    });
    // Distance ignores the sign, so 660 and -660 tie and the earlier time decides. The later scan
    // is logged first so that the order of logging cannot produce the right answer by chance.
    await logScan(run, 'srv-2', 'later', '2024-05-01T08:26:00.000Z', 'late', 660);
    await logScan(run, 'srv-2', 'earlier', '2024-05-01T08:04:00.000Z', 'early', -660);
    const repaired = await store.patrolRun(run.id);
    // An early scan is recorded as the best one but does not complete the step, hence the null
    // completed_at.
    expect(repaired.steps[1]).toMatchObject({
      status: 'early',
      best_event_uuid: 'earlier',
      completed_at: null,
      best_scan_at: '2024-05-01T08:04:00.000Z',
    });
  });
});

describe('repair of runs whose payloads were written by other encoders', () => {
  // Quotes and backslashes look different inside JSON text than in the id itself, and wildcard
  // characters must count as plain characters when events are searched by run id.
  it.each([
    ['a run id that JSON escapes', 'run "7" \\ north'],
    ['a run id with GLOB wildcards', 'run*[1]?'],
    ['a plain run id', 'run-0042'],
  ])('finds the logged scan for %s', async (_name, runId) => {
    const db = await store.database;
    // Inserted by hand because beginPatrolRun gives each run a random UUID, which could not
    // contain these characters.
    await db.execute(
      'INSERT INTO patrol_runs (id, patrol_id, company_id, shift_id, status, timing_mode, ' +
        "started_at) VALUES (?, 'p1', 'c1', 'shift-1', 'active', 'relative', 't')",
      [runId],
    );
    await db.execute(
      'INSERT INTO patrol_run_steps (id, run_id, location_id, sort_order) ' +
        "VALUES ('step-1', ?, 'loc-a', 1)",
      [runId],
    );
    // Spaced out and with escaped slashes, as other JSON writers do it.
    const payload =
      `{ "method" : "NFC", "run_id" : ${JSON.stringify(runId).replace(/\//g, '\\/')}, ` +
      '"patrol_run_step_id" : "step-1", "patrol_scan_status" : "late", ' +
      '"time_deviation_seconds" : 90 }';
    // Without a column list the values must follow the column order of local_events, so a change
    // to that table has to be repeated here.
    await db.execute(
      "INSERT INTO local_events VALUES ('e1', 'shift-1', 'c1', 'location_scan', " +
        "'2024-05-01T08:01:30.000Z', ?, 'synchronized', 't')",
      [payload],
    );
    const repaired = await store.patrolRun(runId);
    expect(repaired.steps[0]).toMatchObject({ status: 'late', best_event_uuid: 'e1' });
  });
});

describe('finishPatrolRun', () => {
  it('turns pending and early steps into missed and leaves the others', async () => {
    const run = await startRun(threeSteps);
    const db = await store.database;
    // An early step is still open, so finishing must turn it into missed just like a pending one.
    await db.execute(
      "UPDATE patrol_run_steps SET status = 'early', best_deviation_seconds = -400 WHERE id = ?",
      [run.steps[1].id],
    );
    await db.execute("UPDATE patrol_run_steps SET status = 'late' WHERE id = ?", [run.steps[2].id]);
    await store.finishPatrolRun(run.id, new Date('2024-05-01T09:00:00.000Z'));
    const finished = await store.patrolRun(run.id);
    expect(finished).toMatchObject({
      status: 'completed',
      completed_at: '2024-05-01T09:00:00.000Z',
      sync_status: 'pending',
    });
    const reason = 'Patrol finished before an OK scan was recorded.';
    expect(finished.steps.map((step) => [step.status, step.method, step.reason])).toEqual([
      ['missed', 'AUTO', reason],
      ['missed', 'AUTO', reason],
      ['late', null, null],
    ]);
    // Finishing rewrites only status, method and reason; what was recorded of the early scan
    // stays.
    expect(finished.steps[1].best_deviation_seconds).toBe(-400);
    expect(await store.activePatrolRun(run.shift_id)).toBeNull();

    // A second finish is allowed and replaces the completion time.
    await store.finishPatrolRun(run.id, new Date('2024-05-01T09:30:00.000Z'));
    expect((await store.patrolRun(run.id)).completed_at).toBe('2024-05-01T09:30:00.000Z');
  });
});

describe('backend ids and synchronization states', () => {
  it('pairs backend steps with local steps by sort order and leaves surplus steps alone', async () => {
    const run = await startRun(threeSteps);
    // The backend's sort values need not equal the local ones, only their order counts: 10 goes to
    // the first local step and 20 to the second, and the third keeps null. The numeric run id is
    // stored as text.
    await store.applyServerPatrolRun(run.id, {
      id: 77,
      steps: [
        { id: 'srv-b', sort_order: 20 },
        { id: 'srv-a', sort_order: 10 },
      ],
    });
    const stored = await store.patrolRun(run.id);
    expect(stored).toMatchObject({ server_id: '77', sync_status: 'synchronized' });
    expect(stored.steps.map((step) => step.server_id)).toEqual(['srv-a', 'srv-b', null]);
    expect(await store.patrolRunServerId(run.id)).toBe('77');
    expect(await store.patrolStepServerId(run.steps[1].id)).toBe('srv-b');
  });

  it('walks the run through pending, completion_pending and synchronized', async () => {
    const run = await startRun(threeSteps);
    const shift = await store.shift(run.shift_id);
    const pendingIds = async () =>
      (await store.pendingPatrolRuns('c1', 'u1')).map((row) => [row.id, row.sync_status]);
    expect(await pendingIds()).toEqual([[run.id, 'pending']]);
    expect(await store.pendingPatrolRuns('c1', 'someone-else')).toEqual([]);
    expect(await store.pendingPatrolRuns('c2', shift.user_id)).toEqual([]);

    // The run is finished before the backend's answer to its start arrives. Storing the ids must
    // then give completion_pending, not synchronized, or the finish would never be listed for
    // sending.
    await store.finishPatrolRun(run.id, new Date('2024-05-01T09:00:00.000Z'));
    await store.applyServerPatrolRun(run.id, { id: 'srv', steps: null });
    expect(await pendingIds()).toEqual([[run.id, 'completion_pending']]);
    await store.markPatrolRunFinished(run.id);
    expect(await pendingIds()).toEqual([]);
  });

  it('marks a finish accepted only for the completion time that was sent', async () => {
    const run = await startRun(threeSteps);
    await store.finishPatrolRun(run.id, new Date('2024-05-01T09:00:00.000Z'));
    await store.applyServerPatrolRun(run.id, { id: 'srv', steps: null });
    // Finished again while the first finish was on its way.
    await store.finishPatrolRun(run.id, new Date('2024-05-01T09:05:00.000Z'));
    // The run now holds 09:05, so a confirmation for 09:00 matches no row and the newer finish
    // stays pending.
    await store.markPatrolRunFinished(run.id, '2024-05-01T09:00:00.000Z');
    expect((await store.patrolRun(run.id)).sync_status).toBe('pending');
    await store.markPatrolRunFinished(run.id, '2024-05-01T09:05:00.000Z');
    expect((await store.patrolRun(run.id)).sync_status).toBe('synchronized');
  });

  // The answer is checked in full before the transaction starts, so a bad step cannot leave the
  // run with a backend id. A sort_order given as text is refused, not converted.
  it.each([
    ['without sort_order', [{ id: 'a' }]],
    ['with a text sort_order', [{ id: 'a', sort_order: '1' }]],
    ['with a fractional sort_order', [{ id: 'a', sort_order: 1.5 }]],
    ['with a step that is not an object', ['a']],
    ['with steps that are not a list', { id: 'a', sort_order: 1 }],
  ])('refuses a backend run %s and writes nothing', async (_name, steps) => {
    const run = await startRun(threeSteps);
    await expect(store.applyServerPatrolRun(run.id, { id: 'srv', steps })).rejects.toThrow(
      /patrol run step/,
    );
    const unchanged = await store.patrolRun(run.id);
    expect(unchanged).toMatchObject({ server_id: null, sync_status: 'pending' });
  });

  it('refuses a backend run without an id', async () => {
    const run = await startRun(threeSteps);
    await expect(store.applyServerPatrolRun(run.id, { steps: [] })).rejects.toThrow(/run id/);
    expect((await store.patrolRun(run.id)).sync_status).toBe('pending');
  });
});
