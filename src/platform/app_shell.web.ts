// The web app's offline shell: the service worker that the export ships (sw.js) keeps every file
// of one export, so the app starts without a network. A newer export that it installed during an
// earlier run takes over at the next start, before the app is shown; a page whose worker is
// replaced reloads, so it never runs one export's code against another's files.
import { Workbox } from 'workbox-window';

/** How long a start waits for the newer export to take over before it tries a fresh start. */
const takeOverWaitMs = 2000;
/** Fresh starts tried for one takeover before the app starts on the export it has. */
const takeOverRestarts = 2;
const restartsKey = 'orvado.shell.takeover-restarts';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when the app may start; a start that switches to a newer export reloads instead. */
export async function prepareAppShell(): Promise<void> {
  // Absent outside a secure context (plain http to another host): the app then needs the network.
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload());
  // Not register(): it queues behind the browser's own update check, which may wait on a network.
  const installed = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!installed?.waiting) {
    sessionStorage.removeItem(restartsKey);
    // A failed registration (no sw.js, as under the development server) leaves the app online.
    new Workbox('/sw.js').register().catch(() => undefined);
    return;
  }
  // The old worker hands over only when idle: once the page's own files are loaded.
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  installed.waiting.postMessage({ type: 'SKIP_WAITING' });
  await delay(takeOverWaitMs);
  // Still here: Chromium can keep the old worker busy, and so in charge, until this page is gone.
  const restarts = Number(sessionStorage.getItem(restartsKey) ?? 0);
  if (restarts >= takeOverRestarts) return;
  sessionStorage.setItem(restartsKey, String(restarts + 1));
  window.location.reload();
  await new Promise(() => undefined);
}
