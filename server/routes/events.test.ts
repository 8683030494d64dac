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
const post = (who: SignedIn, path: string, body: unknown) =>
  backend.call('POST', harbour + path, { token: who.token, device: who.deviceId, body });
const upload = (who: SignedIn, events: unknown[]) =>
  backend.call('POST', `${harbour}/events`, {
    token: who.token,
    body: { device_id: who.deviceId, events },
  });

let counter = 0;
const uuid = () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;
const start = '2026-03-05T07:00:00.000Z';
const at = (minutes: number) => new Date(Date.parse(start) + minutes * 60_000).toISOString();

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

const eventLog = (who: SignedIn, from = at(-60), until = at(120), company = 'company-harbour') =>
  backend.call(
    'GET',
    `/event-log?company_id=${company}&from=${encodeURIComponent(from)}&until=${encodeURIComponent(until)}`,
    { token: who.token },
  );

describe('POST /companies/{id}/events', () => {
  it('accepts new events once and lists them as duplicates afterwards', async () => {
    const { shiftId } = await shiftAndRun(guard);
    const events = [scanEvent(shiftId, {}), scanEvent(shiftId, {})];
    const first = await upload(guard, events);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ accepted: events.map((e) => e.event_uuid), duplicates: [] });
    const fresh = scanEvent(shiftId, {});
    const second = await upload(guard, [...events, fresh, fresh]);
    expect(second.body).toEqual({
      accepted: [fresh.event_uuid],
      duplicates: [events[0].event_uuid, events[1].event_uuid, fresh.event_uuid],
    });
  });

  it('applies a scan and a manual step to the run once, however often they are uploaded', async () => {
    const { shiftId, run } = await shiftAndRun(guard);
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
    const finish = await post(guard, `/patrols/runs/${run.id}/finish`, { completed_at: at(50) });
    const steps = (finish.body.run as { steps: { status: string }[] }).steps;
    expect(steps.map((step) => step.status)).toEqual(['ok', 'missed', 'missed', 'missed']);
    const log = await eventLog(guard);
    const logged = (
      log.body.data as { event_uuid: string; payload: Record<string, unknown> }[]
    ).find((entry) => entry.event_uuid === scan.event_uuid);
    expect(logged?.payload).toMatchObject({ patrol_scan_status: 'ok', run_id: run.id });
  });

  it('keeps events whose run the backend does not know, unapplied', async () => {
    const { shiftId } = await shiftAndRun(guard);
    const event = scanEvent(shiftId, { run_id: 'local-run-id', patrol_scan_status: 'late' });
    const { body } = await upload(guard, [event]);
    expect(body.accepted).toEqual([event.event_uuid]);
  });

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
    if (Array.isArray(payload.events)) payload.events = [valid, ...payload.events];
    const { status, body: answer } = await backend.call('POST', `${harbour}/events`, {
      token: guard.token,
      body: payload,
    });
    expect(status).toBe(expected);
    expect(typeof answer.message).toBe('string');
    const retry = await upload(guard, [valid]);
    expect(retry.body.accepted).toEqual([valid.event_uuid]);
  });

  it('refuses a company the caller does not belong to', async () => {
    const { status } = await backend.call('POST', '/companies/company-tower/events', {
      token: guard.token,
      body: { device_id: guard.deviceId, events: [] },
    });
    expect(status).toBe(403);
  });

  it('answers an oversized body with 413', async () => {
    const big = Array.from({ length: 400 }, () => scanEvent(null, { note: 'x'.repeat(6000) }));
    const { status, body } = await upload(guard, big);
    expect(status).toBe(413);
    expect(typeof body.message).toBe('string');
  });
});

describe('GET /event-log', () => {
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
    expect(guardLog.every((entry) => entry.user.id === guard.userId)).toBe(true);

    const adminLog = (await eventLog(admin)).body.data as Entry[];
    const seen = adminLog.find((entry) => entry.event_uuid === guardEvent.event_uuid);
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

  it.each([
    '/event-log',
    '/event-log?company_id=company-harbour&from=2026-01-01T00:00:00Z&until=2026-02-01T00:00:00Z',
  ])('needs a token for %s', async (path) => {
    const { status } = await backend.call('GET', path);
    expect(status).toBe(401);
  });
});
