// The local store on a file on disk: one checkpoint scan during a 10-step run, and the event
// lists, with 0, 10,000 and 100,000 logged events (mostly scans of earlier runs). Each figure
// is compared with as many bare SQLite statements doing the least work of the same kind.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeDatabaseFactory } from '../src/platform/node_sqlite';
import type { DatabaseFactory, SqlConnection, SqlExecutor } from '../src/core/ports';
import { LocalDatabase } from '../src/core/storage/local_database';
import type { RunMap } from '../src/core/storage/local_database';
import { seedHistory } from '../src/testing/history_seed';
import { bootstrapAnswer, recordScan } from '../src/testing/store_fixtures';
import { randomUuid } from '../src/core/uuid';
import { summarize, timeMs } from './stats';

const SIZES = [0, 10_000, 100_000];
const SCANS = 150;
const LIST_REPEATS = 40;
const STEPS = 10;
const locationIds = Array.from({ length: STEPS }, (_, index) => `loc-${index}`);

/** Counts the statements the store issues, so the bare comparison issues as many. */
function countingFactory(inner: DatabaseFactory, counter: { statements: number }) {
  const count = <T extends SqlExecutor>(executor: T): T =>
    new Proxy(executor, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver);
        if (property === 'execute' || property === 'query') {
          return (...args: unknown[]) => {
            counter.statements += 1;
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        if (property === 'transaction') {
          return (fn: (tx: SqlExecutor) => Promise<unknown>) =>
            (value as SqlConnection['transaction']).call(target, (tx) => fn(count(tx)));
        }
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return {
    defaultDirectory: inner.defaultDirectory,
    openDatabase: async (path, options) => count(await inner.openDatabase(path, options)),
  } satisfies DatabaseFactory;
}

/** `count` bare statements on the file: primary-key reads and writes, prepared once. */
function bareStatements(path: string) {
  const db = new Database(path);
  db.exec('CREATE TABLE IF NOT EXISTS bench_scratch (id TEXT PRIMARY KEY, value TEXT)');
  const write = db.prepare('INSERT OR REPLACE INTO bench_scratch VALUES (?, ?)');
  const read = db.prepare('SELECT * FROM bench_scratch WHERE id = ?');
  const rows = db.prepare('SELECT * FROM local_events LIMIT ?');
  return {
    statements(count: number) {
      for (let index = 0; index < count; index += 1) {
        if (index % 2 === 0) write.run(`k${index}`, 'v');
        else read.get(`k${index - 1}`);
      }
    },
    readRows(count: number) {
      rows.all(count);
    },
    close: () => db.close(),
  };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

async function benchSize(events: number) {
  const directory = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const counter = { statements: 0 };
  const store = new LocalDatabase(countingFactory(nodeDatabaseFactory(directory), counter));
  const connection = await store.database;
  await store.replaceBootstrap(
    bootstrapAnswer({
      locations: locationIds,
      patrols: [
        {
          id: 'p1',
          steps: locationIds.map((locationId, index) => ({
            id: `ps-${index}`,
            locationId,
            sortOrder: index + 1,
            offsetMinutes: index * 5,
            toleranceMinutes: 3,
          })),
        },
      ],
    }),
  );
  seedHistory(connection.path, events, { companyId: 'c1', userId: 'u1', locationIds });
  const shift = await store.beginShift('c1', 'u1');
  const bare = bareStatements(connection.path);

  // Scans: a new run every five scans, so that each scan meets pending steps to repair.
  let run: RunMap | null = null;
  const pipeline: number[] = [];
  const bareTimes: number[] = [];
  for (let index = 0; index < SCANS; index += 1) {
    if (index % 5 === 0) {
      if (run) await store.finishPatrolRun(run.id, new Date());
      run = await store.beginPatrolRun({
        companyId: 'c1',
        patrolId: 'p1',
        scheduleDate: new Date(),
        shiftId: shift.id,
        startedAt: new Date(Date.now() - 60_000),
      });
    }
    const activeRun = run!;
    const uid = `UID-${locationIds[index % 5]}`.toUpperCase();
    const eventUuid = randomUuid();
    const scannedAt = new Date();
    counter.statements = 0;
    pipeline.push(
      await timeMs(async () => {
        await recordScan(store, { eventUuid, scannedAt, run: activeRun, targetStepId: null, uid });
        await store.patrolRun(activeRun.id);
      }),
    );
    const statements = counter.statements;
    bareTimes.push(await timeMs(() => bare.statements(statements)));
  }

  const lists: [string, () => Promise<unknown[]>][] = [
    ['recentEvents(shift)', () => store.recentEvents(shift.id)],
    ['recentEvents(null)', () => store.recentEvents(null)],
    ['pendingEvents', () => store.pendingEvents('c1', 'u1')],
    [
      'eventsForPeriod(30 d)',
      () =>
        store.eventsForPeriod({
          companyId: 'c1',
          start: new Date(Date.UTC(2024, 0, 1)),
          end: new Date(Date.UTC(2024, 0, 31)),
          userId: 'u1',
        }),
    ],
  ];
  const rows: string[] = [];
  const line = (name: string, samples: number[], bareSamples: number[], note: string) => {
    const own = summarize(samples);
    const base = summarize(bareSamples);
    rows.push(
      `${String(events).padStart(7)}  ${name.padEnd(22)}${fmt(own.median)}${fmt(own.p95)}` +
        `${fmt(base.median)}${(own.median / base.median).toFixed(1).padStart(8)}x  ${note}`,
    );
  };
  line('scan pipeline', pipeline, bareTimes, `${counter.statements} statements`);
  for (const [name, list] of lists) {
    const samples: number[] = [];
    const bareSamples: number[] = [];
    let returned = 0;
    for (let index = 0; index < LIST_REPEATS; index += 1) {
      samples.push(await timeMs(async () => (returned = (await list()).length)));
      bareSamples.push(await timeMs(() => bare.readRows(returned)));
    }
    line(name, samples, bareSamples, `${returned} rows`);
  }
  bare.close();
  await connection.close();
  rmSync(directory, { recursive: true, force: true });
  return rows;
}

async function main() {
  console.log(
    'events   operation                median     p95    bare   ratio  (ms; bare = as many ' +
      'primary-key statements, or reading as many rows, on better-sqlite3 directly)',
  );
  for (const size of SIZES) {
    for (const row of await benchSize(size)) console.log(row);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
