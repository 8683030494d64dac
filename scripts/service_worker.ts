// The export's service worker: every exported file precached under one manifest, so the app
// starts without a network, always from the files of one export.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

export const serviceWorkerFileName = 'sw.js';

/** Expo names its bundles and assets after their content, so their URLs never need a revision. */
const contentHashedName = /[.-][0-9a-f]{32}\.\w+$/;

/**
 * Writes `sw.js` into the export. It waits when it finds an older worker in charge (the page
 * tells it when to take over, see the web app shell), and never answers API requests: those go
 * to the network, and the app's own offline handling deals with their failures.
 */
export async function writeServiceWorker(exportDirectory: string): Promise<{ files: number }> {
  const { count, warnings } = await generateSW({
    globDirectory: exportDirectory,
    globPatterns: ['**/*'],
    // Expo's build metadata; the page never loads it.
    globIgnores: ['metadata.json'],
    // The bundle and the icon font are over Workbox's default limit of 2 MiB apart.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: contentHashedName,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    swDest: join(exportDirectory, serviceWorkerFileName),
  });
  if (warnings.length > 0)
    throw new Error(`The service worker build warned: ${warnings.join('; ')}`);
  return { files: count };
}
