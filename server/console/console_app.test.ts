/*
 * Serves a small made-up build from a temporary folder and checks status, type, text and headers
 * of the answers under /console/. A second backend, started without a folder, covers the case in
 * which there is no build.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../test_support';
import { consoleContentPolicy } from './console_app';

describe('the console at /console/', () => {
  const folder = mkdtempSync(join(tmpdir(), 'console-build-'));
  let backend: TestBackend;
  beforeAll(async () => {
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>console page</title>');
    writeFileSync(join(folder, 'assets', 'index-abc.js'), 'console.log(1)');
    // The backend starts after the files are written, because registerConsoleApp looks for
    // index.html once, at registration.
    backend = await startTestBackend(undefined, { consoleDirectory: folder });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // A path without a file extension, such as /console/patrol-runs, gets index.html; missing.js has
  // one, so it gets a 404 in JSON. The headers must be on both.
  it.each([
    ['/console/', 200, 'text/html', 'console page'],
    ['/console', 200, 'text/html', 'console page'],
    ['/console/patrol-runs', 200, 'text/html', 'console page'],
    ['/console/assets/index-abc.js', 200, 'javascript', 'console.log(1)'],
    ['/console/assets/missing.js', 404, 'json', 'Not found'],
  ])('%s answers %i with the strict policy and nosniff', async (path, status, type, text) => {
    const answer = await backend.raw(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.text).toContain(text);
    expect(answer.headers.get('content-security-policy')).toBe(consoleContentPolicy);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('allows scripts from its own files only', () => {
    // The policy is joined with "; ", so the same text splits it into its directives.
    const scripts = consoleContentPolicy.split('; ').find((part) => part.startsWith('script-src'));
    expect(scripts).toBe("script-src 'self'");
    expect(consoleContentPolicy).toContain("frame-ancestors 'none'");
  });

  it('says when the console is not built', async () => {
    const bare = await startTestBackend();
    try {
      const answer = await bare.raw('/console/');
      expect(answer.status).toBe(404);
      expect(answer.text).toContain('npm start');
    } finally {
      // Closed even when an expectation fails, so that no server is left running.
      await bare.close();
    }
  });
});
