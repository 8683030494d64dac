// Registration of a newly read NFC tag under a friendly name, by administrators.
import type { FastifyInstance } from 'fastify';
import { tagRegisteringRoles } from '../auth';
import { companyRoute, nowText, type ServerContext } from '../context';
import { forbidden } from '../http_error';
import { registerTag, requireUid } from '../domain/nfc_tags';
import { optionalText, requireText } from '../validation';

/**
 * The handler passes its work on: requireUid and requireText check the input, and registerTag
 * stores the tag.
 */
export function registerNfcTagRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  companyRoute(api, context, 'POST', '/nfc-tags', ({ companyId, caller, role, body, reply }) => {
    // Checked before any field is validated, so a caller without a registering role is refused
    // whatever the body holds.
    if (!tagRegisteringRoles.includes(role)) {
      throw forbidden('Only administrators may register NFC tags.');
    }
    const uid = requireUid(body);
    const friendlyName = requireText(body, 'friendly_name', 120).trim();
    const locationId = optionalText(body, 'assigned_location_id', 100);
    const actor = {
      companyId,
      userId: caller.userId,
      isSuperadministrator: caller.isSuperadministrator,
      at: nowText(context),
    };
    // Two fields are taken out by name and the rest goes to the client, so a field added to
    // registerTag's result appears in the answer too.
    const {
      registered_by: _by,
      created_at: _at,
      ...nfcTag
    } = registerTag(db, actor, {
      uid,
      friendlyName,
      locationId,
      status: 'active',
    });
    // Set after registerTag has returned, so a registration that throws does not answer 201.
    reply.code(201);
    return { nfc_tag: nfcTag };
  });
}
