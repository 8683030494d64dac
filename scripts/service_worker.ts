// The export's service worker: the worker of scripts/shell_worker.ts with the list of every
// exported file and its SHA-256, so that it keeps exactly the files of this one export.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transform } from 'esbuild';
import { getManifest } from 'workbox-build';
import { brotliExtension, precompressedListName } from '../server/precompressed_files';

export const serviceWorkerFileName = 'sw.js';
const workerSource = join(__dirname, 'shell_worker.ts');

export interface ShellFile {
  url: string;
  sha256: string;
  /** The platform facility in whose place the file serves: not kept where the browser has it. */
  standsInFor?: string;
}

/**
 * Bundles that the app loads only where the browser lacks a facility, by their name (the module
 * they are built from) and that facility's global name, as the app's code checks for it.
 */
const facilityStandIns: readonly { bundle: RegExp; facility: string }[] = [
  { bundle: /\/gzip_fallback-[0-9a-f]{32}\.js$/, facility: 'CompressionStream' },
];

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Every file the page may load from the export, as a path from the site's root. */
export async function shellFiles(exportDirectory: string): Promise<ShellFile[]> {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: exportDirectory,
    globPatterns: ['**/*'],
    // Expo's build metadata, which the page never loads, the worker itself, and the brotli
    // copies, which the backend sends in the files' place.
    globIgnores: [
      'metadata.json',
      serviceWorkerFileName,
      precompressedListName,
      `**/*${brotliExtension}`,
    ],
    // The bundle and the icon font are over Workbox's default limit of 2 MiB apart.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`The file list of the export: ${warnings.join('; ')}`);
  return (manifestEntries ?? [])
    .map(({ url }) => {
      const file: ShellFile = {
        url: `/${url}`,
        sha256: sha256Hex(readFileSync(join(exportDirectory, url))),
      };
      const standIn = facilityStandIns.find(({ bundle }) => bundle.test(file.url));
      return standIn ? { ...file, standsInFor: standIn.facility } : file;
    })
    .sort((a, b) => (a.url < b.url ? -1 : 1));
}

/**
 * Writes `sw.js` into the export. Its name follows from the files and the worker's code, so a
 * new export, or a new worker, is kept apart from the one in charge until it is whole.
 */
export async function writeServiceWorker(exportDirectory: string): Promise<{ files: number }> {
  const files = await shellFiles(exportDirectory);
  const source = readFileSync(workerSource, 'utf8');
  const exportName = sha256Hex(JSON.stringify(files) + source).slice(0, 32);
  const { code } = await transform(source, {
    loader: 'ts',
    format: 'iife',
    target: 'es2020',
    define: { SHELL_FILES: JSON.stringify(files), SHELL_EXPORT: JSON.stringify(exportName) },
  });
  writeFileSync(join(exportDirectory, serviceWorkerFileName), code);
  return { files: files.length };
}
