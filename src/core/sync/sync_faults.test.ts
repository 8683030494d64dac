// Synchronization runs against the reference backend (real SQLite on both sides) through a
// proxy that breaks chosen requests. Whatever breaks, every event must end on the backend
// exactly once and nothing the backend confirmed may stay queued.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { referenceBackendForTests } from '../../testing/reference_backend_for_tests';
import { NodeHttpTransport } from '../../platform/node_http_transport';
import { PatrolApi } from '../network/patrol_api';
import { RequestFailure } from '../network/request_failure';
import { openTestStore, recordScan, type TestStore } from '../../testing/store_fixtures';
import { EventBeingSentError } from '../storage/events_being_sent';
import type { RunMap } from '../storage/types';
import { randomUuid } from '../uuid';
import type { SyncSession } from './backend_objects';
import { backendRows } from '../../testing/backend_rows';
import { signInDemoGuard } from '../../testing/guard_sign_in';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { MobileSyncService } from './mobile_sync_service';
import { SignInEndedError } from './sign_in_ended';
import { syncPatrolRunForEvent, syncShiftForEvent } from './on_demand_sync';
import { sendQueuedEventNow } from './immediate_upload';

/**
 * The backend is seeded with these, and openPhone signs in with the guard one, so both sides must
 * read the same object.
 */
const passwords = { guard: 'guard-fault-test', administrator: 'admin-fault-test' };
/**
 * A scan of this tag satisfies the first checkpoint of the night round, and queueScans uses it
 * unless the caller's payload names another tag.
 */
const gateTag = '04100000000001';

/**
 * Created once for the whole file while each test opens a new phone, so the queries here narrow to
 * a device, run, shift or event instead of counting whole tables.
 */
const backend = referenceBackendForTests('sync-faults-backend-', { seedPasswords: passwords });

/** One signed-in phone: its own store, its own device on the backend, behind its own proxy. */
interface Phone {
  /**
   * Decides the fate of each request through setFault and keeps the log in requests, which tests
   * empty when they want to count from a certain moment.
   */
  proxy: FaultProxy;
  /**
   * Speaks to the backend through the proxy, so a fault hits immediate uploads made with it just
   * as it hits the service's own requests.
   */
  api: PatrolApi;
  store: TestStore['store'];
  /**
   * Replaceable on purpose: after a second sign-in a test swaps in the new token. The installation
   * UUID is what lets that sign-in come back as the same device.
   */
  session: SyncSession & { installationUuid: string };
  service: MobileSyncService;
  /**
   * The phone's local shift id. The backend's id is a different value, kept as server_id on the
   * stored shift and null until the shift has been sent.
   */
  shiftId: string;
  /** Every event UUID queued on this phone. */
  queued: string[];
  /** The phone's own folder, for its photo files. */
  directory: string;
  /**
   * Must be awaited, since it shuts a running proxy and disposes of the store.
   */
  close(): Promise<void>;
}

/**
 * Builds a phone that has signed in, loaded its bootstrap data and begun a shift locally, but has
 * not yet reported that shift. The steps depend on each other: the API needs the proxy's address,
 * the sign-in needs the API, and the store needs the session before it can begin a shift.
 */
async function openPhone(): Promise<Phone> {
  const proxy = await startFaultProxy(backend.url);
  // The waits are short so that a stuck request ends a test soon, yet long enough for deliberate
  // delays: the 300 ms hold in the race test stays far below the 5000 ms receive limit.
  const api = new PatrolApi({
    transport: new NodeHttpTransport({ connectMs: 2000, sendMs: 5000, receiveMs: 5000 }),
    baseUrl: `${proxy.url}/api/mobile/v1`,
  });
  const session = await signInDemoGuard(api, passwords.guard);
  const phoneStore = openTestStore('sync-faults-phone-');
  const store = phoneStore.store;
  await store.replaceBootstrap(await api.bootstrap(session));
  const shift = await store.beginShift(session.companyId, session.userId);
  const service = new MobileSyncService({ api, database: store, deviceMetadata: {} });
  // Signing in and loading the bootstrap went through the proxy too. Without emptying the log, the
  // test that expects a single bootstrap request would also find the ones made here.
  proxy.requests.length = 0;
  return {
    proxy,
    api,
    store,
    session,
    service,
    shiftId: shift.id,
    queued: [],
    directory: phoneStore.directory,
    // The proxy goes first, so that no request is still passing through it when the store is
    // disposed of.
    async close() {
      await proxy.close();
      await phoneStore.dispose();
    },
  };
}

/**
 * Reassigned before each test. Helpers must read it when they are called; a value captured while
 * the tests are being declared would be undefined.
 */
let phone: Phone;

// A new device for each test is what makes the per-device comparison in expectAllDeliveredOnce
// exact: events of earlier tests belong to other device ids.
beforeEach(async () => {
  phone = await openPhone();
});
// The arrow returns the promise, so the runner waits for the closing before it opens the next
// phone.
afterEach(() => phone.close());

/**
 * A fixed moment, so that expected times can be written out: a run finished at base + 60_000 must
 * read 2026-12-19T06:01:00.000Z on the backend.
 */
const base = Date.parse('2026-12-19T06:00:00.000Z');

/**
 * Queues scans one second apart and returns their UUIDs in that order. The offset counts
 * everything queued on the phone so far, not just this call: two calls of 2 give 0, 1, 2 and 3
 * seconds after base. The payload is spread last, so a caller can add a run or override the tag.
 */
async function queueScans(count: number, payload: Record<string, unknown> = {}) {
  const uuids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const eventUuid = randomUuid();
    await phone.store.queueEvent({
      companyId: phone.session.companyId,
      eventType: 'location_scan',
      eventUuid,
      occurredAt: new Date(base + phone.queued.length * 1000),
      payload: { normalized_uid: gateTag, method: 'NFC', ...payload },
      shiftId: phone.shiftId,
    });
    // Tests that queue by other means must add to this list as well, because the final check
    // compares it with what the backend holds.
    phone.queued.push(eventUuid);
    uuids.push(eventUuid);
  }
  return uuids;
}

/** A night round of the phone's shift, started at the given moment. */
const night = (startedAt: number) =>
  phone.store.beginPatrolRun({
    companyId: phone.session.companyId,
    patrolId: 'patrol-night',
    scheduleDate: new Date(startedAt),
    shiftId: phone.shiftId,
    startedAt: new Date(startedAt),
  });

/** The event UUIDs the backend holds for this phone's device. */
function backendEvents(): string[] {
  // Reads the backend's database directly, past the proxy, so the answer is right even while a
  // fault is set and leaves no entry in the request log.
  return backendRows<{ event_uuid: string }>(
    backend.dataDirectory,
    'SELECT event_uuid FROM events WHERE device_id = ?',
    phone.session.deviceId,
  ).map((row) => row.event_uuid);
}

/**
 * Counts for the signed-in guard and company, read from the current phone at each call.
 */
const pendingCount = () => phone.store.pendingCount(phone.session.companyId, phone.session.userId);

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils becomes undefined
 * and so fails the instance check; with a bare catch around the call, an unexpected success could
 * slip through.
 */
async function failureOf(run: Promise<unknown>): Promise<RequestFailure> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}

/** Ends every scenario: a clean run delivers the rest, each event exactly once. */
async function expectAllDeliveredOnce() {
  // Lifts whatever fault the scenario left, then runs once more. The precondition is that
  // phone.queued names exactly the events that should arrive: an event deleted or refused for good
  // must not be in it.
  phone.proxy.setFault('forward');
  await phone.service.synchronize(phone.session);
  expect(await pendingCount()).toBe(0);
  const held = backendEvents();
  // The two comparisons need each other. A set hides repeats, so [a, a, b] would match {a, b};
  // comparing the length 3 with the set's size 2 catches that. Order is not checked.
  expect(held).toHaveLength(new Set(held).size);
  expect(new Set(held)).toEqual(new Set(phone.queued));
}

/** The photo files an incident's payload names. */
const payloadPhotos = (payload: Record<string, unknown>) =>
  Array.isArray(payload.photo_paths) ? (payload.photo_paths as string[]) : [];

/**
 * Evaluated afresh at each call against the live log. Inside a fault function it counts the
 * batches recorded before the current request, so 0 means the first batch is being decided and 1
 * means the second.
 */
const eventPosts = () => phone.proxy.requests.filter((r) => r.path.endsWith('/events'));

describe('synchronization faults against the reference backend', () => {
  // The phone works offline first; the failed attempt must cost nothing, and the later one must
  // bring the scans, the incident and its photo.
  it('fails in its first request without a network and delivers everything once it is back', async () => {
    await queueScans(3);
    const photo = join(phone.directory, 'door.jpg');
    // Just the start and end markers of a JPEG, which is enough for the backend to take the file
    // as an image.
    writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const incident = randomUuid();
    await phone.store.queueEvent({
      companyId: phone.session.companyId,
      eventType: 'incident',
      eventUuid: incident,
      occurredAt: new Date(base + 5000),
      payload: { description: 'Door forced', location_id: 'loc-gate', photo_paths: [photo] },
      shiftId: phone.shiftId,
    });
    phone.queued.push(incident);

    phone.proxy.setFault('refuse');
    const failure = await failureOf(phone.service.synchronize(phone.session));
    expect(failure.kind).toBe('connectionError');
    // The run stops at its first request. A second path here would mean it went on sending after
    // the connection had failed.
    expect(phone.proxy.requests.map((r) => r.path)).toEqual([
      `/api/mobile/v1/companies/${phone.session.companyId}/bootstrap`,
    ]);
    // Three scans and the incident. The shift has no backend id either, since the run ended before
    // reporting it.
    expect(await pendingCount()).toBe(4);
    expect((await phone.store.shift(phone.shiftId)).server_id).toBeNull();

    await expectAllDeliveredOnce();
    // Counted through the incident's event UUID, so that a photo stored twice, or not at all,
    // shows up even though the event itself arrived once.
    const [photos] = backendRows<{ count: number }>(
      backend.dataDirectory,
      'SELECT COUNT(*) AS count FROM incident_photos p JOIN incidents i ON i.id = p.incident_id ' +
        'WHERE i.event_uuid = ?',
      incident,
    );
    expect(photos.count).toBe(1);
  });

  it('delivers the position of an incident exactly, however small its numbers', async () => {
    const incident = randomUuid();
    // JavaScript prints numbers below 0.000001 with an exponent: 5e-7 becomes the text 5e-7, while
    // 0.000001 is still written out in full. The values sit on both sides of that limit, so a step
    // that formats or parses them carelessly would show.
    const position = { latitude: 5e-7, longitude: -1.5e-7, accuracy_m: 0.000001 };
    await phone.store.queueEvent({
      companyId: phone.session.companyId,
      eventType: 'incident',
      eventUuid: incident,
      occurredAt: new Date(base),
      payload: { description: 'At the null island buoy', photo_paths: [], ...position },
      shiftId: phone.shiftId,
    });
    phone.queued.push(incident);
    // A lost answer first: the incident goes twice and stays one incident.
    phone.proxy.setFault(({ path }) => (path.endsWith('/incidents') ? 'lose-response' : 'forward'));
    // The backend has stored the incident by now, but the phone saw a failure and keeps it queued,
    // which makes the next run send it again.
    await failureOf(phone.service.synchronize(phone.session));
    await expectAllDeliveredOnce();
    const stored = backendRows<Record<string, number>>(
      backend.dataDirectory,
      'SELECT latitude, longitude, accuracy_m FROM incidents WHERE event_uuid = ?',
      incident,
    );
    // Comparing the whole list checks two things at once: the numbers are unchanged and there is
    // one row despite two uploads.
    expect(stored).toEqual([position]);
  });

  // The hardest loss for exactly-once delivery: the phone cannot tell a lost answer from a lost
  // request, so it must send again and the backend must recognise the repeats by UUID.
  it('recovers when an answer is lost after the backend stored the batch', async () => {
    await queueScans(150);
    phone.proxy.setFault(({ path }) =>
      path.endsWith('/events') && eventPosts().length === 0 ? 'lose-response' : 'forward',
    );
    await failureOf(phone.service.synchronize(phone.session));
    // The backend stored the first batch, the phone never heard so: all stay queued.
    expect(backendEvents()).toHaveLength(100);
    expect(await pendingCount()).toBe(150);

    // From here the log covers the second run alone. It sends all 150 again as batches of 100 and
    // 50, hence two posts, though the backend already holds the first 100.
    phone.proxy.requests.length = 0;
    await expectAllDeliveredOnce();
    expect(eventPosts()).toHaveLength(2);
  });

  // With 100 events to a batch, 250 scans make 100, 100 and 50. The first is confirmed, the second
  // is refused with 503, and the third must not be tried.
  it('keeps only what was not confirmed when the second of three batches fails', async () => {
    await queueScans(250);
    phone.proxy.setFault(({ path }) =>
      path.endsWith('/events') && eventPosts().length === 1
        ? { status: 503, json: { message: 'Try again later.' } }
        : 'forward',
    );
    const failure = await failureOf(phone.service.synchronize(phone.session));
    expect(failure.status).toBe(503);
    // Two posts, not three: the failure of the second batch ends the run.
    expect(eventPosts()).toHaveLength(2);
    expect(backendEvents()).toHaveLength(100);
    // The first batch's answer took its events out of the queue.
    expect(await pendingCount()).toBe(150);
    // The log is not emptied here, so the total of four afterwards is the two posts so far plus
    // batches of 100 and 50.
    await expectAllDeliveredOnce();
    // The next run sent the 150 left, in two batches, and nothing again.
    expect(eventPosts()).toHaveLength(4);
  });

  // The same scan travels on two routes at once. Both also report the shift, so neither the event
  // nor the shift may be doubled.
  it('delivers once when an immediate upload races a run that sends the same event', async () => {
    const [scan] = await queueScans(1);
    // Hold the batch back so that the immediate upload lands while the run is under way.
    phone.proxy.setFault(({ path }) => (path.endsWith('/events') ? { delayMs: 300 } : 'forward'));
    // Called straight away so that it is under way before synchronize starts; Promise.all below
    // then waits for both.
    const immediate = (async () => {
      const serverShiftId = await syncShiftForEvent(
        { api: phone.api, database: phone.store, session: phone.session },
        phone.shiftId,
      );
      const answer = await phone.api.recordScan({
        companyId: phone.session.companyId,
        deviceId: phone.session.deviceId,
        eventUuid: scan,
        tagUid: gateTag,
        occurredAt: new Date(base),
        shiftId: serverShiftId,
        token: phone.session.token,
      });
      // Done after the answer has come. Taking the scan out earlier would lose it if the upload
      // failed.
      await phone.store.removeEvents([scan]);
      return answer;
    })();
    const [answer] = await Promise.all([immediate, phone.service.synchronize(phone.session)]);
    // False shows that the immediate upload reached the backend first, so it was the delayed batch
    // that met an event already stored. Without this the test could pass with no race at all.
    expect(answer.duplicate).toBe(false);
    expect(await pendingCount()).toBe(0);
    expect(backendEvents()).toEqual([scan]);
    // Both paths reported the same shift: the backend holds one.
    const shifts = backendRows<{ id: string }>(
      backend.dataDirectory,
      'SELECT id FROM shifts WHERE device_id = ?',
      phone.session.deviceId,
    );
    // One shift for the device, and it is the one whose id the phone has kept; a second row would
    // mean that both routes had created their own.
    expect(shifts.map((s) => s.id)).toEqual([(await phone.store.shift(phone.shiftId)).server_id]);
    await expectAllDeliveredOnce();
  });

  // Of 120 scans the first 100 are confirmed before the second batch is answered with 401, which
  // leaves 20 in the queue.
  it('fails on a 401 in the middle of a run and keeps what was not confirmed', async () => {
    await queueScans(120);
    phone.proxy.setFault(({ path }) =>
      path.endsWith('/events') && eventPosts().length === 1
        ? { status: 401, json: { message: 'Unauthenticated.' } }
        : 'forward',
    );
    const failure = await failureOf(phone.service.synchronize(phone.session));
    expect(failure.status).toBe(401);
    // The backend's own message must survive on the failure, not just the status.
    expect(failure.body).toEqual({ message: 'Unauthenticated.' });
    expect(await pendingCount()).toBe(20);
    await expectAllDeliveredOnce();
  });

  it('starts, fills and finishes a patrol run recorded offline', async () => {
    const run = await phone.store.beginPatrolRun({
      companyId: phone.session.companyId,
      patrolId: 'patrol-night',
      scheduleDate: new Date(base),
      shiftId: phone.shiftId,
      startedAt: new Date(base),
    });
    // The payload carries the phone's local run and step ids. They mean nothing to the backend and
    // have to be replaced by its own ids on the way.
    await queueScans(2, { run_id: run.id, target_step_id: run.steps[0].id });
    await phone.store.finishPatrolRun(run.id, new Date(base + 60_000));
    // The finish is lost on its way back: the run stays to be finished next time.
    phone.proxy.setFault(({ path }) => (path.endsWith('/finish') ? 'lose-response' : 'forward'));
    await failureOf(phone.service.synchronize(phone.session));
    // The backend has already completed the run, but the phone has not heard so. Marking it
    // synchronized here would be a guess, so it waits and the finish is sent again.
    expect((await phone.store.patrolRun(run.id)).sync_status).toBe('completion_pending');
    // The scans were confirmed, and left the queue, before the finish was sent.
    expect(backendEvents()).toHaveLength(2);
    expect(await pendingCount()).toBe(0);

    await expectAllDeliveredOnce();
    const local = await phone.store.patrolRun(run.id);
    expect(local.sync_status).toBe('synchronized');
    const [serverRun] = backendRows<{ status: string; completed_at: string }>(
      backend.dataDirectory,
      'SELECT status, completed_at FROM patrol_runs WHERE id = ?',
      local.server_id,
    );
    // Looked up by the backend's run id: finding both scans shows that the local id they were
    // queued with was translated.
    const [scans] = backendRows<{ count: number }>(
      backend.dataDirectory,
      'SELECT COUNT(*) AS count FROM events WHERE patrol_run_id = ?',
      local.server_id,
    );
    // The completion keeps the moment the guard finished, base plus 60 seconds, and is not moved
    // by the repeated finish.
    expect(serverRun).toEqual({ status: 'completed', completed_at: '2026-12-19T06:01:00.000Z' });
    expect(scans.count).toBe(2);
  });
});

// Here the local data changes while a request is in flight. The run works from what it read
// earlier, so its answers must not overwrite, confirm or drop what the guard did since.
describe('synchronization while the guard keeps working', () => {
  /** Automatic scans of the night round's tags, recorded as the scan flow does. */
  async function scanRound(run: RunMap, scans: ReadonlyArray<[uid: string, atMs: number]>) {
    // One after the other, because each scan updates the run's checkpoints and the next is
    // recorded on top of that result. No target step is given, so the tag decides which checkpoint
    // a scan counts for.
    for (const [uid, atMs] of scans) {
      const eventUuid = randomUuid();
      await recordScan(phone.store, {
        eventUuid,
        scannedAt: new Date(atMs),
        run,
        targetStepId: null,
        uid,
      });
      phone.queued.push(eventUuid);
    }
  }

  // Each incident gets the same moment, 30 seconds after base. Its UUID is added to phone.queued,
  // so a test using this expects it to arrive.
  async function queueIncident(payload: Record<string, unknown>) {
    const eventUuid = randomUuid();
    await phone.store.queueEvent({
      companyId: phone.session.companyId,
      eventType: 'incident',
      eventUuid,
      occurredAt: new Date(base + 30_000),
      payload,
      shiftId: phone.shiftId,
    });
    phone.queued.push(eventUuid);
    return eventUuid;
  }

  /** Holds the first request whose path ends so until `work` is done. */
  function duringFirst(suffix: string, work: () => Promise<unknown>): { done: Promise<unknown> } {
    // Already resolved at first, so awaiting it cannot hang when no request matched. It also means
    // that a test must check some effect of the work to know that it ran.
    const held: { done: Promise<unknown> } = { done: Promise.resolve() };
    let started = false;
    phone.proxy.setFault(({ path }) => {
      if (started || !path.endsWith(suffix)) return 'forward';
      // Set before the work starts. The work may send requests itself, and one with the same
      // ending would otherwise be held until the work is done while the work waits for it.
      started = true;
      held.done = work();
      return { after: held.done };
    });
    // The holder is returned, not its promise, because done is replaced when the request arrives.
    // Callers must read held.done after the run, not take it out beforehand.
    return held;
  }

  /** The run's checkpoint states on the backend are the device's. */
  async function expectCheckpointsAgree(runId: string) {
    // The run must have been sent already: its backend id is the key for both queries below.
    const local = await phone.store.patrolRun(runId);
    expect(local.server_id).not.toBeNull();
    // Sorted by sort_order because the comparison goes position by position against the device's
    // list of steps. The best event's UUID is included, so agreeing on a status for different
    // reasons is not enough.
    const server = backendRows<Record<string, unknown>>(
      backend.dataDirectory,
      'SELECT status, best_deviation_seconds, best_event_uuid FROM patrol_run_steps ' +
        'WHERE run_id = ? ORDER BY sort_order',
      local.server_id,
    );
    expect(server).toEqual(
      local.steps.map((step) => ({
        status: step.status,
        best_deviation_seconds: step.best_deviation_seconds,
        best_event_uuid: step.best_event_uuid,
      })),
    );
    // The run row is compared as well: equal checkpoints could still hide a finish that did not
    // arrive or carries another time.
    const [serverRun] = backendRows<{ status: string; completed_at: string | null }>(
      backend.dataDirectory,
      'SELECT status, completed_at FROM patrol_runs WHERE id = ?',
      local.server_id,
    );
    expect(serverRun).toEqual({ status: local.status, completed_at: local.completed_at });
  }

  // Compares both the times and the status, then requires the local shift to be marked
  // synchronized, so that a correct backend row with a forgotten local mark also fails.
  async function expectShiftAgrees() {
    const local = await phone.store.shift(phone.shiftId);
    const [server] = backendRows<Record<string, unknown>>(
      backend.dataDirectory,
      'SELECT started_at, ended_at, status FROM shifts WHERE id = ?',
      local.server_id,
    );
    expect(server).toEqual({
      started_at: local.started_at,
      ended_at: local.ended_at,
      status: local.status,
    });
    expect(local.sync_status).toBe('synchronized');
  }

  // One incident that cannot be sent must not block the scan or the finish of the round; it stays
  // queued and is reported with the path of the missing file.
  it('delivers every other event and names the incident whose photo file is gone', async () => {
    // Only the path is made; no file is ever written there.
    const gone = join(phone.directory, 'gone.jpg');
    const incident = await queueIncident({ description: 'Broken fence', photo_paths: [gone] });
    const run = await night(base);
    await scanRound(run, [[gateTag, base + 20_000]]);
    await phone.store.finishPatrolRun(run.id, new Date(base + 60_000));

    // The run resolves instead of rejecting. An unreadable photo is reported in the result, unlike
    // a lost connection, which ends the run.
    const result = await phone.service.synchronize(phone.session);
    expect(result.incidentsNotSent).toEqual([
      { eventUuid: incident, reason: 'photo_unreadable', photoPath: gone },
    ]);
    expect(
      (await phone.store.pendingEvents(phone.session.companyId, phone.session.userId)).map(
        (event) => event.event_uuid,
      ),
    ).toEqual([incident]);
    // The round's scan has been delivered, so the waiting incident is no reason to hold back the
    // finish.
    expect((await phone.store.patrolRun(run.id)).sync_status).toBe('synchronized');

    // The guard takes the missing photo out; the incident goes with the next run.
    await phone.store.updatePendingEvent(incident, {
      description: 'Broken fence',
      photo_paths: [],
    });
    await expectAllDeliveredOnce();
    await expectCheckpointsAgree(run.id);
  });

  it('keeps an incident whose photo the backend refuses as no image, with its reason', async () => {
    const page = join(phone.directory, 'not-a-photo.jpg');
    // An HTML page under a .jpg name: the refusal must come from the content, as the name looks
    // right.
    writeFileSync(page, '<!doctype html><script>alert(1)</script>');
    const incident = await queueIncident({ description: 'Odd photo', photo_paths: [page] });
    const [scan] = await queueScans(1);

    const result = await phone.service.synchronize(phone.session);
    expect(result.incidentsNotSent).toEqual([
      {
        eventUuid: incident,
        reason: 'photo_refused',
        message: 'A photo is not a JPEG, PNG, WebP or HEIC image.',
      },
    ]);
    // The refused incident stays with the guard, who can still correct it, while the scan queued
    // beside it has left the queue.
    const pending = await phone.store.pendingEvents(phone.session.companyId, phone.session.userId);
    expect(pending.map((event) => event.event_uuid)).toEqual([incident]);
    // Asks for both UUIDs and expects one, which proves the scan's arrival and the incident's
    // absence in a single comparison.
    expect(
      backendRows(
        backend.dataDirectory,
        'SELECT event_uuid FROM events WHERE event_uuid IN (?, ?)',
        scan,
        incident,
      ),
    ).toEqual([{ event_uuid: scan }]);

    // The guard takes the photo out; the incident goes with the next run.
    await phone.store.updatePendingEvent(incident, { description: 'Odd photo', photo_paths: [] });
    await expectAllDeliveredOnce();
  });

  // The table holds functions, not promises or service objects, because it is built before the
  // first phone is opened.
  it.each([
    ['the synchronization run', () => phone.service.synchronize(phone.session)],
    [
      'an immediate upload',
      () =>
        syncShiftForEvent(
          { api: phone.api, database: phone.store, session: phone.session },
          phone.shiftId,
        ),
    ],
  ])('sends the end of a shift that ended while %s sent it', async (_case, send) => {
    await queueScans(1);
    // The shift ends locally after the request with the open shift has been formed but before its
    // answer arrives.
    const held = duringFirst('/shifts/sync', () => phone.store.endShift(phone.shiftId));
    await send();
    await held.done;
    const local = await phone.store.shift(phone.shiftId);
    // The answer supplies the backend id, yet it confirms the open shift only. Were the shift
    // marked synchronized now, its end would not be sent.
    expect(local).toMatchObject({ status: 'closed', sync_status: 'pending' });
    expect(local.server_id).not.toBeNull();

    await expectAllDeliveredOnce();
    await expectShiftAgrees();
  });

  // The later run does not exist when the synchronization starts runs, so it has no backend id
  // when its scans are considered for sending.
  it('holds back the scans of a patrol run begun while an earlier run was being started', async () => {
    const earlier = await night(base);
    await phone.store.finishPatrolRun(earlier.id, new Date(base + 60_000));
    const laterStart = base + 120_000;
    let later: RunMap | undefined;
    // The callback begins the later run while the request that starts the earlier one is held,
    // then records two scans on it.
    const held = duringFirst('/runs', async () => {
      later = await night(laterStart);
      await scanRound(later, [
        [gateTag, laterStart + 30_000],
        ['04100000000002', laterStart + 11 * 60_000],
      ]);
    });
    const result = await phone.service.synchronize(phone.session);
    await held.done;
    // Waiting is not refusal: both scans stay queued, because sending them would name a run the
    // backend does not know yet. The next run starts the later round first and then delivers them.
    expect(result.eventsWaiting).toBe(2);
    expect(backendEvents()).toEqual([]);
    expect(await pendingCount()).toBe(2);

    await expectAllDeliveredOnce();
    await expectCheckpointsAgree(earlier.id);
    // The exclamation mark is needed because the assignment happens inside the callback, where the
    // type checker cannot follow it.
    await expectCheckpointsAgree(later!.id);
    expect((await phone.store.patrolRun(later!.id)).steps.map((step) => step.status)).toEqual([
      'ok',
      'ok',
      'pending',
      'pending',
    ]);
  });

  // An edit accepted at this moment would show the guard a text that differs from the one on its
  // way, and a deletion would hide an event that still arrives.
  it('refuses to edit or delete an event while it is being sent, and sends what the guard sees', async () => {
    const incident = await queueIncident({ description: 'Window open', photo_paths: [] });
    const [scan] = await queueScans(1);
    const attempts: unknown[] = [];
    // The scans' batch is the held request, yet the incident must be refused too: it belongs to
    // the same run even though its own request comes later.
    const held = duringFirst('/events', async () => {
      for (const attempt of [
        phone.store.updatePendingEvent(incident, { description: 'Window shut', photo_paths: [] }),
        phone.store.deletePendingEvent(scan),
        phone.store.deletePendingEvent(incident),
      ]) {
        // A rejection is stored as a value, so that all three attempts are judged after the run
        // and none breaks the proxy's held request.
        attempts.push(await attempt.catch((error: unknown) => error));
      }
    });
    await phone.service.synchronize(phone.session);
    await held.done;
    // Without this count the loop below would pass on an empty list, for instance if no batch had
    // been sent.
    expect(attempts).toHaveLength(3);
    for (const attempt of attempts) expect(attempt).toBeInstanceOf(EventBeingSentError);
    expect(await pendingCount()).toBe(0);
    const [stored] = backendRows<{ description: string }>(
      backend.dataDirectory,
      'SELECT description FROM incidents WHERE event_uuid = ?',
      incident,
    );
    // The backend and the phone's own log must both show the text from before the refused edit.
    expect(stored.description).toBe('Window open');
    expect(await phone.store.localEventPayload(incident)).toMatchObject({
      description: 'Window open',
    });
    await expectAllDeliveredOnce();
  });

  // The protection covers the events the run has read, not the whole queue. An event created later
  // is still free to be deleted.
  it('lets the guard delete an event queued after the run read the queue; it never arrives', async () => {
    await queueScans(1);
    let late = '';
    const held = duringFirst('/events', async () => {
      // Deliberately not added to phone.queued, so the final comparison of sets would fail if the
      // event reached the backend after all.
      late = randomUuid();
      await phone.store.queueEvent({
        companyId: phone.session.companyId,
        eventType: 'incident',
        eventUuid: late,
        occurredAt: new Date(base + 40_000),
        payload: { description: 'Typed by mistake', photo_paths: [] },
        shiftId: phone.shiftId,
      });
      await phone.store.deletePendingEvent(late);
    });
    await phone.service.synchronize(phone.session);
    await held.done;
    await expectAllDeliveredOnce();
    expect(backendEvents()).not.toContain(late);
  });

  // The answer confirms the copy that was sent, not the one now stored. Removing the event on that
  // answer would lose the position.
  it('keeps an event changed while it was sent, and the backend gets its new content', async () => {
    const [scan] = await queueScans(1);
    const position = { latitude: 45.5, longitude: 15.25, accuracy_m: 8 };
    const held = duringFirst('/events', async () => {
      // The stored payload is spread first because the update hands over a complete payload;
      // passing the position alone would leave out the tag and the method.
      const payload = await phone.store.localEventPayload(scan);
      await phone.store.updateLocalEvent(scan, { ...payload, ...position });
    });
    const result = await phone.service.synchronize(phone.session);
    await held.done;
    // Counted apart from the delivered events; the scan is still pending and its newer copy goes
    // with the next run.
    expect(result.eventsChangedWhileSent).toBe(1);
    expect(await pendingCount()).toBe(1);

    await expectAllDeliveredOnce();
    const [stored] = backendRows<{ payload: string }>(
      backend.dataDirectory,
      'SELECT payload FROM events WHERE event_uuid = ?',
      scan,
    );
    expect(JSON.parse(stored.payload)).toMatchObject(position);
  });

  // A Date keeps whole milliseconds, so 06:05:00.000400 read into one becomes 06:05:00.000,
  // exactly the end of the window. Each side must still judge the scan by the finer stored text,
  // or one would call it on time and the other late.
  it('rates a scan stored with microseconds alike on both sides', async () => {
    const run = await night(base);
    // Recorded by an older copy of the app: 0.4 ms after the first window ends, rated late.
    const lateBy = `${new Date(base + 5 * 60_000).toISOString().slice(0, 19)}.000400Z`;
    await scanRound(run, [[gateTag, base + 5 * 60_000]]);
    const [scan] = phone.queued;
    const db = await phone.store.database;
    // Both copies are changed, the one to upload and the one in the log. With just one of them
    // altered, the two sides would rate different moments.
    for (const table of ['pending_events', 'local_events']) {
      await db.execute(`UPDATE ${table} SET occurred_at = ? WHERE event_uuid = ?`, [lateBy, scan]);
    }
    await phone.store.updateLocalEvent(scan, {
      ...(await phone.store.localEventPayload(scan)),
      patrol_scan_status: 'late',
    });
    // Puts the checkpoint back to untouched, so that its later state can come only from the stored
    // scan and not from the rating made when it was recorded.
    await db.execute(
      "UPDATE patrol_run_steps SET status = 'pending', method = NULL, completed_at = NULL, " +
        'best_scan_at = NULL, best_deviation_seconds = NULL, best_event_uuid = NULL WHERE run_id = ?',
      [run.id],
    );
    // A clean run; the phone repairs the step from its log, the backend rates the scan itself.
    await expectAllDeliveredOnce();
    // The deviation is in whole seconds: five minutes and 0.4 ms give 300, while the status is
    // late.
    expect((await phone.store.patrolRun(run.id)).steps[0]).toMatchObject({
      status: 'late',
      best_deviation_seconds: 300,
    });
    await expectCheckpointsAgree(run.id);
  });

  // A 200 answer is not a confirmation by itself. Without its lists the phone cannot tell which
  // events were stored, so it must not take any out of the queue.
  it('ends a run unchanged when an upload answer lacks its lists', async () => {
    const run = await night(base);
    await scanRound(run, [[gateTag, base + 20_000]]);
    await phone.store.finishPatrolRun(run.id, new Date(base + 60_000));
    phone.proxy.setFault(({ path }) =>
      path.endsWith('/events') ? { status: 200, json: { stored: true } } : 'forward',
    );
    await expect(phone.service.synchronize(phone.session)).rejects.toThrow(TypeError);
    // The finish waits for the scans: sending it after an unreadable answer could complete the
    // round on the backend without them.
    expect(phone.proxy.requests.some((r) => r.path.endsWith('/finish'))).toBe(false);
    expect(await pendingCount()).toBe(1);

    await expectAllDeliveredOnce();
    await expectCheckpointsAgree(run.id);
  });

  // Immediate uploads and batches can arrive out of order or twice, so these tests compare the
  // stored content and not just the presence of each event.
  describe('what the guard did reaches the backend as the guard did it', () => {
    // A function, since the phone and its session are replaced between tests.
    const onDemand = () => ({ api: phone.api, database: phone.store, session: phone.session });
    const position = { latitude: 45.33, longitude: 14.44, accuracy_m: 6 };

    // Parses the payload text the backend stored. The event must exist there, otherwise reading
    // the row fails.
    function storedPayload(eventUuid: string): Record<string, unknown> {
      const [row] = backendRows<{ payload: string }>(
        backend.dataDirectory,
        'SELECT payload FROM events WHERE event_uuid = ?',
        eventUuid,
      );
      return JSON.parse(row.payload) as Record<string, unknown>;
    }

    /** The scan flow's immediate upload of a queued scan, with the position it knows. */
    async function postScanNow(eventUuid: string, known: typeof position | null) {
      // The shift goes first because the upload names it by the backend's id. The moment of the
      // last change is passed in by sendQueuedEventNow and sent along, which lets the backend tell
      // a newer copy from an older one. A null position leaves its three fields undefined.
      const shiftId = await syncShiftForEvent(onDemand(), phone.shiftId);
      return sendQueuedEventNow(phone.store, eventUuid, (changedAt) =>
        phone.api.recordScan({
          companyId: phone.session.companyId,
          deviceId: phone.session.deviceId,
          eventUuid,
          tagUid: gateTag,
          occurredAt: new Date(base),
          shiftId,
          latitude: known?.latitude,
          longitude: known?.longitude,
          accuracyM: known?.accuracy_m,
          changedAt,
          token: phone.session.token,
        }),
      );
    }

    // Changes the scan locally and sends nothing. The existing payload is read and kept, so the
    // scan's other fields stay as they are.
    async function addPosition(eventUuid: string) {
      const payload = await phone.store.localEventPayload(eventUuid);
      await phone.store.updateLocalEvent(eventUuid, { ...payload, ...position });
    }

    it('gives the backend the incident as edited after an upload whose answer was lost', async () => {
      // Makes a file of exactly the given size: three marker bytes and size - 3 zero bytes, so the
      // size must be at least 3. Each test photo gets a different size, by which the backend's
      // rows can be told apart.
      const photo = (name: string, size: number) => {
        const path = join(phone.directory, name);
        // A JPEG's leading bytes, as the backend checks them.
        writeFileSync(
          path,
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size - 3)]),
        );
        return path;
      };
      const incident = await queueIncident({
        description: 'Gate open',
        photo_paths: [photo('gate.jpg', 4), photo('chain.jpg', 5)],
      });
      phone.proxy.setFault(({ path }) =>
        path.endsWith('/incidents') ? 'lose-response' : 'forward',
      );
      // The backend now holds the first version with two photos, while the phone believes nothing
      // was stored and lets the guard edit.
      await failureOf(phone.service.synchronize(phone.session));
      // The guard edits it: a new description, one photo out and another in.
      const [kept] = payloadPhotos(await phone.store.localEventPayload(incident));
      await phone.store.updatePendingEvent(incident, {
        description: 'Gate open, chain cut',
        photo_paths: [kept, photo('lock.jpg', 7)],
      });

      await expectAllDeliveredOnce();
      const [stored] = backendRows<{ id: string; description: string }>(
        backend.dataDirectory,
        'SELECT id, description FROM incidents WHERE event_uuid = ?',
        incident,
      );
      expect(stored.description).toBe('Gate open, chain cut');
      const photos = backendRows<{ size_bytes: number }>(
        backend.dataDirectory,
        'SELECT size_bytes FROM incident_photos WHERE incident_id = ? ORDER BY sort_order',
        stored.id,
      );
      // Of the sizes 4 and 5 sent first, 4 was kept, 5 was removed and 7 was added. Seeing 4, 5, 7
      // would mean the second upload had merely added to the first.
      expect(photos.map((row) => row.size_bytes)).toEqual([4, 7]);
      expect(storedPayload(incident)).toMatchObject({
        description: 'Gate open, chain cut',
        photo_count: 2,
      });
    });

    it('keeps the newer copy when a batch read before the position arrives after it', async () => {
      const [scan] = await queueScans(1);
      // While the run's batch (read without the position) is on its way, the position comes
      // and the scan goes at once with it.
      const held = duringFirst('/events', async () => {
        // The position is stored before the upload so that the change time sent with it belongs to
        // the new copy. The held batch, still without the position, then reaches the backend last.
        await addPosition(scan);
        await postScanNow(scan, position);
      });
      await phone.service.synchronize(phone.session);
      await held.done;
      // Checked before the closing run, which could otherwise repair an overwritten position and
      // hide the fault.
      expect(storedPayload(scan)).toMatchObject(position);

      await expectAllDeliveredOnce();
      expect(storedPayload(scan)).toMatchObject(position);
    });

    it.each([
      ['known when the scan goes at once', true],
      ['come while the immediate upload is on its way', false],
    ])(
      'brings a position %s after a lost batch answer to the backend',
      async (_case, knownBefore) => {
        // Both cases begin alike: the backend holds the scan without a position and the phone
        // still has it queued. They differ in whether the position is known before the second
        // upload or arrives during it.
        const [scan] = await queueScans(1);
        phone.proxy.setFault(({ path }) =>
          path.endsWith('/events') ? 'lose-response' : 'forward',
        );
        await failureOf(phone.service.synchronize(phone.session));
        // Confirms the starting point. If the position were there already, the rest of the test
        // would prove nothing.
        expect(storedPayload(scan)).not.toHaveProperty('latitude');

        if (knownBefore) {
          await addPosition(scan);
          phone.proxy.setFault('forward');
        } else {
          // Makes the change happen during the first scan upload alone; later uploads pass
          // untouched.
          let late = false;
          phone.proxy.setFault(({ path }) => {
            if (late || !path.endsWith('/activities/scans')) return 'forward';
            late = true;
            return { after: addPosition(scan) };
          });
        }
        const answer = await postScanNow(scan, knownBefore ? position : null);
        // The backend knows the event from the lost batch. In the first case it must still take
        // the newer content although it reports a duplicate; in the second, the closing run has to
        // bring the position.
        expect(answer.duplicate).toBe(true);

        await expectAllDeliveredOnce();
        expect(storedPayload(scan)).toMatchObject(position);
      },
    );

    /** One action of the guard on the night round, in the order done. */
    type Action =
      | { kind: 'scan'; uid: string; atMs: number; sentNow: boolean }
      | { kind: 'manual' | 'undo'; step: number; atMs: number; sentNow: boolean }
      | { kind: 'finish'; atMs: number; sentNow: boolean };

    /** Records an action as the screen does and tries it at once; refused ones stay queued. */
    async function act(run: RunMap, action: Action) {
      // Refusing the connection stands for a phone that is offline during this one action; the
      // action is recorded locally either way.
      phone.proxy.setFault(action.sentNow ? 'forward' : 'refuse');
      const at = new Date(base + action.atMs);
      const serverRunId = async () => (await syncPatrolRunForEvent(onDemand(), run.id)) as string;
      // Lets an upload fail only where the table says so. If an action marked sentNow fails, the
      // first expectation reports it instead of leaving the event to the closing run, which would
      // hide the intended order.
      const attempt = async (send: () => Promise<unknown>) => {
        await send().catch((error: unknown) => {
          expect(action.sentNow).toBe(false);
          expect(error).toBeInstanceOf(RequestFailure);
        });
      };
      if (action.kind === 'finish') {
        await phone.store.finishPatrolRun(run.id, at);
        // Read back from the store and handed over with the confirmation, so that the mark refers
        // to the finish that was actually sent.
        const completed = (await phone.store.patrolRun(run.id)).completed_at;
        await attempt(async () => {
          await phone.api.finishPatrol({
            companyId: phone.session.companyId,
            completedAt: at,
            deviceId: phone.session.deviceId,
            runId: await serverRunId(),
            token: phone.session.token,
          });
          // Reached only when finishPatrol has succeeded; a refused finish leaves the run to be
          // completed by synchronization.
          await phone.store.markPatrolRunFinished(run.id, completed);
        });
        return;
      }
      if (action.kind === 'scan') {
        await scanRound(run, [[action.uid, base + action.atMs]]);
        // scanRound adds the UUID it created at the end of the list, and nothing else is queued in
        // between.
        const eventUuid = phone.queued[phone.queued.length - 1];
        await attempt(async () => {
          const shiftId = await syncShiftForEvent(onDemand(), phone.shiftId);
          const runId = await serverRunId();
          await sendQueuedEventNow(phone.store, eventUuid, (changedAt) =>
            phone.api.recordScan({
              companyId: phone.session.companyId,
              deviceId: phone.session.deviceId,
              eventUuid,
              tagUid: action.uid,
              occurredAt: at,
              shiftId,
              runId,
              changedAt,
              token: phone.session.token,
            }),
          );
        });
        return;
      }
      const step = run.steps[action.step];
      const eventUuid = randomUuid();
      const manual = action.kind === 'manual';
      // The event is queued before the checkpoint changes and before any upload, so a failed
      // upload still leaves something to send later.
      await phone.store.queueEvent({
        companyId: phone.session.companyId,
        eventType: manual ? 'patrol_step_manual' : 'patrol_step_undo',
        eventUuid,
        occurredAt: at,
        payload: manual
          ? { run_id: run.id, target_step_id: step.id, reason: 'Reader broken', method: 'MANUAL' }
          : { run_id: run.id, target_step_id: step.id, method: 'MANUAL_UNDO' },
        shiftId: phone.shiftId,
      });
      phone.queued.push(eventUuid);
      // The queued event alone does not change the checkpoint on the phone; these calls do, and
      // the manual one records which event it came from.
      if (manual) {
        await phone.store.applyManualPatrolStep({
          eventUuid,
          occurredAt: at,
          reason: 'Reader broken',
          runId: run.id,
          skip: false,
          stepId: step.id,
        });
      } else {
        await phone.store.undoManualPatrolStep(run.id, step.id);
      }
      await attempt(async () => {
        const runId = await serverRunId();
        // The API wants the backend's step id. The cast relies on the run having been sent
        // beforehand, as the test does before its first action.
        const targetStepId = (await phone.store.patrolStepServerId(step.id)) as string;
        const common = {
          companyId: phone.session.companyId,
          deviceId: phone.session.deviceId,
          eventUuid,
          occurredAt: at,
          runId,
          targetStepId,
          token: phone.session.token,
        };
        await sendQueuedEventNow(phone.store, eventUuid, (changedAt) =>
          manual
            ? phone.api.completePatrolStep({
                ...common,
                changedAt,
                reason: 'Reader broken',
                skip: false,
              })
            : phone.api.undoPatrolStep({ ...common, changedAt }),
        );
      });
    }

    // The second checkpoint's tag, used for steps[1].
    const secondTag = '04100000000002';
    // Each row lists actions by the time they happened, with sentNow deciding the order of
    // arrival. In the first, the undo of 90 s arrives before the completion of 60 s. In the
    // second, scans of 30 s and 11 min follow a finish of 20 min. In the third, a scan of 60 s
    // follows an undo of 90 s. The backend must judge by the time of the action, not of arrival.
    it.each<[string, Action[], string[]]>([
      [
        'an undo sent at once before its completion, still queued',
        [
          { kind: 'manual', step: 0, atMs: 60_000, sentNow: false },
          { kind: 'undo', step: 0, atMs: 90_000, sentNow: true },
        ],
        ['pending', 'pending', 'pending', 'pending'],
      ],
      [
        'a finish sent at once before the run’s queued scans',
        [
          { kind: 'scan', uid: gateTag, atMs: 30_000, sentNow: false },
          { kind: 'scan', uid: secondTag, atMs: 11 * 60_000, sentNow: false },
          { kind: 'finish', atMs: 20 * 60_000, sentNow: true },
        ],
        ['ok', 'ok', 'missed', 'missed'],
      ],
      [
        'an undo sent at once before a queued scan made between completion and undo',
        [
          { kind: 'manual', step: 1, atMs: 30_000, sentNow: true },
          { kind: 'scan', uid: secondTag, atMs: 60_000, sentNow: false },
          { kind: 'undo', step: 1, atMs: 90_000, sentNow: true },
        ],
        ['pending', 'pending', 'pending', 'pending'],
      ],
    ])('ends with the device’s checkpoint states after %s', async (_case, actions, states) => {
      const run = await night(base);
      // The run is known to the backend first, so that what goes at once names it.
      await syncShiftForEvent(onDemand(), phone.shiftId);
      await syncPatrolRunForEvent(onDemand(), run.id);
      const known = await phone.store.patrolRun(run.id);
      // One at a time, as each action changes the proxy's fault and the run's stored state.
      for (const action of actions) await act(known, action);
      // The device's states are checked against written-out values first. Comparing just the two
      // sides would also pass if both were wrong in the same way.
      expect((await phone.store.patrolRun(run.id)).steps.map((step) => step.status)).toEqual(
        states,
      );

      await expectAllDeliveredOnce();
      await expectCheckpointsAgree(run.id);
    });
  });
});

describe('synchronization and the backend’s refusals', () => {
  it("keeps an event whose UUID another device's event holds, and names it", async () => {
    const [shared] = await queueScans(1);
    await phone.service.synchronize(phone.session);
    // Its own installation and therefore another device, though the same guard signs in.
    const other = await openPhone();
    try {
      await other.store.queueEvent({
        companyId: other.session.companyId,
        eventType: 'location_scan',
        eventUuid: shared,
        occurredAt: new Date(base),
        payload: { normalized_uid: gateTag, method: 'NFC' },
        shiftId: other.shiftId,
      });
      const result = await other.service.synchronize(other.session);
      // A refused event does not end the run or vanish; it comes back in the result with the
      // backend's explanation.
      expect(result.eventsRefused).toEqual([
        {
          eventUuid: shared,
          message: `The event UUID ${shared} is already used by another event.`,
        },
      ]);
      expect(await other.store.pendingCount(other.session.companyId, other.session.userId)).toBe(1);
      // The first phone's event is untouched by the clash and still counted for its own device.
      expect(backendEvents()).toEqual([shared]);
    } finally {
      // afterEach closes the phone in the shared variable, not this one, so it is closed here even
      // when an expectation fails.
      await other.close();
    }
    await expectAllDeliveredOnce();
  });

  it('keeps a manual step with an overlong reason queued and named, and delivers the rest', async () => {
    const run = await night(base);
    // Kept out of phone.queued, and the test ends without expectAllDeliveredOnce, because this
    // event can never be accepted as it stands: 50000 characters against a limit of 10000.
    const manual = randomUuid();
    await phone.store.queueEvent({
      companyId: phone.session.companyId,
      eventType: 'patrol_step_manual',
      eventUuid: manual,
      occurredAt: new Date(base + 60_000),
      payload: {
        run_id: run.id,
        target_step_id: run.steps[0].id,
        reason: 'x'.repeat(50_000),
        method: 'MANUAL',
      },
      shiftId: phone.shiftId,
    });
    const scans = await queueScans(2);
    // Run twice, because a refused event must be offered and named again each time. The attempt
    // number in the comparison shows which run failed.
    for (const attempt of [1, 2]) {
      const result = await phone.service.synchronize(phone.session);
      expect([attempt, result.eventsRefused]).toEqual([
        attempt,
        [
          {
            eventUuid: manual,
            message: 'The field "reason" must be at most 10000 characters long.',
          },
        ],
      ]);
    }
    expect(
      (await phone.store.pendingEvents(phone.session.companyId, phone.session.userId)).map(
        (event) => event.event_uuid,
      ),
    ).toEqual([manual]);
    // The scans share the queue with the refused step and still arrive.
    expect(new Set(backendEvents())).toEqual(new Set(scans));
  });

  it('says that the sign-in has ended and delivers everything once the guard signs in again', async () => {
    await queueScans(3);
    // The same installation signed in again: the token this run holds has ended.
    const again = await signInDemoGuard(phone.api, passwords.guard, phone.session.installationUuid);
    expect(again.deviceId).toBe(phone.session.deviceId);
    const failure = await phone.service.synchronize(phone.session).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SignInEndedError);
    expect((failure as SignInEndedError).status).toBe(401);
    expect(await pendingCount()).toBe(3);

    // Only the token is exchanged; the queue and the shift belong to the store and carry on.
    phone.session = { ...phone.session, token: again.token };
    await expectAllDeliveredOnce();
  });

  it('says so too when the sign-in ends in the middle of a run, and every event can still be edited', async () => {
    const incident = randomUuid();
    await phone.store.queueEvent({
      companyId: phone.session.companyId,
      eventType: 'incident',
      eventUuid: incident,
      occurredAt: new Date(base),
      payload: { description: 'Gate left open', photo_paths: [] },
      shiftId: phone.shiftId,
    });
    phone.queued.push(incident);
    await queueScans(2);
    phone.proxy.setFault(({ path }) =>
      path.endsWith('/incidents')
        ? { status: 401, json: { message: 'Unauthenticated.' } }
        : 'forward',
    );
    // The 401 comes from the proxy on the incident request, so the token itself remains good and
    // the closing run needs no new sign-in.
    await expect(phone.service.synchronize(phone.session)).rejects.toBeInstanceOf(SignInEndedError);
    // The scans' batch was confirmed before the incident was refused; the incident waits.
    expect(await pendingCount()).toBe(1);
    // Would be rejected if the aborted run still held its events as being sent; the marks must be
    // released on failure too.
    await phone.store.updatePendingEvent(incident, {
      description: 'Gate left open, now shut',
      photo_paths: [],
    });
    await expectAllDeliveredOnce();
  });
});
