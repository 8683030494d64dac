/*
 * Checks over real HTTP how the backend serves a web folder and what it answers on paths it does
 * not know. One backend is started before the tests on a small made-up folder, shared through a
 * module variable and closed after the last test. The tests fetch from its address and compare
 * status, body and headers, and none needs the result of another. Web files are expected to carry
 * isolation and content policy headers and to be cacheable, while API answers must not be stored.
 */
import type { RunningBackend } from './app';
import { startWebFolderBackend } from '../src/testing/web_folder_backend';

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks; the it.each tables are
 * built earlier, which is why they hold bare paths and not full addresses.
 */
let backend: RunningBackend;
beforeAll(async () => {
  // Keys are paths within the served folder, values the file contents. The two names with 32 hex
  // digits stand for builds whose name changes with the content; the caching test expects these to
  // be kept as immutable, and app.js, sw.js and the index page to be revalidated.
  backend = await startWebFolderBackend('patrol-web-', {
    'index.html': '<!doctype html><title>Orvado</title>',
    '_expo/app.js': 'console.log(1)',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log(2)',
    'assets/fonts/Inter.0123456789abcdef0123456789abcdef.woff2': 'wOF2',
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"Orvado"}',
  });
});
afterAll(() => backend.close());

/**
 * Gives the opener and embedder policies as a pair, with null for a header that is absent, so one
 * toEqual catches either missing. A browser isolates a page only when both are set, here to
 * same-origin and require-corp.
 */
const isolation = (response: Response) => [
  response.headers.get('cross-origin-opener-policy'),
  response.headers.get('cross-origin-embedder-policy'),
];

describe('the web app and unknown routes', () => {
  // No file is called my-events, so that case shows an unknown page path falling back to
  // index.html with status 200, as a route handled inside the web app needs when it is opened
  // directly or reloaded.
  it.each(['/', '/my-events'])(
    'serves index.html at %s with the isolation headers',
    async (path) => {
      const response = await fetch(backend.url + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Orvado</title>');
      expect(isolation(response)).toEqual(['same-origin', 'require-corp']);
    },
  );

  // The service worker keeps these responses with their headers and answers with them offline.
  it.each([
    ['/_expo/app.js', 'javascript'],
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as it is, typed %s, with the isolation headers', async (path, type) => {
    const response = await fetch(backend.url + path);
    expect(response.status).toBe(200);
    // Compared by part, since the header may add a charset and JavaScript has more than one valid
    // type name.
    expect(response.headers.get('content-type')).toContain(type);
    expect(isolation(response)).toEqual(['same-origin', 'require-corp']);
  });

  // The counterpart of the fallback for /my-events: unknown API paths and a missing script must
  // not get index.html. A script request answered with a page and status 200 would fail in the
  // browser as a syntax error instead of a plain 404.
  it.each([
    ['GET', '/api/mobile/v1/nothing-here'],
    ['POST', '/api/mobile/v1/companies/company-harbour/nothing'],
    ['GET', '/_expo/missing.js'],
  ])('answers %s %s with 404 and a JSON message', async (method, path) => {
    const response = await fetch(backend.url + path, { method });
    expect(response.status).toBe(404);
    // Parsing is part of the check: an HTML answer would make json() reject and fail the test.
    expect((await response.json()).message).toMatch(/Not found/);
  });

  // A file named after its content can be kept for good, because changed content arrives under a
  // new name. The other paths keep their names across releases, so max-age=0 makes browsers ask
  // again; a long-lived index page would go on pointing to old scripts.
  it.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', /immutable/],
    ['/assets/fonts/Inter.0123456789abcdef0123456789abcdef.woff2', /immutable/],
    ['/_expo/app.js', /max-age=0/],
    ['/sw.js', /max-age=0/],
    ['/', /max-age=0/],
  ])('lets browsers keep %s as %p', async (path, caching) => {
    const response = await fetch(backend.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toMatch(caching);
  });

  it('gives the API base address', () => {
    expect(backend.apiBaseUrl).toBe(`${backend.url}/api/mobile/v1`);
    // The pattern is anchored at both ends, so the address has no trailing slash; the tests rely
    // on this when they append paths that begin with one. Any port passes.
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});

describe('security headers', () => {
  it.each(['/', '/my-events', '/_expo/app.js', '/sw.js', '/manifest.webmanifest'])(
    'serve %s under the content policy, never framed, never sniffed',
    async (path) => {
      const response = await fetch(backend.url + path);
      expect(response.status).toBe(200);
      // Compared as a whole string, so even reordering the directives fails here.
      // 'wasm-unsafe-eval' allows WebAssembly to be compiled without allowing eval of JavaScript,
      // and blob: under worker-src allows workers started from generated code.
      expect(response.headers.get('content-security-policy')).toBe(
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
          "img-src 'self' blob: data:; font-src 'self' data:; connect-src 'self' blob:; " +
          "worker-src 'self' blob:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
      );
      // Says the same as frame-ancestors 'none' above, for browsers that do not know that
      // directive.
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      // Web files must remain storable, unlike the API answers in the next test.
      expect(response.headers.get('cache-control')).not.toContain('no-store');
    },
  );

  // Each row gives the case, method, path, body and expected status. The three failures arise at
  // different stages: '{}' parses but lacks the sign-in fields (422), the bootstrap request
  // carries no token (401), and '{' is not even JSON (400). The headers must hold for all of them,
  // including errors raised before a route's own code runs.
  it.each([
    ['a refused sign-in', 'POST', '/api/mobile/v1/login', '{}', 422],
    [
      'an answer without a token',
      'GET',
      '/api/mobile/v1/companies/company-harbour/bootstrap',
      undefined,
      401,
    ],
    ['malformed JSON', 'POST', '/api/mobile/v1/login', '{', 400],
  ])('keep %s of the API out of every cache', async (_case, method, path, body, status) => {
    // The content type is set only along with a body; left out, fetch would label the string as
    // text/plain and the JSON cases would no longer test JSON parsing.
    const response = await fetch(backend.url + path, {
      method,
      body,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // get() returns null for an absent header: the content policy belongs to the web files and is
    // not sent with API answers.
    expect(response.headers.get('content-security-policy')).toBeNull();
  });
});
