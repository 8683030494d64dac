/*
 * Renders the app on a test platform and drives it by test IDs and labels, from the start-up page
 * over the login screen to the home screen. The groups differ mainly in what answers the requests:
 * an address that refuses connections, a reference backend with seeded demo users, or a recording
 * server whose replies a test sets and whose received requests it inspects. renderApp keeps its
 * platform in a shared variable for the clean-up after the test; signInWith and holdBadge then
 * work on the rendered screens. Replies and stored sessions have to be in place before the step
 * that uses them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { backendRows, changeBackendRows } from '../testing/backend_rows';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import { OrvadoBrand } from '../branding/orvado_theme';
import { LocalizationProvider } from '../l10n/app_localizations';
import { demoUsers } from '../../server/seed';
import { defaultSeedPasswords } from '../../server/settings';
import {
  refusedUrl,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../testing/recording_server';
import { SecureSession } from '../core/storage/secure_session';
import { PatrolApp } from '../patrol_app';
import { STARTUP_PROGRESS_DELAY_MS, StartupProgress } from './session_gate';
import { createTestPlatform, type TestPlatform } from '../testing/screen_harness';
import { storedGuardSession } from '../testing/stored_session';

// The first render loads the whole app and its icon font.
jest.setTimeout(20_000);

/**
 * Null between tests, and during the one test that renders the progress component without a
 * platform.
 */
let platform: TestPlatform | null = null;

// Runs after a failed test too. Resetting the variable keeps a later test that creates no platform
// from cleaning up this one a second time.
afterEach(() => {
  platform?.cleanUp();
  platform = null;
});

/**
 * The option type is read off createTestPlatform, so it follows that signature. The platform is
 * returned for tests that look into its secure store afterwards.
 */
function renderApp(options: Parameters<typeof createTestPlatform>[0]) {
  platform = createTestPlatform(options);
  render(<PatrolApp platform={platform} />);
  return platform;
}

/**
 * Waits for the e-mail field because the login screen appears only after the asynchronous restore;
 * the password field and the button are then there as well. It returns right after the press, so
 * the caller has to wait for the outcome itself.
 */
async function signInWith(email: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

/** Answers the development reader's dialog with a typed UID. */
async function holdBadge(uid: string) {
  // Two waits are needed: one for the login screen, one for the dialog that this press opens. As
  // with signInWith, the sign-in is still running when the function returns.
  fireEvent.press(await screen.findByTestId('login-nfc'));
  fireEvent.changeText(await screen.findByTestId('development-reader-uid'), uid);
  fireEvent.press(screen.getByTestId('development-reader-use'));
}

describe('start-up', () => {
  it('shows the start-up page, then the login screen when nothing is stored', async () => {
    renderApp({ apiBaseUrl: await refusedUrl() });
    // Read without waiting: the gate starts out loading, and the restore that ends this is
    // asynchronous, so the first render is the start-up page.
    expect(screen.getByTestId('startup-page')).toBeOnTheScreen();
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to continue with your active company.')).toBeOnTheScreen();
  });

  // Fake timers make the limit exact. With a delay of 500 ms the indicator is absent after 499 ms
  // and present after one more; real time could not separate the two.
  it('shows the progress indicator only once a wait lasts', () => {
    jest.useFakeTimers();
    try {
      // The component is rendered alone, inside the localization provider that its label needs, so
      // the rest of the app does not run on the fake clock.
      render(
        <LocalizationProvider language="en">
          <StartupProgress />
        </LocalizationProvider>,
      );
      expect(screen.getByTestId('startup-page')).toBeOnTheScreen();
      // The timer sets state, so the clock is advanced inside act, which applies the new render
      // before the next expectation.
      act(() => jest.advanceTimersByTime(STARTUP_PROGRESS_DELAY_MS - 1));
      expect(screen.queryByTestId('startup-progress')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('startup-progress')).toBeOnTheScreen();
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to the following
      // tests, whose waits need real time.
      jest.useRealTimers();
    }
  });

  it('titles the login screen in the large display style, in the bold face of Inter', async () => {
    renderApp({ apiBaseUrl: await refusedUrl() });
    // A style may be a nested array; flattening merges it into the one object that the expectation
    // compares.
    const title = StyleSheet.flatten((await screen.findByText('Orvado')).props.style);
    // The bold face comes from the font family itself, so the weight stays normal.
    expect(title).toMatchObject({
      fontSize: OrvadoBrand.theme.fonts.displayLarge.fontSize,
      fontFamily: 'Inter_700Bold',
      fontWeight: 'normal',
    });
  });

  it('draws the start-up progress and every screen on the page colour', async () => {
    renderApp({ apiBaseUrl: await refusedUrl() });
    // Written out as a literal: the components take their colour from the theme, so a comparison
    // with the theme would pass for whatever colour stood there.
    const page = '#F5F3EE';
    expect(StyleSheet.flatten(screen.getByTestId('startup-page').props.style)).toMatchObject({
      backgroundColor: page,
    });
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    // Checked after the login screen is up, because the app's own page then lies behind it in
    // place of the start-up page.
    expect(StyleSheet.flatten(screen.getByTestId('app-page').props.style)).toMatchObject({
      backgroundColor: page,
    });
  });

  // The device's list is walked in its order and a region is ignored. For fr-FR, sl-SI, de the
  // French entry is passed over and sl-SI gives Slovenian, although German follows. With French
  // alone the result is German, not English.
  it.each([
    ['a supported device language', ['it-IT', 'en'], 'Accedi'],
    ['the first supported one of several', ['fr-FR', 'sl-SI', 'de'], 'Prijava'],
    ['German when none is supported (a French device)', ['fr-FR'], 'Anmelden'],
  ])('chooses %s', async (_name, preferredLanguages, signIn) => {
    renderApp({ apiBaseUrl: await refusedUrl(), preferredLanguages });
    const button = await screen.findByTestId('login-submit');
    expect(button).toHaveTextContent(signIn);
  });

  // The device prefers English and the stored session Croatian; the Croatian name of the sign-out
  // button shows that the stored language wins.
  it('opens the home screen of a stored session in its stored language', async () => {
    const secureStore = await storedGuardSession('hr');
    renderApp({ apiBaseUrl: await refusedUrl(), secureStore, preferredLanguages: ['en'] });
    // The address refuses connections, so this name cannot have come from a backend during the
    // test.
    expect(await screen.findByTestId('status-company')).toHaveTextContent(
      'Harbour Logistics Rijeka',
    );
    expect(screen.getByTestId('logout-button')).toHaveAccessibleName('Odjava');
  });

  it('stays on the login screen when the stored session lacks its company', async () => {
    const secureStore = await storedGuardSession(null);
    // Removed before rendering, since the gate reads the store at start-up. The other entries
    // stay, which shows that a session without its active company does not open the home screen.
    await secureStore.deleteItem('patrol.active.company');
    renderApp({ apiBaseUrl: await refusedUrl(), secureStore });
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });
});

describe('with the reference backend', () => {
  // The tests read the backend's address and data directory when they run, not while this group is
  // being declared.
  const backend = referenceBackendForTests('gate-backend-', { logErrors: false });

  it('signs a demo guard in, keeps the reference data and signs out again', async () => {
    const app = renderApp({ apiBaseUrl: backend.apiBaseUrl });
    // The blanks around the address belong to the test: the sign-in succeeds only if they are
    // dropped on the way.
    await signInWith(`  ${demoUsers.guard.email} `, defaultSeedPasswords.guard);
    expect(await screen.findByTestId('status-company')).toHaveTextContent(
      'Harbour Logistics Rijeka',
    );
    // A second SecureSession over the app's own store reads what the app really wrote,
    // independently of the state on screen.
    const session = new SecureSession(app.secureStore);
    expect(await session.activeCompanyId()).toBe('company-harbour');
    expect(await session.token()).toEqual(expect.any(String));
    // Noted before signing out for the comparison at the end: the UUID belongs to the installation
    // and outlives the session, while the token does not.
    const uuid = await session.installationUuid();

    // Once the first run reached the backend, with nothing waiting, it is one tap.
    await waitFor(() => expect(screen.getByTestId('status-online')).toHaveTextContent('Online'));
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(await session.token()).toBeNull();
    expect(await session.installationUuid()).toBe(uuid);
  });

  it('signs in with a badge read by the development reader once a password sign-in came first', async () => {
    renderApp({ apiBaseUrl: backend.apiBaseUrl });
    // The badge is refused here although it belongs to a seeded user, because nobody has yet
    // signed in with a password on this phone.
    await holdBadge(demoUsers.administrator.badgeUid);
    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      /Sign in once with your e-mail address and password on this phone/,
    );
    // The refusal leaves the login screen up, so the fields can be filled in without rendering
    // again.
    await signInWith(demoUsers.administrator.email, defaultSeedPasswords.administrator);
    // Online, signing out is one tap.
    await waitFor(() => expect(screen.getByTestId('status-online')).toHaveTextContent('Online'));
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    // The same badge as before now opens the home screen, so what the password sign-in made
    // possible has outlived the sign-out in between.
    await holdBadge(demoUsers.administrator.badgeUid);
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
  });

  it('shows the server message for a wrong password, keeping the fields', async () => {
    renderApp({ apiBaseUrl: backend.apiBaseUrl });
    await signInWith(demoUsers.guard.email, 'not the password');
    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      'The e-mail address or the password is wrong.',
    );
    // The field is controlled, so its value property is what the user still sees: after a mistyped
    // password the address need not be entered again.
    expect(screen.getByTestId('login-email').props.value).toBe(demoUsers.guard.email);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  // The expected texts come from the backend, so these rows also show that the app told it the
  // language. Regional tags such as hr-HR and de-AT get the plain Croatian and German texts.
  it.each([
    ['hr-HR', 'wrong password', 'Adresa e-pošte ili lozinka nije ispravna.'],
    ['it-IT', 'wrong password', "L'indirizzo e-mail o la password non sono corretti."],
    [
      'sl',
      'unknown badge',
      'Ta značka vas na tem telefonu še ne prijavi. Na tem telefonu se enkrat prijavite z e-poštnim naslovom in geslom; nato vas bo značka prijavila tukaj.',
    ],
    [
      'de-AT',
      'unknown badge',
      'Dieser Ausweis meldet Sie auf diesem Telefon noch nicht an. Melden Sie sich auf diesem Telefon einmal mit E-Mail-Adresse und Passwort an; danach meldet Ihr Ausweis Sie hier an.',
    ],
  ])('has the backend answer a %s device’s %s in its language', async (device, what, shown) => {
    renderApp({ apiBaseUrl: backend.apiBaseUrl, preferredLanguages: [device] });
    // The second column picks the way in: a real address with a wrong password, or a badge UID
    // that the backend does not know.
    if (what === 'wrong password') await signInWith(demoUsers.guard.email, 'not the password');
    else await holdBadge('04FEEDFACE0001');
    expect(await screen.findByTestId('login-error')).toHaveTextContent(shown, { exact: true });
  });

  it('has a guard whose password works once choose one of their own, then signs in', async () => {
    // Sets the flag directly in the backend's data. This has to come before the sign-in, whose
    // answer depends on it.
    changeBackendRows(
      backend.dataDirectory,
      'UPDATE users SET must_change_password = 1 WHERE id = ?',
      demoUsers.guard.id,
    );
    renderApp({ apiBaseUrl: backend.apiBaseUrl });
    await signInWith(demoUsers.guard.email, defaultSeedPasswords.guard);
    // The password is right, yet the dialog comes up instead of the home screen: the sign-in goes
    // on only with a new password.
    expect(await screen.findByTestId('new-password-dialog')).toBeOnTheScreen();
    // Fills in both fields and saves. It can be called repeatedly because a refused choice leaves
    // the dialog open.
    const choose = async (newPassword: string, repeated: string) => {
      fireEvent.changeText(screen.getByTestId('new-password'), newPassword);
      fireEvent.changeText(screen.getByTestId('new-password-repeated'), repeated);
      fireEvent.press(screen.getByTestId('new-password-save'));
    };
    // The two entries have 14 and 13 characters, both above the minimum of 10, so the difference
    // between them is the one reason to refuse.
    await choose('guard-own-pass', 'guard-own-pas');
    expect(await screen.findByTestId('new-password-error')).toHaveTextContent(
      'The two passwords differ.',
    );
    // Both entries are equal this time, so the check for a difference passes and the length of 5
    // is what is refused.
    await choose('short', 'short');
    expect(await screen.findByTestId('new-password-error')).toHaveTextContent(
      'A password needs at least 10 characters.',
    );
    await choose('guard-own-pass', 'guard-own-pass');
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
    // Reads the flag back from the backend's data, since the home screen alone would not show that
    // the requirement was lifted there.
    const [guard] = backendRows<{ must_change_password: number }>(
      backend.dataDirectory,
      'SELECT must_change_password FROM users WHERE id = ?',
      demoUsers.guard.id,
    );
    expect(guard.must_change_password).toBe(0);
  });
});

describe('the login screen against a recording server', () => {
  let server: RecordingServer;

  // A new server for each test starts with an empty request list, so requests[0] is the first
  // request of that very test.
  beforeEach(async () => {
    server = await startRecordingServer();
  });

  afterEach(async () => {
    await server.close();
  });

  // Holds the fields a sign-in needs, without a role or a language. Tests spread it and replace or
  // add single fields.
  const signInAnswer = {
    token: 'tok-1',
    user: { id: 'u-1' },
    device_id: 'dev-1',
    active_company_id: 'c1',
    companies: [{ id: 'c1', name: 'Alpha' }],
  };

  /** Answers the sign-in as given and every bootstrap with a small company. */
  function answer(signIn: Reply, bootstrap: Reply = { json: bootstrapAnswer }) {
    // Tells the two requests apart by the end of the path: whatever is not a bootstrap gets the
    // sign-in reply, be it by password or by badge.
    server.reply((request) => (request.path.endsWith('/bootstrap') ? bootstrap : signIn));
  }
  // May stand below the function that names it as a default: the default is evaluated at the call,
  // and the calls come from tests that run once this whole body has been executed.
  const bootstrapAnswer = {
    company: { id: 'c1', name: 'Alpha' },
    synced_at: '2026-05-01T08:00:00.000Z',
  };

  const enterEmailAndPassword: Record<string, string> = {
    de: 'Geben Sie Ihre E-Mail-Adresse und Ihr Passwort ein.',
    en: 'Enter your e-mail and password.',
    hr: 'Unesite e-poštu i lozinku.',
    it: 'Inserisci e-mail e password.',
    sl: 'Vnesite e-poštni naslov in geslo.',
  };
  // Blanks do not count as an address: two spaces with a password, or a single tab, are refused
  // like an empty field. The other rows leave out one field or both.
  it.each([
    ['de', '', ''],
    ['en', '  ', 'pw'],
    ['hr', 'guard@example.com', ''],
    ['it', '', 'pw'],
    ['sl', '\t', ''],
  ])('in %s, asks for both fields before any request (%j, %j)', async (language, email, pw) => {
    renderApp({ apiBaseUrl: server.url, preferredLanguages: [language] });
    await signInWith(email, pw);
    expect(await screen.findByTestId('login-error')).toHaveTextContent(
      enterEmailAndPassword[language],
      { exact: true },
    );
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    // The button is usable again and the server has seen nothing, so the check was made on the
    // device.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['de', 'Geben Sie die UID des Ausweises ein'],
    ['en', 'Type the badge UID'],
    ['hr', 'Upišite UID iskaznice'],
    ['it', 'Digita l’UID del badge'],
    ['sl', 'Vnesite UID značke'],
  ])(
    'asks for the badge’s UID at a %s sign-in, with no checkpoint tags listed',
    async (language, text) => {
      renderApp({ apiBaseUrl: server.url, preferredLanguages: [language] });
      // Nobody is signed in, so the gate has told the reader to expect a badge, and the dialog
      // asks for one instead of offering tags.
      fireEvent.press(await screen.findByTestId('login-nfc'));
      expect(await screen.findByTestId('development-reader-badge')).toHaveTextContent(text, {
        exact: true,
      });
      // The pattern matches the entry of whichever tag; the query gives null instead of throwing
      // when there is none.
      expect(screen.queryByTestId(/^development-reader-tag-/)).toBeNull();
      // Cancelling and waiting for the notice ends the read before the test does, so no state
      // changes after it.
      fireEvent.press(screen.getByTestId('development-reader-cancel'));
      await screen.findByTestId('login-notice');
    },
  );

  it('asks the backend for answers in the language in force', async () => {
    server.reply(async () => ({ status: 401, json: { message: 'Nein.' } }));
    renderApp({ apiBaseUrl: server.url, preferredLanguages: ['de-DE'] });
    await signInWith('guard@example.com', 'pw');
    await screen.findByTestId('login-error');
    // The device reports de-DE but the header says de: what is sent is the language the app chose,
    // not the device's tag.
    expect(server.requests[0].headers['accept-language']).toBe('de');
  });

  it('sends the e-mail trimmed and the password as typed', async () => {
    answer({ json: signInAnswer });
    renderApp({ apiBaseUrl: server.url });
    await signInWith('  guard@example.com\t', '  pass word ');
    await screen.findByTestId('home-screen');
    // The first request is the sign-in; the bootstrap follows it. The address loses its spaces and
    // its tab, while the password keeps every blank, since blanks can be part of it.
    const body = JSON.parse(server.requests[0].text);
    expect(body).toMatchObject({ email: 'guard@example.com', password: '  pass word ' });
  });

  it('names its fields for screen readers and signs in from the keyboard’s own action', async () => {
    answer({ json: signInAnswer });
    renderApp({ apiBaseUrl: server.url });
    // Found by label instead of test ID, because the label is what a screen reader announces.
    const email = await screen.findByLabelText('Email');
    const password = screen.getByLabelText('Password');
    // These properties let the system offer saved credentials and label the keyboard's action key,
    // which leads from the address to the password and from there to the sign-in.
    expect(email.props).toMatchObject({ autoComplete: 'email', returnKeyType: 'next' });
    expect(password.props).toMatchObject({
      autoComplete: 'current-password',
      returnKeyType: 'go',
      secureTextEntry: true,
    });
    fireEvent.changeText(email, 'guard@example.com');
    fireEvent.changeText(password, 'pw');
    // The event of the keyboard's action key; the sign-in button is not pressed in this test.
    fireEvent(password, 'submitEditing');
    await screen.findByTestId('home-screen');
    expect(JSON.parse(server.requests[0].text)).toMatchObject({ password: 'pw' });
  });

  it('disables both buttons while a sign-in runs', async () => {
    // Starts as an empty function because TypeScript does not see the assignment inside the
    // promise. The promise runs its callback at once, so after the next line release is the real
    // resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async (request) => {
      if (request.path.endsWith('/bootstrap')) return { json: bootstrapAnswer };
      // The answer to the sign-in is held back here until the test calls release, which keeps the
      // app in its busy state for the checks.
      await held;
      return { status: 401, json: { message: 'No.' } };
    });
    renderApp({ apiBaseUrl: server.url });
    await signInWith('guard@example.com', 'pw');
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeDisabled());
    expect(screen.getByTestId('login-nfc')).toBeDisabled();
    expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
    // A second press during the sign-in must have no effect; the single request counted at the end
    // proves it.
    fireEvent.press(screen.getByTestId('login-submit'));
    // Inside act, so the state changes that follow the released answer are applied under the
    // test's control.
    await act(async () => release());
    expect(await screen.findByTestId('login-error')).toHaveTextContent('No.');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByTestId('login-nfc')).toBeEnabled();
    expect(server.requests).toHaveLength(1);
  });

  // A message from the backend is shown as it is. An error object without one gives the general
  // failure text, and an error body that is not an object counts as an unavailable backend. The
  // last row succeeds by its status but lacks the token, which also ends in the general text.
  it.each<[string, Reply, string]>([
    [
      'an error object with a message',
      { status: 401, json: { message: 'Wrong password.' } },
      'Wrong password.',
    ],
    ['an error object without a message', { status: 422, json: { errors: {} } }, 'Login failed.'],
    [
      'an error body that is no object',
      { status: 502, text: 'Bad gateway' },
      'Backend is unavailable.',
    ],
    [
      'an answer lacking the token',
      { json: { ...signInAnswer, token: undefined } },
      'Login failed.',
    ],
  ])('words %s for the e-mail sign-in', async (_name, reply, shown) => {
    answer(reply);
    renderApp({ apiBaseUrl: server.url });
    await signInWith('guard@example.com', 'pw');
    expect(await screen.findByTestId('login-error')).toHaveTextContent(shown, { exact: true });
  });

  // Same order of cases as for the e-mail sign-in, with its own general text. The last row
  // differs: the device ID 5 is a number, not text, and here the message naming the field reaches
  // the screen.
  it.each<[string, Reply, string]>([
    [
      'an error object with a message',
      { status: 404, json: { message: 'Unknown badge.' } },
      'Unknown badge.',
    ],
    ['an error object without a message', { status: 422, json: {} }, 'NFC login failed.'],
    ['an error body that is no object', { status: 500, text: 'oops' }, 'Backend is unavailable.'],
    [
      'an answer lacking the device id',
      { json: { ...signInAnswer, device_id: 5 } },
      'The sign-in answer\'s "device_id" is missing or not text.',
    ],
  ])('words %s for the NFC sign-in', async (_name, reply, shown) => {
    answer(reply);
    renderApp({ apiBaseUrl: server.url });
    await holdBadge('04A1B2');
    expect(await screen.findByTestId('login-error')).toHaveTextContent(shown, { exact: true });
    // The UID arrives in the request as it was typed into the reader.
    expect(JSON.parse(server.requests[0].text).uid).toBe('04A1B2');
  });

  it('shows the unavailable backend when nothing listens', async () => {
    renderApp({ apiBaseUrl: await refusedUrl() });
    await signInWith('guard@example.com', 'pw');
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Backend is unavailable.');
  });

  it('shows a read cancelled in the reader as cancelled, nothing red, and is ready again', async () => {
    renderApp({ apiBaseUrl: server.url });
    fireEvent.press(await screen.findByTestId('login-nfc'));
    fireEvent.press(await screen.findByTestId('development-reader-cancel'));
    expect(await screen.findByTestId('login-notice')).toHaveTextContent('Scan cancelled', {
      exact: true,
    });
    // Cancelling is the user's own choice, so it appears as a notice and not as an error, and
    // nothing was sent.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-nfc')).toBeEnabled();
    expect(server.requests).toEqual([]);
  });

  it("replaces the cancelled read by the next sign-in's failure", async () => {
    server.reply(async () => ({ status: 401, json: { message: 'No.' } }));
    renderApp({ apiBaseUrl: server.url });
    fireEvent.press(await screen.findByTestId('login-nfc'));
    fireEvent.press(await screen.findByTestId('development-reader-cancel'));
    // Waits until the notice is really there; otherwise its absence at the end would prove
    // nothing.
    await screen.findByTestId('login-notice');
    await signInWith('guard@example.com', 'pw');
    expect(await screen.findByTestId('login-error')).toHaveTextContent('No.');
    expect(screen.queryByTestId('login-notice')).toBeNull();
  });

  it('offers a way out of a badge read that waits for a tag', async () => {
    renderApp({ apiBaseUrl: server.url });
    fireEvent.press(await screen.findByTestId('login-nfc'));
    // The dialog is open but no UID is entered, so the read stays pending and its button is
    // disabled.
    await screen.findByTestId('development-reader-uid');
    expect(screen.getByTestId('login-nfc')).toBeDisabled();
    // This is the login screen's own cancel button, not the one in the reader's dialog used above.
    // It is there only while a read waits, as the last checks show.
    fireEvent.press(screen.getByTestId('login-nfc-cancel'));
    expect(await screen.findByTestId('login-notice')).toHaveTextContent('Scan cancelled', {
      exact: true,
    });
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-nfc')).toBeEnabled();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.queryByTestId('login-nfc-cancel')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // The session is stored before the bootstrap is requested. A 503 to the second request therefore
  // leaves the token tok-1 in the store, while the home screen stays closed.
  it('stays on the login screen with the error when the bootstrap fails, the session stored', async () => {
    answer({ json: signInAnswer }, { status: 503, json: { message: 'Bootstrap down.' } });
    const app = renderApp({ apiBaseUrl: server.url });
    await signInWith('guard@example.com', 'pw');
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Bootstrap down.');
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(await new SecureSession(app.secureStore).token()).toBe('tok-1');
  });

  it('switches the whole app to the language of the sign-in answer', async () => {
    // The device asks for English and the account answers German. The name of the sign-out button
    // shows that the answer replaces the language chosen at start-up.
    answer({ json: { ...signInAnswer, locale: 'de' } });
    renderApp({ apiBaseUrl: server.url, preferredLanguages: ['en'] });
    await signInWith('guard@example.com', 'pw');
    expect(await screen.findByTestId('logout-button')).toHaveAccessibleName('Abmelden');
  });

  it('signs out offline at once after the refused connection', async () => {
    // With a stored session the home screen opens without a request, so signing out can be tried
    // with no backend at all.
    const secureStore = await storedGuardSession(null);
    renderApp({ apiBaseUrl: await refusedUrl(), secureStore });
    fireEvent.press(await screen.findByTestId('logout-button'));
    // Unreachable, it asks first; once confirmed, nothing waits for the backend.
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    // Read through a new SecureSession: the token has left the store and not merely the screen.
    expect(await new SecureSession(secureStore).token()).toBeNull();
  });
});
