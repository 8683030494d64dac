// One set-up record kind as react-admin reads and writes it: list, one record, create, change
// (PATCH) and remove (DELETE), reading for every console role and changing for administrators.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { ServerDatabase } from '../db/database';
import type { SetupActor } from '../domain/change_records';
import type { Fields } from '../validation';
import { consoleRoute, type ConsoleCall } from './console_route';
import { setupActor, setupEditingRoles } from './setup_access';
import { listAnswer, type ListShape } from './setup_lists';

export interface SetupResource<T extends object> {
  /** The collection's path, for example "/locations". */
  path: string;
  /**
   * Gives the company's whole set unpaged; listAnswer then searches, filters, sorts and cuts the
   * page, so its `total` counts the matches and not the page.
   */
  list(db: ServerDatabase, companyId: string): T[];
  /**
   * The return type leaves no room for a missing record, so an implementation has to throw for an
   * id the company does not have.
   */
  find(db: ServerDatabase, companyId: string, id: string): T;
  shape: ListShape<T>;
  /**
   * Leaving out `create`, `update` or `remove` leaves its route unregistered, so a kind of record
   * can be read-only.
   */
  create?(db: ServerDatabase, actor: SetupActor, body: Fields): T;
  update?(db: ServerDatabase, actor: SetupActor, id: string, body: Fields): T;
  /** What DELETE does: deletes, or retires what is in use. */
  remove?(db: ServerDatabase, actor: SetupActor, id: string): T;
}

type IdCall = ConsoleCall<{ id: string }>;

export function registerSetupResource<T extends object>(
  api: FastifyInstance,
  context: ServerContext,
  resource: SetupResource<T>,
): void {
  const { db } = context;
  const record = `${resource.path}/:id`;
  const editing = { roles: setupEditingRoles };
  consoleRoute(api, context, { method: 'GET', url: resource.path }, ({ companyId, query }) =>
    listAnswer(resource.list(db, companyId), query, resource.shape),
  );
  consoleRoute<{ id: string }>(api, context, { method: 'GET', url: record }, (call) =>
    resource.find(db, call.companyId, call.params.id),
  );
  // Taken off the resource as constants so that the checks below still hold inside the handlers,
  // which run later. They are called bare, so an implementation must not rely on `this`.
  const { create, update, remove } = resource;
  if (create) {
    consoleRoute(api, context, { method: 'POST', url: resource.path, ...editing }, (call) => {
      call.reply.code(201);
      return create(db, setupActor(context, call.caller), call.body);
    });
  }
  if (update) {
    // The company comes from the caller's session by way of setupActor, while the path supplies
    // only the record's id.
    consoleRoute(api, context, { method: 'PATCH', url: record, ...editing }, (call: IdCall) =>
      update(db, setupActor(context, call.caller), call.params.id, call.body),
    );
  }
  if (remove) {
    consoleRoute(api, context, { method: 'DELETE', url: record, ...editing }, (call: IdCall) =>
      remove(db, setupActor(context, call.caller), call.params.id),
    );
  }
}
