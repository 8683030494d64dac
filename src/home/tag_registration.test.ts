// Registering an NFC tag from an administrator's phone against the reference backend.
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { tagName } from '../testing/action_answers';
import { backendRows } from '../testing/backend_rows';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { dismiss } from '../testing/scripted_dialogs';
import { isAdministrator, mainMenuEntries } from './main_menu';

const passwords = { guard: 'guard-tag-test', administrator: 'admin-tag-test' };

let phone: HomePhone;
let newTag: string;
/**
 * Grows across the tests of this file, because they share one backend and a tag registered by one
 * test stays registered for the next.
 */
let tagsUsed = 0;

const backend = referenceBackendForTests('tag-backend-', { seedPasswords: passwords });
beforeEach(async () => {
  // One backend for the file: each test reads a tag it has never seen.
  tagsUsed += 1;
  // The counter padded to four digits completes a UID of 14 hex digits: the first test reads
  // 04AABBCCDD0001, the second 04AABBCCDD0002.
  newTag = `04AABBCCDD${String(tagsUsed).padStart(4, '0')}`;
  // A new phone for each test, signed in as an administrator, while the backend behind it stays
  // the same.
  phone = await openHomePhone({
    backendUrl: backend.url,
    guardPassword: passwords.guard,
    account: {
      email: 'admin@orvado.demo',
      password: passwords.administrator,
      role: 'administrator',
    },
  });
  await phone.home.show();
});
afterEach(() => phone.close());

const state = () => phone.home.state;
/**
 * Reads the backend's own database instead of asking through the phone, so the answer doesn't
 * depend on the link. An unregistered UID gives an empty list.
 */
const backendTags = (uid: string) =>
  backendRows<{ friendly_name: string }>(
    backend.dataDirectory,
    'SELECT friendly_name FROM nfc_tags WHERE normalized_uid = ?',
    uid,
  );

it('registers a tag online; the synchronization brings it into the local list', async () => {
  const statuses: string[] = [];
  const scanning: boolean[] = [];
  // Collects every state on the way, since the ready and detected lines are replaced before
  // `_registerTag` returns.
  phone.home.subscribe(() => {
    statuses.push(state()._statusMessage);
    scanning.push(state()._scanning);
  });
  // The blanks around the name are deliberate: the backend is expected to hold it without them.
  phone.dialogs.answer(tagName('  Dock 9 door '));
  phone.presentTag(newTag);
  await phone.home._registerTag();

  // Only asks that both lines were shown; other lines in between and their order are left open.
  expect(statuses).toEqual(
    expect.arrayContaining(['Ready to register NFC tag', `Tag detected: ${newTag}`]),
  );
  // The very first update has to mark the scan as running, before any tag is read.
  expect(scanning[0]).toBe(true);
  expect(state()).toMatchObject({ _statusMessage: 'NFC tag registered', _scanning: false });
  expect(backendTags(newTag)).toEqual([{ friendly_name: 'Dock 9 door' }]);
  // The registration itself writes nothing locally. The tag is here because `_registerTag` waits
  // for the synchronization run before it reports success.
  const local = await phone.testStore.store.nfcTags();
  expect(local.find((tag) => tag.normalized_uid === newTag)?.friendly_name).toBe('Dock 9 door');
  expect(state()._tagNames[newTag]).toBe('Dock 9 door');
  // Nothing is queued for a registration.
  expect(await phone.testStore.store.recentEvents(null)).toEqual([]);
});

it('fails offline with the worded connection error and stores nothing', async () => {
  phone.proxy.setFault('refuse');
  phone.dialogs.answer(tagName('Dock 9 door'));
  phone.presentTag(newTag);
  // Resolves although the request fails: `_registerTag` catches the error and turns it into the
  // status line.
  await phone.home._registerTag();
  // The line has two parts joined by `failureLine`: the text for `registrationFailed`, then ": "
  // and the worded connection error. `_scanning` must be false after a failure as well.
  expect(state()).toMatchObject({
    _statusMessage: 'Tag registration failed: Backend is unavailable.',
    _scanning: false,
  });
  phone.proxy.setFault('forward');
  expect(backendTags(newTag)).toEqual([]);
  expect(await phone.testStore.store.recentEvents(null)).toEqual([]);
});

it('shows the backend refusal of a tag that is already registered', async () => {
  phone.dialogs.answer(tagName('Main gate again'));
  // A UID the backend already has under the name "Gate post", unlike the fresh `newTag` of the
  // other tests.
  phone.presentTag('04100000000001');
  await phone.home._registerTag();
  expect(state()._statusMessage).toMatch(
    /^Tag registration failed: The NFC tag 04100000000001 is already registered as "Gate post"\.$/,
  );
});

it('sends nothing when the name dialog is cancelled; the detected UID stays shown', async () => {
  phone.dialogs.answer(dismiss);
  phone.presentTag(newTag);
  // Counted after the phone was opened and shown, so the requests made by then don't blur the
  // comparison.
  const requests = phone.proxy.requests.length;
  await phone.home._registerTag();
  // A cancelled dialog returns before any further update, so the line set on detection is left
  // standing.
  expect(state()._statusMessage).toBe(`Tag detected: ${newTag}`);
  expect(phone.proxy.requests.length).toBe(requests);
});

it('is a main menu entry for administrators only', async () => {
  const values = (role: string | null) =>
    mainMenuEntries(state(), isAdministrator(role)).map((entry) => entry.value);
  expect(values('administrator')).toContain('register');
  expect(values('superadministrator')).toContain('register');
  // A null role, where none is known, is treated like a role without the right.
  for (const role of ['controller', 'guard', null]) expect(values(role)).not.toContain('register');

  phone.dialogs.answer(tagName('Side door'));
  phone.presentTag(newTag);
  // The menu handler isn't awaited here, so the test watches the state for the success line.
  // Subscribing afterwards can't miss it: `_registerTag` sets that line only after the scan, the
  // dialog and the request have been awaited.
  phone.home._handleMenu('register');
  await new Promise<void>((resolve) => {
    const stop = phone.home.subscribe(() => {
      if (state()._statusMessage === 'NFC tag registered') {
        stop();
        resolve();
      }
    });
  });
  expect(backendTags(newTag)).toEqual([{ friendly_name: 'Side door' }]);
});
