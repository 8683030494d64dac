// Where in the log a read may start. The file keeps no index beyond its primary keys, but its
// rows have an order of their own: a new row of `local_events` always takes a rowid above every
// row there is (a plain rowid table, no explicit rowids), and `updated_at` is the moment a row
// was last written, so no later than the moment it was first written. A row written before a
// moment therefore has only rows written before that moment below it, and a walk from the
// newest rowid backwards can stop at the first such row.
//
// The device's clock may be set back a little (network time, a time zone mistake); moments are
// compared with this much slack, so a read goes further down than it needs rather than stop
// too early.
import type { SqlExecutor, SqlValue } from '../ports';
import { formatUtcTimestamp, parseTimestamp } from '../timestamps';

export const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * The lowest rowid of `local_events` from which on a row can have been written at or after
 * `moment`: every row below it was written before then. 0 when nothing can be ruled out.
 */
export async function firstRowidWrittenSince(db: SqlExecutor, moment: string): Promise<number> {
  const at = parseTimestamp(moment);
  if (at === null) return 0;
  const before = formatUtcTimestamp(new Date(at.getTime() - CLOCK_SLACK_MS));
  // SQLite walks the rowids from the newest down and stops at the first match.
  const [row] = await db.query<{ rowid: number }>(
    'SELECT rowid FROM local_events WHERE updated_at < ? ORDER BY rowid DESC LIMIT 1',
    [before],
  );
  return row ? row.rowid + 1 : 0;
}

/**
 * The lowest rowid at which a logged event of the shift can be. Its events are written after it
 * began, or were written without a shift and adopted when it began; those came after the shift
 * begun before it, which had adopted every event without a shift there was. Shifts are only
 * ever added, so their rowids follow the order in which they began.
 */
export async function firstRowidOfShift(db: SqlExecutor, shiftId: string): Promise<number> {
  const rows = await db.query<{ started_at: string }>(
    'SELECT started_at FROM shifts WHERE rowid <= (SELECT rowid FROM shifts WHERE id = ?) ' +
      'ORDER BY rowid DESC LIMIT 2',
    [shiftId],
  );
  // The first shift of the file may have adopted events from anywhere in it.
  if (rows.length < 2) return 0;
  const earliest = rows[0].started_at < rows[1].started_at ? rows[0] : rows[1];
  return firstRowidWrittenSince(db, earliest.started_at);
}

/**
 * The lowest rowid at which an event without a shift can be: the newest shift adopted every
 * such event when it began, so they were all written after that.
 */
export async function firstRowidWithoutShift(db: SqlExecutor): Promise<number> {
  const [newest] = await db.query<{ started_at: string }>(
    'SELECT started_at FROM shifts ORDER BY rowid DESC LIMIT 1',
  );
  return newest ? firstRowidWrittenSince(db, newest.started_at) : 0;
}

/**
 * The ids of a patrol run's steps, in the file's order. A run's steps are written in the same
 * transaction as the run, so they follow one another, and runs are only ever added: step rowids
 * and the rowids of their runs rise together. Two binary searches over the step rowids find the
 * run's block; should a step name a run the file does not hold, the steps are read the long way.
 */
export async function patrolRunStepIds(db: SqlExecutor, runId: string): Promise<string[]> {
  const [run] = await db.query<{ rowid: number }>('SELECT rowid FROM patrol_runs WHERE id = ?', [
    runId,
  ]);
  const block = run ? await stepBlock(db, run.rowid) : null;
  const [where, params]: [string, SqlValue[]] = block
    ? ['rowid >= ? AND rowid < ? AND run_id = ?', [block.from, block.to, runId]]
    : ['run_id = ?', [runId]];
  const rows = await db.query<{ id: string }>(
    `SELECT id FROM patrol_run_steps WHERE ${where} ORDER BY rowid`,
    params,
  );
  return rows.map((row) => row.id);
}

/** The step rowids [from, to) of the run with this rowid; null when the order cannot be trusted. */
async function stepBlock(
  db: SqlExecutor,
  runRowid: number,
): Promise<{ from: number; to: number } | null> {
  // Apart, each is one step down the table's tree; together they would read the whole table.
  const [{ low: lowest }] = await db.query<{ low: number | null }>(
    'SELECT MIN(rowid) AS low FROM patrol_run_steps',
  );
  const [{ high }] = await db.query<{ high: number | null }>(
    'SELECT MAX(rowid) AS high FROM patrol_run_steps',
  );
  if (lowest === null || high === null) return { from: 0, to: 0 };
  const end = high + 1;
  /** The first step at or after a rowid, with the rowid of its run (null: no such run). */
  const probe = async (rowid: number) => {
    const [step] = await db.query<{ at: number; run: number | null }>(
      'SELECT s.rowid AS at, r.rowid AS run FROM patrol_run_steps s ' +
        'LEFT JOIN patrol_runs r ON r.id = s.run_id WHERE s.rowid >= ? ORDER BY s.rowid LIMIT 1',
      [rowid],
    );
    return step;
  };
  /** The rowid of the first step whose run's rowid is at least the target (`end` for none). */
  const firstStepOfRunFrom = async (target: number): Promise<number | null> => {
    let low = lowest;
    let high = end;
    while (low < high) {
      const middle = low + Math.floor((high - low) / 2);
      const step = await probe(middle);
      if (step === undefined) {
        high = middle;
        continue;
      }
      if (step.run === null) return null;
      if (step.run >= target) high = middle;
      else low = step.at + 1;
    }
    const step = await probe(low);
    if (step === undefined) return end;
    return step.run === null ? null : step.at;
  };
  const from = await firstStepOfRunFrom(runRowid);
  const to = from === null ? null : await firstStepOfRunFrom(runRowid + 1);
  return from === null || to === null ? null : { from, to };
}
