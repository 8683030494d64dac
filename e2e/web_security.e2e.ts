// The web app under its content policy: it runs whole (sign-in, local store, a scan and its
// synchronization) with no violation reported, and another origin cannot frame it.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { ConsoleMessage, Page } from 'playwright-core';
import { browserForFile } from './browser';
import { scanTag, signInGuard } from './home_page';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

/** Every console line of the page and its workers (expo-sqlite runs in one). */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  const keep = (message: ConsoleMessage) => lines.push(message.text());
  page.on('console', keep);
  page.on('worker', (worker) => worker.on('console', keep));
  return lines;
}

const violationsInPage = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI));
})()`;

test('the app signs in, scans and synchronizes under its content policy with no violation', async () => {
  const context = await browser().newContext({ locale: 'en-US' });
  await context.addInitScript(violationsInPage);
  const page = await context.newPage();
  const lines = consoleLines(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const response = await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  assert.match(response?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);

  await signInGuard(page);
  await scanTag(page, '04100000000001');
  // Worded by what the guard is doing (a patrol another test left open rates the scan).
  await page
    .getByTestId('status-message')
    .getByText(/^(NFC location recorded \(Main gate\)|Patrol scan: .+)$/)
    .waitFor({ timeout: 15_000 });

  assert.deepEqual(await page.evaluate('window.__violations'), []);
  assert.deepEqual(
    lines.filter((line) => /Content Security Policy|Refused to/i.test(line)),
    [],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('another origin cannot frame the app', async () => {
  // A page on another port is another origin.
  const framing: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><title>Other</title><iframe src="${baseUrl}/"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  const { port } = framing.address() as AddressInfo;
  const page = await browser().newPage();
  try {
    const refused = page.waitForEvent('console', {
      predicate: (message) => /frame-ancestors/.test(message.text()),
      timeout: 15_000,
    });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
    await refused;
    assert.equal(await page.frameLocator('iframe').getByTestId('login-screen').count(), 0);
    assert.equal(await page.frameLocator('iframe').getByTestId('login-email').count(), 0);
  } finally {
    await page.close();
    await new Promise((resolve) => framing.close(resolve));
  }
});
