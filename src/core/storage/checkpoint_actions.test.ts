/*
 * Runs scans, manual completions, skips and undo against a store opened anew for each test, then
 * compares both the returned outcome and the step rows read back. The setup loads reference data,
 * begins a shift and starts one run whose three steps visit loc-a twice, so that matching a tag to
 * a visit depends on time and on what is already done. `run` is kept from the start of the test
 * and serves for ids; the current state comes from `steps()`, which reads the store again.
 */
import {
  bootstrapAnswer,
  openTestStore,
  recordScan,
  type TestStore,
} from '../../testing/store_fixtures';
import type { LocalDatabase, RunMap } from './local_database';

let fixture: TestStore;
let store: LocalDatabase;
let run: RunMap;

// Started 10:00 UTC; step targets 10:05 (loc-a), 10:35 (loc-b), 11:05 (loc-a again), each ±5 min.
beforeEach(async () => {
  fixture = openTestStore();
  store = fixture.store;
  const answer = bootstrapAnswer({
    locations: ['loc-a', 'loc-b', 'loc-c'],
    patrols: [
      {
        id: 'p1',
        steps: [
          { id: 'a1', locationId: 'loc-a', sortOrder: 1, offsetMinutes: 5, toleranceMinutes: 5 },
          { id: 'b', locationId: 'loc-b', sortOrder: 2, offsetMinutes: 35, toleranceMinutes: 5 },
          { id: 'a2', locationId: 'loc-a', sortOrder: 3, offsetMinutes: 65, toleranceMinutes: 5 },
        ],
      },
    ],
  });
  // A retired tag and one without a place.
  (answer.nfc_tags as Record<string, unknown>[]).push(
    { id: 't-old', normalized_uid: 'OLD', assigned_location_id: 'loc-a', status: 'retired' },
    { id: 't-loose', normalized_uid: 'LOOSE', status: 'active' },
    {
      id: 't-c',
      normalized_uid: 'ELSEWHERE',
      assigned_location_id: 'loc-z',
      assigned_location_name: 'Car park',
      status: 'active',
    },
  );
  // Has to come before the run begins: `beginPatrolRun` gets only the patrol's id, so its steps
  // come from this stored answer.
  await store.replaceBootstrap(answer);
  const shift = await store.beginShift('c1', 'u1');
  // The month counts from zero, so this schedule date is 1 May in local time, while `startedAt` is
  // UTC. The step targets are the start plus each offset: 10:00 plus 35 minutes gives 10:35 for
  // loc-b.
  run = await store.beginPatrolRun({
    companyId: 'c1',
    patrolId: 'p1',
    scheduleDate: new Date(2024, 4, 1),
    shiftId: shift.id,
    startedAt: new Date('2024-05-01T10:00:00.000Z'),
  });
});
afterEach(() => fixture.dispose());

/**
 * The trailing Z keeps the tests independent of the machine's time zone; the time may carry
 * fractions of a second.
 */
const at = (time: string) => new Date(`2024-05-01T${time}Z`);
/**
 * Reads `run` when called, since the setup assigns it anew for each test. Indexes 0 and 2 are the
 * two visits to loc-a, index 1 is loc-b.
 */
const stepId = (index: number) => run.steps[index].id;

/**
 * Not reset between tests, so event ids stay distinct across the whole file.
 */
let scanCount = 0;
/** A scan at a time of the test day, with an event id of its own. */
async function scan(uid: string, time: string, targetStepId: string | null = null) {
  scanCount += 1;
  const eventUuid = `scan-${scanCount}`;
  const scannedAt = at(time);
  const outcome = await recordScan(store, { eventUuid, scannedAt, run, targetStepId, uid });
  return { eventUuid, outcome };
}

const steps = async () => (await store.patrolRun(run.id)).steps;

describe('applyPatrolScan', () => {
  it('rates an early scan, keeps the step open, then completes it with an ok scan', async () => {
    // Two minutes before the window opens at 10:00 and 420 seconds before the 10:05 target.
    const early = await scan('uid-loc-a', '09:58:00');
    expect(early.outcome).toEqual({
      scan_status: 'early',
      scan_mode: 'automatic',
      time_deviation_seconds: -420,
      step_id: stepId(0),
      location_id: 'loc-a',
      location_name: 'Place loc-a',
      updated_step: true,
    });
    // An early scan fills the best-scan columns but leaves `completed_at` null, which is what
    // keeps the step open for a later scan.
    expect((await steps())[0]).toMatchObject({
      status: 'early',
      method: 'NFC',
      completed_at: null,
      best_scan_at: '2024-05-01T09:58:00.000Z',
      best_deviation_seconds: -420,
      best_event_uuid: early.eventUuid,
    });

    // The other letter case finds the same tag, because the UID is upper-cased before the lookup.
    // 10:01 lies inside the window, 240 seconds before the target.
    const ok = await scan('UID-LOC-A', '10:01:00');
    expect(ok.outcome).toMatchObject({ scan_status: 'ok', time_deviation_seconds: -240 });
    expect((await steps())[0]).toMatchObject({
      status: 'ok',
      completed_at: '2024-05-01T10:01:00.000Z',
      best_event_uuid: ok.eventUuid,
    });
  });

  it('sends a second scan of a done checkpoint to its next visit, then repeats', async () => {
    await scan('uid-loc-a', '10:05:00');
    // The first visit is done, so this scan counts for the 11:05 visit, whose window opens only at
    // 11:00: early.
    const second = await scan('uid-loc-a', '10:06:00');
    expect(second.outcome).toMatchObject({ scan_status: 'early', step_id: stepId(2) });
    const lateOk = await scan('uid-loc-a', '11:04:00');
    expect(lateOk.outcome).toMatchObject({ scan_status: 'ok', step_id: stepId(2) });
    const before = await steps();
    // Both visits are done by now. The scan hits the target exactly, yet it does not replace the
    // 11:04 scan, which was 60 seconds off.
    const repeat = await scan('uid-loc-a', '11:05:00');
    expect(repeat.outcome).toEqual({
      scan_status: 'repeat',
      scan_mode: 'automatic_repeat',
      time_deviation_seconds: 0,
      step_id: stepId(2),
      location_id: 'loc-a',
      location_name: 'Place loc-a',
      updated_step: false,
    });
    expect(await steps()).toEqual(before);
  });

  it('records a late scan only when it is nearer to the target than the best one', async () => {
    await scan('uid-loc-b', '10:45:00'); // 600 s late
    // 900 seconds after the 10:35 target, against the 600 already recorded, so the step keeps its
    // values.
    const farther = await scan('uid-loc-b', '10:50:00');
    expect(farther.outcome).toMatchObject({ scan_status: 'late', updated_step: false });
    expect((await steps())[1].best_deviation_seconds).toBe(600);
    // Still late, as the window closed at 10:40, but 330 seconds beats 600. `completed_at` moves
    // back to this scan's time with it.
    const nearer = await scan('uid-loc-b', '10:40:30');
    expect(nearer.outcome).toMatchObject({ scan_status: 'late', updated_step: true });
    expect((await steps())[1]).toMatchObject({
      status: 'late',
      best_deviation_seconds: 330,
      completed_at: '2024-05-01T10:40:30.000Z',
    });
  });

  // The first three end without a location: no row, a row the active filter drops, and an active
  // row whose place is null. The last has a place, but no step of the run visits it, so the
  // outcome still reports that place.
  it.each([
    ['an unknown tag', 'NOT-KNOWN', 'unknown_tag', null, null],
    ['a retired tag', 'old', 'unknown_tag', null, null],
    ['a tag without a place', 'loose', 'unknown_tag', null, null],
    ['a tag of a place outside the patrol', 'elsewhere', 'outside_patrol', 'loc-z', 'Car park'],
  ])('rates %s without a step', async (_name, uid, status, locationId, locationName) => {
    const before = await steps();
    const { outcome } = await scan(uid, '10:05:00');
    expect(outcome).toEqual({
      scan_status: status,
      scan_mode: 'automatic',
      time_deviation_seconds: null,
      step_id: null,
      location_id: locationId,
      location_name: locationName,
      updated_step: false,
    });
    expect(await steps()).toEqual(before);
  });

  it('rates a targeted scan against its target only', async () => {
    // 10:35 is exactly the target time of the loc-b step, so only the tag's place can make this
    // scan wrong.
    const wrong = await scan('uid-loc-a', '10:35:00', stepId(1));
    expect(wrong.outcome).toMatchObject({
      scan_status: 'wrong_tag',
      scan_mode: 'targeted',
      step_id: stepId(1),
      updated_step: false,
    });
    // Automatic rating would pick the first visit; the target decides.
    const second = await scan('uid-loc-a', '10:05:00', stepId(2));
    expect(second.outcome).toMatchObject({ scan_status: 'early', step_id: stepId(2) });
    // The first visit stays pending although 10:05 is its own target time.
    expect((await steps()).map((step) => step.status)).toEqual(['pending', 'pending', 'early']);
  });

  it('fails for a target that is not a step of the run and writes nothing', async () => {
    await expect(
      store.applyPatrolScan({
        eventUuid: 'x',
        scannedAt: at('10:00:00'),
        runId: run.id,
        targetStepId: 'not-a-step',
        uid: 'uid-loc-a',
      }),
    ).rejects.toThrow(new Error('Patrol step not found: not-a-step'));
  });
});

describe('manual steps and undo', () => {
  it('completes a step by hand over an ok scan, and undo brings the scan back', async () => {
    const ok = await scan('uid-loc-a', '10:04:00');
    // 10:20 is 900 seconds after the target and past the window's end at 10:10, so the rating is
    // late and the status becomes `manual_late`.
    await store.applyManualPatrolStep({
      eventUuid: 'manual-1',
      occurredAt: at('10:20:00'),
      reason: 'Tag damaged',
      runId: run.id,
      skip: false,
      stepId: stepId(0),
    });
    expect((await steps())[0]).toMatchObject({
      status: 'manual_late',
      method: 'MANUAL',
      completed_at: '2024-05-01T10:20:00.000Z',
      best_scan_at: '2024-05-01T10:20:00.000Z',
      best_deviation_seconds: 900,
      best_event_uuid: 'manual-1',
      reason: 'Tag damaged',
    });
    // Scans never change a manual step.
    const after = await scan('uid-loc-a', '10:05:00', stepId(0));
    expect(after.outcome).toMatchObject({ scan_status: 'repeat', updated_step: false });

    // The manual action overwrote the step's best-scan columns, so the earlier values come from
    // the logged scans. The 10:04 scan returns, not the 10:05 repeat, although that one was nearer
    // to the target.
    await store.undoManualPatrolStep(run.id, stepId(0));
    expect((await steps())[0]).toMatchObject({
      status: 'ok',
      method: 'NFC',
      completed_at: '2024-05-01T10:04:00.000Z',
      best_deviation_seconds: -60,
      best_event_uuid: ok.eventUuid,
      reason: null,
    });
  });

  it('skips a step and undo by its backend id returns it to pending', async () => {
    // Gives the first two steps backend ids, paired by sort order; the undo below relies on
    // `srv-2` naming the loc-b step.
    await store.applyServerPatrolRun(run.id, {
      id: 'srv-run',
      steps: [
        { id: 'srv-1', sort_order: 1 },
        { id: 'srv-2', sort_order: 2 },
      ],
    });
    // A skip is not rated, so the deviation stays null even though 10:30 falls within the step's
    // window.
    await store.applyManualPatrolStep({
      eventUuid: 'skip-1',
      occurredAt: at('10:30:00'),
      reason: 'Blocked',
      runId: run.id,
      skip: true,
      stepId: stepId(1),
    });
    expect((await steps())[1]).toMatchObject({
      status: 'skipped',
      method: 'SKIPPED',
      completed_at: '2024-05-01T10:30:00.000Z',
      best_deviation_seconds: null,
      best_event_uuid: 'skip-1',
      reason: 'Blocked',
    });
    // The undo accepts the local or the backend id. No scan was logged for this step, so there is
    // nothing to restore and its columns are cleared.
    await store.undoManualPatrolStep(run.id, 'srv-2');
    expect((await steps())[1]).toMatchObject({
      status: 'pending',
      method: null,
      completed_at: null,
      best_scan_at: null,
      best_deviation_seconds: null,
      best_event_uuid: null,
      reason: null,
    });
  });

  it('ignores steps that are not in the run', async () => {
    const before = await steps();
    // The step exists but belongs to a different run; the lookup needs both ids to match, so
    // nothing is written.
    await store.applyManualPatrolStep({
      eventUuid: 'm',
      occurredAt: at('10:00:00'),
      reason: 'x',
      runId: 'another-run',
      skip: false,
      stepId: stepId(0),
    });
    await store.undoManualPatrolStep(run.id, 'unknown-step');
    expect(await steps()).toEqual(before);
  });
});

describe('steps stored with microseconds', () => {
  it('rates a scan 0.6 ms before a window that starts at .000600 early', async () => {
    // As a file carried through the upgrades may hold them.
    await (
      await store.database
    ).execute(
      "UPDATE patrol_run_steps SET window_start_at = '2024-05-01T10:00:00.000600Z' WHERE id = ?",
      [stepId(0)],
    );
    // A `Date` holds whole milliseconds, so a window start cut to that precision would equal this
    // scan's time and rate it ok. The microseconds have to count in the comparison.
    const { outcome } = await scan('UID-LOC-A', '10:00:00.000');
    expect(outcome).toMatchObject({ scan_status: 'early', time_deviation_seconds: -300 });
    expect((await steps())[0]).toMatchObject({ status: 'early', completed_at: null });
  });
});
