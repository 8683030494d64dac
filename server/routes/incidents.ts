// Incident upload: multipart text fields and photos under "photos[]".
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUuid } from '../../src/core/uuid';
import {
  companyCaller,
  companyRoute,
  inTransaction,
  nowText,
  type CompanyParams,
  type ServerContext,
} from '../context';
import { recordSentLink } from '../domain/event_chain';
import { isNewerCopy, knownOwnEvent } from '../domain/events';
import { photoExtensions, photoTypeOfFile } from '../domain/photo_types';
import { badRequest, HttpError, notFound, unprocessable } from '../http_error';
import {
  incidentJson,
  recordIncident,
  replaceIncident,
  type StoredPhoto,
} from '../domain/incidents';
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

/** Reads the form, writing each photo to the photo folder; removes them again on failure. */
async function readIncidentForm(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ fields: Fields; photos: StoredPhoto[] }> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'An incident is sent as multipart/form-data.');
  }
  const fields: Fields = {};
  const photos: StoredPhoto[] = [];
  await mkdir(context.photoDirectory, { recursive: true });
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
      // Written first under a neutral name; kept only when its content is an image, under the
      // type found there (the client's file name and declared type are not used).
      const received = join(context.photoDirectory, `${randomUuid()}.part`);
      photos.push({ storedName: basename(received), contentType: '', sizeBytes: 0 });
      await pipeline(part.file, createWriteStream(received, { flags: 'wx' }));
      const type = await photoTypeOfFile(received);
      if (type === null) {
        throw new HttpError(415, 'A photo is not a JPEG, PNG, WebP or HEIC image.');
      }
      const storedName = basename(received, '.part') + '.' + photoExtensions[type];
      await rename(received, join(context.photoDirectory, storedName));
      const sizeBytes = (await stat(join(context.photoDirectory, storedName))).size;
      photos[photos.length - 1] = { storedName, contentType: type, sizeBytes };
    }
  } catch (error) {
    await removePhotos(context, storedNames(photos));
    throw asFormFault(error);
  }
  return { fields, photos };
}

/**
 * A form that cannot be read as sent (no boundary, a cut-off part: the parser's faults, which
 * carry no status) is the client's fault, 400; the disk's faults stay the server's.
 */
function asFormFault(error: unknown): unknown {
  if (!(error instanceof Error) || 'statusCode' in error) return error;
  if (typeof (error as NodeJS.ErrnoException).syscall === 'string') return error;
  return badRequest('The incident form is not valid multipart/form-data.');
}

async function removePhotos(context: ServerContext, names: readonly string[]) {
  await Promise.all(names.map((name) => rm(join(context.photoDirectory, name), { force: true })));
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
        await removePhotos(context, gone);
      } else if (answer.duplicate) {
        await removePhotos(context, storedNames(photos));
      }
      if (!answer.duplicate) reply.code(201);
      return body;
    } catch (error) {
      await removePhotos(context, storedNames(photos));
      throw error;
    }
  });
}
