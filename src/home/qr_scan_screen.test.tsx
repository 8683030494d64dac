// Scanning a checkpoint's printed QR code on the operational screen: the button beside the NFC
// scan (alone on a phone without NFC), the camera's view, and the list and the details that
// say the scan was by QR. Signed in against the reference backend.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { demoUsers } from '../../server/seed';
import { CameraNotAllowedError } from '../core/camera_not_allowed';
import { PatrolApi } from '../core/network/patrol_api';
import { PatrolApp } from '../patrol_app';
import { NodeHttpTransport } from '../platform/node_http_transport';
import { signInDemoGuard } from '../testing/guard_sign_in';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { createTestPlatform, type TestPlatform } from '../testing/screen_harness';

// These tests render the whole app on a test platform and sign in through the real login form, so
// each one needs more time than Jest's usual five seconds. `signedIn` returns the platform, whose
// `qrCamera` is told what to deliver or how to fail before the scan button is pressed. The results
// are then read from the screen as the guard would see them: the status line, the event list and
// the details.
jest.setTimeout(30_000);

const passwords = { guard: 'guard-qr-screen-test', administrator: 'admin-qr-screen-test' };
const gate = '04100000000001';
/**
 * Stays null until `signedIn` creates one, so the clean-up also copes with a test that failed
 * earlier.
 */
let platform: TestPlatform | null = null;

const backend = referenceBackendForTests('qr-screen-backend-', { seedPasswords: passwords });
afterEach(() => {
  platform?.cleanUp();
  platform = null;
});

/** The gate's printed code, as the backend gives it to any phone of the company. */
async function gateCode(): Promise<string> {
  // A separate client with its own sign-in fetches the code, so the app under test is not
  // involved.
  const api = new PatrolApi({ transport: new NodeHttpTransport({}), baseUrl: backend.apiBaseUrl });
  const reference = await api.bootstrap(await signInDemoGuard(api, passwords.guard));
  const tags = reference.nfc_tags as { normalized_uid: string; qr_code: string }[];
  return tags.find((tag) => tag.normalized_uid === gate)!.qr_code;
}

async function signedIn(options: { hasNfcReader?: boolean } = {}) {
  platform = createTestPlatform({ apiBaseUrl: backend.apiBaseUrl });
  // Replaced before the app is rendered, so its first question about NFC already gets this answer.
  if (options.hasNfcReader === false) platform.hasNfcReader = async () => false;
  render(<PatrolApp platform={platform} />);
  fireEvent.changeText(await screen.findByTestId('login-email'), demoUsers.guard.email);
  fireEvent.changeText(screen.getByTestId('login-password'), passwords.guard);
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('home-screen');
  // The synchronization after sign-in writes to the same status line the tests read later. Waiting
  // for it keeps a late "Synchronized" from replacing the message of a scan.
  await waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent('Synchronized'),
  );
  return platform;
}

/**
 * Compares the whole line; without `exact` a longer message containing these words would pass too.
 */
const statusIs = (text: string) =>
  waitFor(() =>
    expect(screen.getByTestId('status-message')).toHaveTextContent(text, { exact: true }),
  );

it('records a scan by QR code and says so in the list and the details', async () => {
  const phone = await signedIn();
  // The camera gets its code before the press, because the read starts as soon as the view opens.
  phone.qrCamera.show(await gateCode());
  await act(async () => fireEvent.press(screen.getByTestId('scan-qr-button')));
  await statusIs('Checkpoint recorded by QR code (Main gate)');
  const [row] = await screen.findAllByTestId(/^event-row-/);
  // The row can appear before its event has been sent, so the synchronized label is waited for.
  await waitFor(() => expect(row).toHaveTextContent(/QR · Synchronized/));
  await act(async () => fireEvent.press(row));
  const details = await screen.findByTestId('event-details');
  expect(within(details).getByText('Scanned by QR code')).toBeOnTheScreen();
  expect(within(details).getByText('Method: QR')).toBeOnTheScreen();
});

it('offers only the QR scan on a phone without NFC', async () => {
  await signedIn({ hasNfcReader: false });
  // Whether the phone has NFC is answered asynchronously, so the NFC button's absence is waited
  // for and not checked at once.
  await waitFor(() => expect(screen.queryByTestId('scan-button')).toBeNull());
  expect(screen.getByTestId('scan-qr-button')).toHaveTextContent(/Scan QR code$/);
});

// A refused permission gets its own advice about the settings, while other camera errors share the
// general wording.
it.each([
  [
    'may not be used',
    new CameraNotAllowedError(),
    'The camera may not be used. Allow it in the phone’s settings.',
  ],
  ['is missing', new Error('The browser has no camera.'), 'No camera can be used for the QR code.'],
])(
  'says when the camera %s, asks for no code behind the view, and the guard closes it',
  async (_, failure, words) => {
    const phone = await signedIn();
    phone.qrCamera.failure = failure;
    await act(async () => fireEvent.press(screen.getByTestId('scan-qr-button')));
    expect(await screen.findByTestId('qr-camera-failure')).toHaveTextContent(words);
    // Nothing is being read: neither the status line nor the NFC button says otherwise.
    await statusIs(words);
    expect(screen.getByTestId('scan-button')).toHaveTextContent(/Scan NFC tag$/);
    // The cancel button belongs to a running scan, so its absence shows that the read ended
    // although the view is still open.
    expect(screen.queryByTestId('cancel-scan')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('qr-camera-cancel')));
    await waitFor(() => expect(screen.queryByTestId('qr-camera-failure')).toBeNull());
    // Closing the view clears the failure inside it, but the status line keeps the reason and a
    // new scan can be started.
    await statusIs(words);
    expect(screen.getByTestId('scan-qr-button')).toBeEnabled();
    expect(screen.queryAllByTestId(/^event-row-/)).toHaveLength(0);
  },
);
