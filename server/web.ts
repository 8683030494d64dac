// The app's web export at "/", with a fallback to index.html for the app's own routes.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';

/**
 * What the web app may load and who may frame it: only its own origin, no plug-ins, no base
 * changes, no framing (so that another site cannot overlay the sign-in form). The wasm and
 * blob workers are expo-sqlite's; inline styles are React Native Web's.
 */
const webAppContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  // blob: for the photo just taken, read back from its object URL to be kept.
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The console answers with its own policy; the APIs' answers are data, never pages. */
const servesWebApp = (path: string) => !path.startsWith('/api/') && !path.startsWith('/console');

/** Headers of every answer; added before the routes, so that each of them gets them. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (servesWebApp(request.url)) {
      reply.header('Content-Security-Policy', webAppContentSecurityPolicy);
      // For browsers that know no frame-ancestors.
      reply.header('X-Frame-Options', 'DENY');
    }
  });
}

export async function registerWebApp(app: FastifyInstance, webDirectory: string | null) {
  const built = webDirectory !== null && existsSync(join(webDirectory, 'index.html'));
  if (built) await app.register(fastifyStatic, { root: webDirectory });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      extname(path) === '';
    if (built && isPage) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const message =
      isPage && !built
        ? 'The web app is not built here; `npm start` builds and serves it.'
        : `Not found: ${request.method} ${path}`;
    return reply.code(404).send({ message });
  });
}
