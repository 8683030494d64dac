// How an event is named in the lists and what its details view shows.
import type { LoggedEvent } from '../core/storage/types';
import { formatLocalTime, parseTimestamp } from '../core/timestamps';
import type { LanguageCode } from '../l10n/app_localizations';
import { patrolText, type PatrolTextKey } from '../l10n/extra_strings';
import type { HomeController } from './home_controller';
import { payloadPhotoPaths } from './incident_photos';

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
};

const checkpointTypes = new Set(['patrol_step_manual', 'patrol_step_skipped', 'patrol_step_undo']);

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function trimmedDescription(event: ListedEvent): string {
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
  if (event.event_type === 'location_scan') {
    if (!present(payload.normalized_uid)) return text('locationScan');
    const uid = String(payload.normalized_uid);
    return Object.prototype.hasOwnProperty.call(tagNames, uid) ? tagNames[uid] : uid;
  }
  return text('event');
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

/** Payload keys shown for events other than incidents, with their labels. */
const detailKeys: ReadonlyArray<readonly [key: string, label: PatrolTextKey]> = [
  ['location_name', 'location'],
  ['normalized_uid', 'locationTag'],
  ['patrol_scan_status', 'scanStatus'],
  ['method', 'method'],
];

export interface EventDetails {
  /** "Incident details" or "Event details". */
  title: string;
  heading: string;
  /** "Label: value" lines under the heading, in order. */
  lines: string[];
  incident: boolean;
  /** Photo paths of an incident; empty otherwise. */
  photoPaths: string[];
  pending: boolean;
  /** For a pending incident the view offers Delete and Edit, otherwise only Close. */
  editable: boolean;
}

export function eventDetails(
  event: ListedEvent,
  tagNames: Readonly<Record<string, string>>,
  language: LanguageCode,
): EventDetails {
  const text = (key: string) => patrolText(language, key);
  const payload = { ...event.payload };
  const incident = isIncident(event);
  const pending = event.sync_status === 'pending';
  const lines = [`${text('eventTime')}: ${_eventTime(event)}`];
  if (!incident) {
    lines.push(`${text('eventType')}: ${_mobileEventType(event, language)}`);
    for (const [key, label] of detailKeys) {
      if (!present(payload[key])) continue;
      const value = String(payload[key]);
      lines.push(`${text(label)}: ${key === 'patrol_scan_status' ? text(value) : value}`);
    }
    const reason = present(payload.manual_reason) ? payload.manual_reason : payload.reason;
    if (present(reason)) lines.push(`${text('reason')}: ${String(reason)}`);
  }
  const description = incident ? trimmedDescription(event) : '';
  return {
    title: text(incident ? 'incidentDetails' : 'eventDetails'),
    heading: incident ? description || text('incident') : _eventTitle(event, tagNames, language),
    lines,
    incident,
    photoPaths: incident ? payloadPhotoPaths(payload) : [],
    pending,
    editable: incident && pending,
  };
}

/** The details view; a pending incident leads on to its edit or its deletion. */
export async function _openEventDetails(home: HomeController, event: LoggedEvent): Promise<void> {
  const details = eventDetails(event, home.state._tagNames, home.language());
  const answer = await home.dialogs.showEventDetails({
    details,
    showPhoto: (path) => home._showPhoto(path),
  });
  if (!home.shown || !details.editable) return;
  if (answer === 'edit') await home._editPendingIncident(event);
  else if (answer === 'delete') await home._deletePendingIncident(event);
}

/** One photo full size; nothing at all for a missing file. */
export async function _showPhoto(home: HomeController, path: string): Promise<void> {
  if (!(await home.files.exists(path)) || !home.shown) return;
  await home.dialogs.showPhoto(path);
}
