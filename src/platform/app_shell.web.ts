// The web app's offline shell: the service worker that the export ships (sw.js) keeps every file
// of one export, so the app starts without a network. A newer export takes charge once the
// worker keeps it whole, and the next start runs it; the page that is open goes on with the
// files of its own export, which the worker keeps as well.
import { Workbox } from 'workbox-window';

/** Whether the files of the export this page runs are still kept, once the new worker is ready. */
async function ownExportKept(): Promise<boolean> {
  // The worker drops older exports while it activates, after this page has changed hands.
  const worker = navigator.serviceWorker.controller;
  while (worker?.state === 'activating') {
    await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
  }
  const bundle = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  return bundle === null || (await caches.match(bundle.src)) !== undefined;
}

/**
 * Registers the service worker once `firstScreen` has settled (its first download is the whole
 * export, which would hold the first screen up on a slow line); the app starts at once, whether
 * or not it is installed.
 */
export function prepareAppShell(firstScreen: Promise<void>): void {
  // Absent outside a secure context (plain http to another host): the app then needs the network.
  if (!('serviceWorker' in navigator)) return;
  // The worker keeps one export before the newest. A page older than that (two new exports while
  // it stayed open) would miss files that it loads later, so it starts again on the newest.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    void ownExportKept().then((kept) => kept || window.location.reload());
  });
  // A failed registration (no sw.js, as under the development server) leaves the app online.
  void firstScreen
    .then(() => new Workbox('/sw.js').register({ immediate: true }))
    .catch(() => undefined);
}
