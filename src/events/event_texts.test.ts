/*
 * Fixes the wording of a single event record in the log: its title, type, state line, icon, date,
 * context and detail rows. The cases hand plain records straight to the functions and compare
 * whole texts, so no store, server or screen takes part. Most expectations are English; the date
 * forms and one details list also cover other languages. Moments are given in UTC or with an
 * offset and expected in local time, so the results depend on the zone of the process.
 */
import type { EventRecord } from './build_events';
import {
  _contextLabel,
  _date,
  _entryLine,
  _eventTime,
  _eventType,
  _status,
  _statusIcon,
  _title,
  detailRows,
} from './event_texts';

// The tests run in Europe/Zagreb (UTC+2 in May).
const tagNames = { 'UID-1': 'Front gate (tag)' };

/**
 * Leaves `sync_status` out, so a bare scan reads as waiting; cases that need a state spread this
 * record and add one.
 */
function scan(payload: EventRecord): EventRecord {
  return { event_type: 'location_scan', payload, occurred_at: '2026-05-01T06:05:00Z' };
}

describe('_title', () => {
  // The scan rows walk down the fallbacks: location name, the record's tag name, the device's name
  // for the UID, then the UID itself. A null location falls through like a missing one. The UID
  // `constructor` checks that the lookup takes own keys only and not what a plain object inherits.
  it.each<[string, EventRecord, string]>([
    [
      'an incident with a description',
      { event_type: 'incident', payload: { description: '  Broken fence ' } },
      'Incident: Broken fence',
    ],
    [
      'an incident of blanks',
      { event_type: 'incident', payload: { description: '   ' } },
      'Incident',
    ],
    ['a scan without UID', scan({}), 'Location scan'],
    [
      'a scan with a location',
      scan({ normalized_uid: 'UID-1', location_name: 'Gate', tag_name: 'T' }),
      'Gate',
    ],
    [
      'a scan with a tag name only',
      scan({ normalized_uid: 'UID-1', location_name: null, tag_name: 'Tag seven' }),
      'Tag seven',
    ],
    ['a scan of a known tag', scan({ normalized_uid: 'UID-1' }), 'Front gate (tag)'],
    ['a scan of an unknown tag', scan({ normalized_uid: 'UID-2' }), 'UID-2'],
    [
      'a scan of a UID named like a built-in',
      scan({ normalized_uid: 'constructor' }),
      'constructor',
    ],
    [
      'a manual step, its location left out',
      { event_type: 'patrol_step_manual', payload: { location_name: 'Gate' } },
      'Checkpoint completed manually',
    ],
    ['a skip', { event_type: 'patrol_step_skipped', payload: {} }, 'Checkpoint skipped'],
    ['an undo', { event_type: 'patrol_step_undo', payload: {} }, 'Manual entry undone'],
    ['another type', { event_type: 'shift_started', payload: {} }, 'Event'],
  ])('%s', (_, record, title) => {
    expect(_title(record, 'en', tagNames)).toBe(title);
  });
});

describe('type, state and time', () => {
  // `toString` stands for a type that matches an inherited object member: it must get the general
  // label like any unknown type.
  it.each<[string, string]>([
    ['location_scan', 'Location scan'],
    ['patrol_step_undo', 'Manual entry undone'],
    ['incident', 'Incident'],
    ['toString', 'Event'],
  ])('labels the type %s as %s', (type, label) => {
    expect(_eventType({ event_type: type }, 'en')).toBe(label);
  });

  // Just the exact text `synchronized` counts as done; a record with no state is shown as waiting,
  // with the same icon as a pending one.
  it.each<[string | undefined, string, string]>([
    ['synchronized', 'Synchronized', 'cloud-check'],
    ['pending', 'Waiting to synchronize', 'cloud-upload'],
    [undefined, 'Waiting to synchronize', 'cloud-upload'],
  ])('words the state %s', (syncStatus, text, icon) => {
    expect(_status({ sync_status: syncStatus }, 'en')).toBe(text);
    expect(_statusIcon({ sync_status: syncStatus })).toBe(icon);
  });

  // The QR mark needs both the scan type and the method: an NFC scan gets none, nor does an
  // incident whose payload names QR.
  it.each<[string, EventRecord, string]>([
    [
      'a scan by QR code',
      { ...scan({ method: 'QR' }), sync_status: 'synchronized' },
      'QR · Synchronized',
    ],
    [
      'a scan by NFC tag',
      { ...scan({ method: 'NFC' }), sync_status: 'pending' },
      'Waiting to synchronize',
    ],
    [
      'an incident that names QR',
      { event_type: 'incident', payload: { method: 'QR' } },
      'Waiting to synchronize',
    ],
  ])('says in the row whether it was %s', (_case, record, text) => {
    expect(_entryLine(record, 'en')).toBe(text);
  });

  // Croatian and Slovenian differ in the dot after the year, and English puts the month first.
  it.each<[string, string]>([
    ['de', '7.5.2026'],
    ['en', '5/7/2026'],
    ['hr', '7. 5. 2026.'],
    ['it', '7/5/2026'],
    ['sl', '7. 5. 2026'],
  ])('writes the date in the numeric form of %s', (language, text) => {
    // Month index 4 is May, written as 5. One minute before midnight still belongs to the 7th. The
    // cast lets the table's plain string pass as a language code.
    expect(_date(new Date(2026, 4, 7, 23, 59), language as never)).toBe(text);
  });

  // 23:30 UTC on 30 April is 01:30 on 1 May locally, so the date moves with the time. Microseconds
  // and an explicit offset are read too, and a text that names no moment is shown as stored.
  it.each<[string, string]>([
    ['2026-04-30T23:30:00.000Z', '5/1/2026 01:30'],
    ['2026-05-01T05:05:00.123456Z', '5/1/2026 07:05'],
    ['2026-05-01T07:05:00+02:00', '5/1/2026 07:05'],
    ['sometime', 'sometime'],
  ])('shows %s in local time as %s', (occurredAt, text) => {
    expect(_eventTime({ occurred_at: occurredAt }, 'en')).toBe(text);
  });
});

describe('_contextLabel', () => {
  // A named patrol wins over the shift, even when both starts are known. In the closed shift's row
  // the patrol has an id but no name, so the label falls back to the shift.
  it.each<[string, EventRecord, string]>([
    [
      'a patrol with its run start',
      {
        patrol: { id: 'p', name: 'Night round' },
        patrol_run_started_at: '2026-05-01T20:00:00Z',
        shift_started_at: '2026-05-01T18:00:00Z',
      },
      'Patrol · Night round · 5/1/2026 22:00',
    ],
    [
      'a patrol whose run start is unknown',
      { patrol: { id: 'p', name: 'Night round' }, patrol_run_started_at: null },
      'Patrol · Night round',
    ],
    [
      'an open shift',
      { patrol: null, shift_started_at: '2026-05-01T04:00:00.000Z', shift_status: 'open' },
      'Shift · 5/1/2026 06:00 · current',
    ],
    [
      'a closed shift',
      { patrol: { id: 'p' }, shift_started_at: '2026-05-01T04:00:00.000Z', shift_status: 'closed' },
      'Shift · 5/1/2026 06:00',
    ],
    ['nothing', { patrol: null, shift_started_at: null }, 'Free activity'],
  ])('%s', (_, record, label) => {
    expect(_contextLabel(record, 'en')).toBe(label);
  });
});

describe('detailRows', () => {
  it('lists time, type and the payload texts in order, the manual reason before the reason', () => {
    const record: EventRecord = {
      event_type: 'patrol_step_manual',
      occurred_at: '2026-05-01T06:05:00Z',
      payload: {
        method: 'MANUAL',
        reason: 'short',
        manual_reason: 'Tag damaged',
        patrol_scan_status: 'late',
        location_name: 'Gate',
        normalized_uid: 42,
      },
    };
    // The numeric `normalized_uid` is no text and gets no row, while the status `late` is
    // translated. Comparing the whole array also fixes the order of the rows.
    expect(detailRows(record, 'en')).toEqual([
      { label: 'Time', value: '5/1/2026 08:05' },
      { label: 'Event type', value: 'Checkpoint completed manually' },
      { label: 'Location', value: 'Gate' },
      { label: 'Scan status', value: 'Late' },
      { label: 'Reason', value: 'Tag damaged' },
      { label: 'Method', value: 'MANUAL' },
    ]);
  });

  it('shows a scan status without a text as stored, and the reason without a manual one', () => {
    const rows = detailRows(
      { ...scan({ normalized_uid: 'UID-1', patrol_scan_status: 'server_new', reason: 'r' }) },
      'de',
    );
    // The first two rows, time and type, are cut off. `server_new` has no wording, so it comes
    // through unchanged instead of losing its row.
    expect(rows.slice(2)).toEqual([
      { label: 'Standort-Tag', value: 'UID-1' },
      { label: 'Scan-Status', value: 'server_new' },
      { label: 'Grund', value: 'r' },
    ]);
  });
});

describe('detailRows of a position', () => {
  // `mocked` has three outcomes: true and false each name a source, and null gives no row at all,
  // although the payload carries a latitude.
  it.each([
    ['from a mock-location app', true, [{ label: 'Position', value: 'from a mock-location app' }]],
    ['from the phone', false, [{ label: 'Position', value: 'from the phone’s location service' }]],
    ['of unknown source', null, []],
  ] as const)('names one %s', (_name, mocked, rows) => {
    const record = scan({ latitude: 45.3, mocked });
    expect(detailRows(record, 'en').slice(2)).toEqual(rows);
  });
});
