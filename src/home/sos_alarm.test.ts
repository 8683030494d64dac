// The SOS control on the operational screen, on real SQLite behind a fault proxy: the hold, the
// store-first write, the retries on a clock the test moves, the state words and the cancel. The
// SOS routes are answered in the backend's place where a test needs a given alert state.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { demoUsers } from '../../server/seed';
import { DATABASE_FILE_NAME } from '../core/storage/schema';
import { backendChainStates, backendRows } from '../testing/backend_rows';
import { consoleAdministrator } from '../testing/console_administrator';
import type { Fault } from '../testing/fault_proxy';
import { eventually, openClockedHomePhone } from '../testing/clocked_home_phone';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { ManualClock } from '../testing/manual_clock';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { SOS_RETRY_MS } from './sos_alarm';
import { sosStatusWords } from './sos_status';
import { holdSecondsLeft, SOS_HOLD_MS } from './sos_hold';
import { linked } from '../testing/linked_payload';

/**
 * The administrator's password serves twice: for the console that acknowledges an alert, and for
 * the phone account in the company switch tests.
 */
const passwords = { guard: 'guard-sos-test', administrator: 'admin-sos-test' };
const backend = referenceBackendForTests('sos-backend-', { seedPasswords: passwords });

let phone: HomePhone;
/**
 * Holds and retries run on this clock, so seconds pass at once when a test advances it. Network
 * and store work still takes real time, which is why tests also wait.
 */
let clock: ManualClock;

beforeEach(async () => {
  ({ phone, clock } = await openClockedHomePhone(backend.url, passwords.guard));
});
afterEach(() => phone.close());

/**
 * These are functions because `phone` is replaced between tests, and within the company switch
 * tests too; a value read once would belong to a closed phone.
 */
const state = () => phone.home.state;
const store = () => phone.testStore.store;
/**
 * Matches the raise, the state query and the cancellation alike, so the counts in these tests
 * cover the three kinds together.
 */
const sosRequests = () => phone.proxy.requests.filter((request) => request.path.includes('/sos'));

/** Waits until the SOS routes have been asked `count` times and the answer is taken in. */
async function sosRequestsReach(count: number) {
  // Waiting accepts more than `count`, so an unexpected extra request is reported by the exact
  // check below and not by a timeout.
  await eventually(() => sosRequests().length >= count);
  // The answer travels back and is applied after the proxy saw the request.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(sosRequests()).toHaveLength(count);
}

/**
 * Builds the answer in the backend's own field names. `name` fills both the acknowledging person
 * and the time, and `resolved_at` follows from the state alone.
 */
function alertAnswer(
  eventUuid: string,
  state: 'raised' | 'acknowledged' | 'resolved',
  fields: { name?: string; cancelled?: boolean } = {},
): Fault {
  return {
    status: 200,
    json: {
      alert: {
        id: 'a-1',
        event_uuid: eventUuid,
        state,
        cancelled: fields.cancelled ?? false,
        acknowledged_by_name: fields.name ?? null,
        acknowledged_at: fields.name ? new Date().toISOString() : null,
        resolved_at: state === 'resolved' ? new Date().toISOString() : null,
      },
    },
  };
}

/** The SOS routes answer `fault`; the other requests reach the backend or fail as `others`. */
function sosRoutes(fault: () => Fault, others: Fault = 'forward') {
  // `fault` is called anew for each SOS request, so a test can change the answer between retries
  // without setting the proxy up again.
  phone.proxy.setFault(({ path }) => (path.includes('/sos') ? fault() : others));
}

/** Presses the control and keeps it down for `ms` on the test's clock. */
function hold(ms: number) {
  // The clock moves before the finger lifts, so a hold of exactly `SOS_HOLD_MS` counts as
  // complete, while one millisecond less is released too early.
  phone.home._sosPressIn();
  clock.advance(ms);
  phone.home._sosPressOut();
}

/**
 * Reads the log of the shift open now. With no open shift the result is empty, and after a company
 * switch the events of the former shift are no longer found here.
 */
async function localEvents(type: string) {
  const shiftId = state()._openShiftId;
  const events = shiftId === null ? [] : await store().recentEvents(shiftId);
  return events.filter((event) => event.event_type === type);
}

/**
 * Reads what still waits to be sent for the company the phone signed in to. An event leaves this
 * list once the backend holds it, while `localEvents` goes on showing it.
 */
async function queued(type: string) {
  const pending = await store().pendingEvents(phone.session.companyId, phone.session.userId);
  return pending.filter((event) => event.event_type === type);
}

describe('the hold', () => {
  it('counts down while held and does nothing when let go before 2 s', async () => {
    phone.home._sosPressIn();
    // The countdown is visible from the moment of the press, before any time has passed.
    expect(state()._sosHoldRemainingMs).toBe(SOS_HOLD_MS);
    clock.advance(500);
    expect(state()._sosHoldRemainingMs).toBe(1500);
    // The countdown moves in tenths of a second: 1.999 s held shows what is left at 1.9 s.
    clock.advance(1499);
    // One millisecond is really left, but the last step was at 1900 ms, and 2000 - 1900 gives 100.
    expect(state()._sosHoldRemainingMs).toBe(100);
    phone.home._sosPressOut();
    expect(state()._sosHoldRemainingMs).toBeNull();
    // The time runs on after the finger left: still nothing.
    clock.advance(5_000);
    // A raise started by mistake would write and send outside the test's clock, so real time is
    // allowed for it to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state()._sos).toBeNull();
    expect(state()._openShiftId).toBeNull();
    expect(sosRequests()).toHaveLength(0);
    // Letting go must also remove the countdown's timer, not just hide the number.
    expect(clock.pending).toBe(0);
  });

  // The remainder is rounded up to tenths: 1501 ms reads 1.6, and a single millisecond still reads
  // 0.1, so the display does not reach zero while time is left.
  it.each([
    [2000, '2.0'],
    [1501, '1.6'],
    [1500, '1.5'],
    [100, '0.1'],
    [1, '0.1'],
  ])('shows %i ms left as %s s', (remaining, shown) => {
    expect(holdSecondsLeft(remaining)).toBe(shown);
  });

  it('raises the SOS once held for 2 s, without a dialog', async () => {
    sosRoutes(() => 'refuse');
    hold(SOS_HOLD_MS);
    expect(state()._sosHoldRemainingMs).toBeNull();
    // The SOS is in the state as soon as the hold ends. `alert` stays null until the backend has
    // answered.
    expect(state()._sos).toMatchObject({ alert: null, cancelRecorded: false });
    await sosRequestsReach(1);
    expect(phone.dialogs.requests).toHaveLength(0);
  });
});

describe('the raise', () => {
  it('is in the store before any network call, and stays there while the backend is down', async () => {
    const storeFile = join(phone.testStore.directory, DATABASE_FILE_NAME);
    const seenAtRequests: string[][] = [];
    // The proxy calls this for every request, not only those to the SOS routes, so the first
    // request of any kind already has to find the SOS stored.
    phone.proxy.setFault(() => {
      // Read the phone's file as it is on disk at the moment the request leaves the phone.
      const file = new Database(storeFile, { readonly: true });
      try {
        // A second connection sees only committed rows, so finding the event here proves that the
        // write was finished and not merely begun.
        const rows = file.prepare('SELECT event_type FROM pending_events').all() as Array<{
          event_type: string;
        }>;
        seenAtRequests.push(rows.map((row) => row.event_type));
      } finally {
        file.close();
      }
      return 'refuse';
    });
    hold(SOS_HOLD_MS);
    await sosRequestsReach(1);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(seenAtRequests.length).toBeGreaterThan(0);
    for (const seen of seenAtRequests) expect(seen).toContain('sos_raised');

    const [raised] = await queued('sos_raised');
    // The queued event carries the position itself, so the place is not lost if the raise is sent
    // much later.
    expect(raised.payload).toMatchObject({ latitude: 45.3271, longitude: 14.4422, mocked: false });
    // Screen and store must agree on the event's uuid, because later retries and the cancellation
    // refer to the SOS by it.
    expect(phone.home.state._sos?.eventUuid).toBe(raised.event_uuid);

    // The app is ended: the SOS is still on the phone, and the new screen follows it again.
    const home = phone.restart();
    await home.show();
    // Exactly one row: starting again picks up the stored SOS and does not record a second one.
    expect(await queued('sos_raised')).toHaveLength(1);
    // Picking up the SOS may finish after `show` has returned, so the state is waited for.
    await eventually(() => home.state._sos !== null);
    expect(home.state._sos).toMatchObject({ eventUuid: raised.event_uuid, alert: null });
  });

  it('is sent again every 5 s until the backend holds it, then asked for its state', async () => {
    sosRoutes(() => 'refuse');
    hold(SOS_HOLD_MS);
    await sosRequestsReach(1);
    const [raised] = await queued('sos_raised');
    const uuid = raised.event_uuid;

    // With a retry interval of 5000 ms, 4999 ms must bring no new request and the one that follows
    // must bring exactly one.
    clock.advance(SOS_RETRY_MS - 1);
    await sosRequestsReach(1);
    clock.advance(1);
    await sosRequestsReach(2);
    expect(state()._sos?.alert).toBeNull();

    // From here the backend accepts the raise, so the third attempt is the last `POST`; later
    // rounds ask for the state with `GET`.
    sosRoutes(() => alertAnswer(uuid, 'raised'));
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(3);
    expect(sosRequests().map((request) => request.method)).toEqual(['POST', 'POST', 'POST']);
    expect(state()._sos?.alert?.state).toBe('raised');
    // Held by the backend: the queued copy goes, the logged event stays.
    expect(await queued('sos_raised')).toHaveLength(0);
    expect(await localEvents('sos_raised')).toHaveLength(1);

    // The same timer now serves the state query, and the name in the answer is what the guard gets
    // to see.
    sosRoutes(() => alertAnswer(uuid, 'acknowledged', { name: 'Maja Horvat' }));
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(4);
    expect(sosRequests()[3]).toMatchObject({ method: 'GET' });
    expect(sosRequests()[3].path).toMatch(new RegExp(`/sos/${uuid}$`));
    expect(state()._sos?.alert?.acknowledgedByName).toBe('Maja Horvat');

    // A resolved alert ends the following. The pending count of 0 shows that no timer is left, and
    // the next 15 s confirm that no request comes.
    sosRoutes(() => alertAnswer(uuid, 'resolved', { name: 'Maja Horvat' }));
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(5);
    // Closed on the backend: nothing more is asked.
    expect(clock.pending).toBe(0);
    clock.advance(SOS_RETRY_MS * 3);
    await sosRequestsReach(5);
  });

  it('goes at once even while a synchronization run hangs', async () => {
    await phone.home.show();
    let release: () => void = () => undefined;
    const hanging = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The SOS routes answer at once and everything else hangs until `release` is called. The uuid
    // `x` belongs to no event of this phone; the screen takes in the alert's state all the same.
    phone.proxy.setFault(({ path }) =>
      path.includes('/sos') ? alertAnswer('x', 'raised') : { after: hanging },
    );
    // Records whether the run has ended, so the test can show that the SOS was answered during the
    // run and not after it.
    let syncSettled = false;
    const syncing = phone.home._sync().finally(() => {
      syncSettled = true;
    });
    hold(SOS_HOLD_MS);
    await eventually(() => state()._sos?.alert !== null);
    expect(state()._sos?.alert?.state).toBe('raised');
    expect(syncSettled).toBe(false);
    // The run has to be let go and awaited, or it would still be using the phone when `afterEach`
    // closes it.
    release();
    await syncing;
  });
});

describe('"False alarm"', () => {
  it('is a second hold that records and sends a cancellation; the SOS stays recorded', async () => {
    // The proxy reads this variable at each request, so assigning to it changes the next answer.
    let answer: () => Fault = () => 'refuse';
    sosRoutes(() => answer());
    hold(SOS_HOLD_MS);
    await sosRequestsReach(1);
    const [raised] = await localEvents('sos_raised');
    answer = () => alertAnswer(raised.event_uuid, 'raised');
    // The raise has to be received first, so that the cancellation is the only thing left to send.
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(2);

    answer = () => 'refuse';
    // One millisecond short of the full hold records nothing, as with the raise. Together the two
    // holds take 3999 ms, less than the retry interval of 5000 ms, so no state query comes between
    // and the third request is the cancellation.
    hold(SOS_HOLD_MS - 1);
    expect(await localEvents('sos_cancelled')).toHaveLength(0);
    hold(SOS_HOLD_MS);
    await sosRequestsReach(3);
    const [cancelled] = await localEvents('sos_cancelled');
    // The cancellation is an event of its own that names the SOS it withdraws; the raised event is
    // not altered.
    expect(cancelled.payload).toEqual(linked({ sos_event_uuid: raised.event_uuid }));
    // Recorded means stored on the phone, confirmed means answered by the backend. The refused
    // request leaves the two apart.
    expect(state()._sos).toMatchObject({ cancelRecorded: true, cancelConfirmed: false });
    expect(sosRequests()[2]).toMatchObject({ method: 'POST' });
    expect(sosRequests()[2].path).toMatch(new RegExp(`/sos/${raised.event_uuid}/cancel$`));

    // A third hold while the cancellation is on its way raises nothing new.
    hold(SOS_HOLD_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await localEvents('sos_raised')).toHaveLength(1);

    // The answer has to say `cancelled` as well as `resolved` to stand for a false alarm accepted
    // by the backend.
    answer = () => alertAnswer(raised.event_uuid, 'resolved', { cancelled: true });
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(4);
    expect(state()._sos).toMatchObject({ cancelConfirmed: true });
    expect(await queued('sos_cancelled')).toHaveLength(0);
    // The raise stays in the log after its cancellation, so the record shows both.
    expect(await localEvents('sos_raised')).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  it('recorded offline goes after the raise once the backend is back', async () => {
    let answer: () => Fault = () => 'refuse';
    sosRoutes(() => answer());
    hold(SOS_HOLD_MS);
    await sosRequestsReach(1);
    hold(SOS_HOLD_MS);
    // The second hold adds a single request, although the raise and the cancellation are both
    // waiting now.
    await sosRequestsReach(2);
    const [raised] = await localEvents('sos_raised');
    answer = () => alertAnswer(raised.event_uuid, 'resolved', { cancelled: true });
    // One step of the clock brings two requests: once the raise is accepted, the cancellation
    // follows in the same round without another 5 s.
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(4);
    // Skips the two refused requests and keeps the pair from the successful round, whose order
    // matters: the backend must know the SOS before it can cancel it.
    const [raise, cancel] = sosRequests().slice(2);
    expect(raise.path).toMatch(/\/sos$/);
    expect(cancel.path).toMatch(/\/cancel$/);
    expect(await queued('sos_raised')).toHaveLength(0);
    expect(await queued('sos_cancelled')).toHaveLength(0);
  });
});

describe('against the reference backend', () => {
  it('shows the SOS and its cancellation synchronized in the list once the words say received', async () => {
    await phone.home.show();
    /** The list's status of each type's row at the first state showing each of the words. */
    const rowsAtWords = new Map<string, Record<string, string | undefined>>();
    // Looks at every state the screen publishes, so a moment in which the words run ahead of the
    // list is caught even if a later refresh puts it right.
    const stop = phone.home.subscribe(() => {
      const sos = state()._sos;
      if (sos === null) return;
      const words = sosStatusWords(sos, 'en');
      // Only the first state with given words counts; later ones would overwrite the very moment
      // being tested.
      if (rowsAtWords.has(words)) return;
      const rowStatus = (type: string) =>
        state()._recentEvents.find((event) => event.event_type === type)?.sync_status;
      rowsAtWords.set(words, {
        sos_raised: rowStatus('sos_raised'),
        sos_cancelled: rowStatus('sos_cancelled'),
      });
    });
    try {
      hold(SOS_HOLD_MS);
      await eventually(() => rowsAtWords.has('SOS received by the control room'));
      hold(SOS_HOLD_MS);
      await eventually(() => rowsAtWords.has('False alarm recorded by the control room'));
    } finally {
      stop();
    }
    // `undefined` means that the list has no such row yet, since nothing has been cancelled at
    // this point.
    expect(rowsAtWords.get('SOS received by the control room')).toEqual({
      sos_raised: 'synchronized',
      sos_cancelled: undefined,
    });
    expect(rowsAtWords.get('False alarm recorded by the control room')).toEqual({
      sos_raised: 'synchronized',
      sos_cancelled: 'synchronized',
    });
  });

  it('is one alert by batch and route, seen by the console’s administrator, then a false alarm', async () => {
    await phone.home.show();
    // The SOS route is down while a synchronization run carries the queued SOS in its batch.
    sosRoutes(() => 'refuse');
    // Only the SOS route is refused. The batch of a synchronization run takes another path and
    // still reaches the backend.
    hold(SOS_HOLD_MS);
    await sosRequestsReach(1);
    const [raised] = await localEvents('sos_raised');
    await phone.home._sync();
    // Reads the backend's own database afresh at each call, so the same query can be compared
    // before and after a step.
    const alertRows = () =>
      backendRows<{ id: string; state: string; cancelled_at: string | null }>(
        backend.dataDirectory,
        'SELECT id, state, cancelled_at FROM alerts WHERE event_uuid = ?',
        raised.event_uuid,
      );
    // Comparing with an array of one also fixes the number of rows: the batch alone has created
    // the alert.
    expect(alertRows()).toMatchObject([{ state: 'raised' }]);

    phone.proxy.setFault('forward');
    // The retry sends the same event by its route although the batch has already delivered it. The
    // backend recognizes the uuid and answers with the existing alert, so there is still one row.
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(2);
    expect(sosStatusWords(state()._sos!, 'en')).toBe('SOS received by the control room');
    expect(alertRows()).toHaveLength(1);

    const administrator = await consoleAdministrator(
      backend.url,
      passwords.administrator,
      phone.session.companyId,
    );
    const [{ id }] = alertRows();
    const acknowledged = await administrator.call('POST', `/alerts/${id}/acknowledge`, {
      body: { note: 'On the way' },
    });
    expect(acknowledged.status).toBe(200);
    // The phone learns of the acknowledgement only by asking, so the clock has to reach the next
    // state query.
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(3);
    expect(sosStatusWords(state()._sos!, 'en')).toBe(`Seen by ${demoUsers.administrator.name}`);

    // The hold takes 2 s of the 5 s until the next query, so the fourth request is the
    // cancellation.
    hold(SOS_HOLD_MS);
    await sosRequestsReach(4);
    expect(sosStatusWords(state()._sos!, 'en')).toBe('False alarm recorded by the control room');
    // The id is the one acknowledged above: cancelling closes that alert and does not open
    // another.
    expect(alertRows()).toMatchObject([
      { id, state: 'resolved', cancelled_at: expect.any(String) },
    ]);
    // Ten seconds cover two retry intervals, and the count stays at 4 because a cancelled SOS is
    // no longer followed.
    clock.advance(SOS_RETRY_MS * 2);
    await sosRequestsReach(4);
    // Nothing of it waits on the phone any more, and a batch run finds nothing to repeat.
    await phone.home._sync();
    expect(await queued('sos_raised')).toHaveLength(0);
    expect(await queued('sos_cancelled')).toHaveLength(0);
    expect(alertRows()).toHaveLength(1);
    // The cancellation went by its route alone: its link came with it.
    const [cancelled] = await localEvents('sos_cancelled');
    const links = backendChainStates(backend.dataDirectory, phone.session.deviceId);
    // The raise may be the first link of the device's chain or follow an earlier event, so both
    // states are accepted. The cancellation comes after the raise and can only be linked.
    expect([links.get(raised.event_uuid), links.get(cancelled.event_uuid)]).toEqual([
      expect.stringMatching(/^(start|linked)$/),
      'linked',
    ]);
  });
});

describe('a company switch while the SOS is open', () => {
  /**
   * An SOS raised offline in the first company, then a switch to the second: the administrator
   * belongs to both demo companies and may use the phone.
   */
  async function sosRaisedOfflineThenSwitched() {
    // The phone from `beforeEach` is signed in as the guard, so it is closed and replaced.
    // `afterEach` then closes the new one through the same variable.
    await phone.close();
    clock = new ManualClock(new Date());
    phone = await openHomePhone({
      backendUrl: backend.url,
      guardPassword: passwords.guard,
      account: {
        email: demoUsers.administrator.email,
        password: passwords.administrator,
        role: 'administrator',
      },
      controller: { now: clock.now, timers: clock },
    });
    const raisedIn = phone.session.companyId;
    // Any membership other than the company signed in to will do; the test depends on the demo
    // administrator having at least two.
    const otherCompany = demoUsers.administrator.memberships
      .map((membership) => membership.companyId)
      .find((company) => company !== raisedIn)!;
    await phone.home.show();
    // Offline: neither the SOS nor its shift reaches the backend before the switch.
    sosRoutes(() => 'refuse', 'refuse');
    hold(SOS_HOLD_MS);
    await sosRequestsReach(1);
    // Read before the switch, because `localEvents` looks only at the open shift, and that changes
    // with the company.
    const [raised] = await localEvents('sos_raised');
    phone.home.setInputs({ ...phone.home.inputs, activeCompanyId: otherCompany });
    // The switch is complete once the screen no longer shows the first company's shift as open;
    // going on earlier would test a half-finished change.
    await eventually(() => phone.home.state._openShiftId !== raised.shift_id);
    return { raisedIn, otherCompany, raised };
  }

  // The left join keeps an alert whose shift is missing and shows null for the shift's company, so
  // the comparison fails visibly and does not just find no rows.
  const alertCompanies = (eventUuid: string) =>
    backendRows<{ company_id: string; shift_company: string | null }>(
      backend.dataDirectory,
      `SELECT a.company_id, s.company_id AS shift_company FROM alerts a
         LEFT JOIN shifts s ON s.id = a.shift_id WHERE a.event_uuid = ?`,
      eventUuid,
    ).map((row) => ({ ...row }));

  it('leaves the SOS, its shift and its cancellation with the company it was raised in', async () => {
    const { raisedIn, otherCompany, raised } = await sosRaisedOfflineThenSwitched();
    phone.proxy.setFault('forward');
    clock.advance(SOS_RETRY_MS);
    await sosRequestsReach(2);
    expect(state()._sos?.alert?.state).toBe('raised');
    // The shift was never sent before the switch, so it too must have gone to the first company
    // when the SOS was sent.
    expect(alertCompanies(raised.event_uuid)).toEqual([
      { company_id: raisedIn, shift_company: raisedIn },
    ]);

    hold(SOS_HOLD_MS);
    await sosRequestsReach(3);
    expect(state()._sos).toMatchObject({ cancelRecorded: true, cancelConfirmed: true });
    // Includes the attempt refused before the switch as well as the raise and the cancellation
    // after it: none may change its company on the way.
    for (const request of sosRequests()) {
      expect(request.path).toContain(`/companies/${raisedIn}/sos`);
    }
    const cancellations = backendRows<{ company_id: string }>(
      backend.dataDirectory,
      `SELECT company_id FROM events WHERE event_type = 'sos_cancelled' AND device_id = ?`,
      phone.session.deviceId,
    );
    expect(cancellations.map((row) => row.company_id)).toEqual([raisedIn]);
    // Nothing may have been queued under the company now active, or it would be sent there by the
    // next run.
    expect(await store().pendingEvents(otherCompany, phone.session.userId)).toEqual([]);
  });

  it('is followed again after a restart in the other company, and still goes to its own', async () => {
    const { raisedIn, otherCompany, raised } = await sosRaisedOfflineThenSwitched();
    // The app ends before anything reached the backend and starts again in the other company.
    const home = phone.restart();
    // Makes sure that the restart kept the other company; without that, the test would pass
    // without crossing companies.
    expect(home.inputs.activeCompanyId).toBe(otherCompany);
    await home.show();
    await eventually(() => home.state._sos !== null);
    expect(home.state._sos).toMatchObject({ eventUuid: raised.event_uuid, alert: null });

    phone.proxy.setFault('forward');
    clock.advance(SOS_RETRY_MS);
    // Waits for the state and not for a request count, because what matters is that the restarted
    // screen took in the answer.
    await eventually(() => home.state._sos?.alert?.state === 'raised');
    expect(alertCompanies(raised.event_uuid)).toEqual([
      { company_id: raisedIn, shift_company: raisedIn },
    ]);
    for (const request of sosRequests()) {
      expect(request.path).toContain(`/companies/${raisedIn}/sos`);
    }
    // The first company's queue has to empty although the app is working in the other one;
    // otherwise the SOS would count as unsent there.
    expect(await store().pendingEvents(raisedIn, phone.session.userId)).toEqual([]);
  });
});
