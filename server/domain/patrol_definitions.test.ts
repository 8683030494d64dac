/*
 * Covers defining patrols and how a definition relates to the runs started from it. Every test
 * gets a seeded database, and startRun adds the device and shift that a run names before calling
 * createRun. The central rule is that a run keeps the steps and time windows it started with,
 * while an edit reaches only later runs. For that reason an edited step gets a new row, and the
 * old one is marked as retired.
 */
import type { ServerDatabase } from '../db/database';
import { adminActor, openSeededDatabase } from '../test_support';
import { changeHistory } from './change_records';
import { createPatrol, findPatrol, removePatrol, updatePatrol } from './patrol_definitions';
import { createRun, runSteps } from './patrols';

let db: ServerDatabase;
let close: () => Promise<void>;
beforeEach(async () => ({ db, close } = await openSeededDatabase()));
afterEach(() => close());

/**
 * Offsets count from the start of the run and the tolerance extends both ways: in a run started at
 * 07:00 the dock step is open from 07:12 to 07:18.
 */
const relativeSteps = [
  { location_id: 'loc-gate', offset_minutes: 0, tolerance_minutes: 5 },
  { location_id: 'loc-dock', offset_minutes: 15, tolerance_minutes: 3 },
];

/** Starts a run of the patrol on a device of the guard, as the mobile API does. */
function startRun(patrolId: string, startedAt: string): string {
  const at = '2026-03-05T06:00:00.000Z';
  // The ids are fixed, so OR IGNORE lets one test start several runs on the same device and shift.
  db.prepare(
    `INSERT OR IGNORE INTO devices (id, user_id, installation_uuid, platform, created_at, last_seen_at)
     VALUES ('device-1', 'user-guard', 'install-1', 'android', ?, ?)`,
  ).run(at, at);
  db.prepare(
    `INSERT OR IGNORE INTO shifts (id, company_id, user_id, device_id, client_id, started_at, status,
       created_at, updated_at) VALUES ('shift-1', 'company-harbour', 'user-guard', 'device-1', 'c-1', ?, 'open', ?, ?)`,
  ).run(at, at, at);
  // The client id is built from the start time, so runs within a test stay distinct as long as
  // they start at different times.
  return createRun(db, {
    companyId: 'company-harbour',
    patrolId,
    shiftId: 'shift-1',
    userId: 'user-guard',
    deviceId: 'device-1',
    clientId: `run-${startedAt}`,
    startedAt,
    scheduleDate: null,
    now: at,
  });
}

describe('patrol definitions', () => {
  it('creates a patrol with its steps in order and records it', () => {
    // The steps are passed in reverse with matching orders: the dock comes first with 2, the gate
    // second with 1. The result must follow sort_order, not the position in the array.
    const patrol = createPatrol(db, adminActor(), {
      name: 'Fence round',
      timing_mode: 'relative',
      steps: [...relativeSteps]
        .reverse()
        .map((step, index) => ({ ...step, sort_order: 2 - index })),
    });
    expect(patrol).toMatchObject({ name: 'Fence round', is_active: true, timing_mode: 'relative' });
    expect(patrol.steps.map((s) => [s.location_name, s.sort_order, s.offset_minutes])).toEqual([
      ['Main gate', 1, 0],
      ['Loading dock', 2, 15],
    ]);
    expect(changeHistory(db, 'company-harbour', 'patrol', patrol.id)[0].after).toEqual(patrol);
  });

  // toThrow with a string accepts any message that contains it, so fragments are enough. Messages
  // number the steps from 1.
  it.each([
    ['no steps', { timing_mode: 'relative', steps: [] }, 'at least one step'],
    [
      'an unknown schedule kind',
      { timing_mode: 'weekly', steps: relativeSteps },
      '"timing_mode" must be one of',
    ],
    [
      'a step without location',
      { timing_mode: 'relative', steps: [{ offset_minutes: 0 }] },
      'Step 1 has no location.',
    ],
    [
      'a negative tolerance',
      {
        timing_mode: 'relative',
        steps: [relativeSteps[0], { ...relativeSteps[1], tolerance_minutes: -2 }],
      },
      'Step 2: the tolerance cannot be negative.',
    ],
    [
      'duplicate orders',
      { timing_mode: 'relative', steps: relativeSteps.map((step) => ({ ...step, sort_order: 4 })) },
      'Steps 1 and 2 have the same order (4).',
    ],
    [
      'a fixed step without its time of day',
      { timing_mode: 'fixed', steps: [{ location_id: 'loc-gate', tolerance_minutes: 5 }] },
      'Step 1 needs its time of day',
    ],
    [
      'a time of day past midnight',
      { timing_mode: 'fixed', steps: [{ location_id: 'loc-gate', target_time: '24:00' }] },
      'Step 1 needs its time of day',
    ],
    [
      'a relative step without offset',
      { timing_mode: 'relative', steps: [{ location_id: 'loc-gate' }] },
      'offset in minutes',
    ],
    [
      'a retired location',
      { timing_mode: 'relative', steps: [{ location_id: 'loc-annex', offset_minutes: 0 }] },
      'is retired',
    ],
    [
      "another company's location",
      { timing_mode: 'relative', steps: [{ location_id: 'loc-lobby', offset_minutes: 0 }] },
      'location not found',
    ],
  ])('refuses %s', (_case, fields, message) => {
    // The name is supplied here so that a missing one cannot be the reason for the refusal.
    expect(() => createPatrol(db, adminActor(), { name: 'Round', ...fields })).toThrow(message);
  });

  it('gives runs started after an edit the new steps and keeps earlier runs as they started', () => {
    const patrol = createPatrol(db, adminActor(), {
      name: 'Fence round',
      timing_mode: 'relative',
      steps: relativeSteps,
    });
    // Started before the edit, so it holds the original two steps.
    const earlier = startRun(patrol.id, '2026-03-05T07:00:00.000Z');
    const [gate, dock] = patrol.steps;
    // Three kinds of change in one save: the dock only moves to first place, the gate's tolerance
    // grows from 5 to 10 minutes although its id is sent along, and the office step is new and has
    // no id.
    const edited = updatePatrol(db, adminActor(), patrol.id, {
      name: 'Fence round',
      timing_mode: 'relative',
      steps: [
        { ...dock, sort_order: 1 },
        { ...gate, id: gate.id, sort_order: 2, tolerance_minutes: 10 },
        { location_id: 'loc-office', sort_order: 3, offset_minutes: 40, tolerance_minutes: 5 },
      ],
    });
    // A step that only changes its place keeps its id, while one with a new tolerance is replaced
    // by a step with another id.
    expect(edited.steps[0].id).toBe(dock.id);
    expect(edited.steps[1].id).not.toBe(gate.id);
    expect(edited.steps.map((s) => s.location_id)).toEqual(['loc-dock', 'loc-gate', 'loc-office']);
    const later = startRun(patrol.id, '2026-03-05T09:00:00.000Z');
    const window = (run: string) =>
      runSteps(db, run).map((s) => [s.location_id, s.window_start_at, s.window_end_at]);
    // Still the old order and the old gate tolerance: 07:00 plus and minus 5 minutes.
    expect(window(earlier)).toEqual([
      ['loc-gate', '2026-03-05T06:55:00.000Z', '2026-03-05T07:05:00.000Z'],
      ['loc-dock', '2026-03-05T07:12:00.000Z', '2026-03-05T07:18:00.000Z'],
    ]);
    // The gate window is now 09:00 plus and minus 10 minutes, and the office one 09:40 plus and
    // minus 5. Steps come in sort_order, so the dock precedes the gate although its window opens
    // later.
    expect(window(later)).toEqual([
      ['loc-dock', '2026-03-05T09:12:00.000Z', '2026-03-05T09:18:00.000Z'],
      ['loc-gate', '2026-03-05T08:50:00.000Z', '2026-03-05T09:10:00.000Z'],
      ['loc-office', '2026-03-05T09:35:00.000Z', '2026-03-05T09:45:00.000Z'],
    ]);
    // The earlier run's steps still name the step they were made from.
    const retired = db.prepare('SELECT retired_at FROM patrol_steps WHERE id = ?').get(gate.id) as {
      retired_at: string;
    };
    expect(retired.retired_at).toBe('2026-03-05T06:00:00.000Z');
    // Index 0 holds the creation, so the update is the second record.
    expect(changeHistory(db, 'company-harbour', 'patrol', patrol.id)[1]).toMatchObject({
      action: 'updated',
      before: patrol,
      after: edited,
    });
  });

  it('makes a patrol with runs inactive instead of deleting it, and deletes one without', () => {
    const used = createPatrol(db, adminActor(), {
      name: 'Used',
      timing_mode: 'relative',
      steps: relativeSteps,
    });
    // A single run is enough to turn the removal below into a deactivation.
    startRun(used.id, '2026-03-05T07:00:00.000Z');
    expect(removePatrol(db, adminActor(), used.id)).toMatchObject({
      deleted: false,
      is_active: false,
    });
    // A fixed patrol gives its step a time of day and a day offset where a relative one gives
    // minutes from the start. No run is started, so it can be deleted outright.
    const unused = createPatrol(db, adminActor(), {
      name: 'Unused',
      timing_mode: 'fixed',
      steps: [{ location_id: 'loc-gate', target_time: '22:30', day_offset: 0 }],
    });
    expect(removePatrol(db, adminActor(), unused.id).deleted).toBe(true);
    expect(() => findPatrol(db, 'company-harbour', unused.id)).toThrow('Patrol not found');
  });
});
