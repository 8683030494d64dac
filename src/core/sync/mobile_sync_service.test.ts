/*
 * Drives a real `MobileSyncService`, `PatrolApi` and Node transport against a recording HTTP
 * server and a store opened for each test. A test queues shifts, runs, scans and incidents through
 * the store, calls `synchronize`, then checks both ends: the requests the server recorded and what
 * the store still holds as pending. The server answers through `defaultReply` unless a function in
 * `overrides` gives a reply first, which is how failing or odd answers are staged. One server
 * serves all tests, so its recorded requests, the overrides, the store and the service are set
 * anew before each of them.
 */
import {
  parseMultipart,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../testing/recording_server';
import { PatrolApi } from '../network/patrol_api';
import { RequestFailure } from '../network/request_failure';
import { NodeHttpTransport } from '../../platform/node_http_transport';
import { bootstrapAnswer, openTestStore, type TestStore } from '../../testing/store_fixtures';
import { EventBeingSentError } from '../storage/events_being_sent';
import { randomUuid } from '../uuid';
import { MobileSyncService } from './mobile_sync_service';
import type { SyncSession } from './backend_objects';
import { linked } from '../../testing/linked_payload';

/**
 * The ids decide what a run picks up: the tests begin shifts for `c1` and `u1` to have them sent,
 * and for company `c2` to have them left alone.
 */
const session: SyncSession = { companyId: 'c1', deviceId: 'dev-1', token: 'tok', userId: 'u1' };
const patrol = {
  id: 'p1',
  steps: [
    { id: 'ps1', locationId: 'loc-a', sortOrder: 1, offsetMinutes: 0 },
    { id: 'ps2', locationId: 'loc-b', sortOrder: 2, offsetMinutes: 10 },
  ],
};
/**
 * The same answer fills the store before each test and comes back from the server during the run,
 * so replacing the reference data leaves patrol p1 as it was.
 */
const bootstrap = bootstrapAnswer({ patrols: [patrol] });

let server: RecordingServer;
let testStore: TestStore;
let service: MobileSyncService;
/** Replies by path; the default backend confirms every event it is sent. */
let overrides: Array<(request: RecordedRequest) => Reply | undefined>;

/**
 * Each kind of request is told by the end of its path. The finish of a run matches none of the
 * tests and gets the empty object at the end.
 */
function defaultReply(request: RecordedRequest): Reply {
  const path = request.path;
  if (path.endsWith('/bootstrap')) return { json: bootstrap };
  if (path.endsWith('/shifts/sync')) return { json: { shift: { id: 'srv-shift-1' } } };
  // Matches `/patrols/p1/runs` but not `/patrols/runs/srv-run-1/finish`, because the pattern must
  // end in `/runs`.
  if (/\/patrols\/[^/]+\/runs$/.test(path)) {
    // The steps come in reverse on purpose of the check: ids must be matched by `sort_order`.
    // Matching by position would give the first local step `srv-step-2`.
    return {
      json: {
        id: 'srv-run-1',
        steps: [
          { id: 'srv-step-2', sort_order: 2 },
          { id: 'srv-step-1', sort_order: 1 },
        ],
      },
    };
  }
  // Both lists must be there even when one is empty, since the upload throws if either is missing.
  if (path.endsWith('/events')) {
    const events = JSON.parse(request.text).events as Array<{ event_uuid: string }>;
    return { json: { accepted: events.map((event) => event.event_uuid), duplicates: [] } };
  }
  // An `incident` that is neither null nor absent counts as stored, so the incident leaves the
  // queue.
  if (path.endsWith('/incidents')) return { json: { incident: { id: 'srv-incident' } } };
  return { json: {} };
}

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Positions such as `server.requests[4]` count from the test's own first request, so what
  // earlier tests sent has to go.
  server.requests.length = 0;
  overrides = [];
  // The handler reads `overrides` at each request, so a test may push to it or replace it at any
  // time. The first override that returns a reply wins; `undefined` passes the request on to the
  // next one and finally to the default.
  server.reply((request) => {
    for (const override of overrides) {
      const reply = override(request);
      if (reply !== undefined) return reply;
    }
    return defaultReply(request);
  });
  testStore = openTestStore('sync-service-');
  // The patrol has to be in the store before the first synchronization, because tests begin runs
  // of p1 and use their steps before calling `synchronize`.
  await testStore.store.replaceBootstrap(bootstrap);
  const api = new PatrolApi({
    transport: new NodeHttpTransport({ connectMs: 2000, sendMs: 2000, receiveMs: 2000 }),
    baseUrl: `${server.url}/api/mobile/v1`,
  });
  service = new MobileSyncService({
    api,
    database: testStore.store,
    deviceMetadata: { app_version: '1.1.3', os_version: 'Android 14 (SDK 34)' },
  });
});
afterEach(() => testStore.dispose());

/**
 * A function rather than a constant, because `testStore` is replaced before each test.
 */
const store = () => testStore.store;
/**
 * Cuts everything up to `/v1`, so a post to `/api/mobile/v1/companies/c1/events` reads `POST
 * /companies/c1/events`.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path.replace(/^.*\/v1/, '')}`);
/**
 * For JSON requests only: incidents go out as multipart forms and are read with `parseMultipart`
 * instead.
 */
const bodies = (suffix: string) =>
  server.requests.filter((r) => r.path.endsWith(suffix)).map((r) => JSON.parse(r.text));

/**
 * The given payload is spread last, so it can add keys such as `run_id` or replace the default UID
 * and method. The UUID is returned so that a test can find the event again in requests and in the
 * store.
 */
async function queueScan(shiftId: string, occurredAt: Date, payload: Record<string, unknown> = {}) {
  const eventUuid = randomUuid();
  await store().queueEvent({
    companyId: 'c1',
    eventType: 'location_scan',
    eventUuid,
    occurredAt,
    payload: { normalized_uid: 'UID-LOC-A', method: 'NFC', ...payload },
    shiftId,
  });
  return eventUuid;
}

/** A run of patrol p1 scheduled for 1 May 2024, started at 08:00 UTC. */
function startRun(shiftId: string) {
  // Months count from zero, so 4 is May. The schedule date is a local midnight while the start is
  // a UTC moment; the backend is expected to get the plain date `2024-05-01` whatever the time
  // zone.
  return store().beginPatrolRun({
    companyId: 'c1',
    patrolId: 'p1',
    scheduleDate: new Date(2024, 4, 1),
    shiftId,
    startedAt: new Date('2024-05-01T08:00:00.000Z'),
  });
}

/**
 * The payload goes in as given, with no defaults, which lets a test queue an incident whose
 * description is not a text.
 */
async function queueIncident(shiftId: string, occurredAt: Date, payload: Record<string, unknown>) {
  const eventUuid = randomUuid();
  await store().queueEvent({
    companyId: 'c1',
    eventType: 'incident',
    eventUuid,
    occurredAt,
    payload,
    shiftId,
  });
  return eventUuid;
}

describe('MobileSyncService.synchronize', () => {
  it('runs its steps in order and sends backend ids in place of local ones', async () => {
    const shift = await store().beginShift('c1', 'u1');
    const run = await startRun(shift.id);
    const [step1, step2] = run.steps;
    // Aims at the second step, whose backend id comes first in the answer, so a mix-up of the
    // steps would show in the uploaded payload.
    const scan = await queueScan(shift.id, new Date('2024-05-01T08:01:00.000Z'), {
      run_id: run.id,
      target_step_id: step2.id,
    });
    // Latitude is a number and longitude a text: both pass through `Number` before the upload.
    // With no photo paths, no file is needed on disk.
    const incident = await queueIncident(shift.id, new Date('2024-05-01T08:02:00.000Z'), {
      description: 'Broken window',
      location_id: 'loc-b',
      run_id: run.id,
      latitude: 45,
      longitude: '15.5',
      accuracy_m: 12,
      photo_paths: [],
    });
    await store().finishPatrolRun(run.id, new Date('2024-05-01T08:30:00.000Z'));

    const result = await service.synchronize(session);

    // The order carries meaning: a run needs its shift's backend id, events and incidents need the
    // ids of both, and the finish must come after the scans it closes.
    expect(paths()).toEqual([
      'GET /companies/c1/bootstrap',
      'POST /companies/c1/shifts/sync',
      'POST /companies/c1/patrols/p1/runs',
      'POST /companies/c1/events',
      'POST /companies/c1/incidents',
      'POST /companies/c1/patrols/runs/srv-run-1/finish',
    ]);
    expect(server.requests[0].headers['x-patrol-app-version']).toBe('1.1.3');
    expect(bodies('/shifts/sync')[0]).toMatchObject({ client_id: shift.id, status: 'open' });
    // The shift announces the UUIDs of all its events, the incident included, although incidents
    // are uploaded by a separate request.
    expect(bodies('/shifts/sync')[0].event_uuids).toEqual([scan, incident]);
    expect(bodies('/runs')[0]).toEqual({
      shift_id: 'srv-shift-1',
      client_id: run.id,
      started_at: '2024-05-01T08:00:00.000Z',
      schedule_date: '2024-05-01',
    });
    const [uploaded] = bodies('/events')[0].events;
    // `queueScan` put no `shift_id` into the payload; the server form adds it there as well as on
    // the event. The change moment comes from the clock, so only its shape can be checked.
    expect(uploaded).toEqual({
      event_uuid: scan,
      event_type: 'location_scan',
      occurred_at: '2024-05-01T08:01:00.000Z',
      shift_id: 'srv-shift-1',
      payload: linked({
        normalized_uid: 'UID-LOC-A',
        method: 'NFC',
        run_id: 'srv-run-1',
        target_step_id: 'srv-step-2',
        shift_id: 'srv-shift-1',
      }),
      changed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
    });
    // Index 4 is the fifth request in the order checked above, the incident.
    const fields = Object.fromEntries(
      parseMultipart(server.requests[4]).map((part) => [part.name, part.data.toString()]),
    );
    // Whole numbers gain a decimal, 45 becoming `45.0`. The chain's `seq` is 2 because the
    // incident was queued after the scan. The payload has no `mocked` flag, so no such field is
    // sent.
    expect(fields).toEqual({
      event_uuid: incident,
      description: 'Broken window',
      occurred_at: '2024-05-01T08:02:00.000Z',
      location_id: 'loc-b',
      shift_id: 'srv-shift-1',
      patrol_run_id: 'srv-run-1',
      latitude: '45.0',
      longitude: '15.5',
      accuracy_m: '12.0',
      chain: expect.stringMatching(/^\{"seq":2,"previous":"[0-9a-f]{64}"/),
      changed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
    });
    expect(bodies('/finish')[0]).toEqual({ completed_at: '2024-05-01T08:30:00.000Z' });

    expect(await store().pendingCount('c1', 'u1')).toBe(0);
    expect(await store().shift(shift.id)).toMatchObject({
      server_id: 'srv-shift-1',
      sync_status: 'synchronized',
    });
    const synced = await store().patrolRun(run.id);
    expect(synced).toMatchObject({ server_id: 'srv-run-1', sync_status: 'synchronized' });
    expect(await store().patrolStepServerId(step1.id)).toBe('srv-step-1');
    // The two confirmed events are the scan, from the batch answer, and the incident, from its own
    // answer; both are added to the same tally.
    expect(result).toEqual({
      shiftsSent: 1,
      runsStarted: 1,
      runsFinished: 1,
      eventsConfirmed: 2,
      incidentsLeftQueued: 0,
      eventsWaiting: 0,
      eventsChangedWhileSent: 0,
      eventsRefused: [],
      incidentsNotSent: [],
    });
  });

  // No UUIDs still make one empty chunk. Without it the shift would never be sent, no id would
  // come back and the run would fail.
  it('sends a shift without events once and without event UUIDs', async () => {
    const shift = await store().beginShift('c1', 'u1');
    await service.synchronize(session);
    expect(bodies('/shifts/sync')).toEqual([
      { client_id: shift.id, started_at: shift.started_at, status: 'open' },
    ]);
    // The bootstrap and the shift: an empty queue page makes no batch, so no event request goes
    // out.
    expect(paths()).toHaveLength(2);
  });

  it('cuts a shift into chunks of 1000 UUIDs and 250 events into batches of 100, 100, 50', async () => {
    // Filling the store is not under test: skip the disk syncs while it is done.
    await (await store().database).execute('PRAGMA synchronous = OFF');
    const shift = await store().beginShift('c1', 'u1');
    const base = Date.parse('2024-05-01T06:00:00.000Z');
    const delivered: string[] = [];
    for (let i = 0; i < 2250; i += 1) delivered.push(await queueScan(shift.id, new Date(base + i)));
    // Removed from the queue, these events still belong to the shift's list of UUIDs: 2250
    // delivered, 250 pending and one incident make 2501, hence chunks of 1000, 1000 and 501.
    await store().removeEvents(delivered);
    // Queued newest first, so the order of the batches comes from occurred_at.
    const pending: string[] = [];
    // Counts down while `unshift` puts each UUID in front, so `pending` ends up oldest first, the
    // order the batches must have.
    for (let i = 249; i >= 0; i -= 1) {
      pending.unshift(await queueScan(shift.id, new Date(base + 10_000 + i * 1000)));
    }
    // Its time falls between the first scan, at 10,000 ms, and the second, at 11,000 ms. It must
    // still go last, because a page sends its events before its incidents.
    const incident = await queueIncident(shift.id, new Date(base + 10_500), {
      description: 'x',
    });
    // Each chunk gets a different id, which shows that the first answer's id is kept: the shift
    // ends with `srv-shift-1`, not `srv-shift-3`.
    let shiftAnswer = 0;
    overrides.push((request) =>
      request.path.endsWith('/shifts/sync')
        ? { json: { shift: { id: `srv-shift-${++shiftAnswer}` } } }
        : undefined,
    );

    await service.synchronize(session);

    const chunks = bodies('/shifts/sync').map((body) => body.event_uuids as string[]);
    expect(chunks.map((chunk) => chunk.length)).toEqual([1000, 1000, 501]);
    expect(chunks.flat()).toEqual(await store().eventUuidsForShift(shift.id));
    expect((await store().shift(shift.id)).server_id).toBe('srv-shift-1');
    const batches = bodies('/events').map((body) =>
      (body.events as Array<{ event_uuid: string }>).map((event) => event.event_uuid),
    );
    expect(batches.map((batch) => batch.length)).toEqual([100, 100, 50]);
    expect(batches.flat()).toEqual(pending);
    expect(paths().filter((path) => path.endsWith('/incidents'))).toHaveLength(1);
    // The first part of the form is the event UUID. With no run to finish, the incident is the
    // last request.
    expect(parseMultipart(server.requests.at(-1)!)[0].data.toString()).toBe(incident);
    expect(await store().pendingCount('c1', 'u1')).toBe(0);
  }, 30_000);

  it('reads a queue longer than a page in pages and sends each event once, in order', async () => {
    await (await store().database).execute('PRAGMA synchronous = OFF');
    const shift = await store().beginShift('c1', 'u1');
    const base = Date.parse('2024-05-01T06:00:00.000Z');
    const queued: string[] = [];
    // Two events on each moment, so that pages also end between equal moments.
    for (let i = 0; i < 1201; i += 1) {
      queued.push(await queueScan(shift.id, new Date(base + Math.floor(i / 2) * 1000)));
    }
    // 1201 events give pages of 500, 500 and 201, so 5, 5 and 2 full batches and a last batch of
    // one.
    const result = await service.synchronize(session);
    const batches = bodies('/events').map((body) =>
      (body.events as Array<{ event_uuid: string }>).map((event) => event.event_uuid),
    );
    // Pages of 500: five batches each, then one of one event.
    expect(batches.map((batch) => batch.length)).toEqual([...Array(12).fill(100), 1]);
    // Scans of the same moment are expected in the order they were queued, with none repeated or
    // skipped from page to page.
    expect(batches.flat()).toEqual(queued);
    expect(result.eventsConfirmed).toBe(1201);
    expect(await store().pendingCount('c1', 'u1')).toBe(0);
  }, 30_000);

  it('cut short after a batch, sends next time only what was not confirmed', async () => {
    const shift = await store().beginShift('c1', 'u1');
    const base = Date.parse('2024-05-01T06:00:00.000Z');
    const queued: string[] = [];
    for (let i = 0; i < 250; i += 1) queued.push(await queueScan(shift.id, new Date(base + i)));
    // Counts event uploads alone, as the path is tested first. It is not reset: the next run
    // starts at 3, so the 503 does not come again.
    let eventUploads = 0;
    // The second batch's answer never comes right: the backend fails it.
    overrides.push((request) =>
      request.path.endsWith('/events') && ++eventUploads === 2
        ? { status: 503, json: { message: 'Busy' } }
        : undefined,
    );
    await expect(service.synchronize(session)).rejects.toThrow();
    // The first batch of 100 left the queue as soon as its answer came, before the second one
    // failed: 250 - 100 = 150.
    expect(await store().pendingCount('c1', 'u1')).toBe(150);
    const sentIn = () =>
      bodies('/events').map((body) =>
        (body.events as Array<{ event_uuid: string }>).map((event) => event.event_uuid),
      );
    expect(sentIn().map((batch) => batch.length)).toEqual([100, 100]);

    server.requests.length = 0;
    await service.synchronize(session);
    // The 100 events of the failed batch and the 50 that were never sent, in their old order.
    expect(sentIn().flat()).toEqual(queued.slice(100));
    expect(await store().pendingCount('c1', 'u1')).toBe(0);
  });

  it('fails on a shift whose answers carry no id, before any run or event is sent', async () => {
    const shift = await store().beginShift('c1', 'u1');
    await queueScan(shift.id, new Date('2024-05-01T08:00:00.000Z'));
    // An empty `shift` object gets past the check in `sendShift`; the error comes after the last
    // chunk, when no answer has given an id. The shift is therefore not marked.
    overrides.push((request) =>
      request.path.endsWith('/shifts/sync') ? { json: { shift: {} } } : undefined,
    );
    await expect(service.synchronize(session)).rejects.toThrow('gave no id');
    expect(paths()).toHaveLength(2);
    expect((await store().shift(shift.id)).sync_status).toBe('pending');
    expect(await store().pendingCount('c1', 'u1')).toBe(1);
  });

  it('leaves a run whose shift the backend does not know for a later run', async () => {
    // The run's shift belongs to another company, so this company's run does not send it.
    const otherShift = await store().beginShift('c2', 'u1');
    const run = await startRun(otherShift.id);
    // Even a completed run gets no finish here, since only runs started in the same
    // synchronization are put on the list to finish.
    await store().finishPatrolRun(run.id, new Date('2024-05-01T09:00:00.000Z'));
    await service.synchronize(session);
    expect(paths()).toEqual(['GET /companies/c1/bootstrap']);
    expect(await store().patrolRun(run.id)).toMatchObject({
      server_id: null,
      sync_status: 'pending',
    });
  });

  it("keeps an immediate upload's hold on an event that the run leaves waiting", async () => {
    // The event's shift belongs to another company: this company's run leaves it for later.
    const otherShift = await store().beginShift('c2', 'u1');
    const eventUuid = await queueScan(otherShift.id, new Date('2024-05-01T08:05:00.000Z'));
    // Set inside the promise that the upload waits on, so the test decides when the upload ends.
    // Until then `upload` must not be awaited, or the test would hang.
    let endUpload!: () => void;
    const upload = store().whileSending(
      eventUuid,
      () => new Promise<void>((done) => (endUpload = done)),
    );
    // The run claims the event too, finds no backend id for its shift and releases its own claim.
    // The edit must still be refused, since the upload's claim has not ended.
    expect(await service.synchronize(session)).toMatchObject({ eventsWaiting: 1 });
    const edit = { normalized_uid: 'UID-LOC-B', method: 'NFC' };
    await expect(store().updatePendingEvent(eventUuid, edit)).rejects.toBeInstanceOf(
      EventBeingSentError,
    );
    endUpload();
    await upload;
    await store().updatePendingEvent(eventUuid, edit);
    expect(await store().localEventPayload(eventUuid)).toEqual(linked(edit));
  });

  it('keeps an incident the backend neither stored nor knew, and removes the rest', async () => {
    const shift = await store().beginShift('c1', 'u1');
    const first = await queueIncident(shift.id, new Date('2024-05-01T08:00:00.000Z'), {
      description: 'kept',
    });
    const second = await queueIncident(shift.id, new Date('2024-05-01T08:01:00.000Z'), {
      description: 'known',
    });
    const scan = await queueScan(shift.id, new Date('2024-05-01T08:02:00.000Z'));
    overrides.push((request) => {
      if (!request.path.endsWith('/incidents')) return undefined;
      const uuid = parseMultipart(request)[0].data.toString();
      // A null `incident` without `duplicate` confirms nothing, so the first stays queued. For the
      // second, `duplicate: true` is enough even without an `incident`.
      return { json: uuid === first ? { incident: null } : { duplicate: true } };
    });
    const result = await service.synchronize(session);
    const left = await store().pendingEvents('c1', 'u1');
    expect(left.map((event) => event.event_uuid)).toEqual([first]);
    expect(result.incidentsLeftQueued).toBe(1);
    // The shift's log still lists events that have left the queue, so their status can be read
    // there.
    const logged = await store().recentEvents(shift.id);
    const statusOf = (uuid: string) => logged.find((e) => e.event_uuid === uuid)?.sync_status;
    expect([statusOf(first), statusOf(second), statusOf(scan)]).toEqual([
      'pending',
      'synchronized',
      'synchronized',
    ]);
  });

  // In each case one of the two lists is not a list of texts, so the upload throws before anything
  // is removed. An empty list would be valid; a missing one is not.
  it.each([
    ['lists neither accepted nor duplicates', {}],
    ['lacks the duplicates', { accepted: [] }],
    ['lists something other than UUIDs', { accepted: [7], duplicates: [] }],
  ])(
    'fails, removing nothing and finishing no run, when the upload answer %s',
    async (_case, answer) => {
      const shift = await store().beginShift('c1', 'u1');
      const run = await startRun(shift.id);
      await queueScan(shift.id, new Date('2024-05-01T08:00:00.000Z'), { run_id: run.id });
      await store().finishPatrolRun(run.id, new Date('2024-05-01T08:30:00.000Z'));
      overrides.push((request) =>
        request.path.endsWith('/events') ? { json: answer } : undefined,
      );
      await expect(service.synchronize(session)).rejects.toThrow('"accepted" and "duplicates"');
      expect(paths().some((path) => path.endsWith('/finish'))).toBe(false);
      expect(await store().pendingCount('c1', 'u1')).toBe(1);
      expect((await store().patrolRun(run.id)).sync_status).toBe('completion_pending');
    },
  );

  it('finishes a completed run only after its events and incidents were sent', async () => {
    const shift = await store().beginShift('c1', 'u1');
    const run = await startRun(shift.id);
    await queueScan(shift.id, new Date('2024-05-01T08:01:00.000Z'), { run_id: run.id });
    await store().finishPatrolRun(run.id, new Date('2024-05-01T08:30:00.000Z'));
    overrides.push((request) =>
      request.path.endsWith('/events') ? { status: 503, json: { message: 'busy' } } : undefined,
    );
    // Turns the rejection into a value so that both its class and its status can be checked. Had
    // the run succeeded, its result would fail the class check.
    const failure = await service.synchronize(session).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).status).toBe(503);
    expect(paths().some((path) => path.endsWith('/finish'))).toBe(false);
    // Known to the backend now, the finish still to send.
    expect((await store().patrolRun(run.id)).sync_status).toBe('completion_pending');
    expect(await store().pendingCount('c1', 'u1')).toBe(1);

    overrides = [];
    server.requests.length = 0;
    await service.synchronize(session);
    // Only the last two requests are compared: the second run first sends the start of the patrol
    // run again, as that is how it gets on the list to finish.
    expect(paths().slice(-2)).toEqual([
      'POST /companies/c1/events',
      'POST /companies/c1/patrols/runs/srv-run-1/finish',
    ]);
    expect((await store().patrolRun(run.id)).sync_status).toBe('synchronized');
  });

  it('fails in the first step without a backend and leaves the store untouched', async () => {
    const shift = await store().beginShift('c1', 'u1');
    await queueScan(shift.id, new Date('2024-05-01T08:00:00.000Z'));
    // Answers every request, so the bootstrap fails and the stored reference data is not replaced.
    overrides.push(() => ({ status: 500, json: {} }));
    await expect(service.synchronize(session)).rejects.toBeInstanceOf(RequestFailure);
    expect(paths()).toEqual(['GET /companies/c1/bootstrap']);
    expect((await store().shift(shift.id)).sync_status).toBe('pending');
    expect(await store().pendingCount('c1', 'u1')).toBe(1);
  });

  it('writes tiny and huge numbers of an incident as plain decimals', async () => {
    const shift = await store().beginShift('c1', 'u1');
    // JavaScript would write these as `5e-7`, `-1.5e-7` and `1e+21`. The form must carry them
    // without an exponent, and a whole number with `.0`.
    await queueIncident(shift.id, new Date('2024-05-01T08:00:00.000Z'), {
      description: 'Far out',
      latitude: 5e-7,
      longitude: -1.5e-7,
      accuracy_m: 1e21,
    });
    await service.synchronize(session);
    const [incident] = server.requests.filter((request) => request.path.endsWith('/incidents'));
    const fields = Object.fromEntries(
      parseMultipart(incident).map((part) => [part.name, part.data.toString()]),
    );
    expect(fields).toMatchObject({
      latitude: '0.0000005',
      longitude: '-0.00000015',
      accuracy_m: '1000000000000000000000.0',
    });
  });

  it('fails on an incident without a description text and keeps it queued', async () => {
    const shift = await store().beginShift('c1', 'u1');
    await queueScan(shift.id, new Date('2024-05-01T08:00:00.000Z'));
    const incident = await queueIncident(shift.id, new Date('2024-05-01T08:01:00.000Z'), {
      description: 5,
    });
    // The description is checked before the upload is marked as started. The error is neither an
    // unreadable photo nor a refused one, so it ends the run instead of being tallied.
    await expect(service.synchronize(session)).rejects.toThrow('not a text');
    // The scan's batch was confirmed before the incident failed; only the incident waits.
    expect(paths().filter((path) => path.endsWith('/incidents'))).toHaveLength(0);
    expect((await store().pendingEvents('c1', 'u1')).map((event) => event.event_uuid)).toEqual([
      incident,
    ]);
  });
});

describe('MobileSyncService mapping', () => {
  it('maps a pending event read from the store to its server form', async () => {
    const shift = await store().beginShift('c1', 'u1');
    const run = await startRun(shift.id);
    // Gives the run a backend id but none of its steps, so the mapping has to deal with a run that
    // is known and a step that is not.
    await store().applyServerPatrolRun(run.id, { id: 'srv-run-9', steps: [] });
    await queueScan(shift.id, new Date('2024-05-01T08:01:00.000Z'), {
      run_id: run.id,
      target_step_id: run.steps[0].id,
    });
    const [pending] = await store().pendingEvents('c1', 'u1');
    const mapped = await service._serverEvent(pending);
    // The shift was never sent, so the event has no backend shift id and the payload leaves the
    // key out rather than holding null. The unknown step keeps its local id.
    expect(mapped.shift_id).toBeNull();
    expect(mapped.payload).toMatchObject({ run_id: 'srv-run-9', target_step_id: run.steps[0].id });
    expect(mapped.payload).not.toHaveProperty('shift_id');
    // A run that the store does not hold is an error, unlike a stored step without a backend id,
    // which passes through unchanged.
    await expect(service._serverPayload({ run_id: 'missing' }, null)).rejects.toThrow(
      'Patrol run not found: missing',
    );
  });
});
