// Shifts, recorded on the device and reported here; one per device and client id.
import type { FastifyInstance } from 'fastify';
import { randomUuid } from '../../src/core/uuid';
import { companyRoute, nowText, type ServerContext } from '../context';
import { unprocessable } from '../http_error';
import { optionalTimestamp, requireOneOf, requireText, requireTimestamp } from '../validation';

export interface ShiftRow {
  id: string;
  company_id: string;
  user_id: string;
  device_id: string;
  client_id: string;
  started_at: string;
  ended_at: string | null;
  status: string;
}

const maxEventUuids = 1000;

export function registerShiftRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  companyRoute(api, context, 'POST', '/shifts/sync', ({ companyId, caller, body }) => {
    const clientId = requireText(body, 'client_id', 100);
    const startedAt = requireTimestamp(body, 'started_at');
    const endedAt = optionalTimestamp(body, 'ended_at');
    const status = requireOneOf(body, 'status', ['open', 'closed'] as const);
    const eventUuids = body.event_uuids ?? [];
    if (
      !Array.isArray(eventUuids) ||
      eventUuids.length > maxEventUuids ||
      eventUuids.some((uuid) => typeof uuid !== 'string')
    ) {
      throw unprocessable(
        `The field "event_uuids" must be a list of at most ${maxEventUuids} texts.`,
      );
    }
    // An end before the start is kept as sent: a device clock set back during the shift must
    // not stop that device's synchronization for good.
    const now = nowText(context);
    const existing = db
      .prepare('SELECT * FROM shifts WHERE device_id = ? AND client_id = ?')
      .get(caller.deviceId, clientId) as ShiftRow | undefined;
    if (existing && existing.company_id !== companyId) {
      throw unprocessable('This shift was reported for another company.');
    }
    const id = existing?.id ?? randomUuid();
    if (existing) {
      db.prepare(
        'UPDATE shifts SET started_at = ?, ended_at = ?, status = ?, updated_at = ? WHERE id = ?',
      ).run(startedAt, endedAt, status, now, id);
    } else {
      db.prepare(
        `INSERT INTO shifts (id, company_id, user_id, device_id, client_id, started_at, ended_at,
             status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        companyId,
        caller.userId,
        caller.deviceId,
        clientId,
        startedAt,
        endedAt,
        status,
        now,
        now,
      );
    }
    // Events of this device that arrived before their shift was known join it now.
    const adopt = db.prepare(
      `UPDATE events SET shift_id = ? WHERE event_uuid = ? AND device_id = ? AND company_id = ?
           AND shift_id IS NULL`,
    );
    for (const uuid of eventUuids as string[]) adopt.run(id, uuid, caller.deviceId, companyId);
    const shift = db
      .prepare('SELECT id, client_id, started_at, ended_at, status FROM shifts WHERE id = ?')
      .get(id);
    return { shift };
  });
}

/** A shift of this device in this company, by its backend id; null when there is none. */
export function findDeviceShift(
  context: ServerContext,
  companyId: string,
  deviceId: string,
  shiftId: string,
): ShiftRow | null {
  const row = context.db
    .prepare('SELECT * FROM shifts WHERE id = ? AND company_id = ? AND device_id = ?')
    .get(shiftId, companyId, deviceId) as ShiftRow | undefined;
  return row ?? null;
}
