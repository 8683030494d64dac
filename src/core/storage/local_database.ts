// The device's offline store: one SQLite file with the reference data, the event queue,
// shifts and patrol runs. Every operation goes through the one connection of `database`.
import type { DatabaseFactory, SqlConnection } from '../ports';
import { joinPath } from '../sqlite/database_factory';
import * as checkpoints from './checkpoint_actions';
import type { ManualPatrolStepInput, PatrolScanInput } from './checkpoint_actions';
import * as events from './event_queue';
import type {
  EventPeriodInput,
  QueuedEventInput,
  QueuePage,
  QueuePosition,
  SentEvent,
} from './event_queue';
import { EventsBeingSent } from './events_being_sent';
import * as uploads from './unsettled_uploads';
import * as drafts from './incident_drafts';
import { incidentsDeliveredBefore, referencedPhotoPaths } from './delivered_photos';
import type { StoredIncidentDraft } from './incident_drafts';
import * as runs from './patrol_runs';
import type { PatrolRunStartInput, ServerPatrolRun } from './patrol_runs';
import * as reference from './reference_data';
import { checkpointCodeUid } from './checkpoint_codes';
import { safetySettings } from './safety_settings';
import { createSchema, DATABASE_FILE_NAME, SCHEMA_VERSION, upgradeSchema } from './schema';
import * as shifts from './shifts';
import type { ShiftSynchronizedInput } from './shifts';
import type { EventPayload } from './types';

export type * from './types';
export type {
  EventPeriodInput,
  ManualPatrolStepInput,
  PatrolRunStartInput,
  PatrolScanInput,
  QueuedEventInput,
  QueuePage,
  QueuePosition,
  SentEvent,
  ServerPatrolRun,
  ShiftSynchronizedInput,
  StoredIncidentDraft,
};

export class LocalDatabase {
  private connection: SqlConnection | null = null;
  /** Claimed by synchronization runs; edits and deletions of these wait for the run's end. */
  private readonly sending = new EventsBeingSent();

  constructor(private readonly factory: DatabaseFactory) {}

  /** The open connection; the file is opened (and created or upgraded) on first use. */
  get database(): Promise<SqlConnection> {
    return this.open();
  }

  /** Opens the file now rather than on first use. */
  async open(): Promise<SqlConnection> {
    if (this.connection) return this.connection;
    // The access layer gives every caller of one path the same connection.
    const connection = await this.factory.openDatabase(
      joinPath(this.factory.defaultDirectory, DATABASE_FILE_NAME),
      {
        version: SCHEMA_VERSION,
        onCreate: (db) => createSchema(db),
        onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion),
      },
    );
    this.connection = connection;
    return connection;
  }

  /**
   * Closes the connection once the work already asked of it has ended (the connection runs its
   * work in order); the next use opens the file again.
   */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    await connection?.close();
  }

  // Reference data

  async replaceBootstrap(answer: unknown) {
    return reference.replaceBootstrap(await this.database, answer);
  }

  async safetySettings() {
    return safetySettings(await this.database);
  }

  /** The UID of the tag whose printed QR code this is; null when the reference data has none. */
  async checkpointCodeUid(text: string) {
    return checkpointCodeUid(await this.database, text);
  }

  async nfcTags() {
    return reference.nfcTags(await this.database);
  }

  async patrols() {
    return reference.patrols(await this.database);
  }

  async patrolSteps(patrolId: string) {
    return reference.patrolSteps(await this.database, patrolId);
  }

  async locations() {
    return reference.locations(await this.database);
  }

  // Event queue

  async queueEvent(input: QueuedEventInput) {
    return events.queueEvent(await this.database, input);
  }

  async pendingEvents(companyId: string, userId: string) {
    return events.pendingEvents(await this.database, companyId, userId);
  }

  /** A page of the pending events, claimed until `releaseSentEvents`: they cannot be edited. */
  async pendingEventsToSend(companyId: string, userId: string, page: QueuePage) {
    return events.pendingEventsToSend(await this.database, this.sending, companyId, userId, page);
  }

  /**
   * Keeps the guard's edits and deletion off one event while `send` uploads it at once, as a
   * synchronization run does for what it sends: what the guard sees is what the backend gets.
   */
  async whileSending<T>(eventUuid: string, send: () => Promise<T>): Promise<T> {
    this.sending.claim([eventUuid]);
    try {
      return await send();
    } finally {
      this.sending.release([eventUuid]);
    }
  }

  /** Ends the claim of `pendingEventsToSend`, whatever became of the events. */
  releaseSentEvents(sent: Iterable<SentEvent>) {
    this.sending.release([...sent].map((event) => event.event_uuid));
  }

  /** Before an incident's upload goes out: until settled, deleting it asks the backend first. */
  async markUploadStarted(eventUuid: string) {
    return uploads.markUploadStarted(await this.database, eventUuid);
  }

  /** Whether an upload of the event went out whose outcome the device does not know. */
  async uploadMayHaveArrived(eventUuid: string) {
    return uploads.uploadMayHaveArrived(await this.database, eventUuid);
  }

  /** The backend said that it does not hold the event. */
  async uploadNotArrived(eventUuid: string) {
    return uploads.forgetUploads(await this.database, JSON.stringify([eventUuid]));
  }

  /** One event as it waits in the queue now, or null. */
  async queuedEvent(eventUuid: string) {
    return events.queuedEvent(await this.database, eventUuid);
  }

  async pendingCount(companyId: string, userId: string) {
    return events.pendingCount(await this.database, companyId, userId);
  }

  async removeEvents(eventUuids: Iterable<string>) {
    return events.removeEvents(await this.database, eventUuids);
  }

  /** Marks uploaded what was confirmed and is unchanged since it was sent; gives the changed. */
  async removeSentEvents(confirmed: readonly SentEvent[]) {
    return events.removeSentEvents(await this.database, confirmed);
  }

  async updatePendingEvent(eventUuid: string, payload: EventPayload) {
    return events.updatePendingEvent(await this.database, this.sending, eventUuid, payload);
  }

  async deletePendingEvent(eventUuid: string) {
    return events.deletePendingEvent(await this.database, this.sending, eventUuid);
  }

  async updateLocalEvent(eventUuid: string, payload: EventPayload) {
    return events.updateLocalEvent(await this.database, eventUuid, payload);
  }

  async localEventPayload(eventUuid: string) {
    return events.localEventPayload(await this.database, eventUuid);
  }

  async recentEvents(shiftId: string | null) {
    return events.recentEvents(await this.database, shiftId);
  }

  async eventsForPeriod(input: EventPeriodInput) {
    return events.eventsForPeriod(await this.database, input);
  }

  // Shifts

  async beginShift(companyId: string, userId: string) {
    return shifts.beginShift(await this.database, companyId, userId);
  }

  async endShift(shiftId: string) {
    return shifts.endShift(await this.database, shiftId);
  }

  async openShift(companyId: string, userId: string) {
    return shifts.openShift(await this.database, companyId, userId);
  }

  async openShiftsOfUser(userId: string) {
    return shifts.openShiftsOfUser(await this.database, userId);
  }

  async shift(shiftId: string) {
    return shifts.shift(await this.database, shiftId);
  }

  async pendingShifts(companyId: string, userId: string) {
    return shifts.pendingShifts(await this.database, companyId, userId);
  }

  async markShiftSynchronized(input: ShiftSynchronizedInput) {
    return shifts.markShiftSynchronized(await this.database, input);
  }

  async eventUuidsForShift(shiftId: string) {
    return shifts.eventUuidsForShift(await this.database, shiftId);
  }

  // Patrol runs

  async beginPatrolRun(input: PatrolRunStartInput) {
    return runs.beginPatrolRun(await this.database, input);
  }

  async activePatrolRun(shiftId: string) {
    return runs.activePatrolRun(await this.database, shiftId);
  }

  async patrolRun(runId: string) {
    return runs.patrolRun(await this.database, runId);
  }

  async finishPatrolRun(runId: string, completedAt: Date) {
    return runs.finishPatrolRun(await this.database, runId, completedAt);
  }

  async markPatrolRunFinished(runId: string, sentCompletedAt?: string | null) {
    return runs.markPatrolRunFinished(await this.database, runId, sentCompletedAt);
  }

  async pendingPatrolRuns(companyId: string, userId: string) {
    return runs.pendingPatrolRuns(await this.database, companyId, userId);
  }

  async applyServerPatrolRun(runId: string, serverRun: ServerPatrolRun) {
    return runs.applyServerPatrolRun(await this.database, runId, serverRun);
  }

  async patrolRunServerId(runId: string) {
    return runs.patrolRunServerId(await this.database, runId);
  }

  async patrolStepServerId(stepId: string) {
    return runs.patrolStepServerId(await this.database, stepId);
  }

  // Checkpoint scans and manual steps

  async applyPatrolScan(input: PatrolScanInput) {
    return checkpoints.applyPatrolScan(await this.database, input);
  }

  async applyManualPatrolStep(input: ManualPatrolStepInput) {
    return checkpoints.applyManualPatrolStep(await this.database, input);
  }

  async undoManualPatrolStep(runId: string, stepId: string) {
    return checkpoints.undoManualPatrolStep(await this.database, runId, stepId);
  }

  // The incident being written

  async incidentDraft(companyId: string, userId: string) {
    return drafts.incidentDraft(await this.database, companyId, userId);
  }

  async saveIncidentDraft(companyId: string, userId: string, draft: StoredIncidentDraft) {
    return drafts.saveIncidentDraft(await this.database, companyId, userId, draft);
  }

  async discardIncidentDraft(companyId: string, userId: string) {
    return drafts.discardIncidentDraft(await this.database, companyId, userId);
  }

  /** The payloads of the incidents that reached the backend before `moment`. */
  async incidentsDeliveredBefore(moment: Date) {
    return incidentsDeliveredBefore(await this.database, moment);
  }

  /** Every photo path that an event (queued or logged) or a kept report names. */
  async referencedPhotoPaths() {
    return referencedPhotoPaths(await this.database);
  }
}
