import { _eventTime, _eventTitle, _mobileEventType, type ListedEvent } from '../l10n/event_naming';
import { eventDetails } from './event_details';

const tagNames = { 'UID-GATE': 'North gate', 'UID-BARE': 'UID-BARE' };

function event(
  event_type: string,
  payload: Record<string, unknown>,
  overrides: Partial<ListedEvent> = {},
): ListedEvent {
  return {
    event_type,
    payload,
    occurred_at: '2026-03-05T06:05:00.000Z',
    sync_status: 'pending',
    ...overrides,
  };
}

describe('_eventTitle', () => {
  it.each([
    [
      'incident with a description',
      event('incident', { description: '  Broken fence ' }),
      'Incident: Broken fence',
    ],
    ['incident of blanks', event('incident', { description: '   ' }), 'Incident'],
    ['incident without description', event('incident', {}), 'Incident'],
    [
      'manual step with a place',
      event('patrol_step_manual', { location_name: 'Dock 4' }),
      'Checkpoint completed manually: Dock 4',
    ],
    [
      'manual step without a place',
      event('patrol_step_manual', {}),
      'Checkpoint completed manually',
    ],
    [
      'skipped step with a null place',
      event('patrol_step_skipped', { location_name: null }),
      'Checkpoint skipped',
    ],
    ['undo', event('patrol_step_undo', { location_name: 'Dock 4' }), 'Manual entry undone: Dock 4'],
    ['scan of a known tag', event('location_scan', { normalized_uid: 'UID-GATE' }), 'North gate'],
    ['scan of an unknown tag', event('location_scan', { normalized_uid: 'UID-NEW' }), 'UID-NEW'],
    ['scan without a UID', event('location_scan', { method: 'NFC' }), 'Location scan'],
    ['another type', event('shift_started', { location_name: 'Dock 4' }), 'Event'],
  ])('%s', (_name, input, title) => {
    expect(_eventTitle(input, tagNames, 'en')).toBe(title);
  });

  it('follows the language', () => {
    expect(_eventTitle(event('incident', { description: 'Zaun' }), {}, 'de')).toBe('Vorfall: Zaun');
  });
});

describe('_eventTime (device in Europe/Zagreb)', () => {
  it.each([
    ['2026-03-05T06:05:00.000Z', '07:05'],
    ['2026-07-01T23:30:00.000Z', '01:30'], // two hours ahead in summer
    ['2026-03-05T12:59:59.999Z', '13:59'],
    ['2026-03-05T06:05:00.123456Z', '07:05'],
    ['yesterday at noon', 'yesterday at noon'],
    ['2026-02-30T10:00:00.000Z', '2026-02-30T10:00:00.000Z'],
  ])('%s shows %s', (occurred_at, shown) => {
    expect(_eventTime({ occurred_at })).toBe(shown);
  });
});

describe('_mobileEventType', () => {
  it.each([
    ['location_scan', 'Location scan'],
    ['patrol_step_manual', 'Checkpoint completed manually'],
    ['patrol_step_skipped', 'Checkpoint skipped'],
    ['patrol_step_undo', 'Manual entry undone'],
    ['incident', 'Event'],
    ['anything_else', 'Event'],
  ])('%s is "%s"', (type, label) => {
    expect(_mobileEventType({ event_type: type }, 'en')).toBe(label);
  });
});

describe('eventDetails', () => {
  it.each([
    [
      'an early NFC scan of a known tag',
      event('location_scan', {
        normalized_uid: 'UID-GATE',
        method: 'NFC',
        location_name: 'North gate',
        patrol_scan_status: 'early',
        run_id: 'run-1',
        latitude: 45.3,
      }),
      'North gate',
      [
        'Time: 07:05',
        'Event type: Location scan',
        'Location: North gate',
        'Location tag: UID-GATE',
        'Scan status: Too early',
        'Method: NFC',
      ],
    ],
    [
      'a scan with a status without a text and null keys',
      event('location_scan', {
        normalized_uid: 'UID-X',
        patrol_scan_status: 'teleported',
        location_name: null,
        method: null,
      }),
      'UID-X',
      [
        'Time: 07:05',
        'Event type: Location scan',
        'Location tag: UID-X',
        'Scan status: teleported',
      ],
    ],
    [
      'a manual step with both reasons',
      event('patrol_step_manual', {
        location_name: 'Dock 4',
        method: 'MANUAL',
        patrol_scan_status: 'late',
        reason: 'typed reason',
        manual_reason: 'Tag broken',
      }),
      'Checkpoint completed manually: Dock 4',
      [
        'Time: 07:05',
        'Event type: Checkpoint completed manually',
        'Location: Dock 4',
        'Scan status: Late',
        'Method: MANUAL',
        'Reason: Tag broken',
      ],
    ],
    [
      'a skip with only a reason',
      event('patrol_step_skipped', {
        method: 'SKIPPED',
        patrol_scan_status: 'skipped',
        reason: 'Locked',
        manual_reason: null,
      }),
      'Checkpoint skipped',
      [
        'Time: 07:05',
        'Event type: Checkpoint skipped',
        'Scan status: Skipped',
        'Method: SKIPPED',
        'Reason: Locked',
      ],
    ],
    [
      'an undo',
      event('patrol_step_undo', {
        method: 'MANUAL_UNDO',
        location_name: 'Dock 4',
        target_step_id: 's1',
      }),
      'Manual entry undone: Dock 4',
      ['Time: 07:05', 'Event type: Manual entry undone', 'Location: Dock 4', 'Method: MANUAL_UNDO'],
    ],
    [
      'an incident, whatever its payload holds',
      event('incident', {
        description: ' Fence cut ',
        location_name: 'Yard',
        method: 'X',
        photo_paths: [],
      }),
      'Fence cut',
      ['Time: 07:05'],
    ],
    [
      'a scan from a mock-location app',
      event('location_scan', { normalized_uid: 'UID-GATE', latitude: 45.3, mocked: true }),
      'North gate',
      [
        'Time: 07:05',
        'Event type: Location scan',
        'Location tag: UID-GATE',
        'Position: from a mock-location app',
      ],
    ],
    [
      'an incident with a real position',
      event('incident', { description: 'Door', latitude: 45.3, mocked: false }),
      'Door',
      ['Time: 07:05', 'Position: from the phone’s location service'],
    ],
    [
      'a position whose source the platform did not say',
      event('incident', { description: 'Door', latitude: 45.3, mocked: null }),
      'Door',
      ['Time: 07:05'],
    ],
    [
      'an incident of blanks',
      event('incident', { description: '  ' }),
      'Incident',
      ['Time: 07:05'],
    ],
    [
      'an incident at a chosen location',
      event('incident', {
        description: 'Door',
        location_id: 'loc-yard',
        latitude: 45.3,
        mocked: false,
      }),
      'Door',
      ['Time: 07:05', 'Location: Back yard', 'Position: from the phone’s location service'],
    ],
    [
      'an incident at a location the store no longer knows',
      event('incident', { description: 'Door', location_id: 'loc-gone' }),
      'Door',
      ['Time: 07:05', 'Location: loc-gone'],
    ],
  ])('%s', (_name, input, heading, lines) => {
    const details = eventDetails(input, tagNames, 'en', { 'loc-yard': 'Back yard' });
    expect(details.heading).toBe(heading);
    expect(details.lines).toEqual(lines);
  });

  it.each([
    [
      'a pending incident',
      event('incident', { photo_paths: ['a.jpg', 7] }),
      'Incident details',
      ['a.jpg', '7'],
      true,
    ],
    [
      'a synchronized incident',
      event('incident', { photo_paths: ['a.jpg'] }, { sync_status: 'synchronized' }),
      'Incident details',
      ['a.jpg'],
      false,
    ],
    ['an incident without a photo list', event('incident', {}), 'Incident details', [], true],
    [
      'a pending scan',
      event('location_scan', { photo_paths: ['a.jpg'] }),
      'Event details',
      [],
      false,
    ],
  ])('%s', (_name, input, title, photoPaths, editable) => {
    const details = eventDetails(input, tagNames, 'en');
    expect(details).toMatchObject({
      title,
      photoPaths,
      editable,
      pending: input.sync_status === 'pending',
    });
  });

  it('words its lines in the language in force', () => {
    const details = eventDetails(
      event('location_scan', { patrol_scan_status: 'ok', normalized_uid: 'U' }),
      {},
      'hr',
    );
    expect(details.lines).toContain('Status očitavanja: Na vrijeme');
  });
});

describe('the guard’s safety events', () => {
  it.each([
    ['sos_raised', { latitude: 45.3, longitude: 14.4, mocked: false, run_id: 'r-1' }, 'en', 'SOS'],
    ['sos_cancelled', { sos_event_uuid: 'e-1' }, 'en', 'False alarm'],
    ['checkin_ok', {}, 'en', 'Check-in'],
    ['sos_cancelled', { sos_event_uuid: 'e-1' }, 'de', 'Fehlalarm'],
    ['checkin_ok', {}, 'hr', 'Javljanje'],
    ['checkin_ok', {}, 'it', 'Segnale di presenza'],
    ['sos_cancelled', {}, 'sl', 'Lažni alarm'],
  ] as const)('%s is named in the list and its details (%s)', (type, payload, language, name) => {
    const logged = event(type, payload);
    expect(_eventTitle(logged, tagNames, language)).toBe(name);
    expect(_mobileEventType(logged, language)).toBe(name);
    const details = eventDetails(logged, tagNames, language);
    expect(details.heading).toBe(name);
    expect(details.lines.some((line) => line.endsWith(`: ${name}`))).toBe(true);
  });

  it('says where an SOS position came from', () => {
    const details = eventDetails(event('sos_raised', { latitude: 1, mocked: true }), {}, 'en');
    expect(details.lines).toContain('Position: from a mock-location app');
  });
});
