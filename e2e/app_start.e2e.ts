/*
 * Drives the app in a real browser through its start, password and badge sign-in, sign-out, and
 * the login screen in several languages and window sizes. It needs a server at `E2E_BASE_URL` that
 * holds the demo users with their default passwords. The tests share one Chromium but open their
 * own contexts, so no session, key or badge enrolment passes from one to the next. Small helpers
 * load the page and fill in the forms; they mostly leave waiting for the outcome to the test,
 * since the same steps serve for success and refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { demoUsers } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';
import { assertAccessible } from './accessibility';
import { browserForFile } from './browser';

/**
 * The cast only satisfies the compiler: the variable must be set, or the first `goto` fails.
 */
const baseUrl = process.env.E2E_BASE_URL as string;
/**
 * A getter, not the browser itself. It throws until the file's `before` hook has run, so call it
 * inside tests and helpers, not at module level.
 */
const browser = browserForFile();

/** A new page on the app, with the script errors it raises. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  // `newPage` on the browser creates a fresh context too, so cookies and IndexedDB start empty.
  const page = await browser().newPage();
  const errors: string[] = [];
  // Attached before `goto`, so that errors during the start are caught as well. The array keeps
  // filling after it is returned, which is why tests compare it with an empty one at their end. It
  // holds uncaught exceptions, not console messages or failed requests.
  page.on('pageerror', (error) => errors.push(error.message));
  // Resolves once the HTML is parsed, possibly before the app has drawn anything, so callers wait
  // for a screen's test id next.
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  return { page, errors };
}

/**
 * Returns right after the click. The caller waits for `home-screen` or `login-error`, whichever it
 * expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * What the web secure store keeps in IndexedDB: whether its key can be read out, and its values.
 * Given as text: tsx would wrap named functions in a helper that the page does not have.
 */
const readSecureStore = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('orvado-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (store) =>
    new Promise((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const [key] = await all('keys');
  const values = await all('values');
  db.close();
  return {
    extractable: key.extractable,
    texts: values.map((value) => new TextDecoder().decode(value.data)),
  };
})()`;

/**
 * Call this only after a sign-in has written to the store: without a key record the script fails.
 * The result type is a promise made here, since the compiler cannot check a script given as text.
 */
function secureStoreContents(page: Page): Promise<{ extractable: boolean; texts: string[] }> {
  return page.evaluate(readSecureStore);
}

test('the app starts, cross-origin isolated, on the login screen', async () => {
  const { page, errors } = await openApp();
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Orvado');
  // True only when the page is served with the opener and embedder policy headers, on which
  // browsers make `SharedArrayBuffer` depend.
  assert.equal(await page.evaluate(() => crossOriginIsolated), true);
  assert.deepEqual(errors, []);
});

test('the login screen shows while Inter is on its way, and takes Inter once it arrives', async () => {
  const context = await browser().newContext();
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // after the next line; the first function only gives the variable its type.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  // Set on the context before its page exists, so no font request can slip past. Each request is
  // noted first and then held until `release` is called.
  await context.route(/\/Inter_[^/]*\.woff2$/, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  // The font loader gives up on a face after 12 s: a start that waited for the faces would
  // show nothing before then.
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  assert.equal(asked.length, 4, 'every face was asked for before the login screen showed');
  const interReady = () => page.evaluate(() => document.fonts.check('16px "Inter_500Medium"'));
  // `check` is false while a matching face is declared but still loading. For a family nobody
  // declared it would be true, so this also shows that the face is registered.
  assert.equal(await interReady(), false);

  release();
  await page.waitForFunction(() => document.fonts.check('16px "Inter_500Medium"'), null, {
    timeout: 15_000,
  });
  // The computed style names the family asked for, loaded or not. The wait above proves the face
  // arrived; this proves the button uses it.
  const submitFace = await page
    .getByTestId('login-submit')
    .getByText('Sign in')
    .evaluate((element) => getComputedStyle(element).fontFamily);
  assert.match(submitFace, /Inter_500Medium/);
  await context.close();
});

test('sign in with a demo user, see the operational screen, sign out', async () => {
  const { page, errors } = await openApp();

  await signIn(page, demoUsers.guard.email, defaultSeedPasswords.guard);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('status-company').textContent(), 'Harbour Logistics Rijeka');

  // The session is kept, encrypted, across a reload.
  const stored = await secureStoreContents(page);
  // A key that is not extractable can be used by scripts but not exported by them.
  assert.equal(stored.extractable, false);
  // Keeps the two checks below from passing on nothing, as `every` is true for an empty array.
  assert.ok(stored.texts.length >= 6);
  assert.ok(stored.texts.every((text) => !text.includes(demoUsers.guard.email)));
  assert.ok(stored.texts.every((text) => !text.includes('company-harbour')));
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });

  // With the backend reached and nothing waiting, signing out is one tap.
  await page.getByTestId('status-online').getByText('Online').waitFor({ timeout: 15_000 });
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  // A second reload shows that signing out also ended the stored session, not just the screen.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
});

/**
 * Opens the reader from the login screen and enters the UID by hand. Like `signIn`, it does not
 * wait for the result.
 */
async function signInByBadge(page: Page, uid: string) {
  await page.getByTestId('login-nfc').click();
  await page.getByTestId('development-reader-uid').fill(uid);
  await page.getByTestId('development-reader-use').click();
}

/** A password sign-in and sign-out, after which the administrator's badge signs in here. */
async function enrollForBadge(page: Page) {
  await signIn(page, demoUsers.administrator.email, defaultSeedPasswords.administrator);
  // Online, signing out is one tap.
  await page.getByTestId('status-online').getByText('Online').waitFor({ timeout: 15_000 });
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
}

test('a badge signs in only on a browser where a password sign-in came first', async () => {
  const { page, errors } = await openApp();

  await signInByBadge(page, demoUsers.administrator.badgeUid);
  const error = page.getByTestId('login-error');
  await error.waitFor({ timeout: 15_000 });
  assert.match((await error.textContent()) ?? '', /Sign in once with your e-mail address/);

  // Uses the same page, and so the same browser storage, as the refused attempt. That makes the
  // password sign-in the only difference between the two badge reads.
  await enrollForBadge(page);
  await signInByBadge(page, demoUsers.administrator.badgeUid);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('status-online').getByText('Online').waitFor({ timeout: 15_000 });
  await page.getByTestId('logout-button').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
});

test('a wrong password shows the server message', async () => {
  const { page, errors } = await openApp();
  await signIn(page, demoUsers.guard.email, 'not the password');
  const error = page.getByTestId('login-error');
  await error.waitFor({ timeout: 15_000 });
  assert.equal(await error.textContent(), 'The e-mail address or the password is wrong.');
  // A refusal must be handled by the app: an uncaught rejection would show up here.
  assert.deepEqual(errors, []);
});

// The login screen for every user: names for assistive technology, the keyboard's own ways to
// sign in, the page's language, a short window, and a badge read that cannot hang.
async function openLogin(options: BrowserContextOptions = {}): Promise<Page> {
  // Locale and viewport belong to the context, so they are fixed before the page loads.
  const context = await browser().newContext(options);
  const page = await context.newPage();
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  return page;
}

/** True when `locator` lies wholly inside the window and nothing covers its centre. */
async function inSight(page: Page, locator: Locator): Promise<boolean> {
  // The box is null for an element that is not visible, which counts as out of sight.
  const box = await locator.boundingBox();
  const window = page.viewportSize();
  if (!box || !window) return false;
  // Checks top and bottom only. In a window 360 px high, a box at y 330 with height 48 ends at 378
  // and fails.
  if (box.y < 0 || box.y + box.height > window.height) return false;
  // Asks the page what lies topmost at the centre: a box at (100, 200) of 80 by 40 is probed at
  // (140, 220). The element itself or a descendant passes; an overlay, or a point outside the
  // window, gives false.
  return locator.evaluate(
    (element, [x, y]) => element.contains(document.elementFromPoint(x, y)),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

test('the fields are named, the password is the current one, Enter moves on and signs in', async () => {
  const page = await openLogin();
  await assertAccessible(page, 'the login screen');
  const email = page.getByRole('textbox', { name: 'Email' });
  // `exact` keeps longer labels that merely contain the word from matching too.
  const password = page.getByLabel('Password', { exact: true });
  assert.equal(await password.getAttribute('autocomplete'), 'current-password');
  assert.equal(await password.getAttribute('type'), 'password');

  await email.fill(demoUsers.guard.email);
  await email.press('Enter');
  // Enter in the first field must move the focus, not submit; only the Enter in the password field
  // signs in.
  assert.equal(await password.evaluate((element) => element === document.activeElement), true);
  await password.fill(defaultSeedPasswords.guard);
  await password.press('Enter');
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await page.close();
});

test('the page speaks the language shown', async () => {
  // Each row holds the browser's locale, the expected `lang` attribute and a text the login screen
  // must contain.
  for (const [locale, language, title] of [
    ['de-DE', 'de', 'Melden Sie sich an'],
    ['hr-HR', 'hr', 'Prijavite se'],
    ['en-GB', 'en', 'Sign in to continue'],
  ]) {
    const page = await openLogin({ locale });
    assert.equal(await page.evaluate(() => document.documentElement.lang), language);
    assert.match((await page.getByTestId('login-screen').textContent()) ?? '', new RegExp(title));
    await page.close();
  }
});

test('in a short window, as with the keyboard up, the field in use and sign-in stay reachable', async () => {
  for (const height of [500, 360]) {
    const page = await openLogin({ viewport: { width: 390, height } });
    await page.getByTestId('login-email').fill(demoUsers.guard.email);
    // Wrong on purpose: the login screen stays, now with an error message that takes up room of
    // its own.
    await page.getByTestId('login-password').fill('not the password');
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-error').waitFor({ timeout: 15_000 });

    const password = page.getByTestId('login-password');
    await password.focus();
    await password.scrollIntoViewIfNeeded();
    assert.equal(await inSight(page, password), true, `password field at ${height} px`);
    const submit = page.getByTestId('login-submit');
    await submit.scrollIntoViewIfNeeded();
    assert.equal(await inSight(page, submit), true, `sign-in button at ${height} px`);
    // A trial click runs Playwright's checks that the button can be clicked, without clicking it.
    await submit.click({ trial: true });
    await page.close();
  }
});

test('the development reader dialog fits a short window with its field and actions', async () => {
  const page = await openLogin({ viewport: { width: 390, height: 360 } });
  // Makes the badge valid on this browser, so that the sign-in at the end can succeed.
  await enrollForBadge(page);
  await page.getByTestId('login-nfc').click();
  const uid = page.getByTestId('development-reader-uid');
  await uid.fill(demoUsers.administrator.badgeUid);
  await uid.scrollIntoViewIfNeeded();
  assert.equal(await inSight(page, uid), true);
  // Unlike the field, the buttons are not scrolled to: they must be in view together with it.
  for (const action of ['development-reader-cancel', 'development-reader-use']) {
    assert.equal(await inSight(page, page.getByTestId(action)), true, action);
  }
  await assertAccessible(page, 'the development reader dialog');
  await page.getByTestId('development-reader-use').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await page.close();
});

test('without the SQLite worker the reader still opens at once and no wait lasts for good', async () => {
  const context = await browser().newContext();
  // As when the backend went away after the page loaded: the worker script cannot be fetched.
  await context.route(/\/web_sqlite_worker-[^/]*\.js$/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });

  await page.getByTestId('login-nfc').click();
  // The short limits are the point of the test: the dialog must not wait for a store that cannot
  // open.
  await page.getByTestId('development-reader').waitFor({ timeout: 2_000 });
  await page.getByTestId('development-reader-uid').waitFor({ timeout: 2_000 });
  // At sign-in it lists no tags (the store's are checkpoints): it asks for the badge's UID.
  await page
    .getByTestId('development-reader-badge')
    .getByText('Type the badge UID')
    .waitFor({ timeout: 10_000 });
  await assertAccessible(page, 'the development reader dialog at sign-in');

  await page.getByTestId('development-reader-cancel').click();
  await page.getByTestId('login-notice').getByText('Scan cancelled').waitFor({ timeout: 5_000 });
  // `count` does not wait, so it is read only after the notice has shown that the cancellation was
  // handled.
  assert.equal(await page.getByTestId('login-error').count(), 0);
  for (const button of ['login-submit', 'login-nfc']) {
    assert.equal(await page.getByTestId(button).isEnabled(), true, button);
  }

  // A password sign-in reaches the backend (so that this browser's badge signs in there) and
  // fails at the store; then a typed badge signs in at the backend, and the store that never
  // opens ends it with a reason.
  await signIn(page, demoUsers.administrator.email, defaultSeedPasswords.administrator);
  await page.getByTestId('login-error').getByText('Login failed.').waitFor({ timeout: 20_000 });
  await signInByBadge(page, demoUsers.administrator.badgeUid);
  await page
    .getByTestId('login-error')
    .getByText('The local database did not open in time. Reload the app.')
    .waitFor({ timeout: 20_000 });
  // After the failure both ways to sign in must be usable again, or the user would be stuck.
  for (const button of ['login-submit', 'login-nfc']) {
    assert.equal(await page.getByTestId(button).isEnabled(), true, button);
  }
  await context.close();
});
