// The web app's files go out compressed to a browser that accepts it, and as they are otherwise.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startReferenceBackend, type RunningBackend } from './app';

const bundle = 'console.log("Orvado patrol");\n'.repeat(2000);

let folder: string;
let backend: RunningBackend;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'patrol-compression-'));
  const web = join(folder, 'dist');
  mkdirSync(join(web, '_expo'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Orvado</title>');
  writeFileSync(join(web, '_expo', 'app.js'), bundle);
  backend = await startReferenceBackend({
    dataDirectory: join(folder, 'data'),
    webDirectory: web,
    host: '127.0.0.1',
    port: 0,
  });
});
afterAll(async () => {
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The raw answer, undecoded, as it crossed the wire. */
function rawGet(path: string, acceptEncoding: string | null) {
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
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

it.each([
  ['gzip, deflate, br', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  [null, undefined, (body: Buffer) => body],
] as const)('with Accept-Encoding %p sends the bundle as %p', async (accept, encoding, decode) => {
  const answer = await rawGet('/_expo/app.js', accept);
  expect(answer.encoding).toBe(encoding);
  expect(decode(answer.body).toString()).toBe(bundle);
  if (encoding !== undefined) {
    expect(answer.body.length).toBeLessThan(bundle.length / 10);
    expect(answer.vary).toMatch(/accept-encoding/i);
  }
});
