// The backend's event log: every scan, manual step, undo and incident once, keyed by the
// device's event UUID, and what each did to the patrol runs.
import type { ScanMethod } from '../../src/core/storage/types';
import type { Caller } from '../auth';
import type { ServerDatabase } from '../db/database';
import { conflict } from '../http_error';
import { copyFields } from '../validation';
import type { BatchWrites } from './batch_writes';
import { eventInsert, eventValues } from './event_rows';
import { normalizeNfcUid } from './nfc_uid';
import {
  applyManualStep,
  applyScan,
  undoManualStep,
  type RunRow,
  type ScanRating,
  type RunStepRow,
} from './patrols';

import type { EventType } from './event_types';

export interface EventRow {
  event_uuid: string;
  company_id: string;
  user_id: string;
  device_id: string;
  shift_id: string | null;
  patrol_run_id: string | null;
  patrol_run_step_id: string | null;
  event_type: string;
  occurred_at: string;
  payload: string;
  scan_status: string | null;
  time_deviation_seconds: number | null;
  received_at: string;
  /** When the device last changed its copy, as it said; null when it did not say. */
  changed_at: string | null;
  /** The moment as the device sent it, microseconds and all; null when stored before it was kept. */
  rated_at: string | null;
}

/**
 * An event UUID sent again: the same device's event of the same type in the same company, to
 * be answered as before; null when the UUID is new. Anything else that holds the UUID is a
 * conflict, and nothing of it is shown.
 */
export function knownOwnEvent(
  db: ServerDatabase,
  origin: { caller: Caller; companyId: string },
  eventUuid: string,
  eventType: EventType,
): EventRow | null {
  const event = db.prepare('SELECT * FROM events WHERE event_uuid = ?').get(eventUuid) as
    EventRow | undefined;
  if (!event) return null;
  if (!isOwnEvent(event, origin, eventType)) throw conflict(usedByAnotherEvent(eventUuid));
  return event;
}

/**
 * Whether a copy of a stored event that its device sent again replaces the stored content:
 * only a copy the device changed later than the stored one, so that a late retry of an older
 * copy never undoes a newer one. A copy that does not say when it changed (an older app)
 * replaces only a stored copy that does not say either, and only when its content differs.
 */
export function isNewerCopy(
  stored: Pick<EventRow, 'changed_at'>,
  sentChangedAt: string | null,
  differs: boolean,
): boolean {
  if (sentChangedAt === null) return stored.changed_at === null && differs;
  return stored.changed_at === null || Date.parse(sentChangedAt) > Date.parse(stored.changed_at);
}

export const usedByAnotherEvent = (eventUuid: string) =>
  `The event UUID ${eventUuid} is already used by another event.`;

/** Whether a stored event is the same device's event of this type in this company. */
export function isOwnEvent(
  event: Pick<EventRow, 'device_id' | 'company_id' | 'event_type'>,
  origin: { caller: Caller; companyId: string },
  eventType: EventType,
): boolean {
  return (
    event.device_id === origin.caller.deviceId &&
    event.company_id === origin.companyId &&
    event.event_type === eventType
  );
}

/** Where an event comes from and when it is received. */
export interface EventOrigin {
  caller: Caller;
  companyId: string;
  now: string;
}

export interface NewEvent {
  eventUuid: string;
  eventType: EventType;
  occurredAt: string;
  shiftId: string | null;
  runId: string | null;
  payload: Record<string, unknown>;
  stepId?: string | null;
  scanStatus?: string | null;
  deviation?: number | null;
  changedAt?: string | null;
  ratedAt?: string | null;
}

/** Stores a new event now, or among a batch's writes when `writes` gathers them. */
export function insertEvent(
  db: ServerDatabase,
  origin: EventOrigin,
  event: NewEvent,
  writes?: BatchWrites,
): void {
  if (writes) {
    writes.event(eventValues(origin, event));
    return;
  }
  db.prepare(eventInsert(1)).run(...eventValues(origin, event));
}

export interface TagLookup {
  recognized: boolean;
  location_id: string | null;
  location_name: string | null;
}

/** The company's active tag with this UID, in whatever form the reader wrote it. */
export function lookUpTag(db: ServerDatabase, companyId: string, uid: string): TagLookup {
  const normalized = normalizeNfcUid(uid) ?? uid.toUpperCase();
  const tag = db
    .prepare(
      `SELECT t.assigned_location_id AS location_id, l.name AS location_name
         FROM nfc_tags t LEFT JOIN locations l ON l.id = t.assigned_location_id
        WHERE t.company_id = ? AND t.normalized_uid = ? AND t.status = 'active'`,
    )
    .get(companyId, normalized) as { location_id: string | null; location_name: string | null };
  if (!tag) return { recognized: false, location_id: null, location_name: null };
  return { recognized: true, ...tag };
}

/** The moment as the device sent it, microseconds and all (ratings use it), and its change. */
interface RatedAt {
  ratedAt?: string;
  /** When the device last changed its copy of the event; null when it did not say. */
  changedAt?: string | null;
}

export interface ScanInput extends RatedAt {
  eventUuid: string;
  uid: string;
  occurredAt: string;
  shiftId: string | null;
  /** The run the scan belongs to, with its steps (as `runSteps` gives them); null outside one. */
  run: { row: RunRow; steps: RunStepRow[] } | null;
  /** A step of `run`, or null for an automatic scan. */
  targetStepId: string | null;
  /** The scanned tag (`lookUpTag`); an unknown one for a QR code that is not valid. */
  tag: TagLookup;
  method: ScanMethod;
  /** For a QR scan, whether its code carried the company's signature for its UID. */
  codeValid: boolean | null;
  /** What the device sent, kept beside the backend's rating. */
  payload: Record<string, unknown>;
}

export interface RecordedScan extends TagLookup {
  event_uuid: string;
  patrol_scan_status: string | null;
  patrol_scan_mode: string | null;
  time_deviation_seconds: number | null;
  step_id: string | null;
  updated_step: boolean;
}

/** The payload keys of a scan's rating within its run. */
export function scanRatingKeys(rating: ScanRating): Record<string, unknown> {
  return {
    patrol_scan_status: rating.scan_status,
    patrol_scan_mode: rating.scan_mode,
    time_deviation_seconds: rating.time_deviation_seconds,
    patrol_run_step_id: rating.step_id,
  };
}

/**
 * Stores a new scan event; inside a run it is rated and applied to the run's steps first. With
 * `writes`, the event and the step's change wait among a batch's writes.
 */
export function recordScan(
  db: ServerDatabase,
  origin: EventOrigin,
  scan: ScanInput,
  writes?: BatchWrites,
): RecordedScan {
  const { tag, run } = scan;
  const rating = run
    ? applyScan(
        db,
        run.steps,
        {
          eventUuid: scan.eventUuid,
          occurredAt: scan.occurredAt,
          ratedAt: scan.ratedAt,
          targetStepId: scan.targetStepId,
          method: scan.method,
        },
        tag.location_id,
        writes,
      )
    : null;
  const payload = copyFields(scan.payload);
  payload.normalized_uid = scan.uid;
  payload.method = scan.method;
  // The backend's own verdict on a QR code; whatever a sender put there is not kept.
  if (scan.codeValid === null) delete payload.qr_code_valid;
  else payload.qr_code_valid = scan.codeValid;
  if (rating && run) {
    Object.assign(payload, {
      run_id: run.row.id,
      target_step_id: scan.targetStepId,
      location_id: tag.location_id,
      location_name: tag.location_name,
      ...scanRatingKeys(rating),
    });
  }
  insertEvent(
    db,
    origin,
    {
      eventUuid: scan.eventUuid,
      eventType: 'location_scan',
      occurredAt: scan.occurredAt,
      shiftId: scan.shiftId,
      runId: run?.row.id ?? null,
      payload,
      stepId: rating?.step_id ?? null,
      scanStatus: rating?.scan_status ?? null,
      deviation: rating?.time_deviation_seconds ?? null,
      changedAt: scan.changedAt,
      ratedAt: scan.ratedAt ?? null,
    },
    writes,
  );
  return {
    event_uuid: scan.eventUuid,
    recognized: tag.recognized,
    location_id: tag.location_id,
    location_name: tag.location_name,
    patrol_scan_status: rating?.scan_status ?? null,
    patrol_scan_mode: rating?.scan_mode ?? null,
    time_deviation_seconds: rating?.time_deviation_seconds ?? null,
    step_id: rating?.step_id ?? null,
    updated_step: rating?.updated_step ?? false,
  };
}

/** The answer to a scan sent again, rebuilt from its stored event. */
export function storedScan(event: EventRow, tag: TagLookup, updatedStep: boolean): RecordedScan {
  const payload = JSON.parse(event.payload) as Record<string, unknown>;
  return {
    event_uuid: event.event_uuid,
    ...tag,
    patrol_scan_status: event.scan_status,
    patrol_scan_mode:
      typeof payload.patrol_scan_mode === 'string' ? payload.patrol_scan_mode : null,
    time_deviation_seconds: event.time_deviation_seconds,
    step_id: event.patrol_run_step_id,
    updated_step: updatedStep,
  };
}

export type StepActionType = 'patrol_step_manual' | 'patrol_step_skipped' | 'patrol_step_undo';

export interface StepActionInput extends RatedAt {
  eventUuid: string;
  eventType: StepActionType;
  occurredAt: string;
  shiftId: string | null;
  run: RunRow | null;
  step: RunStepRow | null;
  reason: string | null;
  payload: Record<string, unknown>;
}

export const stepActionMethods: Record<StepActionType, string> = {
  patrol_step_manual: 'MANUAL',
  patrol_step_skipped: 'SKIPPED',
  patrol_step_undo: 'MANUAL_UNDO',
};

/** Stores a new manual completion, skip or undo and applies it to its step when known. */
export function recordStepAction(
  db: ServerDatabase,
  origin: EventOrigin,
  action: StepActionInput,
): void {
  const { step } = action;
  const payload = copyFields(action.payload);
  payload.method = stepActionMethods[action.eventType];
  if (action.run) payload.run_id = action.run.id;
  if (action.reason !== null)
    Object.assign(payload, { reason: action.reason, manual_reason: action.reason });
  if (step) {
    payload.target_step_id = step.id;
    if (action.eventType === 'patrol_step_undo') {
      undoManualStep(db, step, action.occurredAt);
    } else {
      payload.patrol_scan_status = applyManualStep(db, step, {
        eventUuid: action.eventUuid,
        occurredAt: action.occurredAt,
        ratedAt: action.ratedAt,
        reason: action.reason ?? '',
        skip: action.eventType === 'patrol_step_skipped',
      });
    }
  }
  insertEvent(db, origin, {
    eventUuid: action.eventUuid,
    eventType: action.eventType,
    occurredAt: action.occurredAt,
    shiftId: action.shiftId,
    runId: action.run?.id ?? null,
    payload,
    stepId: step?.id ?? null,
    changedAt: action.changedAt,
    ratedAt: action.ratedAt ?? null,
  });
}
