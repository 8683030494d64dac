// The app's web export at "/", with a fallback to index.html for the app's own routes.
import { isUtf8MimeType, mime } from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { precompressedCopies } from './precompressed_files';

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

/** The bundler's names of bundles and assets, which carry the hash of their content. */
const namedByContent = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const yearMs = 365 * 24 * 60 * 60 * 1000;

/** True when the Accept-Encoding header takes brotli (named, or "*", and not at q=0). */
export function acceptsBrotli(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'br' && coding.trim() !== '*') return false;
    const quality = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

export async function registerWebApp(app: FastifyInstance, webDirectory: string | null) {
  const built = webDirectory !== null && existsSync(join(webDirectory, 'index.html'));
  const copies = built ? precompressedCopies(webDirectory) : null;

  /** The brotli copy to send for the file at `name` (a path in the export), if any. */
  async function copyFor(reply: FastifyReply, name: string): Promise<string | null> {
    if (!copies || !acceptsBrotli(reply.request.headers['accept-encoding'])) return null;
    return copies.brotliFor(name);
  }

  /**
   * Sends the file at `name`, as its brotli copy where it has one. The handlers that call it
   * return nothing: the reply is sent once the copy is looked up.
   */
  function sendWebFile(reply: FastifyReply, name: string): void {
    // A file named by its content is never asked again; the others are checked on each use.
    const caching = namedByContent.test(name) ? { maxAge: yearMs, immutable: true } : {};
    copyFor(reply, name).then(
      (copy) => {
        if (copy === null) return void reply.sendFile(name, caching);
        const type = mime.getType(name) ?? 'application/octet-stream';
        reply
          .type(isUtf8MimeType(type) ? `${type}; charset=utf-8` : type)
          .header('Content-Encoding', 'br')
          .header('Vary', 'Accept-Encoding')
          .sendFile(copy, { ...caching, contentType: false });
      },
      (error: unknown) => void reply.send(error),
    );
  }

  if (built) {
    await app.register(fastifyStatic, { root: webDirectory, serve: false });
    app.get('/*', (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      sendWebFile(reply, name === '' ? 'index.html' : name);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      extname(path) === '';
    if (built && isPage) return sendWebFile(reply, 'index.html');
    const message =
      isPage && !built
        ? 'The web app is not built here; `npm start` builds and serves it.'
        : `Not found: ${request.method} ${path}`;
    return reply.code(404).send({ message });
  });
}
