import { isJsonObject } from '../json_values';
import { formatUtcTimestamp } from '../timestamps';

export type SyncEventType =
  | 'location_scan'
  | 'incident'
  | 'patrol_step_manual'
  | 'patrol_step_skipped'
  | 'patrol_step_undo'
  | 'sos_raised'
  | 'sos_cancelled'
  | 'checkin_ok';

export type JsonMap = Record<string, unknown>;

/** One action of the guard as it is queued and later uploaded. */
export class SyncEvent {
  readonly eventUuid: string;
  readonly eventType: SyncEventType;
  /** The moment of the action. */
  readonly occurredAt: Date;
  readonly payload: Readonly<JsonMap>;

  constructor(fields: {
    eventUuid: string;
    eventType: SyncEventType;
    occurredAt: Date;
    payload: JsonMap;
  }) {
    this.eventUuid = fields.eventUuid;
    this.eventType = fields.eventType;
    this.occurredAt = new Date(fields.occurredAt.getTime());
    this.payload = Object.freeze({ ...fields.payload });
    Object.freeze(this);
  }

  toJson(): {
    event_uuid: string;
    event_type: SyncEventType;
    occurred_at: string;
    payload: Readonly<JsonMap>;
  } {
    return {
      event_uuid: this.eventUuid,
      event_type: this.eventType,
      occurred_at: formatUtcTimestamp(this.occurredAt),
      payload: this.payload,
    };
  }
}

/**
 * A waiting event as the queue hands it out: `occurred_at` is the stored text and `shift_id`
 * the backend's id of the event's shift (null while it has none).
 */
export type PendingSyncEvent = {
  event_uuid: string;
  event_type: string;
  occurred_at: string;
  shift_id: string | null;
  payload: JsonMap;
  /** When the copy last changed on the device; the backend takes only a newer copy. */
  changed_at?: string | null;
};

/** The two store lookups that turn local run and step ids into the backend's. */
export interface ServerIdLookup {
  /** Fails when the run does not exist locally. */
  patrolRunServerId(runId: string): Promise<string | null>;
  /** Null when the step is unknown or has no backend id. */
  patrolStepServerId(stepId: string): Promise<string | null>;
}

/**
 * The lookup with the backend ids of runs and run steps remembered once known, for the many
 * events of one run that a synchronization maps. A backend id never changes once given; a run
 * or step without one is looked up again each time.
 */
export function rememberingServerIds(lookup: ServerIdLookup): ServerIdLookup {
  const remember = (find: (id: string) => Promise<string | null>) => {
    const known = new Map<string, string>();
    return async (id: string) => {
      const remembered = known.get(id);
      if (remembered !== undefined) return remembered;
      const serverId = await find(id);
      if (serverId !== null) known.set(id, serverId);
      return serverId;
    };
  };
  return {
    patrolRunServerId: remember((runId) => lookup.patrolRunServerId(runId)),
    patrolStepServerId: remember((stepId) => lookup.patrolStepServerId(stepId)),
  };
}

/**
 * The payload as the backend must see it: its shift, run and target step named by the backend's
 * ids where these are known. The caller's map is not changed.
 */
export async function serverPayload(
  lookup: ServerIdLookup,
  payload: JsonMap,
  serverShiftId: string | null,
): Promise<JsonMap> {
  const result: JsonMap = { ...payload };
  if (serverShiftId !== null) result.shift_id = serverShiftId;
  if (typeof result.run_id === 'string') {
    const runServerId = await lookup.patrolRunServerId(result.run_id);
    if (runServerId !== null) result.run_id = runServerId;
  }
  if (typeof result.target_step_id === 'string') {
    const stepServerId = await lookup.patrolStepServerId(result.target_step_id);
    if (stepServerId !== null) result.target_step_id = stepServerId;
  }
  return result;
}

/**
 * The pending event with its payload in server form; all five keys stay, and the moment of its
 * last change goes with it when known.
 */
export async function serverEvent<T extends PendingSyncEvent>(
  lookup: ServerIdLookup,
  pendingEvent: T,
): Promise<T> {
  const payload: unknown = pendingEvent.payload;
  if (!isJsonObject(payload)) {
    throw new TypeError(`The payload of event ${pendingEvent.event_uuid} is not an object.`);
  }
  const shiftId = pendingEvent.shift_id ?? null;
  const { changed_at: changedAt, ...event } = pendingEvent;
  return {
    ...event,
    ...(typeof changedAt === 'string' ? { changed_at: changedAt } : {}),
    payload: await serverPayload(lookup, { ...payload }, shiftId),
  } as T;
}
