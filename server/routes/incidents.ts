// Incident upload: multipart text fields and photos under "photos[]".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  companyCaller,
  companyRoute,
  inTransaction,
  nowText,
  type CompanyParams,
  type ServerContext,
} from '../context';
import { PhotoStoreError, type StoredPhoto } from '../db/photo_store';
import { recordSentLink } from '../domain/event_chain';
import { isNewerCopy, knownOwnEvent } from '../domain/events';
import { badRequest, HttpError, notFound, unprocessable } from '../http_error';
import { incidentJson, recordIncident, replaceIncident } from '../domain/incidents';
import {
  accuracyRange,
  latitudeRange,
  longitudeRange,
  optionalBoolean,
  optionalNumber,
  optionalText,
  optionalTimestamp,
  requireText,
  requireTimestamp,
  timestampAsSent,
  type Fields,
} from '../validation';

const photoFieldNames = new Set(['photos[]', 'photos']);

/** Reads the form, keeping each photo in the photo store; removes them again on failure. */
async function readIncidentForm(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ fields: Fields; photos: StoredPhoto[] }> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'An incident is sent as multipart/form-data.');
  }
  const fields: Fields = {};
  const photos: StoredPhoto[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = part.value;
        continue;
      }
      if (!photoFieldNames.has(part.fieldname)) {
        part.file.resume();
        throw unprocessable(`Unexpected file field "${part.fieldname}"; photos go in "photos[]".`);
      }
      // Kept by its content alone: the client's file name and declared type are not used.
      const photo = await context.photos.write(part.file);
      if (photo === null) {
        throw new HttpError(415, 'A photo is not a JPEG, PNG, WebP or HEIC image.');
      }
      photos.push(photo);
    }
  } catch (error) {
    await context.photos.remove(storedNames(photos));
    throw asFormFault(error);
  }
  return { fields, photos };
}

/**
 * A form that cannot be read as sent (no boundary, a cut-off part: the parser's faults, which
 * carry no status) is the client's fault, 400; the disk's and the database's faults stay the
 * server's.
 */
function asFormFault(error: unknown): unknown {
  if (!(error instanceof Error) || 'statusCode' in error) return error;
  if (error instanceof PhotoStoreError) return error;
  if (typeof (error as NodeJS.ErrnoException).syscall === 'string') return error;
  return badRequest('The incident form is not valid multipart/form-data.');
}

const storedNames = (photos: readonly StoredPhoto[]) => photos.map((photo) => photo.storedName);

export function registerIncidentRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  // Whether the backend holds an incident of this device: asked before the guard deletes one
  // whose upload ended without an answer. Another device's incident is not found either.
  companyRoute<CompanyParams & { eventUuid: string }>(
    api,
    context,
    'GET',
    '/incidents/:eventUuid',
    ({ params, companyId, caller }) => {
      const event = db
        .prepare(
          `SELECT 1 FROM events WHERE event_uuid = ? AND event_type = 'incident'
             AND device_id = ? AND company_id = ?`,
        )
        .get(params.eventUuid, caller.deviceId, companyId);
      const incident = event ? incidentJson(db, params.eventUuid) : null;
      if (!incident) throw notFound(`Incident not found: ${params.eventUuid}`);
      return { incident };
    },
  );

  api.post<{ Params: CompanyParams }>('/companies/:companyId/incidents', async (request, reply) => {
    const { companyId } = request.params;
    companyCaller(context, request, companyId);
    const { fields, photos } = await readIncidentForm(context, request);
    try {
      const answer = inTransaction(context, () => {
        // Checked again inside the transaction: the token may have been revoked meanwhile.
        const { caller } = companyCaller(context, request, companyId);
        // Undone with the rest when the incident is refused.
        context.companyChanged?.(request, companyId);
        const eventUuid = requireText(fields, 'event_uuid', 100);
        const description = optionalText(fields, 'description') ?? '';
        const occurredAt = requireTimestamp(fields, 'occurred_at');
        const input = {
          eventUuid,
          description: description.trim(),
          occurredAt,
          locationId: optionalText(fields, 'location_id', 100),
          shiftId: optionalText(fields, 'shift_id', 100),
          patrolRunId: optionalText(fields, 'patrol_run_id', 100),
          latitude: optionalNumber(fields, 'latitude', latitudeRange),
          longitude: optionalNumber(fields, 'longitude', longitudeRange),
          accuracyM: optionalNumber(fields, 'accuracy_m', accuracyRange),
          mocked: optionalBoolean(fields, 'mocked'),
          changedAt: optionalTimestamp(fields, 'changed_at'),
          photos,
        };
        if (typeof fields.description !== 'string') {
          throw unprocessable('The field "description" is required.');
        }
        if (input.description === '' && photos.length === 0) {
          throw unprocessable('An incident needs a description or at least one photo.');
        }
        recordSentLink(
          db,
          caller.deviceId,
          { eventUuid, eventType: 'incident', occurredAt: timestampAsSent(fields, 'occurred_at') },
          { description: fields.description },
          fields.chain,
        );
        const known = knownOwnEvent(db, { caller, companyId }, eventUuid, 'incident');
        if (known) {
          // The guard edited the incident after an upload whose answer was lost: the newer
          // copy, photos and all, takes the place of the stored one. An older or equal copy
          // (a plain retry) changes nothing.
          const newer = isNewerCopy(known, input.changedAt, false);
          const gone = newer ? replaceIncident(db, companyId, input) : null;
          return { duplicate: true, incident: incidentJson(db, eventUuid), gone };
        }
        return {
          duplicate: false,
          incident: recordIncident(db, { caller, companyId, now: nowText(context) }, input),
          gone: null,
        };
      });
      const { gone, ...body } = answer;
      if (gone !== null) {
        await context.photos.remove(gone);
      } else if (answer.duplicate) {
        await context.photos.remove(storedNames(photos));
      }
      if (!answer.duplicate) reply.code(201);
      return body;
    } catch (error) {
      await context.photos.remove(storedNames(photos));
      throw error;
    }
  });
}
