// NFC and QR scans posted one by one, inside or outside a patrol run.
import type { FastifyInstance } from 'fastify';
import { companyRoute, nowText, type ServerContext } from '../context';
import {
  isNewerCopy,
  knownOwnEvent,
  lookUpTag,
  recordScan,
  storedScan,
  type EventRow,
} from '../domain/events';
import { scanMethodOf } from '../../src/core/scan_method';
import { checkpointCodes, scannedTag } from '../domain/checkpoint_codes';
import { recordSentLink } from '../domain/event_chain';
import { notFound } from '../http_error';
import { findDeviceRun, findRunStep, runSteps } from '../domain/patrols';
import { arrivesLate, replayRun } from '../domain/run_replay';
import {
  accuracyRange,
  latitudeRange,
  longitudeRange,
  optionalBoolean,
  optionalNumber,
  optionalText,
  optionalTimestamp,
  requireOneOf,
  requireText,
  requireTimestamp,
  timestampAsSent,
} from '../validation';
import { findDeviceShift } from './shifts';

/** How a device reads a checkpoint: its NFC tag, or the tag's printed QR code. */
const scanMethods = ['NFC', 'QR'] as const;

/**
 * A scan sent again under its event_uuid is answered from the stored event. A new one must first
 * pass the shift, run and step checks, and only then does recordScan write it.
 */
export function registerScanRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  companyRoute(api, context, 'POST', '/activities/scans', ({ companyId, caller, body, reply }) => {
    const eventUuid = requireText(body, 'event_uuid', 100);
    const uid = requireText(body, 'normalized_uid', 200);
    const occurredAt = requireTimestamp(body, 'occurred_at');
    const shiftId = requireText(body, 'shift_id', 100);
    const runId = optionalText(body, 'run_id', 100);
    const targetStepId = optionalText(body, 'target_step_id', 100);
    const position = {
      latitude: optionalNumber(body, 'latitude', latitudeRange),
      longitude: optionalNumber(body, 'longitude', longitudeRange),
      accuracy_m: optionalNumber(body, 'accuracy_m', accuracyRange),
      mocked: optionalBoolean(body, 'mocked'),
    };
    const changedAt = optionalTimestamp(body, 'changed_at');
    // An app that does not say how it scanned read an NFC tag.
    const method = body.method === undefined ? 'NFC' : requireOneOf(body, 'method', scanMethods);
    // A qr_code sent along with an NFC scan is ignored rather than refused.
    const qrCode = method === 'QR' ? optionalText(body, 'qr_code', 200) : null;
    // Looked up before the shift and run checks, so a resend of a stored scan gets its answer
    // without them.
    const known = knownOwnEvent(db, { caller, companyId }, eventUuid, 'location_scan');
    // Stands before the branch on known, so the link of a resend is recorded too.
    const chain = recordSentLink(
      db,
      caller.deviceId,
      { eventUuid, eventType: 'location_scan', occurredAt: timestampAsSent(body, 'occurred_at') },
      { normalized_uid: uid, method },
      body.chain,
    );
    const codes = checkpointCodes(db, companyId, nowText(context));
    const lookUp = (scanned: string) => lookUpTag(db, companyId, scanned);
    if (known) {
      // A position that came after an earlier copy was stored: the newer copy brings it.
      const stored = JSON.parse(known.payload) as Record<string, unknown>;
      // Only values present in the resend replace stored ones: with 45.3 stored, a missing
      // latitude leaves 45.3 and a sent 45.4 replaces it. Other stored keys, such as qr_code and
      // chain, stay.
      const withPosition = { ...stored, ...presentValues(position) };
      // Spreading over the stored object keeps its key order, so a resend with the same position
      // gives the same JSON text and does not count as a change.
      if (isNewerCopy(known, changedAt, JSON.stringify(withPosition) !== known.payload)) {
        db.prepare('UPDATE events SET payload = ?, changed_at = ? WHERE event_uuid = ?').run(
          JSON.stringify(withPosition),
          changedAt,
          eventUuid,
        );
      }
      // Method and code come from the stored event, so the tag is resolved as it was scanned
      // first, whatever the resend says about them.
      const { tag } = scannedTag(
        codes,
        { uid, method: scanMethodOf(stored.method), code: stored.qr_code },
        lookUp,
      );
      return { ...storedScan(known, tag, false), duplicate: true };
    }
    const shift = findDeviceShift(context, companyId, caller.deviceId, shiftId);
    if (!shift) throw notFound(`Shift not found: ${shiftId}`);
    const run = runId === null ? null : findDeviceRun(db, companyId, caller.deviceId, runId);
    // Tells a run that was not sent, which is fine, from one that was sent but not found for this
    // device.
    if (runId !== null && !run) throw notFound(`Patrol run not found: ${runId}`);
    // Without a run the target step is not checked; it is passed on as null below.
    if (run && targetStepId !== null && !findRunStep(db, run.id, targetStepId)) {
      throw notFound(`Patrol step not found: ${targetStepId}`);
    }
    const payload: Record<string, unknown> = presentValues(position);
    if (qrCode !== null) payload.qr_code = qrCode;
    if (chain !== null) payload.chain = chain;
    const { tag, codeValid } = scannedTag(codes, { uid, method, code: qrCode }, lookUp);
    const scan = recordScan(
      db,
      { caller, companyId, now: nowText(context) },
      {
        eventUuid,
        uid,
        occurredAt,
        ratedAt: timestampAsSent(body, 'occurred_at'),
        changedAt,
        shiftId: shift.id,
        run: run ? { row: run, steps: runSteps(db, run.id) } : null,
        targetStepId: run ? targetStepId : null,
        tag,
        method,
        codeValid,
        payload,
      },
    );
    reply.code(201);
    // A scan can arrive after later ones of its run were handled. The run is then replayed, and
    // the event is read again because the replay may have changed its row.
    if (run && arrivesLate(db, run, eventUuid, occurredAt)) {
      replayRun(db, run.id);
      const replayed = db.prepare('SELECT * FROM events WHERE event_uuid = ?').get(eventUuid);
      return { ...storedScan(replayed as EventRow, scan, scan.updated_step), duplicate: false };
    }
    return { ...scan, duplicate: false };
  });
}

/** The entries whose value is not null. */
function presentValues<T>(values: Record<string, T | null>): Record<string, T> {
  // Only null is dropped, so zero and false survive: latitude 0, longitude null and mocked false
  // become latitude 0 and mocked false.
  return Object.fromEntries(
    Object.entries(values).filter((entry): entry is [string, T] => entry[1] !== null),
  );
}
