// The event log's list for a long period: 5,000 backend entries (the backend's limit) and 1,000
// events of the device (the store's limit), 800 of them on both sides. Measures the merge, the
// newest-first order by moment and the grouping, then the texts of one screen of rows, against
// the plain text sort that an order by `occurred_at` text alone would cost.
import {
  _buildEvents,
  mergeEvents,
  newestComplete,
  sortNewestFirst,
  type EventRecord,
} from '../src/events/build_events';
import { _contextLabel, _eventTime, _status, _title } from '../src/events/event_texts';
import { summarize, timeMs } from './stats';

const SERVER = 5000;
const LOCAL = 1000;
const SHARED = 800;
const REPEATS = 60;
const VISIBLE_ROWS = 16;

const start = Date.parse('2026-12-13T00:00:00.000Z');
const people = [
  { id: 'user-guard', name: 'Ivan Horvat' },
  { id: 'user-2', name: 'Ana Kovač' },
  { id: 'user-3', name: 'Marko Novak' },
];

// The backend writes microseconds, the device milliseconds.
const serverTime = (ms: number) => new Date(ms).toISOString().replace('Z', '000Z');

function serverRecords(): EventRecord[] {
  return Array.from({ length: SERVER }, (_, index) => {
    const person = people[index % people.length];
    const run = Math.floor(index / 30);
    return {
      event_uuid: `event-${index}`,
      event_type: index % 50 === 0 ? 'incident' : 'location_scan',
      occurred_at: serverTime(start + (SERVER - index) * 60_000),
      payload: {
        normalized_uid: `04${String(index % 40).padStart(12, '0')}`,
        location_name: 'Gate',
      },
      sync_status: 'synchronized',
      user: person,
      patrol: run % 3 === 0 ? null : { id: `patrol-${run % 4}`, name: 'Night round' },
      patrol_run_id: run % 3 === 0 ? null : `run-${run}`,
      patrol_run_started_at: serverTime(start + (SERVER - run * 30) * 60_000),
      shift_id: `shift-${Math.floor(index / 200)}`,
      shift_started_at: serverTime(start),
      shift_status: 'closed',
    };
  });
}

function localRecords(): EventRecord[] {
  // The guard's own events: every third backend entry is the guard's; then 200 not uploaded.
  const shared = Array.from({ length: SHARED }, (_, index) => {
    const serverIndex = index * 3;
    return {
      event_uuid: `event-${serverIndex}`,
      event_type: 'location_scan',
      occurred_at: new Date(start + (SERVER - serverIndex) * 60_000).toISOString(),
      payload: { normalized_uid: '04000000000001', location_name: 'Gate', method: 'NFC' },
      sync_status: 'synchronized',
      shift_id: 'shift-local-1',
      shift_started_at: new Date(start).toISOString(),
      shift_status: 'closed',
      patrol_run_id: null,
      patrol_id: null,
      patrol_name: null,
    };
  });
  const pending = Array.from({ length: LOCAL - SHARED }, (_, index) => ({
    ...shared[0],
    event_uuid: `pending-${index}`,
    occurred_at: new Date(start + (SERVER + index) * 60_000 + 17).toISOString(),
    sync_status: 'pending',
  }));
  return [...pending, ...shared].sort((a, b) => (a.occurred_at < b.occurred_at ? 1 : -1));
}

async function main() {
  let shown: EventRecord[] = [];
  const build: number[] = [];
  const rows: number[] = [];
  const textSort: number[] = [];
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    // New records every time, as every load brings.
    const server = serverRecords();
    const local = localRecords();
    build.push(
      await timeMs(() => {
        const sorted = sortNewestFirst(mergeEvents(server, local, 'user-guard'));
        shown = newestComplete(sorted, [{ records: server, limit: SERVER }]).records;
        _buildEvents(shown);
      }),
    );
    rows.push(
      await timeMs(() => {
        _contextLabel(shown[0], 'en');
        for (const record of shown.slice(0, VISIBLE_ROWS)) {
          _title(record, 'en', {});
          _status(record, 'en');
          _eventTime(record, 'en');
        }
      }),
    );
    textSort.push(
      await timeMs(() =>
        [...server, ...local].sort((a, b) =>
          (a.occurred_at as string) < (b.occurred_at as string) ? 1 : -1,
        ),
      ),
    );
  }
  const fmt = (samples: number[]) => {
    const { median, p95 } = summarize(samples);
    return `median ${median.toFixed(2).padStart(7)} ms   p95 ${p95.toFixed(2).padStart(7)} ms`;
  };
  console.log(
    `${SERVER} backend + ${LOCAL} device records (${SHARED} on both), ${shown.length} listed`,
  );
  console.log(`merge, order by moment, groups    ${fmt(build)}`);
  console.log(`texts of ${VISIBLE_ROWS} rows (one screen)      ${fmt(rows)}`);
  console.log(`bare text sort of all records     ${fmt(textSort)}`);
}

void main();
