// Logged events in the order SQLite sorts them by `occurred_at`: the text compared as text, equal
// moments in the order of their rows (rowid), so that the newest of a shift or of a period are
// found without reading the log, exactly as a query over the log would give them. An event is
// kept as its `occurred_at` and its rowid, by which its row is read (the store never runs
// VACUUM, the only statement that would renumber rows).

/** A logged event's place in the order: `occurred_at`, rowid. */
export type TimelineEntry = readonly [occurredAt: string, rowid: number];

const ascending = (a: TimelineEntry, b: TimelineEntry) =>
  a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1];

/** As `ORDER BY occurred_at DESC` gives them: equal moments still in row order. */
const newestFirst = (a: TimelineEntry, b: TimelineEntry) =>
  a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : a[1] - b[1];

/** Logged events, oldest first; kept as two plain lists, which take far less memory. */
export class EventTimeline {
  private readonly times: string[] = [];
  private readonly rowids: number[] = [];

  constructor(entries: readonly TimelineEntry[] = []) {
    for (const [at, rowid] of [...entries].sort(ascending)) {
      this.times.push(at);
      this.rowids.push(rowid);
    }
  }

  add(entry: TimelineEntry): void {
    // A new row has the highest rowid and mostly the latest moment: nearly always an append.
    const index = this.firstIndex((i) => ascending(this.entry(i), entry) > 0);
    this.times.splice(index, 0, entry[0]);
    this.rowids.splice(index, 0, entry[1]);
  }

  /** Tells whether the entry was there. */
  remove(entry: TimelineEntry): boolean {
    const index = this.firstIndex((i) => ascending(this.entry(i), entry) >= 0);
    if (index === this.rowids.length || this.rowids[index] !== entry[1]) return false;
    this.times.splice(index, 1);
    this.rowids.splice(index, 1);
    return true;
  }

  /** Every entry, oldest first. */
  all(): TimelineEntry[] {
    return this.slice(0, this.rowids.length);
  }

  /** The newest `limit` entries at or after `start` and before `end` (each optional), newest first. */
  newest(limit: number, start?: string, end?: string): TimelineEntry[] {
    const low = start === undefined ? 0 : this.firstIndex((i) => this.times[i] >= start);
    const high =
      end === undefined ? this.times.length : this.firstIndex((i) => this.times[i] >= end);
    let from = Math.max(low, high - limit);
    // Of moments equal at the limit, the first rows are the ones chosen.
    while (from > low && from < high && this.times[from - 1] === this.times[from]) from -= 1;
    return this.slice(from, high).sort(newestFirst).slice(0, limit);
  }

  private entry(index: number): TimelineEntry {
    return [this.times[index], this.rowids[index]];
  }

  private slice(from: number, to: number): TimelineEntry[] {
    const entries: TimelineEntry[] = [];
    for (let index = from; index < to; index += 1) entries.push(this.entry(index));
    return entries;
  }

  /** The first index that passes `test`, which every later index passes too. */
  private firstIndex(test: (index: number) => boolean): number {
    let low = 0;
    let high = this.times.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (test(middle)) high = middle;
      else low = middle + 1;
    }
    return low;
  }
}

/**
 * The rowids of the newest `limit` entries of several timelines in [start, end), newest first.
 * Timelines are visited from the one with the newest entry down and left once they cannot
 * reach the chosen ones, so a long history costs no more than a short one.
 */
export function newestOf(
  timelines: readonly EventTimeline[],
  limit: number,
  start?: string,
  end?: string,
): number[] {
  const heads = timelines
    .map((timeline) => ({ timeline, head: timeline.newest(1, start, end)[0] }))
    .filter((visit): visit is { timeline: EventTimeline; head: TimelineEntry } => !!visit.head)
    .sort((a, b) => newestFirst(a.head, b.head));
  let chosen: TimelineEntry[] = [];
  for (const { timeline, head } of heads) {
    if (chosen.length >= limit && head[0] < chosen[limit - 1][0]) break;
    chosen = [...chosen, ...timeline.newest(limit, start, end)].sort(newestFirst).slice(0, limit);
  }
  return chosen.map(([, rowid]) => rowid);
}

/** The rowids of every entry of several timelines, oldest first. */
export function oldestOf(timelines: readonly EventTimeline[]): number[] {
  return timelines
    .flatMap((timeline) => timeline.all())
    .sort(ascending)
    .map(([, rowid]) => rowid);
}
