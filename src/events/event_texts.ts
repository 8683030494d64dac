// How the event log words one record: title, type, state, date and time, context and details.
import { isJsonObject, optionalText } from '../core/json_values';
import { formatLocalTime, parseTimestamp } from '../core/timestamps';
import type { LanguageCode } from '../l10n/app_localizations';
import { patrolText, type PatrolTextKey } from '../l10n/extra_strings';
import {
  _eventTitle,
  _mobileEventType,
  isIncident,
  positionSource,
  type ListedEvent,
  isQrScan,
} from '../l10n/event_naming';
import type { EventRecord } from './build_events';

/** Normalized tag UID to the tag's display name. */
export type TagNames = Readonly<Record<string, string>>;

function payloadOf(record: EventRecord): Record<string, unknown> {
  return isJsonObject(record.payload) ? record.payload : {};
}

/** The record as the operational screen's event texts read it. */
function listed(record: EventRecord): ListedEvent {
  return {
    event_type: String(record.event_type),
    occurred_at: String(record.occurred_at),
    sync_status: String(record.sync_status),
    payload: payloadOf(record),
  };
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function tagName(names: TagNames, uid: string): string | null {
  return Object.prototype.hasOwnProperty.call(names, uid) ? presentText(names[uid]) : null;
}

/**
 * As in the operational screen's lists, except that a scan is named by its location or tag when
 * the record carries them, and checkpoint entries by their type alone.
 */
export function _title(record: EventRecord, language: LanguageCode, tagNames: TagNames): string {
  const payload = payloadOf(record);
  switch (record.event_type) {
    case 'location_scan': {
      const uid = presentText(payload.normalized_uid);
      if (uid === null) return patrolText(language, 'locationScan');
      return (
        presentText(payload.location_name) ??
        presentText(payload.tag_name) ??
        tagName(tagNames, uid) ??
        uid
      );
    }
    case 'patrol_step_manual':
    case 'patrol_step_skipped':
    case 'patrol_step_undo':
      return _mobileEventType(listed(record), language);
    default:
      return _eventTitle(listed(record), tagNames, language);
  }
}

export function _eventType(record: EventRecord, language: LanguageCode): string {
  const event = listed(record);
  return isIncident(event) ? patrolText(language, 'incident') : _mobileEventType(event, language);
}

export function isSynchronized(record: EventRecord): boolean {
  return record.sync_status === 'synchronized';
}

export function _status(record: EventRecord, language: LanguageCode): string {
  return patrolText(language, isSynchronized(record) ? 'synchronized' : 'pending');
}

/** The row's state line: a scan by QR code says so before its synchronization state. */
export function _entryLine(record: EventRecord, language: LanguageCode): string {
  const status = _status(record, language);
  return isQrScan(listed(record)) ? `${patrolText(language, 'qrMark')} · ${status}` : status;
}

/** Material icon names: a cloud with a check, or with an arrow while waiting. */
export function _statusIcon(record: EventRecord): 'cloud-check' | 'cloud-upload' {
  return isSynchronized(record) ? 'cloud-check' : 'cloud-upload';
}

const dateForms: Readonly<Record<LanguageCode, (d: number, m: number, y: number) => string>> = {
  de: (d, m, y) => `${d}.${m}.${y}`,
  en: (d, m, y) => `${m}/${d}/${y}`,
  hr: (d, m, y) => `${d}. ${m}. ${y}.`,
  it: (d, m, y) => `${d}/${m}/${y}`,
  sl: (d, m, y) => `${d}. ${m}. ${y}`,
};

/** The local date in the language's numeric form, without time. */
export function _date(date: Date, language: LanguageCode): string {
  return dateForms[language](date.getDate(), date.getMonth() + 1, date.getFullYear());
}

function localDateTime(text: unknown, language: LanguageCode): string | null {
  const moment = typeof text === 'string' ? parseTimestamp(text) : null;
  return moment === null ? null : `${_date(moment, language)} ${formatLocalTime(moment)}`;
}

/** The local date and 24-hour time of `occurred_at`; the stored text when it names no moment. */
export function _eventTime(record: EventRecord, language: LanguageCode): string {
  return localDateTime(record.occurred_at, language) ?? String(record.occurred_at ?? '');
}

export function _contextLabel(record: EventRecord, language: LanguageCode): string {
  const separator = ' · ';
  const patrol = record.patrol;
  if (isJsonObject(patrol) && typeof patrol.name === 'string') {
    const started = localDateTime(record.patrol_run_started_at, language);
    const label = [patrolText(language, 'patrol'), patrol.name];
    return (started === null ? label : [...label, started]).join(separator);
  }
  const shiftStart = localDateTime(record.shift_started_at, language);
  if (shiftStart !== null) {
    const label = [patrolText(language, 'shift'), shiftStart];
    if (record.shift_status === 'open') label.push(patrolText(language, 'currentShift'));
    return label.join(separator);
  }
  return patrolText(language, 'freeActivity');
}

export interface DetailRow {
  label: string;
  value: string;
}

/** The rows of a non-incident's details dialog, after its time and type. */
export function detailRows(record: EventRecord, language: LanguageCode): DetailRow[] {
  const payload = payloadOf(record);
  const text = (key: string) => optionalText(payload[key]);
  const reason = text('manual_reason') ?? text('reason');
  const status = text('patrol_scan_status');
  const rows: [PatrolTextKey, string | null][] = [
    ['eventTime', _eventTime(record, language)],
    ['eventType', _eventType(record, language)],
    ['locationTag', text('normalized_uid')],
    ['location', text('location_name')],
    ['scanStatus', status === null ? null : patrolText(language, status)],
    ['reason', reason],
    ['method', text('method')],
    ['position', positionSource(payload, language)],
  ];
  return rows
    .filter((row): row is [PatrolTextKey, string] => row[1] !== null)
    .map(([key, value]) => ({ label: patrolText(language, key), value }));
}
