// Live updates as server-sent events: each stored change of the caller's company is sent with
// its id, so that a browser reconnecting with "Last-Event-ID" gets exactly what it missed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inTransaction, type ServerContext } from '../context';
import { HttpError } from '../http_error';
import type { ChangeNotifier } from './change_notifier';
import { changesAfter, latestChangeId } from './console_changes';
import { consoleCaller, consoleSession, queryText } from './console_route';

/** Other processes' changes are found by reading the feed this often. */
const feedPollMs = 1000;
/** The session behind a stream is checked again this often (and so kept alive while open). */
const sessionCheckMs = 15_000;
/** A comment line this often keeps proxies from closing a quiet stream. */
const keepAliveMs = 20_000;
const batchLimit = 500;

function startingId(context: ServerContext, request: FastifyRequest, companyId: string): number {
  const header = request.headers['last-event-id'];
  const text =
    (typeof header === 'string' ? header : null) ??
    queryText(request.query as Record<string, string>, 'after', 20);
  if (text === null) return latestChangeId(context.db, companyId);
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new HttpError(422, 'The last event id must be a whole number.');
  }
  return id;
}

export function registerConsoleLiveRoutes(
  api: FastifyInstance,
  context: ServerContext,
  notifier: ChangeNotifier,
): void {
  // Open streams end before the server closes, which would otherwise wait for them.
  const open = new Set<() => void>();
  api.addHook('preClose', async () => {
    for (const finish of [...open]) finish();
  });

  api.get('/live', async (request, reply) => {
    const { caller, afterId } = inTransaction(context, () => {
      const found = consoleCaller(context, request);
      return { caller: found, afterId: startingId(context, request, found.company.id) };
    });
    const companyId = caller.company.id;
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
      // Nginx and the like pass the events on at once.
      'X-Accel-Buffering': 'no',
    });
    response.write('retry: 2000\n\n');
    let lastId = afterId;
    let closed = false;
    let sending = false;
    let again = false;

    const send = () => {
      if (closed) return;
      if (sending) {
        again = true;
        return;
      }
      sending = true;
      try {
        do {
          again = false;
          const changes = changesAfter(context.db, companyId, lastId, batchLimit);
          for (const change of changes) {
            response.write(`id: ${change.id}\nevent: change\ndata: ${JSON.stringify(change)}\n\n`);
            lastId = change.id;
          }
          if (changes.length === batchLimit) again = true;
        } while (again && !closed);
      } catch (error) {
        request.log.error({ err: error }, 'console live stream');
      } finally {
        sending = false;
      }
    };

    const checkSession = () => {
      try {
        inTransaction(context, () => consoleSession(context, request));
      } catch {
        finish();
      }
    };

    const unsubscribe = notifier.subscribe(companyId, send);
    const poll = setInterval(send, feedPollMs);
    const sessionTimer = setInterval(checkSession, sessionCheckMs);
    const keepAlive = setInterval(() => !closed && response.write(': keep-alive\n\n'), keepAliveMs);
    const finish = () => {
      if (closed) return;
      closed = true;
      unsubscribe();
      clearInterval(poll);
      clearInterval(sessionTimer);
      clearInterval(keepAlive);
      open.delete(finish);
      response.end();
    };
    open.add(finish);
    request.raw.on('close', finish);
    send();
  });
}
