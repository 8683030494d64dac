// Patrol runs: start (once per client id), manual completion, skip, undo and finish.
import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth';
import {
  companyRoute,
  nowText,
  type CompanyCall,
  type CompanyParams,
  type ServerContext,
} from '../context';
import { recordSentLink } from '../domain/event_chain';
import {
  knownOwnEvent,
  recordStepAction,
  stepActionMethods,
  type StepActionType,
} from '../domain/events';
import { conflict, notFound } from '../http_error';
import {
  createRun,
  findDeviceRun,
  findRunStep,
  finishRun,
  runJson,
  type RunRow,
} from '../domain/patrols';
import {
  optionalDate,
  optionalTimestamp,
  requireText,
  requireTimestamp,
  timestampAsSent,
} from '../validation';
import { findDeviceShift } from './shifts';
import { arrivesLate, replayRun } from '../domain/run_replay';

type RunParams = CompanyParams & { runId: string };

/**
 * Finds a run within the caller's company and device, by the backend's id or by the client id the
 * device chose. A run of another device ends in the same 404 as an unknown one, and handlers can
 * use the result without checking for a missing row.
 */
function requireDeviceRun(
  context: ServerContext,
  companyId: string,
  caller: Caller,
  runId: string,
) {
  const run = findDeviceRun(context.db, companyId, caller.deviceId, runId);
  if (!run) throw notFound(`Patrol run not found: ${runId}`);
  return run;
}

export function registerPatrolRunRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  companyRoute<CompanyParams & { patrolId: string }>(
    api,
    context,
    'POST',
    '/patrols/:patrolId/runs',
    ({ params, companyId, caller, body, reply }) => {
      const { patrolId } = params;
      const shiftId = requireText(body, 'shift_id', 100);
      const clientId = requireText(body, 'client_id', 100);
      const startedAt = requireTimestamp(body, 'started_at');
      const scheduleDate = optionalDate(body, 'schedule_date');
      const patrol = db
        .prepare('SELECT id FROM patrols WHERE id = ? AND company_id = ?')
        .get(patrolId, companyId);
      if (!patrol) throw notFound(`Patrol not found: ${patrolId}`);
      const shift = findDeviceShift(context, companyId, caller.deviceId, shiftId);
      if (!shift) throw notFound(`Shift not found: ${shiftId}`);
      // Searched by device and client id alone, without the patrol or company. A client id reused
      // for another patrol is then found and answered with a conflict, not treated as new.
      const existing = db
        .prepare('SELECT * FROM patrol_runs WHERE device_id = ? AND client_id = ?')
        .get(caller.deviceId, clientId) as RunRow | undefined;
      // A retry gets the stored run with status 200; the start time, shift and schedule date it
      // sends are ignored.
      if (existing) {
        if (existing.patrol_id !== patrolId || existing.company_id !== companyId) {
          throw conflict('This client id belongs to a run of another patrol.');
        }
        return runJson(db, existing.id);
      }
      // Takes the id of the shift row just found, so the run refers to a shift already matched to
      // this device and company.
      const id = createRun(db, {
        companyId,
        patrolId,
        shiftId: shift.id,
        userId: caller.userId,
        deviceId: caller.deviceId,
        clientId,
        startedAt,
        scheduleDate,
        now: nowText(context),
      });
      reply.code(201);
      return runJson(db, id);
    },
  );

  // Builds one handler for the three step actions, which differ in event type and in whether a
  // reason is required. The order matters: the run is found first, then the sent link is recorded,
  // then a known event is answered, and last the step is changed.
  const stepAction =
    (type: StepActionType) =>
    ({ params, companyId, caller, body, reply }: CompanyCall<RunParams>) => {
      const { runId } = params;
      const eventUuid = requireText(body, 'event_uuid', 100);
      const occurredAt = requireTimestamp(body, 'occurred_at');
      const targetStepId = requireText(body, 'target_step_id', 100);
      const reason = type === 'patrol_step_undo' ? null : requireText(body, 'reason').trim();
      const run = requireDeviceRun(context, companyId, caller, runId);
      // The device's payload names the action and keeps the reason as the guard typed it.
      const sentReason = reason === null ? {} : { reason: body.reason, manual_reason: body.reason };
      const chain = recordSentLink(
        db,
        caller.deviceId,
        { eventUuid, eventType: type, occurredAt: timestampAsSent(body, 'occurred_at') },
        { method: stepActionMethods[type], ...sentReason },
        body.chain,
      );
      // Returns before the step is touched, with the run as it stands now. If a manual entry was
      // undone and its upload is then repeated, the step stays pending.
      if (knownOwnEvent(db, { caller, companyId }, eventUuid, type)) {
        return { event_uuid: eventUuid, duplicate: true, run: runJson(db, run.id) };
      }
      const step = findRunStep(db, run.id, targetStepId);
      if (!step) throw notFound(`Patrol step not found: ${targetStepId}`);
      recordStepAction(
        db,
        { caller, companyId, now: nowText(context) },
        {
          eventUuid,
          eventType: type,
          occurredAt,
          ratedAt: timestampAsSent(body, 'occurred_at'),
          changedAt: optionalTimestamp(body, 'changed_at'),
          shiftId: run.shift_id,
          run,
          step,
          reason,
          payload: chain === null ? {} : { chain },
        },
      );
      // Must follow recordStepAction: replayRun receives just the run id, so it can work only from
      // what is stored. The answer is built afterwards and therefore shows the steps as replayed.
      if (arrivesLate(db, run, eventUuid, occurredAt)) replayRun(db, run.id);
      reply.code(201);
      return { event_uuid: eventUuid, duplicate: false, run: runJson(db, run.id) };
    };
  // The path is a suffix to the run id: "/skip" becomes /patrols/runs/:runId/skip.
  const runRoute = (path: string, handler: (call: CompanyCall<RunParams>) => unknown) =>
    companyRoute<RunParams>(api, context, 'POST', `/patrols/runs/:runId${path}`, handler);

  runRoute('/manual', stepAction('patrol_step_manual'));
  runRoute('/skip', stepAction('patrol_step_skipped'));
  runRoute('/undo-manual', stepAction('patrol_step_undo'));

  runRoute('/finish', ({ params, companyId, caller, body }) => {
    const { runId } = params;
    // A device that sends no completion time gets the server's current time.
    const completedAt = optionalTimestamp(body, 'completed_at') ?? nowText(context);
    const run = requireDeviceRun(context, companyId, caller, runId);
    // Kept as sent even before the start: a device clock set back must not block the finish.
    finishRun(db, run, completedAt);
    // Read again from the database, because the row in "run" was fetched before the finish.
    return { run: runJson(db, run.id) };
  });
}
