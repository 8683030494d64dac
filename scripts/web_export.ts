import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { precompressFolder } from '../server/precompressed_files';
import { writeServiceWorker } from './service_worker';
import { addWebAppManifest } from './web_app_manifest';

const root = join(__dirname, '..');
export const webExportDirectory = join(root, 'dist');

const sourceEntries = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'scripts/paper_imports.js',
  'scripts/web_app_manifest.ts',
  'scripts/service_worker.ts',
  'scripts/shell_worker.ts',
  'scripts/web_export.ts',
  'server/precompressed_files.ts',
];

export function newestModification(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestModification(join(path, entry)));
  }
  return newest;
}

/** True when the web export is missing or older than any source that goes into it. */
export function webExportIsStale(): boolean {
  const index = join(webExportDirectory, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sourceEntries.some((entry) => newestModification(join(root, entry)) > built);
}

/**
 * Exports the web build offline, with its web app manifest, its service worker and the brotli
 * copies of its files, made last, from the files as they are served. `apiBaseUrl`
 * is inlined into the bundle; the demo and the browser tests serve the app from the reference
 * backend, so it is a same-origin path.
 */
export async function exportWeb(apiBaseUrl = '/api/mobile/v1'): Promise<void> {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_PATROL_API_BASE_URL: apiBaseUrl },
    },
  );
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status}).`);
  addWebAppManifest(webExportDirectory);
  await writeServiceWorker(webExportDirectory);
  await precompressFolder(webExportDirectory);
}
