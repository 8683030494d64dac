// The operational screen as the guard sees it: the menus by role and state, the status bar and
// the controls held back while a tag is read. Signed in against the reference backend.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { demoUsers } from '../../server/seed';
import { PatrolApi } from '../core/network/patrol_api';
import { nfcChannelName } from '../core/nfc/nfc_scanner';
import { PlatformChannelFailure } from '../core/nfc/platform_channel_failure';
import { SecureSession } from '../core/storage/secure_session';
import { patrolText } from '../l10n/extra_strings';
import { PatrolApp } from '../patrol_app';
import { NodeHttpTransport } from '../platform/node_http_transport';
import { signInDemoGuard } from '../testing/guard_sign_in';
import { refusedUrl } from '../testing/recording_server';
import { createTestPlatform, type TestPlatform } from '../testing/screen_harness';
import { storedGuardSession } from '../testing/stored_session';

// Drives the whole app through its rendered screens, finding controls by test id and judging
// results mostly by the status line and bar. Most tests sign in against the reference backend
// through `signedIn`. The offline ones start from a stored session and an address that refuses
// connections, and the NFC test replaces the reader's channel before drawing. The platform in use
// sits in one shared variable, which is cleaned up and cleared after each test. Requests and holds
// take real time here, hence the long limit per test.
jest.setTimeout(30_000);

/**
 * The same words seed the backend's accounts and are typed into the sign-in form, so the two ends
 * agree. The keys must match those of `demoUsers`, because `signInOnScreen` looks up both with one
 * name.
 */
const passwords = { guard: 'guard-screen-test', administrator: 'admin-screen-test' };
/**
 * Set by the running test before it renders. It stays null when a test fails earlier than that,
 * which the optional call in the clean-up allows for.
 */
let platform: TestPlatform | null = null;

const backend = referenceBackendForTests('home-screen-backend-', { seedPasswords: passwords });
afterEach(() => {
  platform?.cleanUp();
  platform = null;
});

/**
 * For tests that need no change to the platform. A test that must alter it creates the platform,
 * changes it, renders, and then calls `signInOnScreen` itself.
 */
async function signedIn(who: 'guard' | 'administrator') {
  platform = createTestPlatform({ apiBaseUrl: backend.apiBaseUrl });
  render(<PatrolApp platform={platform} />);
  await signInOnScreen(who);
}

/**
 * Expects the app to be rendered already and the sign-in form to be showing or about to show. It
 * renders nothing itself, so it also serves for a second sign-in within one test.
 */
async function signInOnScreen(who: 'guard' | 'administrator') {
  fireEvent.changeText(await screen.findByTestId('login-email'), demoUsers[who].email);
  fireEvent.changeText(screen.getByTestId('login-password'), passwords[who]);
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('home-screen');
  // The home screen appears before its first synchronization is over. Waiting for the outcome
  // keeps that run from overwriting a status line that the test checks later.
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent('Synchronized'),
  );
}

/**
 * Opens the main menu and returns which of five known entries it holds. The result follows the
 * order of the list below, not the order on screen, and an entry outside the list goes unnoticed.
 * The menu is left open, so a caller can press an entry straight away.
 */
async function menuEntries(): Promise<string[]> {
  fireEvent.press(screen.getByTestId('main-menu-button'));
  // The start-patrol entry serves as the sign that the menu has been drawn. A menu without it is
  // no failure: after 2 seconds the rejection is swallowed and the entries present are still
  // collected.
  await screen.findByTestId('menu-startPatrol', {}, { timeout: 2000 }).catch(() => undefined);
  return ['myEvents', 'startShift', 'endShift', 'startPatrol', 'finishPatrol'].filter(
    (value) => screen.queryByTestId(`menu-${value}`) !== null,
  );
}

it('offers a guard of one company no company menu, and the shift entry by the shift state', async () => {
  await signedIn('guard');
  expect(screen.queryByTestId('company-menu-button')).toBeNull();
  expect(await menuEntries()).toEqual(['myEvents', 'startShift', 'startPatrol']);
  // The menu is still open from `menuEntries`. Pressing an entry closes it, so the second call
  // below opens it afresh.
  fireEvent.press(screen.getByTestId('menu-startShift'));
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent('Shift started'),
  );
  // Only the shift entry has changed: `startShift` gave way to `endShift`, and the other two
  // stayed.
  expect(await menuEntries()).toEqual(['myEvents', 'endShift', 'startPatrol']);
  expect(screen.getByTestId('status-online')).toHaveTextContent('Online');
  expect(screen.getByTestId('status-company')).toHaveTextContent('Harbour Logistics Rijeka');
  expect(screen.getByTestId('status-version')).toHaveTextContent('v1.1.3');
  // The waiting count is drawn only above zero, so its absence means that nothing is queued. The
  // shift just started is not counted as a logged event either.
  expect(screen.queryByTestId('status-pending')).toBeNull();
  expect(screen.getByTestId('no-local-events')).toHaveTextContent('No local events yet.');
  expect(screen.getByTestId('events-count')).toHaveTextContent('0');
});

it('gives an administrator of two companies the company menu, the active one ticked', async () => {
  await signedIn('administrator');
  fireEvent.press(screen.getByTestId('company-menu-button'));
  // The test id is the prefix `company-option-` followed by the company's id, here
  // `company-harbour`.
  const harbour = await screen.findByTestId('company-option-company-harbour');
  // The tick is an icon glyph before the name; the other company has none.
  expect(harbour).toHaveTextContent(/^.+Harbour Logistics Rijeka$/);
  expect(screen.getByTestId('company-option-company-tower')).toHaveTextContent(
    'Sava Office Tower',
    { exact: true },
  );
  // Choosing the active company changes nothing.
  fireEvent.press(harbour);
  expect(screen.getByTestId('status-message')).toHaveTextContent('Synchronized');
});

// Both buttons must leave the screen in the same state, so one body runs once for each row. The
// first column only names the test; the second is the test id to press.
it.each([
  ['the screen’s own Cancel scan', 'cancel-scan'],
  ['the reader’s Cancel', 'development-reader-cancel'],
])('holds the scan controls back while a tag is read, with a way out: %s', async (_way, button) => {
  await signedIn('guard');
  fireEvent.press(screen.getByTestId('scan-button'));
  // The development reader's field appears once a read is waiting for a tag, so the checks that
  // follow need no polling.
  await screen.findByTestId('development-reader-uid');
  expect(screen.getByTestId('scan-button')).toBeDisabled();
  expect(screen.getByTestId('scan-button')).toHaveTextContent(/Scanning…$/);
  expect(screen.getByTestId('status-message')).toHaveTextContent('Ready for NFC tag');
  // The asynchronous `act` lets the promises set off by the press settle, along with the redraws
  // they cause, before the test goes on.
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent('Scan cancelled', {
      exact: true,
    }),
  );
  expect(screen.getByTestId('scan-button')).toBeEnabled();
  expect(screen.queryByTestId('cancel-scan')).toBeNull();
});

it('shows a stored session offline, with its waiting events counted', async () => {
  // A stored session stands in for the sign-in form, which could not succeed without a backend.
  const secureStore = await storedGuardSession(null, null);
  platform = createTestPlatform({ apiBaseUrl: await refusedUrl(), secureStore });
  // Switched off before rendering, so the screen finds GPS unavailable from its start.
  platform.location.enabled = false;
  render(<PatrolApp platform={platform} />);
  await screen.findByTestId('home-screen');
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent(
      'Offline — synchronization is unavailable',
    ),
  );
  expect(screen.getByTestId('status-online')).toHaveTextContent('Offline');
  expect(screen.getByTestId('status-gps')).toHaveTextContent('GPS unavailable');

  fireEvent.press(screen.getByTestId('scan-button'));
  fireEvent.changeText(await screen.findByTestId('development-reader-uid'), '04AABBCC');
  fireEvent.press(screen.getByTestId('development-reader-use'));
  // The line joins two facts: what the scan was, and that it is only saved. A tag that nobody has
  // registered is still recorded as an event.
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent(
      'Unknown NFC tag recorded (04AABBCC) · Offline — scan saved for synchronization',
    ),
  );
  // The one scan shows up in two places: as 1 in the queue of this user and company, and as 1 in
  // the list of logged events.
  expect(screen.getByTestId('status-pending')).toHaveTextContent('1 waiting');
  expect(screen.getByTestId('events-count')).toHaveTextContent('1');
  expect(screen.getByText('04AABBCC')).toBeOnTheScreen();
  expect(screen.getByText('Waiting to synchronize')).toBeOnTheScreen();

  // Signing out asks first; Cancel keeps the guard on the screen, signed in.
  fireEvent.press(screen.getByTestId('logout-button'));
  // The pattern fixes the count at the start and the note on signing in again at the end, and
  // leaves the wording between them open.
  expect(await screen.findByTestId('dialog-text')).toHaveTextContent(
    /^Events waiting to be sent: 1\. .*Signing in again needs a connection to the backend\.$/,
  );
  await act(async () => fireEvent.press(screen.getByTestId('dialog-cancel')));
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  // Read through a new session object over the same store, so this checks what is stored and not a
  // value held by the screen.
  expect(await new SecureSession(secureStore).token()).toBe('stored-token');
});

it('changes the language offline at once, and words the status line anew in it', async () => {
  const secureStore = await storedGuardSession('en', null);
  platform = createTestPlatform({ apiBaseUrl: await refusedUrl(), secureStore });
  render(<PatrolApp platform={platform} />);
  // The English line has to be there first. Otherwise the test could not tell a line worded anew
  // from one first written in Croatian.
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent(
      'Offline — synchronization is unavailable',
    ),
  );
  fireEvent.press(screen.getByTestId('language-menu-button'));
  await act(async () => fireEvent.press(await screen.findByTestId('language-option-hr')));
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent(
      patrolText('hr', 'syncUnavailable'),
      { exact: true },
    ),
  );
  expect(screen.getByTestId('status-online')).toHaveTextContent('Izvan mreže');
  expect(screen.getByTestId('logout-button')).toHaveAccessibleName('Odjava');
  // The choice is also stored, although no backend could be reached.
  expect(await new SecureSession(secureStore).locale()).toBe('hr');
});

it('tells that the sign-in has ended, keeps the queue, and sends it once the guard signs in again', async () => {
  await signedIn('guard');
  // This installation signs in once more elsewhere: the screen's token has ended.
  const api = new PatrolApi({
    transport: new NodeHttpTransport({ connectMs: 2000, sendMs: 5000, receiveMs: 5000 }),
    baseUrl: backend.apiBaseUrl,
  });
  // Taken from the store of the running app, so the backend sees the second sign-in as coming from
  // the same installation. `signedIn` has set `platform` by now.
  const installation = await new SecureSession(platform!.secureStore).installationUuid();
  await signInDemoGuard(api, passwords.guard, installation);

  // The scan makes the app turn to the backend with its ended token, and that refusal is what
  // brings up the notice.
  fireEvent.press(screen.getByTestId('scan-button'));
  fireEvent.changeText(await screen.findByTestId('development-reader-uid'), '04100000000001');
  fireEvent.press(screen.getByTestId('development-reader-use'));
  // The notice and its button are read as one text with nothing between them, hence no space
  // before "Sign in again".
  expect(await screen.findByTestId('sign-in-ended')).toHaveTextContent(
    /^The sign-in has ended\. Events stay saved on this phone\.Sign in again$/,
  );
  // The backend is reachable here, but a refused sign-in counts as offline too, and the scan stays
  // queued.
  expect(screen.getByTestId('status-online')).toHaveTextContent('Offline');
  expect(screen.getByTestId('status-pending')).toHaveTextContent('1 waiting');
  await act(async () => fireEvent.press(screen.getByTestId('sign-in-again')));

  // This returns only after a synchronization has finished, so the queued scan must be gone by the
  // checks below.
  await signInOnScreen('guard');
  expect(screen.queryByTestId('sign-in-ended')).toBeNull();
  expect(screen.queryByTestId('status-pending')).toBeNull();
});

it('ends a read when NFC is switched off meanwhile, says so and offers the NFC settings', async () => {
  platform = createTestPlatform({ apiBaseUrl: backend.apiBaseUrl });
  // The phone's reader reports NFC switched off while it waits for a tag.
  let switchOff = () => undefined as void;
  // Replaced before rendering, because the screen builds its scanner from this channel when it
  // creates its controller.
  platform.nfcChannel = {
    name: nfcChannelName,
    // Calls other than `scan` answer null at once. A scan stays pending until `switchOff` rejects
    // it, and each new scan points `switchOff` at its own promise, so it ends the latest read.
    invokeMethod: (method) =>
      method !== 'scan'
        ? Promise.resolve(null)
        : new Promise((_resolve, reject) => {
            switchOff = () => reject(new PlatformChannelFailure('NFC_DISABLED', 'off'));
          }),
  };
  const opened: string[] = [];
  // `void` drops the new length that `push` returns, as the callback must resolve to nothing.
  platform.openNfcSettings = async () => void opened.push('NFC settings');
  render(<PatrolApp platform={platform} />);
  await signInOnScreen('guard');

  fireEvent.press(screen.getByTestId('scan-button'));
  await waitFor(() => expect(screen.getByTestId('scan-button')).toBeDisabled());
  // The offer belongs to a read that has ended this way, so it must not show while the first read
  // is still waiting.
  expect(screen.queryByTestId('nfc-settings')).toBeNull();
  await act(async () => switchOff());
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent(
      'NFC is switched off. Switch it on in the phone’s settings.',
      { exact: true },
    ),
  );
  expect(screen.getByTestId('scan-button')).toBeEnabled();
  await act(async () => fireEvent.press(screen.getByTestId('nfc-settings')));
  expect(opened).toEqual(['NFC settings']);

  // The next read takes the offer away again.
  fireEvent.press(screen.getByTestId('scan-button'));
  await waitFor(() => expect(screen.queryByTestId('nfc-settings')).toBeNull());
  // Ends the second read as well, so that no promise is left pending when the test finishes.
  await act(async () => switchOff());
});

it('shows the SOS control with its countdown while held, and nothing raised by a short press', async () => {
  await signedIn('guard');
  const control = screen.getByTestId('sos-control');
  expect(screen.getByTestId('sos-label')).toHaveTextContent('SOS');
  expect(screen.getByTestId('sos-hint')).toHaveTextContent('Hold for 2 s');
  fireEvent(control, 'pressIn');
  // The countdown runs in real time, so a tenth of a second may pass between the press and this
  // check; both 2.0 and 1.9 are right.
  expect(screen.getByTestId('sos-hint')).toHaveTextContent(/^Keep holding… (2\.0|1\.9) s$/);
  fireEvent(control, 'pressOut');
  // Letting go early puts the hint back to the full 2 seconds, so the next press starts from the
  // beginning.
  expect(screen.getByTestId('sos-hint')).toHaveTextContent('Hold for 2 s');
  expect(screen.queryByTestId('sos-status')).toBeNull();
  expect(screen.queryByTestId('checkin-prompt')).toBeNull();
});

it('raises the SOS after a full hold, then offers "False alarm" and words the alert', async () => {
  await signedIn('guard');
  fireEvent(screen.getByTestId('sos-control'), 'pressIn');
  // The hold lasts 2 real seconds, longer than `waitFor` waits by default, hence the limit of 5
  // seconds.
  await waitFor(() => expect(screen.getByTestId('sos-label')).toHaveTextContent('False alarm'), {
    timeout: 5000,
  });
  // Released only after the label has changed. From then on the release ends the press and does
  // not take the alert back.
  fireEvent(screen.getByTestId('sos-control'), 'pressOut');
  await waitFor(() =>
    expect(screen.getByTestId('sos-status')).toHaveTextContent('SOS received by the control room'),
  );
  // The same control now cancels, and asks for the same 2 second hold, so a brief touch does not
  // withdraw an alert.
  expect(screen.getByTestId('sos-hint')).toHaveTextContent('Hold for 2 s to cancel the SOS');
});
