// The recorded changes of one set-up record, shown on its page.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { changeHistory, changedObjects } from '../domain/change_records';
import { requireOneOf, requireText } from '../validation';
import { consoleRoute } from './console_route';
import { listAnswer } from './setup_lists';

/**
 * The company comes from the caller's session and only the type and id from the query, so the
 * history is asked for within that company.
 */
export function registerChangeRecordRoutes(api: FastifyInstance, context: ServerContext): void {
  consoleRoute(api, context, { method: 'GET', url: '/changes' }, ({ companyId, query }) => {
    // The type must be one of changedObjects; listAnswer then gets the history with two sortable
    // columns, none searchable.
    const objectType = requireOneOf(query, 'object_type', changedObjects);
    const objectId = requireText(query, 'object_id', 100);
    return listAnswer(changeHistory(context.db, companyId, objectType, objectId), query, {
      sortable: ['id', 'changed_at'],
      searchable: [],
      fallbackSort: 'id',
    });
  });
}
