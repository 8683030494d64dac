import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { shellFiles, writeServiceWorker } from './service_worker';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'patrol-worker-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script src="/_expo/static/js/web/index-1.js"></script>',
    '_expo/static/js/web/index-1.js': 'console.log(1)',
    'assets/fonts/inter.woff2': 'font',
    'metadata.json': '{}',
  };
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const worker = () => readFileSync(join(folder, 'sw.js'), 'utf8');

test('the worker lists every file the page may load, with the SHA-256 of its content', async () => {
  await writeServiceWorker(folder);
  // Built twice, sw.js must not list itself, nor Expo's metadata.
  expect(await writeServiceWorker(folder)).toEqual({ files: 3 });
  expect(await shellFiles(folder)).toEqual([
    { url: '/_expo/static/js/web/index-1.js', sha256: sha256('console.log(1)') },
    { url: '/assets/fonts/inter.woff2', sha256: sha256('font') },
    { url: '/index.html', sha256: sha256(readFileSync(join(folder, 'index.html'), 'utf8')) },
  ]);
  expect(worker()).toContain(sha256('font'));
});

test('the same export gives the same worker, and any changed file a new one', async () => {
  // The browser installs a worker again only when sw.js differs.
  await writeServiceWorker(folder);
  const first = worker();
  await writeServiceWorker(folder);
  expect(worker()).toBe(first);

  writeFileSync(join(folder, 'assets/fonts/inter.woff2'), 'font, hinted');
  await writeServiceWorker(folder);
  // The cache the worker keeps its files in is named after the export.
  const exportName = (code: string) => /exportCachePrefix \+ "([0-9a-f]{32})"/.exec(code)?.[1];
  expect(exportName(first)).toMatch(/^[0-9a-f]{32}$/);
  expect(exportName(worker())).toMatch(/^[0-9a-f]{32}$/);
  expect(exportName(worker())).not.toBe(exportName(first));
});

test('the stand-in for a facility is marked with it, so a browser that has it skips the file', async () => {
  const standIn = '_expo/static/js/web/gzip_fallback-0123456789abcdef0123456789abcdef.js';
  writeFileSync(join(folder, standIn), 'fflate');
  const files = await shellFiles(folder);
  expect(files.filter((file) => file.standsInFor !== undefined)).toEqual([
    { url: `/${standIn}`, sha256: sha256('fflate'), standsInFor: 'CompressionStream' },
  ]);
  expect(files.map((file) => file.url)).toContain('/_expo/static/js/web/index-1.js');
});
