/*
 * Checks how backend and device events become one grouped list. Two factories build records in the
 * shapes of the two sources, and the suites for grouping and for the cutoff pass them through
 * mergeEvents and sortNewestFirst first, because both steps take a list that is already sorted.
 * The suites for sorting and for keys call their function directly on small records. Most
 * expectations compare only event UUIDs in order, so a failure shows which record moved or went
 * missing.
 */
import {
  _buildEvents,
  groupKey,
  mergeEvents,
  newestComplete,
  sortNewestFirst,
  type EventRecord,
} from './build_events';

const guard = { id: 'user-guard', name: 'Gordan Guard' };

/**
 * The payload text SERVER shows which side's payload survived a merge. Extra is spread last, so a
 * case can override any default, including setting shift_id to null to reach the free group.
 */
function serverRecord(uuid: string, occurredAt: string, extra: EventRecord = {}): EventRecord {
  return {
    event_uuid: uuid,
    event_type: 'location_scan',
    occurred_at: occurredAt,
    payload: { normalized_uid: 'SERVER' },
    sync_status: 'synchronized',
    user: guard,
    patrol: null,
    patrol_run_id: null,
    shift_id: 'server-shift-1',
    shift_started_at: '2026-05-01T06:00:00.000000Z',
    shift_status: 'closed',
    ...extra,
  };
}

/**
 * Unlike the backend shape, this one has flat patrol_id and patrol_name columns and no user, so
 * mergeEvents has to build both maps itself. The shift differs from the backend's in id, status
 * and timestamp form, which makes a wrongly kept field visible.
 */
function localRecord(uuid: string, occurredAt: string, extra: EventRecord = {}): EventRecord {
  return {
    event_uuid: uuid,
    event_type: 'location_scan',
    occurred_at: occurredAt,
    payload: { normalized_uid: 'LOCAL', location_name: 'Gate' },
    sync_status: 'pending',
    shift_id: 'shift-local-1',
    shift_started_at: '2026-05-01T06:00:00.000Z',
    shift_status: 'open',
    patrol_run_id: null,
    patrol_id: null,
    patrol_name: null,
    ...extra,
  };
}

const uuids = (records: readonly EventRecord[]) => records.map((record) => record.event_uuid);

describe('mergeEvents', () => {
  it('lists an event on both sides once: backend person and patrol, device payload and state', () => {
    const patrol = { id: 'patrol-9', name: 'Night round' };
    const merged = mergeEvents(
      [
        serverRecord('a', '2026-05-01T08:00:00Z'),
        serverRecord('both', '2026-05-01T07:00:00Z', { patrol, patrol_run_id: 'run-77' }),
      ],
      [localRecord('both', '2026-05-01T07:00:00.000Z', { sync_status: 'synchronized' })],
      'user-guard',
    );
    expect(uuids(merged)).toEqual(['a', 'both']);
    // The local record has a null patrol_run_id, yet run-77 is expected: the run is not among the
    // fields the device overrides. The backend's occurred_at text stays too, without the fraction
    // the device wrote.
    expect(merged[1]).toEqual({
      ...serverRecord('both', '2026-05-01T07:00:00Z', { patrol, patrol_run_id: 'run-77' }),
      payload: { normalized_uid: 'LOCAL', location_name: 'Gate' },
      sync_status: 'synchronized',
      shift_id: 'shift-local-1',
      shift_started_at: '2026-05-01T06:00:00.000Z',
      shift_status: 'open',
    });
  });

  it('sets the device fields the local record lacks to null', () => {
    const local = localRecord('both', '2026-05-01T07:00:00.000Z');
    // The backend copy says "closed". With the key gone from the local record, the merge must
    // write null and not let that older value show through.
    delete local.shift_status;
    const [merged] = mergeEvents([serverRecord('both', '2026-05-01T07:00:00Z')], [local], 'u');
    expect(merged.shift_status).toBeNull();
  });

  it.each([
    [
      'with a patrol',
      { patrol_id: 'patrol-1', patrol_name: 'Day round' },
      { id: 'patrol-1', name: 'Day round' },
    ],
    ['without one', { patrol_id: null, patrol_name: null }, null],
  ])('gives a device-only event the signed-in user and the patrol %s', (_, columns, patrol) => {
    const [merged] = mergeEvents(
      [],
      [localRecord('x', '2026-05-01T07:00:00.000Z', columns)],
      'user-7',
    );
    // The user map must hold the id alone, since the list words a person without a name as "me".
    expect(merged.user).toEqual({ id: 'user-7' });
    expect(merged.patrol).toEqual(patrol);
    expect(merged.payload).toEqual({ normalized_uid: 'LOCAL', location_name: 'Gate' });
  });
});

describe('sortNewestFirst', () => {
  // Each case lists its input, then the expected order. In the offset case 09:45+02:00 is 07:45
  // UTC and 09:15+02:00 is 07:15 UTC, so 07:30Z belongs between them, although comparing texts
  // would put it last. For equal moments the greater text leads: "Z" sorts above ".", so the form
  // without a fraction comes first. The same descending rule puts "yesterday" before "later".
  it.each<[string, EventRecord[], string[]]>([
    [
      'microseconds against milliseconds of the same second',
      [
        serverRecord('server-earlier', '2026-05-01T08:00:00.000100Z'),
        localRecord('device-later', '2026-05-01T08:00:00.500Z'),
      ],
      ['device-later', 'server-earlier'],
    ],
    [
      'no fraction against a fraction',
      [
        serverRecord('whole-second', '2026-05-01T08:00:01Z'),
        localRecord('fraction', '2026-05-01T08:00:00.900Z'),
      ],
      ['whole-second', 'fraction'],
    ],
    [
      'an offset against "Z"',
      [
        localRecord('utc-07-30', '2026-05-01T07:30:00.000Z'),
        serverRecord('offset-07-45', '2026-05-01T09:45:00+02:00'),
        serverRecord('offset-07-15', '2026-05-01T09:15:00.000000+02:00'),
      ],
      ['offset-07-45', 'utc-07-30', 'offset-07-15'],
    ],
    [
      'one moment in two forms, then by the text',
      [
        localRecord('plain', '2026-05-01T08:00:00Z'),
        serverRecord('millis', '2026-05-01T08:00:00.000Z'),
      ],
      ['plain', 'millis'],
    ],
    [
      'text that names no moment after all others',
      [
        serverRecord('broken-b', 'yesterday'),
        localRecord('old', '2020-01-01T00:00:00.000Z'),
        serverRecord('broken-a', 'later'),
        localRecord('new', '2026-05-01T08:00:00.000Z'),
      ],
      ['new', 'old', 'broken-b', 'broken-a'],
    ],
  ])('%s', (_, records, expected) => {
    expect(uuids(sortNewestFirst(records))).toEqual(expected);
  });
});

describe('groupKey', () => {
  // Records carry lower-ranking contexts as well, which proves the precedence of run, patrol,
  // shift and free. The numeric patrol id 5 is not accepted as a patrol, so that record falls
  // through to its shift s-3.
  it.each<[string, EventRecord, string]>([
    [
      'a patrol run',
      { user: guard, patrol_run_id: 'run-1', patrol: { id: 'p' }, shift_id: 's' },
      'user-guard|patrol-run:run-1',
    ],
    [
      'a patrol without run',
      { user: guard, patrol: { id: 'patrol-2' }, shift_id: 's' },
      'user-guard|patrol:patrol-2',
    ],
    [
      'a patrol whose id is no text',
      { user: guard, patrol: { id: 5 }, shift_id: 's-3' },
      'user-guard|s-3',
    ],
    ['a shift', { user: guard, patrol: null, shift_id: 'shift-3' }, 'user-guard|shift-3'],
    [
      'nothing of these',
      { user: guard, patrol: null, patrol_run_id: null, shift_id: null },
      'user-guard|free',
    ],
    ['no user map', { user: 'someone', shift_id: null }, 'user|free'],
  ])('%s', (_, record, key) => {
    expect(groupKey(record)).toBe(key);
  });
});

describe('_buildEvents', () => {
  it('groups by person and context in the order of each group newest record', () => {
    const anna = { id: 'user-anna', name: 'Anna' };
    // Sorted, the records run 10:00 run-new, 09:45 me-free, 09:30 anna-free, 09:00 run-old, 08:00
    // me-shift, 06:00 anna-free-old.
    const sorted = sortNewestFirst(
      mergeEvents(
        [
          serverRecord('run-new', '2026-05-01T10:00:00Z', { patrol_run_id: 'run-1' }),
          serverRecord('anna-free', '2026-05-01T09:30:00Z', { user: anna, shift_id: null }),
          serverRecord('run-old', '2026-05-01T09:00:00Z', { patrol_run_id: 'run-1' }),
          serverRecord('anna-free-old', '2026-05-01T06:00:00Z', { user: anna, shift_id: null }),
        ],
        [
          localRecord('me-free', '2026-05-01T09:45:00.000Z', { shift_id: null }),
          localRecord('me-shift', '2026-05-01T08:00:00.000Z'),
        ],
        'user-guard',
      ),
    );
    // A later record joins its existing group without moving it: run-old goes under run-new
    // although me-free lies between them in time. Both people have a "free" context, and only the
    // person part of the key keeps them apart.
    expect(_buildEvents(sorted).map((group) => [group.key, uuids(group.records)])).toEqual([
      ['user-guard|patrol-run:run-1', ['run-new', 'run-old']],
      ['user-guard|free', ['me-free']],
      ['user-anna|free', ['anna-free', 'anna-free-old']],
      ['user-guard|shift-local-1', ['me-shift']],
    ]);
  });
});

describe('newestComplete', () => {
  const server = [
    serverRecord('s1', '2026-05-01T10:00:00Z'),
    serverRecord('s2', '2026-05-01T08:00:00Z'),
  ];
  const local = [
    localRecord('l1', '2026-05-01T09:00:00.000Z'),
    localRecord('l2', '2026-05-01T07:00:00.000Z'),
  ];
  // The two sources interleave as s1 10:00, l1 09:00, s2 08:00, l2 07:00. All cases share this
  // list, which works because newestComplete returns a new array and leaves its input alone.
  const sorted = sortNewestFirst(mergeEvents(server, local, 'user-guard'));

  // The backend's limit, the device's, what shows, whether it says so, and the backend's cut.
  it.each<[string, number, number, string[], boolean, boolean]>([
    ['no source full', 3, 3, ['s1', 'l1', 's2', 'l2'], false, false],
    ['the backend full: nothing older than its oldest', 2, 3, ['s1', 'l1', 's2'], true, false],
    ['both full: down to the later of the two oldest', 2, 2, ['s1', 'l1', 's2'], true, false],
    ['only the device full', 3, 2, ['s1', 'l1', 's2', 'l2'], true, false],
    ['the backend cut short of its limit', 3, 3, ['s1', 'l1', 's2'], true, true],
  ])('%s', (_, serverLimit, localLimit, expected, limited, truncated) => {
    // A source counts as full when its two records reach its limit. With the backend full the
    // cutoff is 08:00, which drops l2; with both full the later of 08:00 and 07:00 wins, giving
    // the same result. The truncated flag sets the cutoff even at two records of three.
    const result = newestComplete(sorted, [
      { records: server, limit: serverLimit, truncated },
      { records: local, limit: localLimit },
    ]);
    expect(uuids(result.records)).toEqual(expected);
    // Limited means that older records may be missing, not that some were dropped: with only the
    // device full the cutoff is 07:00, all four stay, and it is still true.
    expect(result.limited).toBe(limited);
  });
});
