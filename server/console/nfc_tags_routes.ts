// The company's checkpoint tags, one by one or as a pasted list.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  createTag,
  findTag,
  listTags,
  registerTagList,
  retireTag,
  updateTag,
  type TagJson,
} from '../domain/nfc_tags';
import { localizedMessage, requestedLanguage } from '../messages';
import { consoleRoute } from './console_route';
import { setupActor, setupEditingRoles } from './setup_access';
import { registerSetupResource } from './setup_resource';

/**
 * Sent above the refused lines in the 422 answer of the bulk route, after localizedMessage has
 * turned it into the caller's language.
 */
export const refusedListMessage = 'Nothing was registered: correct the lines named and try again.';

export function registerNfcTagConsoleRoutes(api: FastifyInstance, context: ServerContext): void {
  // Retiring sits in the place of removal, so the console's remove action ends in retireTag.
  registerSetupResource<TagJson>(api, context, {
    path: '/nfc-tags',
    list: listTags,
    find: findTag,
    shape: {
      sortable: [
        'friendly_name',
        'normalized_uid',
        'assigned_location_name',
        'status',
        'created_at',
      ],
      searchable: ['friendly_name', 'normalized_uid', 'assigned_location_name'],
      filters: ['status', 'assigned_location_id'],
      fallbackSort: 'friendly_name',
    },
    create: createTag,
    update: updateTag,
    // Scans in the event log name their tag: a tag is retired, never deleted.
    remove: retireTag,
  });

  // The pasted list has a route of its own because its answer has two forms: 201 with the tags
  // created, or 422 naming the lines to correct.
  consoleRoute(
    api,
    context,
    { method: 'POST', url: '/nfc-tags/bulk', roles: setupEditingRoles },
    ({ caller, body, reply, request }) => {
      const { created, refused } = registerTagList(context.db, setupActor(context, caller), body);
      // Only refused lines decide the status: a list that leads to no refusal answers 201 even
      // when created is empty.
      if (refused.length === 0) {
        reply.code(201);
        return { created, refused };
      }
      // The language comes from the request's Accept-Language header. Below, the spread comes
      // first and message after it, so a line keeps its other fields and only its text is
      // replaced.
      const language = requestedLanguage(request.headers['accept-language']);
      reply.code(422);
      return {
        message: localizedMessage(refusedListMessage, language),
        created,
        refused: refused.map((line) => ({
          ...line,
          message: localizedMessage(line.message, language),
        })),
      };
    },
  );
}
