// The web app's files go out compressed to a browser that accepts it, and as they are otherwise.
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { RunningBackend } from './app';
import { startWebFolderBackend } from '../src/testing/web_folder_backend';

/**
 * 30 characters repeated 2000 times make 60,000 bytes, repetitive enough to shrink far below a
 * tenth.
 */
const bundle = 'console.log("Orvado patrol");\n'.repeat(2000);

let backend: RunningBackend;
// One backend serves all the cases, which only read from it.
beforeAll(async () => {
  backend = await startWebFolderBackend('patrol-compression-', {
    'index.html': '<!doctype html><title>Orvado</title>',
    '_expo/app.js': bundle,
  });
});
afterAll(() => backend.close());

/** The raw answer, undecoded, as it crossed the wire. */
function rawGet(path: string, acceptEncoding: string | null) {
  // Node's plain http client hands over the body as sent; fetch would decompress it and hide what
  // the test measures.
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      // With null no Accept-Encoding header is sent at all, as http.get adds none by itself.
      const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
      get(backend.url + path, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

// Each row gives the request's header, the expected Content-Encoding and the function that
// restores the body. Brotli is expected in the first row although it is named last there.
it.each([
  ['gzip, deflate, br', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  [null, undefined, (body: Buffer) => body],
] as const)('with Accept-Encoding %p sends the bundle as %p', async (accept, encoding, decode) => {
  const answer = await rawGet('/_expo/app.js', accept);
  expect(answer.encoding).toBe(encoding);
  expect(decode(answer.body).toString()).toBe(bundle);
  // A compressed answer must stay under 6,000 bytes, and its Vary header keeps a cache from giving
  // it to a client that asked for another encoding.
  if (encoding !== undefined) {
    expect(answer.body.length).toBeLessThan(bundle.length / 10);
    expect(answer.vary).toMatch(/accept-encoding/i);
  }
});
