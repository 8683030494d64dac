// One synchronization run uploading 10,000 queued scan events of one shift and one completed
// 10-step patrol run, against the reference backend on 127.0.0.1, both sides on SQLite files.
// Prints the run's time, the backend's own time for the same requests, their ratio and where
// the run's time goes, and the queue removal beside its floor: the same statements replayed on
// a copy of the phone's file, prepared once, with the same commit.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBackend } from '../server/app';
import { defaultServerSettings } from '../server/settings';
import { PatrolApi } from '../src/core/network/patrol_api';
import { LocalDatabase } from '../src/core/storage/local_database';
import { MobileSyncService } from '../src/core/sync/mobile_sync_service';
import { signInDemoGuard } from '../src/testing/guard_sign_in';
import { randomUuid } from '../src/core/uuid';
import { nodeDatabaseFactory } from '../src/platform/node_sqlite';
import { NodeHttpTransport } from '../src/platform/node_http_transport';
import { replayer, StatementLog } from './statement_log';
import { summarize, timeMs } from './stats';

const EVENTS = 10_000;
const STEPS = 10;
const REPEATS = 3;
/**
 * Only printed beside the median; a slower run does not make the benchmark fail.
 */
const TARGET_MS = 15_000;
const passwords = { guard: 'guard-bench', administrator: 'admin-bench' };
const stepLocations = ['loc-gate', 'loc-warehouse', 'loc-dock', 'loc-office', 'loc-parking'];

type Totals = Map<string, { ms: number; calls: number }>;

const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Adds one call to the running sum of its key: calls of 3 ms and 5 ms leave ms 8 and calls 2.
 */
function add(totals: Totals, key: string, ms: number) {
  const entry = totals.get(key) ?? { ms: 0, calls: 0 };
  entry.ms += ms;
  entry.calls += 1;
  totals.set(key, entry);
}

/** The object with each of its asynchronous methods timed under `prefix.name`. */
function timed<T extends object>(target: T, prefix: string, totals: Totals): T {
  // Methods run with the real object as `this`, not the proxy, so calls a method makes to its own
  // object are not timed a second time. Every wrapped method returns a promise, even one that was
  // synchronous.
  return new Proxy(target, {
    get(object, key) {
      const value = Reflect.get(object, key);
      if (typeof value !== 'function' || key === 'constructor') return value;
      return async (...args: unknown[]) => {
        const start = now();
        // `return await` keeps the `finally` from running before the promise settles, so the full
        // duration is counted, and a rejected call is counted too.
        try {
          return await value.apply(object, args);
        } finally {
          add(totals, `${prefix}.${String(key)}`, now() - start);
        }
      };
    },
  });
}

/** Which step of the run each timed call belongs to. */
const stepOf: Record<string, string> = {
  'api.bootstrap': '1 reference data',
  'store.replaceBootstrap': '1 reference data',
  'store.pendingShifts': '2 shifts',
  'store.eventUuidsForShift': '2 shifts',
  'api.syncShift': '2 shifts',
  'store.markShiftSynchronized': '2 shifts',
  'store.pendingPatrolRuns': '3 patrol runs',
  'store.shift': '3 patrol runs',
  'api.startPatrol': '3 patrol runs',
  'store.applyServerPatrolRun': '3 patrol runs',
  'store.pendingEvents': '4 events: read queue',
  'store.pendingEventsToSend': '4 events: read queue',
  'store.releaseSentEvents': '4 events: read queue',
  'store.patrolRunServerId': '4 events: map to backend ids',
  'store.patrolStepServerId': '4 events: map to backend ids',
  'api.uploadEvents': '4 events: upload',
  'api.finishPatrol': '6 finish runs',
  'store.markPatrolRunFinished': '6 finish runs',
  'store.removeEvents': '7 queue removal',
  'store.removeSentEvents': '7 queue removal',
};

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  const dataDirectory = join(root, 'server');
  const backendTotals: Totals = new Map();
  // Sign-in, the first bootstrap and filling the queue also happen while the hooks are in place;
  // this flag keeps their requests out of the backend's totals.
  let measuring = false;
  const app = await buildBackend(
    defaultServerSettings({ dataDirectory, webDirectory: null, seedPasswords: passwords }),
  );
  // Start times are keyed by the request object, so overlapping requests do not mix, and an entry
  // goes away with its request.
  const started = new WeakMap<object, number>();
  app.addHook('onRequest', async (request) => {
    started.set(request, now());
  });
  app.addHook('onResponse', async (request) => {
    const start = started.get(request);
    if (!measuring || start === undefined) return;
    // The route pattern, not the actual URL, is the key, so requests that differ only in an id add
    // up in one row.
    const route = request.routeOptions.url ?? request.url;
    add(backendTotals, route.replace('/api/mobile/v1', ''), now() - start);
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}/api/mobile/v1`;

  // A 10-step patrol for the run, next to the demo data.
  const serverDb = new Database(join(dataDirectory, 'server.db'));
  // The backend has this file open as well, so a write here waits up to five seconds for a lock
  // instead of failing at once.
  serverDb.pragma('busy_timeout = 5000');
  serverDb
    .prepare(
      "INSERT OR IGNORE INTO patrols (id, company_id, name, is_active, timing_mode) VALUES (?, 'company-harbour', 'Benchmark round', 1, 'relative')",
    )
    .run('patrol-bench');
  // Ten steps share five locations, two steps each: step 3 gets loc-office with an offset of 15
  // minutes, and step 5 wraps round to loc-gate.
  for (let step = 1; step <= STEPS; step += 1) {
    serverDb
      .prepare(
        'INSERT OR IGNORE INTO patrol_steps (id, patrol_id, location_id, sort_order, offset_minutes, tolerance_minutes) VALUES (?, ?, ?, ?, ?, 5)',
      )
      .run(`step-bench-${step}`, 'patrol-bench', stepLocations[step % 5], step, step * 5);
  }
  serverDb.close();

  const runTimes: number[] = [];
  const backendTimes: number[] = [];
  let clientTotals: Totals = new Map();
  const removalTimes: number[] = [];
  const removalFloors: number[] = [];
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    const api = new PatrolApi({ transport: new NodeHttpTransport(), baseUrl });
    const session = await signInDemoGuard(api, passwords.guard);
    const log = new StatementLog();
    // Each repeat gets a phone directory of its own and so starts with an empty queue, while the
    // backend and its data are shared by all repeats.
    const store = new LocalDatabase(
      log.recording(nodeDatabaseFactory(join(root, `phone-${repeat}`))),
    );
    // Has to come after the patrol was inserted above, because the run below is started from the
    // phone's copy of the reference data.
    await store.replaceBootstrap(await api.bootstrap(session));
    const connection = await store.database;
    // Filling the queue is not measured: skip disk syncs while it is done.
    await connection.execute('PRAGMA synchronous = OFF');
    const shift = await store.beginShift(session.companyId, session.userId);
    // The events are one second apart, so 10,000 of them span 2 h 46 min 40 s; starting three
    // hours back keeps them and the run's finish in the past.
    const startedAt = new Date(Date.now() - 3 * 3600_000);
    const run = await store.beginPatrolRun({
      companyId: session.companyId,
      patrolId: 'patrol-bench',
      scheduleDate: startedAt,
      shiftId: shift.id,
      startedAt,
    });
    for (let i = 0; i < EVENTS; i += 1) {
      // Events go round the steps in turn: event 12 belongs to the third step and names it as
      // target, event 13 to the fourth with a null target, as odd ones do.
      const step = run.steps[i % STEPS];
      await store.queueEvent({
        companyId: session.companyId,
        eventType: 'location_scan',
        eventUuid: randomUuid(),
        occurredAt: new Date(startedAt.getTime() + i * 1000),
        payload: {
          normalized_uid: '04100000000001',
          method: 'NFC',
          run_id: run.id,
          target_step_id: i % 2 === 0 ? step.id : null,
          location_id: step.location_id,
          location_name: step.location_name,
          patrol_scan_status: 'ok',
          patrol_scan_mode: 'automatic',
          time_deviation_seconds: 0,
          patrol_run_step_id: step.id,
        },
        shiftId: shift.id,
      });
    }
    await store.finishPatrolRun(run.id, new Date(startedAt.getTime() + EVENTS * 1000));
    // Turned back on before the measured run, so that its commits pay for reaching the disk.
    await connection.execute('PRAGMA synchronous = FULL');
    // The file as the run finds it, for the floor of its queue removal.
    const before = `${connection.path}.before`;
    copyFileSync(connection.path, before);
    // The queue leaves batch by batch: the removal is the sum of its calls.
    const removal: ReturnType<StatementLog['take']> = [];
    let removalMs = 0;
    // The original is bound before the property is replaced, so the wrapper can call it without
    // calling itself. The timing proxy reads the property at call time and so picks up the
    // wrapper.
    const removeSentEvents = store.removeSentEvents.bind(store);
    store.removeSentEvents = async (confirmed) => {
      // Clears what other steps have logged since the previous batch; the `take` afterwards then
      // yields the removal's statements only.
      log.take();
      const start = now();
      try {
        return await removeSentEvents(confirmed);
      } finally {
        removalMs += now() - start;
        removal.push(...log.take());
      }
    };

    const totals: Totals = new Map();
    const service = new MobileSyncService({
      api: timed(api, 'api', totals),
      database: timed(store, 'store', totals),
      deviceMetadata: { app_version: '1.1.3', os_version: 'bench' },
    });
    // Emptied for each repeat, so the route table printed at the end describes the last run alone.
    backendTotals.clear();
    measuring = true;
    const start = now();
    const result = await service.synchronize(session);
    runTimes.push(now() - start);
    removalTimes.push(removalMs);
    measuring = false;
    // A sum of request durations: requests that overlap in time are each counted in full.
    backendTimes.push([...backendTotals.values()].reduce((sum, entry) => sum + entry.ms, 0));
    // A run that confirmed too few events or left some queued did less work, so its times are not
    // reported. The count goes to the plain store and adds nothing to the totals.
    if (
      result.eventsConfirmed !== EVENTS ||
      (await store.pendingCount(session.companyId, session.userId)) !== 0
    ) {
      throw new Error(`The run left events queued: ${JSON.stringify(result)}`);
    }
    clientTotals = totals;
    await connection.close();
    const copy = new Database(before);
    // The replayer is created inside the timer with no statements prepared, so the floor includes
    // preparing each distinct SQL text once.
    removalFloors.push(await timeMs(() => replayer(copy)(removal)));
    copy.close();
  }
  await app.close();
  rmSync(root, { recursive: true, force: true });

  // With three repeats the median is the middle time, so one slow run does not move it.
  const run = summarize(runTimes);
  const server = summarize(backendTimes);
  console.log(`${EVENTS} scan events, one shift, one ${STEPS}-step run; ${REPEATS} runs`);
  console.log(`run time        median ${run.median.toFixed(0)} ms (target ≤ ${TARGET_MS} ms)`);
  console.log(`backend's own   median ${server.median.toFixed(0)} ms`);
  console.log(`runs            ${runTimes.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(`ratio           ${(run.median / server.median).toFixed(2)}`);
  const removal = summarize(removalTimes).median;
  const removalFloor = summarize(removalFloors).median;
  console.log(
    `queue removal   median ${removal.toFixed(0)} ms, floor ${removalFloor.toFixed(0)} ms ` +
      `(${(removal / removalFloor).toFixed(1)}x; the same statements prepared once, same commit)`,
  );
  const steps = new Map<string, number>();
  for (const [key, entry] of clientTotals) {
    // A call missing from `stepOf` still shows up, under its own name, so no timed call drops out
    // of the breakdown.
    const step = stepOf[key] ?? `other (${key})`;
    steps.set(step, (steps.get(step) ?? 0) + entry.ms);
  }
  console.log('last run by step (client side, including the backend calls):');
  // Without a comparator the pairs are sorted as text, so the digit that opens each step name puts
  // them in order, with the "other" entries after them.
  for (const [step, ms] of [...steps].sort())
    console.log(`  ${step.padEnd(32)} ${ms.toFixed(0)} ms`);
  const [dominant, dominantMs] = [...steps].sort((a, b) => b[1] - a[1])[0];
  // Divided by the last run's time, not the median, because `clientTotals` holds the last repeat
  // only: 6,000 ms of an 8,000 ms run prints as 75 %.
  const share = (100 * dominantMs) / runTimes[runTimes.length - 1];
  console.log(`dominant step: ${dominant} (${share.toFixed(0)} % of the last run)`);
  console.log('last run by call:');
  for (const [key, entry] of [...clientTotals].sort((a, b) => b[1].ms - a[1].ms)) {
    console.log(`  ${key.padEnd(32)} ${entry.ms.toFixed(0).padStart(6)} ms  ${entry.calls} calls`);
  }
  console.log("backend's own time by route (last run):");
  for (const [route, entry] of [...backendTotals].sort((a, b) => b[1].ms - a[1].ms)) {
    console.log(
      `  ${route.padEnd(48)} ${entry.ms.toFixed(0).padStart(6)} ms  ${entry.calls} requests`,
    );
  }
}

// Exits explicitly, since after an error the backend may still be listening, and that would keep
// the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
