// Checkpoints scanned by their printed QR code: the same flow, rating and offline behaviour as
// an NFC scan, recorded with method "QR". Real SQLite, the reference backend on 127.0.0.1, the
// camera's reader given the texts a camera would decode.
import { backendRows } from '../testing/backend_rows';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';

/**
 * Each test gets a newly opened phone and the printed codes as the backend issues them. Most scans
 * go through `phone.scanQr`; tests that look at the camera mid-read start `_scanQrCode` themselves
 * and then feed or stop the reader. A proxy between phone and backend switches the connection off
 * and on. Outcomes are read from the home state and, where the backend's rating matters, from its
 * own database.
 */
const passwords = { guard: 'guard-qr-test', administrator: 'admin-qr-test' };
const gate = '04100000000001';

let phone: HomePhone;
/**
 * Printed code by normalized tag UID, filled again before each test.
 */
let codes: Map<string, string>;

const backend = referenceBackendForTests('qr-scan-backend-', { seedPasswords: passwords });
beforeEach(async () => {
  phone = await openHomePhone({ backendUrl: backend.url, guardPassword: passwords.guard });
  // Asking the backend for the codes, instead of writing them here, guarantees that it will accept
  // them as valid.
  const reference = await phone.api.bootstrap(phone.session);
  codes = new Map(
    (reference.nfc_tags as { normalized_uid: string; qr_code: string }[]).map((tag) => [
      tag.normalized_uid,
      tag.qr_code,
    ]),
  );
  await phone.home.show();
});
afterEach(() => phone.close());

const state = () => phone.home.state;
/**
 * Only the connection fails; the backend keeps running, so `online` is enough to reach it again.
 */
const offline = () => phone.proxy.setFault('refuse');
const online = () => phone.proxy.setFault('forward');
const newestEvent = () => state()._recentEvents[0];
/**
 * Has the prefix and a real UID, but an ending the backend did not issue, so only a check of the
 * whole code can turn it down.
 */
const forgedGateCode = () => `OQR1:${gate}:${'Q'.repeat(22)}`;
/**
 * Looks the step up in the current state on each call, so a call after a scan sees the new status.
 * It needs an active run.
 */
const stepOf = (locationId: string) =>
  state()._activePatrolRun!.steps.find((step) => step.location_id === locationId)!;
/**
 * Reads the backend's copy of an event by the UUID the phone gave it. The payload is stored as
 * JSON text and parsed here; an event that never arrived gives undefined, which fails the match.
 */
const backendScan = (eventUuid: string) =>
  backendRows<{ payload: string; scan_status: string | null }>(
    backend.dataDirectory,
    'SELECT payload, scan_status FROM events WHERE event_uuid = ?',
    eventUuid,
  ).map((row) => ({ scan_status: row.scan_status, payload: JSON.parse(row.payload) }))[0];

it('rates a valid code in a run as the tag, on the device and the backend, as a QR scan', async () => {
  await phone.startPatrol('Night round');
  await phone.scanQr(codes.get(gate)!);
  expect(state()._statusMessage).toBe('Patrol scan: On time (QR)');
  const event = newestEvent();
  expect(event.payload).toMatchObject({
    normalized_uid: gate,
    method: 'QR',
    qr_code: codes.get(gate),
    patrol_scan_status: 'ok',
  });
  expect(event.sync_status).toBe('synchronized');
  expect(stepOf('loc-gate')).toMatchObject({ status: 'ok', method: 'QR' });
  // `qr_code_valid` is looked for in the backend's copy, as the backend's own verdict on the code.
  expect(backendScan(event.event_uuid)).toMatchObject({
    scan_status: 'ok',
    payload: { method: 'QR', qr_code_valid: true },
  });
});

it('keeps a QR scan made offline and sends it with the next run, still as a QR scan', async () => {
  await phone.startPatrol('Night round');
  offline();
  await phone.scanQr(codes.get(gate)!);
  expect(state()._statusMessage).toBe(
    'Patrol scan: On time (QR) · Offline — scan saved for synchronization',
  );
  expect(state()._pendingCount).toBeGreaterThan(0);
  // The step is already rated on the device while the event still waits to be sent.
  expect(stepOf('loc-gate')).toMatchObject({ status: 'ok', method: 'QR' });
  const event = newestEvent();
  online();
  // Sending keeps the event's UUID, so the event noted while offline can be found on the backend
  // afterwards.
  await phone.home._sync();
  expect(state()._pendingCount).toBe(0);
  expect(backendScan(event.event_uuid)).toMatchObject({
    scan_status: 'ok',
    payload: { method: 'QR', qr_code: codes.get(gate), qr_code_valid: true },
  });
});

it('names the place of a valid code outside a patrol', async () => {
  // Spaces and a line break around the code do not matter: the recorded `qr_code` is the bare
  // code.
  await phone.scanQr(`  ${codes.get(gate)!}\n`);
  expect(state()._statusMessage).toBe('Checkpoint recorded by QR code (Main gate)');
  expect(newestEvent().payload).toMatchObject({ method: 'QR', qr_code: codes.get(gate) });
});

it.each([
  ['made up from a real UID', forgedGateCode],
  ['of a tag the reference data does not hold', () => `OQR1:04DEADBEEF0000:${'Q'.repeat(22)}`],
])(
  'records a code %s, rated as an unknown tag on the device and the backend',
  async (_case, code) => {
    await phone.startPatrol('Night round');
    // Being offline first shows the device's own rating, before the backend has had a say.
    offline();
    await phone.scanQr(code());
    expect(state()._statusMessage).toBe(
      'Patrol scan: Unknown tag (QR) · Offline — scan saved for synchronization',
    );
    // The first forged code carries the gate's real UID, yet the gate stays open: a UID alone does
    // not count as a scan of the checkpoint.
    expect(stepOf('loc-gate').status).toBe('pending');
    const event = newestEvent();
    expect(event.payload).toMatchObject({ method: 'QR', patrol_scan_status: 'unknown_tag' });
    online();
    await phone.home._sync();
    expect(backendScan(event.event_uuid)).toMatchObject({
      scan_status: 'unknown_tag',
      payload: { method: 'QR', qr_code_valid: false },
    });
  },
);

it('takes the backend’s word for a code the device’s reference data does not hold yet', async () => {
  // Reference data from before the tag had a code: the device cannot vouch for it.
  const reference = await phone.api.bootstrap(phone.session);
  // The tags stay in the reference data and lose only their `qr_code`, so the device still knows
  // the UID but has nothing to compare the code with.
  await phone.testStore.store.replaceBootstrap({
    ...reference,
    nfc_tags: (reference.nfc_tags as Record<string, unknown>[]).map(
      ({ qr_code: _code, ...tag }) => tag,
    ),
  });
  offline();
  await phone.scanQr(codes.get(gate)!);
  // With no backend to ask, the device's own verdict stands and the message names the UID instead
  // of the place.
  expect(state()._statusMessage).toBe(
    `Unknown QR code recorded (${gate}) · Offline — scan saved for synchronization`,
  );
  online();
  // Not awaited yet, because the read ends only when a code arrives. The reader is given the code
  // while the read is open, and then the whole scan is awaited.
  const posted = phone.home._scanQrCode();
  phone.codeReader.decoded(codes.get(gate)!);
  await posted;
  expect(state()._statusMessage).toBe('Checkpoint recorded by QR code (Main gate)');
});

it('says so when the backend refuses a code the device could not vouch for either', async () => {
  await phone.scanQr(forgedGateCode());
  // Here the phone is online, so the same wording as the device's own verdict appears without the
  // offline note.
  expect(state()._statusMessage).toBe(`Unknown QR code recorded (${gate})`);
});

it.each([
  ['a web address', 'https://example.org/menu'],
  ['a bare UID', gate],
])('records nothing for a QR code that is %s', async (_case, text) => {
  // Counted beforehand, so the check is that this scan added nothing, whatever the list already
  // held.
  const before = state()._recentEvents.length;
  await phone.scanQr(text);
  expect(state()._statusMessage).toBe('This QR code is not a checkpoint code.');
  expect(state()._recentEvents).toHaveLength(before);
  // A rejected text must also end the scan, or the screen would go on showing one in progress.
  expect(state()._scanning).toBe(false);
});

it('ends the read without a record when the guard closes the camera', async () => {
  // The promise is kept and awaited only after the cancel; awaiting it here would wait for a code
  // that never comes.
  const scanning = phone.home._scanQrCode();
  expect(phone.codeReader.getState().reading).toBe(true);
  expect(state()._statusMessage).toBe('Hold the checkpoint’s QR code in front of the camera');
  await phone.home._cancelScan();
  await scanning;
  expect(phone.codeReader.getState().reading).toBe(false);
  expect(state()._statusMessage).toBe('Scan cancelled');
  expect(state()._recentEvents).toHaveLength(0);
});

it('ends the read at once when the view finds no camera, and keeps saying why until closed', async () => {
  const scanning = phone.home._scanQrCode();
  expect(state()._scanning).toBe(true);
  // Whatever error the view reports, the reader keeps it as a `CameraUnavailableError`, which
  // gives the guard one fixed wording.
  phone.codeReader.unavailable(new Error('NotFoundError: Requested device not found'));
  await scanning;
  expect(state()._scanning).toBe(false);
  expect(state()._statusMessage).toBe('No camera can be used for the QR code.');
  // The read is over while the reason remains, which is what keeps the view open with its
  // explanation.
  expect(phone.codeReader.getState()).toMatchObject({
    reading: false,
    unusable: expect.objectContaining({ name: 'CameraUnavailableError' }),
  });
  // A late word of the same view changes nothing; closing the view clears what it said.
  phone.codeReader.unavailable(new Error('again'));
  expect(state()._statusMessage).toBe('No camera can be used for the QR code.');
  phone.codeReader.cancel();
  expect(phone.codeReader.getState()).toEqual({ reading: false, unusable: null });
  expect(state()._recentEvents).toHaveLength(0);
  // The next read starts afresh.
  await phone.scanQr(codes.get(gate)!);
  expect(state()._statusMessage).toBe('Checkpoint recorded by QR code (Main gate)');
});
