// Signing out from the operational screen, on real SQLite against the reference backend, with
// the network taken away by the fault proxy.
import type { LanguageCode } from '../l10n/app_localizations';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { dismiss, yes, type DialogAnswer } from '../testing/scripted_dialogs';

const passwords = { guard: 'guard-sign-out-test', administrator: 'admin-sign-out-test' };
const gateTag = '04100000000001';
const backend = referenceBackendForTests('sign-out-backend-', { seedPasswords: passwords });

/**
 * `signedOut` counts calls of `onLogout`, which is how these tests tell a sign-out from a
 * cancelled one.
 */
let phone: HomePhone;
let signedOut: number;

/**
 * Called by the tests themselves instead of a `beforeEach`, because the language has to be chosen
 * before the phone opens.
 */
async function openPhone(language: LanguageCode = 'en') {
  phone = await openHomePhone({
    backendUrl: backend.url,
    guardPassword: passwords.guard,
    controller: { language: () => language },
  });
  signedOut = 0;
  phone.home.setInputs({
    ...phone.inputs,
    onLogout: async () => {
      signedOut += 1;
    },
  });
  await phone.home.show();
}
afterEach(() => phone.close());

/** A scan recorded while the backend cannot be reached: one event waits. */
async function scanOffline() {
  // The refused upload leaves the scan queued. The count is 1 although the scan also opened a
  // shift, so the shift is not counted as a waiting event.
  phone.proxy.setFault('refuse');
  await phone.scan(gateTag);
  expect(phone.home.state._pendingCount).toBe(1);
}

/**
 * Requests accumulate over a test, so a second question is found at index 1.
 */
const confirmations = () => phone.dialogs.requests.filter((request) => request.kind === 'confirm');

// Both conditions for skipping the question hold here: the waiting count is 0 and the backend was
// reached. The empty list covers dialogs of any kind, not only confirmations.
it('signs out in one tap when nothing waits and the backend was reached', async () => {
  await openPhone();
  expect(phone.home.state._online).toBe(true);
  await phone.home._logout();
  expect(signedOut).toBe(1);
  expect(phone.dialogs.requests).toEqual([]);
});

// The last column is the number of `onLogout` calls expected after the answer.
it.each<[string, DialogAnswer, number]>([
  ['Cancel keeps the guard signed in', dismiss, 0],
  ['confirming signs out', yes, 1],
])('offline with an event waiting, asks first: %s', async (_case, answer, expected) => {
  await openPhone();
  await scanOffline();
  // The answer is set up beforehand, because `_logout` waits for the dialog and would not return
  // to the test first.
  phone.dialogs.answer(answer);
  await phone.home._logout();
  // The text has its full form here: the waiting count, the unreachable backend and the need for a
  // connection, separated by blank lines.
  expect(confirmations()).toEqual([
    expect.objectContaining({
      title: 'Sign out?',
      text:
        'Events waiting to be sent: 1. They stay saved on this phone.\n\n' +
        'The backend cannot be reached now.\n\n' +
        'Signing in again needs a connection to the backend.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Log out',
    }),
  ]);
  expect(signedOut).toBe(expected);
  // Nothing changes on the device either way: the event still waits.
  expect(
    await phone.testStore.store.pendingCount(phone.session.companyId, phone.session.userId),
  ).toBe(1);
});

// Either condition alone is enough to ask, and the text then leaves out the paragraph for the
// other one.
it('asks when events wait though the backend was reached, and when it was not though nothing waits', async () => {
  await openPhone();
  const shiftId = await phone.home._ensureShift();
  // The event goes straight into the store, past the screen and the network. `_online` therefore
  // stays true, and the question appears only because `_logout` counts the store itself instead of
  // relying on the count on screen.
  await phone.testStore.store.queueEvent({
    companyId: phone.session.companyId,
    eventType: 'location_scan',
    eventUuid: '00000000-0000-4000-8000-00000000a001',
    occurredAt: new Date(),
    payload: { normalized_uid: gateTag, method: 'NFC' },
    shiftId,
  });
  phone.dialogs.answer(dismiss);
  await phone.home._logout();
  expect(confirmations()[0]).toMatchObject({
    text:
      'Events waiting to be sent: 1. They stay saved on this phone.\n\n' +
      'Signing in again needs a connection to the backend.',
  });

  // Now the other half: the queue is emptied, and a run against the refusing proxy makes the
  // screen record the backend as unreachable.
  await phone.testStore.store.removeEvents(['00000000-0000-4000-8000-00000000a001']);
  phone.proxy.setFault('refuse');
  await phone.home._sync();
  phone.dialogs.answer(dismiss);
  await phone.home._logout();
  expect(confirmations()[1]).toMatchObject({
    text: 'The backend cannot be reached now.\n\nSigning in again needs a connection to the backend.',
  });
  // Both questions were dismissed, so neither call may have reached `onLogout`.
  expect(signedOut).toBe(0);
});

// These cases have an event waiting and no network, so the expected text contains the three
// paragraphs in each language, with the count 1 filled in.
it.each<[LanguageCode, string, string]>([
  [
    'de',
    'Abmelden?',
    'Wartende Ereignisse: 1. Sie bleiben auf diesem Telefon gespeichert.\n\nDas Backend ist gerade nicht erreichbar.\n\nFür eine erneute Anmeldung ist eine Verbindung zum Backend nötig.',
  ],
  [
    'hr',
    'Odjaviti se?',
    'Događaji koji čekaju slanje: 1. Ostaju spremljeni na ovom telefonu.\n\nBackend trenutno nije dostupan.\n\nZa ponovnu prijavu potrebna je veza s backendom.',
  ],
  [
    'it',
    'Uscire?',
    'Eventi in attesa di invio: 1. Restano salvati su questo telefono.\n\nIl backend non è raggiungibile ora.\n\nPer accedere di nuovo serve una connessione al backend.',
  ],
  [
    'sl',
    'Se želite odjaviti?',
    'Dogodki, ki čakajo na pošiljanje: 1. Ostanejo shranjeni v tem telefonu.\n\nStrežnik trenutno ni dosegljiv.\n\nZa ponovno prijavo je potrebna povezava s strežnikom.',
  ],
])('asks in %s', async (language, title, text) => {
  await openPhone(language);
  await scanOffline();
  phone.dialogs.answer(dismiss);
  await phone.home._logout();
  expect(confirmations()).toEqual([expect.objectContaining({ title, text })]);
});

// An event waits and the network is refused, which would make `_logout` ask; `_signInAgain` goes
// directly to `onLogout`.
it('signs in again without asking once the backend ended the sign-in', async () => {
  await openPhone();
  await scanOffline();
  await phone.home._signInAgain();
  expect(signedOut).toBe(1);
  expect(phone.dialogs.requests).toEqual([]);
});
