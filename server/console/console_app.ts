// The console's build at /console/, with a strict content policy; its own routes fall back to
// index.html so that a reloaded page opens where it was.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

export const consoleBasePath = '/console/';

/**
 * Scripts only from the console's own files; the component library writes its styles into
 * style elements, hence 'unsafe-inline' for styles alone.
 */
export const consoleContentPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export async function registerConsoleApp(
  app: FastifyInstance,
  consoleDirectory: string | null,
): Promise<void> {
  const root = consoleDirectory ?? '';
  const index = join(root, 'index.html');
  const built = consoleDirectory !== null && existsSync(index);
  await app.register(
    async (scope) => {
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('Content-Security-Policy', consoleContentPolicy);
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Referrer-Policy', 'same-origin');
      });
      if (built) {
        await scope.register(fastifyStatic, {
          root,
          decorateReply: false,
          index: false,
          // Vite names bundles by their content; index.html must be asked for again.
          setHeaders: (response, path) => {
            response.setHeader(
              'Cache-Control',
              path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
            );
          },
        });
      }
      const page = async (_request: unknown, reply: FastifyReply) => {
        if (!built) {
          return reply.code(404).send({
            message: 'The console is not built here; `npm start` builds and serves it.',
          });
        }
        reply.header('Cache-Control', 'no-cache');
        return reply.type('text/html; charset=utf-8').send(await readFile(index));
      };
      scope.get('/', page);
      scope.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0];
        if (request.method === 'GET' && extname(path) === '') return page(request, reply);
        return reply.code(404).send({ message: `Not found: ${request.method} ${path}` });
      });
    },
    { prefix: '/console' },
  );
}
