// What every console route goes through: the session (sliding), the chosen company, the caller's
// role there, and for lists a bounded page. Ids of another company are simply not found.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction, type ServerContext } from '../context';
import { forbidden, HttpError, notFound, unauthorized, unprocessable } from '../http_error';
import { bodyObject, type Fields } from '../validation';
import { consoleCompanies, consoleRoles, useSession, type ConsoleCompany } from './sessions';

declare module '@fastify/secure-session' {
  interface SessionData {
    sid: string;
  }
}

export interface ConsoleCaller {
  userId: string;
  userName: string;
  sessionHash: string;
  company: ConsoleCompany;
  role: string;
}

export const signInAgain = () =>
  new HttpError(401, 'Sign in to the console (again).', 'session_required');

/** The signed-in session of the request, or 401; its idle limit starts again. */
export function consoleSession(context: ServerContext, request: FastifyRequest) {
  const id = request.session.get('sid');
  const session =
    typeof id === 'string'
      ? useSession(context.db, id, context.clock(), context.settings.consoleSessionIdleMinutes)
      : null;
  if (!session) throw signInAgain();
  request.session.touch();
  return session;
}

/**
 * The caller of a company route: signed in, with a company chosen, and still holding one of
 * `roles` there (a membership removed since sign-in counts at once).
 */
export function consoleCaller(
  context: ServerContext,
  request: FastifyRequest,
  roles: readonly string[] = consoleRoles,
): ConsoleCaller {
  const session = consoleSession(context, request);
  if (!session.companyId) {
    throw new HttpError(403, 'Choose a company first.', 'company_required');
  }
  const company = consoleCompanies(context.db, session.user).find(
    (entry) => entry.id === session.companyId,
  );
  if (!company) throw unauthorized('You no longer work in this company; sign in again.');
  if (!roles.includes(company.role)) {
    throw forbidden(`This needs one of the roles: ${roles.join(', ')}.`);
  }
  return {
    userId: session.user.id,
    userName: session.user.name,
    sessionHash: session.idHash,
    company,
    role: company.role,
  };
}

export type Query = Record<string, string | string[] | undefined>;

export interface ConsoleCall<P = Record<string, string>> {
  caller: ConsoleCaller;
  companyId: string;
  params: P;
  query: Query;
  body: Fields;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleRouteOptions {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  /** Roles that may call it; all console roles when not given. */
  roles?: readonly string[];
}

/** A console route whose checks and work run in one transaction. */
export function consoleRoute<P = Record<string, string>>(
  api: FastifyInstance,
  context: ServerContext,
  options: ConsoleRouteOptions,
  handler: (call: ConsoleCall<P>) => unknown,
): void {
  api.route({
    method: options.method,
    url: options.url,
    handler: async (request, reply) =>
      inTransaction(context, () => {
        const caller = consoleCaller(context, request, options.roles);
        return handler({
          caller,
          companyId: caller.company.id,
          params: request.params as P,
          query: (request.query ?? {}) as Query,
          body: options.method === 'GET' ? {} : bodyObject(request.body),
          request,
          reply,
        });
      }),
  });
}

/** A record of the caller's company, or 404: another company's ids are answered like unknown. */
export function found<T>(row: T | undefined | null, what: string): T {
  if (row === undefined || row === null) throw notFound(`${what} not found.`);
  return row;
}

/** One query parameter as text; a repeated one is refused. */
export function queryText(query: Query, key: string, maxLength = 200): string | null {
  const value = query[key];
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') throw unprocessable(`The parameter "${key}" is given twice.`);
  if (value.length > maxLength) {
    throw unprocessable(`The parameter "${key}" must be at most ${maxLength} characters long.`);
  }
  return value;
}

export const maxPageSize = 100;
const defaultPageSize = 25;

export interface Page {
  limit: number;
  offset: number;
}

function positiveInteger(query: Query, key: string, fallback: number, max: number): number {
  const text = queryText(query, key, 12);
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw unprocessable(`The parameter "${key}" must be a whole number from 1 to ${max}.`);
  }
  return value;
}

/** `page` (from 1) and `per_page` (at most `maxPageSize`) as LIMIT and OFFSET. */
export function pageOf(query: Query): Page {
  const perPage = positiveInteger(query, 'per_page', defaultPageSize, maxPageSize);
  const page = positiveInteger(query, 'page', 1, 1_000_000);
  return { limit: perPage, offset: (page - 1) * perPage };
}

/**
 * ORDER BY text from `sort` and `order`, chosen from the columns a list offers: the names that
 * reach SQL are ours, never the request's.
 */
export function orderOf(
  query: Query,
  columns: Record<string, string>,
  fallback: { sort: string; order: 'ASC' | 'DESC' },
): string {
  const sort = queryText(query, 'sort', 60) ?? fallback.sort;
  const column = columns[sort];
  if (!Object.hasOwn(columns, sort) || !column) {
    throw unprocessable(`The list cannot be sorted by "${sort}".`);
  }
  const orderText = (queryText(query, 'order', 4) ?? fallback.order).toUpperCase();
  if (orderText !== 'ASC' && orderText !== 'DESC') {
    throw unprocessable('The parameter "order" must be ASC or DESC.');
  }
  return `${column} ${orderText}`;
}

/** A list answer: one page of rows and the count of all that match. */
export interface ListAnswer<T> {
  data: T[];
  total: number;
}
