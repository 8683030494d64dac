// Bringing a local shift or patrol run to the backend: shared by the synchronization run and
// the screen's immediate uploads.
import { isJsonObject } from '../json_values';
import type { JsonObject, PatrolApi } from '../network/patrol_api';
import type { QueuePage, QueuePosition } from '../storage/event_queue';
import type { PatrolRunRow, ShiftRow } from '../storage/types';
import { parseDateOnly, parseTimestamp } from '../timestamps';
import type { PendingSyncEvent, ServerIdLookup } from './sync_event';

/** The signed-in guard's values that every backend call of the sync layer needs. */
export interface SyncSession {
  /** The active company. */
  companyId: string;
  /** The device id the server assigned at sign-in. */
  deviceId: string;
  token: string;
  userId: string;
}

/** The local store as the sync layer uses it. */
export interface SyncStore extends ServerIdLookup {
  replaceBootstrap(answer: JsonObject): Promise<unknown>;
  pendingShifts(companyId: string, userId: string): Promise<ShiftRow[]>;
  eventUuidsForShift(shiftId: string): Promise<string[]>;
  /** With `sent`, the shift is marked synchronized only when unchanged since it was sent. */
  markShiftSynchronized(input: {
    serverShiftId: string;
    shiftId: string;
    sent?: Pick<ShiftRow, 'status' | 'ended_at'>;
  }): Promise<void>;
  shift(shiftId: string): Promise<ShiftRow>;
  pendingPatrolRuns(companyId: string, userId: string): Promise<PatrolRunRow[]>;
  patrolRun(runId: string): Promise<PatrolRunRow>;
  applyServerPatrolRun(runId: string, serverRun: JsonObject): Promise<void>;
  /** With `sentCompletedAt`, only a run still completed at that time is marked. */
  markPatrolRunFinished(runId: string, sentCompletedAt?: string | null): Promise<void>;
  /** A page of the pending events, claimed for sending: edits and deletions are refused until released. */
  pendingEventsToSend(
    companyId: string,
    userId: string,
    page: QueuePage,
  ): Promise<{ events: PendingSyncEvent[]; next: QueuePosition | null }>;
  releaseSentEvents(sent: Iterable<PendingSyncEvent>): void;
  /** Before an incident's upload goes out, so that a lost answer is known to have been possible. */
  markUploadStarted(eventUuid: string): Promise<void>;
  /** Removes the confirmed events still unchanged since sent; gives the UUIDs of the others. */
  removeSentEvents(confirmed: readonly PendingSyncEvent[]): Promise<string[]>;
}

/** A stored UTC timestamp text as a moment; stored text that is not one is a damaged row. */
export function storedMoment(text: string, what: string): Date {
  const moment = parseTimestamp(text);
  if (moment === null) throw new Error(`${what} is not a timestamp: ${text}`);
  return moment;
}

/** Sends a shift with one chunk of its event UUIDs; gives the answer's `shift` object. */
export async function sendShift(
  api: PatrolApi,
  session: SyncSession,
  shift: ShiftRow,
  eventUuids: readonly string[],
): Promise<JsonObject> {
  const answer = await api.syncShift({
    localShiftId: shift.id,
    companyId: session.companyId,
    deviceId: session.deviceId,
    startedAt: storedMoment(shift.started_at, `Start of shift ${shift.id}`),
    endedAt:
      shift.ended_at === null ? null : storedMoment(shift.ended_at, `End of shift ${shift.id}`),
    status: shift.status,
    token: session.token,
    eventUuids,
  });
  if (!isJsonObject(answer.shift)) {
    throw new TypeError(`The answer for shift ${shift.id} carries no "shift" object.`);
  }
  return answer.shift;
}

/**
 * Starts a local run on the backend in the shift that the backend knows as `serverShiftId`,
 * stores the backend's ids on the run and its steps, and gives the backend run id. Nothing is
 * stored when the answer carries no id.
 */
export async function startRunOnBackend(
  api: PatrolApi,
  database: SyncStore,
  session: SyncSession,
  run: PatrolRunRow,
  serverShiftId: string,
): Promise<string> {
  let scheduleDate: Date | null = null;
  if (run.schedule_date !== null && run.schedule_date !== '') {
    scheduleDate = parseDateOnly(run.schedule_date.slice(0, 10));
    if (scheduleDate === null) {
      throw new Error(`Schedule date of patrol run ${run.id} is not a date: ${run.schedule_date}`);
    }
  }
  const answer = await api.startPatrol({
    localRunId: run.id,
    companyId: session.companyId,
    deviceId: session.deviceId,
    patrolId: run.patrol_id,
    scheduleDate,
    shiftId: serverShiftId,
    startedAt: storedMoment(run.started_at, `Start of patrol run ${run.id}`),
    token: session.token,
  });
  if (typeof answer.id !== 'string') {
    throw new TypeError(`The answer for patrol run ${run.id} carries no "id" text.`);
  }
  await database.applyServerPatrolRun(run.id, answer);
  return answer.id;
}
