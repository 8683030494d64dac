/*
 * Drives the two on-demand sync functions through the real `PatrolApi` and Node transport against
 * a recording HTTP server, with a test store behind them. Each test prepares its rows, sets the
 * server's answer where a request is expected, then checks the returned id, the request or the
 * stored state. The server lives for the whole file, while store and context are made anew before
 * each test.
 */
import { PatrolApi } from '../network/patrol_api';
import { startRecordingServer, type RecordingServer } from '../../testing/recording_server';
import { NodeHttpTransport } from '../../platform/node_http_transport';
import { bootstrapAnswer, openTestStore, type TestStore } from '../../testing/store_fixtures';
import {
  syncPatrolRunForEvent,
  syncShiftForEvent,
  type OnDemandSyncContext,
} from './on_demand_sync';

const patrol = {
  id: 'p1',
  timingMode: 'fixed',
  steps: [{ id: 'ps1', locationId: 'loc-a', sortOrder: 1, targetTime: '22:00' }],
};

let server: RecordingServer;
let testStore: TestStore;
let context: OnDemandSyncContext;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives a test, so its recorded requests are emptied in place; otherwise a check
  // for zero or one request would count those of earlier tests.
  server.requests.length = 0;
  testStore = openTestStore('on-demand-');
  await testStore.store.replaceBootstrap(bootstrapAnswer({ patrols: [patrol] }));
  context = {
    api: new PatrolApi({
      transport: new NodeHttpTransport({ connectMs: 2000, sendMs: 2000, receiveMs: 2000 }),
      baseUrl: `${server.url}/api/mobile/v1`,
    }),
    database: testStore.store,
    session: { companyId: 'c1', deviceId: 'dev-1', token: 'tok', userId: 'u1' },
  };
});
afterEach(() => testStore.dispose());

/**
 * A function and not a constant: `testStore` is assigned in `beforeEach`, after this line has run,
 * and replaced before each test.
 */
const store = () => testStore.store;

/**
 * Months count from 0, so the schedule date is 5 March 2025, 23:30 local time, and the request is
 * expected to carry it as the plain day 2025-03-05. The start is a fixed UTC moment, so its text
 * can be compared exactly.
 */
async function startRun(shiftId: string) {
  return store().beginPatrolRun({
    companyId: 'c1',
    patrolId: 'p1',
    scheduleDate: new Date(2025, 2, 5, 23, 30),
    shiftId,
    startedAt: new Date('2025-03-05T21:00:00.000Z'),
  });
}

describe('syncShiftForEvent', () => {
  it('sends a shift once, without event UUIDs, and stores its backend id', async () => {
    const shift = await store().beginShift('c1', 'u1');
    // Queues an event for the shift so that there is a UUID the request could carry by mistake;
    // `syncShiftForEvent` passes an empty list to `sendShift`.
    await store().queueEvent({
      companyId: 'c1',
      eventType: 'location_scan',
      eventUuid: 'e-1',
      occurredAt: new Date(),
      payload: {},
      shiftId: shift.id,
    });
    server.reply({ json: { shift: { id: 'srv-shift' } } });
    await expect(syncShiftForEvent(context, shift.id)).resolves.toBe('srv-shift');
    const request = server.only();
    expect(request.path).toBe('/api/mobile/v1/companies/c1/shifts/sync');
    expect(request.headers['x-patrol-device']).toBe('dev-1');
    // Compares the whole body, so an additional key, such as a list of event UUIDs, fails the
    // test.
    expect(JSON.parse(request.text)).toEqual({
      client_id: shift.id,
      started_at: shift.started_at,
      status: 'open',
    });
    expect(await store().shift(shift.id)).toMatchObject({
      server_id: 'srv-shift',
      sync_status: 'synchronized',
    });
  });

  it('sends nothing for a shift that already has a backend id', async () => {
    const shift = await store().beginShift('c1', 'u1');
    // With the id set by hand, `syncShiftForEvent` returns it straight from the stored row, before
    // `sendShift`.
    await store().markShiftSynchronized({ serverShiftId: 'known', shiftId: shift.id });
    await expect(syncShiftForEvent(context, shift.id)).resolves.toBe('known');
    expect(server.requests).toHaveLength(0);
  });

  // An id of 7 is refused by the `typeof` check and not turned into text. The shift is marked
  // after that check, so its row stays pending and a later call sends it again.
  it.each([{}, { shift: null }, { shift: { id: 7 } }])(
    'fails on the answer %j and marks nothing',
    async (answer) => {
      const shift = await store().beginShift('c1', 'u1');
      server.reply({ json: answer });
      await expect(syncShiftForEvent(context, shift.id)).rejects.toThrow(TypeError);
      expect(await store().shift(shift.id)).toMatchObject({
        server_id: null,
        sync_status: 'pending',
      });
    },
  );

  it('fails for a shift the store does not hold', async () => {
    await expect(syncShiftForEvent(context, 'shift-x')).rejects.toThrow('Shift not found: shift-x');
  });
});

describe('syncPatrolRunForEvent', () => {
  it('gives nothing and sends nothing while the run’s shift has no backend id', async () => {
    const shift = await store().beginShift('c1', 'u1');
    const run = await startRun(shift.id);
    // `null` is a result here, not a failure: the function reads the shift's row but does not send
    // the shift itself.
    await expect(syncPatrolRunForEvent(context, run.id)).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('starts the run in the backend shift and stores the backend ids', async () => {
    const shift = await store().beginShift('c1', 'u1');
    await store().markShiftSynchronized({ serverShiftId: 'srv-shift', shiftId: shift.id });
    const run = await startRun(shift.id);
    server.reply({ json: { id: 'srv-run', steps: [{ id: 'srv-step', sort_order: 1 }] } });
    await expect(syncPatrolRunForEvent(context, run.id)).resolves.toBe('srv-run');
    const request = server.only();
    expect(request.path).toBe('/api/mobile/v1/companies/c1/patrols/p1/runs');
    expect(JSON.parse(request.text)).toEqual({
      shift_id: 'srv-shift',
      client_id: run.id,
      started_at: '2025-03-05T21:00:00.000Z',
      schedule_date: '2025-03-05',
    });
    // The answer's step and the patrol's step both have sort order 1, and the local step gets
    // `srv-step`.
    expect(await store().patrolStepServerId(run.steps[0].id)).toBe('srv-step');
    // Known now: a second call sends nothing.
    await expect(syncPatrolRunForEvent(context, run.id)).resolves.toBe('srv-run');
    expect(server.requests).toHaveLength(1);
  });

  it('fails on an answer without an id and stores nothing', async () => {
    const shift = await store().beginShift('c1', 'u1');
    await store().markShiftSynchronized({ serverShiftId: 'srv-shift', shiftId: shift.id });
    const run = await startRun(shift.id);
    server.reply({ json: { steps: [] } });
    await expect(syncPatrolRunForEvent(context, run.id)).rejects.toThrow(TypeError);
    expect(await store().patrolRun(run.id)).toMatchObject({
      server_id: null,
      sync_status: 'pending',
    });
  });

  it('fails for a run the store does not hold', async () => {
    // The error comes from the store's lookup, the first step, so no request has gone out by then.
    await expect(syncPatrolRunForEvent(context, 'run-x')).rejects.toThrow(
      'Patrol run not found: run-x',
    );
  });
});
