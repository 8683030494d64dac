// How an event is named in a list: its title, its time of day and its type label. The
// operational screen and the event log both name events this way.
import type { LoggedEvent } from '../core/storage/types';
import { formatLocalTime, parseTimestamp } from '../core/timestamps';
import type { LanguageCode } from './app_localizations';
import { patrolText, type PatrolTextKey } from './extra_strings';

/** What the lists and the details read of a logged event. */
export type ListedEvent = Pick<
  LoggedEvent,
  'event_type' | 'occurred_at' | 'sync_status' | 'payload'
>;

const typeLabels: Readonly<Record<string, PatrolTextKey>> = {
  location_scan: 'locationScan',
  patrol_step_manual: 'manualCheckpointEvent',
  patrol_step_skipped: 'skippedCheckpointEvent',
  patrol_step_undo: 'undoCheckpointEvent',
  sos_raised: 'sosRaisedEvent',
  sos_cancelled: 'sosCancelledEvent',
  checkin_ok: 'checkinOkEvent',
};

/** Events named by their type alone: the guard's safety signals carry nothing else to name. */
const namedByType = new Set(['sos_raised', 'sos_cancelled', 'checkin_ok']);

const checkpointTypes = new Set(['patrol_step_manual', 'patrol_step_skipped', 'patrol_step_undo']);

export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function trimmedDescription(event: ListedEvent): string {
  const description = event.payload.description;
  return present(description) ? String(description).trim() : '';
}

export function isIncident(event: ListedEvent): boolean {
  return event.event_type === 'incident';
}

export function _eventTitle(
  event: ListedEvent,
  tagNames: Readonly<Record<string, string>>,
  language: LanguageCode,
): string {
  const text = (key: string) => patrolText(language, key);
  const { payload } = event;
  if (isIncident(event)) {
    const description = trimmedDescription(event);
    const label = text('incident');
    return description === '' ? label : `${label}: ${description}`;
  }
  if (checkpointTypes.has(event.event_type)) {
    const label = text(typeLabels[event.event_type]);
    return present(payload.location_name) ? `${label}: ${String(payload.location_name)}` : label;
  }
  if (namedByType.has(event.event_type)) return text(typeLabels[event.event_type]);
  if (event.event_type === 'location_scan') {
    if (!present(payload.normalized_uid)) return text('locationScan');
    const uid = String(payload.normalized_uid);
    return Object.prototype.hasOwnProperty.call(tagNames, uid) ? tagNames[uid] : uid;
  }
  return text('event');
}

/** Whether the event is a checkpoint scan made by its printed QR code. */
export function isQrScan(event: Pick<ListedEvent, 'event_type' | 'payload'>): boolean {
  return event.event_type === 'location_scan' && event.payload.method === 'QR';
}

/**
 * The text key of the rating a list row shows beside the synchronization state: a scan's
 * rating, "Manual" or "Skipped" for the manual entries; null for other events.
 */
export function _eventRatingKey(event: ListedEvent): string | null {
  if (event.event_type === 'patrol_step_manual') return 'manualEntry';
  if (event.event_type === 'patrol_step_skipped') return 'skipped';
  if (event.event_type !== 'location_scan') return null;
  const status = event.payload.patrol_scan_status;
  return typeof status === 'string' && status !== '' ? status : null;
}

/** The local time of day on a 24-hour clock; unparsable text as stored. */
export function _eventTime(event: Pick<ListedEvent, 'occurred_at'>): string {
  const moment = parseTimestamp(String(event.occurred_at));
  return moment === null ? String(event.occurred_at) : formatLocalTime(moment);
}

export function _mobileEventType(
  event: Pick<ListedEvent, 'event_type'>,
  language: LanguageCode,
): string {
  // Own keys only: a type named like "toString" must not reach Object.prototype.
  const known = Object.prototype.hasOwnProperty.call(typeLabels, event.event_type);
  return patrolText(language, known ? typeLabels[event.event_type] : 'event');
}

/**
 * Where an event's position came from, worded: a mock-location app's position must not pass for
 * one where the guard was. Null when the payload does not say.
 */
export function positionSource(
  payload: Readonly<Record<string, unknown>>,
  language: LanguageCode,
): string | null {
  if (typeof payload.mocked !== 'boolean') return null;
  return patrolText(language, payload.mocked ? 'positionMocked' : 'positionFromDevice');
}
