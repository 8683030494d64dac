// NFC scans posted one by one, inside or outside a patrol run.
import type { FastifyInstance } from 'fastify';
import { companyRoute, nowText, type ServerContext } from '../context';
import { knownOwnEvent, lookUpTag, recordScan, storedScan } from '../domain/events';
import { notFound } from '../http_error';
import { findDeviceRun, findRunStep, runSteps } from '../domain/patrols';
import {
  accuracyRange,
  latitudeRange,
  longitudeRange,
  optionalBoolean,
  optionalNumber,
  optionalText,
  requireText,
  requireTimestamp,
  timestampAsSent,
} from '../validation';
import { findDeviceShift } from './shifts';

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
    const known = knownOwnEvent(db, { caller, companyId }, eventUuid, 'location_scan');
    if (known) {
      return { ...storedScan(known, lookUpTag(db, companyId, uid), false), duplicate: true };
    }
    const shift = findDeviceShift(context, companyId, caller.deviceId, shiftId);
    if (!shift) throw notFound(`Shift not found: ${shiftId}`);
    const run = runId === null ? null : findDeviceRun(db, companyId, caller.deviceId, runId);
    if (runId !== null && !run) throw notFound(`Patrol run not found: ${runId}`);
    if (run && targetStepId !== null && !findRunStep(db, run.id, targetStepId)) {
      throw notFound(`Patrol step not found: ${targetStepId}`);
    }
    const payload: Record<string, unknown> = { method: 'NFC' };
    for (const [key, value] of Object.entries(position)) {
      if (value !== null) payload[key] = value;
    }
    const scan = recordScan(
      db,
      { caller, companyId, now: nowText(context) },
      {
        eventUuid,
        uid,
        occurredAt,
        ratedAt: timestampAsSent(body, 'occurred_at'),
        shiftId: shift.id,
        run: run ? { row: run, steps: runSteps(db, run.id) } : null,
        targetStepId: run ? targetStepId : null,
        tag: lookUpTag(db, companyId, uid),
        payload,
      },
    );
    reply.code(201);
    return { ...scan, duplicate: false };
  });
}
