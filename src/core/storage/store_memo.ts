// What the file cannot index, since it keeps no index beyond its primary keys: which logged
// events and which run steps belong to a patrol run, where in the log a shift's events lie,
// which run of a shift is active, and how many events each user's queue holds. Each is learnt by one read (see `log_walks.ts` for where those
// reads start) and then kept current by the store's own writes (the store is the only writer
// of its file). What is kept is bounded: the least recently used entries are forgotten first
// and read again when needed.
import { optionalText } from '../json_values';
import type { SqlConnection, SqlExecutor } from '../ports';
import { firstRowidOfShift, firstRowidWrittenSince, patrolRunStepIds } from './log_walks';

/** The rowids between which all logged events of a shift lie (other rows may lie between). */
export interface RowidRange {
  low: number;
  high: number;
}

/** Where a logged row is, as a statement's RETURNING gives it. */
export interface LoggedRow {
  shift_id: string | null;
  rowid: number;
}

/** Runs kept at most. */
const REMEMBERED_RUNS = 64;
/** Shifts kept at most, for their rowid ranges and for their active runs each. */
const REMEMBERED_SHIFTS = 1024;

/** Queue counts kept at most: one per company and user that signed in on the device. */
const REMEMBERED_QUEUES = 64;

/** Ids that any JSON encoder writes into the payload text as they are. */
const VERBATIM_IN_JSON = /^[A-Za-z0-9_-]+$/;

/** The payload's `run_id` as `json_extract` compares it with a text: only when it is one. */
export function payloadRunId(payload: Readonly<Record<string, unknown>>): string | null {
  return optionalText(payload.run_id);
}

/** Takes an update of the memo, applied once a transaction's statements have run. */
export type Changes = (update: () => void) => void;

/** A map that keeps at most `limit` entries, forgetting the least recently used first. */
class RecentlyUsed<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The value, now the most recently used. */
  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key)!;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /** Sets the value; gives what was forgotten to make room. */
  set(key: K, value: V): [K, V][] {
    this.entries.delete(key);
    this.entries.set(key, value);
    const forgotten: [K, V][] = [];
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
      forgotten.push([oldest, old]);
    }
    return forgotten;
  }

  /** The value, without making it more recent. */
  peek(key: K): V | undefined {
    return this.entries.get(key);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  keys(): IterableIterator<K> {
    return this.entries.keys();
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

interface RunMemo {
  /** UUIDs of the logged events whose payload names the run, once learnt. */
  events?: Set<string>;
  /** Ids of the run's steps in the file's order, once learnt. */
  steps?: string[];
}

export class StoreMemo {
  private readonly runs = new RecentlyUsed<string, RunMemo>(REMEMBERED_RUNS);
  /** For each event of a run whose events are known: that run. */
  private readonly runOfEvent = new Map<string, string>();
  /** A shift's rowid range; null for a shift without logged events. */
  private readonly shifts = new RecentlyUsed<string, RowidRange | null>(REMEMBERED_SHIFTS);
  /** The id of a shift's active run (the first in the file's order), null for none. */
  private readonly activeRuns = new RecentlyUsed<string, string | null>(REMEMBERED_SHIFTS);
  /** The queued events of a company's user, by `queueKey`, once counted. */
  private readonly queueCounts = new RecentlyUsed<string, number>(REMEMBERED_QUEUES);
  /** A shift's user, which never changes once the shift is written. */
  private readonly shiftUsers = new RecentlyUsed<string, string>(REMEMBERED_SHIFTS);

  /** UUIDs of the logged events whose payload names the run. */
  async runEvents(db: SqlExecutor, runId: string): Promise<readonly string[]> {
    const known = this.runs.get(runId)?.events;
    if (known) return [...known];
    return serialized(db, async (tx) => {
      const learnt = this.runs.get(runId)?.events;
      if (learnt) return [...learnt];
      // Events name a run from the moment they are recorded, which is after the run began.
      const [run] = await tx.query<{ started_at: string }>(
        'SELECT started_at FROM patrol_runs WHERE id = ?',
        [runId],
      );
      const from = run ? await firstRowidWrittenSince(tx, run.started_at) : 0;
      // A text match for the run id first spares parsing the JSON of nearly every row (GLOB
      // is the quickest of SQLite's text searches). It only drops rows whose run_id cannot
      // match; ids that JSON writes verbatim hold no GLOB wildcard either.
      const quickTest = VERBATIM_IN_JSON.test(runId) ? 'payload GLOB ? AND ' : '';
      const rows = await tx.query<{ event_uuid: string }>(
        `SELECT event_uuid FROM local_events WHERE rowid >= ? AND ${quickTest}` +
          "json_extract(payload, '$.run_id') = ?",
        quickTest ? [from, `*${runId}*`, runId] : [from, runId],
      );
      const events = new Set(rows.map((row) => row.event_uuid));
      this.rememberEvents(runId, events);
      return [...events];
    });
  }

  /** Ids of the run's steps, in the file's order. */
  async runSteps(db: SqlExecutor, runId: string): Promise<readonly string[]> {
    const known = this.runs.get(runId)?.steps;
    if (known) return known;
    return serialized(db, async (tx) => {
      const learnt = this.runs.get(runId)?.steps;
      if (learnt) return learnt;
      const steps = await patrolRunStepIds(tx, runId);
      this.runMemo(runId).steps = steps;
      return steps;
    });
  }

  /** The rowids between which the shift's logged events lie; null when it has none. */
  async shiftRange(db: SqlExecutor, shiftId: string): Promise<RowidRange | null> {
    if (this.shifts.has(shiftId)) return this.shifts.get(shiftId)!;
    return serialized(db, async (tx) => {
      if (this.shifts.has(shiftId)) return this.shifts.get(shiftId)!;
      const from = await firstRowidOfShift(tx, shiftId);
      const [row] = await tx.query<{ low: number | null; high: number | null }>(
        'SELECT MIN(rowid) AS low, MAX(rowid) AS high FROM local_events ' +
          'WHERE rowid >= ? AND shift_id = ?',
        [from, shiftId],
      );
      const range = row.low === null || row.high === null ? null : { low: row.low, high: row.high };
      this.shifts.set(shiftId, range);
      return range;
    });
  }

  /** The id of the shift's active run, or null. */
  async activeRun(db: SqlExecutor, shiftId: string): Promise<string | null> {
    if (this.activeRuns.has(shiftId)) return this.activeRuns.get(shiftId)!;
    return serialized(db, async (tx) => {
      if (this.activeRuns.has(shiftId)) return this.activeRuns.get(shiftId)!;
      const [run] = await tx.query<{ id: string }>(
        "SELECT id FROM patrol_runs WHERE shift_id = ? AND status = 'active' ORDER BY rowid LIMIT 1",
        [shiftId],
      );
      const id = run?.id ?? null;
      this.activeRuns.set(shiftId, id);
      return id;
    });
  }

  /**
   * How many events the queue holds for the company's user; `count` counts them in the file
   * when the memo does not know.
   */
  async queueCount(
    db: SqlExecutor,
    companyId: string,
    userId: string,
    count: (tx: SqlExecutor) => Promise<number>,
  ): Promise<number> {
    const key = queueKey(companyId, userId);
    const known = this.queueCounts.get(key);
    if (known !== undefined) return known;
    return serialized(db, async (tx) => {
      const learnt = this.queueCounts.get(key);
      if (learnt !== undefined) return learnt;
      const counted = await count(tx);
      this.queueCounts.set(key, counted);
      return counted;
    });
  }

  /** Whether some queue's count is known: only then must the queue's writes tell the memo. */
  countsQueues(): boolean {
    return this.queueCounts.size > 0;
  }

  /** Events that joined (a positive `delta`) or left the queue of the company's user. */
  queueChanged(companyId: string, userId: string, delta: number): void {
    const key = queueKey(companyId, userId);
    const known = this.queueCounts.peek(key);
    if (known !== undefined) this.queueCounts.set(key, known + delta);
  }

  /** The user of a shift in the file; null when there is no such shift. */
  async shiftUser(tx: SqlExecutor, shiftId: string): Promise<string | null> {
    const known = this.shiftUsers.get(shiftId);
    if (known !== undefined) return known;
    const [shift] = await tx.query<{ user_id: string }>('SELECT user_id FROM shifts WHERE id = ?', [
      shiftId,
    ]);
    if (shift) this.shiftUsers.set(shiftId, shift.user_id);
    return shift?.user_id ?? null;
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
    if (replaced) this.dropped(eventUuid);
    this.payloadChanged(eventUuid, runId);
    if (row.shift_id !== null && this.shifts.has(row.shift_id)) {
      this.widen(row.shift_id, [row]);
    }
  }

  /** A logged event's new payload, which may name another run. */
  payloadChanged(eventUuid: string, runId: string | null): void {
    const previous = this.runOfEvent.get(eventUuid);
    if (previous === runId) return;
    if (previous !== undefined) {
      this.runs.peek(previous)?.events?.delete(eventUuid);
      this.runOfEvent.delete(eventUuid);
    }
    const events = runId === null ? undefined : this.runs.peek(runId)?.events;
    if (events) {
      events.add(eventUuid);
      this.runOfEvent.set(eventUuid, runId!);
    }
  }

  /** A logged row deleted; a shift's range may stay wider than its events. */
  dropped(eventUuid: string): void {
    this.payloadChanged(eventUuid, null);
  }

  /** A shift just created, holding the logged events it adopted and no run. */
  shiftCreated(shiftId: string, userId: string, adopted: readonly LoggedRow[]): void {
    this.shiftUsers.set(shiftId, userId);
    this.shifts.set(shiftId, null);
    this.widen(shiftId, adopted);
    this.activeRuns.set(shiftId, null);
  }

  /** A run just created with these steps; no logged event can name its new id yet. */
  runCreated(runId: string, shiftId: string, stepIds: readonly string[]): void {
    this.rememberEvents(runId, new Set());
    this.runMemo(runId).steps = [...stepIds];
    // An earlier active run of the shift stays the first one.
    if (this.activeRuns.has(shiftId) && this.activeRuns.peek(shiftId) === null) {
      this.activeRuns.set(shiftId, runId);
    }
  }

  /** A run no longer active; its shift's active run is read again when needed. */
  runFinished(runId: string): void {
    for (const shiftId of [...this.activeRuns.keys()]) {
      if (this.activeRuns.peek(shiftId) === runId) this.activeRuns.delete(shiftId);
    }
  }

  clear(): void {
    this.runs.clear();
    this.runOfEvent.clear();
    this.shifts.clear();
    this.activeRuns.clear();
    this.queueCounts.clear();
    this.shiftUsers.clear();
  }

  private widen(shiftId: string, rows: readonly LoggedRow[]): void {
    let range = this.shifts.peek(shiftId) ?? null;
    for (const { rowid } of rows) {
      range = range
        ? { low: Math.min(range.low, rowid), high: Math.max(range.high, rowid) }
        : { low: rowid, high: rowid };
    }
    this.shifts.set(shiftId, range);
  }

  private runMemo(runId: string): RunMemo {
    const known = this.runs.get(runId);
    if (known) return known;
    const memo: RunMemo = {};
    for (const [, forgotten] of this.runs.set(runId, memo)) this.forgetEvents(forgotten);
    return memo;
  }

  private rememberEvents(runId: string, events: Set<string>): void {
    const memo = this.runMemo(runId);
    if (memo.events) this.forgetEvents(memo);
    memo.events = events;
    for (const uuid of events) {
      const previous = this.runOfEvent.get(uuid);
      if (previous !== undefined && previous !== runId) {
        this.runs.peek(previous)?.events?.delete(uuid);
      }
      this.runOfEvent.set(uuid, runId);
    }
  }

  private forgetEvents(memo: RunMemo): void {
    for (const uuid of memo.events ?? []) this.runOfEvent.delete(uuid);
    memo.events = undefined;
  }
}

const queueKey = (companyId: string, userId: string) => JSON.stringify([companyId, userId]);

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
