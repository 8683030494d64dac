// One synchronization run: reference data down; shifts, patrol runs, events and incidents up;
// then whatever the backend confirmed out of the queue.
import { chainOf } from '../evidence/event_chain';
import { isJsonObject, optionalText } from '../json_values';
import type { JsonObject, PatrolApi } from '../network/patrol_api';
import { PhotoFileError } from '../network/photo_file_error';
import { isRequestFailure } from '../network/request_failure';
import type { QueuePosition } from '../storage/event_queue';
import {
  sendShift,
  startRunOnBackend,
  storedMoment,
  type SyncSession,
  type SyncStore,
} from './backend_objects';
import {
  rememberingServerIds,
  serverEvent,
  serverPayload,
  type JsonMap,
  type PendingSyncEvent,
  type ServerIdLookup,
} from './sync_event';
import { withSignInEnded } from './sign_in_ended';

export const EVENT_BATCH_SIZE = 100;
/** Queued events read at a time: a long queue is never held whole. */
export const QUEUE_PAGE_SIZE = 500;
export const SHIFT_EVENT_CHUNK_SIZE = 1000;

/** An event the backend refused to store; it stays queued. */
export interface RefusedEvent {
  eventUuid: string;
  /** The backend's reason, as it gave it. */
  message: string;
}

/** An incident that could not be sent this time; it stays queued. */
export type UnsentIncident =
  | {
      eventUuid: string;
      /** One of its photo files does not exist or cannot be read (nothing was sent). */
      reason: 'photo_unreadable';
      photoPath: string;
    }
  | {
      eventUuid: string;
      /** The backend refused one of its photos as no image it keeps (nothing was stored). */
      reason: 'photo_refused';
      /** The backend's reason, as it gave it. */
      message: string;
    };

/** The backend's answer to a photo whose content is not an image it keeps. */
const photoRefusedStatus = 415;

/** What a successful run did; the screen tells the guard about what is left. */
export interface MobileSyncResult {
  shiftsSent: number;
  runsStarted: number;
  runsFinished: number;
  /** Confirmed by the backend and removed from the queue. */
  eventsConfirmed: number;
  /** Incidents that the backend neither stored nor knew, or that could not be sent. */
  incidentsLeftQueued: number;
  /** Events whose shift or patrol run the backend does not know yet: they go next time. */
  eventsWaiting: number;
  /** Confirmed, but changed while they were being sent: their new content goes next time. */
  eventsChangedWhileSent: number;
  eventsRefused: RefusedEvent[];
  incidentsNotSent: UnsentIncident[];
}

/** What the pages of the queue came to, counted as they are sent. */
interface QueueTally {
  confirmed: number;
  changed: number;
  waiting: number;
  refused: RefusedEvent[];
  incidentsLeftQueued: number;
  incidentsNotSent: UnsentIncident[];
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

/** A JSON list of texts, or null for anything else. */
function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
}

/** The backend's refusals of an upload answer; entries it cannot name are left out. */
function refusals(value: unknown): RefusedEvent[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (!isJsonObject(entry)) return [];
    const { event_uuid: eventUuid, message } = entry;
    if (typeof eventUuid !== 'string') return [];
    return [{ eventUuid, message: optionalText(message) ?? '' }];
  });
}

function optionalNumber(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

function optionalBoolean(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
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
   * the run and is passed on (a 401 as `SignInEndedError`); what was confirmed before it stays
   * queued and comes back from the backend as a duplicate next time.
   */
  async synchronize(
    session: SyncSession,
    hooks: {
      /** The run begins reading the store for what it sends (after the reference data). */
      onQueueRead?: () => void;
    } = {},
  ): Promise<MobileSyncResult> {
    try {
      return await this.run(session, hooks.onQueueRead);
    } catch (error) {
      throw withSignInEnded(error);
    }
  }

  private async run(session: SyncSession, onQueueRead?: () => void): Promise<MobileSyncResult> {
    const { companyId, userId } = session;
    const answer = await this.api.bootstrap({
      companyId,
      deviceId: session.deviceId,
      token: session.token,
      appVersion: this.appVersion,
      osVersion: this.osVersion,
    });
    await this.database.replaceBootstrap(answer);
    onQueueRead?.();

    const shiftsSent = await this.sendPendingShifts(session);
    const { runsStarted, runsToFinish } = await this.startPendingRuns(session);

    // The shifts and runs sent above stored the backend ids that the mapping reads from here on.
    const lookup = rememberingServerIds(this.database);
    const tally: QueueTally = {
      confirmed: 0,
      changed: 0,
      waiting: 0,
      refused: [],
      incidentsLeftQueued: 0,
      incidentsNotSent: [],
    };
    // The queue is read once, a page at a time.
    let after: QueuePosition | null = null;
    do {
      // Until its page is done an event read cannot be edited or deleted. Released once each:
      // a second release would end another claim of the same event.
      const page = await this.database.pendingEventsToSend(companyId, userId, {
        after,
        limit: QUEUE_PAGE_SIZE,
      });
      try {
        await this.sendQueuePage(session, page.events, lookup, tally);
      } finally {
        this.database.releaseSentEvents(page.events);
      }
      after = page.next;
    } while (after !== null);

    // Only now are all the scans of the runs to finish on the backend.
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
      await this.database.markPatrolRunFinished(run.runId, run.completedAt);
    }

    return {
      shiftsSent,
      runsStarted,
      runsFinished: runsToFinish.length,
      eventsConfirmed: tally.confirmed,
      incidentsLeftQueued: tally.incidentsLeftQueued,
      eventsWaiting: tally.waiting,
      eventsChangedWhileSent: tally.changed,
      eventsRefused: tally.refused,
      incidentsNotSent: tally.incidentsNotSent,
    };
  }

  /**
   * Sends one page of the queue, its events in batches before its incidents; what the backend
   * confirmed leaves the queue at once.
   */
  private async sendQueuePage(
    session: SyncSession,
    events: readonly PendingSyncEvent[],
    lookup: ServerIdLookup,
    tally: QueueTally,
  ): Promise<void> {
    const { ready, waiting } = await this.readyToSend(events, lookup);
    tally.waiting += waiting.length;
    const isIncident = (event: PendingSyncEvent) => event.event_type === 'incident';
    await this.uploadEventBatches(
      session,
      ready.filter((event) => !isIncident(event)),
      lookup,
      tally,
    );
    for (const incident of ready.filter(isIncident)) {
      try {
        if (await this.uploadIncident(session, incident, lookup)) {
          await this.removeConfirmed([incident], tally);
          continue;
        }
      } catch (error) {
        if (error instanceof PhotoFileError) {
          tally.incidentsNotSent.push({
            eventUuid: incident.event_uuid,
            reason: 'photo_unreadable',
            photoPath: error.path,
          });
        } else if (isRequestFailure(error) && error.status === photoRefusedStatus) {
          const body = isJsonObject(error.body) ? error.body : {};
          tally.incidentsNotSent.push({
            eventUuid: incident.event_uuid,
            reason: 'photo_refused',
            message: optionalText(body.message) ?? '',
          });
        } else {
          throw error;
        }
      }
      tally.incidentsLeftQueued += 1;
    }
  }

  /** Removes confirmed events still unchanged since they were read; counts both kinds. */
  private async removeConfirmed(
    confirmed: readonly PendingSyncEvent[],
    tally: QueueTally,
  ): Promise<void> {
    const changed = await this.database.removeSentEvents(confirmed);
    tally.confirmed += confirmed.length - changed.length;
    tally.changed += changed.length;
  }

  /**
   * Splits the pending events into those whose shift and patrol run the backend knows and
   * those that must wait: sent with a local id, they would be stored unlinked on the backend
   * (a shift or run begun while this run was under way).
   */
  private async readyToSend(events: readonly PendingSyncEvent[], lookup: ServerIdLookup) {
    const ready: PendingSyncEvent[] = [];
    const waiting: PendingSyncEvent[] = [];
    for (const event of events) {
      const runId = event.payload.run_id;
      const known =
        event.shift_id !== null &&
        (typeof runId !== 'string' || (await lookup.patrolRunServerId(runId)) !== null);
      (known ? ready : waiting).push(event);
    }
    return { ready, waiting };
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
      await this.database.markShiftSynchronized({ serverShiftId, shiftId: shift.id, sent: shift });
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

  /**
   * Uploads the events in batches. Each batch's confirmed events leave the queue as its answer
   * comes, so that a run cut short sends only what was not confirmed next time.
   */
  private async uploadEventBatches(
    session: SyncSession,
    events: readonly PendingSyncEvent[],
    lookup: ServerIdLookup,
    tally: QueueTally,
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
      const accepted = textList(answer.accepted);
      const duplicates = textList(answer.duplicates);
      // Without them nothing is known to be stored: going on would finish patrol runs before
      // their scans are on the backend.
      if (accepted === null || duplicates === null) {
        throw new TypeError(
          'The answer to an event upload lacks its "accepted" and "duplicates" lists.',
        );
      }
      const stored = new Set([...accepted, ...duplicates]);
      await this.removeConfirmed(
        batch.filter((event) => stored.has(event.event_uuid)),
        tally,
      );
      const sent = new Set(batch.map((event) => event.event_uuid));
      tally.refused.push(...refusals(answer.refused).filter((entry) => sent.has(entry.eventUuid)));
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
    await this.database.markUploadStarted(event.event_uuid);
    const answer = await this.api.uploadIncident({
      accuracyM: optionalNumber(payload.accuracy_m),
      companyId: session.companyId,
      description: payload.description,
      deviceId: session.deviceId,
      eventUuid: event.event_uuid,
      latitude: optionalNumber(payload.latitude),
      locationId: optionalText(payload.location_id),
      longitude: optionalNumber(payload.longitude),
      mocked: optionalBoolean(payload.mocked),
      chain: chainOf(payload),
      occurredAt: storedMoment(event.occurred_at, `Time of incident ${event.event_uuid}`),
      patrolRunId: optionalText(server.run_id),
      photoPaths: texts(payload.photo_paths),
      changedAt: event.changed_at,
      shiftId: event.shift_id,
      token: session.token,
    });
    return (answer.incident !== null && answer.incident !== undefined) || answer.duplicate === true;
  }
}
