/*
 * Runs the backend's event routes end to end: events go up in batches, gzipped or by their own
 * single routes, and the tests read the effect back from the event log or from the steps of a
 * finished run. Nearly every test shares one backend and its signed-in users, so stored events
 * pile up from test to test. A test therefore usually opens its own shift and run, draws fresh
 * UUIDs, and looks up its own entries instead of comparing the whole log. Moments are minutes
 * counted from one fixed start, which places each scan inside or outside a step's time window.
 */
import { gzipSync } from 'node:zlib';
import { chainedPayload, linkHash, type ChainHead } from '../../src/core/evidence/event_chain';
import { TestDeviceChain } from '../../src/testing/device_chain';
import { startTestBackend, type SignedIn, type TestBackend } from '../test_support';

/**
 * Shared by the tests below and filled in beforeAll, so these hold nothing yet while the it.each
 * tables are being built. A table row therefore cannot use a token or device id directly.
 */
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
/**
 * Names the device beside the body, whereas upload puts it into the body as device_id. Both prefix
 * the harbour company, so callers pass the path from there on.
 */
const post = (who: SignedIn, path: string, body: unknown) =>
  backend.call('POST', harbour + path, { token: who.token, device: who.deviceId, body });
const upload = (who: SignedIn, events: unknown[]) =>
  backend.call('POST', `${harbour}/events`, {
    token: who.token,
    body: { device_id: who.deviceId, events },
  });

/**
 * Runs on through the whole file and is not reset between tests. The backend tells events apart by
 * UUID, so a repeated number would turn another test's new event into a duplicate or a refusal.
 */
let counter = 0;
/**
 * The first call gives 00000000-0000-4000-8000-000000000001. Padding to twelve digits keeps the
 * shape of a version 4 UUID however far the counter runs.
 */
const uuid = () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;
const start = '2026-03-05T07:00:00.000Z';
/**
 * Negative minutes reach back before the start: at(16) is 07:16 and at(-60) is 06:00, in UTC with
 * milliseconds.
 */
const at = (minutes: number) => new Date(Date.parse(start) + minutes * 60_000).toISOString();

/**
 * The shift must exist first, because the run is started with its id. Both begin at `start`, so
 * the minutes given to at() are also minutes into the run. The client ids are new on each call,
 * which gives every caller a run of its own with untouched steps.
 */
async function shiftAndRun(who: SignedIn) {
  const shift = await post(who, '/shifts/sync', {
    client_id: `shift-${uuid()}`,
    started_at: start,
    status: 'open',
  });
  const shiftId = (shift.body.shift as { id: string }).id;
  const run = await post(who, '/patrols/patrol-night/runs', {
    shift_id: shiftId,
    client_id: `run-${uuid()}`,
    started_at: start,
  });
  return { shiftId, run: run.body as { id: string; steps: { id: string; status: string }[] } };
}

/**
 * The given payload is spread last, so a caller can replace the tag or method as well as add a run
 * id. Without a time the scan falls one minute after the start.
 */
const scanEvent = (
  shiftId: string | null,
  payload: Record<string, unknown>,
  occurredAt = at(1),
) => ({
  event_uuid: uuid(),
  event_type: 'location_scan',
  occurred_at: occurredAt,
  shift_id: shiftId,
  payload: { normalized_uid: '04100000000001', method: 'NFC', ...payload },
});

/**
 * The default period, 06:00 to 09:00, covers the minutes used with at() in these tests. A test
 * that records on another day has to pass its own period. The times are encoded because they stand
 * in a query string.
 */
const eventLog = (who: SignedIn, from = at(-60), until = at(120), company = 'company-harbour') =>
  backend.call(
    'GET',
    `/event-log?company_id=${company}&from=${encodeURIComponent(from)}&until=${encodeURIComponent(until)}`,
    { token: who.token },
  );

describe('POST /companies/{id}/events', () => {
  it('accepts new events once and lists them as duplicates afterwards', async () => {
    const { shiftId } = await shiftAndRun(guard);
    // Equal in everything but the UUID, and both must be accepted: it is the UUID, not the
    // content, that makes a duplicate.
    const events = [scanEvent(shiftId, {}), scanEvent(shiftId, {})];
    const first = await upload(guard, events);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      accepted: events.map((e) => e.event_uuid),
      duplicates: [],
      refused: [],
    });
    const fresh = scanEvent(shiftId, {});
    // The fresh event stands twice in one batch. Its first copy is accepted and its second is a
    // duplicate, so the same UUID is expected in both lists of the answer.
    const second = await upload(guard, [...events, fresh, fresh]);
    expect(second.body).toEqual({
      accepted: [fresh.event_uuid],
      duplicates: [events[0].event_uuid, events[1].event_uuid, fresh.event_uuid],
      refused: [],
    });
  });

  it('applies a scan and a manual step to the run once, however often they are uploaded', async () => {
    const { shiftId, run } = await shiftAndRun(guard);
    // No step is named, so the backend has to find it by the tag. Two minutes after the start lies
    // within the first step's five minutes either side, hence 'ok' below.
    const scan = scanEvent(shiftId, { run_id: run.id, target_step_id: null }, at(2));
    const skip = {
      event_uuid: uuid(),
      event_type: 'patrol_step_skipped',
      occurred_at: at(3),
      shift_id: shiftId,
      payload: {
        run_id: run.id,
        target_step_id: run.steps[1].id,
        reason: ' Locked ',
        method: 'SKIPPED',
      },
    };
    await upload(guard, [scan, skip]);
    const undo = {
      event_uuid: uuid(),
      event_type: 'patrol_step_undo',
      occurred_at: at(4),
      shift_id: shiftId,
      payload: { run_id: run.id, target_step_id: run.steps[1].id, method: 'MANUAL_UNDO' },
    };
    await upload(guard, [undo]);
    // The skip comes again (a retried batch) after its undo: it must not be applied again.
    const again = await upload(guard, [scan, skip]);
    expect(again.body.duplicates).toEqual([scan.event_uuid, skip.event_uuid]);
    // Finishing the run is how these tests get to see its steps. Steps still open at that point
    // come back as 'missed'.
    const finish = await post(guard, `/patrols/runs/${run.id}/finish`, { completed_at: at(50) });
    const steps = (finish.body.run as { steps: { status: string }[] }).steps;
    // The second step is the telling one. It was skipped at 07:03 and undone at 07:04, so it must
    // be open again and end as 'missed'; a skip applied a second time would have settled it once
    // more.
    expect(steps.map((step) => step.status)).toEqual(['ok', 'missed', 'missed', 'missed']);
    const log = await eventLog(guard);
    const logged = (
      log.body.data as { event_uuid: string; payload: Record<string, unknown> }[]
    ).find((entry) => entry.event_uuid === scan.event_uuid);
    // The upload carried no rating. The 'ok' here was added by the backend when it applied the
    // scan to the run.
    expect(logged?.payload).toMatchObject({ patrol_scan_status: 'ok', run_id: run.id });
  });

  it('derives a step again from a scan that arrives after a later manual completion', async () => {
    const { shiftId, run } = await shiftAndRun(guard);
    const [gate] = run.steps;
    const manual = {
      event_uuid: uuid(),
      event_type: 'patrol_step_manual',
      occurred_at: at(2),
      shift_id: shiftId,
      payload: { run_id: run.id, target_step_id: gate.id, reason: 'Reader', method: 'MANUAL' },
    };
    await upload(guard, [manual]);
    // Recorded before the completion, so the completion stands when the run is derived again.
    await upload(guard, [scanEvent(shiftId, { run_id: run.id }, at(1))]);
    const finish = await post(guard, `/patrols/runs/${run.id}/finish`, { completed_at: at(50) });
    const [step] = (finish.body.run as { steps: { status: string; method: string }[] }).steps;
    // The scan of 07:01 arrives after the completion of 07:02. Going by arrival the scan would
    // have the last word; going by recorded time the completion has it.
    expect(step).toMatchObject({ status: 'manual_ok', method: 'MANUAL' });
  });

  it('ends a run the same whether its events come in one batch or one by one', async () => {
    // One entry per way of uploading. Each pass opens its own shift and run, so the second pass
    // starts from steps that the first has not touched.
    const outcomes: unknown[] = [];
    for (const together of [true, false]) {
      const { shiftId, run } = await shiftAndRun(guard);
      const [gate] = run.steps;
      const onStep = (eventType: string, minutes: number, payload: Record<string, unknown>) => ({
        event_uuid: uuid(),
        event_type: eventType,
        occurred_at: at(minutes),
        shift_id: shiftId,
        payload: { run_id: run.id, target_step_id: gate.id, ...payload },
      });
      const warehouse = { run_id: run.id, normalized_uid: '04100000000002' };
      // In recorded order, so that no replay of the run could mend what the batch did wrong.
      const events = [
        scanEvent(shiftId, { run_id: run.id }, at(1)),
        onStep('patrol_step_manual', 2, { reason: 'Reader', method: 'MANUAL' }),
        // Back to the scan, which only the events stored before the undo can tell.
        onStep('patrol_step_undo', 3, { method: 'MANUAL_UNDO' }),
        onStep('patrol_step_manual', 4, { reason: 'Reader again', method: 'MANUAL' }),
        scanEvent(shiftId, warehouse, at(16)),
        {
          event_uuid: uuid(),
          event_type: 'incident',
          occurred_at: at(18),
          shift_id: shiftId,
          payload: { description: 'Door open' },
        },
        scanEvent(shiftId, { run_id: run.id, normalized_uid: '04100000000003' }, at(21)),
      ];
      if (together) {
        const answer = await upload(guard, events);
        expect(answer.body.accepted).toEqual(events.map((event) => event.event_uuid));
      } else {
        // Each upload is awaited before the next begins, so the events arrive in the order they
        // were recorded.
        for (const event of events) await upload(guard, [event]);
      }
      const finish = await post(guard, `/patrols/runs/${run.id}/finish`, { completed_at: at(50) });
      const steps = (finish.body.run as { steps: Record<string, unknown>[] }).steps;
      // Only values that two separate runs can share are compared. The ids are left out because
      // each pass has a run of its own.
      outcomes.push(
        steps.map(({ status, method, completed_at, best_scan_at, best_deviation_seconds }) => ({
          status,
          method,
          completed_at,
          best_scan_at,
          best_deviation_seconds,
        })),
      );
    }
    expect(outcomes[0]).toEqual(outcomes[1]);
    // Equality alone would also hold if both ways were wrong in the same manner, so the expected
    // result is spelled out too. The last step had no event and ends as 'missed'.
    expect((outcomes[0] as { status: string }[]).map((step) => step.status)).toEqual([
      'manual_ok',
      'late',
      'ok',
      'missed',
    ]);
  });

  it.each([
    ['.000000', 'ok'],
    ['.000400', 'late'],
  ])(
    'rates a scan at the window end plus %s s on its microseconds: %s',
    async (fraction, status) => {
      const { shiftId, run } = await shiftAndRun(guard);
      // Step 1 of the night round: target at the start, five minutes either side.
      const occurredAt = `${at(5).slice(0, 19)}${fraction}Z`;
      const scan = scanEvent(shiftId, { run_id: run.id }, occurredAt);
      await upload(guard, [scan]);
      const log = (await eventLog(guard)).body.data as {
        event_uuid: string;
        occurred_at: string;
        payload: Record<string, unknown>;
      }[];
      const entry = log.find((logged) => logged.event_uuid === scan.event_uuid);
      // The deviation is the same 300 whole seconds in both cases although the ratings differ, so
      // the rating cannot be worked out from this number.
      expect(entry?.payload).toMatchObject({
        patrol_scan_status: status,
        time_deviation_seconds: 300,
      });
      // The log gives the moment in milliseconds, so both fractions read as 07:05:00.000Z.
      expect(entry?.occurred_at).toBe(at(5));
    },
  );

  it('keeps events whose run the backend does not know, unapplied', async () => {
    const { shiftId } = await shiftAndRun(guard);
    // The rating sent along does not matter here; what counts is that an unknown run id is no
    // reason to refuse. If such an event were refused, the device could not hand it over.
    const event = scanEvent(shiftId, { run_id: 'local-run-id', patrol_scan_status: 'late' });
    const { body } = await upload(guard, [event]);
    expect(body.accepted).toEqual([event.event_uuid]);
  });

  // 'mine' stands for the guard's device id, which is not known until beforeAll has run, after
  // this table is built. The test body puts the real id in.
  it.each([
    ['another device id', { device_id: 'someone-else', events: [] }, 403],
    ['no events list', { device_id: 'mine' }, 422],
    ['an unknown event type', { device_id: 'mine', events: [{ event_type: 'coffee' }] }, 422],
    [
      'an event without payload',
      {
        device_id: 'mine',
        events: [{ event_uuid: 'x', event_type: 'incident', occurred_at: start }],
      },
      422,
    ],
    [
      'a scan without a UID',
      {
        device_id: 'mine',
        events: [{ event_uuid: 'x', event_type: 'location_scan', occurred_at: start, payload: {} }],
      },
      422,
    ],
  ])('refuses a batch with %s, storing none of it', async (_case, body, expected) => {
    const valid = scanEvent(null, {});
    const payload: Record<string, unknown> = {
      ...body,
      device_id: body.device_id === 'mine' ? guard.deviceId : body.device_id,
    };
    // The valid event goes first, so a backend that stored events while still checking the batch
    // would already have kept it when it met the bad one.
    if (Array.isArray(payload.events)) payload.events = [valid, ...payload.events];
    const { status, body: answer } = await backend.call('POST', `${harbour}/events`, {
      token: guard.token,
      body: payload,
    });
    expect(status).toBe(expected);
    expect(typeof answer.message).toBe('string');
    // The proof that nothing was stored: had the refused batch left the valid event behind, it
    // would now be listed as a duplicate instead of accepted.
    const retry = await upload(guard, [valid]);
    expect(retry.body.accepted).toEqual([valid.event_uuid]);
  });

  it("refuses, and so does not confirm, a UUID that another device's or company's event holds", async () => {
    const { shiftId } = await shiftAndRun(guard);
    const theirs = scanEvent(shiftId, {});
    await upload(guard, [theirs]);
    const adminShift = (await shiftAndRun(admin)).shiftId;
    // A scan from the administrator's own device and shift that differs from the guard's event but
    // carries its UUID. Listing it as a duplicate would tell the device that its event is stored,
    // when only the guard's is.
    const mine = { ...scanEvent(adminShift, {}), event_uuid: theirs.event_uuid };
    const fresh = scanEvent(adminShift, {});
    const { status, body } = await upload(admin, [mine, fresh]);
    // One refused event does not fail the request. The batch answers 200, and the device learns
    // from the lists what became of each event.
    expect(status).toBe(200);
    expect(body).toEqual({
      accepted: [fresh.event_uuid],
      duplicates: [],
      refused: [
        {
          event_uuid: theirs.event_uuid,
          message: `The event UUID ${theirs.event_uuid} is already used by another event.`,
        },
      ],
    });
    // Another type under the same device's UUID is no duplicate either.
    const asIncident = {
      event_uuid: theirs.event_uuid,
      event_type: 'incident',
      occurred_at: at(1),
      shift_id: shiftId,
      payload: { description: 'x' },
    };
    expect((await upload(guard, [asIncident])).body.refused).toHaveLength(1);
  });

  const long = (length: number) => 'x'.repeat(length);
  // Wraps the number 1 in objects: nested(2) is { level: { level: 1 } }. The payload that holds it
  // counts as a level too, so nested(8) under `deep` makes nine levels and nested(7) makes eight.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { level: nested(depth - 1) });
  // The length rows exceed their limit by one character, 10,001 against 10,000 and 101 against
  // 100. The 70,000 characters pass 64 KiB, which is 65,536 bytes.
  it.each([
    ['too long an incident description', 'incident', { description: long(10_001) }],
    ['too long a manual reason', 'patrol_step_manual', { reason: long(10_001), method: 'MANUAL' }],
    ['too long a skip reason', 'patrol_step_skipped', { manual_reason: long(10_001) }],
    ['too long a run id', 'patrol_step_undo', { run_id: long(101) }],
    ['a payload of more than 64 KiB', 'patrol_step_undo', { note: long(70_000) }],
    ['a payload nested nine levels deep', 'patrol_step_undo', { deep: nested(8) }],
  ])('refuses an event with %s and stores the rest of the batch', async (_case, type, payload) => {
    const { shiftId } = await shiftAndRun(guard);
    const tooMuch = {
      event_uuid: uuid(),
      event_type: type,
      occurred_at: at(2),
      shift_id: shiftId,
      payload,
    };
    const fine = scanEvent(shiftId, {});
    const { status, body } = await upload(guard, [tooMuch, fine]);
    expect(status).toBe(200);
    expect(body.accepted).toEqual([fine.event_uuid]);
    expect(body.refused).toEqual([
      { event_uuid: tooMuch.event_uuid, message: expect.stringMatching(/at most|levels deep/) },
    ]);
    // The other side of the same limits: each value sits exactly on its bound and must be
    // accepted. The two long texts add up to about 20 KB, well below the limit for the whole
    // payload.
    const within = {
      ...tooMuch,
      event_uuid: uuid(),
      payload: {
        reason: long(10_000),
        description: long(10_000),
        run_id: long(100),
        deep: nested(7),
      },
    };
    expect((await upload(guard, [within])).body.accepted).toEqual([within.event_uuid]);
  });

  it.each([
    ['a latitude of 1e300', 'location_scan', { latitude: 1e300, longitude: 15 }, 'latitude'],
    ['a longitude of -999', 'incident', { description: 'x', longitude: -999 }, 'longitude'],
    ['an accuracy of -5', 'location_scan', { accuracy_m: -5 }, 'accuracy_m'],
    [
      'a latitude that is not a number',
      'incident',
      { description: 'x', latitude: true },
      'latitude',
    ],
  ])('refuses an event with %s, as the single routes do', async (_case, type, position, field) => {
    const { shiftId } = await shiftAndRun(guard);
    // A scan is built with scanEvent because it needs a UID. Without one the whole batch would be
    // answered with 422, and the refusal of the single event would not be reached.
    const absurd =
      type === 'location_scan'
        ? scanEvent(shiftId, position)
        : {
            event_uuid: uuid(),
            event_type: type,
            occurred_at: at(2),
            shift_id: shiftId,
            payload: position,
          };
    // The limits themselves are allowed: latitude -90, longitude 180 and accuracy 0 must pass.
    const fine = scanEvent(shiftId, { latitude: -90, longitude: 180, accuracy_m: 0 });
    const { status, body } = await upload(guard, [absurd, fine]);
    expect(status).toBe(200);
    expect(body.accepted).toEqual([fine.event_uuid]);
    expect(body.refused).toEqual([
      { event_uuid: absurd.event_uuid, message: expect.stringContaining(`"${field}"`) },
    ]);
  });

  // JavaScript reads a numeric year from 0 to 99 as 1900 plus that number when it builds a date
  // from its parts, so 0024 would become 1924. These rows cover both ends of that range and one
  // year within it.
  it.each(['0000-01-01T00:00:00Z', '0024-03-05T07:00:00.000Z', '0099-12-31T23:59:59Z'])(
    'refuses the moment %s, which would become a year of the 1900s',
    async (occurredAt) => {
      const { shiftId } = await shiftAndRun(guard);
      const { status, body } = await upload(guard, [scanEvent(shiftId, {}, occurredAt)]);
      // A bad moment fails the whole batch with 422, unlike an oversized payload, which costs only
      // its own event. The message has to name the event by its index and the field.
      expect(status).toBe(422);
      expect(body.message).toMatch(/events\[0\].*"occurred_at"/);
    },
  );

  it('answers a body nested deeper than any request with 400 and a message', async () => {
    const depth = 100_000;
    const { status, text } = await backend.raw(`/api/mobile/v1${harbour}/events`, {
      method: 'POST',
      headers: { authorization: `Bearer ${guard.token}`, 'content-type': 'application/json' },
      body:
        `{"device_id":"${guard.deviceId}","events":[{"event_uuid":"${uuid()}",` +
        `"event_type":"patrol_step_undo","occurred_at":"${at(1)}",` +
        `"payload":{"deep":${'['.repeat(depth)}${']'.repeat(depth)}}}]}`,
    });
    expect(status).toBe(400);
    expect(JSON.parse(text).message).toMatch(/nested more than 32 levels/);
  });

  // In both rows the undo reaches the backend before the skip it takes back, so at that moment it
  // has nothing to undo. The result must still follow the recorded times, skip at 07:03 and undo
  // at 07:04.
  it.each([
    ['in one batch, out of recorded order', true],
    ['in two batches, the later event first', false],
  ])('derives the checkpoint from a skip and its undo that come %s', async (_case, oneBatch) => {
    const { shiftId, run } = await shiftAndRun(guard);
    const stepAction = (type: string, minutes: number) => ({
      event_uuid: uuid(),
      event_type: type,
      occurred_at: at(minutes),
      shift_id: shiftId,
      payload: {
        run_id: run.id,
        target_step_id: run.steps[1].id,
        ...(type === 'patrol_step_undo' ? {} : { reason: 'Locked' }),
      },
    });
    const skip = stepAction('patrol_step_skipped', 3);
    const undo = stepAction('patrol_step_undo', 4);
    if (oneBatch) {
      expect((await upload(guard, [undo, skip])).body.accepted).toHaveLength(2);
    } else {
      await upload(guard, [undo]);
      await upload(guard, [skip]);
    }
    const finish = await post(guard, `/patrols/runs/${run.id}/finish`, { completed_at: at(50) });
    const steps = (finish.body.run as { steps: { status: string; method: string }[] }).steps;
    expect(steps.map((step) => step.status)).toEqual(['missed', 'missed', 'missed', 'missed']);
    // 'missed' with the method AUTO means the step was closed by finishing the run. That shows the
    // skip did not stay in force after the undo.
    expect(steps[1].method).toBe('AUTO');
  });

  it('takes newer content of its own event from the same device, keeping its own rating', async () => {
    const { shiftId, run } = await shiftAndRun(guard);
    // The device calls its scan 'late' and later 'early', while one minute after the start is
    // within the window. The backend's own 'ok' has to outlast both claims.
    const scan = scanEvent(shiftId, { run_id: run.id, patrol_scan_status: 'late' }, at(1));
    await upload(guard, [scan]);
    const position = { latitude: 45.5, longitude: 15.25, accuracy_m: 8 };
    const again = {
      ...scan,
      payload: { ...scan.payload, ...position, patrol_scan_status: 'early' },
    };
    const { body } = await upload(guard, [again]);
    // The event is reported as a duplicate even though its content is updated. The device thus
    // gets the same answer as for an unchanged repeat, and the log has to be read to see the new
    // position.
    expect(body).toEqual({ accepted: [], duplicates: [scan.event_uuid], refused: [] });
    const logged = (
      (await eventLog(guard)).body.data as { event_uuid: string; payload: object }[]
    ).find((entry) => entry.event_uuid === scan.event_uuid);
    expect(logged?.payload).toMatchObject({
      ...position,
      patrol_scan_status: 'ok',
      run_id: run.id,
    });
  });

  it('refuses a company the caller does not belong to', async () => {
    const { status } = await backend.call('POST', '/companies/company-tower/events', {
      token: guard.token,
      body: { device_id: guard.deviceId, events: [] },
    });
    expect(status).toBe(403);
  });

  it('answers an oversized body with 413', async () => {
    // 400 events with 6,000 characters each come to more than 2.4 million bytes.
    const big = Array.from({ length: 400 }, () => scanEvent(null, { note: 'x'.repeat(6000) }));
    const { status, body } = await upload(guard, big);
    expect(status).toBe(413);
    expect(typeof body.message).toBe('string');
  });
});

describe('GET /event-log', () => {
  // Names only the fields read by the tests of this block. Patrol, run and shift status may be
  // null, since an event need not belong to a run or a shift.
  type Entry = {
    event_uuid: string;
    user: { id: string; name: string };
    patrol: { id: string; name: string } | null;
    patrol_run_id: string | null;
    shift_status: string | null;
    sync_status: string;
  };

  it("shows a guard only the guard's own events, an administrator everybody's", async () => {
    const guardRun = await shiftAndRun(guard);
    const adminRun = await shiftAndRun(admin);
    const guardEvent = scanEvent(guardRun.shiftId, { run_id: guardRun.run.id }, at(30));
    const adminEvent = scanEvent(adminRun.shiftId, {}, at(31));
    await upload(guard, [guardEvent]);
    await upload(admin, [adminEvent]);

    const guardLog = (await eventLog(guard)).body.data as Entry[];
    const guardUuids = guardLog.map((entry) => entry.event_uuid);
    expect(guardUuids).toContain(guardEvent.event_uuid);
    expect(guardUuids).not.toContain(adminEvent.event_uuid);
    // Other tests have stored events in the same backend, so the check covers each entry the guard
    // receives, not just the two made here.
    expect(guardLog.every((entry) => entry.user.id === guard.userId)).toBe(true);

    const adminLog = (await eventLog(admin)).body.data as Entry[];
    const seen = adminLog.find((entry) => entry.event_uuid === guardEvent.event_uuid);
    // The event was sent with ids alone. The names of the guard and the patrol, and the state of
    // the shift, are filled in by the backend when the log is read.
    expect(seen).toMatchObject({
      user: { id: guard.userId, name: 'Ivan Horvat' },
      patrol: { id: 'patrol-night', name: 'Night round' },
      patrol_run_id: guardRun.run.id,
      shift_status: 'open',
      sync_status: 'synchronized',
    });
    expect(adminLog.map((entry) => entry.event_uuid)).toContain(adminEvent.event_uuid);
  });

  it('includes the start of the period and excludes its end', async () => {
    const { shiftId } = await shiftAndRun(guard);
    // This day is used by no other test, so the result can be compared as a complete list despite
    // the shared backend.
    const atStart = scanEvent(shiftId, {}, '2026-04-01T10:00:00.000Z');
    const atEnd = scanEvent(shiftId, {}, '2026-04-01T11:00:00.000Z');
    await upload(guard, [atStart, atEnd]);
    const log = await eventLog(guard, '2026-04-01T10:00:00.000Z', '2026-04-01T11:00:00.000Z');
    expect((log.body.data as Entry[]).map((entry) => entry.event_uuid)).toEqual([
      atStart.event_uuid,
    ]);
  });

  it.each([
    [
      'a company the guard does not belong to',
      '/event-log?company_id=company-tower&from=2026-01-01T00:00:00Z&until=2026-02-01T00:00:00Z',
      403,
    ],
    ['no period', '/event-log?company_id=company-harbour', 422],
    [
      'a period that ends before it starts',
      '/event-log?company_id=company-harbour&from=2026-02-01T00:00:00Z&until=2026-01-01T00:00:00Z',
      422,
    ],
  ])('refuses %s', async (_case, path, expected) => {
    const { status } = await backend.call('GET', path, { token: guard.token });
    expect(status).toBe(expected);
  });

  it('answers the newest entries within its bound in bytes, and says when it cut', async () => {
    // A separate backend with a small limit, so that a few entries are enough to exceed it. Tokens
    // of the shared backend belong to that one, hence the sign-in of its own. It is closed in
    // `finally`, so a failed expectation does not leave it running.
    const bounded = await startTestBackend(undefined, { eventLogLimitBytes: 40_000 });
    try {
      const who = await bounded.signIn('guard');
      const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
        bounded.call(method, path, { token: who.token, device: who.deviceId, body });
      const shift = await call('POST', `${harbour}/shifts/sync`, {
        client_id: 'shift-bounded',
        started_at: start,
        status: 'open',
      });
      const shiftId = (shift.body.shift as { id: string }).id;
      // Six entries of about 11 KB each: three fit into 40,000 bytes.
      const events = Array.from({ length: 6 }, (_, index) =>
        scanEvent(shiftId, { note: 'x'.repeat(10_000) }, at(index)),
      );
      expect(
        (await call('POST', `${harbour}/events`, { device_id: who.deviceId, events })).status,
      ).toBe(200);
      const log = (from: string, until: string) =>
        call(
          'GET',
          `/event-log?company_id=company-harbour&from=${encodeURIComponent(from)}&until=${encodeURIComponent(until)}`,
        );
      const cut = await log(at(-60), at(120));
      // Three entries make about 33 KB and a fourth would bring them to 44 KB. So the events of
      // minutes 3, 4 and 5 remain, listed newest first as 5, 4, 3.
      expect((cut.body.data as Entry[]).map((entry) => entry.event_uuid)).toEqual(
        events
          .slice(3)
          .reverse()
          .map((event) => event.event_uuid),
      );
      expect(cut.body.truncated).toBe(true);
      // Starting at minute 4, which is itself included, leaves two entries of about 22 KB
      // together. They fit, so nothing is cut and `truncated` must be false.
      const whole = await log(at(4), at(120));
      expect((whole.body.data as Entry[]).map((entry) => entry.event_uuid)).toEqual([
        events[5].event_uuid,
        events[4].event_uuid,
      ]);
      expect(whole.body.truncated).toBe(false);
    } finally {
      await bounded.close();
    }
  });

  // The first path also lacks its company and period, which would be a 422 for a signed-in caller.
  // The 401 shows that the token is checked before the query.
  it.each([
    '/event-log',
    '/event-log?company_id=company-harbour&from=2026-01-01T00:00:00Z&until=2026-02-01T00:00:00Z',
  ])('needs a token for %s', async (path) => {
    const { status } = await backend.call('GET', path);
    expect(status).toBe(401);
  });
});

describe('the chain of a device across routes and runs', () => {
  it('joins a scan posted alone and batched events sent out of order; an older app is not chained', async () => {
    const who = guard;
    const { shiftId } = await shiftAndRun(who);
    // Null stands for a chain that has not begun. This works for the guard's device because the
    // other tests send no chained events from it; a link stored earlier would compete with this
    // start.
    let head: ChainHead | null = null;
    let monotonic = 1000;
    const clock = { bootId: 'boot-a', monotonicMs: () => monotonic, now: () => new Date() };
    // Builds the next event on `head` and then moves `head` on to it, so the order of the calls is
    // the order of the chain, whatever order the events are sent in. The clock advances 60 seconds
    // per call within the same boot.
    const make = (eventType: string, content: Record<string, unknown>, minute: number) => {
      monotonic += 60_000;
      const event = {
        event_uuid: uuid(),
        event_type: eventType,
        occurred_at: at(minute),
        shift_id: shiftId,
        payload: chainedPayload(head, clock, content),
      };
      // The link covers the UUID, type, time and payload. Changing any of these after this point
      // would break the event's tie to the one that follows it.
      head = {
        seq: (event.payload.chain as { seq: number }).seq,
        sha256: linkHash({
          eventUuid: event.event_uuid,
          eventType,
          occurredAt: event.occurred_at,
          payload: event.payload,
        }),
      };
      return event;
    };
    const scan = make('location_scan', { normalized_uid: '04100000000001', method: 'NFC' }, 1);
    const incident = make('incident', { description: 'Gate open' }, 2);
    const later = make('location_scan', { normalized_uid: '04100000000002', method: 'NFC' }, 3);
    const older = scanEvent(shiftId, {}, at(4));
    expect((await upload(who, [later, older])).status).toBe(200);
    // Reads the log anew at each call, because a later arrival can change the verdict on an event
    // already stored. An event the backend does not have yet gives undefined.
    const evidence = async () => {
      const log = (await eventLog(who)).body.data as {
        event_uuid: string;
        evidence: { chain: string };
      }[];
      const of = (uuid: string) => log.find((entry) => entry.event_uuid === uuid)?.evidence.chain;
      return [scan, incident, later, older].map((event) => of(event.event_uuid));
    };
    // The first two are still on the device. The third names a predecessor that the backend lacks,
    // which is a gap and not a mismatch. The scan without chain data is marked as such and does
    // not disturb its neighbours.
    expect(await evidence()).toEqual([undefined, undefined, 'gap', 'not_chained']);
    const posted = await post(who, '/activities/scans', {
      event_uuid: scan.event_uuid,
      normalized_uid: scan.payload.normalized_uid,
      occurred_at: scan.occurred_at,
      shift_id: shiftId,
      chain: scan.payload.chain,
    });
    expect(posted.status).toBe(201);
    expect((await upload(who, [incident])).status).toBe(200);
    // The third event goes from 'gap' to 'linked' without being sent again, as soon as the two
    // before it are stored, one through the scan route and one through a batch.
    expect(await evidence()).toEqual(['start', 'linked', 'linked', 'not_chained']);
  });
});

describe('POST /companies/{id}/events with a gzip body', () => {
  // Sends ready-made bytes with the gzip header set whatever they contain, so the same helper can
  // also deliver a body that is not gzip.
  const gzipUpload = (body: Buffer) =>
    backend.raw(`/api/mobile/v1${harbour}/events`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${guard.token}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      body: new Uint8Array(body),
    });

  it('takes the batch as if it came uncompressed', async () => {
    const { shiftId } = await shiftAndRun(guard);
    const events = [scanEvent(shiftId, {}), scanEvent(shiftId, {})];
    const answer = await gzipUpload(
      gzipSync(JSON.stringify({ device_id: guard.deviceId, events })),
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      accepted: events.map((e) => e.event_uuid),
      duplicates: [],
      refused: [],
    });
  });

  it.each([
    // A few kilobytes that inflate beyond the body limit.
    [
      'inflates past the body limit',
      gzipSync(JSON.stringify({ pad: 'x'.repeat(3 * 2 ** 20) })),
      413,
    ],
    ['is no gzip at all', Buffer.from('{"device_id":"d","events":[]}'), 400],
  ])('refuses a body that %s', async (_name, body, status) => {
    // Makes sure that the body as sent is small. The 413 must then come from the size after
    // inflating, 3 MiB of padding, and not from the bytes on the wire.
    expect(body.length).toBeLessThan(2 ** 20);
    const answer = await gzipUpload(body);
    expect(answer.status).toBe(status);
  });
});

describe('the link of an event sent by its own route', () => {
  it('is verified on every route the phone sends by, so that the chain stays whole', async () => {
    // A new installation id gives the guard a second device, whose chain starts empty. The shared
    // device already has a chain from the test above.
    const who = await backend.signIn('guard', `install-routes-${uuid()}`);
    const { shiftId, run } = await shiftAndRun(who);
    const device = new TestDeviceChain(new Date(start));
    const [first, second] = run.steps;
    // The order of the `next` calls fixes each event's place in the chain, so the events are built
    // in the same order in which they are sent below.
    const scan = device.next(uuid(), 'location_scan', {
      normalized_uid: '04100000000001',
      method: 'QR',
    });
    // The reason as typed, spaces and all: the backend keeps it trimmed but hashes what was sent.
    const typed = ' Door blocked ';
    const manual = device.next(uuid(), 'patrol_step_manual', {
      method: 'MANUAL',
      reason: typed,
      manual_reason: typed,
    });
    const undo = device.next(uuid(), 'patrol_step_undo', { method: 'MANUAL_UNDO' });
    const skip = device.next(uuid(), 'patrol_step_skipped', {
      method: 'SKIPPED',
      reason: 'Locked',
      manual_reason: 'Locked',
    });
    const sos = device.next(uuid(), 'sos_raised', {});
    const cancel = device.next(uuid(), 'sos_cancelled', { sos_event_uuid: sos.event_uuid });
    const incident = device.next(uuid(), 'incident', { description: 'Window broken' });
    const batched = device.next(uuid(), 'location_scan', {
      normalized_uid: '04100000000002',
      method: 'NFC',
    });
    // The part every route takes in the same form. The content is passed in each route's own
    // fields, so the backend has to rebuild the payload that the device hashed before it can
    // verify the link.
    const sent = (event: typeof scan) => ({
      event_uuid: event.event_uuid,
      occurred_at: event.occurred_at,
      chain: event.payload.chain,
    });
    const runPath = `/patrols/runs/${run.id}`;
    // Each post is awaited inside the array, so they run one after another. The undo needs the
    // manual completion before it, and the cancellation needs the SOS.
    const answers = [
      await post(who, '/activities/scans', {
        ...sent(scan),
        normalized_uid: '04100000000001',
        method: 'QR',
        shift_id: shiftId,
      }),
      await post(who, `${runPath}/manual`, {
        ...sent(manual),
        target_step_id: first.id,
        reason: typed,
      }),
      await post(who, `${runPath}/undo-manual`, { ...sent(undo), target_step_id: first.id }),
      await post(who, `${runPath}/skip`, {
        ...sent(skip),
        target_step_id: second.id,
        reason: 'Locked',
      }),
      await post(who, '/sos', { ...sent(sos), shift_id: shiftId }),
      await post(who, `/sos/${sos.event_uuid}/cancel`, sent(cancel)),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201, 200, 200]);
    const form = new FormData();
    form.append('event_uuid', incident.event_uuid);
    form.append('occurred_at', incident.occurred_at);
    form.append('description', 'Window broken');
    form.append('shift_id', shiftId);
    // Form fields hold text, so the chain travels as a JSON string here instead of as an object.
    // The request sets no content type of its own, since a multipart one must name the boundary
    // generated with the body.
    form.append('chain', JSON.stringify(incident.payload.chain));
    const incidentAnswer = await backend.raw(`/api/mobile/v1${harbour}/incidents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'x-patrol-device': who.deviceId },
      body: form,
    });
    expect(incidentAnswer.status).toBe(201);
    // The shift id is added after the event was chained. That does no harm, because the link
    // covers the payload and not the shift beside it.
    expect((await upload(who, [{ ...batched, shift_id: shiftId }])).status).toBe(200);

    const log = (await eventLog(who)).body.data as {
      event_uuid: string;
      payload: Record<string, unknown>;
      evidence: { chain: string };
    }[];
    const entry = (event: typeof scan) => log.find((item) => item.event_uuid === event.event_uuid);
    const all = [scan, manual, undo, skip, sos, cancel, incident, batched];
    // Eight events, one 'start' and seven 'linked'. A single route that stored something other
    // than what was hashed would break the link of the event after it.
    expect(all.map((event) => entry(event)?.evidence.chain)).toEqual([
      'start',
      ...Array(all.length - 1).fill('linked'),
    ]);
    expect(entry(scan)?.payload).toMatchObject({ method: 'QR', chain: scan.payload.chain });
    expect(entry(skip)?.payload).toMatchObject({ reason: 'Locked', chain: skip.payload.chain });

    // The same place in the chain claimed by a scan of another tag: one of the two was changed.
    const forged = await post(who, '/activities/scans', {
      ...sent(scan),
      event_uuid: uuid(),
      normalized_uid: '04100000000009',
      method: 'QR',
      shift_id: shiftId,
    });
    // The conflict is no reason to refuse the scan. It is stored, and the dispute shows up as a
    // verdict in the log, where the first scan, until now 'start', becomes a 'mismatch'.
    expect(forged.status).toBe(201);
    const after = (await eventLog(who)).body.data as typeof log;
    expect(after.find((item) => item.event_uuid === scan.event_uuid)?.evidence.chain).toBe(
      'mismatch',
    );
  });

  it('refuses a scan method it does not know', async () => {
    const { shiftId } = await shiftAndRun(guard);
    const answer = await post(guard, '/activities/scans', {
      event_uuid: uuid(),
      normalized_uid: '04100000000001',
      occurred_at: at(5),
      shift_id: shiftId,
      method: 'BARCODE',
    });
    // The rest of the body is valid, so the unknown method alone has to cause the refusal. NFC and
    // QR are accepted elsewhere in these tests.
    expect(answer.status).toBe(422);
  });
});
