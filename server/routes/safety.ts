// A guard's SOS on its own route, so that it never waits behind a synchronization run; the
// phone asks for its alert's state while the alert is open, and may cancel it as a false alarm.
import type { FastifyInstance } from 'fastify';
import { companyRoute, nowText, type ServerContext } from '../context';
import { alertByEvent, alertForPhone, recordSafetyEvent, type AlertRow } from '../domain/alerts';
import { recordSentLink } from '../domain/event_chain';
import { knownOwnEvent } from '../domain/events';
import { findDeviceRun } from '../domain/patrols';
import { notFound } from '../http_error';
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

type SosParams = { companyId: string; eventUuid: string };

export function registerSafetyRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  /** The device's own alert of that SOS; another device's or company's is not found. */
  const ownAlert = (companyId: string, deviceId: string, eventUuid: string): AlertRow => {
    const alert = alertByEvent(db, eventUuid);
    // An unknown SOS, another company's and another device's all give the same answer, so the
    // caller cannot tell whether the UUID exists elsewhere.
    if (!alert || alert.company_id !== companyId || alert.device_id !== deviceId) {
      throw notFound('This SOS is not known.');
    }
    return alert;
  };

  companyRoute(api, context, 'POST', '/sos', ({ companyId, caller, body }) => {
    const eventUuid = requireText(body, 'event_uuid', 100);
    const origin = { caller, companyId, now: nowText(context) };
    // Runs before the check for a known event, so a resent SOS passes through here as well. The
    // time is handed over as the phone wrote it; the parsed one is used only for the event below.
    const chain = recordSentLink(
      db,
      caller.deviceId,
      { eventUuid, eventType: 'sos_raised', occurredAt: timestampAsSent(body, 'occurred_at') },
      {},
      body.chain,
    );
    // A resend ends here with the alert that already exists. Nothing further is recorded, and the
    // remaining fields are not read.
    if (knownOwnEvent(db, origin, eventUuid, 'sos_raised')) {
      return { alert: alertForPhone(db, ownAlert(companyId, caller.deviceId, eventUuid)) };
    }
    const shiftReference = optionalText(body, 'shift_id', 100);
    const runReference = optionalText(body, 'patrol_run_id', 100);
    // An SOS is taken whatever the backend knows of its shift and run: they are linked when known.
    const shift = shiftReference
      ? findDeviceShift(context, companyId, caller.deviceId, shiftReference)
      : null;
    // An unknown run does not stop the SOS: the event gets a null runId, while the payload still
    // keeps the reference the phone sent.
    const run = runReference ? findDeviceRun(db, companyId, caller.deviceId, runReference) : null;
    const position = {
      latitude: optionalNumber(body, 'latitude', latitudeRange),
      longitude: optionalNumber(body, 'longitude', longitudeRange),
      accuracy_m: optionalNumber(body, 'accuracy_m', accuracyRange),
      mocked: optionalBoolean(body, 'mocked'),
    };
    // Drops only null values, so a latitude of 0 or a mocked of false stays in the payload. A
    // plain truthiness test would lose both.
    const payload = Object.fromEntries(
      Object.entries({ ...position, run_id: runReference, chain }).filter(
        ([, value]) => value !== null,
      ),
    );
    // The arguments are evaluated first, so an unusable occurred_at is refused before the event is
    // recorded. The non-null assertion relies on an 'sos_raised' event yielding an alert.
    const alert = recordSafetyEvent(db, origin, 'sos_raised', {
      eventUuid,
      occurredAt: requireTimestamp(body, 'occurred_at'),
      changedAt: null,
      shiftId: shift?.id ?? null,
      runId: run?.id ?? null,
      payload,
    })!;
    return { alert: alertForPhone(db, alert) };
  });

  companyRoute<SosParams>(
    api,
    context,
    'GET',
    '/sos/:eventUuid',
    ({ companyId, caller, params }) => ({
      alert: alertForPhone(db, ownAlert(companyId, caller.deviceId, params.eventUuid)),
    }),
  );

  companyRoute<SosParams>(
    api,
    context,
    'POST',
    '/sos/:eventUuid/cancel',
    ({ companyId, caller, params, body }) => {
      // Comes first, so that a cancellation for an SOS that is not this device's own is refused
      // before anything is recorded, the chain link included.
      const sos = ownAlert(companyId, caller.deviceId, params.eventUuid);
      const eventUuid = requireText(body, 'event_uuid', 100);
      const origin = { caller, companyId, now: nowText(context) };
      const chain = recordSentLink(
        db,
        caller.deviceId,
        { eventUuid, eventType: 'sos_cancelled', occurredAt: timestampAsSent(body, 'occurred_at') },
        {},
        body.chain,
      );
      // A repeated cancellation, recognized by its own event UUID, skips the recording and simply
      // gets the alert's present state.
      if (!knownOwnEvent(db, origin, eventUuid, 'sos_cancelled')) {
        // Shift and run are copied from the alert and not taken from the request, so the
        // cancellation is filed under the same shift and run as its SOS.
        recordSafetyEvent(db, origin, 'sos_cancelled', {
          eventUuid,
          occurredAt: requireTimestamp(body, 'occurred_at'),
          changedAt: null,
          shiftId: sos.shift_id,
          runId: sos.patrol_run_id,
          payload: { sos_event_uuid: params.eventUuid, ...(chain === null ? {} : { chain }) },
        });
      }
      // Loads the alert again, because `sos` was read before the cancellation and still holds the
      // earlier state.
      return { alert: alertForPhone(db, ownAlert(companyId, caller.deviceId, params.eventUuid)) };
    },
  );
}
