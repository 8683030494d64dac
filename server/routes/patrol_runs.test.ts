/*
 * Drives shift sync, patrol runs, tag scans and step actions through HTTP-style calls against one
 * test backend, shared by the whole suite and not reset between tests. A test usually opens a
 * shift, starts the night round on it, then posts scans or actions that name the ids it got back.
 * Ids that get stored come from a running counter, which keeps the tests apart on the shared data.
 * Times are minute offsets from one fixed start, so expected ratings and deviations can be worked
 * out by hand.
 */
import { startTestBackend, type SignedIn, type TestBackend } from '../test_support';

let backend: TestBackend;
let guard: SignedIn;
// One backend and one guard sign-in serve every test here. Shifts, runs and events written by one
// test are still stored when the next begins, so a new test must bring fresh ids rather than count
// on empty tables.
beforeAll(async () => {
  backend = await startTestBackend();
  guard = await backend.signIn('guard');
});
afterAll(() => backend.close());

const harbour = '/companies/company-harbour';
/**
 * Token and device id come from the same sign-in. The run routes look up shifts and runs by
 * device, so passing another sign-in as the third argument is how a test acts as a different
 * phone.
 */
const post = (path: string, body: unknown, who: SignedIn = guard) =>
  backend.call('POST', harbour + path, { token: who.token, device: who.deviceId, body });

let counter = 0;
/**
 * The counter is shared by all prefixes and never goes back: a first shift and a following run get
 * shift-1 and run-2. A repeated value would change what is tested, because a known client id
 * returns the existing run and a known event UUID is answered as a duplicate.
 */
const unique = (prefix: string) => `${prefix}-${(counter += 1)}`;

const start = new Date('2026-03-05T07:00:00.000Z');
/**
 * at(10) is 07:10 and at(-5) is 06:55 on the same day. toISOString writes UTC with three
 * millisecond digits, the form the backend answers in, so results can be compared as plain text.
 */
const at = (minutes: number, seconds = 0) =>
  new Date(start.getTime() + minutes * 60_000 + seconds * 1000).toISOString();

/**
 * Returns the backend's id of the shift, not the client id, for use as shift_id in later calls.
 * The status is checked here so that a failed sync shows up at its source and not as a puzzling
 * 404 further on.
 */
async function openShift(who: SignedIn = guard): Promise<string> {
  const { status, body } = await post(
    '/shifts/sync',
    { client_id: unique('shift'), started_at: start.toISOString(), status: 'open' },
    who,
  );
  expect(status).toBe(200);
  return (body.shift as { id: string }).id;
}

/**
 * Declares just the fields the tests read by name. The answer holds more, such as the window
 * times, which toMatchObject can check without a declaration.
 */
interface Run {
  id: string;
  status: string;
  steps: {
    id: string;
    sort_order: number;
    status: string;
    method: string | null;
    target_at: string;
    best_deviation_seconds: number | null;
    completed_at: string | null;
    location_name: string;
    reason: string | null;
  }[];
}

/**
 * Leaving out clientId starts a new run, while passing the same one twice repeats the request.
 * Both statuses are accepted for that reason: 201 for a run just created, 200 for one that already
 * existed. The start route answers with the run itself, whereas the step actions put it under
 * "run".
 */
async function startNightRound(shiftId: string, clientId = unique('run')): Promise<Run> {
  const { status, body } = await post('/patrols/patrol-night/runs', {
    shift_id: shiftId,
    client_id: clientId,
    started_at: start.toISOString(),
  });
  expect([200, 201]).toContain(status);
  return body as unknown as Run;
}

/**
 * A null run leaves run_id out of the body altogether instead of sending null. The extra fields
 * are spread last, so they can add a target step or replace a default.
 */
const scan = (shiftId: string, run: Run | null, uid: string, occurredAt: string, extra = {}) =>
  post('/activities/scans', {
    event_uuid: unique('scan'),
    normalized_uid: uid,
    occurred_at: occurredAt,
    shift_id: shiftId,
    ...(run ? { run_id: run.id } : {}),
    ...extra,
  });

/**
 * Gate and warehouse are the first two steps of the night round. The office tag is known to the
 * company but belongs to no step of that round, which is what the outside_patrol case needs.
 */
const gate = '04100000000001';
const warehouse = '04100000000002';
const office = '04100000000004';

describe('shifts', () => {
  it('upserts a shift by device and client id', async () => {
    const clientId = unique('shift');
    const first = await post('/shifts/sync', {
      client_id: clientId,
      started_at: '2026-03-05T07:00:00Z',
      status: 'open',
    });
    // The second sync repeats the client id, so it must update the stored shift. It also names an
    // event the backend has never seen, which must not stop the shift from closing.
    const closed = await post('/shifts/sync', {
      client_id: clientId,
      started_at: '2026-03-05T07:00:00Z',
      ended_at: '2026-03-05T15:00:00.000123Z',
      status: 'closed',
      event_uuids: ['unknown-event'],
    });
    // The id is taken from the first answer, proving that no second shift was made. Times come
    // back in millisecond form: 07:00:00Z gains .000, and the microseconds of 15:00:00.000123Z are
    // cut off.
    expect(closed.body.shift).toEqual({
      id: (first.body.shift as { id: string }).id,
      client_id: clientId,
      started_at: '2026-03-05T07:00:00.000Z',
      ended_at: '2026-03-05T15:00:00.000Z',
      status: 'closed',
    });
  });

  // Each body has a single fault, so the 422 can be traced to it. As every one must be refused,
  // sharing the client id "x" causes no clash.
  it.each([
    ['no client id', { started_at: at(0), status: 'open' }],
    ['a start that is not a timestamp', { client_id: 'x', started_at: 'soon', status: 'open' }],
    ['an unknown status', { client_id: 'x', started_at: at(0), status: 'paused' }],
    [
      'event UUIDs that are not texts',
      { client_id: 'x', started_at: at(0), status: 'open', event_uuids: [1] },
    ],
  ])('refuses %s with 422', async (_case, body) => {
    const { status, body: answer } = await post('/shifts/sync', body);
    expect(status).toBe(422);
    expect(typeof answer.message).toBe('string');
  });

  it('keeps an end before the start as sent, so a device whose clock went back still syncs', async () => {
    // The end lies ten minutes before the start. Both times must come back as they were, neither
    // swapped nor moved to match each other.
    const { status, body } = await post('/shifts/sync', {
      client_id: unique('shift'),
      started_at: at(10),
      ended_at: at(0),
      status: 'closed',
    });
    expect(status).toBe(200);
    expect(body.shift).toMatchObject({ started_at: at(10), ended_at: at(0), status: 'closed' });
  });
});

describe('patrol runs', () => {
  it('creates a run once per client id, with step ids, sort orders, targets and windows', async () => {
    const shiftId = await openShift();
    const clientId = unique('run');
    const run = await startNightRound(shiftId, clientId);
    expect(run.status).toBe('active');
    // Without a schedule date the targets are counted from started_at, here in steps of ten
    // minutes: 07:00, 07:10, 07:20 and 07:30.
    expect(run.steps.map((step) => [step.sort_order, step.location_name, step.target_at])).toEqual([
      [1, 'Main gate', at(0)],
      [2, 'Warehouse', at(10)],
      [3, 'Loading dock', at(20)],
      [4, 'Parking lot', at(30)],
    ]);
    // The window reaches five minutes to either side of the target, so 07:10 gives 07:05 to 07:15.
    // The scan ratings tested further down depend on these limits.
    expect(run.steps[1]).toMatchObject({
      window_start_at: at(5),
      window_end_at: at(15),
      status: 'pending',
    });
    // Repeats the start with the same client id, as a phone does when the first answer was lost.
    // Equal step ids show that the steps were not written a second time, so actions already naming
    // them stay valid.
    const again = await startNightRound(shiftId, clientId);
    expect(again.id).toBe(run.id);
    expect(again.steps.map((step) => step.id)).toEqual(run.steps.map((step) => step.id));
  });

  it('places fixed steps at their clock time on the schedule date', async () => {
    const shiftId = await openShift();
    // This patrol takes its targets from clock times on schedule_date, unlike the night round. On
    // the local clock the three expected targets are 08:00, 12:00 and 16:00.
    const { status, body } = await post('/patrols/patrol-day/runs', {
      shift_id: shiftId,
      client_id: unique('run'),
      started_at: at(0),
      schedule_date: '2026-03-05',
    });
    expect(status).toBe(201);
    // Europe/Zagreb is one hour ahead of UTC in March.
    expect((body as unknown as Run).steps.map((step) => step.target_at)).toEqual([
      '2026-03-05T07:00:00.000Z',
      '2026-03-05T11:00:00.000Z',
      '2026-03-05T15:00:00.000Z',
    ]);
  });

  // A patrol of another company gets the same 404 as one that does not exist, so the status does
  // not give away that the id is in use elsewhere.
  it.each([
    ['an unknown patrol', '/patrols/patrol-none/runs', 404],
    ['a patrol of another company', '/patrols/patrol-tower/runs', 404],
  ])('refuses %s', async (_case, path, expected) => {
    const shiftId = await openShift();
    const { status } = await post(path, {
      shift_id: shiftId,
      client_id: unique('run'),
      started_at: at(0),
    });
    expect(status).toBe(expected);
  });

  it('refuses a shift of another device', async () => {
    // Signs in with the same role under a second installation, so the device is what sets the two
    // callers apart. The shift itself is real and open, and must still not be found from the first
    // phone.
    const otherDevice = await backend.signIn('guard', 'install-second-phone');
    const foreignShift = await openShift(otherDevice);
    const { status } = await post('/patrols/patrol-night/runs', {
      shift_id: foreignShift,
      client_id: unique('run'),
      started_at: at(0),
    });
    expect(status).toBe(404);
  });
});

describe('scans', () => {
  it('rates automatic scans like the device: early, then ok, then repeat', async () => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    // The warehouse is due at 07:10 with a window from 07:05. A scan at 07:03 is seven minutes
    // ahead, hence -420 seconds and "early".
    const early = await scan(shiftId, run, warehouse, at(3));
    expect(early.status).toBe(201);
    expect(early.body).toMatchObject({
      recognized: true,
      patrol_scan_status: 'early',
      patrol_scan_mode: 'automatic',
      time_deviation_seconds: -420,
      step_id: run.steps[1].id,
      location_name: 'Warehouse',
    });
    // At 07:09 the scan falls inside the window, one minute ahead, so the earlier "early" rating
    // does not block an "ok". Once the step is ok, the scan at 07:11 counts as a repeat and must
    // not update it.
    const ok = await scan(shiftId, run, warehouse, at(9));
    expect(ok.body).toMatchObject({ patrol_scan_status: 'ok', time_deviation_seconds: -60 });
    const repeat = await scan(shiftId, run, warehouse, at(11));
    expect(repeat.body).toMatchObject({
      patrol_scan_status: 'repeat',
      patrol_scan_mode: 'automatic_repeat',
      updated_step: false,
    });
    // Two different misses: the office tag is recognized but has no step in this run, while the
    // second UID matches no tag at all.
    const outside = await scan(shiftId, run, office, at(12));
    expect(outside.body).toMatchObject({ patrol_scan_status: 'outside_patrol', step_id: null });
    const unknown = await scan(shiftId, run, '04FFFFFFFFFFFF', at(12));
    expect(unknown.body).toMatchObject({ patrol_scan_status: 'unknown_tag', recognized: false });
  });

  it('rates a targeted scan of another location as wrong_tag and leaves the step alone', async () => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    // The gate tag is read while the warehouse step is targeted, exactly at that step's due time.
    // Timing is therefore faultless and the location alone explains the rating.
    const wrong = await scan(shiftId, run, gate, at(10), { target_step_id: run.steps[1].id });
    expect(wrong.body).toMatchObject({
      patrol_scan_status: 'wrong_tag',
      patrol_scan_mode: 'targeted',
      step_id: run.steps[1].id,
      updated_step: false,
    });
  });

  it('answers a scan without run with no rating, and a repeated upload with the same answer', async () => {
    const shiftId = await openShift();
    const eventUuid = unique('scan');
    const body = {
      event_uuid: eventUuid,
      normalized_uid: gate.toLowerCase(),
      occurred_at: at(1),
      shift_id: shiftId,
      latitude: 45.33,
      longitude: 14.44,
      accuracy_m: 12,
    };
    const first = await post('/activities/scans', body);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      recognized: true,
      patrol_scan_status: null,
      location_name: 'Main gate',
      duplicate: false,
    });
    // The identical body goes out again, event UUID included. The status drops from 201 to 200 and
    // duplicate turns true, while the recognition and the empty rating stay as they were.
    const again = await post('/activities/scans', body);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      recognized: true,
      patrol_scan_status: null,
      duplicate: true,
    });
  });

  it('refuses a scan whose mock-location flag is not true or false', async () => {
    const body = {
      event_uuid: unique('scan'),
      normalized_uid: gate,
      occurred_at: at(1),
      shift_id: await openShift(),
      mocked: 'yes',
    };
    const answer = await post('/activities/scans', body);
    expect(answer.status).toBe(422);
    // The exact message is compared because a fault in another field would also answer 422.
    expect(answer.body.message).toBe('The field "mocked" must be true or false.');
  });

  it("does not answer a scan with the same device's scan of another company", async () => {
    // The administrator can work in both companies from one device, which the clash tested here
    // requires.
    const administrator = await backend.signIn('administrator');
    const body = {
      event_uuid: unique('scan'),
      normalized_uid: gate,
      occurred_at: at(1),
      shift_id: await openShift(administrator),
    };
    expect((await post('/activities/scans', body, administrator)).status).toBe(201);
    const towerShift = await backend.call('POST', '/companies/company-tower/shifts/sync', {
      token: administrator.token,
      device: administrator.deviceId,
      body: { client_id: unique('shift'), started_at: start.toISOString(), status: 'open' },
    });
    // Keeps the event UUID and the gate UID but swaps in a shift of the tower company. With a
    // valid shift the request gets past that lookup, so the reused event UUID is what leads to the
    // 409.
    const tower = await backend.call('POST', '/companies/company-tower/activities/scans', {
      token: administrator.token,
      device: administrator.deviceId,
      body: { ...body, shift_id: (towerShift.body.shift as { id: string }).id },
    });
    expect(tower.status).toBe(409);
    // A duplicate answer would have carried the harbour's location name into the tower company's
    // response.
    expect(tower.body.location_name).toBeUndefined();
  });

  it.each([
    ['an unknown shift', { shift_id: 'shift-none' }, 404],
    ['an unknown run', { run_id: 'run-none' }, 404],
    ['an unknown target step', { target_step_id: 'step-none' }, 404],
    ['no tag UID', { normalized_uid: undefined }, 422],
    ['a latitude out of range', { latitude: 91 }, 422],
  ])('refuses a scan with %s', async (_case, override, expected) => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    // The override is spread last, so it replaces one field of an otherwise valid scan; undefined
    // takes the UID away. The target step case adds a field instead.
    const { status } = await post('/activities/scans', {
      event_uuid: unique('scan'),
      normalized_uid: gate,
      occurred_at: at(0),
      shift_id: shiftId,
      run_id: run.id,
      ...override,
    });
    expect(status).toBe(expected);
  });
});

describe('manual steps, undo and finish', () => {
  // The reason is left out when not given, as for an undo, whose route does not ask for one.
  const action = (run: Run, path: string, stepId: string, occurredAt: string, reason?: string) =>
    post(`/patrols/runs/${run.id}${path}`, {
      event_uuid: unique('action'),
      occurred_at: occurredAt,
      ...(reason === undefined ? {} : { reason }),
      target_step_id: stepId,
    });

  it('completes late by hand, undoes back to the best logged scan, skips, and finishes', async () => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    // The gate is due at 07:00, so this scan is 60 seconds late and still ok. It is the scan that
    // the undo has to bring back.
    await scan(shiftId, run, gate, at(1));
    // Twenty minutes after the target is outside the window, which makes the manual entry
    // manual_late. It replaces the ok scan on the step for now.
    const manual = await action(run, '/manual', run.steps[0].id, at(20), 'Tag damaged');
    expect(manual.status).toBe(201);
    const manualRun = manual.body.run as Run;
    expect(manualRun.steps[0]).toMatchObject({
      status: 'manual_late',
      method: 'MANUAL',
      reason: 'Tag damaged',
    });
    // The step returns to the logged scan and not to pending: status, deviation and completion
    // time are those of 07:01, and the manual reason is cleared.
    const undo = await action(run, '/undo-manual', run.steps[0].id, at(21));
    expect((undo.body.run as Run).steps[0]).toMatchObject({
      status: 'ok',
      method: 'NFC',
      best_deviation_seconds: 60,
      completed_at: at(1),
      reason: null,
    });
    const skip = await action(run, '/skip', run.steps[1].id, at(22), 'Area locked');
    expect((skip.body.run as Run).steps[1]).toMatchObject({ status: 'skipped', method: 'SKIPPED' });
    // The dock is scanned early; finishing makes it missed like the pending parking lot.
    await scan(shiftId, run, '04100000000003', at(10));
    const finish = await post(`/patrols/runs/${run.id}/finish`, { completed_at: at(40) });
    expect(finish.status).toBe(200);
    const finished = finish.body.run as Run & { completed_at: string };
    expect(finished.status).toBe('completed');
    expect(finished.completed_at).toBe(at(40));
    // Finishing leaves the settled gate and warehouse steps alone. The dock, scanned at 07:10 for
    // a 07:20 target, was merely early and so ends as missed.
    expect(finished.steps.map((step) => [step.status, step.method])).toEqual([
      ['ok', 'NFC'],
      ['skipped', 'SKIPPED'],
      ['missed', 'AUTO'],
      ['missed', 'AUTO'],
    ]);
    // A second finish keeps the first completion.
    const again = await post(`/patrols/runs/${run.id}/finish`, {});
    // The second request sends no completed_at, so the route falls back to the current time. Still
    // reading 07:40 shows that the fallback did not overwrite the first completion.
    expect((again.body.run as { completed_at: string }).completed_at).toBe(at(40));
  });

  it('finishes a run at a completion time before its start, as the device sent it', async () => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    // Completion at 06:55 is five minutes before the run's start and must be stored unchanged.
    const finish = await post(`/patrols/runs/${run.id}/finish`, { completed_at: at(-5) });
    expect(finish.status).toBe(200);
    expect(finish.body.run).toMatchObject({ status: 'completed', completed_at: at(-5) });
  });

  it('answers a repeated manual action as a duplicate without applying it twice', async () => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    const body = {
      event_uuid: unique('action'),
      occurred_at: at(0),
      reason: 'Done by hand',
      target_step_id: run.steps[0].id,
    };
    await post(`/patrols/runs/${run.id}/manual`, body);
    // The undo sits between the two identical uploads so that a second application would show. If
    // the repeated manual action took effect, the step would leave pending again.
    await action(run, '/undo-manual', run.steps[0].id, at(1));
    const again = await post(`/patrols/runs/${run.id}/manual`, body);
    expect(again.body.duplicate).toBe(true);
    expect((again.body.run as Run).steps[0].status).toBe('pending');
  });

  it('finds a run by the client id the device gave it', async () => {
    const shiftId = await openShift();
    const clientId = unique('run');
    const run = await startNightRound(shiftId, clientId);
    // The path holds the device's client id in place of the backend's run id, as a phone may not
    // have received the latter yet. The answer must still carry the backend's id.
    const { status, body } = await post(`/patrols/runs/${clientId}/skip`, {
      event_uuid: unique('action'),
      occurred_at: at(0),
      reason: 'Blocked',
      target_step_id: run.steps[0].id,
    });
    expect(status).toBe(201);
    expect((body.run as Run).id).toBe(run.id);
  });

  // A null run or step in a row means the real one is used, through ?? below. Each row thus has
  // one fault, and the blank reason is tried against a run and step that exist.
  it.each([
    ['an unknown run', 'run-none', 'step', 'Reason', 404],
    ['a step id the backend does not know', null, 'local-step-id', 'Reason', 404],
    ['a reason of blanks', null, null, '   ', 422],
  ])('refuses a manual step with %s', async (_case, runId, stepId, reason, expected) => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    const { status } = await post(`/patrols/runs/${runId ?? run.id}/manual`, {
      event_uuid: unique('action'),
      occurred_at: at(0),
      reason,
      target_step_id: stepId ?? run.steps[0].id,
    });
    expect(status).toBe(expected);
  });

  it("does not let another device touch a guard's run", async () => {
    const shiftId = await openShift();
    const run = await startNightRound(shiftId);
    const otherDevice = await backend.signIn('administrator');
    // Even an administrator gets 404 from another device: the run is matched by device, and the
    // role does not widen that.
    const { status } = await post(`/patrols/runs/${run.id}/finish`, {}, otherDevice);
    expect(status).toBe(404);
  });
});
