// Every change a phone makes in a company (shifts, runs, scans, events, incidents) enters the
// console's change feed once the mobile API has stored it, without the mobile routes knowing.
import type { FastifyInstance } from 'fastify';
import { nowText, type ServerContext } from '../context';
import type { ChangeNotifier } from './change_notifier';
import { recordChange } from './console_changes';

const changingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function registerMobileChangeFeed(
  app: FastifyInstance,
  context: ServerContext,
  notifier: ChangeNotifier,
  mobileApiBasePath: string,
): void {
  app.addHook('onResponse', async (request, reply) => {
    if (!changingMethods.has(request.method) || reply.statusCode >= 300) return;
    if (!request.url.startsWith(`${mobileApiBasePath}/companies/`)) return;
    const companyId = (request.params as { companyId?: string } | undefined)?.companyId;
    if (!companyId) return;
    const route = request.routeOptions.url ?? request.url;
    try {
      recordChange(context.db, companyId, 'mobile', route, nowText(context));
    } catch (error) {
      // The phone's work is stored already; a feed entry lost costs a console a late refresh.
      request.log.error({ err: error }, 'console change feed');
      return;
    }
    notifier.notify(companyId);
  });
}
