/*
 * Answers HTTP requests from one folder: the URL path becomes a file path, is checked against the
 * folder and streamed back. The promise settles once the server listens, so the returned address
 * works at once. The caller must close the returned server.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** Serves a web export on 127.0.0.1 with the isolation headers that expo-sqlite's worker needs. */
export async function serveStatic(directory: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(directory, pathname));
    // Both sides must be in normalized form: a directory ending in a separator would match no file
    // below it.
    if (!file.startsWith(directory + sep) && file !== directory) {
      response.writeHead(404).end();
      return;
    }
    // A missing file or a folder, "/" included, yields index.html with status 200 and its HTML
    // type.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(directory, 'index.html');
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 takes any free port, known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}
