// The supervisors' console's build (Vite) into console/dist, made again when it is missing or
// older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestModification } from './web_export';

/**
 * Tells whether the built console is out of date, and builds it; the check starts no build itself,
 * so a caller asks first and then builds.
 */
const root = join(__dirname, '..');
export const consoleBuildDirectory = join(root, 'console', 'dist');

const sourceEntries = [
  'console/src',
  'console/index.html',
  'console/vite.config.mts',
  'src/branding/brand_palette.ts',
  'package.json',
];

/**
 * The built index.html stands for the whole build: one source entry modified later than it makes
 * the build stale, an equal time does not.
 */
export function consoleBuildIsStale(): boolean {
  const index = join(consoleBuildDirectory, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sourceEntries.some((entry) => newestModification(join(root, entry)) > built);
}

export function buildConsole(): void {
  const result = spawnSync('npx', ['vite', 'build', '--config', 'console/vite.config.mts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  // The status is null when the process was killed or could not start, so that counts as a failure
  // too.
  if (result.status !== 0) throw new Error(`The console build failed (exit ${result.status}).`);
}
