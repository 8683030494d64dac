// Generates the native Android project offline in a scratch copy and checks what its
// manifest asks for: exactly the permissions the app uses, and no backups.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'tsconfig.json']) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test('the manifest asks for exactly the permissions the app uses and allows no backup', () => {
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const requested = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ]
    .map((match) => match[1])
    .sort();
  expect(requested).toEqual([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.NFC',
  ]);
  expect(manifest).toContain('android:allowBackup="false"');
});

test('the app is built as com.lintrova.patrol, version 1.1.3', () => {
  const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toMatch(/applicationId ['"]com\.lintrova\.patrol['"]/);
  expect(gradle).toMatch(/versionName ['"]1\.1\.3['"]/);
});
