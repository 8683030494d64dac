/*
 * Plays SOS alerts and the safety clock through from end to end: a guard's phone raises and
 * cancels, a console acknowledges and resolves, and a recording server takes the webhook posts.
 * The tests share one backend, one shift and one clock, which they move forward by assigning
 * `now`. Timer work happens when a test calls safetyTick or deliverDue with a context that has its
 * own database connection. Order matters, since later tests build on the time, alerts and settings
 * that earlier ones left.
 */
import { createHmac } from 'node:crypto';
import { backendRows, changeBackendRows } from '../../src/testing/backend_rows';
import { startRecordingServer, type RecordingServer } from '../../src/testing/recording_server';
import { consoleClient, type ConsoleClient } from '../console/console_test_client';
import { guardActivity, type GuardActivity } from '../console/guard_activity';
import { safetyTick } from '../console/safety_timer';
import { deliverDue } from '../console/alert_webhook';
import type { ServerContext } from '../context';
import { openServerDatabase } from '../db/database';
import { openPhotoStore } from '../db/open_photo_store';
import { databaseUrlOf } from '../db/scratch_databases';
import { defaultServerSettings } from '../settings';
import { startTestBackend, type TestBackend } from '../test_support';

const start = new Date('2026-03-05T22:00:00.000Z');
/**
 * Counts from the fixed start and not from the current `now`: minutes(71) is 23:11 UTC wherever
 * the clock stands.
 */
const minutes = (count: number) => new Date(start.getTime() + count * 60_000);
const secret = 'webhook-secret-for-tests';

/**
 * The backend, the photo store and the timer context read this variable through closures, so one
 * assignment moves the time for all of them.
 */
let now = minutes(0);
let backend: TestBackend;
let guard: GuardActivity;
let administrator: ConsoleClient;
let receiver: RecordingServer;
let shiftId: string;
let counter = 0;
/**
 * The first call gives 00000000-0000-4000-9000-000000000001 and each further call counts up, so
 * events of different tests never collide.
 */
const uuid = () => `00000000-0000-4000-9000-${String((counter += 1)).padStart(12, '0')}`;

beforeAll(async () => {
  // Has to come first, because the backend's settings need the receiver's URL.
  receiver = await startRecordingServer();
  backend = await startTestBackend(() => now, {
    // The tests run each tick themselves.
    safetyCheckSeconds: 3600,
    alertWebhookUrl: `${receiver.url}/paging`,
    alertWebhookSecret: secret,
  });
  guard = await guardActivity(backend);
  // The whole file uses this one shift. The missed check-in test measures its silence from this
  // opening time.
  shiftId = await guard.openShift(start);
  administrator = consoleClient(backend);
  await administrator.signInTo('administrator', 'company-harbour');
  // Repeats the backend's data directory, database, webhook URL and secret, so that ticks run from
  // the tests see the same alerts and sign their posts with the same key.
  const settings = defaultServerSettings({
    dataDirectory: backend.dataDirectory,
    databaseUrl: databaseUrlOf(backend.dataDirectory),
    alertWebhookUrl: `${receiver.url}/paging`,
    alertWebhookSecret: secret,
  });
  const db = openServerDatabase(settings);
  timerContext = {
    db,
    settings,
    photos: openPhotoStore(settings, db, () => now),
    clock: () => now,
  };
});
afterAll(async () => {
  timerContext.db.close();
  await backend.close();
  await receiver.close();
});

/** What the backend's timers work with, on a connection of their own to its database. */
let timerContext: ServerContext;
/**
 * Read at call time, because beforeAll fills the variable only after the module has been
 * evaluated.
 */
const context = () => timerContext;

/**
 * Speaks as the guard's own device, which matters because an SOS can be read only by the device
 * that raised it.
 */
const phone = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  backend.call(method, `/companies/company-harbour${path}`, {
    token: guard.guard.token,
    device: guard.guard.deviceId,
    body,
  });
/**
 * The extra fields are spread last, so a test can replace any default, or blank one out with
 * undefined.
 */
const raise = (eventUuid: string, extra: Record<string, unknown> = {}) =>
  phone('POST', '/sos', {
    event_uuid: eventUuid,
    occurred_at: now.toISOString(),
    shift_id: shiftId,
    latitude: 45.33,
    longitude: 14.44,
    accuracy_m: 12,
    ...extra,
  });
type PhoneAlert = { id: string; state: string; cancelled: boolean; acknowledged_by_name: string };
const alertOf = (answer: { body: Record<string, unknown> }) => answer.body.alert as PhoneAlert;

describe('an SOS', () => {
  it('is one alert however often the phone sends it, by its route or in a batch', async () => {
    const sos = uuid();
    const first = await raise(sos);
    expect(first.status).toBe(200);
    expect(alertOf(first)).toMatchObject({ state: 'raised', cancelled: false });
    // Sending the same event UUID again must return the existing alert, so that a phone can retry
    // after a lost answer.
    expect(alertOf(await raise(sos)).id).toBe(alertOf(first).id);
    const batch = await phone('POST', '/events', {
      device_id: guard.guard.deviceId,
      events: [
        {
          event_uuid: sos,
          event_type: 'sos_raised',
          occurred_at: now.toISOString(),
          shift_id: shiftId,
          payload: { latitude: 45.33, longitude: 14.44 },
        },
      ],
    });
    // The batch route knows the UUID although it first came in by the SOS route, and lists it as a
    // duplicate instead of accepting it again.
    expect(batch.body).toMatchObject({ accepted: [], duplicates: [sos] });
    // Counted in the table itself, since a second row might not show in the answers.
    const stored = backendRows<{ n: number }>(
      backend.dataDirectory,
      'SELECT COUNT(*) AS n FROM alerts WHERE event_uuid = ?',
      sos,
    );
    expect(stored[0].n).toBe(1);
  });

  it('raised in a batch first (sent while offline) is an alert too', async () => {
    const sos = uuid();
    // The payload is empty: an SOS without a position must still become an alert.
    const batch = await phone('POST', '/events', {
      device_id: guard.guard.deviceId,
      events: [
        {
          event_uuid: sos,
          event_type: 'sos_raised',
          occurred_at: now.toISOString(),
          shift_id: shiftId,
          payload: {},
        },
      ],
    });
    expect(batch.body).toMatchObject({ accepted: [sos] });
    expect(alertOf(await phone('GET', `/sos/${sos}`))).toMatchObject({ state: 'raised' });
  });

  it('shows the phone who saw it once the console acknowledges, and keeps the record', async () => {
    const sos = uuid();
    const { id } = alertOf(await raise(sos));
    const open = await administrator.call('GET', '/alerts?state=open');
    expect((open.body.data as { id: string }[]).map((alert) => alert.id)).toContain(id);
    const acknowledged = await administrator.call('POST', `/alerts/${id}/acknowledge`, {
      body: { note: 'Patrol car on its way' },
    });
    expect(acknowledged.status).toBe(200);
    // The phone looks the alert up by the event UUID it made itself, while the console uses the
    // alert's id.
    expect(alertOf(await phone('GET', `/sos/${sos}`))).toMatchObject({
      state: 'acknowledged',
      acknowledged_by_name: 'Ana Kovač',
    });
    // Only the first acknowledgement counts; a second one is refused and does not replace the
    // name.
    expect((await administrator.call('POST', `/alerts/${id}/acknowledge`)).status).toBe(422);
    const resolved = await administrator.call('POST', `/alerts/${id}/resolve`, {
      body: { note: 'Guard safe' },
    });
    expect(resolved.body).toMatchObject({ state: 'resolved', resolved_by_name: 'Ana Kovač' });
    const details = await administrator.call('GET', `/alerts/${id}`);
    expect(
      (details.body.actions as { action: string; note: string | null }[]).map((entry) => [
        entry.action,
        entry.note,
      ]),
    ).toEqual([
      ['raised', null],
      ['acknowledged', 'Patrol car on its way'],
      ['resolved', 'Guard safe'],
    ]);
    // The delete goes straight to the table, past the routes, so the action log is protected even
    // from plain SQL.
    expect(() =>
      changeBackendRows(backend.dataDirectory, 'DELETE FROM alert_actions WHERE alert_id = ?', id),
    ).toThrow(/append-only/);
  });

  it('cancelled as a false alarm stays on record, resolved and marked cancelled', async () => {
    const sos = uuid();
    await raise(sos);
    // A cancellation is an event with a UUID of its own, separate from that of the SOS it cancels.
    const cancel = { event_uuid: uuid(), occurred_at: now.toISOString() };
    const cancelled = await phone('POST', `/sos/${sos}/cancel`, cancel);
    expect(alertOf(cancelled)).toMatchObject({ state: 'resolved', cancelled: true });
    // The identical cancellation is sent again and must answer with the resolved alert, not an
    // error.
    expect(alertOf(await phone('POST', `/sos/${sos}/cancel`, cancel)).state).toBe('resolved');
  });

  // Each row spoils one field of an otherwise good SOS; latitude 91, for instance, lies just past
  // the limit of 90.
  it.each([
    ['no event UUID', { event_uuid: undefined }, 422],
    ['a latitude beyond 90', { latitude: 91 }, 422],
    ['no time', { occurred_at: 'yesterday' }, 422],
  ])('with %s is refused', async (_case, extra, status) => {
    expect((await raise(uuid(), extra)).status).toBe(status);
  });

  it("is not shown to another company's console nor to another device", async () => {
    const sos = uuid();
    const { id } = alertOf(await raise(sos));
    const tower = consoleClient(backend);
    await tower.signInTo('administrator', 'company-tower');
    expect((await tower.call('GET', `/alerts/${id}`)).status).toBe(404);
    // This user may enter the company, so only the different device can cause the 404.
    const otherPhone = await backend.signIn('administrator', 'install-other-phone');
    const answer = await backend.call('GET', `/companies/company-harbour/sos/${sos}`, {
      token: otherPhone.token,
      device: otherPhone.deviceId,
    });
    expect(answer.status).toBe(404);
  });
});

describe('the safety clock', () => {
  it('escalates an alert nobody acknowledged in time and posts it, signed, to the webhook', async () => {
    // The receiver refuses posts from here on, until the reply is changed to 204 below.
    receiver.reply({ status: 503 });
    const sos = uuid();
    const { id } = alertOf(await raise(sos));
    // The SOS was raised at minute 0. One minute is still within the time allowed for
    // acknowledging, three minutes are past it.
    now = minutes(1);
    safetyTick(context(), now);
    expect((await administrator.call('GET', `/alerts/${id}`)).body.escalated_at).toBeNull();
    now = minutes(3);
    safetyTick(context(), now);
    expect((await administrator.call('GET', `/alerts/${id}`)).body.escalated_at).toBe(
      now.toISOString(),
    );
    // Alerts that earlier tests left unacknowledged escalate in the same tick and are posted too,
    // so the posts are narrowed to this alert.
    const postsOfAlert = () =>
      receiver.requests.filter((request) => JSON.parse(request.text).alert.id === id);
    await deliverDue(context());
    // Refused once: tried again after the pause, not before.
    await deliverDue(context());
    expect(postsOfAlert()).toHaveLength(1);
    receiver.reply({ status: 204 });
    // Moves the clock 11 seconds on, past the pause that follows the first refusal.
    now = new Date(now.getTime() + 11_000);
    await deliverDue(context());
    expect(postsOfAlert()).toHaveLength(2);
    // The second post is the retry. Its signature is an HMAC-SHA256 over the timestamp, a dot and
    // the body, computed here from the raw text received, because JSON serialized again might
    // differ in its bytes.
    const posted = postsOfAlert()[1];
    const timestamp = String(posted.headers['x-patrol-timestamp']);
    const expected = `sha256=${createHmac('sha256', secret).update(`${timestamp}.${posted.text}`).digest('hex')}`;
    expect(posted.headers['x-patrol-signature']).toBe(expected);
    expect(JSON.parse(posted.text)).toMatchObject({
      type: 'alert.escalated',
      alert: { id, kind: 'sos', guard: 'Ivan Horvat' },
      company: { id: 'company-harbour' },
    });
    const deliveries = (await administrator.call('GET', `/alerts/${id}`)).body.deliveries as {
      attempts: number;
      delivered_at: string | null;
      last_status: number;
    }[];
    // Both tries belong to one delivery: attempts counts 2, and last_status holds the 204 in place
    // of the earlier 503.
    expect(deliveries).toMatchObject([{ attempts: 2, last_status: 204 }]);
    expect(deliveries[0].delivered_at).not.toBeNull();
  });

  it('raises a missed check-in for a silent shift, once, and the next check-in clears it', async () => {
    // An interval of 60 and a grace of 10 allow 70 minutes of silence, which is why the ticks
    // below fall at 69 and 71.
    const settings = await administrator.call('PUT', '/safety-settings', {
      body: { checkin_interval_minutes: 60, checkin_grace_minutes: 10 },
    });
    expect(settings.body).toEqual({ checkin_interval_minutes: 60, checkin_grace_minutes: 10 });
    const bootstrap = await phone('GET', '/bootstrap');
    expect(bootstrap.body.safety).toEqual(settings.body);
    const missed = () =>
      backendRows<{ id: string; state: string }>(
        backend.dataDirectory,
        "SELECT id, state FROM alerts WHERE kind = 'missed_checkin' AND shift_id = ?",
        shiftId,
      );
    now = minutes(69);
    safetyTick(context(), now);
    expect(missed()).toEqual([]);
    now = minutes(71);
    safetyTick(context(), now);
    // A second tick at the same moment must not raise another alert for the same silence.
    safetyTick(context(), now);
    expect(missed()).toMatchObject([{ state: 'raised' }]);
    await guard.checkIn(shiftId, now);
    expect(missed()).toMatchObject([{ state: 'resolved' }]);
    // The check-in at minute 71 starts the count afresh, so the next alert is due after minute
    // 141. At minute 140 the list still holds just the resolved one.
    now = minutes(71 + 69);
    safetyTick(context(), now);
    expect(missed()).toHaveLength(1);
  });

  it('lets only administrators change the check-in setting, within bounds', async () => {
    const controller = consoleClient(backend);
    await controller.signInTo('controller');
    const body = { checkin_interval_minutes: 30, checkin_grace_minutes: 5 };
    expect((await controller.call('PUT', '/safety-settings', { body })).status).toBe(403);
    // The clock of the tests above went on by hours: a fresh console sign-in.
    const admin = consoleClient(backend);
    await admin.signInTo('administrator', 'company-harbour');
    // Sent by an administrator, so the 422 is about the one-minute interval and not about the
    // role.
    const tooOften = { checkin_interval_minutes: 1, checkin_grace_minutes: 5 };
    expect((await admin.call('PUT', '/safety-settings', { body: tooOften })).status).toBe(422);
  });
});
