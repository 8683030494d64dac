/*
 * Drives PatrolApi over real HTTP against a local server that records requests, and checks both
 * what arrives there and what the caller gets back. Each test has a fresh server and client: it
 * sets the answer with `server.reply`, makes the call, then reads the request through
 * `server.only` or `server.requests`. Tests of time limits and unreachable addresses build their
 * own client with its own limits or address. The photo directory is shared by the whole run and
 * removed at the end.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { NodeHttpTransport } from '../../platform/node_http_transport';
import { PatrolApi } from './patrol_api';
import { PhotoFileError } from './photo_file_error';
import {
  parseMultipart,
  refusedUrl,
  startRecordingServer,
  startUnansweredListener,
  type RecordedRequest,
  type RecordingServer,
} from '../../testing/recording_server';
import { RequestFailure } from './request_failure';

/**
 * Months count from zero, so 2 is March. The 123 ms show that milliseconds survive into the sent
 * text.
 */
const at = new Date(Date.UTC(2025, 2, 5, 8, 30, 0, 123));
const atText = '2025-03-05T08:30:00.123Z';
/**
 * With zero milliseconds the text must still end in ".000Z".
 */
const later = new Date(Date.UTC(2025, 2, 5, 9, 45, 10, 0));
const laterText = '2025-03-05T09:45:10.000Z';

let server: RecordingServer;
let api: PatrolApi;
let photoDir: string;

beforeAll(async () => {
  photoDir = await mkdtemp(join(tmpdir(), 'patrol-api-'));
});
afterAll(async () => {
  await rm(photoDir, { recursive: true, force: true });
});
// A new server per test starts with no recorded requests, which `server.only()` and the check for
// an empty request list depend on.
beforeEach(async () => {
  server = await startRecordingServer();
  api = new PatrolApi({
    transport: new NodeHttpTransport({ connectMs: 500, sendMs: 1000, receiveMs: 1000 }),
    baseUrl: `${server.url}/api/mobile/v1`,
  });
});
afterEach(async () => {
  await server.close();
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on success is not caught by the second handler: it rejects the returned promise and
 * fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('The call succeeded');
    },
    (error: unknown) => error,
  );
}

/** The headers that identify the caller, as the server saw them. */
function identity(request: RecordedRequest) {
  return {
    accept: request.headers['accept'],
    authorization: request.headers['authorization'],
    device: request.headers['x-patrol-device'],
    appVersion: request.headers['x-patrol-app-version'],
    osVersion: request.headers['x-patrol-os-version'],
  };
}

const base = '/api/mobile/v1';
/**
 * The starting point for expected headers: a case spreads its own over this, so a header it does
 * not list must be absent from the request.
 */
const anonymous = {
  accept: undefined,
  authorization: undefined,
  device: undefined,
  appVersion: undefined,
  osVersion: undefined,
};
/**
 * Calls that pass no device header are expected to match this set; `onDevice` adds the header. The
 * token matches the 'tok' that the cases pass.
 */
const signedIn = { accept: 'application/json', authorization: 'Bearer tok' };
const onDevice = { ...signedIn, device: 'dev-1' };

describe('each call: method, path, headers and body as sent', () => {
  // One row per call shape. The test below sends each row through a real client, so a change to a
  // path, a header or a field's place shows up as a failing row.
  const cases: Array<{
    name: string;
    call: (api: PatrolApi) => Promise<unknown>;
    method: string;
    path: string;
    headers: ReturnType<typeof identity> | Record<string, string>;
    /** The body goes gzip-compressed. */
    gzip?: boolean;
    /**
     * The exact text, so key order counts and an optional field that is left out must not appear
     * as null. An empty text means that no body and no Content-Type are expected.
     */
    body: string;
  }> = [
    {
      name: 'login with versions',
      // The spaces around the password must arrive untouched, as trimming would change what the
      // user typed.
      call: (a) =>
        a.login({
          email: 'ana@example.com',
          password: ' pw ',
          installationUuid: 'inst-1',
          appVersion: '1.1.3',
          osVersion: 'Android 14 (SDK 34)',
        }),
      method: 'POST',
      path: `${base}/login`,
      headers: { accept: 'application/json' },
      body:
        '{"email":"ana@example.com","password":" pw ","installation_uuid":"inst-1",' +
        '"platform":"android","app_version":"1.1.3","os_version":"Android 14 (SDK 34)"}',
    },
    {
      name: 'login without versions',
      // Versions that are not given leave no keys behind in the body.
      call: (a) => a.login({ email: 'a@b.c', password: 'p', installationUuid: 'inst-1' }),
      method: 'POST',
      path: `${base}/login`,
      headers: { accept: 'application/json' },
      body: '{"email":"a@b.c","password":"p","installation_uuid":"inst-1","platform":"android"}',
    },
    {
      name: 'loginWithNfc with versions',
      call: (a) => a.loginWithNfc('04a1b2', 'inst-1', '1.1.3', 'Android 14'),
      method: 'POST',
      path: `${base}/login/nfc`,
      headers: { accept: 'application/json' },
      body:
        '{"uid":"04a1b2","installation_uuid":"inst-1","platform":"android",' +
        '"app_version":"1.1.3","os_version":"Android 14"}',
    },
    {
      name: 'loginWithNfc without versions',
      // Null and undefined versions are treated alike: neither key is written.
      call: (a) => a.loginWithNfc('04a1b2', 'inst-1', null, undefined),
      method: 'POST',
      path: `${base}/login/nfc`,
      headers: { accept: 'application/json' },
      body: '{"uid":"04a1b2","installation_uuid":"inst-1","platform":"android"}',
    },
    {
      name: 'logout',
      call: (a) => a.logout('tok'),
      method: 'POST',
      path: `${base}/logout`,
      headers: signedIn,
      body: '',
    },
    {
      name: 'switchCompany',
      // The company goes in the body here, not in the path as in the calls under `/companies/`.
      call: (a) => a.switchCompany('co-2', 'dev-1', 'tok'),
      method: 'POST',
      path: `${base}/company/switch`,
      headers: onDevice,
      body: '{"company_id":"co-2"}',
    },
    {
      name: 'bootstrap with versions',
      // Bootstrap is a GET without a body, so the versions travel as headers, where login puts
      // them in its JSON.
      call: (a) =>
        a.bootstrap({
          companyId: 'co-1',
          deviceId: 'dev-1',
          token: 'tok',
          appVersion: '1.1.3',
          osVersion: 'Android 14 (SDK 34)',
        }),
      method: 'GET',
      path: `${base}/companies/co-1/bootstrap`,
      headers: { ...onDevice, appVersion: '1.1.3', osVersion: 'Android 14 (SDK 34)' },
      body: '',
    },
    {
      name: 'bootstrap with empty versions',
      // An empty version and one that is not given both send no header at all, rather than an
      // empty one.
      call: (a) =>
        a.bootstrap({ companyId: 'co-1', deviceId: 'dev-1', token: 'tok', appVersion: '' }),
      method: 'GET',
      path: `${base}/companies/co-1/bootstrap`,
      headers: onDevice,
      body: '',
    },
    {
      name: 'syncShift closed with events',
      // The device's own shift id is sent as `client_id`, while the company goes into the path and
      // the device into a header.
      call: (a) =>
        a.syncShift({
          localShiftId: 'shift-1',
          companyId: 'co-1',
          deviceId: 'dev-1',
          startedAt: at,
          endedAt: later,
          status: 'closed',
          token: 'tok',
          eventUuids: ['e-1', 'e-2'],
        }),
      method: 'POST',
      path: `${base}/companies/co-1/shifts/sync`,
      headers: onDevice,
      body:
        `{"client_id":"shift-1","started_at":"${atText}","ended_at":"${laterText}",` +
        '"status":"closed","event_uuids":["e-1","e-2"]}',
    },
    {
      name: 'syncShift open without events',
      // An empty list of events drops the `event_uuids` key, and a shift with no end drops
      // `ended_at`.
      call: (a) =>
        a.syncShift({
          localShiftId: 'shift-1',
          companyId: 'co-1',
          deviceId: 'dev-1',
          startedAt: at,
          status: 'open',
          token: 'tok',
          eventUuids: [],
        }),
      method: 'POST',
      path: `${base}/companies/co-1/shifts/sync`,
      headers: onDevice,
      body: `{"client_id":"shift-1","started_at":"${atText}","status":"open"}`,
    },
    {
      name: 'startPatrol without schedule date',
      // The patrol is named in the path; the body links the run to the shift and carries the local
      // run id as `client_id`.
      call: (a) =>
        a.startPatrol({
          localRunId: 'run-local',
          companyId: 'co-1',
          deviceId: 'dev-1',
          patrolId: 'pat-1',
          shiftId: 'srv-shift',
          startedAt: at,
          token: 'tok',
        }),
      method: 'POST',
      path: `${base}/companies/co-1/patrols/pat-1/runs`,
      headers: onDevice,
      body: `{"shift_id":"srv-shift","client_id":"run-local","started_at":"${atText}"}`,
    },
    {
      name: 'startPatrol with a schedule date just after local midnight',
      // The Date is built from local fields, so the expected day holds in whatever zone the test
      // runs. A day cut from the UTC text would read 2025-03-04 wherever local time is at least an
      // hour ahead of UTC.
      call: (a) =>
        a.startPatrol({
          localRunId: 'run-local',
          companyId: 'co-1',
          deviceId: 'dev-1',
          patrolId: 'pat-1',
          // 00:30 in Zagreb is still the day before in UTC.
          scheduleDate: new Date(2025, 2, 5, 0, 30),
          shiftId: 'srv-shift',
          startedAt: at,
          token: 'tok',
        }),
      method: 'POST',
      path: `${base}/companies/co-1/patrols/pat-1/runs`,
      headers: onDevice,
      body:
        `{"shift_id":"srv-shift","client_id":"run-local","started_at":"${atText}",` +
        '"schedule_date":"2025-03-05"}',
    },
    {
      name: 'recordScan with everything',
      // In JSON the accuracy stays the number 12; the multipart incident further down writes the
      // same value as the text "12.0". The tag's uid is sent in the case it was given.
      call: (a) =>
        a.recordScan({
          accuracyM: 12,
          companyId: 'co-1',
          deviceId: 'dev-1',
          eventUuid: 'e-1',
          latitude: 45.815,
          longitude: 15.9819,
          tagUid: '04A1B2',
          occurredAt: at,
          runId: 'srv-run',
          shiftId: 'srv-shift',
          targetStepId: 'srv-step',
          token: 'tok',
        }),
      method: 'POST',
      path: `${base}/companies/co-1/activities/scans`,
      headers: onDevice,
      body:
        `{"event_uuid":"e-1","normalized_uid":"04A1B2","occurred_at":"${atText}",` +
        '"shift_id":"srv-shift","run_id":"srv-run","target_step_id":"srv-step",' +
        '"latitude":45.815,"longitude":15.9819,"accuracy_m":12}',
    },
    {
      name: 'recordScan in a run without target or position',
      // A null target and coordinates that are not given are both left out, while the run id
      // stays.
      call: (a) =>
        a.recordScan({
          companyId: 'co-1',
          deviceId: 'dev-1',
          eventUuid: 'e-1',
          tagUid: '04A1B2',
          occurredAt: at,
          runId: 'srv-run',
          shiftId: 'srv-shift',
          targetStepId: null,
          token: 'tok',
        }),
      method: 'POST',
      path: `${base}/companies/co-1/activities/scans`,
      headers: onDevice,
      body:
        `{"event_uuid":"e-1","normalized_uid":"04A1B2","occurred_at":"${atText}",` +
        '"shift_id":"srv-shift","run_id":"srv-run"}',
    },
    ...[true, false].map((skip) => ({
      name: `completePatrolStep ${skip ? 'skipped' : 'manual'}`,
      // The `skip` flag picks only the last path segment, "skip" or "manual". It is not sent
      // itself, so both rows expect the same body.
      call: (a: PatrolApi) =>
        a.completePatrolStep({
          companyId: 'co-1',
          deviceId: 'dev-1',
          eventUuid: 'e-1',
          occurredAt: at,
          reason: 'Door blocked',
          runId: 'srv-run',
          skip,
          targetStepId: 'step-9',
          token: 'tok',
        }),
      method: 'POST',
      path: `${base}/companies/co-1/patrols/runs/srv-run/${skip ? 'skip' : 'manual'}`,
      headers: onDevice,
      body:
        `{"event_uuid":"e-1","occurred_at":"${atText}","reason":"Door blocked",` +
        '"target_step_id":"step-9"}',
    })),
    {
      name: 'undoPatrolStep',
      // Undoing has an event uuid of its own and names the step; unlike skipping or completing by
      // hand, it takes no reason.
      call: (a) =>
        a.undoPatrolStep({
          companyId: 'co-1',
          deviceId: 'dev-1',
          eventUuid: 'e-2',
          occurredAt: at,
          runId: 'srv-run',
          targetStepId: 'step-9',
          token: 'tok',
        }),
      method: 'POST',
      path: `${base}/companies/co-1/patrols/runs/srv-run/undo-manual`,
      headers: onDevice,
      body: `{"event_uuid":"e-2","occurred_at":"${atText}","target_step_id":"step-9"}`,
    },
    {
      name: 'finishPatrol with a completion time',
      call: (a) =>
        a.finishPatrol({
          companyId: 'co-1',
          completedAt: later,
          deviceId: 'dev-1',
          runId: 'srv-run',
          token: 'tok',
        }),
      method: 'POST',
      path: `${base}/companies/co-1/patrols/runs/srv-run/finish`,
      headers: onDevice,
      body: `{"completed_at":"${laterText}"}`,
    },
    {
      name: 'finishPatrol without a completion time',
      // Without a time the body is an empty object, not an empty text, so the request still has a
      // JSON content type.
      call: (a) =>
        a.finishPatrol({ companyId: 'co-1', deviceId: 'dev-1', runId: 'srv-run', token: 'tok' }),
      method: 'POST',
      path: `${base}/companies/co-1/patrols/runs/srv-run/finish`,
      headers: onDevice,
      body: '{}',
    },
    {
      name: 'uploadEvents',
      // The device id belongs in the body here and no device header is expected. The second event
      // has no shift or payload, and those keys must not be added for it.
      call: (a) =>
        a.uploadEvents(
          'co-1',
          'dev-1',
          [
            {
              event_uuid: 'e-1',
              event_type: 'location_scan',
              occurred_at: atText,
              shift_id: 's',
              payload: { uid: 'x' },
            },
            { event_uuid: 'e-2', event_type: 'shift_start', occurred_at: atText },
          ],
          'tok',
        ),
      method: 'POST',
      path: `${base}/companies/co-1/events`,
      headers: signedIn,
      gzip: true,
      body:
        '{"device_id":"dev-1","events":[{"event_uuid":"e-1","event_type":"location_scan",' +
        `"occurred_at":"${atText}","shift_id":"s","payload":{"uid":"x"}},` +
        `{"event_uuid":"e-2","event_type":"shift_start","occurred_at":"${atText}"}]}`,
    },
    {
      name: 'registerNfcTag',
      // Quotes in the name must be escaped in the JSON. The arguments are all strings in an order
      // unlike the body's, so swapping two of them would compile but fail here.
      call: (a) => a.registerNfcTag('co-1', 'Gate "North"', 'tok', '04A1B2'),
      method: 'POST',
      path: `${base}/companies/co-1/nfc-tags`,
      headers: signedIn,
      body: '{"uid":"04A1B2","friendly_name":"Gate \\"North\\""}',
    },
    {
      name: 'eventLog',
      // The query values are encoded: the space in the company id becomes %20 and each colon in
      // the times becomes %3A.
      call: (a) => a.eventLog('co 1', at, later, 'tok'),
      method: 'GET',
      path:
        `${base}/event-log?company_id=co%201&from=2025-03-05T08%3A30%3A00.123Z` +
        '&until=2025-03-05T09%3A45%3A10.000Z',
      headers: signedIn,
      body: '',
    },
  ];

  it.each(cases)('$name', async ({ call, method, path, headers, body, gzip }) => {
    // One answer has to suit every row: eventLog rejects an answer without a `data` list, and the
    // other calls need no more than a JSON object.
    server.reply({ json: { locale: 'de', data: [] } });
    await call(api);
    const request = server.only();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(identity(request)).toEqual({ ...anonymous, ...headers });
    expect(request.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    // For the compressed row `text` must already be the inflated JSON, while `request.body` below
    // still holds the bytes as they came over the wire.
    expect(request.text).toBe(body);
    if (gzip) expect(gunzipSync(request.body).toString('utf8')).toBe(body);
    expect(request.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  it('updateMobileLocale sends the code and returns the one the server stored', async () => {
    server.reply({ json: { locale: 'hr', user: { id: 'u' } } });
    // The sent code is 'hr-HR' but the result is 'hr': the caller gets the server's choice, not an
    // echo of its own argument.
    expect(await api.updateMobileLocale('hr-HR', 'tok')).toBe('hr');
    const request = server.only();
    expect([request.method, request.path, request.text]).toEqual([
      'PATCH',
      `${base}/profile/mobile-locale`,
      '{"locale":"hr-HR"}',
    ]);
    // Only the listed headers are compared here; `device: undefined` demands that no device header
    // was sent.
    expect(identity(request)).toMatchObject({ ...signedIn, device: undefined });
  });

  it('puts ids into paths as single segments', async () => {
    await api.switchCompany('x', 'd', 't');
    // Left as they are, the slash and question mark would lead to another path and add a query.
    // Encoded as %2F and %3F they keep the whole id inside one segment.
    await api.bootstrap({ companyId: '../admin?x=1', deviceId: 'd', token: 't' });
    // Index 1, because the switchCompany call before it was recorded first.
    expect(server.requests[1].path).toBe(`${base}/companies/..%2Fadmin%3Fx%3D1/bootstrap`);
  });
});

describe('results', () => {
  it('returns the response object', async () => {
    // The nested, partly empty objects show that the answer is handed over whole, with nothing
    // picked out or dropped.
    const answer = { token: 't', user: { id: 'u-1' }, companies: [{ id: 'c', pivot: {} }] };
    server.reply({ json: answer });
    expect(await api.login({ email: 'e', password: 'p', installationUuid: 'i' })).toEqual(answer);
  });

  it.each([
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a text', '"ok"'],
    ['no JSON', '<html>'],
    ['nothing', ''],
  ])('a success body that is %s is a type failure', async (_, text) => {
    server.reply({ text });
    const error = await failureOf(api.switchCompany('c', 'd', 't'));
    // A successful status with an unusable body is kept apart from a failed request, so callers
    // can tell the two by the error's class.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(RequestFailure);
  });

  it('logout does not read the answer', async () => {
    // A 204 has no body. The same empty answer makes switchCompany fail in the "nothing" row
    // above, so logout must not try to parse it.
    server.reply({ status: 204 });
    await expect(api.logout('tok')).resolves.toBeUndefined();
  });

  it.each([
    ['missing', { user: {} }],
    ['not a text', { locale: 7 }],
  ])('updateMobileLocale with the locale %s is a type failure', async (_, json) => {
    // With no usable locale in the answer the call must fail, rather than fall back to the 'de'
    // that was sent.
    server.reply({ json });
    expect(await failureOf(api.updateMobileLocale('de', 't'))).toBeInstanceOf(TypeError);
  });

  it.each([
    ['says nothing of a cut', {}, false],
    ['is not cut', { truncated: false }, false],
    ['is cut', { truncated: true }, true],
    ['says "truncated" in another form', { truncated: 'true' }, false],
  ])(
    'eventLog returns the entries in the server order, and whether an answer that %s was cut',
    async (_, fields, truncated) => {
      // The ids are out of alphabetical order on purpose of the check: sorting the entries would
      // turn b, a into a, b and fail.
      const data = [{ event_uuid: 'b' }, { event_uuid: 'a' }];
      server.reply({ json: { data, meta: {}, ...fields } });
      // Only the boolean true counts as cut. A missing field, false and the text 'true' all give
      // false.
      expect(await api.eventLog('c', at, later, 't')).toEqual({ entries: data, truncated });
    },
  );

  it('eventLog of an empty period returns an empty list', async () => {
    server.reply({ json: { data: [] } });
    expect(await api.eventLog('c', at, later, 't')).toEqual({ entries: [], truncated: false });
  });

  it.each([
    ['without "data"', { items: [] }],
    ['with "data" not a list', { data: {} }],
    ['with an element that is not an object', { data: [{}, 'x'] }],
  ])('eventLog %s is a type failure', async (_, json) => {
    // A single bad element is enough to refuse the list: in `[{}, 'x']` the valid first entry is
    // not returned on its own.
    server.reply({ json });
    expect(await failureOf(api.eventLog('c', at, later, 't'))).toBeInstanceOf(TypeError);
  });
});

describe('request failures', () => {
  it('an error status with a JSON object is a bad response carrying that body', async () => {
    server.reply({ status: 403, json: { message: 'No access to this company.' } });
    // The parsed body stays on the failure, so the caller can still read the server's message
    // beside the status.
    const failure = (await failureOf(api.switchCompany('c', 'd', 't'))) as RequestFailure;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect([failure.kind, failure.status, failure.body]).toEqual([
      'badResponse',
      403,
      { message: 'No access to this company.' },
    ]);
  });

  it.each([
    [302, ''],
    [500, 'Internal error'],
  ])('status %i with a text body is a bad response carrying the text', async (status, text) => {
    server.reply({ status, text });
    // Logout ignores the content of a successful answer but still fails on the status. The 302 row
    // shows that a redirect is reported as a failure too, with its empty body as an empty text.
    const failure = (await failureOf(api.logout('t'))) as RequestFailure;
    expect([failure.kind, failure.status, failure.body]).toEqual(['badResponse', status, text]);
  });

  it('an unreachable server is a connection error', async () => {
    const unreachable = new PatrolApi({
      transport: new NodeHttpTransport({ connectMs: 500 }),
      baseUrl: `${await refusedUrl()}/api/mobile/v1`,
    });
    const failure = (await failureOf(unreachable.logout('t'))) as RequestFailure;
    expect(failure.kind).toBe('connectionError');
    // No answer came, so there is no status; code that handles failures has to allow for that.
    expect(failure.status).toBeUndefined();
  });

  // Each row prepares a target that stalls or breaks in a different phase, and the same upload
  // then has to fail with the kind named in the row.
  it.each([
    [
      'connectionTimeout',
      async () => {
        const listener = await startUnansweredListener();
        return { url: listener.url, close: listener.close };
      },
    ],
    ['sendTimeout', async () => (server.reply('stopReading'), server)],
    ['receiveTimeout', async () => (server.reply('hang'), server)],
    ['other', async () => ({ url: 'not an address', close: async () => {} })],
  ])('reaches the caller as a request failure of kind %s', async (kind, start) => {
    // The target is either a resource made for this row or the shared `server`, already told how
    // to misbehave.
    const target = await start();
    const photo = join(photoDir, 'large.jpg');
    // Writing an empty text creates the file, or empties the one left by an earlier row;
    // `truncate` then extends it with zero bytes to 64 MiB or 1 KiB without building that content
    // in memory.
    await writeFile(photo, '');
    // Large enough to outlast the socket buffers only where the send phase is under test.
    await truncate(photo, kind === 'sendTimeout' ? 64 * 1024 * 1024 : 1024);
    // All three limits are equally short, so the reported kind depends on the phase that stalls
    // and not on which limit is smallest.
    const quick = new PatrolApi({
      transport: new NodeHttpTransport({ connectMs: 200, sendMs: 200, receiveMs: 200 }),
      baseUrl: target.url,
    });
    try {
      // An incident is used because its photo can make the body large enough for sending to stall.
      const failure = await failureOf(
        quick.uploadIncident({
          companyId: 'c',
          description: 'd',
          deviceId: 'dev',
          eventUuid: 'e',
          occurredAt: at,
          photoPaths: [photo],
          token: 't',
        }),
      );
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe(kind);
    } finally {
      // The shared server is closed by `afterEach`, so only a target made for this row is closed
      // here.
      if (target !== server) await target.close();
    }
  });

  // A slow answer must not hold back the next SOS attempt, nor the app's start.
  const quickCalls: [string, (api: PatrolApi) => Promise<unknown>][] = [
    ['bootstrap', (quick) => quick.bootstrap({ companyId: 'c', deviceId: 'd', token: 't' })],
    [
      'raiseSos',
      (quick) =>
        quick.raiseSos({
          companyId: 'c',
          deviceId: 'd',
          token: 't',
          eventUuid: 'e',
          occurredAt: at,
          shiftId: null,
          patrolRunId: null,
        }),
    ],
    [
      'sosAlert',
      (quick) => quick.sosAlert({ companyId: 'c', deviceId: 'd', token: 't', sosEventUuid: 'e' }),
    ],
    [
      'cancelSos',
      (quick) =>
        quick.cancelSos({
          companyId: 'c',
          deviceId: 'd',
          token: 't',
          sosEventUuid: 'e',
          eventUuid: 'f',
          occurredAt: at,
        }),
    ],
  ];

  it.each(quickCalls)(
    '%s gives up on a slow server that other calls still wait for',
    async (_, call) => {
      // The server answers after 500 ms. That is past the 200 ms given to bootstrap and the SOS
      // calls but within the transport's 2000 ms, so only the quick calls give up.
      const slow = new PatrolApi({
        transport: new NodeHttpTransport({ connectMs: 500, sendMs: 500, receiveMs: 2000 }),
        baseUrl: server.url,
        bootstrapReceiveTimeoutMs: 200,
        sosAttemptTimeoutMs: 200,
      });
      server.reply({ json: { ok: true }, delayMs: 500 });
      const failure = (await failureOf(call(slow))) as RequestFailure;
      expect(failure.kind).toBe('receiveTimeout');
      server.reply({ json: { ok: true }, delayMs: 500 });
      // The same delay is harmless here: switchCompany keeps the transport's own receive limit,
      // and 500 ms is below 2000 ms.
      await expect(slow.switchCompany('c', 'd', 't')).resolves.toEqual({ ok: true });
    },
  );

  // A line that drops connects: the SOS's next attempt must not wait behind the connect limit.
  const sosCalls = quickCalls.filter(([name]) => /sos/i.test(name));

  // The name filter keeps raiseSos, sosAlert and cancelSos; bootstrap does not match and is not
  // tested for a short connect limit.
  it.each(sosCalls)(
    '%s gives up on a connection nobody takes as soon as on a missing answer',
    async (_, call) => {
      const listener = await startUnansweredListener();
      const connectMs = 1_500;
      // The SOS limit of 200 ms lies far below the connect limit of 1500 ms, so the elapsed time
      // tells which of the two ended the call.
      const unanswered = new PatrolApi({
        transport: new NodeHttpTransport({ connectMs, sendMs: 5_000, receiveMs: 5_000 }),
        baseUrl: listener.url,
        sosAttemptTimeoutMs: 200,
      });
      try {
        let started = Date.now();
        const failure = (await failureOf(call(unanswered))) as RequestFailure;
        expect(failure.kind).toBe('connectionTimeout');
        // The bound is 750 ms: well above the 200 ms limit, which leaves room for a slow machine,
        // and still clearly short of 1500 ms.
        expect(Date.now() - started).toBeLessThan(connectMs / 2);
        // Any other call keeps the transport's connect limit.
        started = Date.now();
        const other = (await failureOf(unanswered.switchCompany('c', 'd', 't'))) as RequestFailure;
        expect(other.kind).toBe('connectionTimeout');
        // At least 1450 ms must pass. The 50 ms of slack keep small timer and clock differences
        // from failing the test.
        expect(Date.now() - started).toBeGreaterThanOrEqual(connectMs - 50);
      } finally {
        // Runs after a failed expectation too, so the listener does not stay open behind the test.
        await listener.close();
      }
    },
  );
});

describe('uploadIncident', () => {
  // Files go into the directory shared by the whole run, so reusing a name overwrites the earlier
  // photo.
  async function photo(name: string, bytes: Buffer): Promise<string> {
    const path = join(photoDir, name);
    await writeFile(path, bytes);
    return path;
  }

  // The values each upload here shares; a test adds `photoPaths` and whatever optional fields it
  // needs.
  const minimal = {
    companyId: 'co-1',
    description: 'Broken window',
    deviceId: 'dev-1',
    eventUuid: 'e-9',
    occurredAt: at,
    token: 'tok',
  };

  it('without optional values and photos sends only the three text fields', async () => {
    server.reply({ json: { incident: { id: 'i-1' } } });
    expect(await api.uploadIncident({ ...minimal, photoPaths: [] })).toEqual({
      incident: { id: 'i-1' },
    });
    const request = server.only();
    expect([request.method, request.path]).toEqual(['POST', `${base}/companies/co-1/incidents`]);
    expect(identity(request)).toMatchObject(onDevice);
    // The request is multipart even with no photo to send, and the boundary's value is left open.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The announced length must equal the bytes received, so a wrong count of the part headers or
    // delimiters would show here.
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    // The full list is compared, so an optional value sent as an empty part would fail.
    expect(parseMultipart(request)).toEqual([
      { name: 'event_uuid', data: Buffer.from('e-9') },
      { name: 'description', data: Buffer.from('Broken window') },
      { name: 'occurred_at', data: Buffer.from(atText) },
    ]);
  });

  it('sends every text field in order and three photos as "photos[]" parts', async () => {
    // These bytes are not valid UTF-8, so a body put together by way of a string would damage
    // them.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    const png = Buffer.alloc(300_000, 7);
    // The names cover three lookups of the media type: a known extension, one in capitals that is
    // lowered first, and one missing from the table. The last file is also empty and must still
    // get a part.
    const paths = [
      await photo('first.jpg', jpeg),
      await photo('second.PNG', png),
      await photo('third.raw', Buffer.from('')),
    ];
    // The fields are passed in another order than the parts expected below, so the order on the
    // wire must come from the method and not from the argument object.
    await api.uploadIncident({
      ...minimal,
      accuracyM: 12,
      latitude: 45.815,
      locationId: 'loc-3',
      longitude: -15,
      patrolRunId: 'srv-run',
      photoPaths: paths,
      shiftId: 'srv-shift',
    });
    const parts = parseMultipart(server.only());
    // File parts are shown by name and text parts by content. Numbers follow `formNumber`: for -15
    // the digits are "15" and the point falls after both, which gives "-15.0".
    expect(parts.map((p) => [p.name, p.fileName ?? p.data.toString()])).toEqual([
      ['event_uuid', 'e-9'],
      ['description', 'Broken window'],
      ['occurred_at', atText],
      ['location_id', 'loc-3'],
      ['shift_id', 'srv-shift'],
      ['patrol_run_id', 'srv-run'],
      ['latitude', '45.815'],
      ['longitude', '-15.0'],
      ['accuracy_m', '12.0'],
      ['photos[]', 'first.jpg'],
      ['photos[]', 'second.PNG'],
      ['photos[]', 'third.raw'],
    ]);
    // Nine text parts come first, so the photos start at index 9.
    const files = parts.slice(9);
    expect(files.map((p) => p.contentType)).toEqual([
      'image/jpeg',
      'image/png',
      'application/octet-stream',
    ]);
    const base64 = (bytes: Buffer) => bytes.toString('base64');
    // Compares content and order together, so two photos that swapped places would fail.
    expect(files.map((p) => base64(p.data))).toEqual([jpeg, png, Buffer.from('')].map(base64));
  });

  it('a missing photo fails before anything is sent', async () => {
    const present = await photo('present.jpg', Buffer.from('x'));
    // The photo that exists comes first, so a client that began sending before it had looked at
    // every file would leave a recorded request.
    const error = await failureOf(
      api.uploadIncident({ ...minimal, photoPaths: [present, join(photoDir, 'gone.jpg')] }),
    );
    expect(error).toBeInstanceOf(PhotoFileError);
    // The error names the missing file, which tells the caller which of several photos is gone.
    expect((error as PhotoFileError).path).toBe(join(photoDir, 'gone.jpg'));
    expect(server.requests).toEqual([]);
  });
});
