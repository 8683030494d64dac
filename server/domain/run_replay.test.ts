/*
 * Checks that an event arriving out of order is recognised alike by both routes: NewEventsByRun,
 * which asks once for a whole batch, and arrivesLate, which asks about one event. Each case gets a
 * run of its own, holding one event at a chosen minute, and is then asked about a new event at
 * minute 5. The runs share one device and shift and are never finished here, so lateness can come
 * only from the stored event's time and type.
 */
import type { ServerDatabase } from '../db/database';
import { openSeededDatabase } from '../test_support';
import type { EventType } from './event_types';
import { insertEvent, type EventOrigin } from './events';
import { createRun } from './patrols';
import { arrivesLate, NewEventsByRun } from './run_replay';

let db: ServerDatabase;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openSeededDatabase());
  const at = '2026-03-05T05:00:00.000Z';
  db.prepare(
    `INSERT INTO devices (id, user_id, installation_uuid, platform, app_version, active_company_id,
       created_at, last_seen_at) VALUES ('replay-device', 'user-guard', 'install-replay',
       'android', '1.1.3', 'company-harbour', ?, ?)`,
  ).run(at, at);
  db.prepare(
    `INSERT INTO shifts (id, company_id, user_id, device_id, client_id, started_at, status,
       created_at, updated_at) VALUES ('replay-shift', 'company-harbour', 'user-guard',
       'replay-device', 'replay-shift', ?, 'open', ?, ?)`,
  ).run(at, at, at);
});
afterAll(() => close());

const origin: EventOrigin = {
  caller: {
    userId: 'user-guard',
    userName: 'Guard',
    deviceId: 'replay-device',
    isSuperadministrator: false,
    tokenHash: 'replay-token',
  },
  companyId: 'company-harbour',
  now: '2026-03-05T08:00:00.000Z',
};
/**
 * at(5) gives 2026-03-05T07:05:00.000Z; this fixed-width UTC form sorts as text in time order,
 * which the comparisons in the queries rely on.
 */
const at = (minutes: number) =>
  new Date(Date.parse('2026-03-05T07:00:00.000Z') + minutes * 60_000).toISOString();

/**
 * Keeps client ids and event UUIDs distinct between cases, which share one database.
 */
let counter = 0;
function runWith(stored: [EventType, number][]): string {
  counter += 1;
  const runId = createRun(db, {
    companyId: 'company-harbour',
    patrolId: 'patrol-night',
    shiftId: 'replay-shift',
    userId: 'user-guard',
    deviceId: 'replay-device',
    clientId: `replay-run-${counter}`,
    startedAt: at(0),
    scheduleDate: null,
    now: at(0),
  });
  for (const [eventType, minutes] of stored) {
    insertEvent(db, origin, {
      eventUuid: `replay-${counter}-${eventType}-${minutes}`,
      eventType,
      occurredAt: at(minutes),
      shiftId: 'replay-shift',
      runId,
      payload: {},
    });
  }
  return runId;
}

describe('a run is derived again when an event arrives late', () => {
  it.each<[string, [EventType, number][], boolean]>([
    ['nothing recorded after it', [['location_scan', 2]], false],
    ['a scan recorded after it', [['location_scan', 10]], true],
    ['a skip recorded after it', [['patrol_step_skipped', 10]], true],
    ['only an incident recorded after it', [['incident', 10]], false],
    ['only an SOS recorded after it', [['sos_raised', 10]], false],
  ])('%s', (_name, stored, late) => {
    const runId = runWith(stored);
    const batch = new NewEventsByRun();
    // The new event is not stored, so the batch has 0 events after its earliest. A scan at minute
    // 10 makes the rated count 1 > 0, hence late; an incident there passes the first count but
    // leaves the rated one at 0.
    batch.add(runId, at(5));
    expect(batch.runsToReplay(db)).toEqual(late ? [runId] : []);
    expect(arrivesLate(db, { id: runId }, 'replay-new-event', at(5))).toBe(late);
  });
});
