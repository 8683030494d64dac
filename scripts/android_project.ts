// Generates the native Android project offline from the template pinned in package.json
// (expo's bundled template is for a newer React Native than the app runs).
// `npx tsx scripts/android_project.ts` writes android/ beside app.config.ts.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** What prebuild reads of the project. */
const projectEntries = ['app.config.ts', 'package.json', 'index.ts', 'assets', 'tsconfig.json'];

/**
 * Runs `expo prebuild` for Android in `projectDirectory` with the pinned template; `env` adds
 * build settings (PATROL_ANDROID_CLEARTEXT_HOST). Returns the template's version.
 */
export function generateAndroidProject(
  projectDirectory = root,
  env: Record<string, string> = {},
): string {
  const packed = mkdtempSync(join(tmpdir(), 'android-template-'));
  try {
    // Prebuild takes a template only as a tar file: pack the installed one, offline.
    execFileSync(
      'npm',
      ['pack', join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', packed],
      { cwd: packed, stdio: 'pipe', env: { ...process.env, npm_config_offline: 'true' } },
    );
    const [template] = readdirSync(packed).filter((name) => name.endsWith('.tgz'));
    execFileSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        join(packed, template),
      ],
      {
        cwd: projectDirectory,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: 'pipe',
      },
    );
    return /-(\d+\.\d+\.\d+)\.tgz$/.exec(template)?.[1] ?? template;
  } finally {
    rmSync(packed, { recursive: true, force: true });
  }
}

/** Generates the project in a scratch copy of the app, which the caller removes. */
export function generateScratchAndroidProject(env: Record<string, string> = {}): {
  directory: string;
  templateVersion: string;
} {
  const directory = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const entry of projectEntries) {
    cpSync(join(root, entry), join(directory, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(directory, 'node_modules'));
  try {
    return { directory, templateVersion: generateAndroidProject(directory, env) };
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
}

if (require.main === module) generateAndroidProject();
