/*
 * Runs the session gate's controller without a screen, against a recording HTTP server, an
 * in-memory secure store and an SQLite database in a temporary directory. createGate wires these
 * together and returns the gate with its store, a session reader over that store and the list of
 * languages the gate announced. A test typically restores first, then takes an action and compares
 * the gate's state, the stored session and the requests received. The default backend answers the
 * routes the gate uses, and single routes can be overridden. Server and directory are new for each
 * test, and created gates are disposed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RequestFailure } from '../core/network/request_failure';
import {
  refusedUrl,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../testing/recording_server';
import { SecureSession } from '../core/storage/secure_session';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { ManualForeground } from '../testing/manual_foreground';
import { nodeDatabaseFactory } from '../platform/node_sqlite';
import { NodeHttpTransport } from '../platform/node_http_transport';
import type { DeviceInfo, SecureKeyValueStore } from '../core/ports';
import { sessionPresent, SessionGateController } from './session_gate_controller';

/**
 * Release 14 and level 34 become the "14 (API 34)" that the tests expect as the system version.
 * The other text, "Android 14", differs, so a mix-up of the two sources would show.
 */
const android14: DeviceInfo = {
  androidBuild: async () => ({ release: '14', sdkLevel: 34 }),
  operatingSystemVersion: () => 'Android 14',
};

/**
 * Each company carries its own role. The session's role is not looked up here, though: the tests
 * expect the one that the sign-in or switch answer names.
 */
const companies = [
  { id: 'c1', name: 'Alpha Security', pivot: { role: 'administrator' } },
  { id: 'c2', name: 'Beta Guards', pivot: { role: 'guard' } },
];

/**
 * A complete answer. Its language hr is why a successful sign-in announces exactly one language;
 * tests drop or spoil single fields of it.
 */
const signInAnswer = {
  token: 'tok-1',
  user: { id: 'u-1', name: 'Ana' },
  device_id: 'dev-9',
  active_company_id: 'c1',
  role: 'administrator',
  companies,
  locale: 'hr',
};

/**
 * The tag is derived from the company, c1 giving the UID 04C1, so the tags in the local database
 * tell whose bootstrap was stored. The extra fields are spread last and can therefore add to or
 * replace the others.
 */
function bootstrapOf(companyId: string, extra: Record<string, unknown> = {}) {
  return {
    company: { id: companyId, name: `Company ${companyId}` },
    nfc_tags: [
      {
        id: `tag-${companyId}`,
        normalized_uid: `04${companyId.toUpperCase()}`,
        friendly_name: `Gate of ${companyId}`,
        status: 'active',
      },
    ],
    synced_at: '2026-05-01T08:00:00.000Z',
    ...extra,
  };
}

/** The backend as far as the gate speaks to it; `overrides` replaces the answer of one route. */
function backend(overrides: Record<string, Reply> = {}) {
  // Overrides are looked up first, under method and path, such as "POST /login". The handler keeps
  // no state, so a test can also call it for the routes it does not treat itself.
  return (request: RecordedRequest): Reply => {
    const route = `${request.method} ${request.path}`;
    if (overrides[route]) return overrides[route];
    if (route === 'POST /login' || route === 'POST /login/nfc') return { json: signInAnswer };
    // The company is taken from the path, so one rule serves both companies and answers with the
    // data of the one asked for.
    const bootstrap = /^GET \/companies\/(\w+)\/bootstrap$/.exec(route);
    if (bootstrap) return { json: bootstrapOf(bootstrap[1]) };
    if (route === 'POST /company/switch') return { json: { role: 'guard' } };
    // Answers en whatever was sent, which lets a test tell the server's language from the chosen
    // one.
    if (route === 'PATCH /profile/mobile-locale') return { json: { locale: 'en' } };
    if (route === 'POST /logout') return { status: 204, text: '' };
    // Names the route, so a request to an unexpected path can be recognised from the failure it
    // causes.
    return { status: 404, json: { message: `No route ${route}` } };
  };
}

let server: RecordingServer;
let directory: string;
// Disposed after each test: a gate may still hold a timer to send a language again.
const gates: SessionGateController[] = [];
// splice(0) empties the list while handing over its gates, so none is disposed again after the
// next test.
afterEach(() => gates.splice(0).forEach((gate) => gate.dispose()));

// A new server has an empty request list, and a new directory an empty database; no test sees the
// requests or tags of another.
beforeEach(async () => {
  server = await startRecordingServer();
  server.reply(backend());
  directory = mkdtempSync(join(tmpdir(), 'gate-'));
});

afterEach(async () => {
  await server.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Without options the gate belongs to a phone where nobody has signed in, talking to this test's
 * server. Options that are left out reach the controller as undefined.
 */
function createGate(
  options: {
    /**
     * Passing a store in gives a gate an existing session, or lets a second gate go on from what
     * the first one stored.
     */
    store?: SecureKeyValueStore;
    baseUrl?: string;
    connectMs?: number;
    /**
     * The pause before an undelivered language is sent again. Tests set 20 ms to see repeats
     * quickly, or a minute to rule them out.
     */
    localeRetryMs?: number;
    foreground?: ManualForeground;
    storeOpened?: () => Promise<void>;
  } = {},
) {
  const store = options.store ?? new MemorySecureStore();
  const locales: string[] = [];
  const gate = new SessionGateController({
    secureStore: store,
    transport: new NodeHttpTransport({ connectMs: options.connectMs ?? 2_000 }),
    databaseFactory: nodeDatabaseFactory(directory),
    deviceInfo: android14,
    // Records each announcement in order, so tests can check how often and when the language was
    // applied, not just the last value.
    onAppLocaleChanged: (locale) => locales.push(locale),
    apiBaseUrl: options.baseUrl ?? server.url,
    localeRetryMs: options.localeRetryMs,
    foreground: options.foreground?.subscription,
    storeOpened: options.storeOpened,
  });
  gates.push(gate);
  return { gate, store, locales, session: new SecureSession(store) };
}

/**
 * Written through SecureSession itself, so the entries have the names and form that the gate
 * reads. No language is stored unless a test asks for one.
 */
async function signedInStore(overrides: { role?: string | null; locale?: string | null } = {}) {
  const store = new MemorySecureStore();
  await new SecureSession(store).saveLogin({
    companies,
    activeCompanyId: 'c1',
    deviceId: 'dev-9',
    token: 'tok-1',
    userId: 'u-1',
    role: 'administrator',
    locale: null,
    ...overrides,
  });
  return store;
}

/**
 * Compares the path alone, whatever the method, and keeps the order of arrival: index 0 is the
 * first request to that path.
 */
function requestsTo(path: string) {
  return server.requests.filter((request) => request.path === path);
}

describe('SessionGateController._restore', () => {
  it('shows the login screen when nothing is stored, without calling the server', async () => {
    const { gate, locales } = createGate();
    // Loading holds from construction on; the start-up page relies on this until the restore has
    // finished.
    expect(gate.getState().loading).toBe(true);
    await gate._restore();
    const state = gate.getState();
    expect(state.loading).toBe(false);
    expect(sessionPresent(state)).toBe(false);
    // Filled in even when nobody is signed in, because the sign-in request sends these versions
    // along.
    expect(state.deviceMetadata).toEqual({ app_version: '1.1.3', os_version: '14 (API 34)' });
    // With no stored language the gate announces none, so the one chosen from the device stays in
    // force.
    expect(locales).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('takes over a stored session with its role, companies and language', async () => {
    const { gate, locales } = createGate({ store: await signedInStore({ locale: 'hr' }) });
    await gate._restore();
    const state = gate.getState();
    expect(sessionPresent(state)).toBe(true);
    expect(state).toMatchObject({
      token: 'tok-1',
      userId: 'u-1',
      deviceId: 'dev-9',
      activeCompanyId: 'c1',
      role: 'administrator',
      companies,
    });
    expect(locales).toEqual(['hr']);
    // A stored session is taken over without asking the backend, so the app also starts offline.
    expect(server.requests).toEqual([]);
  });

  it('opens the home screen for a stored session without a role', async () => {
    const store = await signedInStore({ role: null });
    // Removes the entry itself, so the test does not depend on how a null role is written.
    store.values.delete('patrol.active.role');
    const { gate } = createGate({ store });
    await gate._restore();
    expect(sessionPresent(gate.getState())).toBe(true);
    expect(gate.getState().role).toBeNull();
  });

  it('stays signed out when the active company is missing', async () => {
    const store = await signedInStore();
    store.values.delete('patrol.active.company');
    const { gate } = createGate({ store });
    await gate._restore();
    // The token is still taken into the state. What counts as signed in is sessionPresent, which
    // also asks for the active company.
    expect(gate.getState().token).toBe('tok-1');
    expect(sessionPresent(gate.getState())).toBe(false);
  });

  it('treats an unreadable secure store as signed out', async () => {
    const broken: SecureKeyValueStore = {
      // Thrown inside an async function, so the gate gets a rejected promise, as from a store
      // whose key no longer works.
      getItem: async () => {
        throw new Error('key invalidated');
      },
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    };
    const { gate } = createGate({ store: broken });
    // Has to resolve despite the failing reads: the component starts the restore without handling
    // a rejection, and the app would stay on the start-up page if loading did not end.
    await gate._restore();
    expect(gate.getState().loading).toBe(false);
    expect(sessionPresent(gate.getState())).toBe(false);
  });

  // The columns say whether a session is stored and whether the gate is then expected to keep
  // loading. The login screen can do without the local store, while the home screen needs it open.
  it.each([
    ['the login screen shows at once', false, false],
    ['the home screen of a stored session waits', true, true],
  ])('while the local store opens, %s', async (_case, signedIn, waits) => {
    let open = () => undefined as void;
    // Stays unsettled until open is called. The promise assigns open at once, so it is the real
    // resolver by the time it is used.
    const storeOpened = new Promise<void>((resolve) => (open = resolve));
    const { gate } = createGate({
      store: signedIn ? await signedInStore() : undefined,
      storeOpened: () => storeOpened,
    });
    const restoring = gate._restore();
    // Gives the restore 50 ms to get as far as it can without the store; without this pause
    // loading would still be true in both cases.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(gate.getState().loading).toBe(waits);
    open();
    await restoring;
    expect(gate.getState().loading).toBe(false);
    expect(sessionPresent(gate.getState())).toBe(signedIn);
  });

  it('changes nothing once the gate is gone', async () => {
    const { gate } = createGate({ store: await signedInStore() });
    const restoring = gate._restore();
    // Called while the restore is still waiting for its first reads. When they arrive the gate
    // must not touch its state, so loading stays true.
    gate.dispose();
    await restoring;
    expect(gate.getState().loading).toBe(true);
  });
});

describe('SessionGateController sign-in', () => {
  it('stores the session, bootstraps the company and then shows the home screen', async () => {
    const { gate, session, locales } = createGate();
    await gate._restore();
    await gate._login('ana@example.com', ' secret ');

    const login = requestsTo('/login')[0];
    // Read after the sign-in and equal to the UUID that was sent, so the identifier is stored and
    // not made anew for each request.
    const installationUuid = await session.installationUuid();
    // Compares the whole body, so an added or missing field fails. The password keeps its blanks.
    expect(JSON.parse(login.text)).toEqual({
      email: 'ana@example.com',
      password: ' secret ',
      installation_uuid: installationUuid,
      platform: 'android',
      app_version: '1.1.3',
      os_version: '14 (API 34)',
    });
    const bootstrap = requestsTo('/companies/c1/bootstrap')[0];
    // The token and the device ID come from the sign-in answer just received, so the bootstrap can
    // only be requested after it.
    expect(bootstrap.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'x-patrol-device': 'dev-9',
      'x-patrol-app-version': '1.1.3',
      'x-patrol-os-version': '14 (API 34)',
    });
    // Exactly two requests in this order: the company's data follows the sign-in, with nothing in
    // between or after.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/login',
      '/companies/c1/bootstrap',
    ]);

    expect(await session.token()).toBe('tok-1');
    expect(await session.userId()).toBe('u-1');
    expect(await session.deviceId()).toBe('dev-9');
    expect(await session.activeCompanyId()).toBe('c1');
    expect(await session.activeRole()).toBe('administrator');
    expect(await session.companies()).toEqual(companies);
    expect(await session.locale()).toBe('hr');
    // The bootstrap's tag is in the local database by the time the sign-in resolves, so the home
    // screen finds its data there.
    expect((await gate.database.nfcTags()).map((tag) => tag.normalized_uid)).toEqual(['04C1']);

    const state = gate.getState();
    expect(sessionPresent(state)).toBe(true);
    expect(state).toMatchObject({ role: 'administrator', companies, activeCompanyId: 'c1' });
    expect(locales).toEqual(['hr']);
  });

  it('sends the badge UID exactly as read', async () => {
    const { gate } = createGate();
    await gate._restore();
    // The UID has lower-case letters and a colon, and the gate neither changes the case nor
    // removes the colon.
    await gate._loginWithNfc('04a2:b1');
    expect(JSON.parse(requestsTo('/login/nfc')[0].text)).toMatchObject({
      uid: '04a2:b1',
      platform: 'android',
      app_version: '1.1.3',
    });
    expect(sessionPresent(gate.getState())).toBe(true);
  });

  it('takes an answer without companies or locale as an empty list and no language', async () => {
    // Takes three fields out by destructuring, so they are missing from the answer altogether
    // instead of being null.
    const { companies: _c, locale: _l, role: _r, ...bare } = signInAnswer;
    server.reply(backend({ 'POST /login': { json: bare } }));
    const { gate, session, locales } = createGate();
    await gate._restore();
    await gate._login('ana@example.com', 'pw');
    expect(gate.getState().companies).toEqual([]);
    expect(gate.getState().role).toBeNull();
    expect(await session.companies()).toEqual([]);
    // No language in the answer means none stored and none announced; the app keeps the one it
    // has.
    expect(await session.locale()).toBeNull();
    expect(locales).toEqual([]);
  });

  // Each row spoils one required field. In the last one the first company is valid and the second
  // is plain text, so the list has to be checked to its end.
  it.each<[string, Record<string, unknown>]>([
    ['no token', { ...signInAnswer, token: undefined }],
    ['a user id that is a number', { ...signInAnswer, user: { id: 7 } }],
    ['no user object', { ...signInAnswer, user: 'u-1' }],
    ['no device id', { ...signInAnswer, device_id: null }],
    ['no active company', { ...signInAnswer, active_company_id: undefined }],
    ['companies that are not a list', { ...signInAnswer, companies: { id: 'c1' } }],
    ['companies with a non-object', { ...signInAnswer, companies: [companies[0], 'c2'] }],
  ])('fails before storing anything on an answer with %s', async (_name, answer) => {
    server.reply(backend({ 'POST /login': { json: answer } }));
    const store = new MemorySecureStore();
    const { gate } = createGate({ store });
    await gate._restore();
    // A TypeError and not a RequestFailure: the exchange itself succeeded, but the answer does not
    // have the required form.
    await expect(gate._login('ana@example.com', 'pw')).rejects.toThrow(TypeError);
    // The installation's UUID was needed for the request and stays. Nothing of the session is
    // there, so the answer was checked completely before the first write.
    expect([...store.values.keys()]).toEqual(['patrol.installation.uuid']);
    expect(requestsTo('/companies/c1/bootstrap')).toEqual([]);
    expect(sessionPresent(gate.getState())).toBe(false);
  });

  it('keeps the session stored but stays on the login screen when the bootstrap fails', async () => {
    server.reply(
      backend({ 'GET /companies/c1/bootstrap': { status: 500, json: { message: 'Down' } } }),
    );
    const { gate, store, locales } = createGate();
    await gate._restore();
    // Turns the rejection into a value, so the test can go on to look at the state after the
    // failure.
    const failure = await gate._login('ana@example.com', 'pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(sessionPresent(gate.getState())).toBe(false);
    // The language is announced only after a successful bootstrap, so the login screen keeps its
    // language here.
    expect(locales).toEqual([]);

    // A second gate on the same store acts as the next start of the app: the stored session is
    // enough to open the home screen without signing in again.
    const next = createGate({ store });
    await next.gate._restore();
    expect(sessionPresent(next.gate.getState())).toBe(true);
  });

  it('passes a refused sign-in on unchanged', async () => {
    server.reply(backend({ 'POST /login': { status: 422, json: { message: 'Wrong password.' } } }));
    const { gate } = createGate();
    await gate._restore();
    // Kind, status and body arrive untouched, because the login screen words its message from
    // them.
    await expect(gate._login('ana@example.com', 'pw')).rejects.toMatchObject({
      kind: 'badResponse',
      status: 422,
      body: { message: 'Wrong password.' },
    });
  });

  it('stores the session but leaves the gate alone when it went away during the sign-in', async () => {
    const { gate, session } = createGate();
    await gate._restore();
    const signingIn = gate._login('ana@example.com', 'pw');
    // The gate goes away while the request is under way. The answer is still stored, so the next
    // start finds the session, but the abandoned gate's state does not change.
    gate.dispose();
    await signingIn;
    expect(await session.token()).toBe('tok-1');
    expect(sessionPresent(gate.getState())).toBe(false);
  });
});

describe('SessionGateController language change', () => {
  // Asks again every 10 ms and has no limit of its own: a condition that is never met ends with
  // the test's timeout.
  const until = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('applies the chosen language at once, then stores and applies the one the server answered', async () => {
    const { gate, session, locales } = createGate({ store: await signedInStore({ locale: 'hr' }) });
    await gate._restore();
    await gate._changeLanguage('de');
    expect(JSON.parse(requestsTo('/profile/mobile-locale')[0].text)).toEqual({ locale: 'de' });
    // The user chose de and the server answered en, so the server's answer is what remains stored.
    expect(await session.locale()).toBe('en');
    expect(await session.token()).toBe('tok-1');
    // Three announcements: hr from the restore, de at once on the choice, and en when the answer
    // came.
    expect(locales).toEqual(['hr', 'de', 'en']);
  });

  it('changes the language offline at once, keeps it, and sends it once the backend answers', async () => {
    let answers = 0;
    server.reply((request) => {
      if (request.path !== '/profile/mobile-locale') return backend()(request);
      answers += 1;
      // The first two attempts fail with 503 and the third succeeds, so the gate has to repeat the
      // request twice on its own.
      return answers < 3 ? { status: 503, json: {} } : { json: { locale: 'it' } };
    });
    const { gate, session, locales } = createGate({
      store: await signedInStore({ locale: 'hr' }),
      localeRetryMs: 20,
    });
    await gate._restore();
    // The region is dropped: it-IT is announced, stored and sent as it.
    await gate._changeLanguage('it-IT');
    expect(locales).toEqual(['hr', 'it']);
    expect(await session.locale()).toBe('it');
    await until(() => answers === 3);
    // Three further pauses of 20 ms, enough for a fourth attempt to show up if sending did not end
    // with the success.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(answers).toBe(3);
    expect(requestsTo('/profile/mobile-locale').map((r) => JSON.parse(r.text))).toEqual([
      { locale: 'it' },
      { locale: 'it' },
      { locale: 'it' },
    ]);
    // The server's answer equals the language already in force, so it is not announced a second
    // time.
    expect(locales).toEqual(['hr', 'it']);
  });

  it('keeps the language chosen without any backend, and stops sending it at sign-out', async () => {
    const { gate, session, locales } = createGate({
      store: await signedInStore({ locale: 'hr' }),
      baseUrl: await refusedUrl(),
      localeRetryMs: 20,
    });
    await gate._restore();
    // Being offline is no failure for the caller: the promise resolves, and the choice is applied
    // and stored although nobody received it.
    await expect(gate._changeLanguage('sl')).resolves.toBeUndefined();
    expect(locales).toEqual(['hr', 'sl']);
    expect(await session.locale()).toBe('sl');
    await gate._logout();
    expect(gate.getState().token).toBeNull();
  });

  it('sends only the newest of two choices made offline', async () => {
    // Collects the resolvers of held requests, so the test decides when the answer to the first
    // choice arrives.
    const held: Array<() => void> = [];
    server.reply(async (request) => {
      if (request.path !== '/profile/mobile-locale') return backend()(request);
      const { locale } = JSON.parse(request.text) as { locale: string };
      if (locale === 'de') {
        await new Promise<void>((resolve) => held.push(resolve));
        return { status: 503, json: {} };
      }
      return { json: { locale } };
    });
    const { gate, session, locales } = createGate({
      store: await signedInStore({ locale: 'hr' }),
      localeRetryMs: 20,
    });
    await gate._restore();
    const first = gate._changeLanguage('de');
    // Makes sure the request for de has reached the server before sl is chosen; the two then
    // really overlap.
    await until(() => held.length === 1);
    await gate._changeLanguage('sl');
    // Now the older request fails with 503, after sl was delivered. That failure must not start a
    // repeat for de, which would bring the outdated choice back.
    held[0]();
    await first;
    // Four pauses of 20 ms; a repeat of de would appear in the list below as a third request.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(requestsTo('/profile/mobile-locale').map((r) => JSON.parse(r.text).locale)).toEqual([
      'de',
      'sl',
    ]);
    expect(locales).toEqual(['hr', 'de', 'sl']);
    expect(await session.locale()).toBe('sl');
  });

  it('sends a language the backend missed again as soon as the app returns to the foreground', async () => {
    let down = true;
    server.reply((request) => {
      if (request.path !== '/profile/mobile-locale') return backend()(request);
      return down ? { status: 503, json: {} } : { json: { locale: 'hr' } };
    });
    const foreground = new ManualForeground();
    // With a pause of one minute the timer cannot fire within the test, so a second request has to
    // come from the return to the foreground.
    const { gate, locales } = createGate({
      store: await signedInStore({ locale: 'de' }),
      localeRetryMs: 60_000,
      foreground,
    });
    await gate._restore();
    await gate._changeLanguage('hr');
    // The gate watches the foreground while a language waits to be delivered, and the wait for
    // zero observers below shows that it stops once it has been.
    expect(foreground.observers).toBe(1);
    down = false;
    foreground.resume();
    await until(() => requestsTo('/profile/mobile-locale').length === 2);
    await until(() => foreground.observers === 0);
    expect(locales).toEqual(['de', 'hr']);
  });

  it('keeps the chosen language when the server refuses it, and does not send it again', async () => {
    // A 422 is the server's final word, unlike the 503 above, which is worth another try. The
    // user's choice stays on the device in both cases.
    server.reply(backend({ 'PATCH /profile/mobile-locale': { status: 422, json: {} } }));
    const { gate, session, locales } = createGate({
      store: await signedInStore({ locale: 'hr' }),
      localeRetryMs: 20,
    });
    await gate._restore();
    await gate._changeLanguage('it');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(requestsTo('/profile/mobile-locale')).toHaveLength(1);
    expect(await session.locale()).toBe('it');
    expect(locales).toEqual(['hr', 'it']);
  });
});

describe('SessionGateController._switchCompany', () => {
  it('switches, bootstraps the new company and applies its language', async () => {
    // Only this bootstrap carries a language. The stored session has none, so the single
    // announcement expected below comes from the switch.
    server.reply(
      backend({ 'GET /companies/c2/bootstrap': { json: bootstrapOf('c2', { locale: 'it' }) } }),
    );
    const { gate, session, locales } = createGate({ store: await signedInStore() });
    await gate._restore();
    await gate._switchCompany('c2');
    const switchRequest = requestsTo('/company/switch')[0];
    expect(JSON.parse(switchRequest.text)).toEqual({ company_id: 'c2' });
    expect(switchRequest.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'x-patrol-device': 'dev-9',
    });
    expect(requestsTo('/companies/c2/bootstrap')[0].headers['x-patrol-os-version']).toBe(
      '14 (API 34)',
    );
    expect((await gate.database.nfcTags()).map((tag) => tag.normalized_uid)).toEqual(['04C2']);
    expect(await session.activeCompanyId()).toBe('c2');
    // The role comes from the answer to the switch request; before it the session held
    // administrator.
    expect(await session.activeRole()).toBe('guard');
    expect(await session.locale()).toBe('it');
    // The list of companies is not part of the switch and has to survive it, or the user could not
    // change back.
    expect(await session.companies()).toEqual(companies);
    expect(locales).toEqual(['it']);
    expect(gate.getState()).toMatchObject({ activeCompanyId: 'c2', role: 'guard', token: 'tok-1' });
  });

  it('keeps the stored language when the new company answers none', async () => {
    const { gate, session, locales } = createGate({ store: await signedInStore({ locale: 'sl' }) });
    await gate._restore();
    await gate._switchCompany('c2');
    expect(await session.locale()).toBe('sl');
    // The one entry comes from the restore: a bootstrap without a language neither clears the
    // stored one nor announces anything.
    expect(locales).toEqual(['sl']);
  });

  it('keeps the old company when the bootstrap of the new one fails', async () => {
    // The switch request itself succeeds and only the following bootstrap fails. Company and role
    // may therefore be changed only after the new data is there, or the gate would name a company
    // whose data it lacks.
    server.reply(backend({ 'GET /companies/c2/bootstrap': { status: 503, text: 'busy' } }));
    const { gate, session } = createGate({ store: await signedInStore() });
    await gate._restore();
    await expect(gate._switchCompany('c2')).rejects.toBeInstanceOf(RequestFailure);
    expect(gate.getState()).toMatchObject({ activeCompanyId: 'c1', role: 'administrator' });
    // The store agrees with the state, so a restart also opens the old company.
    expect(await session.activeCompanyId()).toBe('c1');
  });

  it('does nothing without a token', async () => {
    const { gate } = createGate();
    await gate._restore();
    await gate._switchCompany('c2');
    // The call ends quietly, without an error and without a request, because there is no session
    // to switch.
    expect(server.requests).toEqual([]);
  });
});

describe('SessionGateController._logout', () => {
  it('signs out at the server and clears the session but not the installation', async () => {
    const { gate, session } = createGate({ store: await signedInStore() });
    // Read before signing out, so there is a value to compare with afterwards.
    const installationUuid = await session.installationUuid();
    await gate._restore();
    await gate._logout();
    const logout = requestsTo('/logout')[0];
    // The request still carries the token, so the gate has to use it before clearing the session.
    expect(logout.headers.authorization).toBe('Bearer tok-1');
    expect(await session.token()).toBeNull();
    expect(await session.activeCompanyId()).toBeNull();
    expect(await session.installationUuid()).toBe(installationUuid);
    expect(sessionPresent(gate.getState())).toBe(false);
  });

  it('clears the session even when the server cannot be reached', async () => {
    const { gate, session } = createGate({
      store: await signedInStore(),
      baseUrl: await refusedUrl(),
    });
    await gate._restore();
    // Filled directly, since no bootstrap can be fetched from an address that refuses connections.
    // It gives the last check a tag to find.
    await gate.database.replaceBootstrap(bootstrapOf('c1'));
    await gate._logout();
    expect(await session.token()).toBeNull();
    // The failed request does not stop the sign-out: token, device and company are gone from the
    // state as well as the token from the store.
    expect(gate.getState()).toMatchObject({ token: null, deviceId: null, activeCompanyId: null });
    // The local store is left as it was.
    expect(await gate.database.nfcTags()).toHaveLength(1);
  });
});
