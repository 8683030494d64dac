// The web app's offline shell: the service worker that the export ships (sw.js) keeps every file
// of one export, so the app starts without a network. A newer export that it installed during an
// earlier run takes over at the next start, before the app is shown; a page whose worker is
// replaced, or that was served by the worker just replaced, reloads, so it never runs one
// export's code against another's files.
import { Workbox } from 'workbox-window';

/** How long a start waits for the newer export to take over before it tries a fresh start. */
const takeOverWaitMs = 2000;
/** Fresh starts tried in a row before the app starts on the export it has. */
const freshStartLimit = 3;
const freshStartsKey = 'orvado.shell.fresh-starts';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reloads the page, unless it was reloaded too often in a row; never resolves when it does. */
async function freshStart(): Promise<void> {
  const done = Number(sessionStorage.getItem(freshStartsKey) ?? 0);
  if (done >= freshStartLimit) return;
  sessionStorage.setItem(freshStartsKey, String(done + 1));
  window.location.reload();
  await new Promise(() => undefined);
}

/** Whether this page's bundle is gone from the kept files: an older worker served the page. */
async function servedByReplacedWorker(registration: ServiceWorkerRegistration): Promise<boolean> {
  const active = registration.active;
  if (!active || !navigator.serviceWorker.controller) return false;
  if (active.state === 'activating') {
    await new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true }));
  }
  const bundle = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  return bundle !== null && (await caches.match(bundle.src)) === undefined;
}

/** Resolves when the app may start; a start that switches to a newer export reloads instead. */
export async function prepareAppShell(): Promise<void> {
  // Absent outside a secure context (plain http to another host): the app then needs the network.
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload());
  // Not register(): it queues behind the browser's own update check, which may wait on a network.
  const installed = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!installed?.waiting) {
    if (installed && (await servedByReplacedWorker(installed))) return freshStart();
    sessionStorage.removeItem(freshStartsKey);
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
  return freshStart();
}
