// The writes of one event batch, gathered and made in few statements: its new scan events as
// inserts of many rows each, and every run step a scan changed once, as it ended. Whatever reads
// events or steps in between (another kind of event, a second copy of an event, the replay of
// a run) flushes them first, so that it sees what was written before it.
import type { ServerDatabase } from '../db/database';
import { eventInsert } from './event_rows';
import { writeScannedStep, type RunStepRow } from './patrols';

/**
 * Rows of one insert statement on PostgreSQL, where every statement is a round trip to the
 * server: few distinct statements, each far below its parameter limit. SQLite runs a prepared
 * one-row insert per event quicker than inserts of many rows (measured on better-sqlite3).
 */
const rowsPerInsert = { postgres: 50, sqlite: 1 } as const;

export class BatchWrites {
  private events: unknown[][] = [];
  private readonly steps = new Map<string, RunStepRow>();

  constructor(private readonly db: ServerDatabase) {}

  /** A new event's row, as `eventValues` gives it. */
  event(values: unknown[]): void {
    this.events.push(values);
  }

  /** A step changed by a scan; written as it stands at the flush. */
  step(step: RunStepRow): void {
    this.steps.set(step.id, step);
  }

  /** Writes what was gathered; events first, as the steps name their best scan's event. */
  flush(): void {
    const events = this.events;
    this.events = [];
    const perInsert = rowsPerInsert[this.db.dialect];
    for (let start = 0; start < events.length; start += perInsert) {
      const rows = perInsert === 1 ? [events[start]] : events.slice(start, start + perInsert);
      this.db.prepare(eventInsert(rows.length)).run(...(rows.length === 1 ? rows[0] : rows.flat()));
    }
    for (const step of this.steps.values()) writeScannedStep(this.db, step);
    this.steps.clear();
  }
}
