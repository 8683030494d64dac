// The local store on a phone with years of history: 10,000, 100,000 and 1,000,000 logged events
// (1,000,000 is written once into a cache folder outside the repo and copied for each run). The
// reads after a restart of the app, an old run that the memo does not hold, the start of a
// shift with its adoption of events, the refresh after a scan, and the heap the memo keeps.
// Each figure is compared with its floor: the very statements it issued, replayed on
// better-sqlite3 with each statement prepared once (a fresh connection for the first reads).
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalDatabase } from '../src/core/storage/local_database';
import type { RunMap, ShiftRow } from '../src/core/storage/local_database';
import { DATABASE_FILE_NAME, SCHEMA_VERSION } from '../src/core/storage/schema';
import { nodeDatabaseFactory } from '../src/platform/node_sqlite';
import { recordScan } from '../src/testing/store_fixtures';
import { randomUuid } from '../src/core/uuid';
import { writeSeededStore } from './seeded_store';
import { replayer, StatementLog } from './statement_log';
import { heapMb, summarize, timeMs } from './stats';

const SIZES = [10_000, 100_000, 1_000_000];
const CACHE = join(homedir(), '.cache', 'orvado-bench');
const STEPS = 10;
const OLD_RUNS = 15;
const SHIFT_STARTS = 8;
const WARM_SCANS = 30;
const DAY = 24 * 60 * 60 * 1000;
const locationIds = Array.from({ length: STEPS }, (_, index) => `loc-${index}`);

/** A store file with the reference data and `events` logged events, from the cache. */
async function cachedHistory(events: number): Promise<string> {
  const cached = join(CACHE, `store-v${SCHEMA_VERSION}-history-${events}.db`);
  if (existsSync(cached)) return cached;
  mkdirSync(CACHE, { recursive: true });
  const directory = mkdtempSync(join(tmpdir(), 'store-scale-seed-'));
  console.log(`(writing ${events} logged events once into ${CACHE})`);
  const path = await writeSeededStore(directory, events, locationIds);
  renameSync(path, `${cached}.part`);
  renameSync(`${cached}.part`, cached);
  rmSync(directory, { recursive: true, force: true });
  return cached;
}

interface Figure {
  name: string;
  own: number;
  floor: number;
  goal: string;
}

const fmt = (ms: number) => ms.toFixed(2).padStart(9);

async function measure(events: number): Promise<{ figures: Figure[]; memoMb: number }> {
  const directory = mkdtempSync(join(tmpdir(), 'store-scale-'));
  const path = join(directory, DATABASE_FILE_NAME);
  copyFileSync(await cachedHistory(events), path);
  const log = new StatementLog();
  const open = () => new LocalDatabase(log.recording(nodeDatabaseFactory(directory)));
  const figures: Figure[] = [];
  /**
   * Replays what was issued since `log.take()`, on a fresh connection when `cold`. A new shift's
   * id is replayed as an id of its own, and that shift closed again after the timing.
   */
  const floorOf = (cold: boolean, raw: Database.Database) => {
    const issued = log.take().map((entry) => ({
      ...entry,
      params: entry.params.map((p) =>
        typeof p === 'string' && p.startsWith('shift-') ? `${p}-floor` : p,
      ),
    }));
    const db = cold ? new Database(path) : raw;
    const replay = replayer(db);
    const start = process.hrtime.bigint();
    replay(issued);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (cold) db.close();
    return ms;
  };
  const raw = new Database(path);
  try {
    let store = open();
    const restart = async () => {
      await (await store.database).close();
      store = open();
      await store.database;
    };
    await store.database;

    // Starting shifts: each one after two events logged without a shift.
    const starts: number[] = [];
    const startFloors: number[] = [];
    const begun: ShiftRow[] = [];
    for (let index = 0; index < SHIFT_STARTS; index += 1) {
      if (begun.length > 0) await store.endShift(begun.at(-1)!.id);
      for (let loose = 0; loose < 2; loose += 1) {
        await store.queueEvent({
          companyId: 'c1',
          eventType: 'incident',
          eventUuid: randomUuid(),
          occurredAt: new Date(),
          payload: { description: 'Before the shift' },
          shiftId: null,
        });
      }
      log.take();
      starts.push(await timeMs(async () => begun.push(await store.beginShift('c1', 'u1'))));
      startFloors.push(floorOf(false, raw));
      raw.prepare("UPDATE shifts SET status = 'closed' WHERE id LIKE '%-floor'").run();
    }
    figures.push({
      name: 'beginShift (adopting events)',
      own: summarize(starts).median,
      floor: summarize(startFloors).median,
      goal: '≤ 30 ms at 1M',
    });
    const shift = begun.at(-1)!;

    const run: RunMap = await store.beginPatrolRun({
      companyId: 'c1',
      patrolId: 'p1',
      scheduleDate: new Date(),
      shiftId: shift.id,
      startedAt: new Date(),
    });
    const refresh = async () => {
      await store.pendingCount('c1', 'u1');
      await store.recentEvents(shift.id);
      await store.activePatrolRun(shift.id);
      await store.patrols();
      await store.nfcTags();
    };
    const scan = (index: number) =>
      recordScan(store, {
        eventUuid: randomUuid(),
        scannedAt: new Date(),
        run,
        targetStepId: null,
        uid: `UID-${locationIds[index % 3]}`.toUpperCase(),
      });
    for (let index = 0; index < 3; index += 1) await scan(index);

    // After a restart: the operational screen's first reads.
    await restart();
    const heapBefore = heapMb();
    log.take();
    const firstReads = await timeMs(refresh);
    figures.push({
      name: 'first screen reads after restart',
      own: firstReads,
      floor: floorOf(true, raw),
      goal: '≤ 150 ms at 1M',
    });

    // The refresh after every scan, with the memo warm.
    const warm: number[] = [];
    const warmFloor: number[] = [];
    for (let index = 0; index < WARM_SCANS; index += 1) {
      await scan(index);
      log.take();
      warm.push(await timeMs(refresh));
      warmFloor.push(floorOf(false, raw));
    }
    figures.push({
      name: 'refresh after a scan, warm',
      own: summarize(warm).median,
      floor: summarize(warmFloor).median,
      goal: '≤ 5 ms at 1M',
    });

    // Old runs, each new to the memo.
    const seededRuns = raw
      .prepare('SELECT id FROM patrol_runs ORDER BY rowid LIMIT ?')
      .all(OLD_RUNS * 50)
      .map((row) => (row as { id: string }).id)
      .filter((_, index) => index % 50 === 25);
    const oldRuns: number[] = [];
    const oldFloors: number[] = [];
    for (const runId of seededRuns) {
      log.take();
      oldRuns.push(await timeMs(() => store.patrolRun(runId)));
      oldFloors.push(floorOf(false, raw));
    }
    figures.push({
      name: 'an old run not in the memo',
      own: summarize(oldRuns).median,
      floor: summarize(oldFloors).median,
      goal: '≤ 50 ms at 1M',
    });
    const memoMb = heapMb() - heapBefore;

    // "My events" after a restart: the last 30 days.
    await restart();
    log.take();
    const period = {
      companyId: 'c1',
      start: new Date(Date.now() - 30 * DAY),
      end: new Date(Date.now() + DAY),
      userId: 'u1',
    };
    const myEvents = await timeMs(() => store.eventsForPeriod(period));
    figures.push({
      name: 'first My events after restart',
      own: myEvents,
      floor: floorOf(true, raw),
      goal: '≤ 300 ms at 1M',
    });
    await (await store.database).close();
    return { figures, memoMb };
  } finally {
    raw.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    'events      operation                               own      floor   ratio  goal\n' +
      '(ms; floor = the same statements on better-sqlite3, prepared once; first reads replayed' +
      ' on a fresh connection)',
  );
  for (const events of SIZES) {
    const { figures, memoMb } = await measure(events);
    for (const f of figures) {
      console.log(
        `${String(events).padStart(9)}  ${f.name.padEnd(34)}${fmt(f.own)}${fmt(f.floor)}` +
          `${(f.own / f.floor).toFixed(1).padStart(7)}x  ${f.goal}`,
      );
    }
    console.log(
      `${String(events).padStart(9)}  heap kept by the memo after these reads: ` +
        `${memoMb.toFixed(2)} MB (goal ≤ 16 MB at any size)`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
