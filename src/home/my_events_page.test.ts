// The event log opened from the operational screen: what it borrows, and the page's opening and
// closing, on real SQLite against the reference backend on 127.0.0.1.
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { demoUsers } from '../../server/seed';
import { MyEventsController } from '../events/my_events_controller';
import { _title } from '../events/event_texts';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { myEventsInputs } from './my_events_page';

/**
 * Used both to seed the backend's guard and to open the phone, so the two must stay the same
 * value.
 */
const password = 'guard-my-events-page-test';
const gateTag = '04100000000001';

let phone: HomePhone;

const backend = referenceBackendForTests('my-events-page-backend-', {
  seedPasswords: { guard: password, administrator: 'admin-my-events-page-test' },
});
beforeEach(async () => {
  phone = await openHomePhone({ backendUrl: backend.url, guardPassword: password });
});
afterEach(() => phone.close());

it('opens from the menu as a page until it is closed', async () => {
  let closed = false;
  // The open flag is set before the first wait, so the next check needs no await; the promise
  // itself stays pending until the flag drops.
  const opening = phone.home._openMyEvents().then(() => {
    closed = true;
  });
  expect(phone.home.state._myEventsOpen).toBe(true);
  // A second opening while the flag is set returns early and must not settle the first one.
  phone.home._handleMenu('myEvents');
  await Promise.resolve();
  expect(closed).toBe(false);

  phone.home._closeMyEvents();
  // Closing only clears the flag; the subscriber then resolves the promise, and `closed` changes
  // in its callback, hence the wait.
  await opening;
  expect(closed).toBe(true);
  expect(phone.home.state._myEventsOpen).toBe(false);

  phone.home._handleMenu('myEvents');
  expect(phone.home.state._myEventsOpen).toBe(true);
});

it('lists the operational screen scan under the guard, titled by the screen tag names', async () => {
  await phone.home._refreshLocalState();
  phone.presentTag(gateTag);
  await phone.home._scan();

  // Tag names are read from the state at this call, so it comes after the refresh and the scan.
  const inputs = myEventsInputs(phone.home);
  expect(inputs).toMatchObject({
    token: phone.session.token,
    userId: phone.session.userId,
    activeCompanyId: phone.session.companyId,
    role: 'guard',
    activeCompanyName: 'Harbour Logistics Rijeka',
  });
  const screen = new MyEventsController(inputs, {
    dialogs: { pickDate: async () => null, showDetails: async () => undefined },
    language: () => 'en',
  });
  try {
    await screen._loadEvents();
    const [scan, ...others] = screen.getState()._events;
    // An empty rest proves there is at most one event; with none, `scan` is undefined and the next
    // check fails.
    expect(others).toEqual([]);
    expect(scan).toMatchObject({
      user: { id: phone.session.userId, name: demoUsers.guard.name },
      sync_status: 'synchronized',
    });
    expect(_title(scan, 'en', inputs.tagNames)).toBe('Main gate');
  } finally {
    // Runs even when a check above fails, and before the phone is closed.
    screen.dispose();
  }
});
