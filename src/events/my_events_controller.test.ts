// The event log screen's operations on real SQLite, against the reference backend or a
// recording server on 127.0.0.1.
import { startTestBackend, testPasswords } from '../../server/test_support';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { demoUsers } from '../../server/seed';
import type { LoggedEvent } from '../core/storage/local_database';
import type { SyncSession } from '../core/sync/backend_objects';
import { MobileSyncService } from '../core/sync/mobile_sync_service';
import { formatUtcTimestamp } from '../core/timestamps';
import { randomUuid } from '../core/uuid';
import { signInDemoGuard } from '../testing/guard_sign_in';
import {
  refusedUrl,
  startRecordingServer,
  type RecordingServer,
} from '../testing/recording_server';
import { guardEventLogInputs, testApi } from '../testing/event_log_inputs';
import { openTestStore, type TestStore } from '../testing/store_fixtures';
import type { EventRecord } from './build_events';
import { MyEventsController, SERVER_LOG_LIMIT, type MyEventsInputs } from './my_events_controller';
import type { DatePickRequest, MyEventsDialogs } from './my_events_dialogs';

/**
 * Seeds the guard's account on the reference backend and signs in with it, so both uses must stay
 * the same.
 */
const password = 'guard-event-log-test';
const gateTag = '04100000000001';

const apiFor = testApi;

/** Dialogs that record what was asked and answer from a queue of dates. */
class RecordedDialogs implements MyEventsDialogs {
  readonly dateRequests: DatePickRequest[] = [];
  readonly shown: EventRecord[] = [];
  /**
   * Answers are taken from the front, so a test pushes its dates in the order of the coming
   * `_pickDate` calls.
   */
  readonly dates: (Date | null)[] = [];

  async pickDate(request: DatePickRequest): Promise<Date | null> {
    this.dateRequests.push(request);
    // With no date queued the answer is null, which the controller takes as a dismissed picker.
    return this.dates.shift() ?? null;
  }

  async showDetails(record: EventRecord): Promise<void> {
    this.shown.push(record);
  }
}

let testStore: TestStore;
let dialogs: RecordedDialogs;
let controller: MyEventsController | null = null;

beforeEach(() => {
  testStore = openTestStore('event-log-');
  dialogs = new RecordedDialogs();
});
// The controller goes first, so a load still under way finds it disposed and stores nothing while
// the database is being closed.
afterEach(async () => {
  controller?.dispose();
  controller = null;
  await testStore.dispose();
});

/**
 * Keeps the controller in the shared variable for the clean-up after the test. It does not load
 * anything: a test calls `_loadEvents` itself, so it can look at the state before the first load.
 * Without a `clock` the controller uses the present time.
 */
function open(
  inputs: Partial<MyEventsInputs> & Pick<MyEventsInputs, 'api'>,
  clock?: () => Date,
): MyEventsController {
  controller = new MyEventsController(guardEventLogInputs(testStore.store, inputs.api, inputs), {
    dialogs,
    language: () => 'en',
    clock,
  });
  return controller;
}

/**
 * Queues a scan on the device without uploading it and returns its UUID, by which the tests find
 * it again in the list. It needs no more of the session than the company, so tests without a
 * sign-in pass a bare object.
 */
async function queueScan(session: Pick<SyncSession, 'companyId'>, shiftId: string, at: Date) {
  const eventUuid = randomUuid();
  await testStore.store.queueEvent({
    companyId: session.companyId,
    eventType: 'location_scan',
    eventUuid,
    occurredAt: at,
    payload: { normalized_uid: gateTag, method: 'NFC' },
    shiftId,
  });
  return eventUuid;
}

describe('against the reference backend', () => {
  const backend = referenceBackendForTests('event-log-backend-', {
    seedPasswords: { guard: password, administrator: 'admin-event-log-test' },
  });

  it('merges the log with the device: a synchronized scan once, an offline one as mine', async () => {
    const api = apiFor(backend.url);
    const session = await signInDemoGuard(api, password);
    const shift = await testStore.store.beginShift(session.companyId, session.userId);
    const synchronized = await queueScan(session, shift.id, new Date(Date.now() - 60_000));
    const service = new MobileSyncService({ api, database: testStore.store, deviceMetadata: {} });
    // After this run the first scan is known to both the backend and the device, which is the case
    // the merge must reduce to one record.
    await service.synchronize(session);
    // Offline: queued after the run, never uploaded.
    const offline = await queueScan(session, shift.id, new Date(Date.now() - 30_000));

    const screen = open({ api, token: session.token, userId: session.userId });
    await screen._loadEvents();

    const { _events, _serverUnavailable, _loading } = screen.getState();
    expect({ _serverUnavailable, _loading }).toEqual({
      _serverUnavailable: false,
      _loading: false,
    });
    // The offline scan is 30 seconds old and the synchronized one 60, so newest first puts the
    // offline one ahead, although it comes from the other source.
    expect(_events.map((record) => record.event_uuid)).toEqual([offline, synchronized]);
    // `queueScan` stores no user; the merge fills in the id of the signed-in guard for an event
    // that the backend has not seen.
    expect(_events[0]).toMatchObject({ user: { id: 'user-guard' }, sync_status: 'pending' });
    // The user's name was not among the queued values, so finding it here shows that the backend's
    // details reach the merged record.
    expect(_events[1]).toMatchObject({
      user: { id: 'user-guard', name: demoUsers.guard.name },
      sync_status: 'synchronized',
      shift_id: shift.id,
      payload: { normalized_uid: gateTag, method: 'NFC' },
    });
  });

  it('asks the backend for the selected company and the whole period', async () => {
    const api = apiFor(backend.url);
    const session = await signInDemoGuard(api, password);
    const shift = await testStore.store.beginShift(session.companyId, session.userId);
    // The first moment of the period's first day, and the last moment of its last day.
    const now = new Date();
    // A day number below 1 rolls back into the previous month, so this also holds in the first
    // days of a month.
    const firstDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
    // Minus one millisecond from tomorrow's midnight gives today at 23:59:59.999, the last moment
    // before the period's exclusive end.
    const lastMoment = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, -1);
    const first = await queueScan(session, shift.id, firstDay);
    const last = await queueScan(session, shift.id, lastMoment);
    // One millisecond before the first day's midnight, so it lies just outside the period.
    const before = await queueScan(session, shift.id, new Date(firstDay.getTime() - 1));
    await new MobileSyncService({ api, database: testStore.store, deviceMetadata: {} }).synchronize(
      session,
    );

    // A device that knows none of them: the backend's log alone.
    await testStore.dispose();
    // Reassigning the shared variable makes `open` use the empty store, and lets the clean-up
    // dispose of this one in place of the store closed above.
    testStore = openTestStore('event-log-empty-');
    const screen = open({ api, token: session.token, userId: session.userId });
    await screen._loadEvents();
    const uuids = screen.getState()._events.map((record) => record.event_uuid);
    // Checks for the two scans and their order, not for the exact list, so other entries in the
    // backend's log do not matter.
    expect(uuids).toEqual(expect.arrayContaining([last, first]));
    expect(uuids).not.toContain(before);
    expect(uuids.indexOf(last)).toBeLessThan(uuids.indexOf(first));
    // A record taken from a device's queue would be pending; with an empty store, each one must
    // have come from the backend.
    expect(screen.getState()._events.every((r) => r.sync_status === 'synchronized')).toBe(true);
  });
});

describe('against a reference backend whose answers are bounded in bytes', () => {
  it('shows only the newest entries, and says so, when the backend cut its answer short', async () => {
    // At about 11 KB a scan, three take some 33 KB and fit into 40,000 bytes; a fourth would bring
    // the answer to about 44 KB.
    const bounded = await startTestBackend(undefined, { eventLogLimitBytes: 40_000 });
    try {
      const api = apiFor(bounded.url);
      const session = await signInDemoGuard(api, testPasswords.guard);
      const shift = await testStore.store.beginShift(session.companyId, session.userId);
      // Six scans of about 11 KB each on the backend: its answer holds the newest three.
      const uuids: string[] = [];
      // Index 0 lies six minutes back and index 5 one minute, so `uuids` runs from oldest to
      // newest.
      for (let index = 0; index < 6; index += 1) {
        const eventUuid = randomUuid();
        await testStore.store.queueEvent({
          companyId: session.companyId,
          eventType: 'location_scan',
          eventUuid,
          occurredAt: new Date(Date.now() - (6 - index) * 60_000),
          payload: { normalized_uid: gateTag, method: 'NFC', note: 'x'.repeat(10_000) },
          shiftId: shift.id,
        });
        uuids.push(eventUuid);
      }
      await new MobileSyncService({
        api,
        database: testStore.store,
        deviceMetadata: {},
      }).synchronize(session);

      const screen = open({ api, token: session.token, userId: session.userId });
      await screen._loadEvents();
      // The device's own copies of the older three do not make the list look whole.
      const newest = uuids.slice(3).reverse();
      expect(screen.getState()._events.map((record) => record.event_uuid)).toEqual(newest);
      // Three records are far below `SERVER_LOG_LIMIT`, so the count alone would not show that
      // anything is left out. The notice depends on the `truncated` mark that the controller
      // passes on with the backend's entries.
      expect(screen.getState()._newestShown).toBe(3);
    } finally {
      // This backend belongs to the one test, so it is closed here even when an expectation fails.
      await bounded.close();
    }
  });
});

describe('without the backend', () => {
  it('shows the local events and remembers that the server log was unavailable', async () => {
    const shift = await testStore.store.beginShift('company-harbour', 'user-guard');
    // There is no sign-in here: the company and user must be the ones the controller's default
    // inputs name, or the period query would not find the scan.
    const uuid = await queueScan({ companyId: 'company-harbour' }, shift.id, new Date());
    const screen = open({ api: apiFor(await refusedUrl()) });
    // Loading is already true from the constructor, so the screen does not show an empty list as a
    // result before the first load.
    expect(screen.getState()._loading).toBe(true);
    await screen._loadEvents();
    expect(screen.getState()).toMatchObject({
      _loading: false,
      _serverUnavailable: true,
      _newestShown: null,
    });
    expect(screen.getState()._events.map((record) => record.event_uuid)).toEqual([uuid]);
  });

  it('words a failure of the local store and keeps the list', async () => {
    const screen = open({ api: apiFor(await refusedUrl()) });
    // Closing the database makes the period query throw. The load then ends without waiting for
    // the backend, whose refusal has already been turned into null and so cannot surface as an
    // unhandled rejection.
    await (await testStore.store.database).close();
    await screen._loadEvents();
    expect(screen.getState()).toMatchObject({ _loading: false, _events: [] });
    // Fixes the prefix and asks for at least one character after it; the reason's own wording is
    // left open.
    expect(screen.getState()._message).toMatch(/^Operation failed\.: ./);
  });
});

describe('against a recording server', () => {
  let server: RecordingServer;
  // Counts requests for the event log alone, so any other call to the server does not disturb the
  // expected numbers.
  const logRequests = () => server.requests.filter((r) => r.path.includes('/event-log?'));

  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  // The server is shared by the tests of this block, so its recorded requests are emptied and its
  // answer is set back to an empty log before each one.
  beforeEach(() => {
    server.requests.length = 0;
    server.reply({ json: { data: [] } });
  });

  it('opens on the last seven days of the active company', async () => {
    const screen = open({ api: apiFor(server.url) }, () => new Date(2026, 4, 7, 15, 30));
    expect(screen.getState()).toMatchObject({
      _fromDate: new Date(2026, 4, 1),
      _toDate: new Date(2026, 4, 7),
      _selectedCompanyId: 'company-harbour',
      _loading: true,
    });
    await screen._loadEvents();
    const query = new URLSearchParams(logRequests()[0].path.split('?')[1]);
    // The period ends on 7 May, but `until` is midnight of 8 May, because the end is exclusive.
    // Comparing the whole query also rules out further parameters.
    expect(Object.fromEntries(query)).toEqual({
      company_id: 'company-harbour',
      from: formatUtcTimestamp(new Date(2026, 4, 1)),
      until: formatUtcTimestamp(new Date(2026, 4, 8)),
    });
  });

  it('refuses a start after the end and keeps the list as it was', async () => {
    server.reply({ json: { data: [{ event_uuid: 'e1', occurred_at: '2026-05-07T08:00:00Z' }] } });
    const screen = open({ api: apiFor(server.url) }, () => new Date(2026, 4, 7, 15, 30));
    await screen._loadEvents();
    // The time of day is dropped: 18:45 on 7 May is stored as that day's midnight. With the end
    // set to 6 May, the start then lies one day after it.
    dialogs.dates.push(new Date(2026, 4, 7, 18, 45));
    dialogs.dates.push(new Date(2026, 4, 6));
    await screen._pickDate('from');
    await screen._pickDate('to');
    // The server would now answer with an empty log, so a reload despite the refusal would show
    // both in the request count and in the lost entry `e1`.
    server.reply({ json: { data: [] } });

    await screen._applyFilter();
    expect(logRequests()).toHaveLength(1);
    expect(screen.getState()).toMatchObject({
      _fromDate: new Date(2026, 4, 7),
      _toDate: new Date(2026, 4, 6),
      _message: 'The start date must not be after the end date.',
    });
    expect(screen.getState()._events.map((record) => record.event_uuid)).toEqual(['e1']);

    screen._dismissMessage();
    expect(screen.getState()._message).toBeNull();
  });

  it('opens the date picker on the current date within its range; a dismissal changes nothing', async () => {
    const now = new Date(2026, 4, 7, 15, 30);
    const screen = open({ api: apiFor(server.url) }, () => now);
    // No date is queued yet, so this call is the dismissal; the date for the second call is pushed
    // after it.
    await screen._pickDate('to');
    dialogs.dates.push(new Date(2026, 3, 20, 12));
    await screen._pickDate('from');
    // `latest` is 24 hours after the clock's 15:30, not a midnight, while `initial` is the stored
    // day at midnight.
    expect(dialogs.dateRequests).toEqual([
      {
        initial: new Date(2026, 4, 7),
        earliest: new Date(2020, 0, 1),
        latest: new Date(2026, 4, 8, 15, 30),
      },
      {
        initial: new Date(2026, 4, 1),
        earliest: new Date(2020, 0, 1),
        latest: new Date(2026, 4, 8, 15, 30),
      },
    ]);
    expect(screen.getState()).toMatchObject({
      _fromDate: new Date(2026, 3, 20),
      _toDate: new Date(2026, 4, 7),
    });
    // The list reloads only with Apply.
    expect(logRequests()).toHaveLength(0);
  });

  it('loads another company at once, and the same company again not at all', async () => {
    const screen = open({
      api: apiFor(server.url),
      companies: [
        { id: 'company-harbour', name: 'Harbour Logistics Rijeka', pivot: { role: 'guard' } },
        { id: 'company-tower', name: 'Sava Office Tower', pivot: { role: 'controller' } },
      ],
    });
    expect(screen._reportCompanies.map((company) => company.id)).toEqual([
      'company-harbour',
      'company-tower',
    ]);
    await screen._loadEvents();
    // This company is already selected from the start, so the count stays at the one request of
    // the first load.
    await screen._chooseCompany('company-harbour');
    expect(logRequests()).toHaveLength(1);
    await screen._chooseCompany('company-tower');
    expect(logRequests()).toHaveLength(2);
    expect(logRequests()[1].path).toContain('company_id=company-tower');
    expect(screen._selectedCompanyName).toBe('Sava Office Tower');
    // The comparison is with the company selected now, not with the one that was active when the
    // screen opened.
    await screen._chooseCompany('company-tower');
    expect(logRequests()).toHaveLength(2);
  });

  it('shows the company chosen last even when an earlier load answers after it', async () => {
    server.reply((request) =>
      request.path.includes('company-tower')
        ? {
            delayMs: 300,
            json: { data: [{ event_uuid: 'tower', occurred_at: '2026-05-07T08:00:00Z' }] },
          }
        : { json: { data: [{ event_uuid: 'harbour', occurred_at: '2026-05-07T08:00:00Z' }] } },
    );
    const screen = open({ api: apiFor(server.url) });
    // Not awaited on purpose. The call runs synchronously as far as selecting the tower and
    // starting its load, so choosing the harbour next is a real change; otherwise it would equal
    // the selected company and return at once.
    const slow = screen._chooseCompany('company-tower');
    await screen._chooseCompany('company-harbour');
    // Waits until the delayed answer has arrived as well; without this the checks would run before
    // the older load had a chance to overwrite the list.
    await slow;
    expect(screen.getState()._selectedCompanyId).toBe('company-harbour');
    expect(screen.getState()._events.map((record) => record.event_uuid)).toEqual(['harbour']);
  });

  it('says how many it shows when the backend answers with its most entries', async () => {
    const base = Date.now() - 3_600_000;
    // Entries lie one second apart, newest first, as the backend would send them: 5000 of them
    // reach back 4999 seconds, about 83 minutes, from `base`.
    const entries = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        event_uuid: `e${index}`,
        event_type: 'location_scan',
        occurred_at: new Date(base - index * 1000).toISOString(),
        payload: {},
        sync_status: 'synchronized',
      }));
    const screen = open({ api: apiFor(server.url) });
    // One entry below the limit means the log is whole, so no notice is due.
    server.reply({ json: { data: entries(SERVER_LOG_LIMIT - 1) } });
    await screen._loadEvents();
    expect(screen.getState()._newestShown).toBeNull();

    // Exactly at the limit the answer may have been cut off, and the controller treats it as
    // limited. The device's scan, 7200 seconds before `base`, is then older than the last of the
    // 5000 entries.
    server.reply({ json: { data: entries(SERVER_LOG_LIMIT) } });
    const shift = await testStore.store.beginShift('company-harbour', 'user-guard');
    // Older than anything the backend answered with: not shown, since the backend left its own
    // older entries out.
    await queueScan({ companyId: 'company-harbour' }, shift.id, new Date(base - 2 * 3_600_000));
    await screen._loadEvents();
    expect(screen.getState()._newestShown).toBe(SERVER_LOG_LIMIT);
    // If the older scan from the device were kept, there would be one record more, with a gap
    // before it that the list could not show.
    expect(screen.getState()._events).toHaveLength(SERVER_LOG_LIMIT);
  });

  it('opens incidents through the operational screen and reloads after; other events in its own dialog', async () => {
    // A backend entry of an incident: no company, no time of change.
    const incident = {
      event_uuid: 'i1',
      event_type: 'incident',
      occurred_at: '2026-05-07T08:00:00Z',
      payload: { description: 'Broken fence', photo_paths: [] },
      sync_status: 'synchronized',
      user: { id: 'user-guard', name: 'Ivan Horvat' },
      shift_id: null,
    };
    const scan = {
      event_uuid: 's1',
      event_type: 'location_scan',
      occurred_at: '2026-05-07T07:00:00Z',
    };
    const opened: LoggedEvent[] = [];
    const screen = open({
      api: apiFor(server.url),
      showEventDetails: async (event) => {
        opened.push(event);
        // Runs while the details are open: the reload must not start until the promise returned
        // here settles, or it would miss an edit or deletion made there.
        expect(logRequests()).toHaveLength(0);
      },
    });
    await screen._openDetails(incident);
    // The entry is recast as a device event: the company comes from the selected one, the missing
    // time of change becomes an empty text, and the user is dropped.
    expect(opened).toEqual([
      {
        event_uuid: 'i1',
        shift_id: null,
        company_id: 'company-harbour',
        event_type: 'incident',
        occurred_at: '2026-05-07T08:00:00Z',
        payload: { description: 'Broken fence', photo_paths: [] },
        sync_status: 'synchronized',
        updated_at: '',
      },
    ]);
    // The screen was never loaded in this test, so the single request is the reload after the
    // details closed.
    expect(logRequests()).toHaveLength(1);

    await screen._openDetails(scan);
    expect(dialogs.shown).toEqual([scan]);
    // The scan went to the controller's own dialog, and showing it neither called the operational
    // screen nor caused another reload.
    expect(opened).toHaveLength(1);
    expect(logRequests()).toHaveLength(1);
  });

  it('words a failure of the incident details and reloads all the same', async () => {
    const screen = open({
      api: apiFor(server.url),
      showEventDetails: async () => {
        throw new Error('Only pending events can be deleted.');
      },
    });
    await screen._openDetails({ event_uuid: 'i1', event_type: 'incident', payload: {} });
    // The message must survive the reload that follows the failure: a load that succeeds leaves
    // `_message` alone.
    expect(screen.getState()._message).toBe('Only pending events can be deleted.');
    expect(logRequests()).toHaveLength(1);
  });

  it('stores nothing once the screen is gone', async () => {
    server.reply({
      delayMs: 200,
      json: { data: [{ event_uuid: 'late', occurred_at: '2026-05-07T08:00:00Z' }] },
    });
    const screen = open({ api: apiFor(server.url) });
    const load = screen._loadEvents();
    // Disposed while the answer is still 200 ms away, so the load finds the screen gone when it
    // resumes.
    screen.dispose();
    await load;
    // `_loading` stays true because the load returns before it stores anything, neither the entry
    // nor the end of loading.
    expect(screen.getState()).toMatchObject({ _loading: true, _events: [] });
  });
});
