// Incidents: stored once per event UUID, with their photos under names the backend makes.
import { randomUuid } from '../../src/core/uuid';
import type { ServerDatabase } from '../db/database';
import type { StoredPhoto } from '../db/photo_store';
import { insertEvent, type EventOrigin } from './events';
import { findDeviceRun } from './patrols';

export interface IncidentInput {
  eventUuid: string;
  description: string;
  occurredAt: string;
  /** References as the device sent them; ones this device may not use are not linked. */
  locationId: string | null;
  shiftId: string | null;
  patrolRunId: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracyM: number | null;
  /** Whether a mock-location app supplied the position; null when the device did not say. */
  mocked: boolean | null;
  /** When the device last changed its copy; null when it did not say. */
  changedAt?: string | null;
  photos: readonly StoredPhoto[];
}

function ownShift(db: ServerDatabase, origin: EventOrigin, shiftId: string | null) {
  if (shiftId === null) return null;
  const row = db
    .prepare('SELECT id FROM shifts WHERE id = ? AND company_id = ? AND device_id = ?')
    .get(shiftId, origin.companyId, origin.caller.deviceId) as { id: string } | undefined;
  return row?.id ?? null;
}

function companyLocation(db: ServerDatabase, companyId: string, locationId: string | null) {
  if (locationId === null) return null;
  const row = db
    .prepare('SELECT id FROM locations WHERE id = ? AND company_id = ?')
    .get(locationId, companyId) as { id: string } | undefined;
  return row?.id ?? null;
}

/**
 * Stores a new incident and its event. A reference the device may not use (another device's
 * shift or run, another company's location) is kept in the event's payload but not linked,
 * so that the incident itself is never refused for it.
 */
export function recordIncident(
  db: ServerDatabase,
  origin: EventOrigin,
  input: IncidentInput,
): Record<string, unknown> {
  const shiftId = ownShift(db, origin, input.shiftId);
  const run =
    input.patrolRunId === null
      ? null
      : findDeviceRun(db, origin.companyId, origin.caller.deviceId, input.patrolRunId);
  const payload = incidentPayload(input, run?.id ?? input.patrolRunId);
  insertEvent(db, origin, {
    eventUuid: input.eventUuid,
    eventType: 'incident',
    occurredAt: input.occurredAt,
    shiftId,
    runId: run?.id ?? null,
    payload,
    changedAt: input.changedAt,
  });
  const id = randomUuid();
  db.prepare(
    `INSERT INTO incidents (id, event_uuid, company_id, user_id, device_id, shift_id, patrol_run_id,
       location_id, description, occurred_at, latitude, longitude, accuracy_m, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    input.eventUuid,
    origin.companyId,
    origin.caller.userId,
    origin.caller.deviceId,
    shiftId,
    run?.id ?? null,
    companyLocation(db, origin.companyId, input.locationId),
    input.description,
    input.occurredAt,
    input.latitude,
    input.longitude,
    input.accuracyM,
    origin.now,
  );
  insertPhotos(db, id, input.photos);
  return incidentJson(db, input.eventUuid) as Record<string, unknown>;
}

/** The event payload of an incident: what it says, its run link and how many photos it has. */
function incidentPayload(
  input: IncidentInput,
  runReference: string | null,
): Record<string, unknown> {
  const payload: Record<string, unknown> = { description: input.description };
  if (input.locationId !== null) payload.location_id = input.locationId;
  if (runReference !== null) payload.run_id = runReference;
  if (input.latitude !== null) payload.latitude = input.latitude;
  if (input.longitude !== null) payload.longitude = input.longitude;
  if (input.accuracyM !== null) payload.accuracy_m = input.accuracyM;
  if (input.mocked !== null) payload.mocked = input.mocked;
  payload.photo_count = input.photos.length;
  return payload;
}

function insertPhotos(db: ServerDatabase, incidentId: string, photos: readonly StoredPhoto[]) {
  const insertPhoto = db.prepare(
    `INSERT INTO incident_photos (id, incident_id, sort_order, stored_name, content_type,
       size_bytes) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  photos.forEach((photo, index) =>
    insertPhoto.run(
      randomUuid(),
      incidentId,
      index,
      photo.storedName,
      photo.contentType,
      photo.sizeBytes,
    ),
  );
}

/**
 * Replaces a stored incident's content with a newer copy from its device: description,
 * location, position and the photos (every upload carries all of them). Its shift and run
 * links stay as first stored. Gives the stored names of the photos it no longer has, for the
 * caller to remove once the change is committed.
 */
export function replaceIncident(
  db: ServerDatabase,
  companyId: string,
  input: IncidentInput,
): string[] {
  const stored = db
    .prepare('SELECT id, patrol_run_id FROM incidents WHERE event_uuid = ?')
    .get(input.eventUuid) as { id: string; patrol_run_id: string | null };
  const event = db
    .prepare('SELECT payload FROM events WHERE event_uuid = ?')
    .get(input.eventUuid) as {
    payload: string;
  };
  const storedRun = (JSON.parse(event.payload) as Record<string, unknown>).run_id;
  const payload = incidentPayload(input, typeof storedRun === 'string' ? storedRun : null);
  db.prepare('UPDATE events SET payload = ?, changed_at = ? WHERE event_uuid = ?').run(
    JSON.stringify(payload),
    input.changedAt ?? null,
    input.eventUuid,
  );
  db.prepare(
    `UPDATE incidents SET description = ?, location_id = ?, latitude = ?, longitude = ?,
       accuracy_m = ? WHERE id = ?`,
  ).run(
    input.description,
    companyLocation(db, companyId, input.locationId),
    input.latitude,
    input.longitude,
    input.accuracyM,
    stored.id,
  );
  // The report's thumbnails go with their photos.
  db.prepare(
    `DELETE FROM report_thumbnails WHERE stored_name IN
       (SELECT stored_name FROM incident_photos WHERE incident_id = ?)`,
  ).run(stored.id);
  const gone = db
    .prepare('DELETE FROM incident_photos WHERE incident_id = ? RETURNING stored_name')
    .all(stored.id) as { stored_name: string }[];
  insertPhotos(db, stored.id, input.photos);
  return gone.map((photo) => photo.stored_name);
}

/** The stored incident of an event UUID, with its photos; null when there is none. */
export function incidentJson(db: ServerDatabase, eventUuid: string) {
  const incident = db
    .prepare(
      `SELECT id, event_uuid, description, occurred_at, location_id, shift_id, patrol_run_id,
              latitude, longitude, accuracy_m, created_at
         FROM incidents WHERE event_uuid = ?`,
    )
    .get(eventUuid) as Record<string, unknown> | undefined;
  if (!incident) return null;
  const photos = db
    .prepare(
      `SELECT id, content_type, size_bytes FROM incident_photos WHERE incident_id = ?
        ORDER BY sort_order`,
    )
    .all(incident.id);
  return { ...incident, photos };
}
