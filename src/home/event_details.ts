// What an event's details view shows: its heading, its lines and, for an incident, its photos.
import type { LanguageCode } from '../l10n/app_localizations';
import {
  _eventTime,
  _eventTitle,
  _mobileEventType,
  isIncident,
  isQrScan,
  positionSource,
  present,
  trimmedDescription,
  type ListedEvent,
} from '../l10n/event_naming';
import { patrolText, type PatrolTextKey } from '../l10n/extra_strings';
import { payloadPhotoPaths } from './incident_photos';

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
  /** Location id to name, for the location an incident was reported at. */
  locationNames: Readonly<Record<string, string>> = {},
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
    // A printed code is easier to copy than a tag: the details say so in words.
    if (isQrScan(event)) lines.push(text('scannedByQr'));
    const reason = present(payload.manual_reason) ? payload.manual_reason : payload.reason;
    if (present(reason)) lines.push(`${text('reason')}: ${String(reason)}`);
  }
  if (incident && present(payload.location_id)) {
    const id = String(payload.location_id);
    const name = Object.prototype.hasOwnProperty.call(locationNames, id) ? locationNames[id] : id;
    lines.push(`${text('location')}: ${name}`);
  }
  const source = positionSource(payload, language);
  if (source !== null) lines.push(`${text('position')}: ${source}`);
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
