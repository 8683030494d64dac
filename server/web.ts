// The app's web export at "/", with a fallback to index.html for the app's own routes.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';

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
