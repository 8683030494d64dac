// The console's API under /api/console/v1: its session cookie, the Origin check on changes,
// and every console route. Each feature registers its routes in `consoleFeatures`.
import secureSession from '@fastify/secure-session';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http_error';
import { inProcessNotifier, type ChangeNotifier } from './change_notifier';
import { registerChangeRecordRoutes } from './change_records_routes';
import { registerDeviceRoutes } from './devices_routes';
import { registerConsoleEventRoutes } from './events';
import { registerConsoleIncidentRoutes } from './incidents';
import { registerConsoleLiveRoutes } from './live_stream';
import { registerLocationRoutes } from './locations_routes';
import { registerMobileChangeFeed } from './mobile_change_feed';
import { registerNfcTagConsoleRoutes } from './nfc_tags_routes';
import { registerConsoleNowRoutes } from './now';
import { startOverdueTimer } from './overdue_checkpoints';
import { startSafetyTimer } from './safety_timer';
import { registerConsoleAlertRoutes } from './alerts_routes';
import { postgresNotifier } from './postgres_notifier';
import { registerConsolePatrolRunRoutes } from './patrol_runs';
import { registerPatrolRoutes } from './patrols_routes';
import { registerPeopleRoutes } from './people_routes';
import { registerConsoleReportRoutes } from './reports';
import { consoleSessionKey } from './session_key';
import { registerConsoleSessionRoutes } from './session_routes';

/**
 * Serves both as the prefix of the routes and as the cookie's path, so the browser sends the
 * session cookie to this API alone.
 */
export const consoleApiBasePath = '/api/console/v1';
export const sessionCookieName = 'patrol_console';

type ConsoleFeature = (
  api: FastifyInstance,
  context: ServerContext,
  notifier: ChangeNotifier,
) => void | Promise<void>;

/** The console's routes beside the session's; add a feature's registration here. */
const consoleFeatures: ConsoleFeature[] = [
  registerConsoleNowRoutes,
  registerConsoleLiveRoutes,
  registerConsolePatrolRunRoutes,
  registerConsoleIncidentRoutes,
  registerConsoleEventRoutes,
  registerConsoleReportRoutes,
  registerLocationRoutes,
  registerNfcTagConsoleRoutes,
  registerPatrolRoutes,
  registerPeopleRoutes,
  registerDeviceRoutes,
  registerChangeRecordRoutes,
  registerConsoleAlertRoutes,
];

/**
 * Requests with these methods skip the Origin check, so a route answering them must not change
 * what the console manages.
 */
const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The page's own origin, as a browser names it in "Origin". */
function ownOrigin(protocol: string, host: string): string {
  return `${protocol}://${host}`;
}

/** Within this process on SQLite; between all processes of the database on PostgreSQL. */
function changeNotifier(app: FastifyInstance, context: ServerContext): ChangeNotifier {
  const { databaseUrl } = context.settings;
  // A PostgreSQL database without a URL in the settings also gets the notifier that works within
  // one process.
  if (context.db.dialect !== 'postgres' || !databaseUrl) return inProcessNotifier();
  const notifier = postgresNotifier(context.db, databaseUrl, (error) =>
    app.log.error({ err: error }, 'live updates between processes'),
  );
  app.addHook('onClose', () => notifier.close());
  return notifier;
}

/**
 * Creates one notifier and hands the same one to the mobile feed, both timers and every console
 * feature; with separate ones, a change stored by one part would not wake listeners subscribed
 * through another. The timers and the PostgreSQL notifier are stopped by onClose hooks.
 */
export async function registerConsoleApi(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const notifier = changeNotifier(app, context);
  registerMobileChangeFeed(app, context, notifier);
  // The setting is in seconds and the timer takes milliseconds, so 30 becomes 30000.
  const stopTimer = startOverdueTimer(
    context,
    notifier,
    context.settings.consoleOverdueCheckSeconds * 1000,
    (error) => app.log.error({ err: error }, 'overdue checkpoints'),
  );
  app.addHook('onClose', async () => stopTimer());
  const stopSafetyTimer = startSafetyTimer(context, notifier, (error) =>
    app.log.error({ err: error }, 'safety timer'),
  );
  app.addHook('onClose', async () => stopSafetyTimer());
  // The setting may be a fraction of a minute: 0.5 gives 30 seconds.
  const idleSeconds = Math.round(context.settings.consoleSessionIdleMinutes * 60);
  // The inner scope keeps the session, the Origin check and the headers to the console's routes;
  // the mobile feed, registered on the app itself, stays outside them.
  await app.register(
    async (api) => {
      // The session's expiry and the cookie's maxAge use the same idle time, so both run out
      // together. consoleSession touches the session on each use, which starts that time again.
      await api.register(secureSession, {
        key: consoleSessionKey(context.settings),
        cookieName: sessionCookieName,
        expiry: idleSeconds,
        cookie: {
          path: consoleApiBasePath,
          httpOnly: true,
          sameSite: 'strict',
          secure: 'auto',
          maxAge: idleSeconds,
        },
      });
      // A change must come from the console's own page: the cookie alone proves nothing.
      api.addHook('onRequest', async (request) => {
        if (safeMethods.has(request.method)) return;
        const origin = request.headers.origin;
        // A request without an Origin header is refused as well, since undefined equals no origin.
        // Signing in by POST passes this check too, because the session routes belong to the same
        // scope.
        if (origin !== ownOrigin(request.protocol, request.host)) {
          throw new HttpError(
            403,
            'Changes are accepted only from the console itself (the "Origin" does not match).',
            'origin_refused',
          );
        }
      });
      // Answers hold a company's data, so neither browser nor proxy may store them.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
        reply.header('X-Content-Type-Options', 'nosniff');
      });
      await registerConsoleSessionRoutes(api, context);
      // Features are awaited one after another, because a registration may be asynchronous.
      for (const feature of consoleFeatures) await feature(api, context, notifier);
    },
    { prefix: consoleApiBasePath },
  );
}
