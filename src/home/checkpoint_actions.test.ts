// Manual completion, skip and undo of checkpoints on real SQLite against the reference backend
// on 127.0.0.1, online and with the network taken away by the fault proxy.
import { referenceBackendForTests } from '../testing/reference_backend_for_tests';
import type { RunMap, RunMapStep } from '../core/storage/types';
import { reason, stepAction } from '../testing/action_answers';
import { backendChainStates, backendRows } from '../testing/backend_rows';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { dismiss, option, yes } from '../testing/scripted_dialogs';
import { _classifyManualStep } from './checkpoint_actions';
import { linked } from '../testing/linked_payload';

const passwords = { guard: 'guard-checkpoint-test', administrator: 'admin-checkpoint-test' };
const gateTag = '04100000000001';
const started = new Date('2026-03-05T21:00:00.000Z');

let phone: HomePhone;
let clock: Date;

const backend = referenceBackendForTests('checkpoint-backend-', { seedPasswords: passwords });
beforeEach(async () => {
  clock = started;
  phone = await openHomePhone({
    backendUrl: backend.url,
    guardPassword: passwords.guard,
    controller: { now: () => clock },
  });
  await phone.home.show();
});
afterEach(() => phone.close());

const offline = () => phone.proxy.setFault('refuse');
const online = () => phone.proxy.setFault('forward');
const state = () => phone.home.state;
const minutesLater = (minutes: number) => new Date(started.getTime() + minutes * 60_000);

async function startNightRound(): Promise<RunMap> {
  phone.dialogs.answer(option('Night round'));
  await phone.home._startPatrol();
  return state()._activePatrolRun!;
}

function step(index: number): RunMapStep {
  return state()._activePatrolRun!.steps[index];
}

/** The backend's step actions of this phone. */
function backendActions() {
  return backendRows<{ event_uuid: string; event_type: string; reason: string | null }>(
    backend.dataDirectory,
    "SELECT event_uuid, event_type, json_extract(payload, '$.reason') AS reason FROM events " +
      "WHERE device_id = ? AND event_type LIKE 'patrol_step_%' ORDER BY received_at, rowid",
    phone.session.deviceId,
  );
}

function backendStep(sortOrder: number) {
  return backendRows<{ status: string; method: string | null; reason: string | null }>(
    backend.dataDirectory,
    'SELECT s.status, s.method, s.reason FROM patrol_run_steps s JOIN patrol_runs r ' +
      'ON r.id = s.run_id WHERE r.device_id = ? AND s.sort_order = ?',
    phone.session.deviceId,
    sortOrder,
  )[0];
}

/** Every `_activePatrolRun` the screen showed while `action` ran. */
async function runsShownDuring(action: () => Promise<void>): Promise<Array<RunMap | null>> {
  const shown: Array<RunMap | null> = [];
  const stop = phone.home.subscribe(() => shown.push(state()._activePatrolRun));
  await action();
  stop();
  return shown;
}

describe('online', () => {
  it('completes a checkpoint by hand from its row, shows the backend run, then the store', async () => {
    const run = await startNightRound();
    phone.dialogs.answer(stepAction('manual'), reason('  Tag torn off  '));
    const shown = await runsShownDuring(() => phone.home._openPatrolStepActions(step(0)));

    expect(phone.dialogs.requests.slice(-2)).toEqual([
      expect.objectContaining({
        kind: 'stepActions',
        title: 'Main gate',
        subtitle: 'Waiting for scan',
      }),
      expect.objectContaining({ kind: 'reason', skip: false }),
    ]);
    // The backend's run (its own ids) first, then the store's view after the refresh.
    const backendRunId = (await phone.testStore.store.patrolRun(run.id)).server_id;
    expect(shown.some((entry) => entry?.id === backendRunId)).toBe(true);
    expect(state()._activePatrolRun!.id).toBe(run.id);
    expect(step(0)).toMatchObject({
      status: 'manual_ok',
      method: 'MANUAL',
      reason: 'Tag torn off',
    });
    expect(state()._statusMessage).toBe('Checkpoint completed manually');

    const [event] = state()._recentEvents;
    expect(event).toMatchObject({ event_type: 'patrol_step_manual', sync_status: 'synchronized' });
    expect(event.payload).toEqual(
      linked({
        run_id: run.id,
        target_step_id: run.steps[0].id,
        reason: 'Tag torn off',
        location_name: 'Main gate',
        method: 'MANUAL',
        patrol_scan_status: 'ok',
        manual_reason: 'Tag torn off',
        target_at: run.steps[0].target_at,
        window_start_at: run.steps[0].window_start_at,
        window_end_at: run.steps[0].window_end_at,
      }),
    );
    expect(backendActions()).toEqual([
      { event_uuid: event.event_uuid, event_type: 'patrol_step_manual', reason: 'Tag torn off' },
    ]);
    expect(backendStep(1)).toMatchObject({ method: 'MANUAL', reason: 'Tag torn off' });
    expect(state()._pendingCount).toBe(0);
  });

  it('skips a checkpoint and takes the skip back', async () => {
    await startNightRound();
    phone.dialogs.answer(reason('Area locked'));
    await phone.home._resolveCheckpoint(true, step(1));
    expect(step(1)).toMatchObject({ status: 'skipped', method: 'SKIPPED' });
    expect(state()._statusMessage).toBe('Checkpoint skipped');
    expect(backendStep(2)).toMatchObject({ status: 'skipped', method: 'SKIPPED' });

    clock = minutesLater(1);
    await phone.home._undoManualCheckpoint(step(1));
    expect(step(1)).toMatchObject({ status: 'pending', method: null, reason: null });
    expect(state()._statusMessage).toBe('Manual entry undone');
    expect(backendStep(2).status).toBe('pending');
    expect(backendActions().map((row) => row.event_type)).toEqual([
      'patrol_step_skipped',
      'patrol_step_undo',
    ]);
    expect(state()._recentEvents.map((event) => [event.event_type, event.sync_status])).toEqual([
      ['patrol_step_undo', 'synchronized'],
      ['patrol_step_skipped', 'synchronized'],
    ]);
    // Both went by their own routes only, each with its link of the phone's chain.
    const links = backendChainStates(backend.dataDirectory, phone.session.deviceId);
    const [undo, skip] = state()._recentEvents;
    expect([links.get(skip.event_uuid), links.get(undo.event_uuid)]).toEqual([
      expect.stringMatching(/^(start|linked)$/),
      'linked',
    ]);
  });

  it('brings a scan back when a manual entry over it is undone', async () => {
    await startNightRound();
    phone.presentTag(gateTag);
    await phone.home._scan();
    expect(step(0).status).toBe('ok');
    phone.dialogs.answer(reason('Second look'));
    await phone.home._resolveCheckpoint(false, step(0));
    expect(step(0).status).toBe('manual_ok');
    await phone.home._undoManualCheckpoint(step(0));
    expect(step(0)).toMatchObject({ status: 'ok', method: 'NFC' });
  });
});

describe('offline', () => {
  it('keeps a manual entry, a skip and an undo queued and delivers each once when back', async () => {
    await startNightRound();
    offline();
    phone.dialogs.answer(reason('No signal at the gate'));
    await phone.home._resolveCheckpoint(false, step(0));
    expect(state()._statusMessage).toBe('Offline — manual action saved for synchronization');
    expect(step(0).status).toBe('manual_ok');
    phone.dialogs.answer(reason('Blocked'));
    await phone.home._resolveCheckpoint(true, step(1));
    await phone.home._undoManualCheckpoint(step(0));
    expect(state()._statusMessage).toBe('Offline — manual action saved for synchronization');
    expect(step(0).status).toBe('pending');
    expect(step(1).status).toBe('skipped');
    expect(state()._pendingCount).toBe(3);
    expect(backendActions()).toEqual([]);

    online();
    await phone.home._manualSync();
    expect(state()).toMatchObject({ _pendingCount: 0, _statusMessage: 'Synchronized' });
    expect(backendActions().map((row) => row.event_type)).toEqual([
      'patrol_step_manual',
      'patrol_step_skipped',
      'patrol_step_undo',
    ]);
    expect(backendStep(1).status).toBe('pending');
    expect(backendStep(2).status).toBe('skipped');
  });

  it('names the run and step by their local ids while the shift is unknown to the backend', async () => {
    offline();
    const run = await startNightRound();
    online();
    phone.proxy.requests.length = 0;
    phone.dialogs.answer(reason('Gate tag broken'));
    await phone.home._resolveCheckpoint(false, step(0));
    const call = phone.proxy.requests.find((request) => request.path.endsWith('/manual'));
    expect(call?.path).toContain(`/patrols/runs/${run.id}/manual`);
    // The backend knows no such run: the action waits for the synchronization, which sends it.
    expect(state()._pendingCount).toBe(0);
    expect(backendActions().map((row) => row.event_type)).toEqual(['patrol_step_manual']);
  });

  it('shows the store failure instead of claiming the action was saved', async () => {
    await startNightRound();
    const connection = await phone.testStore.store.database;
    await connection.execute('PRAGMA query_only = ON');
    phone.dialogs.answer(reason('Tag torn off'));
    const requests = phone.proxy.requests.length;
    await phone.home._resolveCheckpoint(false, step(0));
    await connection.execute('PRAGMA query_only = OFF');

    expect(state()._statusMessage).toMatch(/readonly|read-only|query_only/i);
    expect(state()._statusMessage).not.toMatch(/saved for synchronization/);
    expect(step(0).status).toBe('pending');
    expect(state()._pendingCount).toBe(0);
    expect(phone.proxy.requests.length).toBe(requests);
  });
});

describe('what records nothing', () => {
  it.each([
    ['a cancelled reason', dismiss],
    ['a reason of blanks', reason('   ')],
  ])('%s', async (_name, answer) => {
    await startNightRound();
    phone.dialogs.answer(answer);
    await phone.home._resolveCheckpoint(false, step(0));
    expect(step(0).status).toBe('pending');
    expect(state()._recentEvents.filter((event) => event.event_type !== 'location_scan')).toEqual(
      [],
    );
  });

  it('an undo of a step rated by a scan only', async () => {
    await startNightRound();
    phone.presentTag(gateTag);
    await phone.home._scan();
    const events = state()._recentEvents.length;
    await phone.home._undoManualCheckpoint(step(0));
    expect(state()._statusMessage).toBe('Undo is available only for manual entries.');
    expect(state()._recentEvents).toHaveLength(events);
    expect(step(0).status).toBe('ok');
  });

  it('a sheet closed with Cancel, and actions without an active run', async () => {
    const run = await startNightRound();
    phone.dialogs.answer(stepAction(null));
    await phone.home._openPatrolStepActions(step(0));
    phone.dialogs.answer(yes);
    await phone.home._finishPatrol();
    expect(state()._activePatrolRunId).toBeNull();
    const requests = phone.dialogs.requests.length;
    await phone.home._resolveCheckpoint(false, run.steps[1]);
    await phone.home._undoManualCheckpoint({ ...run.steps[1], method: 'MANUAL' });
    expect(phone.dialogs.requests.length).toBe(requests);
    expect(
      (await phone.testStore.store.recentEvents(null)).map((event) => event.event_type),
    ).not.toContain('patrol_step_manual');
  });
});

describe('the rating of a manual completion', () => {
  // Step 1 of the night round is due at the start, with five minutes either side.
  it.each([
    [-6, 'early', 'manual_early'],
    [-5, 'ok', 'manual_ok'],
    [0, 'ok', 'manual_ok'],
    [5, 'ok', 'manual_ok'],
    [6, 'late', 'manual_late'],
  ])('%i minutes from the due time: %s', async (minutes, rating, stepStatus) => {
    offline();
    await startNightRound();
    clock = minutesLater(minutes);
    phone.dialogs.answer(reason('By hand'));
    await phone.home._resolveCheckpoint(false, step(0));
    expect(state()._recentEvents[0].payload.patrol_scan_status).toBe(rating);
    expect(step(0).status).toBe(stepStatus);
  });

  it.each([
    [{ target_at: null, window_start_at: null, window_end_at: null }],
    [
      {
        target_at: 'soon',
        window_start_at: '2026-03-05T20:55:00Z',
        window_end_at: '2026-03-05T21:05:00Z',
      },
    ],
    [
      {
        target_at: '2026-03-05T21:00:00Z',
        window_start_at: '2026-03-05T20:55:00Z',
        window_end_at: null,
      },
    ],
  ])('is ok without a complete window: %j', (times) => {
    expect(_classifyManualStep(times, minutesLater(-60))).toBe('ok');
  });
});
