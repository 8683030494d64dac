// The operational screen's flows on real SQLite against the reference backend on 127.0.0.1,
// with the network taken away by a fault proxy where a flow must work offline.
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { backendRows } from '../testing/backend_rows';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { dismiss, yes } from '../testing/scripted_dialogs';
import { linked } from '../testing/linked_payload';

/**
 * Both accounts are seeded in the backend, but the phone is opened with the guard's password.
 */
const passwords = { guard: 'guard-home-test', administrator: 'admin-home-test' };
const gateTag = '04100000000001';
const warehouseTag = '04100000000002';
const spareTag = '04100000000007';

/**
 * Replaced before each test, so a test must not keep a phone, its state or its store from an
 * earlier one.
 */
let phone: HomePhone;

const backend = referenceBackendForTests('home-backend-', { seedPasswords: passwords });
beforeEach(async () => {
  // Jest runs this before the `beforeEach` of a describe block, so the blocks that call `show()`
  // there already have their new phone.
  phone = await openHomePhone({ backendUrl: backend.url, guardPassword: passwords.guard });
});
afterEach(() => phone.close());

/**
 * Only the proxy refuses connections; the backend keeps running, and its database can still be
 * read directly while the phone is offline.
 */
const offline = () => phone.proxy.setFault('refuse');

/** Resolves once `ready` holds, checking every few milliseconds. */
async function waitFor(ready: () => Promise<boolean>) {
  // There is no limit in the loop itself: a condition that never comes true is ended by Jest's
  // test timeout.
  while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, 5));
}
const online = () => phone.proxy.setFault('forward');
/**
 * A function, not a constant, because `phone` is assigned later and the state must be read afresh
 * after each operation.
 */
const state = () => phone.home.state;
const store = () => phone.testStore.store;

/** The backend's events of this phone, as (type, scan status) by event UUID. */
function backendEvents() {
  // Filtering by device keeps other devices' rows out, and ordering by occurrence lets the tests
  // compare lists in the order of the scans.
  return backendRows<{ event_uuid: string; event_type: string; scan_status: string | null }>(
    backend.dataDirectory,
    'SELECT event_uuid, event_type, scan_status FROM events WHERE device_id = ? ORDER BY occurred_at',
    phone.session.deviceId,
  );
}

const scan = (uid: string, targetStepId?: string) => phone.scan(uid, targetStepId);
const startNightRound = () => phone.startPatrol('Night round');

describe('the screen start', () => {
  it('reads the open shift, synchronizes, then starts the timer and follows the foreground', async () => {
    // The shift is written straight to the store before the screen is shown, so the id found in
    // the state must have been read from there and not opened by the screen.
    const shift = await store().beginShift(phone.session.companyId, phone.session.userId);
    await phone.home.show();
    expect(state()).toMatchObject({
      _openShiftId: shift.id,
      _online: true,
      _syncing: false,
      _statusMessage: 'Synchronized',
      _gpsAvailable: true,
    });
    expect(state()._patrols.map((patrol) => patrol.name)).toEqual([
      'Day checkpoints',
      'Night round',
    ]);
    expect(state()._tagNames[gateTag]).toBe('Main gate');

    // Counted after the first synchronization has finished, so any growth comes from the resume or
    // the trigger that follows.
    const requests = phone.proxy.requests.length;
    phone.foreground.resume();
    await phone.home._syncCoordinator.trigger();
    expect(phone.proxy.requests.length).toBeGreaterThan(requests);

    // Shown twice, as React does in development: one observer, and the screen works again.
    phone.home.dispose();
    // Disposing must give the foreground observer back. If it stayed registered, the second
    // `show()` would bring the count to two, and one return to the foreground would be handled
    // twice.
    expect(phone.foreground.observers).toBe(0);
    await phone.home.show();
    expect(phone.foreground.observers).toBe(1);
    expect(phone.home.shown).toBe(true);
  });

  it('says the backend is out of reach when the first synchronization fails', async () => {
    offline();
    await phone.home.show();
    expect(state()).toMatchObject({
      _online: false,
      _statusMessage: 'Offline — synchronization is unavailable',
    });
    online();
    // The same screen recovers without being shown again: a manual synchronization alone resets
    // both the online flag and the message.
    await phone.home._manualSync();
    expect(state()).toMatchObject({ _online: true, _statusMessage: 'Synchronized' });
  });

  it('reloads nothing for new inputs of the same company and user', async () => {
    await phone.home.show();
    const requests = phone.proxy.requests.length;
    // The inputs are a new object with another role but the same company and user, so a comparison
    // by object identity would wrongly reload here.
    phone.home.setInputs({ ...phone.inputs, token: phone.inputs.token, role: 'controller' });
    // The absence of a request cannot be awaited; the pause gives an unwanted reload time to reach
    // the proxy before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phone.proxy.requests.length).toBe(requests);
  });
});

describe('scans', () => {
  beforeEach(() => phone.home.show());

  it('records a scan online without a run: a shift first, then the post, the event synchronized once', async () => {
    const statuses: string[] = [];
    // Intermediate messages are overwritten before the scan resolves, so a listener collects them.
    // It can run for changes that leave the message alone, which is why duplicates are dropped
    // below.
    phone.home.subscribe(() => statuses.push(state()._statusMessage));
    await scan(gateTag);

    // `arrayContaining` checks neither order nor completeness: these three messages must have
    // appeared, and others may have.
    expect([...new Set(statuses)]).toEqual(
      expect.arrayContaining(['Ready for NFC tag', `UID read: ${gateTag}`, 'Shift started']),
    );
    // Outside a patrol the place is named, not the UID.
    expect(state()._statusMessage).toBe('NFC location recorded (Main gate)');
    expect(state()._scanning).toBe(false);
    const [event] = state()._recentEvents;
    expect(event).toMatchObject({ event_type: 'location_scan', sync_status: 'synchronized' });
    expect(event.payload).toEqual(
      linked({
        normalized_uid: gateTag,
        method: 'NFC',
        latitude: 45.3271,
        longitude: 14.4422,
        accuracy_m: 8.5,
        mocked: false,
        patrol_scan_status: null,
      }),
    );
    // Comparing the whole list also proves a single delivery: a second event stored for this scan
    // would make it longer.
    expect(backendEvents().map((row) => row.event_uuid)).toEqual([event.event_uuid]);
    expect(state()._pendingCount).toBe(0);
  });

  it('keeps the scan flag while a newer read waits, when an earlier scan ends', async () => {
    // A placeholder for the type checker's sake; the promise executor on the next line runs at
    // once and puts the real resolver here.
    let release = () => undefined as void;
    const upload = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    phone.proxy.setFault(({ path }) => {
      // Only the first scan upload is held. Later ones pass, otherwise the second scan would wait
      // on the same promise.
      if (held || !path.endsWith('/activities/scans')) return 'forward';
      held = true;
      return { after: upload };
    });
    const first = scan(gateTag);
    await waitFor(async () => held);
    // The flag covers reading the tag, not the upload: the first scan is still in flight here, yet
    // the controls are free for another read.
    expect(state()._scanning).toBe(false);
    // The guard taps again while the first scan is still being uploaded: the reader waits.
    const second = phone.home._scan();
    // The second read must be waiting at the reader before the first scan is released, or the test
    // would not cover the overlap.
    await waitFor(async () => phone.reader.getState().request !== null);
    release();
    await first;
    // The point of the test: the first scan ends while one read still waits, and its cleanup must
    // not switch the flag off for the second.
    expect(state()._scanning).toBe(true);
    phone.presentTag(warehouseTag);
    await second;
    expect(state()._scanning).toBe(false);
    expect(backendEvents()).toHaveLength(2);
  });

  it('keeps an offline scan queued with its rating and delivers it once on the next synchronization', async () => {
    await startNightRound();
    offline();
    await scan(gateTag);
    expect(state()._statusMessage).toBe(
      'Patrol scan: On time · Offline — scan saved for synchronization',
    );
    expect(state()._pendingCount).toBe(1);
    // The rating is made on the phone, as the proxy refuses every request at this moment.
    const step = state()._activePatrolRun!.steps[0];
    expect(step.status).toBe('ok');
    const [event] = state()._recentEvents;
    // `target_step_id` is null because the guard aimed at no step; `patrol_run_step_id` names the
    // step the phone matched by itself. The run id is stored as well, so the queued event can
    // still be tied to its run later.
    expect(event.payload).toMatchObject({
      run_id: state()._activePatrolRunId,
      patrol_scan_status: 'ok',
      patrol_scan_mode: 'automatic',
      target_step_id: null,
      patrol_run_step_id: step.id,
      location_name: 'Main gate',
    });

    online();
    await phone.home._manualSync();
    expect(state()).toMatchObject({
      _pendingCount: 0,
      _online: true,
      _statusMessage: 'Synchronized',
    });
    // The exact list shows one delivery under the UUID given on the phone, with the offline rating
    // 'ok' unchanged.
    expect(backendEvents()).toEqual([
      { event_uuid: event.event_uuid, event_type: 'location_scan', scan_status: 'ok' },
    ]);
  });

  it('rates scans of a run started online and shows the server rating', async () => {
    await startNightRound();
    expect(state()._statusMessage).toBe('Patrol active: Night round');
    await scan(gateTag);
    expect(state()._statusMessage).toBe('Patrol scan: On time');
    await scan(warehouseTag);
    // Each scan rates one step and leaves the rest pending: after two scans of a four-step run,
    // two ratings and two pending steps remain.
    expect(state()._activePatrolRun!.steps.map((step) => step.status)).toEqual([
      'ok',
      'early',
      'pending',
      'pending',
    ]);
    expect(state()._statusMessage).toBe('Patrol scan: Too early');
    const runs = backendRows<{ client_id: string }>(
      backend.dataDirectory,
      'SELECT client_id FROM patrol_runs WHERE device_id = ?',
      phone.session.deviceId,
    );
    // The backend stores the phone's own run id as `client_id`, and only one run exists although
    // two scans followed its start.
    expect(runs).toEqual([{ client_id: state()._activePatrolRunId }]);
    expect(backendEvents().map((row) => row.scan_status)).toEqual(['ok', 'early']);
  });

  it('leaves a scan aimed at a step the run does not hold queued without a rating', async () => {
    await startNightRound();
    // The event is stored before it is matched to a step, so a failed match costs the rating but
    // not the record of the scan.
    await scan(gateTag, 'no-such-step');
    expect(state()._statusMessage).toMatch(/^Reader error: .*no-such-step/);
    const [event] = state()._recentEvents;
    expect(event.sync_status).toBe('pending');
    // The key must be missing altogether, unlike a scan outside a patrol, whose payload holds it
    // with the value null.
    expect(event.payload).not.toHaveProperty('patrol_scan_status');
    expect(event.payload.target_step_id).toBe('no-such-step');
  });

  it('words a scan that the store cannot keep as a failure of the store, not of the reader', async () => {
    await phone.home.show();
    // Real SQLite refusing every write from here on.
    await (await store().database).execute('PRAGMA query_only = ON');
    // With `query_only` on, SQLite still answers reads but refuses writes, so the tag is read
    // normally and the failure comes when the event is to be stored.
    await scan(gateTag);
    expect(state()._statusMessage).toMatch(/^The local store failed: .*readonly/);
    // A scan that could not be kept locally must not reach the backend either, where the phone
    // would have no record of it.
    expect(backendEvents()).toEqual([]);
  });

  it('words a synchronization that the store cannot finish as a failure of the store', async () => {
    await phone.home.show();
    offline();
    // The scan has to be queued before writes are refused; otherwise the synchronization would
    // have no scan to deliver and record.
    await scan(gateTag);
    online();
    await (await store().database).execute('PRAGMA query_only = ON');
    await phone.home._manualSync();
    expect(state()._statusMessage).toBe('The local store failed');
  });

  it('opens one shift for two scans in quick succession', async () => {
    phone.presentTag(gateTag);
    const first = phone.home._scan();
    // Gives the first scan a turn of the event loop before the second tag is presented, so the two
    // overlap without competing for one tag.
    await new Promise((resolve) => setImmediate(resolve));
    phone.presentTag(spareTag);
    const second = phone.home._scan();
    await Promise.all([first, second]);
    const shifts = await store().pendingShifts(phone.session.companyId, phone.session.userId);
    const open = await store().openShift(phone.session.companyId, phone.session.userId);
    expect(open).not.toBeNull();
    // Both events must carry the id of the open shift. The second scan joins the opening already
    // under way, so two different ids here would mean that each scan had opened its own.
    expect(state()._recentEvents.map((event) => event.shift_id)).toEqual([open!.id, open!.id]);
    // Looks for a leftover second shift waiting for delivery. The open shift itself may or may not
    // still be pending, so it is filtered out first.
    expect(shifts.filter((shift) => shift.id !== open!.id)).toEqual([]);
  });

  // The two numbers are the expected permission requests and position fixes. A plain denial is
  // asked about once, a permanent one not at all; only a granted permission with location switched
  // on leads to a fix, here one that yields nothing.
  it.each([
    [
      'denied at the check and the request',
      { permissionState: 'denied', answerToRequest: 'denied' },
      1,
      0,
    ],
    ['permanently denied', { permissionState: 'permanentlyDenied' }, 0, 0],
    ['a fix that never comes', { position: null }, 0, 1],
    // A fix asked for now would bring up the system's "turn on location" dialog.
    ['switched off, not yet asked', { enabled: false, permissionState: 'undetermined' }, 0, 0],
    ['switched off, granted', { enabled: false }, 0, 0],
  ] as const)(
    'records without a position when location is %s',
    async (_name, settings, requests, fixes) => {
      // Overrides only the named settings of the phone's location service; the others keep their
      // working defaults, so each row isolates one cause.
      Object.assign(phone.location, settings);
      await scan(gateTag);
      const [event] = state()._recentEvents;
      // The scan is still recorded, with the position keys left out instead of filled with null or
      // zero, which could pass for a real place.
      expect(event.payload).not.toHaveProperty('latitude');
      expect([phone.location.requests, phone.location.fixes]).toEqual([requests, fixes]);
    },
  );

  // The position reaches the backend by two routes, the immediate post and the queue, and the
  // mocked mark has to survive both.
  it.each([
    ['posted at once', 'forward'],
    ['delivered by a synchronization', 'refuse'],
  ] as const)(
    'marks the position of a mock-location app as mocked on the phone and the backend, %s',
    async (_name, fault) => {
      phone.location.position = { latitude: 45.1, longitude: 14.2, accuracyM: 3, mocked: true };
      phone.proxy.setFault(fault);
      await scan(gateTag);
      online();
      await phone.home._manualSync();
      const [event] = state()._recentEvents;
      expect(event).toMatchObject({ sync_status: 'synchronized', payload: { mocked: true } });
      // The payload is read back from the backend's own table as JSON text, so the check does not
      // depend on what the phone believes it sent.
      const [stored] = backendRows<{ payload: string }>(
        backend.dataDirectory,
        'SELECT payload FROM events WHERE event_uuid = ?',
        event.event_uuid,
      );
      expect(JSON.parse(stored.payload)).toMatchObject({ latitude: 45.1, mocked: true });
    },
  );

  it('ends a read the guard cancels, with the controls back', async () => {
    const scanning = phone.home._scan();
    // Lets the scan reach its waiting state before it is cancelled. No tag is presented, so only
    // the cancellation can end it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state()._scanning).toBe(true);
    await phone.home._cancelScan();
    // Awaiting the original call shows that a cancelled read resolves normally and does not
    // reject.
    await scanning;
    expect(state()).toMatchObject({ _scanning: false, _statusMessage: 'Scan cancelled' });
    expect(state()._recentEvents).toEqual([]);
  });
});

describe('patrols and shifts', () => {
  beforeEach(() => phone.home.show());

  it('starts a patrol offline and sends run and scans with the next synchronization', async () => {
    // The screen was shown online just before, so the patrols are already stored on the phone and
    // one can be started without a connection.
    offline();
    await startNightRound();
    expect(state()._statusMessage).toBe('Patrol started offline');
    expect(state()._activePatrolRun?.patrol?.name).toBe('Night round');
    await scan(gateTag);
    online();
    await phone.home._manualSync();
    const steps = backendRows<{ status: string }>(
      backend.dataDirectory,
      `SELECT s.status FROM patrol_run_steps s JOIN patrol_runs r ON r.id = s.run_id
       WHERE r.device_id = ? ORDER BY s.sort_order`,
      phone.session.deviceId,
    );
    // Steps exist on the backend only through their run, so this shows that the run was delivered
    // along with the scan that rated its first step.
    expect(steps.map((step) => step.status)).toEqual(['ok', 'pending', 'pending', 'pending']);
  });

  it('asks nothing and starts nothing without patrols or when the choice is dismissed', async () => {
    phone.dialogs.answer(dismiss);
    await phone.home._startPatrol();
    expect(state()._activePatrolRunId).toBeNull();
    // The single title shows that the dismissed choice was the only question and that no
    // confirmation followed it.
    expect(phone.dialogs.requests.map((request) => request.title)).toEqual(['Start patrol']);
  });

  it('finishes a patrol on the backend after confirmation', async () => {
    await startNightRound();
    // Answers are scripted before the call that asks for them. The refusal comes first, to show
    // that the run stays active without a confirmation.
    phone.dialogs.answer(dismiss);
    await phone.home._finishPatrol();
    expect(state()._activePatrolRunId).not.toBeNull();
    phone.dialogs.answer(yes);
    await phone.home._finishPatrol();
    expect(state()).toMatchObject({ _activePatrolRunId: null, _statusMessage: 'Patrol finished' });
    const runs = backendRows<{ status: string }>(
      backend.dataDirectory,
      'SELECT status FROM patrol_runs WHERE device_id = ?',
      phone.session.deviceId,
    );
    expect(runs).toEqual([{ status: 'completed' }]);
  });

  it('ends a shift with an active run: the run finished first, the lists cleared, the shift closed on the backend', async () => {
    await startNightRound();
    await scan(gateTag);
    // Kept now because closing the shift clears the run from the state, and the store is asked
    // about it afterwards.
    const runId = state()._activePatrolRunId!;
    phone.dialogs.answer(yes);
    await phone.home._closeShift();
    expect(state()).toMatchObject({
      _openShiftId: null,
      _activePatrolRunId: null,
      _activePatrolRun: null,
      _recentEvents: [],
      _statusMessage: 'Shift ended',
    });
    // Checked in the local store and further down on the backend: the run must be finished in
    // both, not merely gone from the screen.
    expect((await store().patrolRun(runId)).status).toBe('completed');
    const shifts = backendRows<{ status: string; ended_at: string | null }>(
      backend.dataDirectory,
      'SELECT status, ended_at FROM shifts WHERE device_id = ?',
      phone.session.deviceId,
    );
    expect(shifts).toEqual([{ status: 'closed', ended_at: expect.any(String) }]);
    expect(
      backendRows<{ status: string }>(
        backend.dataDirectory,
        'SELECT status FROM patrol_runs WHERE device_id = ?',
        phone.session.deviceId,
      ),
    ).toEqual([{ status: 'completed' }]);
  });

  it('sends a shift ended while the finish’s synchronization is under way right after it, not at the timer', async () => {
    await startNightRound();
    offline();
    // Leaves one event in the queue, so that the synchronization started by the finish has
    // something to send and can be held in the middle.
    await scan(gateTag);
    online();
    // Finish the patrol, then end the shift.
    phone.dialogs.answer(yes);
    // The second of two scripted answers: one confirms the finish, the other the end of the shift
    // that begins inside the held request.
    phone.dialogs.answer(yes);
    const shiftId = state()._openShiftId!;
    // Starts as a resolved promise because the real one is assigned within the proxy callback; it
    // is awaited only after the finish.
    let closing: Promise<void> = Promise.resolve();
    // The run that the finish starts has read its queue when it sends the queued scan.
    let held = false;
    // On the first upload to `/events` the shift is ended, and the request is held until the store
    // shows it closed. The running synchronization has read its queue by then, so the shift change
    // can be sent only by a further run.
    phone.proxy.setFault(({ path }) => {
      if (held || !path.endsWith('/events')) return 'forward';
      held = true;
      closing = phone.home._closeShift();
      return { after: waitFor(async () => (await store().shift(shiftId)).status === 'closed') };
    });
    await phone.home._finishPatrol();
    await closing;
    // Confirms that the overlap really took place; without the held upload the shift would never
    // have been ended here.
    expect(held).toBe(true);
    expect(
      backendRows<{ status: string }>(
        backend.dataDirectory,
        'SELECT status FROM shifts WHERE device_id = ?',
        phone.session.deviceId,
      ),
    ).toEqual([{ status: 'closed' }]);
    // An empty queue and a synchronized shift show that the further run came before the two
    // operations resolved, with no timer involved.
    expect(state()._pendingCount).toBe(0);
    expect((await store().shift(shiftId)).sync_status).toBe('synchronized');
  });

  it('reuses the open shift when a shift is started again', async () => {
    await phone.home._startShift();
    const first = state()._openShiftId;
    await phone.home._startShift();
    // The id is compared because the message alone would read the same if a second shift had been
    // opened.
    expect(state()._openShiftId).toBe(first);
    expect(state()._statusMessage).toBe('Shift started');
  });
});

describe('the company and the menu', () => {
  it('switches only to another company and words a failed switch', async () => {
    const switched: string[] = [];
    phone.home.setInputs({
      ...phone.inputs,
      // Records the id before throwing, so one handler shows both whether a switch was attempted
      // and how its failure is worded.
      onSwitchCompany: async (id) => {
        switched.push(id);
        throw new Error('Not a member.');
      },
    });
    await phone.home._changeCompany(phone.session.companyId);
    // Choosing the company already active must not call the handler at all; had it done so, the
    // list after the next call would hold two ids.
    expect(switched).toEqual([]);
    await phone.home._changeCompany('company-tower');
    expect(switched).toEqual(['company-tower']);
    expect(state()._statusMessage).toBe('Company switch failed: Not a member.');
  });

  it('names the active company by its id when the list lacks it', () => {
    // An empty list leaves no name to find, and the id serves as the name so that the screen does
    // not show a blank.
    phone.home.setInputs({ ...phone.inputs, companies: [] });
    expect(phone.home._activeCompanyName).toBe(phone.session.companyId);
  });
});
