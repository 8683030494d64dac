// Lone-worker check-ins on the operational screen, on real SQLite against the reference backend,
// with the company's setting given by a bootstrap answer and a clock the test moves.
import type { JsonObject } from '../core/json_values';
import { eventually, openClockedHomePhone } from '../testing/clocked_home_phone';
import type { HomePhone } from '../testing/home_phone';
import type { ManualClock } from '../testing/manual_clock';
import { backendRows } from '../testing/backend_rows';
import { consoleAdministrator } from '../testing/console_administrator';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { CHECKIN_LOOK_MS } from './checkins';

/**
 * Plays the check-in reminder through a whole phone: a shift is started, the test's clock is
 * moved, and the due flag is read from the home state. The setting reaches the store either
 * written straight into a bootstrap answer or, in the last test, from the backend itself. Moving
 * the clock alone doesn't change the flag, so a refresh or the screen's own timer has to follow.
 */
const passwords = { guard: 'guard-checkin-test', administrator: 'admin-checkin-test' };
const backend = referenceBackendForTests('checkin-backend-', { seedPasswords: passwords });
const minute = 60_000;

let phone: HomePhone;
let clock: ManualClock;

beforeEach(async () => {
  ({ phone, clock } = await openClockedHomePhone(backend.url, passwords.guard));
});
afterEach(() => phone.close());

/**
 * These are functions because the phone is replaced before each test; a value read once would
 * belong to an old one.
 */
const state = () => phone.home.state;
const store = () => phone.testStore.store;

/** The store holds a bootstrap answer whose company has this check-in setting. */
async function companySetting(safety: unknown, answer?: JsonObject) {
  // Without a given answer this asks the backend, so a test that has gone offline must pass one
  // in.
  const bootstrap = answer ?? (await phone.api.bootstrap(phone.session));
  await store().replaceBootstrap({ ...bootstrap, safety } as JsonObject);
}

async function checkins() {
  const shiftId = state()._openShiftId;
  const events = shiftId === null ? [] : await store().recentEvents(shiftId);
  return events.filter((event) => event.event_type === 'checkin_ok');
}

it('asks "Are you OK?" an interval after the shift start and after each check-in', async () => {
  await phone.home.show();
  // Fetched while the network still works, since the refusal below would make this request fail.
  const answer = await phone.api.bootstrap(phone.session);
  // Offline from here on, so that no bootstrap replaces the setting given below.
  phone.proxy.setFault('refuse');
  await companySetting({ checkin_interval_minutes: 60, checkin_grace_minutes: 10 }, answer);
  await phone.home._startShift();
  expect(state()._checkinDue).toBe(false);

  clock.advance(59 * minute);
  await phone.home._refreshLocalState();
  expect(state()._checkinDue).toBe(false);

  // The screen looks by itself every little while.
  clock.advance(minute + CHECKIN_LOOK_MS);
  // The timer's callback reads the store before it sets the flag, so the flag is polled instead of
  // read at once.
  await eventually(() => state()._checkinDue);

  await phone.home._checkIn();
  expect(state()._checkinDue).toBe(false);
  const [checkin] = await checkins();
  // Checking in starts a synchronization run, but the proxy refuses it, so the event stays
  // pending.
  expect(checkin).toMatchObject({ payload: {}, sync_status: 'pending' });
  expect(state()._statusMessage).toBe('Check-in recorded');

  // The next one counts from the check-in, not from the shift's start.
  clock.advance(59 * minute);
  await phone.home._refreshLocalState();
  expect(state()._checkinDue).toBe(false);
  // Now exactly 60 minutes have passed since the check-in, and the due moment itself already
  // counts as due.
  clock.advance(minute);
  await phone.home._refreshLocalState();
  expect(state()._checkinDue).toBe(true);
});

// The string '60' is not converted to a number, and zero means off; taken as an interval, it would
// make the check-in due all the time.
it.each<[string, unknown]>([
  ['off', { checkin_interval_minutes: null, checkin_grace_minutes: 10 }],
  ['not given', undefined],
  ['not a number', { checkin_interval_minutes: '60' }],
  ['zero', { checkin_interval_minutes: 0 }],
])('never asks when the setting is %s', async (_case, safety) => {
  await companySetting(safety);
  await phone.home._startShift();
  clock.advance(24 * 60 * minute);
  await phone.home._refreshLocalState();
  expect(state()._checkinDue).toBe(false);
});

it('never asks without an open shift, and the setting follows the next bootstrap', async () => {
  await companySetting({ checkin_interval_minutes: 30, checkin_grace_minutes: 5 });
  clock.advance(31 * minute);
  await phone.home._refreshLocalState();
  // 31 minutes exceed the interval of 30, but without an open shift there is no start to count
  // from. The next expectation shows that the setting did arrive, so it isn't the reason.
  expect(state()._checkinDue).toBe(false);
  expect(await store().safetySettings()).toEqual({
    checkinIntervalMinutes: 30,
    checkinGraceMinutes: 5,
  });
  await companySetting(undefined);
  // A bootstrap without the setting clears the former one instead of leaving 30 minutes in force.
  expect(await store().safetySettings()).toEqual({
    checkinIntervalMinutes: null,
    checkinGraceMinutes: 0,
  });
});

it('takes the setting from the backend and sends the check-in with the next batch', async () => {
  const administrator = await consoleAdministrator(
    backend.url,
    passwords.administrator,
    phone.session.companyId,
  );
  const setting = (minutes: number | null) =>
    administrator.call('PUT', '/safety-settings', {
      body: { checkin_interval_minutes: minutes, checkin_grace_minutes: 10 },
    });
  expect((await setting(60)).status).toBe(200);
  try {
    await phone.home._startShift();
    // Showing the screen brings in the bootstrap with the 60 minutes just set; no answer is
    // written by hand here.
    await phone.home.show();
    expect(await store().safetySettings()).toEqual({
      checkinIntervalMinutes: 60,
      checkinGraceMinutes: 10,
    });
    // The store dates the shift by the wall clock, a little after the test's clock started.
    clock.advance(61 * minute);
    await phone.home._refreshLocalState();
    expect(state()._checkinDue).toBe(true);
    await phone.home._checkIn();
    const [checkin] = await checkins();
    // The check-in doesn't wait for its synchronization run, so the backend's own table is polled
    // until the event with this id turns up.
    await eventually(
      () =>
        backendRows(
          backend.dataDirectory,
          "SELECT 1 FROM events WHERE event_uuid = ? AND event_type = 'checkin_ok'",
          checkin.event_uuid,
        ).length === 1,
    );
  } finally {
    // The backend is shared by the tests here, so the interval is switched off even when an
    // expectation above fails.
    await setting(null);
  }
});
