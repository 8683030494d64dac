// The reference backend: the mobile API under /api/mobile/v1 and the app's web export at "/".
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { signedInRoutesOnly } from './auth';
import { registerConsoleApi } from './console/console_api';
import { registerConsoleApp } from './console/console_app';
import { removeOrphanThumbnails } from './console/report_thumbnail_cache';
import type { ServerContext } from './context';
import type { PasswordCost } from './domain/passwords';
import { openServerDatabase } from './db/database';
import { openPhotoStore } from './db/open_photo_store';
import { badRequest, HttpError } from './http_error';
import { localizedMessage, requestedLanguage } from './messages';
import { registerEventRoutes } from './routes/events';
import { registerIncidentRoutes } from './routes/incidents';
import { registerNfcTagRoutes } from './routes/nfc_tags';
import { registerPatrolRunRoutes } from './routes/patrol_runs';
import { registerReferenceDataRoutes } from './routes/reference_data';
import { registerScanRoutes } from './routes/scans';
import { registerSafetyRoutes } from './routes/safety';
import { registerSessionRoutes } from './routes/session';
import { registerShiftRoutes } from './routes/shifts';
import { seedDemoData } from './seed';
import { defaultServerSettings, type SeedPasswords, type ServerSettings } from './settings';
import { jsonDepth } from './validation';
import { addSecurityHeaders, registerWebApp } from './web';

export const apiBasePath = '/api/mobile/v1';

/**
 * The mobile API's answers below this size go uncompressed: a batch's receipt of 100 events is
 * about 4 KB, in the first flight of packets either way, and compressing and inflating it cost
 * both ends more time than the 2 KB saved.
 */
const mobileAnswerCompression = { threshold: 8 * 1024 };

/** No request of the mobile API nests deeper; an event's payload has its own, lower bound. */
const maxBodyDepth = 32;

export interface BackendOptions {
  /** The backend's clock (tests pin it). */
  clock?: () => Date;
  /** Log requests that failed on the server's side (to stderr); off in tests. */
  logErrors?: boolean;
}

/** Statuses of Fastify's own failures that are answered as they are. */
function statusOf(error: FastifyError): number {
  if (error instanceof HttpError) return error.statusCode;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 413;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** Longer than any upload takes between keeping its photos and storing its incident. */
const leftoverPhotoAgeMs = 60 * 60 * 1000;

/**
 * Photos of uploads that a stopped process never finished, and report thumbnails of photos gone
 * meanwhile, removed in the background once the backend starts; the incidents' own photos stay.
 */
async function removeLeftoverPhotos(context: ServerContext, app: FastifyInstance): Promise<void> {
  try {
    await context.photos.removeLeftovers(new Date(context.clock().getTime() - leftoverPhotoAgeMs));
    removeOrphanThumbnails(context.db);
  } catch (error) {
    app.log.error({ err: error }, 'removing leftover photos failed');
  }
}

/** Builds the backend on its database (created and migrated when needed) with the demo data. */
export async function buildBackend(
  settings: ServerSettings,
  options: BackendOptions = {},
): Promise<FastifyInstance> {
  const db = openServerDatabase(settings, { serving: true });
  await seedDemoData(db, settings);
  const clock = options.clock ?? (() => new Date());
  const context: ServerContext = {
    db,
    settings,
    photos: openPhotoStore(settings, db, clock),
    clock,
  };
  const app = Fastify({
    logger: options.logErrors ? { level: 'error' } : false,
    bodyLimit: settings.bodyLimitBytes,
    // A body that stalls or trickles must not hold a connection for good.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // How often Node looks for requests past their time (by default only every 30 s).
      connectionsCheckingInterval: Math.min(5_000, settings.requestTimeoutMs),
    },
  });
  const leftovers = removeLeftoverPhotos(context, app);
  app.addHook('onClose', async () => {
    await leftovers;
    db.close();
  });
  // expo-sqlite's web worker needs a cross-origin isolated page.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
  });
  addSecurityHeaders(app);
  // Before the compression's own hook, which reads each route's setting as the route is added.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(`${apiBasePath}/`)) route.compress ??= mobileAnswerCompression;
  });
  // Answers compressed for clients that accept it: the web app's bundle and fonts above all.
  await app.register(compress);
  // A POST without content (sign-out) is fine; malformed JSON is a 400.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(badRequest('The request body is not valid JSON.'), undefined);
    }
    // Deeper bodies would overflow the stack wherever they are written out again.
    if (jsonDepth(value) > maxBodyDepth) {
      return done(badRequest(`The request body is nested more than ${maxBodyDepth} levels deep.`));
    }
    done(null, value);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message =
      status >= 500
        ? 'The server could not handle this request.'
        : status === 413
          ? 'The request or one of its photos is too large.'
          : error.message;
    const language = requestedLanguage(request.headers['accept-language']);
    const code = error instanceof HttpError && status < 500 ? error.code : undefined;
    const text = localizedMessage(message, language);
    reply
      .code(status)
      .header('Content-Language', language)
      .header('Vary', 'Accept-Language')
      .send(code ? { message: text, code } : { message: text });
  });

  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: {
          fileSize: settings.photoLimitBytes,
          files: settings.photoCountLimit,
          fields: 30,
          fieldSize: 64 * 1024,
        },
      });
      // Answers carry names and incident texts: no browser keeps them on disk.
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      signedInRoutesOnly(api, context);
      registerSessionRoutes(api, context);
      registerReferenceDataRoutes(api, context);
      registerShiftRoutes(api, context);
      registerPatrolRunRoutes(api, context);
      registerScanRoutes(api, context);
      registerEventRoutes(api, context);
      registerIncidentRoutes(api, context);
      registerNfcTagRoutes(api, context);
      registerSafetyRoutes(api, context);
    },
    { prefix: apiBasePath },
  );
  await registerConsoleApi(app, context);
  await registerConsoleApp(app, settings.consoleDirectory);
  await registerWebApp(app, settings.webDirectory);
  return app;
}

export interface ReferenceBackendOptions {
  dataDirectory: string;
  /** A PostgreSQL database instead of the SQLite file in the data folder. */
  databaseUrl?: string | null;
  /** The web export to serve at "/"; none serves only the API. */
  webDirectory?: string | null;
  /** The console's build to serve at "/console/"; none serves only its API. */
  consoleDirectory?: string | null;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  seedPasswords?: Partial<SeedPasswords>;
  /** The cost of new password hashes; tests make them cheaper. */
  passwordCost?: PasswordCost;
  logErrors?: boolean;
}

export interface RunningBackend {
  /** Where it listens, for example http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** The mobile API's base address. */
  apiBaseUrl: string;
  close(): Promise<void>;
}

/** Starts the reference backend on its data directory (seeded) and listens. */
export async function startReferenceBackend(
  options: ReferenceBackendOptions,
): Promise<RunningBackend> {
  const settings = defaultServerSettings({
    dataDirectory: options.dataDirectory,
    databaseUrl: options.databaseUrl ?? null,
    webDirectory: options.webDirectory ?? null,
    consoleDirectory: options.consoleDirectory ?? null,
    ...(options.seedPasswords ? { seedPasswords: options.seedPasswords } : {}),
    ...(options.passwordCost ? { passwordCost: options.passwordCost } : {}),
  });
  const app = await buildBackend(settings, { logErrors: options.logErrors });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { url, apiBaseUrl: url + apiBasePath, close: () => app.close() };
}
