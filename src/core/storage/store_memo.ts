// What the file cannot index, since it keeps no index beyond its primary keys: which logged
// events and which run steps belong to a patrol run, and which logged events to a shift. Each
// run or shift is learnt by one read and then kept current by the store's own writes (the
// store is the only writer of its file), so that the store reads rows by their primary keys.
import { optionalText } from '../json_values';
import type { SqlConnection, SqlExecutor } from '../ports';
import { EventTimeline, type TimelineEntry } from './event_timeline';

/** A shift's logged events by company (nearly always one). */
export type ShiftLog = ReadonlyMap<string | null, EventTimeline>;

/** Where a logged row stands in its shift's timeline, as a statement's RETURNING gives it. */
export interface LoggedRow {
  shift_id: string | null;
  company_id: string | null;
  occurred_at: string;
  rowid: number;
}

/** Runs kept at most; the least recently used one is forgotten first and read again when needed. */
const REMEMBERED_RUNS = 64;

/** Ids that any JSON encoder writes into the payload text as they are. */
const VERBATIM_IN_JSON = /^[A-Za-z0-9_-]+$/;

/** The payload's `run_id` as `json_extract` compares it with a text: only when it is one. */
export function payloadRunId(payload: Readonly<Record<string, unknown>>): string | null {
  return optionalText(payload.run_id);
}

type Changes = (update: () => void) => void;

export class StoreMemo {
  private readonly runs = new Map<string, { events: Set<string>; steps: string[] }>();
  private readonly runOfEvent = new Map<string, string>();
  private readonly shifts = new Map<string, Map<string | null, EventTimeline>>();

  /** UUIDs of the logged events whose payload names the run. */
  async runEvents(db: SqlExecutor, runId: string): Promise<readonly string[]> {
    return [...(await this.run(db, runId)).events];
  }

  /** Ids of the run's steps, in the file's order. */
  async runSteps(db: SqlExecutor, runId: string): Promise<readonly string[]> {
    return (await this.run(db, runId)).steps;
  }

  /** The logged events of each shift; shifts not known yet are learnt together by one read. */
  async shiftLogs(db: SqlExecutor, shiftIds: readonly string[]): Promise<ShiftLog[]> {
    if (shiftIds.some((id) => !this.shifts.has(id))) {
      await serialized(db, async (tx) => {
        const missing = [...new Set(shiftIds.filter((id) => !this.shifts.has(id)))];
        if (missing.length === 0) return;
        // One row per shift and company: far fewer objects than one per event.
        const rows = await tx.query<{
          shift_id: string;
          company_id: string | null;
          entries: string;
        }>(
          'SELECT shift_id, company_id, ' +
            'json_group_array(json_array(occurred_at, rowid)) AS entries ' +
            'FROM local_events WHERE shift_id IN (SELECT value FROM json_each(?)) ' +
            'GROUP BY shift_id, company_id',
          [JSON.stringify(missing)],
        );
        for (const id of missing) this.shifts.set(id, new Map());
        for (const row of rows) {
          const entries = JSON.parse(row.entries) as TimelineEntry[];
          this.shifts.get(row.shift_id)!.set(row.company_id, new EventTimeline(entries));
        }
      });
    }
    return shiftIds.map((id) => this.shifts.get(id)!);
  }

  /**
   * A transaction whose writes the memo follows: `changes` takes the memo's updates, which are
   * applied once the statements have run, still inside the transaction. Should the commit
   * fail after that, everything is forgotten and read again when needed.
   */
  async transaction<T>(
    db: SqlConnection,
    fn: (tx: SqlExecutor, changes: Changes) => Promise<T>,
  ): Promise<T> {
    let applied = false;
    try {
      return await db.transaction(async (tx) => {
        const updates: (() => void)[] = [];
        const result = await fn(tx, (update) => updates.push(update));
        applied = updates.length > 0;
        for (const update of updates) update();
        return result;
      });
    } catch (error) {
      if (applied) this.clear();
      throw error;
    }
  }

  /**
   * A logged event written whole: `row` is the new row, `replaced` the row it took the place
   * of (same UUID), if any.
   */
  logged(eventUuid: string, runId: string | null, row: LoggedRow, replaced: LoggedRow | null) {
    if (replaced) this.dropped(eventUuid, replaced);
    this.payloadChanged(eventUuid, runId);
    if (row.shift_id !== null && this.shifts.has(row.shift_id)) this.addToShift(row.shift_id, row);
  }

  /** A logged event's new payload, which may name another run. */
  payloadChanged(eventUuid: string, runId: string | null): void {
    const previous = this.runOfEvent.get(eventUuid);
    if (previous === runId) return;
    if (previous !== undefined) {
      this.runs.get(previous)?.events.delete(eventUuid);
      this.runOfEvent.delete(eventUuid);
    }
    const run = runId === null ? undefined : this.runs.get(runId);
    if (run) {
      run.events.add(eventUuid);
      this.runOfEvent.set(eventUuid, runId!);
    }
  }

  /** A logged row deleted. */
  dropped(eventUuid: string, row: LoggedRow): void {
    this.payloadChanged(eventUuid, null);
    if (row.shift_id === null) return;
    this.shifts.get(row.shift_id)?.get(row.company_id)?.remove([row.occurred_at, row.rowid]);
  }

  /** A shift just created, holding the logged events it adopted. */
  shiftCreated(shiftId: string, adopted: readonly LoggedRow[]): void {
    this.shifts.set(shiftId, new Map());
    for (const row of adopted) this.addToShift(shiftId, row);
  }

  /** A run just created with these steps; no logged event can name its new id yet. */
  runCreated(runId: string, stepIds: readonly string[]): void {
    this.remember(runId, { events: new Set(), steps: [...stepIds] });
  }

  clear(): void {
    this.runs.clear();
    this.runOfEvent.clear();
    this.shifts.clear();
  }

  private async run(db: SqlExecutor, runId: string) {
    const known = this.runs.get(runId);
    if (known) {
      // Most recently used last, so that the oldest is forgotten first.
      this.runs.delete(runId);
      this.runs.set(runId, known);
      return known;
    }
    return serialized(db, async (tx) => {
      const learnt = this.runs.get(runId);
      if (learnt) return learnt;
      // A text match for the run id first spares parsing the JSON of nearly every row (GLOB
      // is the quickest of SQLite's text searches). It only drops rows whose run_id cannot
      // match; ids that JSON writes verbatim hold no GLOB wildcard either.
      const quickTest = VERBATIM_IN_JSON.test(runId) ? 'payload GLOB ? AND ' : '';
      const events = await tx.query<{ event_uuid: string }>(
        `SELECT event_uuid FROM local_events WHERE ${quickTest}` +
          "json_extract(payload, '$.run_id') = ?",
        quickTest ? [`*${runId}*`, runId] : [runId],
      );
      const steps = await tx.query<{ id: string }>(
        'SELECT id FROM patrol_run_steps WHERE run_id = ?',
        [runId],
      );
      const run = {
        events: new Set(events.map((row) => row.event_uuid)),
        steps: steps.map((row) => row.id),
      };
      this.remember(runId, run);
      return run;
    });
  }

  private remember(runId: string, run: { events: Set<string>; steps: string[] }): void {
    this.dropRun(runId);
    this.runs.set(runId, run);
    for (const uuid of run.events) {
      const previous = this.runOfEvent.get(uuid);
      if (previous !== undefined && previous !== runId) {
        this.runs.get(previous)?.events.delete(uuid);
      }
      this.runOfEvent.set(uuid, runId);
    }
    for (const [oldest] of this.runs) {
      if (this.runs.size <= REMEMBERED_RUNS) break;
      this.dropRun(oldest);
    }
  }

  private dropRun(runId: string): void {
    const run = this.runs.get(runId);
    if (!run) return;
    for (const uuid of run.events) this.runOfEvent.delete(uuid);
    this.runs.delete(runId);
  }

  private addToShift(shiftId: string, row: LoggedRow): void {
    const shift = this.shifts.get(shiftId)!;
    let timeline = shift.get(row.company_id);
    if (!timeline) {
      timeline = new EventTimeline();
      shift.set(row.company_id, timeline);
    }
    timeline.add([row.occurred_at, row.rowid]);
  }
}

/**
 * Runs `fn` with nothing else on the connection in between, so that what it reads and what
 * it remembers agree with the writes before and after it. Inside a transaction it runs as is.
 */
function serialized<T>(db: SqlExecutor, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return 'transaction' in db ? (db as SqlConnection).transaction(fn) : fn(db);
}

/**
 * Rows read by the keys the memo gave, back in the order of `keys`; a key whose row is gone is
 * left out.
 */
export function inMemoOrder<K, R>(
  keys: readonly K[],
  rows: readonly R[],
  keyOf: (row: R) => K,
): R[] {
  const byKey = new Map(rows.map((row) => [keyOf(row), row]));
  return keys.flatMap((key) => {
    const row = byKey.get(key);
    return row === undefined ? [] : [row];
  });
}

const memos = new WeakMap<SqlConnection, StoreMemo>();

/** The memo of a connection: one per open file, whichever `LocalDatabase` uses it. */
export function storeMemo(connection: SqlConnection): StoreMemo {
  let memo = memos.get(connection);
  if (!memo) {
    memo = new StoreMemo();
    memos.set(connection, memo);
  }
  return memo;
}
