// Event batches from the synchronization run, and the event log of a period.
import type { FastifyInstance } from 'fastify';
import type { ChainedEvent } from '../../src/core/evidence/event_chain';
import { recordSafetyEvent } from '../domain/alerts';
import { isDeepStrictEqual } from 'node:util';
import { authenticate, companyRole, supervisingRoles } from '../auth';
import { companyRoute, inTransaction, nowText, type ServerContext } from '../context';
import { eventTypes, type EventType } from '../domain/event_types';
import {
  isNewerCopy,
  isOwnEvent,
  lookUpTag,
  recordScan,
  recordStepAction,
  type EventOrigin,
  type TagLookup,
  usedByAnotherEvent,
} from '../domain/events';
import { forbidden, HttpError, unprocessable } from '../http_error';
import { BatchWrites } from '../domain/batch_writes';
import { eventEvidence, recordChainLinks } from '../domain/event_chain';
import { checkpointCodes, scannedTag, type CheckpointCodes } from '../domain/checkpoint_codes';
import { scanMethodOf } from '../../src/core/scan_method';
import { recordIncident } from '../domain/incidents';
import { findDeviceRun, runSteps, type RunRow, type RunStepRow } from '../domain/patrols';
import { NewEventsByRun, replayRun } from '../domain/run_replay';
import {
  accuracyRange,
  copyFields,
  jsonDepth,
  latitudeRange,
  longitudeRange,
  optionalNumber,
  optionalText,
  optionalTimestamp,
  requireObject,
  requireOneOf,
  requireText,
  requireTimestamp,
  type Fields,
} from '../validation';
import { findDeviceShift, type ShiftRow } from './shifts';

const maxBatchSize = 500;
const maxLogEntries = 5000;
/** What an entry adds to the answer beside its payload (names, ids, moments), at most. */
const logEntryOverhead = 1024;

/** How many of the newest entries, of these payload sizes, fit into an answer of `limit` bytes. */
function entriesWithin(sizes: readonly { size: number }[], limit: number): number {
  let total = 0;
  const fitting = Math.min(sizes.length, maxLogEntries);
  for (let index = 0; index < fitting; index += 1) {
    total += sizes[index].size + logEntryOverhead;
    if (total > limit) return index;
  }
  return fitting;
}

interface BatchEvent {
  eventUuid: string;
  eventType: EventType;
  occurredAt: string;
  ratedAt: string;
  /** When the device last changed its copy; null from an app that does not say. */
  changedAt: string | null;
  shiftId: string | null;
  payload: Fields;
}

function readBatchEvent(value: unknown, index: number): BatchEvent {
  const where = `events[${index}]`;
  try {
    const event = requireObject(value, where);
    const eventType = requireOneOf(event, 'event_type', eventTypes);
    const payload = requireObject(event.payload, `The payload of ${where}`);
    if (eventType === 'location_scan') requireText(payload, 'normalized_uid', 200);
    const occurredAt = requireTimestamp(event, 'occurred_at');
    return {
      eventUuid: requireText(event, 'event_uuid', 100),
      eventType,
      occurredAt,
      // Checked above: the text as sent, whose microseconds ratings count.
      ratedAt: (event.occurred_at as string).trim(),
      changedAt: optionalTimestamp(event, 'changed_at'),
      shiftId: optionalText(event, 'shift_id', 100),
      payload,
    };
  } catch (error) {
    if (error instanceof Error) error.message = `${where}: ${error.message}`;
    throw error;
  }
}

/** Bounds of a payload kept beside its event. */
const maxPayloadDepth = 8;
const maxPayloadLength = 64 * 1024;
const maxReferenceLength = 100;

/** Payload texts that the single-event routes bound, by event type. */
const boundedTexts: Partial<Record<EventType, readonly string[]>> = {
  incident: ['description'],
  patrol_step_manual: ['reason', 'manual_reason'],
  patrol_step_skipped: ['reason', 'manual_reason'],
};

/**
 * The limits of the incident, scan and manual-step routes for the same fields (texts and
 * positions), and a bound on the payload's size and depth; fails with a 422 that names what is
 * wrong.
 */
function checkBatchLimits(event: BatchEvent): void {
  const { payload } = event;
  if (jsonDepth(payload) > maxPayloadDepth) {
    throw unprocessable(`The payload must not nest more than ${maxPayloadDepth} levels deep.`);
  }
  if (JSON.stringify(payload).length > maxPayloadLength) {
    throw unprocessable(`The payload must be at most ${maxPayloadLength} characters as JSON.`);
  }
  for (const key of ['run_id', 'target_step_id', 'location_id', 'shift_id']) {
    if (typeof payload[key] === 'string') optionalText(payload, key, maxReferenceLength);
  }
  for (const key of boundedTexts[event.eventType] ?? []) {
    if (typeof payload[key] === 'string') optionalText(payload, key);
  }
  optionalNumber(payload, 'latitude', latitudeRange);
  optionalNumber(payload, 'longitude', longitudeRange);
  optionalNumber(payload, 'accuracy_m', accuracyRange);
}

const stepActionKeys = [
  'method',
  'run_id',
  'target_step_id',
  'reason',
  'manual_reason',
  'patrol_scan_status',
];

/** Payload keys that the backend itself set when it stored an event (its rating, its links). */
const backendKeys: Record<EventType, readonly string[]> = {
  location_scan: [
    'normalized_uid',
    'method',
    'qr_code',
    'qr_code_valid',
    'run_id',
    'target_step_id',
    'location_id',
    'location_name',
    'patrol_scan_status',
    'patrol_scan_mode',
    'time_deviation_seconds',
    'patrol_run_step_id',
  ],
  patrol_step_manual: stepActionKeys,
  patrol_step_skipped: stepActionKeys,
  patrol_step_undo: ['method', 'run_id', 'target_step_id'],
  incident: [],
  // What an alert's record is made of stays as first received.
  sos_raised: ['run_id', 'latitude', 'longitude', 'accuracy_m', 'mocked'],
  sos_cancelled: ['sos_event_uuid'],
  checkin_ok: [],
};

/**
 * The stored payload of an event that its device sent again with newer content (a position
 * fix that arrived while the event was on its way): the device's new content with the
 * backend's own keys kept. The event's rating and links stay as they are.
 */
function newerPayload(stored: Fields, sent: Fields, eventType: EventType): Fields {
  const payload = copyFields(sent);
  for (const key of backendKeys[eventType]) if (key in stored) payload[key] = stored[key];
  return payload;
}

interface KnownEvent {
  device_id: string;
  company_id: string;
  event_type: string;
  payload: string;
  changed_at: string | null;
}

export interface RefusedBatchEvent {
  event_uuid: string;
  message: string;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const number = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Lookups made once per batch: its events mostly share one shift, one run and a few tags. */
class BatchLookups {
  private readonly shifts = new Map<string, ShiftRow | null>();
  private readonly runs = new Map<string, RunRow | null>();
  private readonly steps = new Map<string, RunStepRow[]>();
  private readonly tags = new Map<string, TagLookup>();
  readonly codes: CheckpointCodes;

  constructor(
    private readonly context: ServerContext,
    private readonly origin: EventOrigin,
  ) {
    this.codes = checkpointCodes(context.db, origin.companyId, origin.now);
  }

  private remember<K, V>(cache: Map<K, V>, key: K, load: () => V): V {
    if (!cache.has(key)) cache.set(key, load());
    return cache.get(key) as V;
  }

  shift(id: string): ShiftRow | null {
    const { companyId, caller } = this.origin;
    return this.remember(this.shifts, id, () =>
      findDeviceShift(this.context, companyId, caller.deviceId, id),
    );
  }

  run(reference: string): RunRow | null {
    const { companyId, caller } = this.origin;
    return this.remember(this.runs, reference, () =>
      findDeviceRun(this.context.db, companyId, caller.deviceId, reference),
    );
  }

  /** The run's steps, kept current by the scans applied to them. */
  runSteps(runId: string): RunStepRow[] {
    return this.remember(this.steps, runId, () => runSteps(this.context.db, runId));
  }

  /** After a manual action or undo changed a step in the database. */
  forgetSteps(runId: string): void {
    this.steps.delete(runId);
  }

  tag(uid: string): TagLookup {
    return this.remember(this.tags, uid, () =>
      lookUpTag(this.context.db, this.origin.companyId, uid),
    );
  }
}

/**
 * Applies one new event of a batch. References the backend cannot resolve for this device
 * (a run or step it does not know) leave the event stored but unapplied, so that a batch is
 * never refused for them. Gives the event's run, if any.
 */
function applyBatchEvent(
  context: ServerContext,
  origin: EventOrigin,
  lookups: BatchLookups,
  writes: BatchWrites,
  event: BatchEvent,
): RunRow | null {
  const { db } = context;
  // Scans only add rows and change steps: they wait among the batch's writes. Everything
  // else may read what came before it.
  if (event.eventType !== 'location_scan') writes.flush();
  const shift = event.shiftId === null ? null : lookups.shift(event.shiftId);
  const runReference = text(event.payload.run_id);
  const run = runReference ? lookups.run(runReference) : null;
  const steps = run ? lookups.runSteps(run.id) : [];
  const targetReference = text(event.payload.target_step_id);
  const step = steps.find((candidate) => candidate.id === targetReference) ?? null;
  const shiftId = shift?.id ?? run?.shift_id ?? null;
  switch (event.eventType) {
    case 'location_scan': {
      const uid = event.payload.normalized_uid as string;
      const method = scanMethodOf(event.payload.method);
      const { tag, codeValid } = scannedTag(
        lookups.codes,
        { uid, method, code: event.payload.qr_code },
        (scanned) => lookups.tag(scanned),
      );
      recordScan(
        db,
        origin,
        {
          eventUuid: event.eventUuid,
          uid,
          occurredAt: event.occurredAt,
          ratedAt: event.ratedAt,
          changedAt: event.changedAt,
          shiftId,
          run: run ? { row: run, steps } : null,
          targetStepId: step?.id ?? null,
          tag,
          method,
          codeValid,
          payload: event.payload,
        },
        writes,
      );
      return run;
    }
    case 'incident':
      recordIncident(db, origin, {
        eventUuid: event.eventUuid,
        description: (text(event.payload.description) ?? '').trim(),
        occurredAt: event.occurredAt,
        locationId: text(event.payload.location_id),
        shiftId,
        patrolRunId: runReference,
        latitude: number(event.payload.latitude),
        longitude: number(event.payload.longitude),
        accuracyM: number(event.payload.accuracy_m),
        mocked: typeof event.payload.mocked === 'boolean' ? event.payload.mocked : null,
        changedAt: event.changedAt,
        photos: [],
      });
      return null;
    case 'sos_raised':
    case 'sos_cancelled':
    case 'checkin_ok':
      recordSafetyEvent(db, origin, event.eventType, { ...event, shiftId, runId: run?.id ?? null });
      return null;
    default:
      recordStepAction(db, origin, {
        eventUuid: event.eventUuid,
        eventType: event.eventType,
        occurredAt: event.occurredAt,
        ratedAt: event.ratedAt,
        changedAt: event.changedAt,
        shiftId,
        run,
        step,
        reason:
          event.eventType === 'patrol_step_undo'
            ? null
            : (text(event.payload.reason) ?? text(event.payload.manual_reason) ?? '').trim(),
        payload: event.payload,
      });
      if (run) lookups.forgetSteps(run.id);
      return run;
  }
}

interface LogRow {
  event_uuid: string;
  event_type: string;
  occurred_at: string;
  payload: string;
  user_id: string;
  user_name: string;
  shift_id: string | null;
  shift_started_at: string | null;
  shift_ended_at: string | null;
  shift_status: string | null;
  patrol_run_id: string | null;
  patrol_run_started_at: string | null;
  patrol_run_completed_at: string | null;
  patrol_run_status: string | null;
  patrol_id: string | null;
  patrol_name: string | null;
}

export function registerEventRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  companyRoute(api, context, 'POST', '/events', ({ companyId, caller, body }) => {
    if (requireText(body, 'device_id', 100) !== caller.deviceId) {
      throw forbidden('The field "device_id" does not name the device of this sign-in.');
    }
    if (!Array.isArray(body.events) || body.events.length > maxBatchSize) {
      throw unprocessable(`The field "events" must be a list of at most ${maxBatchSize} events.`);
    }
    const events = body.events.map(readBatchEvent);
    const origin = { caller, companyId, now: nowText(context) };
    const lookups = new BatchLookups(context, origin);
    const selectKnown = db.prepare(
      'SELECT event_uuid, device_id, company_id, event_type, payload, changed_at FROM events ' +
        'WHERE event_uuid IN (SELECT value FROM json_each(?))',
    );
    const known = new Map(
      (
        selectKnown.all(JSON.stringify(events.map((event) => event.eventUuid))) as (KnownEvent & {
          event_uuid: string;
        })[]
      ).map((row) => [row.event_uuid, row as KnownEvent]),
    );
    const updatePayload = db.prepare(
      'UPDATE events SET payload = ?, changed_at = ? WHERE event_uuid = ?',
    );
    // Runs that got an event after a later one of theirs are derived again once the batch is in.
    const newByRun = new NewEventsByRun();
    const accepted: string[] = [];
    const duplicates: string[] = [];
    // Kept by the device, which can tell the guard: another device's or company's UUID, or an
    // event beyond the limits.
    const refused: RefusedBatchEvent[] = [];
    // Stored by this batch and not read back: only a second copy in the same batch needs it.
    const storedHere = new Set<string>();
    const writes = new BatchWrites(db);
    // Judged together once the batch is through: links touch nothing else.
    const chained: ChainedEvent[] = [];
    const knownCopy = (eventUuid: string): KnownEvent | undefined => {
      if (storedHere.delete(eventUuid)) {
        writes.flush();
        known.set(eventUuid, selectKnown.get(JSON.stringify([eventUuid])) as KnownEvent);
      }
      return known.get(eventUuid);
    };
    for (const event of events) {
      const previous = knownCopy(event.eventUuid);
      if (previous && !isOwnEvent(previous, origin, event.eventType)) {
        refused.push({ event_uuid: event.eventUuid, message: usedByAnotherEvent(event.eventUuid) });
        continue;
      }
      // Every copy's link counts, a retry's and an edit's as well.
      chained.push({
        eventUuid: event.eventUuid,
        eventType: event.eventType,
        occurredAt: event.ratedAt,
        payload: event.payload,
      });
      let limitProblem: string | null = null;
      try {
        checkBatchLimits(event);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        limitProblem = error.message;
      }
      if (previous) {
        const stored = JSON.parse(previous.payload) as Fields;
        const payload = newerPayload(stored, event.payload, event.eventType);
        // Incidents carry photos and go by their own route; a retry of an older copy changes
        // nothing.
        if (
          limitProblem === null &&
          event.eventType !== 'incident' &&
          isNewerCopy(previous, event.changedAt, !isDeepStrictEqual(payload, stored))
        ) {
          previous.payload = JSON.stringify(payload);
          previous.changed_at = event.changedAt ?? previous.changed_at;
          updatePayload.run(previous.payload, previous.changed_at, event.eventUuid);
        }
        duplicates.push(event.eventUuid);
      } else if (limitProblem !== null) {
        refused.push({ event_uuid: event.eventUuid, message: limitProblem });
      } else {
        const run = applyBatchEvent(context, origin, lookups, writes, event);
        if (run) newByRun.add(run.id, event.occurredAt);
        storedHere.add(event.eventUuid);
        accepted.push(event.eventUuid);
      }
    }
    writes.flush();
    recordChainLinks(db, caller.deviceId, chained);
    for (const runId of newByRun.runsToReplay(db)) replayRun(db, runId);
    return { accepted, duplicates, refused };
  });

  api.get<{ Querystring: Record<string, unknown> }>('/event-log', async (request) =>
    inTransaction(context, () => {
      const query = request.query;
      // The token first: a caller without one learns nothing about the query's faults.
      const caller = authenticate(context, request);
      const companyId = requireText(query, 'company_id', 100);
      const role = companyRole(db, caller, companyId);
      const from = requireTimestamp(query, 'from');
      const until = requireTimestamp(query, 'until');
      if (until < from) throw unprocessable('The period must not end before it starts.');
      const everybody = supervisingRoles.includes(role);
      const filter = `e.company_id = ? AND e.occurred_at >= ? AND e.occurred_at < ?
              AND (? OR e.user_id = ?)`;
      const filterValues = [companyId, from, until, everybody ? 1 : 0, caller.userId];
      // The sizes first, so that no more than the answer's bound is ever read.
      const sizes = db
        .prepare(
          `SELECT length(e.payload) AS size FROM events e WHERE ${filter}
            ORDER BY e.occurred_at DESC, e.rowid DESC LIMIT ?`,
        )
        .all(...filterValues, maxLogEntries + 1) as { size: number }[];
      const count = entriesWithin(sizes, context.settings.eventLogLimitBytes);
      const rows = db
        .prepare(
          `SELECT e.event_uuid, e.event_type, e.occurred_at, e.payload,
                  u.id AS user_id, u.name AS user_name,
                  s.id AS shift_id, s.started_at AS shift_started_at, s.ended_at AS shift_ended_at,
                  s.status AS shift_status,
                  r.id AS patrol_run_id, r.started_at AS patrol_run_started_at,
                  r.completed_at AS patrol_run_completed_at, r.status AS patrol_run_status,
                  p.id AS patrol_id, p.name AS patrol_name
             FROM events e
             JOIN users u ON u.id = e.user_id
             LEFT JOIN shifts s ON s.id = e.shift_id
             LEFT JOIN patrol_runs r ON r.id = e.patrol_run_id
             LEFT JOIN patrols p ON p.id = r.patrol_id
            WHERE ${filter}
            ORDER BY e.occurred_at DESC, e.rowid DESC
            LIMIT ?`,
        )
        .all(...filterValues, count) as LogRow[];
      const evidence = eventEvidence(
        db,
        rows.map((row) => row.event_uuid),
      );
      return {
        data: rows.map((row) => ({
          evidence: evidence.get(row.event_uuid),
          event_uuid: row.event_uuid,
          event_type: row.event_type,
          occurred_at: row.occurred_at,
          payload: JSON.parse(row.payload),
          sync_status: 'synchronized',
          user: { id: row.user_id, name: row.user_name },
          patrol: row.patrol_id ? { id: row.patrol_id, name: row.patrol_name } : null,
          patrol_run_id: row.patrol_run_id,
          patrol_run_started_at: row.patrol_run_started_at,
          patrol_run_completed_at: row.patrol_run_completed_at,
          patrol_run_status: row.patrol_run_status,
          shift_id: row.shift_id,
          shift_started_at: row.shift_started_at,
          shift_ended_at: row.shift_ended_at,
          shift_status: row.shift_status,
        })),
        // The newest entries only: the period holds more than one answer carries.
        truncated: count < sizes.length,
      };
    }),
  );
}
