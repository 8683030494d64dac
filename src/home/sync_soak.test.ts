// A seeded soak of the guard's work against the reference backend: random shifts, patrols, scans,
// manual steps and undos, incidents with photos, edits and deletions, overlapping
// synchronizations, restarts that abandon work in flight and ended sign-ins, while the link
// breaks in every way the fault proxy knows. After one clean synchronization both sides must
// hold the same: every event once, the checkpoint states, the incidents, positions and shifts.
// SYNC_SOAK_SECONDS (default 8) bounds the time, SYNC_SOAK_OPERATIONS (default 90) each run,
// SYNC_SOAK_SEED replays one run; a failing run prints its seed and its operations.
import type { Fault, FaultRule } from '../testing/fault_proxy';
import { backendRows } from '../testing/backend_rows';
import { fillIncident, reason, stepAction } from '../testing/action_answers';
import { signInDemoGuard } from '../testing/guard_sign_in';
import { openHomePhone, type HomePhone } from '../testing/home_phone';
import { startBackendForTests, type BackendForTests } from '../testing/reference_backend_for_tests';
import type { DialogAnswer } from '../testing/scripted_dialogs';
import type { LoggedEvent } from '../core/storage/types';

const passwords = { guard: 'guard-soak-test', administrator: 'admin-soak-test' };

/**
 * The default applies only when the variable is not set. The limit is checked after a run, so even
 * 0 seconds gives one full run.
 */
const seconds = Number(process.env.SYNC_SOAK_SECONDS ?? 8);
const operationsPerRun = Number(process.env.SYNC_SOAK_OPERATIONS ?? 90);
const fixedSeed = process.env.SYNC_SOAK_SEED;
// The extra minute lets a run that began just before the deadline finish, together with its clean
// synchronization and comparison.
jest.setTimeout((seconds + 60) * 1000);

/** Mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer; the state is kept in that range after
  // each step too.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits, where a plain product could pass 2^53 and lose its low
    // bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which `pick` and `int`
    // rely on to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Since `next()` stays below 1, `chance(1)` always holds and `chance(0)` never does. Each call
    // uses up one number of the sequence, so an added or removed draw shifts everything drawn
    // after it.
    chance: (p: number) => next() < p,
    // An empty list gives undefined despite the type, so callers check the length first where a
    // list can be empty.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    int: (below: number) => Math.floor(next() * below),
  };
}
type Random = ReturnType<typeof randomSource>;

const tags = ['04100000000001', '04100000000002', '04100000000003', '04100000000004'];
/**
 * Kept out of `tags`, so that a scan can meet a UID that is not one of the usual four.
 */
const strangerTag = '04FFFFFFFFFF01';

/** How the link treats the next requests: mostly fine, sometimes broken in one of many ways. */
function linkRule(random: Random, quality: number): FaultRule {
  // The returned function decides anew for each request, so one operation with several requests
  // can see some pass and others break. It draws from the same sequence as the operations.
  return () => {
    if (random.chance(quality)) return 'forward';
    // The list is built for every broken request, so a delay is drawn even when another fault is
    // picked. That delay runs from 50 to 299 ms, below the phone's 500 ms timeouts, so such a
    // request is slow but can still succeed.
    const faults: Fault[] = [
      'refuse',
      'lose-response',
      'truncate-response',
      { status: 500, json: { message: 'Server error' } },
      { status: 502, json: {} },
      { delayMs: 50 + random.int(250) },
      // Longer than the phone waits: the backend acts after the phone has given up.
      { delayMs: 700 },
    ];
    return random.pick(faults);
  };
}

/** Answers any dialog the way the current operation means to. */
function guardAnswers(random: Random, plan: { step: 'manual' | 'skip' | 'undo' }): DialogAnswer {
  // `plan` is read when the dialog opens, not when the answer is prepared. The checkpoint
  // operation can therefore still change `plan.step` after the answers for it were handed over.
  return async (request) => {
    switch (request.kind) {
      case 'confirm':
        return true;
      case 'chooseOne':
        return random.pick(request.options).value;
      case 'chooseBetween':
        return request.first.value;
      case 'stepActions':
        return stepAction(plan.step)(request);
      case 'reason':
        return reason('Reader broken')(request);
      case 'incident':
        // A new report carries 0 to 2 photos. An edit drops the first photo half of the time and
        // adds 0 or 1, so photo counts both grow and shrink between synchronizations.
        return fillIncident(
          request.mode === 'report'
            ? { description: `Seen at ${random.int(1000)}`, photos: random.int(3) }
            : {
                description: `Changed ${random.int(1000)}`,
                remove: random.chance(0.5) ? [0] : [],
                photos: random.int(2),
              },
        )(request);
      case 'eventDetails':
        return null;
      default:
        return null;
    }
  };
}

interface Run {
  seed: number;
  /**
   * Filled in place while the run goes on, so the operations done so far are at hand when the
   * comparison fails.
   */
  log: string[];
}

async function soak(phone: HomePhone, random: Random, log: string[]) {
  const plan: { step: 'manual' | 'skip' | 'undo' } = { step: 'manual' };
  // Reads `phone.home` on each call, because a restart in the middle of the run must not leave
  // later operations working with an earlier home.
  const home = () => phone.home;
  const state = () => phone.home.state;
  // Work that was started and not awaited. Each promise gets its own `catch` when it is added, so
  // a failure before the end of the run doesn't surface as an unhandled rejection.
  const inFlight: Promise<unknown>[] = [];
  let quality = 0.8;
  phone.proxy.setFault(linkRule(random, quality));
  /** Acts on one of the incidents still waiting, if there is one. */
  const onPendingIncident = async (act: (event: LoggedEvent) => Promise<void>) => {
    // Chooses from the events the screen holds, as a guard would. By the time the action runs, an
    // overlapping synchronization may have sent the event, which is one of the races wanted here.
    const waiting = state()._recentEvents.filter(
      (event) => event.event_type === 'incident' && event.sync_status === 'pending',
    );
    if (waiting.length > 0) await act(random.pick(waiting));
  };

  // The weights are relative and add up to 32, so a scan comes up in about 8 of 32 operations. A
  // new entry needs no other change, but it alters what an existing seed plays.
  const operations: Array<[name: string, weight: number, run: () => Promise<unknown>]> = [
    [
      'scan',
      8,
      async () => {
        const uid = random.chance(0.1) ? strangerTag : random.pick(tags);
        const steps = state()._activePatrolRun?.steps ?? [];
        // A quarter of the scans during a patrol are aimed at a step. The step is drawn
        // independently of the tag, so the two often don't belong together.
        const target = steps.length > 0 && random.chance(0.25) ? random.pick(steps).id : null;
        log.push(`  tag ${uid}${target ? ` aimed at ${target}` : ''}`);
        // The tag is presented before the scan starts, so the scan finds one waiting.
        phone.presentTag(uid);
        return home()._scan({ targetStepId: target });
      },
    ],
    ['start patrol', 2, () => home()._startPatrol()],
    ['finish patrol', 1, () => home()._finishPatrol()],
    [
      'checkpoint action',
      4,
      async () => {
        const steps = state()._activePatrolRun?.steps ?? [];
        if (steps.length === 0) return undefined;
        const step = random.pick(steps);
        // `undo` is listed twice, so half of the actions take something back, while manual and
        // skip get a quarter each.
        plan.step = random.pick(['manual', 'skip', 'undo', 'undo'] as const);
        // Logged before the action, so the status shown is the one the step had when it was
        // chosen.
        log.push(`  ${plan.step} of step ${step.sort_order} (${step.status})`);
        return home()._openPatrolStepActions(step);
      },
    ],
    ['report incident', 3, () => home()._reportIncident()],
    ['edit incident', 2, () => onPendingIncident((event) => home()._editPendingIncident(event))],
    [
      'delete incident',
      1,
      () => onPendingIncident((event) => home()._deletePendingIncident(event)),
    ],
    ['start shift', 1, () => home()._startShift()],
    ['end shift', 1, () => home()._closeShift()],
    ['synchronize', 3, () => home()._manualSync()],
    [
      'overlapping synchronization',
      2,
      async () => {
        // Neither call is awaited: the coordinator's run and the direct one start together, and
        // the following operations go on beside them.
        inFlight.push(
          home()
            ._syncCoordinator.trigger()
            .catch(() => undefined),
        );
        inFlight.push(
          home()
            ._sync()
            .catch(() => undefined),
        );
      },
    ],
    [
      'restart abandoning work',
      1,
      async () => {
        // The scan is started and left running, so that the restart can cut into it.
        phone.presentTag(random.pick(tags));
        inFlight.push(
          home()
            ._scan()
            .catch(() => undefined),
        );
        // Waits 0 to 39 ms, so the restart hits the scan at a different stage each time.
        await new Promise((resolve) => setTimeout(resolve, random.int(40)));
        phone.restart();
        await home().show();
      },
    ],
    [
      'sign-in ended and signed in again',
      1,
      async () => {
        const { installationUuid } = phone.session as { installationUuid?: string };
        // The link is mended for the sign-in alone, since a broken one would fail this operation
        // before the token changes. Afterwards a rule with the same quality is put back.
        phone.proxy.setFault('forward');
        // Passes on the installation UUID of the current session, so the second sign-in speaks for
        // the same installation instead of a new one.
        const again = await signInDemoGuard(phone.api, passwords.guard, installationUuid);
        phone.proxy.setFault(linkRule(random, quality));
        // A run or two with the old token first, then the guard signs in again.
        await home()._manualSync();
        // The token is held in the inputs of the home and in the phone's session. Both are
        // renewed, so that neither goes on with the old one.
        home().setInputs({ ...home().inputs, token: again.token });
        phone.session.token = again.token;
      },
    ],
    [
      'link changes',
      2,
      async () => {
        // A quality of 1 forwards every request and 0 breaks every one. The choice holds until the
        // next link change, so a stretch of operations may run entirely offline.
        quality = random.pick([1, 0.9, 0.7, 0.4, 0]);
        log.push(`  link quality ${quality}`);
        phone.proxy.setFault(linkRule(random, quality));
      },
    ],
  ];
  const totalWeight = operations.reduce((sum, [, weight]) => sum + weight, 0);

  await home().show();
  for (let i = 0; i < operationsPerRun; i += 1) {
    // A number from 0 up to but not including the total weight of 32.
    let roll = random.next() * totalWeight;
    // Takes off one weight after another until the roll falls below zero. With a roll of 9, scan
    // leaves 1 and start patrol leaves -1, so start patrol runs. The fallback satisfies the type,
    // as `find` may return undefined.
    const [name, , run] = operations.find(([, weight]) => (roll -= weight) < 0) ?? operations[0];
    log.push(`${i}: ${name}`);
    // Four handlers are prepared because one operation may open several dialogs in a row, such as
    // the step actions followed by a reason.
    phone.dialogs.answer(...Array.from({ length: 4 }, () => guardAnswers(random, plan)));
    try {
      await run();
    } catch (error) {
      // The screens word their failures; what matters is what both sides hold at the end.
      log.push(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Abandoned work has to settle first; otherwise it could still write to the store during the
  // final synchronization or the comparison.
  await Promise.allSettled(inFlight);
  log.push('clean synchronization');
  // From here on every request passes, so any difference that remains comes from what the faults
  // left behind and not from a fault still at work.
  phone.proxy.setFault('forward');
  phone.dialogs.answer(...Array.from({ length: 8 }, () => guardAnswers(random, plan)));
  // Twice: a run may have to wait for the follow-up of one still settling.
  await home()._manualSync();
  await home()._manualSync();
}

/** Both sides of one phone, as plain values that must be equal. */
async function bothSides(phone: HomePhone, backend: BackendForTests) {
  // Queries the phone's database directly, so the comparison doesn't depend on what the screen
  // state shows.
  const db = await phone.testStore.store.database;
  const { deviceId } = phone.session;
  // Both event lists are sorted by UUID because they are compared position by position. The
  // server's list is narrowed to this phone's device.
  const localEvents = await db.query<{ event_uuid: string; event_type: string; payload: string }>(
    'SELECT event_uuid, event_type, payload FROM local_events ORDER BY event_uuid',
  );
  const serverEvents = backendRows<{ event_uuid: string; event_type: string; payload: string }>(
    backend.dataDirectory,
    'SELECT event_uuid, event_type, payload FROM events WHERE device_id = ? ORDER BY event_uuid',
    deviceId,
  );
  const position = (payload: string) => {
    // The defaults turn an absent coordinate into null, so a payload without a position equals one
    // that holds null explicitly.
    const { latitude = null, longitude = null } = JSON.parse(payload) as Record<string, unknown>;
    return { latitude, longitude };
  };
  const incidentOf = (payload: string) => {
    const parsed = JSON.parse(payload) as Record<string, unknown>;
    return parsed.description;
  };
  // Keyed by event UUID, so each local incident can look up its counterpart. The photos are
  // counted in their own table, to be set against the number of paths in the local payload.
  const serverIncidents = new Map(
    backendRows<{ event_uuid: string; description: string; photos: number }>(
      backend.dataDirectory,
      'SELECT i.event_uuid, i.description, ' +
        '(SELECT COUNT(*) FROM incident_photos p WHERE p.incident_id = i.id) AS photos ' +
        'FROM incidents i WHERE i.device_id = ?',
      deviceId,
    ).map((row) => [row.event_uuid, row]),
  );
  const localRuns = await db.query<{ id: string; server_id: string | null }>(
    'SELECT id, server_id FROM patrol_runs ORDER BY started_at, id',
  );
  // `Promise.all` keeps the order of `localRuns`, so the device and backend lists built from the
  // result stay aligned.
  const runs = await Promise.all(
    localRuns.map(async ({ id, server_id: serverId }) => {
      const local = await phone.testStore.store.patrolRun(id);
      // Reduces a step to the three values both sides must agree on. One function serves both, so
      // they can't drift into different shapes.
      const steps = (
        rows: ReadonlyArray<{
          status: unknown;
          best_event_uuid: unknown;
          best_deviation_seconds: unknown;
        }>,
      ) => rows.map((step) => [step.status, step.best_event_uuid, step.best_deviation_seconds]);
      // A run the backend doesn't have leaves `serverRun` undefined. The optional access below
      // then yields undefined values, which show up as a difference instead of throwing here.
      const [serverRun] = backendRows<{ status: string; completed_at: string | null }>(
        backend.dataDirectory,
        'SELECT status, completed_at FROM patrol_runs WHERE id = ?',
        serverId,
      );
      // Sorted by `sort_order`, since steps are compared by position without an id to pair them.
      const serverSteps = backendRows<{
        status: unknown;
        best_event_uuid: unknown;
        best_deviation_seconds: unknown;
      }>(
        backend.dataDirectory,
        'SELECT * FROM patrol_run_steps WHERE run_id = ? ORDER BY sort_order',
        serverId,
      );
      return {
        device: { run: [local.status, local.completed_at], steps: steps(local.steps) },
        backend: { run: [serverRun?.status, serverRun?.completed_at], steps: steps(serverSteps) },
      };
    }),
  );
  const localShifts = await db.query<{
    server_id: string | null;
    status: string;
    ended_at: string | null;
  }>('SELECT server_id, status, ended_at FROM shifts ORDER BY started_at');
  return {
    pending: await phone.testStore.store.pendingCount(
      phone.session.companyId,
      phone.session.userId,
    ),
    events: {
      device: localEvents.map((event) => [event.event_uuid, event.event_type]),
      backend: serverEvents.map((event) => [event.event_uuid, event.event_type]),
    },
    positions: {
      device: localEvents.map((event) => position(event.payload)),
      backend: serverEvents.map((event) => position(event.payload)),
    },
    incidents: {
      device: localEvents
        .filter((event) => event.event_type === 'incident')
        .map((event) => {
          // A payload without `photo_paths` counts as zero photos.
          const paths = (JSON.parse(event.payload) as { photo_paths?: unknown[] }).photo_paths;
          return [incidentOf(event.payload), paths?.length ?? 0];
        }),
      backend: localEvents
        .filter((event) => event.event_type === 'incident')
        .map((event) => {
          // The walk follows the local incidents, so one the backend lacks appears as undefined
          // values. Events found only on the backend show up in the `events` lists instead.
          const stored = serverIncidents.get(event.event_uuid);
          return [stored?.description, stored?.photos];
        }),
    },
    runs: { device: runs.map((run) => run.device), backend: runs.map((run) => run.backend) },
    shifts: {
      device: localShifts.map((shift) => [shift.status, shift.ended_at]),
      backend: localShifts.map((shift) => {
        // Looked up by the id the backend gave the shift. A shift that never reached it finds no
        // row and yields undefined, which differs from the local status.
        const [row] = backendRows<{ status: string; ended_at: string | null }>(
          backend.dataDirectory,
          'SELECT status, ended_at FROM shifts WHERE id = ?',
          shift.server_id,
        );
        return [row?.status, row?.ended_at];
      }),
    },
  };
}

it('ends with both sides holding what the guard did, whatever the link did meanwhile', async () => {
  // Bounds when a new run may start; it never interrupts one that is under way.
  const deadline = Date.now() + seconds * 1000;
  const runs: Run[] = [];
  do {
    // A random seed is a whole number from 0 to 2^31 - 1. With a fixed seed the loop ends after
    // one run.
    const seed = fixedSeed !== undefined ? Number(fixedSeed) : Math.floor(Math.random() * 2 ** 31);
    const run: Run = { seed, log: [] };
    runs.push(run);
    // A backend of its own for each run: sign-ins stay within its limits however long it soaks.
    const backend = await startBackendForTests('sync-soak-backend-', { seedPasswords: passwords });
    // The timeouts of 500 ms sit below the 700 ms delay of `linkRule`, so the phone gives up while
    // the backend still acts. The synchronization interval of a minute leaves nearly all runs to
    // the operations themselves.
    const phone = await openHomePhone({
      backendUrl: backend.url,
      guardPassword: passwords.guard,
      timeouts: { connectMs: 500, sendMs: 500, receiveMs: 500 },
      controller: { syncIntervalMs: 60_000, positionTimeoutMs: 50 },
    });
    try {
      await soak(phone, randomSource(seed), run.log);
      const sides = await bothSides(phone, backend);
      try {
        // Checked first: with events still pending, the two sides could not be expected to match.
        expect(sides.pending).toBe(0);
        for (const key of ['events', 'positions', 'incidents', 'runs', 'shifts'] as const) {
          // The key is put on both sides of the comparison only so that the printed difference
          // names the list that failed.
          expect([key, sides[key].backend]).toEqual([key, sides[key].device]);
        }
      } catch (error) {
        // A failed comparison is thrown again with the seed and the operations in front, as the
        // difference alone doesn't tell how the run got there.
        throw new Error(
          `The soak with seed ${seed} (SYNC_SOAK_SEED=${seed}) ended with the sides apart.\n` +
            `Operations:\n${run.log.join('\n')}\n\n${error instanceof Error ? error.message : error}`,
        );
      }
    } finally {
      // Runs after a failure too. The phone closes before the backend it talks to is disposed of.
      await phone.close();
      await backend.dispose();
    }
  } while (fixedSeed === undefined && Date.now() < deadline);
  expect(runs.length).toBeGreaterThan(0);
});
