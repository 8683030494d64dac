// The event log's list: the backend's log and the device's own events merged by event UUID,
// sorted newest first and grouped by person and by patrol run, patrol, shift or free activity.
import { isJsonObject, type JsonObject } from '../core/json_values';
import { parseTimestamp } from '../core/timestamps';

/** One event of the log: a backend log entry or a logged event of the device. */
export type EventRecord = JsonObject;

export interface EventGroup {
  key: string;
  /** In list order; the first is the group's newest. */
  records: EventRecord[];
}

// What the device knows better than the backend's copy of the same event.
const deviceFields = ['shift_id', 'shift_started_at', 'shift_status', 'payload', 'sync_status'];

/**
 * Backend records first, in the server's order; a local record with the UUID of one replaces it
 * with the backend's person and patrol and the device's shift, payload and state. Local records
 * the backend lacks are the signed-in user's; the user map carries no name so that the list
 * words it as "Me" in the language in force.
 */
export function mergeEvents(
  serverRecords: readonly EventRecord[],
  localRecords: readonly EventRecord[],
  userId: string,
): EventRecord[] {
  const merged = new Map<unknown, EventRecord>();
  for (const record of serverRecords) merged.set(record.event_uuid, record);
  for (const local of localRecords) {
    const server = merged.get(local.event_uuid);
    if (server) {
      const copy: EventRecord = { ...server };
      for (const field of deviceFields) copy[field] = local[field] ?? null;
      merged.set(local.event_uuid, copy);
    } else {
      merged.set(local.event_uuid, {
        ...local,
        user: { id: userId },
        patrol:
          typeof local.patrol_id === 'string'
            ? { id: local.patrol_id, name: local.patrol_name ?? null }
            : null,
      });
    }
  }
  return [...merged.values()];
}

// Records are never changed once made, so each one's moment is read from its text only once.
const moments = new WeakMap<EventRecord, number | null>();

function momentOf(record: EventRecord): number | null {
  let moment = moments.get(record);
  if (moment === undefined) {
    moment =
      typeof record.occurred_at === 'string'
        ? (parseTimestamp(record.occurred_at)?.getTime() ?? null)
        : null;
    moments.set(record, moment);
  }
  return moment;
}

/**
 * Newest first by the moment `occurred_at` names: the two sides write one moment in different
 * forms (with or without fractions, "Z" or an offset), so their texts do not compare. Equal
 * moments go by the text; texts that name no moment follow all others, by the text.
 */
export function sortNewestFirst(records: readonly EventRecord[]): EventRecord[] {
  const keyed = records.map((record) => ({
    record,
    text: typeof record.occurred_at === 'string' ? record.occurred_at : '',
    moment: momentOf(record),
  }));
  keyed.sort((a, b) => {
    if (a.moment !== null && b.moment !== null && a.moment !== b.moment) {
      return b.moment - a.moment;
    }
    if ((a.moment === null) !== (b.moment === null)) return a.moment === null ? 1 : -1;
    return a.text < b.text ? 1 : a.text > b.text ? -1 : 0;
  });
  return keyed.map((entry) => entry.record);
}

/** One source of the list and the most records it answers with. */
export interface LimitedSource {
  records: readonly EventRecord[];
  limit: number;
  /** The source said it left older records out, however few it gave. */
  truncated?: boolean;
}

/**
 * The sorted records down to the oldest moment that every source answered in full. A source
 * that gave as many records as its limit, or said it was cut, may have left older ones out; below its oldest record
 * the list would go on with the other source alone, and would not be the newest of the period.
 */
export function newestComplete(
  sorted: readonly EventRecord[],
  sources: readonly LimitedSource[],
): { records: EventRecord[]; limited: boolean } {
  let cutoff: number | null = null;
  for (const source of sources) {
    if (!source.truncated && source.records.length < source.limit) continue;
    let oldest = Infinity;
    for (const record of source.records) oldest = Math.min(oldest, momentOf(record) ?? Infinity);
    if (cutoff === null || oldest > cutoff) cutoff = oldest;
  }
  if (cutoff === null) return { records: [...sorted], limited: false };
  const limit = cutoff;
  return {
    records: sorted.filter((record) => (momentOf(record) ?? -Infinity) >= limit),
    limited: true,
  };
}

function hasValue(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** The person's id, a bar and the record's context: run, patrol, shift or "free". */
export function groupKey(record: EventRecord): string {
  const person = isJsonObject(record.user) ? String(record.user.id) : 'user';
  const patrol = record.patrol;
  let context: string;
  if (hasValue(record.patrol_run_id)) context = `patrol-run:${record.patrol_run_id}`;
  else if (isJsonObject(patrol) && typeof patrol.id === 'string') context = `patrol:${patrol.id}`;
  else if (hasValue(record.shift_id)) context = String(record.shift_id);
  else context = 'free';
  return `${person}|${context}`;
}

/** Groups of the sorted records, in the order of each group's first (newest) record. */
export function _buildEvents(sorted: readonly EventRecord[]): EventGroup[] {
  const groups = new Map<string, EventGroup>();
  for (const record of sorted) {
    const key = groupKey(record);
    const group = groups.get(key);
    if (group) group.records.push(record);
    else groups.set(key, { key, records: [record] });
  }
  return [...groups.values()];
}
