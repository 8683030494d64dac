// The local store on a file on disk: one checkpoint scan during a 10-step run, and the event
// lists, with 0, 10,000 and 100,000 logged events (mostly scans of earlier runs), once with
// better-sqlite3's page cache and once with Android's 2 MB default. Each figure is compared
// with its floor: the same statements replayed on better-sqlite3, prepared once, with the same
// commits. The first call on a new connection, which learns the shift or run, is shown apart.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeDatabaseFactory } from '../src/platform/node_sqlite';
import { LocalDatabase } from '../src/core/storage/local_database';
import type { RunMap } from '../src/core/storage/local_database';
import { recordScan } from '../src/testing/store_fixtures';
import { randomUuid } from '../src/core/uuid';
import { writeSeededStore } from './seeded_store';
import { replayer, StatementLog } from './statement_log';
import { heapMb, summarize, timeMs } from './stats';

/**
 * growth() looks up 10,000 and 100,000 by value, so both must stay in this list; other sizes are
 * measured and printed but take no part in the growth table.
 */
const SIZES = [0, 10_000, 100_000];
/**
 * With a new run every five scans this makes 30 runs. Dropping it to 1 would leave no samples once
 * the first scan is set apart, and summarize throws on an empty list.
 */
const SCANS = 150;
const LIST_REPEATS = 40;
const STEPS = 10;
const locationIds = Array.from({ length: STEPS }, (_, index) => `loc-${index}`);

const caches = [
  { name: '16 MB', pragma: null },
  // Android's SQLite default: 2000 KiB.
  { name: '2 MB', pragma: 'cache_size = -2000' },
];

/**
 * One output row, times in milliseconds. `events`, `cache` and `name` together act as its key in
 * growth(), so an operation name may be used only once in a pass.
 */
interface Figure {
  events: number;
  cache: string;
  name: string;
  first: number;
  median: number;
  p95: number;
  floor: number;
  note: string;
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

/** A store file with the reference data and `events` logged events. */
async function seededFile(events: number): Promise<{ directory: string; path: string }> {
  const directory = mkdtempSync(join(tmpdir(), 'store-bench-'));
  return { directory, path: await writeSeededStore(directory, events, locationIds) };
}

/**
 * Opens the file twice, once through the recording store and once directly as `raw`, and replays
 * each measured call on `raw` straight after it. Both connections write to the same file, so the
 * scans of the first cache pass are still there for the second.
 */
async function measure(
  events: number,
  file: { directory: string; path: string },
  cache: (typeof caches)[number],
): Promise<Figure[]> {
  const log = new StatementLog();
  const store = new LocalDatabase(log.recording(nodeDatabaseFactory(file.directory)));
  const connection = await store.database;
  const raw = new Database(file.path);
  // A page cache belongs to one connection, so the size is set on both; otherwise the ratio would
  // compare cache sizes instead of the store's own cost.
  if (cache.pragma) {
    await connection.execute(`PRAGMA ${cache.pragma}`);
    raw.pragma(cache.pragma);
  }
  const replay = replayer(raw);
  const figures: Figure[] = [];
  const figure = (name: string, first: number, own: number[], floor: number[], note: string) => {
    const { median, p95 } = summarize(own);
    figures.push({
      events,
      cache: cache.name,
      name,
      first,
      median,
      p95,
      floor: summarize(floor).median,
      note,
    });
  };

  // Taken once both connections are open, so the difference at the end leaves out what opening
  // them cost.
  const heapBefore = heapMb();
  const shift = await store.beginShift('c1', 'u1');
  // Scans: a new run every five scans, so that each scan meets pending steps to repair.
  let run: RunMap | null = null;
  const pipeline: number[] = [];
  const pipelineFloor: number[] = [];
  let statements = 0;
  for (let index = 0; index < SCANS; index += 1) {
    // Indexes 0, 5, 10 and so on start a run. The one before is finished first, and at index 0
    // there is none to finish.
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
    // The timed closure needs a constant: TypeScript does not carry a null check on the reassigned
    // `run` into a callback.
    const activeRun = run!;
    // Within a run the five scans go to five different locations: index 7 gives 7 % 5 = 2 and so
    // UID-LOC-2.
    const uid = `UID-${locationIds[index % 5]}`.toUpperCase();
    const eventUuid = randomUuid();
    const scannedAt = new Date();
    // Drops what starting or finishing a run has logged, so that the replay holds this scan's
    // statements alone.
    log.take();
    pipeline.push(
      await timeMs(async () => {
        await recordScan(store, { eventUuid, scannedAt, run: activeRun, targetStepId: null, uid });
        await store.patrolRun(activeRun.id);
      }),
    );
    const issued = log.take();
    // BEGIN stays in the count and COMMIT does not, so a transaction adds one to the statements
    // inside it. The value is overwritten on each pass, so the note tells the count of the last
    // scan.
    statements = issued.filter((entry) => entry.sql !== 'COMMIT').length;
    // Replayed right after: the ignored second insert into the queue makes the floor cheaper.
    pipelineFloor.push(await timeMs(() => replay(issued)));
  }
  figure(
    'scan pipeline',
    pipeline[0],
    pipeline.slice(1),
    pipelineFloor,
    `${statements} statements`,
  );

  // Kept as functions so that each query starts inside the timer. The period runs from 1 to 31
  // January 2024, fixed dates that give the same 30 days whenever the benchmark is run.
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
  for (const [name, list] of lists) {
    let returned = 0;
    log.take();
    // This call also supplies the row count for the note. Its statements are thrown away by the
    // `take` at the top of the loop and are not replayed.
    const first = await timeMs(async () => (returned = (await list()).length));
    const samples: number[] = [];
    const floor: number[] = [];
    for (let index = 0; index < LIST_REPEATS; index += 1) {
      log.take();
      samples.push(await timeMs(() => list()));
      const issued = log.take();
      floor.push(await timeMs(() => replay(issued)));
    }
    figure(name, first, samples, floor, `${returned} rows`);
  }
  const memoMb = heapMb() - heapBefore;
  // The heap growth covers the scans and all four lists together, so it is added to the last row
  // of the pass instead of getting a row of its own.
  figures.at(-1)!.note += `; heap +${memoMb.toFixed(1)} MB after all of these`;
  raw.close();
  await connection.close();
  return figures;
}

/**
 * Compares medians per cache and operation: 2 ms at 10,000 events and 5 ms at 100,000 print as
 * 2.5x. The last column divides the larger median by its own floor.
 */
function growth(figures: readonly Figure[]): string[] {
  const lines: string[] = [];
  for (const cache of caches) {
    for (const name of new Set(figures.map((f) => f.name))) {
      const at = (events: number) =>
        figures.find((f) => f.events === events && f.cache === cache.name && f.name === name)!;
      const small = at(10_000);
      const large = at(100_000);
      lines.push(
        `${name.padEnd(22)} ${cache.name.padStart(5)}  ${fmt(small.median)}  ${fmt(large.median)}` +
          `  ${(large.median / small.median).toFixed(1).padStart(5)}x` +
          `  ${(large.median / large.floor).toFixed(1).padStart(5)}x`,
      );
    }
  }
  return lines;
}

async function main() {
  console.log(
    'events  cache  operation                first   median      p95    floor   ratio  ' +
      '(ms; floor = the same statements prepared once, same commits, on better-sqlite3)',
  );
  const figures: Figure[] = [];
  for (const events of SIZES) {
    const file = await seededFile(events);
    for (const cache of caches) {
      for (const f of await measure(events, file, cache)) {
        figures.push(f);
        console.log(
          `${String(events).padStart(6)}  ${f.cache.padStart(5)}  ${f.name.padEnd(22)}` +
            `${fmt(f.first)} ${fmt(f.median)} ${fmt(f.p95)} ${fmt(f.floor)}` +
            `${(f.median / f.floor).toFixed(1).padStart(7)}x  ${f.note}`,
        );
      }
    }
    // Waits until both cache passes are done, since they share the file and each closes its
    // connections before it returns.
    rmSync(file.directory, { recursive: true, force: true });
  }
  console.log(
    '\noperation              cache   10,000  100,000  growth  ratio to floor at 100,000',
  );
  for (const line of growth(figures)) console.log(line);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
