/*
 * Checks QR checkpoint codes from end to end: the bootstrap hands them out, scans send them back
 * on the single-scan route or in an event batch, and the stored rows show the verdict. Requests go
 * through one shared test backend, while events, steps, keys and chain links are read straight
 * from its database because the answers do not show them in full. Ids come from a counter, so
 * tests do not meet each other's events. The chain test uses an installation of its own, since
 * links are numbered per device.
 */
import { chainedPayload, linkHash } from '../../src/core/evidence/event_chain';
import { backendRows } from '../../src/testing/backend_rows';
import { startTestBackend, type SignedIn, type TestBackend } from '../test_support';

let backend: TestBackend;
let guard: SignedIn;
let admin: SignedIn;
beforeAll(async () => {
  backend = await startTestBackend();
  guard = await backend.signIn('guard');
  admin = await backend.signIn('administrator');
});
afterAll(() => backend.close());

const harbour = '/companies/company-harbour';
const post = (path: string, body: unknown, who: SignedIn = guard) =>
  backend.call('POST', harbour + path, { token: who.token, device: who.deviceId, body });

let counter = 0;
/**
 * Pads the counter to twelve digits, so the first value ends in 000000000001. Values differ
 * throughout the run, which matters because a known event UUID would be answered as a duplicate.
 */
const uuid = () => `00000000-0000-4000-9000-${String((counter += 1)).padStart(12, '0')}`;
const start = '2026-03-05T07:00:00.000Z';
const at = (minutes: number) => new Date(Date.parse(start) + minutes * 60_000).toISOString();
const gate = '04100000000001';

interface Tag {
  normalized_uid: string;
  qr_code: string;
}

/**
 * Fetches the codes as a phone does and indexes them by tag UID. The company is a parameter so
 * that codes of two companies can be compared or mixed up on purpose.
 */
async function codesOf(company: string, who: SignedIn): Promise<Map<string, string>> {
  const { status, body } = await backend.call('GET', `/companies/${company}/bootstrap`, {
    token: who.token,
    device: who.deviceId,
  });
  expect(status).toBe(200);
  return new Map((body.nfc_tags as Tag[]).map((tag) => [tag.normalized_uid, tag.qr_code]));
}

/**
 * Opens a shift and starts the night round on it for the given phone. The gate is the round's
 * first step and due at the start, so a gate scan at at(0) is on time.
 */
async function nightRound(who: SignedIn = guard) {
  const shift = await post(
    '/shifts/sync',
    { client_id: uuid(), started_at: start, status: 'open' },
    who,
  );
  const shiftId = (shift.body.shift as { id: string }).id;
  const run = await post(
    '/patrols/patrol-night/runs',
    { shift_id: shiftId, client_id: uuid(), started_at: start },
    who,
  );
  return { shiftId, run: run.body as { id: string; steps: { id: string }[] } };
}

/** A scan of the gate by this QR code, posted on its own route at the round's start. */
const postGateQrScan = (
  eventUuid: string,
  code: string | undefined,
  shiftId: string,
  runId: string,
) =>
  post('/activities/scans', {
    event_uuid: eventUuid,
    normalized_uid: gate,
    method: 'QR',
    qr_code: code,
    occurred_at: at(0),
    shift_id: shiftId,
    run_id: runId,
  });

/**
 * Gives the single row for this UUID with its payload parsed, or undefined when the event was not
 * stored.
 */
const storedEvent = (eventUuid: string) =>
  backendRows<{ payload: string; scan_status: string | null }>(
    backend.dataDirectory,
    'SELECT payload, scan_status FROM events WHERE event_uuid = ?',
    eventUuid,
  ).map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }))[0];

/**
 * Sorted by step order, so index 0 is the gate, 1 the warehouse and 2 the loading dock.
 */
const stepMethods = (runId: string) =>
  backendRows<{ status: string; method: string | null }>(
    backend.dataDirectory,
    'SELECT status, method FROM patrol_run_steps WHERE run_id = ? ORDER BY sort_order',
    runId,
  );

describe('checkpoint codes in the bootstrap', () => {
  it("gives every tag its code, another company's codes differ, and no key is sent", async () => {
    const harbourCodes = await codesOf('company-harbour', guard);
    // A code has three parts split by colons: a fixed prefix, the tag's UID and a signature of 22
    // base64url characters.
    expect(harbourCodes.get(gate)).toMatch(/^OQR1:04100000000001:[A-Za-z0-9_-]{22}$/);
    // A second bootstrap must give the same codes, or a code already put up at a checkpoint would
    // stop matching.
    expect(await codesOf('company-harbour', guard)).toEqual(harbourCodes);
    const towerCodes = await codesOf('company-tower', admin);
    // Without this check an empty map would let the loop below pass with nothing compared.
    expect(towerCodes.size).toBeGreaterThan(0);
    for (const code of towerCodes.values()) expect([...harbourCodes.values()]).not.toContain(code);
    const keys = backendRows<{ signing_key: string }>(
      backend.dataDirectory,
      'SELECT signing_key FROM checkpoint_code_keys',
    );
    // One key for each of the two companies asked so far. The repeated harbour bootstrap must not
    // have added another.
    expect(keys).toHaveLength(2);
    // Fetched as raw text so that a key is found wherever in the answer it might appear.
    const answer = await backend.raw(`/api/mobile/v1${harbour}/bootstrap`, {
      headers: { authorization: `Bearer ${guard.token}` },
    });
    for (const { signing_key } of keys) {
      expect(answer.text).not.toContain(signing_key);
      // The same key bytes can be written in two alphabets: base64url replaces + and / and drops
      // the padding. Both spellings are searched for.
      expect(answer.text).not.toContain(Buffer.from(signing_key, 'base64').toString('base64url'));
    }
  });
});

describe('POST /companies/{id}/activities/scans by QR', () => {
  it('rates a valid code as its tag and keeps the method on the event and the step', async () => {
    const { shiftId, run } = await nightRound();
    const code = (await codesOf('company-harbour', guard)).get(gate);
    const eventUuid = uuid();
    const { status, body } = await postGateQrScan(eventUuid, code, shiftId, run.id);
    expect(status).toBe(201);
    expect(body).toMatchObject({ recognized: true, patrol_scan_status: 'ok' });
    expect(storedEvent(eventUuid)).toMatchObject({
      scan_status: 'ok',
      payload: { method: 'QR', qr_code: code, qr_code_valid: true, location_id: 'loc-gate' },
    });
    expect(stepMethods(run.id)[0]).toEqual({ status: 'ok', method: 'QR' });
  });

  // The codes are wrapped in functions because this table is built before beforeAll has started
  // the backend and signed anyone in.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no code at all', async () => undefined],
    ["another company's code", async () => `OQR1:${gate}:${await towerSignature()}`],
    ['a code made up from the UID', async () => `OQR1:${gate}:${'x'.repeat(22)}`],
    [
      "another tag's code",
      async () => (await codesOf('company-harbour', guard)).get('04100000000002')!,
    ],
  ])('keeps a scan of %s as a scan of an unknown tag', async (_case, codeText) => {
    const { shiftId, run } = await nightRound();
    const eventUuid = uuid();
    // The made-up code has the right prefix, the right UID and a signature of the right length, so
    // nothing but checking the signature can tell it apart.
    const code = await codeText();
    const { status, body } = await postGateQrScan(eventUuid, code, shiftId, run.id);
    // A failed code does not cause a refusal: the scan is stored with 201 as evidence of an
    // unknown tag, and the gate step stays pending.
    expect(status).toBe(201);
    expect(body).toMatchObject({ recognized: false, patrol_scan_status: 'unknown_tag' });
    expect(storedEvent(eventUuid)).toMatchObject({
      scan_status: 'unknown_tag',
      payload: { method: 'QR', qr_code_valid: false, location_id: null },
    });
    // The code is kept just as it was sent. When none was sent the stored payload has no such
    // field, and undefined is compared with undefined.
    expect(storedEvent(eventUuid).payload.qr_code).toBe(code);
    expect(stepMethods(run.id)[0]).toEqual({ status: 'pending', method: null });
  });

  it('gives a step back its QR scan when a manual entry over it is undone', async () => {
    const { shiftId, run } = await nightRound();
    const code = (await codesOf('company-harbour', guard)).get(gate);
    const scanned = await postGateQrScan(uuid(), code, shiftId, run.id);
    expect(scanned.status).toBe(201);
    const step = run.steps[0].id;
    const manual = await post(`/patrols/runs/${run.id}/manual`, {
      event_uuid: uuid(),
      occurred_at: at(1),
      reason: 'Tag worn',
      target_step_id: step,
    });
    expect(manual.status).toBe(201);
    expect(stepMethods(run.id)[0]).toEqual({ status: 'manual_ok', method: 'MANUAL' });
    // Undoing must find the earlier scan together with its method. A step coming back as NFC would
    // mean the method was assumed and not read from the logged event.
    const undone = await post(`/patrols/runs/${run.id}/undo-manual`, {
      event_uuid: uuid(),
      occurred_at: at(2),
      target_step_id: step,
    });
    expect(undone.status).toBe(201);
    expect(stepMethods(run.id)[0]).toEqual({ status: 'ok', method: 'QR' });
  });

  it('chains a QR scan as the device did, with its method', async () => {
    // A separate installation starts with an empty chain, so the links expected below can begin at
    // 1 whatever the other tests have sent.
    const phone = await backend.signIn('guard', 'qr-chain-installation');
    const { shiftId } = await nightRound(phone);
    const clock = { bootId: 'boot-qr', monotonicMs: () => 5000, now: () => new Date() };
    const eventUuid = uuid();
    // With no head given this is the first link of the chain. The method is part of the hashed
    // payload, while qr_code is sent beside it and is not.
    const payload = chainedPayload(null, clock, { normalized_uid: gate, method: 'QR' });
    const posted = await post(
      '/activities/scans',
      {
        event_uuid: eventUuid,
        normalized_uid: gate,
        method: 'QR',
        qr_code: (await codesOf('company-harbour', phone)).get(gate),
        occurred_at: at(0),
        shift_id: shiftId,
        chain: payload.chain,
      },
      phone,
    );
    expect(posted.status).toBe(201);
    // The next link names the scan's hash as the device made it: it joins only if the backend
    // hashed the scan with its method.
    const head = {
      seq: 1,
      sha256: linkHash({ eventUuid, eventType: 'location_scan', occurredAt: at(0), payload }),
    };
    const next = {
      event_uuid: uuid(),
      event_type: 'incident',
      occurred_at: at(1),
      shift_id: shiftId,
      payload: chainedPayload(head, clock, { description: 'Fence cut' }),
    };
    // The incident goes through the batch route, so the chain has to continue across two different
    // routes.
    expect(
      (await post('/events', { device_id: phone.deviceId, events: [next] }, phone)).status,
    ).toBe(200);
    const links = backendRows<{ seq: number; state: string }>(
      backend.dataDirectory,
      'SELECT seq, state FROM event_chain_links WHERE device_id = ? ORDER BY seq',
      phone.deviceId,
    );
    // "linked" on the second row is the proof: had the backend hashed the scan without its method,
    // the hash named by the incident would not match its own.
    expect(links).toEqual([
      { seq: 1, state: 'start' },
      { seq: 2, state: 'linked' },
    ]);
  });
});

async function towerSignature(): Promise<string> {
  // The tower's code of a UID it holds, moved onto the harbour's gate UID: the signature covers
  // the company, so it fails for the harbour whatever UID it is put beside.
  const code = (await codesOf('company-tower', admin)).get('04200000000001')!;
  // The signature's alphabet holds no colon, so the third part is the complete signature.
  return code.split(':')[2];
}

describe('POST /companies/{id}/events with QR scans', () => {
  it('checks each code again, keeps the method and its own verdict over what a retry says', async () => {
    const { shiftId, run } = await nightRound();
    const codes = await codesOf('company-harbour', guard);
    // The minutes used below, 0, 10 and 20, are the due times of the first three steps. Timing is
    // therefore right for each scan, and the code decides the result.
    const scan = (uid: string, code: string, minute: number) => ({
      event_uuid: uuid(),
      event_type: 'location_scan',
      occurred_at: at(minute),
      shift_id: shiftId,
      payload: { normalized_uid: uid, method: 'QR', qr_code: code, run_id: run.id },
    });
    const good = scan(gate, codes.get(gate)!, 0);
    const forged = scan('04100000000002', `OQR1:04100000000002:${'y'.repeat(22)}`, 10);
    // The payload is replaced as a whole, which drops qr_code. The NFC scan instead claims a QR
    // verdict of its own, and that claim must not reach the stored event.
    const nfc = {
      ...scan('04100000000003', '', 20),
      payload: {
        normalized_uid: '04100000000003',
        method: 'NFC',
        run_id: run.id,
        qr_code_valid: true,
      },
    };
    const first = await post('/events', { device_id: guard.deviceId, events: [good, forged, nfc] });
    // The forged scan is accepted like the others: a bad code changes the rating, not whether the
    // event is taken.
    expect(first.body).toEqual({
      accepted: [good.event_uuid, forged.event_uuid, nfc.event_uuid],
      duplicates: [],
      refused: [],
    });
    expect(storedEvent(good.event_uuid)).toMatchObject({
      scan_status: 'ok',
      payload: { method: 'QR', qr_code_valid: true },
    });
    expect(storedEvent(forged.event_uuid)).toMatchObject({
      scan_status: 'unknown_tag',
      payload: { method: 'QR', qr_code_valid: false },
    });
    expect(storedEvent(nfc.event_uuid).payload).not.toHaveProperty('qr_code_valid');
    // The forged scan leaves the warehouse step pending although it came at the due time, and the
    // dock after it is still completed.
    expect(stepMethods(run.id).slice(0, 3)).toEqual([
      { status: 'ok', method: 'QR' },
      { status: 'pending', method: null },
      { status: 'ok', method: 'NFC' },
    ]);
    // A later copy cannot make the forged code valid.
    const retry = {
      ...forged,
      changed_at: at(30),
      payload: { ...forged.payload, qr_code_valid: true, latitude: 45.3 },
    };
    // The event UUID is unchanged and changed_at is set, which makes this a newer copy of a stored
    // event and not a new one.
    const second = await post('/events', { device_id: guard.deviceId, events: [retry] });
    expect(second.body.duplicates).toEqual([forged.event_uuid]);
    // The latitude shows that the newer copy was really taken over. The verdict staying false
    // therefore comes from checking the code again, not from ignoring the retry.
    expect(storedEvent(forged.event_uuid).payload).toMatchObject({
      qr_code_valid: false,
      latitude: 45.3,
    });
  });
});
