// Every change a phone makes in a company (shifts, runs, scans, events, incidents) enters the
// console's change feed once the mobile API has stored it, without the mobile routes knowing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowText, type ServerContext } from '../context';
import type { ChangeNotifier } from './change_notifier';
import { recordChange } from './console_changes';

export function registerMobileChangeFeed(
  app: FastifyInstance,
  context: ServerContext,
  notifier: ChangeNotifier,
): void {
  // Requests that stored a change, by their company: the consoles hear of it once it is committed.
  const changed = new WeakMap<FastifyRequest, string>();
  // In the phone's own transaction: the change and its entry are stored together, in one commit.
  context.companyChanged = (request, companyId) => {
    recordChange(
      context.db,
      companyId,
      'mobile',
      request.routeOptions.url ?? request.url,
      nowText(context),
    );
    changed.set(request, companyId);
  };
  app.addHook('onResponse', async (request, reply) => {
    const companyId = changed.get(request);
    if (companyId !== undefined && reply.statusCode < 300) notifier.notify(companyId);
  });
}
