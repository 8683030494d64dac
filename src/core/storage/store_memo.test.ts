// The memo of runs and shifts must never change a result: every read through it is compared
// with the plain query over the whole file, across interleaved shifts, runs, payload changes,
// removals, deletions and restarts of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabaseFactory } from '../sqlite/database_factory';
import { nodeDatabaseFactory, nodeSqliteDriver } from '../../platform/node_sqlite';
import type { SqlConnection } from '../ports';
import { bootstrapAnswer, recordScan } from '../../testing/store_fixtures';
import { seedHistory } from '../../testing/history_seed';
import { LocalDatabase, type RunMap, type ShiftRow } from './local_database';
import { _bestLocalPatrolScan, _bestLoggedScan } from './patrol_runs';
import type { LoggedScan } from './types';

/**
 * Replaced by restart and by some cases, so helpers read this variable on each use and do not keep
 * a store or connection across a restart.
 */
let directory: string;
let store: LocalDatabase;
beforeEach(async () => {
  // Each case has a directory of its own, because the database must be a real file that a second
  // connection can open again.
  directory = mkdtempSync(join(tmpdir(), 'store-memo-'));
  store = new LocalDatabase(nodeDatabaseFactory(directory));
  await store.replaceBootstrap(
    bootstrapAnswer({
      patrols: [
        {
          id: 'p1',
          steps: [
            { id: 's1', locationId: 'loc-a', sortOrder: 1, offsetMinutes: 0, toleranceMinutes: 5 },
            { id: 's2', locationId: 'loc-b', sortOrder: 2, offsetMinutes: 10, toleranceMinutes: 5 },
            // The same checkpoint twice, and a sort order shared with the step before.
            { id: 's3', locationId: 'loc-a', sortOrder: 2, offsetMinutes: 20, toleranceMinutes: 5 },
          ],
        },
      ],
    }),
  );
});
afterEach(async () => {
  // Closes whichever store is current, then deletes its files; a case that swaps the store has to
  // close the one before it itself.
  await (await store.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/** The app starting again on the same file: a new connection, so a new memo. */
async function restart(): Promise<void> {
  await (await store.database).close();
  store = new LocalDatabase(nodeDatabaseFactory(directory));
}

/**
 * The inner join drops events whose shift is null or has no row, while the left joins keep events
 * without a run. The period includes its start and excludes its end. The last parameter is the row
 * limit, given as 1000 below.
 */
const PERIOD_SQL =
  'SELECT e.*, s.started_at AS shift_started_at, s.ended_at AS shift_ended_at, ' +
  's.status AS shift_status, r.id AS patrol_run_id, r.started_at AS patrol_run_started_at, ' +
  'r.completed_at AS patrol_run_completed_at, r.status AS patrol_run_status, ' +
  'p.id AS patrol_id, p.name AS patrol_name FROM local_events e ' +
  'JOIN shifts s ON s.id = e.shift_id ' +
  "LEFT JOIN patrol_runs r ON r.id = json_extract(e.payload, '$.run_id') " +
  'LEFT JOIN patrols p ON p.id = r.patrol_id WHERE e.company_id = ? AND s.user_id = ? ' +
  'AND e.occurred_at >= ? AND e.occurred_at < ? ORDER BY e.occurred_at DESC LIMIT ?';

/**
 * The payload column holds JSON text and the store returns it parsed, so the plain rows are parsed
 * too before they are compared.
 */
const decoded = <T extends { payload: unknown }>(rows: T[]) =>
  rows.map((row) => ({ ...row, payload: JSON.parse(String(row.payload)) }));

/** The reads of the memo against the same reads over the whole file. */
const DEFAULT_PERIODS: readonly (readonly [string, string])[] = [
  ['2024-05-01T08:00:00.000Z', '2024-05-01T08:40:00.000Z'],
];

/**
 * Compares each read with a query that uses no memo, for all shifts in the file and for the runs
 * named. It may be called at any point of a case. The recent limit has to equal the number of
 * events at which recentEvents cuts, or long shifts would differ.
 */
async function expectSameAsWholeFile(
  runIds: readonly string[],
  limits = { recent: 250 },
  periods = DEFAULT_PERIODS,
) {
  const db = await store.database;
  const shifts = await db.query<ShiftRow>('SELECT * FROM shifts');
  for (const shift of shifts) {
    expect(await store.recentEvents(shift.id)).toEqual(
      decoded(
        await db.query<{ payload: unknown }>(
          'SELECT * FROM local_events WHERE shift_id = ? ORDER BY occurred_at DESC LIMIT ?',
          [shift.id, limits.recent],
        ),
      ),
    );
    expect(await store.eventUuidsForShift(shift.id)).toEqual(
      (
        await db.query<{ event_uuid: string }>(
          'SELECT event_uuid FROM local_events WHERE shift_id = ? ORDER BY occurred_at',
          [shift.id],
        )
      ).map((row) => row.event_uuid),
    );
  }
  for (const [companyId, userId] of [
    ['c1', 'u1'],
    ['c2', 'u1'],
    ['c1', 'u2'],
  ]) {
    for (const [startText, endText] of periods) {
      const start = new Date(startText);
      const end = new Date(endText);
      // With the default period, 08:00 up to but not including 08:40, every event at moment(0) to
      // moment(39) falls inside.
      expect(await store.eventsForPeriod({ companyId, start, end, userId })).toEqual(
        decoded(
          await db.query<{ payload: unknown }>(PERIOD_SQL, [
            companyId,
            userId,
            start.toISOString(),
            end.toISOString(),
            1000,
          ]),
        ),
      );
    }
  }
  for (const runId of runIds) {
    // The run is read before the plain query on its steps, because patrolRun can itself bring a
    // step up to date from a logged scan. Read the other way round, the query could return the
    // steps as they were before that.
    const run = await store.patrolRun(runId);
    expect(run.steps).toEqual(
      await db.query(
        'SELECT s.*, l.name AS location_name FROM patrol_run_steps s ' +
          'LEFT JOIN locations l ON l.id = s.location_id WHERE s.run_id = ? ORDER BY s.sort_order',
        [runId],
      ),
    );
    for (const step of run.steps) {
      // A scan's payload may name the step by its local id or by the backend's, so both are passed
      // on.
      expect(await _bestLocalPatrolScan(db, runId, step.id, step.server_id)).toEqual(
        await bestScanOverWholeLog(db, runId, step.id, step.server_id),
      );
    }
  }
}

async function bestScanOverWholeLog(
  db: SqlConnection,
  runId: string,
  stepId: string,
  serverId: string | null,
): Promise<LoggedScan | null> {
  // Looks through the whole log for scans of this run and step. Only NFC and QR scans rated early,
  // ok or late count. Without a server id the step's own id stands twice in the IN list, which
  // changes nothing.
  const scans = await db.query<LoggedScan>(
    "SELECT event_uuid, occurred_at, json_extract(payload, '$.patrol_scan_status') AS scan_status, " +
      "json_extract(payload, '$.time_deviation_seconds') AS deviation, " +
      "json_extract(payload, '$.method') AS method FROM local_events " +
      "WHERE event_type = 'location_scan' AND json_extract(payload, '$.run_id') = ? " +
      "AND json_extract(payload, '$.patrol_run_step_id') IN (?, ?) " +
      "AND json_extract(payload, '$.method') IN ('NFC', 'QR') " +
      "AND json_extract(payload, '$.patrol_scan_status') IN ('early', 'ok', 'late')",
    [runId, stepId, serverId ?? stepId],
  );
  // Only the search for scans is done separately here; the choice among them is left to the
  // function from patrol_runs.
  return _bestLoggedScan(scans);
}

/** A small deterministic random source, so that a failing sequence can be replayed. */
function randomSource(seed: number) {
  // The state is kept to 32 bits, and the result is an unsigned 32-bit number divided by 2 to the
  // power of 32, so next gives at least 0 and less than 1. below(11) therefore gives 0 to 10, and
  // pick never runs past the end of a list that has items.
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

// Few distinct moments, so that many events share one: ties must come out in row order.
const moment = (minute: number) => new Date(Date.UTC(2024, 4, 1, 8, minute));

describe('the memo of runs and shifts', () => {
  // Each seed fixes the order of 160 actions on one store, with a full comparison after every
  // twentieth. The lists of shifts, runs and UUIDs only grow, so later actions can also hit events
  // that were removed and shifts that have ended.
  it.each([1, 2, 3])(
    'gives what the whole file gives, over a random interleaving (seed %i)',
    async (seed) => {
      const random = randomSource(seed);
      const shifts: ShiftRow[] = [];
      const runs: RunMap[] = [];
      const uuids: string[] = [];
      const runIds = () => runs.map((run) => run.id);
      for (let step = 0; step < 160; step += 1) {
        // 0 to 10, one more than the numbered branches use: 10 falls through to the restart, as do
        // 6, 7 and 8 while no event UUID is known. The first step always opens a shift, and until
        // there is a run, 2 and above all start one.
        const action = random.below(11);
        if (action === 0 || shifts.length === 0) {
          const companyId = random.pick(['c1', 'c2']);
          // beginShift returns the shift already open for that user and company, so the list can
          // hold the same shift several times.
          shifts.push(await store.beginShift(companyId, random.pick(['u1', 'u2'])));
        } else if (action === 1) {
          // The shift picked may be closed already, in which case endShift changes nothing.
          await store.endShift(random.pick(shifts).id);
        } else if (action === 2 || runs.length === 0) {
          const shift = random.pick(shifts);
          runs.push(
            await store.beginPatrolRun({
              companyId: shift.company_id,
              patrolId: 'p1',
              scheduleDate: moment(0),
              shiftId: shift.id,
              startedAt: moment(random.below(10)),
            }),
          );
        } else if (action <= 4) {
          const eventUuid = `scan-${step}`;
          uuids.push(eventUuid);
          await recordScan(store, {
            eventUuid,
            scannedAt: moment(random.below(40)),
            run: random.pick(runs),
            targetStepId: null,
            uid: random.pick(['UID-LOC-A', 'UID-LOC-B', 'UID-LOC-C']),
          });
        } else if (action === 5) {
          // A new event, or one queued again under a UUID already used (the row is replaced).
          const eventUuid =
            uuids.length > 0 && random.below(4) === 0 ? random.pick(uuids) : `e-${step}`;
          uuids.push(eventUuid);
          const run = random.below(2) === 0 ? random.pick(runs) : null;
          // A null shift leaves the event loose until the next new shift adopts it, and shift-gone
          // names a shift without a row. The company is picked apart from the shift, so the two
          // can disagree, which the period read must handle as the plain query does.
          await store.queueEvent({
            companyId: random.pick(['c1', 'c2', null]),
            eventType: random.pick(['incident', 'location_scan']),
            eventUuid,
            occurredAt: moment(random.below(40)),
            payload: run ? { run_id: run.id } : { description: 'Door open' },
            shiftId: random.pick([...shifts.map((shift) => shift.id), null, 'shift-gone']),
          });
        } else if (action === 6 && uuids.length > 0) {
          // The payload moves to another run, or loses its run, or keeps it.
          const eventUuid = random.pick(uuids);
          const payload = await store.localEventPayload(eventUuid);
          const target = random.pick([...runs, null]);
          // Without a target, run_id becomes undefined, and JSON leaves such a key out: this is
          // how an event loses its run.
          const moved: Record<string, unknown> = { ...payload, run_id: target?.id };
          if (target && typeof payload.patrol_run_step_id === 'string') {
            // The step has to belong to the new run, otherwise the moved scan would match none of
            // its steps.
            moved.patrol_run_step_id = random.pick(target.steps).id;
          }
          // Both ways of changing a payload are tried. A rejected updatePendingEvent is let pass,
          // since the comparison afterwards is what counts: the reads must agree with the file
          // either way.
          if (random.below(2) === 0) await store.updateLocalEvent(eventUuid, moved);
          else await store.updatePendingEvent(eventUuid, moved).catch(() => undefined);
        } else if (action === 7 && uuids.length > 0) {
          await store.deletePendingEvent(random.pick(uuids)).catch(() => undefined);
        } else if (action === 8 && uuids.length > 0) {
          // The two picks are independent and may be the same UUID, so a repeated id in one call
          // is covered too.
          await store.removeEvents([random.pick(uuids), random.pick(uuids)]);
        } else if (action === 9) {
          const run = random.pick(runs);
          // Gives the run and its steps backend ids, after which the scan lookup is also compared
          // with a server_id that differs from the step's own id. Steps two and three share a sort
          // order here as well.
          await store.applyServerPatrolRun(run.id, {
            id: `srv-${run.id}`,
            steps: run.steps.map((s) => ({ id: `srv-${s.id}`, sort_order: s.sort_order })),
          });
        } else {
          await restart();
        }
        // True at steps 19, 39 and so on up to 159, which makes eight comparisons. Between them
        // the memo has to follow the writes without being checked.
        if (step % 20 === 19) await expectSameAsWholeFile(runIds());
      }
      // Nothing was written since the check at step 159, so this one repeats the reads on an
      // unchanged file and must get the same answers.
      await expectSameAsWholeFile(runIds());
    },
    30_000,
  );

  it('cuts a shift at 250 of its newest events, ties in row order, as the query does', async () => {
    const shift = await store.beginShift('c1', 'u1');
    // The minutes run 0, 7, 4, 1, 8 and so on, 30 events to each. The newest 250 are the 240 of
    // minutes 9 to 2 and 10 of the 30 at minute 1, so the cut falls inside a tie and row order
    // decides which of those stay.
    for (let index = 0; index < 300; index += 1) {
      await store.queueEvent({
        companyId: 'c1',
        eventType: 'incident',
        eventUuid: `e${index}`,
        // Ten moments for 300 events, queued out of time order.
        occurredAt: moment((index * 7) % 10),
        payload: {},
        shiftId: shift.id,
      });
    }
    await expectSameAsWholeFile([]);
    // Newest events queued again at an older moment, and others deleted: none may linger.
    for (let index = 0; index < 40; index += 1) {
      // Takes e0, e7, e14 up to e273, spread over the moments: the even turns delete, the odd ones
      // queue the same UUID again at 08:00.
      const eventUuid = `e${index * 7}`;
      if (index % 2 === 0) await store.deletePendingEvent(eventUuid);
      else {
        await store.queueEvent({
          companyId: 'c1',
          eventType: 'incident',
          eventUuid,
          occurredAt: moment(0),
          payload: {},
          shiftId: shift.id,
        });
      }
    }
    await expectSameAsWholeFile([]);
    // The same comparison with a new memo, which has seen none of the writes and knows only what
    // is in the file.
    await restart();
    await expectSameAsWholeFile([]);
  });

  it('repairs a run from scans logged before the app started again', async () => {
    const shift = await store.beginShift('c1', 'u1');
    const run = await store.beginPatrolRun({
      companyId: 'c1',
      patrolId: 'p1',
      scheduleDate: moment(0),
      shiftId: shift.id,
      startedAt: moment(0),
    });
    // Logged and rated, but the step's own update was lost when the app stopped.
    await store.queueEvent({
      companyId: 'c1',
      eventType: 'location_scan',
      eventUuid: 'before-restart',
      occurredAt: moment(11),
      payload: {
        method: 'NFC',
        run_id: run.id,
        patrol_run_step_id: run.steps[1].id,
        patrol_scan_status: 'ok',
        time_deviation_seconds: 60,
      },
      shiftId: shift.id,
    });
    await restart();
    const repaired = await store.patrolRun(run.id);
    // The second step is due 10 minutes after the start at 08:00. A scan at 08:11 is 60 seconds
    // off, within the 5 minutes of tolerance, hence ok. The other steps have no scan and must stay
    // pending.
    expect(repaired.steps.map((step) => [step.status, step.best_event_uuid])).toEqual([
      ['pending', null],
      ['ok', 'before-restart'],
      ['pending', null],
    ]);
    expect((await store.recentEvents(shift.id)).map((e) => e.event_uuid)).toEqual([
      'before-restart',
    ]);
    await expectSameAsWholeFile([run.id]);
  });

  it.each(['updateLocalEvent', 'updatePendingEvent'] as const)(
    'follows a scan that %s moves to another run',
    async (update) => {
      const shift = await store.beginShift('c1', 'u1');
      const start = { companyId: 'c1', patrolId: 'p1', scheduleDate: moment(0), shiftId: shift.id };
      const first = await store.beginPatrolRun({ ...start, startedAt: moment(0) });
      const second = await store.beginPatrolRun({ ...start, startedAt: moment(0) });
      // The first step is due at 08:00, so a scan at 08:15 is 900 seconds late, beyond the 5
      // minutes of tolerance.
      const payload = {
        method: 'NFC',
        run_id: first.id,
        patrol_run_step_id: first.steps[0].id,
        patrol_scan_status: 'late',
        time_deviation_seconds: 900,
      };
      await store.queueEvent({
        companyId: 'c1',
        eventType: 'location_scan',
        eventUuid: 'moving',
        occurredAt: moment(15),
        payload,
        shiftId: shift.id,
      });
      // Both runs are read (and so learnt) before the move.
      await store.patrolRun(first.id);
      await store.patrolRun(second.id);
      // Reading the first run has already given its step the scan's result. Set back by hand, the
      // step shows at the next read whether the scan is still counted for this run: if it were,
      // the read would rate the step late again.
      await (
        await store.database
      ).execute("UPDATE patrol_run_steps SET status = 'pending' WHERE run_id = ?", [first.id]);
      await store[update]('moving', {
        ...payload,
        run_id: second.id,
        patrol_run_step_id: second.steps[0].id,
      });
      expect((await store.patrolRun(first.id)).steps[0].status).toBe('pending');
      expect((await store.patrolRun(second.id)).steps[0]).toMatchObject({
        status: 'late',
        best_event_uuid: 'moving',
      });
      await expectSameAsWholeFile([first.id, second.id]);
    },
  );

  it('forgets what it learnt when a commit fails after it followed the writes', async () => {
    // The store from beforeEach is closed first, as the failing one opens the same directory.
    await (await store.database).close();
    let failCommit = false;
    const driver = nodeSqliteDriver(directory);
    const failing = createDatabaseFactory({
      defaultDirectory: driver.defaultDirectory,
      async open(path) {
        const raw = await driver.open(path);
        return {
          ...raw,
          // Throws in place of the real COMMIT, which therefore never reaches the driver, so the
          // queued event must not be in the file afterwards. The flag is cleared first, so only
          // one commit fails and later work goes through.
          async run(sql, params) {
            if (sql === 'COMMIT' && failCommit) {
              failCommit = false;
              throw new Error('disk I/O error');
            }
            return raw.run(sql, params);
          },
        };
      },
    });
    store = new LocalDatabase(failing);
    const shift = await store.beginShift('c1', 'u1');
    // Makes the memo learn the shift as empty before the failing write. Without this read there
    // would be nothing learnt that the write could wrongly extend.
    expect(await store.recentEvents(shift.id)).toEqual([]);
    failCommit = true;
    await expect(
      store.queueEvent({
        companyId: 'c1',
        eventType: 'incident',
        eventUuid: 'rolled-back',
        occurredAt: moment(1),
        payload: {},
        shiftId: shift.id,
      }),
    ).rejects.toThrow('disk I/O error');
    // An event that the memo took over before the commit failed would show up here, in the list or
    // in the ids.
    expect(await store.recentEvents(shift.id)).toEqual([]);
    expect(await store.eventUuidsForShift(shift.id)).toEqual([]);
  });
});

describe('reads that start high in a long log', () => {
  const day = 24 * 60 * 60 * 1000;
  // A negative argument gives a moment ahead: ago(-day) is this time tomorrow.
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

  /** Months of history, then a shift begun three days ago with events of its own. */
  async function longHistory() {
    const db = await store.database;
    await db.close();
    // The history is written straight to the file while the store is closed, and the new store
    // below opens it with a memo that saw none of it.
    seedHistory(db.path, 2_500, {
      companyId: 'c1',
      userId: 'u1',
      locationIds: ['loc-a', 'loc-b', 'loc-c'],
    });
    store = new LocalDatabase(nodeDatabaseFactory(directory));
    const file = await store.database;
    // As an earlier session of the app wrote them: a shift three days ago, its scans, and
    // two events two days ago while no shift was open (so that the next shift adopts them).
    await file.execute(
      "INSERT INTO shifts VALUES ('shift-earlier', 'u2', 'c1', ?, ?, 'closed', NULL, 'pending')",
      [ago(3 * day), ago(2.5 * day)],
    );
    // The values go in by position, so they must follow the column order of local_events; the one
    // time given fills two columns.
    const insert = (uuid: string, shiftId: string | null, at: string) =>
      file.execute(
        "INSERT INTO local_events VALUES (?, ?, 'c1', 'incident', ?, '{}', 'pending', ?)",
        [uuid, shiftId, at, at],
      );
    await insert('earlier-1', 'shift-earlier', ago(3 * day - 60_000));
    await insert('earlier-2', 'shift-earlier', ago(2.9 * day));
    await insert('loose-1', null, ago(2 * day));
    // One minute newer than loose-1, so it comes before it in lists that start with the newest.
    await insert('loose-2', null, ago(2 * day - 60_000));
    const seededRuns = await file.query<{ id: string }>(
      'SELECT id FROM patrol_runs ORDER BY rowid',
    );
    // In row order, so callers can take runs from the start, the middle and the end of the log.
    return seededRuns.map((run) => run.id);
  }

  it('gives what the whole file gives, before and after the app starts again', async () => {
    const seeded = await longHistory();
    const shift = await store.beginShift('c1', 'u1');
    const run = await store.beginPatrolRun({
      companyId: 'c1',
      patrolId: 'p1',
      scheduleDate: new Date(),
      shiftId: shift.id,
      startedAt: new Date(),
    });
    await recordScan(store, {
      eventUuid: 'scan-now',
      scannedAt: new Date(),
      run,
      targetStepId: null,
      uid: 'UID-LOC-B',
    });
    const runs = [seeded[0], seeded[Math.floor(seeded.length / 2)], seeded.at(-1)!, run.id];
    // The first period is 26 hours at a fixed date, the second reaches from four days ago to
    // tomorrow and so takes in the earlier shift, the loose events and the scan just made.
    const periods = [
      ['2024-01-01T10:00:00.000Z', '2024-01-02T12:00:00.000Z'],
      [ago(4 * day), ago(-day)],
    ] as const;
    await expectSameAsWholeFile(runs, { recent: 250 }, periods);
    await restart();
    // The new shift holds its own scan and the two loose events it adopted, although those lie two
    // days before its start.
    expect((await store.recentEvents(shift.id)).map((event) => event.event_uuid)).toEqual([
      'scan-now',
      'loose-2',
      'loose-1',
    ]);
    expect(await store.activePatrolRun(shift.id)).toMatchObject({ id: run.id });
    await expectSameAsWholeFile(runs, { recent: 250 }, periods);
  });

  it('adopts only the events without a shift, however far down the log they are', async () => {
    await longHistory();
    const first = await store.beginShift('c1', 'u1');
    const db = await store.database;
    // The two events of shift-earlier already have a shift and must not appear; the count below
    // shows that no loose event was passed over either.
    expect(
      await db.query('SELECT event_uuid FROM local_events WHERE shift_id = ? ORDER BY rowid', [
        first.id,
      ]),
    ).toEqual([{ event_uuid: 'loose-1' }, { event_uuid: 'loose-2' }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM local_events WHERE shift_id IS NULL')).toEqual(
      [{ n: 0 }],
    );
  });

  it('finds the steps of every run, also of runs without steps and of a broken order', async () => {
    const seeded = await longHistory();
    const db = await store.database;
    await db.execute(
      "INSERT INTO patrols (id, company_id, name, is_active) VALUES ('empty', 'c1', 'Empty', 1)",
    );
    const shift = await store.beginShift('c1', 'u1');
    const start = {
      companyId: 'c1',
      scheduleDate: new Date(),
      shiftId: shift.id,
      startedAt: new Date(),
    };
    // This run has no step rows at all, and the run after it has three, so the search for a run's
    // steps has to cope with a gap between neighbours.
    const empty = await store.beginPatrolRun({ ...start, patrolId: 'empty' });
    const full = await store.beginPatrolRun({ ...start, patrolId: 'p1' });
    await restart();
    await expectSameAsWholeFile([...seeded.slice(0, 3), ...seeded.slice(-3), empty.id, full.id]);
    // A step whose run is gone: the order cannot be trusted, and the steps are read in full.
    await (
      await store.database
    ).execute(
      "UPDATE patrol_run_steps SET run_id = 'gone' WHERE rowid = (SELECT MIN(rowid) FROM patrol_run_steps)",
    );
    // A new memo has to meet the changed row; the one before may have learnt the steps while their
    // order still held.
    await restart();
    await expectSameAsWholeFile([seeded[0], seeded[1], full.id]);
  });
});
