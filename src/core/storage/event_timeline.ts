// Logged events in the order SQLite sorts them by `occurred_at`: the text compared as text, equal
// moments in the order of their rows (rowid), so that the newest of a shift or of a period are
// found without reading the log, exactly as a query over the log would give them.

/** A logged event's place in the order: UUID, `occurred_at`, rowid. */
export type TimelineEntry = readonly [uuid: string, occurredAt: string, rowid: number];

const ascending = (a: TimelineEntry, b: TimelineEntry) =>
  a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[2] - b[2];

/** As `ORDER BY occurred_at DESC` gives them: equal moments still in row order. */
const newestFirst = (a: TimelineEntry, b: TimelineEntry) =>
  a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : a[2] - b[2];

/** Logged events, oldest first; kept as three plain lists, which take far less memory. */
export class EventTimeline {
  private readonly uuids: string[] = [];
  private readonly times: string[] = [];
  private readonly rowids: number[] = [];

  constructor(entries: readonly TimelineEntry[] = []) {
    for (const [uuid, at, rowid] of [...entries].sort(ascending)) {
      this.uuids.push(uuid);
      this.times.push(at);
      this.rowids.push(rowid);
    }
  }

  add([uuid, at, rowid]: TimelineEntry): void {
    // A new row has the highest rowid and mostly the latest moment: nearly always an append.
    const index = this.firstIndex(
      (i) => this.times[i] > at || (this.times[i] === at && this.rowids[i] > rowid),
    );
    this.uuids.splice(index, 0, uuid);
    this.times.splice(index, 0, at);
    this.rowids.splice(index, 0, rowid);
  }

  /** Tells whether the UUID was there. */
  remove(uuid: string): boolean {
    const index = this.uuids.lastIndexOf(uuid);
    if (index < 0) return false;
    this.uuids.splice(index, 1);
    this.times.splice(index, 1);
    this.rowids.splice(index, 1);
    return true;
  }

  /** Every entry, oldest first. */
  all(): TimelineEntry[] {
    return this.slice(0, this.uuids.length);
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

  private slice(from: number, to: number): TimelineEntry[] {
    const entries: TimelineEntry[] = [];
    for (let i = from; i < to; i += 1) entries.push([this.uuids[i], this.times[i], this.rowids[i]]);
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
 * The UUIDs of the newest `limit` entries of several timelines in [start, end), newest first.
 * Timelines are visited from the one with the newest entry down and left once they cannot
 * reach the chosen ones, so a long history costs no more than a short one.
 */
export function newestOf(
  timelines: readonly EventTimeline[],
  limit: number,
  start?: string,
  end?: string,
): string[] {
  const heads = timelines
    .map((timeline) => ({ timeline, head: timeline.newest(1, start, end)[0] }))
    .filter((visit): visit is { timeline: EventTimeline; head: TimelineEntry } => !!visit.head)
    .sort((a, b) => newestFirst(a.head, b.head));
  let chosen: TimelineEntry[] = [];
  for (const { timeline, head } of heads) {
    if (chosen.length >= limit && head[1] < chosen[limit - 1][1]) break;
    chosen = [...chosen, ...timeline.newest(limit, start, end)].sort(newestFirst).slice(0, limit);
  }
  return chosen.map(([uuid]) => uuid);
}

/** The UUIDs of every entry of several timelines, oldest first. */
export function oldestOf(timelines: readonly EventTimeline[]): string[] {
  return timelines
    .flatMap((timeline) => timeline.all())
    .sort(ascending)
    .map(([uuid]) => uuid);
}
