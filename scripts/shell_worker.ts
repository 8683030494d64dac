// The service worker of one web export, bundled into sw.js with that export's file list. It keeps
// every file of its export in a cache of its own and answers the app's files from there, so the
// app starts without a network. It takes charge as soon as its export is kept whole, but also
// keeps the previous export's files: a page that started on that export goes on loading its own
// files, and the next start runs the new export. API requests are never answered here.

/** Each exported file, with the SHA-256 of its content in hex. Set when sw.js is built. */
declare const SHELL_FILES: readonly { url: string; sha256: string; standsInFor?: string }[];
/** This export's name, set when sw.js is built: it changes with any file and with this code. */
declare const SHELL_EXPORT: string;

// The worker's own types, since the app's type check runs with the page's (DOM) library.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const exportCachePrefix = 'orvado-shell-export-';
const ownCache = exportCachePrefix + SHELL_EXPORT;
/** Which export is in charge and which one came before it, kept across worker restarts. */
const stateCacheName = 'orvado-shell-state';
const stateKey = '/shell-state.json';
const parallelDownloads = 6;

interface ShellState {
  current: string;
  previous: string | null;
}

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function download(
  url: string,
  cache: RequestCache,
): Promise<{ response: Response; body: ArrayBuffer }> {
  const response = await fetch(url, { cache });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return { response, body: await response.arrayBuffer() };
}

/**
 * Downloads one file and keeps it, refusing content that is not this export's: a server in the
 * middle of a deployment must not leave a half-updated app behind.
 */
async function keepFile(cache: Cache, file: { url: string; sha256: string }): Promise<void> {
  // A file named by its content may come from the browser's cache, where the page's own loads
  // have just put most of them; any other file is asked of the server again.
  const namedByContent = /[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(file.url);
  let { response, body } = await download(file.url, namedByContent ? 'default' : 'no-cache');
  // A wrong copy in the browser's cache would be met again on every later try: the server's
  // copy decides, and replaces it there.
  if (namedByContent && (await sha256Hex(body)) !== file.sha256) {
    ({ response, body } = await download(file.url, 'reload'));
  }
  if ((await sha256Hex(body)) !== file.sha256)
    throw new Error(`${file.url} is not the file of this export`);
  // The body is kept decoded; its headers, the isolation headers among them, go with it.
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  await cache.put(file.url, new Response(body, { status: 200, headers }));
}

async function keepExport(): Promise<void> {
  // A cache of this name can only be left from an install that did not finish.
  await caches.delete(ownCache);
  const cache = await caches.open(ownCache);
  // A stand-in for a facility that this browser has is never loaded here: the app checks for
  // the same global in the page.
  const queue = SHELL_FILES.filter(
    ({ standsInFor }) => standsInFor === undefined || !(standsInFor in self),
  );
  const download = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) await keepFile(cache, file);
  };
  try {
    await Promise.all(Array.from({ length: parallelDownloads }, download));
  } catch (error) {
    await caches.delete(ownCache);
    throw error;
  }
}

async function readState(): Promise<ShellState | null> {
  const stored = await (await caches.open(stateCacheName)).match(stateKey);
  return stored ? ((await stored.json()) as ShellState) : null;
}

let previousExport: Promise<string | null> | null = null;

/** The previous export's cache, read once per worker run. */
function previousCache(): Promise<string | null> {
  previousExport ??= readState().then((state) =>
    state?.current === ownCache ? state.previous : null,
  );
  return previousExport;
}

/** Puts this export in charge and drops every export but it and the one before it. */
async function takeCharge(): Promise<void> {
  const state = await readState();
  const previous =
    state === null ? null : state.current === ownCache ? state.previous : state.current;
  const next: ShellState = { current: ownCache, previous };
  const stored = new Response(JSON.stringify(next), {
    headers: { 'content-type': 'application/json' },
  });
  await (await caches.open(stateCacheName)).put(stateKey, stored);
  previousExport = Promise.resolve(previous);
  for (const name of await caches.keys()) {
    if (name.startsWith(exportCachePrefix) && name !== ownCache && name !== previous)
      await caches.delete(name);
  }
}

function exportFile(cacheName: string, path: string): Promise<Response | undefined> {
  return caches.match(new URL(path, worker.location.origin).href, { cacheName });
}

async function answer(request: Request, path: string): Promise<Response> {
  // Every page of the app is index.html, and always this export's.
  if (request.mode === 'navigate') {
    const page = (await exportFile(ownCache, path)) ?? (await exportFile(ownCache, '/index.html'));
    return page ?? fetch(request);
  }
  // A file of this export, else of the previous one, which pages started on it still load. As
  // for the backend, the query does not name a file.
  const kept = await exportFile(ownCache, path);
  if (kept) return kept;
  const previous = await previousCache();
  return (previous && (await exportFile(previous, path))) || fetch(request);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(keepExport().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(takeCharge().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== worker.location.origin) return;
  if (url.pathname.startsWith('/api/')) return;
  event.respondWith(answer(request, url.pathname));
});
