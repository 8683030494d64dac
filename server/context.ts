import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatUtcTimestamp } from '../src/core/timestamps';
import { authenticate, companyRole, type Caller } from './auth';
import type { ServerDatabase } from './db/database';
import type { PhotoStore } from './db/photo_store';
import type { ServerSettings } from './settings';
import { bodyObject, type Fields } from './validation';

/** What every route works with. */
export interface ServerContext {
  db: ServerDatabase;
  settings: ServerSettings;
  /** Where incident photos are kept, under names the backend makes. */
  photos: PhotoStore;
  clock: () => Date;
  /**
   * Told of each change a phone's request makes in a company, inside the request's own
   * transaction, so that whatever it writes is stored together with the change (the console's
   * change feed).
   */
  companyChanged?: (request: FastifyRequest, companyId: string) => void;
}

export const nowText = (context: ServerContext) => formatUtcTimestamp(context.clock());

/**
 * Runs a request's work as one transaction: either all of it is written or, when it fails,
 * nothing.
 */
export function inTransaction<T>(context: ServerContext, work: () => T): T {
  return context.db.transaction(work).immediate();
}

/** The caller of a company route and its role there (401, 404 and 403 as they apply). */
export function companyCaller(
  context: ServerContext,
  request: FastifyRequest,
  companyId: string,
): { caller: Caller; role: string } {
  const caller = authenticate(context, request);
  return { caller, role: companyRole(context.db, caller, companyId) };
}

export type CompanyParams = { companyId: string };

/** What a company route's handler gets: the company, the caller, its role and the body. */
export interface CompanyCall<P extends CompanyParams = CompanyParams> {
  params: P;
  companyId: string;
  caller: Caller;
  role: string;
  body: Fields;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * A route under /companies/{company id}: the caller is checked (token, device, membership)
 * and the handler runs in one transaction.
 */
export function companyRoute<P extends CompanyParams = CompanyParams>(
  api: FastifyInstance,
  context: ServerContext,
  method: 'GET' | 'POST',
  path: string,
  handler: (call: CompanyCall<P>) => unknown,
): void {
  api.route({
    method,
    url: `/companies/:companyId${path}`,
    handler: async (request, reply) =>
      inTransaction(context, () => {
        const params = request.params as P;
        const { caller, role } = companyCaller(context, request, params.companyId);
        const body = method === 'GET' ? {} : bodyObject(request.body);
        const answer = handler({
          params,
          companyId: params.companyId,
          caller,
          role,
          body,
          request,
          reply,
        });
        if (method === 'POST') context.companyChanged?.(request, params.companyId);
        return answer;
      }),
  });
}
