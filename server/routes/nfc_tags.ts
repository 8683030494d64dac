// Registration of a newly read NFC tag under a friendly name, by administrators.
import type { FastifyInstance } from 'fastify';
import { randomUuid } from '../../src/core/uuid';
import { tagRegisteringRoles } from '../auth';
import { companyRoute, nowText, type ServerContext } from '../context';
import { conflict, forbidden, notFound, unprocessable } from '../http_error';
import { normalizeNfcUid } from '../domain/nfc_uid';
import { optionalText, requireText } from '../validation';

export function registerNfcTagRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  companyRoute(api, context, 'POST', '/nfc-tags', ({ companyId, caller, role, body, reply }) => {
    if (!tagRegisteringRoles.includes(role)) {
      throw forbidden('Only administrators may register NFC tags.');
    }
    const uid = normalizeNfcUid(requireText(body, 'uid', 200));
    if (!uid) throw unprocessable('The field "uid" must be an NFC tag UID in hex digits.');
    const friendlyName = requireText(body, 'friendly_name', 120).trim();
    const locationId = optionalText(body, 'assigned_location_id', 100);
    if (
      locationId !== null &&
      !db
        .prepare('SELECT 1 FROM locations WHERE id = ? AND company_id = ?')
        .get(locationId, companyId)
    ) {
      throw notFound(`Location not found: ${locationId}`);
    }
    if (
      db
        .prepare('SELECT 1 FROM nfc_tags WHERE company_id = ? AND normalized_uid = ?')
        .get(companyId, uid)
    ) {
      throw conflict(`The NFC tag ${uid} is already registered.`);
    }
    const id = randomUuid();
    db.prepare(
      `INSERT INTO nfc_tags (id, company_id, normalized_uid, friendly_name, assigned_location_id,
           status, registered_by, created_at) VALUES (?, ?, ?, ?, ?, 'active', ?, ?)`,
    ).run(id, companyId, uid, friendlyName, locationId, caller.userId, nowText(context));
    reply.code(201);
    return {
      nfc_tag: db
        .prepare(
          `SELECT t.id, t.normalized_uid, t.friendly_name, t.assigned_location_id,
                    l.name AS assigned_location_name, t.status
               FROM nfc_tags t LEFT JOIN locations l ON l.id = t.assigned_location_id
              WHERE t.id = ?`,
        )
        .get(id),
    };
  });
}
