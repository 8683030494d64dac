// Exports the Android bundle offline into a scratch folder, with its source map, and checks what
// went in: Hermes bytecode made of the Android adapters, with no module of the web or Node.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let output: string;
let sources: string[];
let bytecode: Buffer;

beforeAll(() => {
  output = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', output],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
  const folder = join(output, '_expo/static/js/android');
  const [bundle] = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  bytecode = readFileSync(join(folder, bundle));
  sources = JSON.parse(readFileSync(join(folder, `${bundle}.map`), 'utf8')).sources;
}, 240_000);

afterAll(() => rmSync(output, { recursive: true, force: true }));

test('the bundle is Hermes bytecode', () => {
  // The magic number that opens every Hermes bytecode file.
  expect(bytecode.subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
});

test('it carries the Android adapters and no module of the web, of Node or of the tests', () => {
  const ours = sources.filter((source) => source.startsWith('/src/'));
  expect(ours).toEqual(
    expect.arrayContaining([
      '/src/platform/android_nfc_channel.ts',
      '/src/platform/expo_files.ts',
      '/src/platform/expo_camera.ts',
    ]),
  );
  const foreign = sources.filter((source) =>
    /\/src\/platform\/(web|node)_|\/src\/testing\/|^\/server\/|\/node_modules\/(better-sqlite3|react-native-web|workbox-window|playwright-core|fastify)\//.test(
      source,
    ),
  );
  expect(foreign).toEqual([]);
});
