// One synchronization run: reference data down; shifts, patrol runs, events and incidents up;
// then whatever the backend confirmed out of the queue.
import { optionalText } from '../json_values';
import type { JsonObject, PatrolApi } from '../network/patrol_api';
import {
  sendShift,
  startRunOnBackend,
  storedMoment,
  type SyncSession,
  type SyncStore,
} from './backend_objects';
import {
  rememberingRunServerIds,
  serverEvent,
  serverPayload,
  type JsonMap,
  type PendingSyncEvent,
  type ServerIdLookup,
} from './sync_event';

export const EVENT_BATCH_SIZE = 100;
export const SHIFT_EVENT_CHUNK_SIZE = 1000;

/** What a successful run did; for tests and measurements only. */
export interface MobileSyncResult {
  shiftsSent: number;
  runsStarted: number;
  runsFinished: number;
  eventsConfirmed: number;
  incidentsLeftQueued: number;
}

interface RunToFinish {
  runId: string;
  serverRunId: string;
  completedAt: string | null;
}

function inChunks<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    chunks.push(items.slice(start, start + size));
  }
  return chunks;
}

/** The texts of a JSON list; anything else counts as an empty list. */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

function optionalNumber(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

export class MobileSyncService {
  private readonly api: PatrolApi;
  private readonly database: SyncStore;
  private readonly appVersion: string | undefined;
  private readonly osVersion: string | undefined;

  constructor(options: {
    api: PatrolApi;
    database: SyncStore;
    /** The device metadata map ("app_version", "os_version"). */
    deviceMetadata: Readonly<Record<string, unknown>>;
  }) {
    this.api = options.api;
    this.database = options.database;
    this.appVersion = optionalText(options.deviceMetadata.app_version) ?? undefined;
    this.osVersion = optionalText(options.deviceMetadata.os_version) ?? undefined;
  }

  /**
   * Brings the backend up to date for the guard in the active company. The first failure ends
   * the run and is passed on; what was confirmed before it stays queued and comes back from
   * the backend as a duplicate next time.
   */
  async synchronize(session: SyncSession): Promise<MobileSyncResult> {
    const { companyId, userId } = session;
    const answer = await this.api.bootstrap({
      companyId,
      deviceId: session.deviceId,
      token: session.token,
      appVersion: this.appVersion,
      osVersion: this.osVersion,
    });
    await this.database.replaceBootstrap(answer);

    const shiftsSent = await this.sendPendingShifts(session);
    const { runsStarted, runsToFinish } = await this.startPendingRuns(session);

    const confirmed = new Set<string>();
    const pending = await this.database.pendingEvents(companyId, userId);
    // The shifts and runs sent above stored the backend ids that the mapping reads from here on.
    const lookup = rememberingRunServerIds(this.database);
    await this.uploadEventBatches(
      session,
      pending.filter((event) => event.event_type !== 'incident'),
      lookup,
      confirmed,
    );
    let incidentsLeftQueued = 0;
    for (const incident of pending.filter((event) => event.event_type === 'incident')) {
      if (await this.uploadIncident(session, incident, lookup)) confirmed.add(incident.event_uuid);
      else incidentsLeftQueued += 1;
    }

    for (const run of runsToFinish) {
      await this.api.finishPatrol({
        companyId,
        completedAt:
          run.completedAt === null
            ? null
            : storedMoment(run.completedAt, `Completion of patrol run ${run.runId}`),
        deviceId: session.deviceId,
        runId: run.serverRunId,
        token: session.token,
      });
      await this.database.markPatrolRunFinished(run.runId);
    }

    await this.database.removeEvents(confirmed);
    return {
      shiftsSent,
      runsStarted,
      runsFinished: runsToFinish.length,
      eventsConfirmed: confirmed.size,
      incidentsLeftQueued,
    };
  }

  /** The pending event with its payload in server form. */
  _serverEvent<T extends PendingSyncEvent>(
    pendingEvent: T,
    lookup: ServerIdLookup = this.database,
  ): Promise<T> {
    return serverEvent(lookup, pendingEvent);
  }

  /** The payload with the backend's shift, run and step ids where known. */
  _serverPayload(
    payload: JsonMap,
    serverShiftId: string | null,
    lookup: ServerIdLookup = this.database,
  ): Promise<JsonMap> {
    return serverPayload(lookup, payload, serverShiftId);
  }

  private async sendPendingShifts(session: SyncSession): Promise<number> {
    const shifts = await this.database.pendingShifts(session.companyId, session.userId);
    for (const shift of shifts) {
      const uuids = await this.database.eventUuidsForShift(shift.id);
      const chunks = uuids.length === 0 ? [[]] : inChunks(uuids, SHIFT_EVENT_CHUNK_SIZE);
      let serverShiftId: string | null = null;
      for (const chunk of chunks) {
        const serverShift = await sendShift(this.api, session, shift, chunk);
        if (serverShiftId === null && typeof serverShift.id === 'string') {
          serverShiftId = serverShift.id;
        }
      }
      if (serverShiftId === null) {
        throw new TypeError(`The backend gave no id for shift ${shift.id}.`);
      }
      await this.database.markShiftSynchronized({ serverShiftId, shiftId: shift.id });
    }
    return shifts.length;
  }

  private async startPendingRuns(session: SyncSession) {
    const runs = await this.database.pendingPatrolRuns(session.companyId, session.userId);
    const runsToFinish: RunToFinish[] = [];
    let runsStarted = 0;
    for (const run of runs) {
      const shift = await this.database.shift(run.shift_id);
      // The run waits until its shift has reached the backend.
      if (shift.server_id === null) continue;
      const serverRunId = await startRunOnBackend(
        this.api,
        this.database,
        session,
        run,
        shift.server_id,
      );
      runsStarted += 1;
      if (run.status === 'completed') {
        runsToFinish.push({ runId: run.id, serverRunId, completedAt: run.completed_at });
      }
    }
    return { runsStarted, runsToFinish };
  }

  private async uploadEventBatches(
    session: SyncSession,
    events: readonly PendingSyncEvent[],
    lookup: ServerIdLookup,
    confirmed: Set<string>,
  ): Promise<void> {
    for (const batch of inChunks(events, EVENT_BATCH_SIZE)) {
      const serverEvents: JsonObject[] = [];
      for (const event of batch) serverEvents.push(await this._serverEvent(event, lookup));
      const answer = await this.api.uploadEvents(
        session.companyId,
        session.deviceId,
        serverEvents,
        session.token,
      );
      for (const uuid of texts(answer.accepted)) confirmed.add(uuid);
      for (const uuid of texts(answer.duplicates)) confirmed.add(uuid);
    }
  }

  /** Uploads one incident with its photos; true when the backend stored it or had it already. */
  private async uploadIncident(
    session: SyncSession,
    event: PendingSyncEvent,
    lookup: ServerIdLookup,
  ): Promise<boolean> {
    const payload = { ...event.payload };
    const server = await this._serverPayload(payload, event.shift_id, lookup);
    if (typeof payload.description !== 'string') {
      throw new TypeError(`The description of incident ${event.event_uuid} is not a text.`);
    }
    const answer = await this.api.uploadIncident({
      accuracyM: optionalNumber(payload.accuracy_m),
      companyId: session.companyId,
      description: payload.description,
      deviceId: session.deviceId,
      eventUuid: event.event_uuid,
      latitude: optionalNumber(payload.latitude),
      locationId: typeof payload.location_id === 'string' ? payload.location_id : null,
      longitude: optionalNumber(payload.longitude),
      occurredAt: storedMoment(event.occurred_at, `Time of incident ${event.event_uuid}`),
      patrolRunId: typeof server.run_id === 'string' ? server.run_id : null,
      photoPaths: texts(payload.photo_paths),
      shiftId: event.shift_id,
      token: session.token,
    });
    return (answer.incident !== null && answer.incident !== undefined) || answer.duplicate === true;
  }
}
