// The web app's offline shell: the service worker that the export ships (sw.js) keeps every file
// of one export, so the app starts without a network. A newer export that it installed during an
// earlier run takes over at the next start, before the app is shown; a page whose worker is
// replaced reloads, so it never runs one export's code against another's files.
import { Workbox } from 'workbox-window';

/** How long a start waits for the newer export to take over before it goes on with the old. */
const takeOverLimitMs = 5000;

/** Resolves when the app may start; a start that switches to a newer export reloads instead. */
export async function prepareAppShell(): Promise<void> {
  // Absent outside a secure context (plain http to another host): the app then needs the network.
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload());
  // Not register(): it queues behind the browser's own update check, which may wait on a network.
  const installed = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  // A failed registration (no sw.js, as under the development server) leaves the app online-only.
  new Workbox('/sw.js').register().catch(() => undefined);
  if (installed?.waiting) {
    installed.waiting.postMessage({ type: 'SKIP_WAITING' });
    await new Promise((resolve) => setTimeout(resolve, takeOverLimitMs));
  }
}
