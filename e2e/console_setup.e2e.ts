// An administrator sets up a site in the console; the new guard then signs in through the
// mobile API, walks the new patrol, and the console shows the scan on time.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { consoleBuildDirectory } from '../scripts/console_build';
import { startReferenceBackend, type RunningBackend } from '../server/app';
import { assertAccessible } from './accessibility';
import { launchBrowser } from './browser';
import { openConsole, signInToConsole } from './console_page';

/**
 * Set in the before hook and shared by the tests and by mobile(). The file runs its own backend on
 * a new data directory, so the fixed names and UIDs below cannot clash with those of an earlier
 * run.
 */
let browser: Browser;
let backend: RunningBackend;
let dataDirectory: string;
before(async () => {
  dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-e2e-setup-'));
  // Port 0 lets the system pick a free port, so the addresses are known only afterwards, from
  // backend.url and backend.apiBaseUrl.
  backend = await startReferenceBackend({
    dataDirectory,
    consoleDirectory: consoleBuildDirectory,
    host: '127.0.0.1',
    port: 0,
  });
  browser = await launchBrowser();
});
after(async () => {
  // The optional calls cover a before hook that failed halfway. The directory goes last, once the
  // backend that uses it has closed.
  await browser?.close();
  await backend?.close();
  rmSync(dataDirectory, { recursive: true, force: true });
});

/**
 * Sends one JSON request to the mobile API and returns the parsed answer. An undefined body makes
 * it a GET, anything else a POST, and a token is sent as a bearer header. A status outside 200 to
 * 299 fails the test with the path, status and answer, so callers need no check of their own. The
 * body is parsed before the status is looked at, so a refusal that is not JSON fails in the
 * parsing instead.
 */
async function mobile(path: string, body: unknown, token?: string) {
  const response = await fetch(backend.apiBaseUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  assert.ok(response.ok, `${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

async function openMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('menuitem', { name }).click();
}

/**
 * Picks an option by its text. The scope narrows only the search for the field, since several
 * steps of a patrol carry the same label; the option is sought in the whole page, because an open
 * list need not be drawn inside the scope.
 */
async function chooseOption(scope: Page | Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  // A Locator has a page() method and a Page has none, which is how the two are told apart.
  const page = 'page' in scope ? scope.page() : scope;
  await page.getByRole('option', { name: option }).click();
}

/**
 * Returns after the click, not after the saving. Callers must wait for something that the saved
 * record brings up before they rely on it.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save' }).click();
}

test('a new site set up in the console is walked by a new guard and rated on time', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors = await openConsole(page, backend.url);
  await signInToConsole(page, 'administrator');

  await openMenu(page, 'Locations');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Pump house');
  await page.getByRole('textbox', { name: 'Description' }).fill('Behind the fuel tanks');
  await save(page);
  await page.getByRole('heading', { name: 'Changes' }).waitFor();
  // The Created entry shows that the location is stored, so the tag form that follows can offer
  // it.
  await page.getByRole('cell', { name: /Created/ }).waitFor();
  await assertAccessible(page, 'a location with its changes');

  await openMenu(page, 'NFC tags');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'UID' }).fill('04:c0:ff:ee:00:01');
  await page.getByRole('textbox', { name: 'Name' }).fill('Pump house door');
  await chooseOption(page, 'Location', 'Pump house');
  await save(page);
  // The UID was typed in lower case with colons and is listed in its normal form:
  // 04:c0:ff:ee:00:01 becomes 04C0FFEE0001.
  await page.getByRole('cell', { name: '04C0FFEE0001' }).waitFor();
  await assertAccessible(page, 'the tag list');

  // A pasted list with a taken UID registers nothing and names the line.
  await page.getByRole('button', { name: 'Paste a list' }).click();
  const uids = page.getByRole('textbox', { name: 'UIDs' });
  // Each line is a UID with an optional name after a semicolon. The second line repeats the tag
  // registered above in its other spelling, so it must be recognised after normalising.
  await uids.fill('04C0FFEE0002;Tank valve\n04:c0:ff:ee:00:01');
  await page.getByRole('button', { name: 'Register' }).click();
  await page
    .getByText('Line 2: The NFC tag 04C0FFEE0001 is already registered as "Pump house door".')
    .waitFor();
  await assertAccessible(page, 'a refused list of tags');
  // The first line alone is now accepted. Had the refused list registered it, its UID would be
  // taken by this time.
  await uids.fill('04C0FFEE0002;Tank valve');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByRole('cell', { name: 'Tank valve' }).waitFor();

  await openMenu(page, 'Patrols');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Pump round');
  await page.getByRole('button', { name: 'Add step' }).click();
  await chooseOption(page.getByTestId('step-1'), 'Location', 'Pump house');
  // With one step on the page the label is unique; once there are two, the field has to be sought
  // within its step. The values 0 and 5 open a window around the start itself, and the "ok" rating
  // of the later scan rests on that.
  await page.getByRole('spinbutton', { name: 'Minutes after the start' }).fill('0');
  await page.getByRole('spinbutton', { name: 'Tolerance before and after (minutes)' }).fill('5');
  await page.getByRole('button', { name: 'Add step' }).click();
  const second = page.getByTestId('step-2');
  await chooseOption(second, 'Location', 'Main gate');
  await second.getByRole('spinbutton', { name: 'Minutes after the start' }).fill('30');
  // The gate goes first by dragging its step above the other.
  await page.getByTestId('step-handle-2').dragTo(page.getByTestId('step-1'));
  // The test id belongs to the position, not to the step, so step-1 must hold the Main gate after
  // the drag.
  assert.match(await page.getByTestId('step-1').innerText(), /Main gate/);
  await save(page);
  await page.getByRole('heading', { name: 'Changes' }).waitFor();
  await assertAccessible(page, 'a patrol with its steps');

  await openMenu(page, 'People');
  await page.getByRole('link', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Marko Babić');
  await page.getByRole('textbox', { name: 'E-mail address' }).fill('marko@harbour.test');
  await save(page);
  const shown = page.getByTestId('one-time-password');
  await shown.waitFor();
  // Read before the button below dismisses it, since the guard's first sign-in needs this
  // password.
  const firstPassword = (await shown.innerText()).trim();
  assert.match(firstPassword, /^[A-Za-z0-9]{14}$/);
  await assertAccessible(page, 'the one-time password');
  await page.getByRole('button', { name: 'I have noted it' }).click();
  await page.getByRole('textbox', { name: 'Badge UID' }).fill('04 ba d6 e0 01');
  await save(page);
  // The badge follows the same rule as the tags: 04 ba d6 e0 01 is listed as 04BAD6E001.
  await page.getByRole('cell', { name: '04BAD6E001' }).waitFor();
  await assertAccessible(page, 'the people');

  // The new guard, on the phone: a first password serves only to choose a new one.
  const installation = randomUUID();
  // Sends the first password and its replacement in one request. The token returned serves the
  // calls that follow, and the installation's id is looked for on the guard's page at the end.
  const signIn = await mobile('/login', {
    email: 'marko@harbour.test',
    password: firstPassword,
    new_password: 'marko-own-pass',
    installation_uuid: installation,
  });
  const token = signIn.token as string;
  const company = 'company-harbour';
  const reference = await mobile(`/companies/${company}/bootstrap`, undefined, token);
  const patrol = (reference.patrols as { id: string; name: string }[]).find(
    (entry) => entry.name === 'Pump round',
  );
  assert.ok(patrol, 'the new patrol is in the reference data');
  // The phone must receive the steps in the order left by the drag, not in the order in which they
  // were added.
  assert.deepEqual(
    (patrol as unknown as { steps: { location: { name: string } }[] }).steps.map(
      (step) => step.location.name,
    ),
    ['Main gate', 'Pump house'],
  );
  // The shift and the run share this one time, so the run cannot start before its shift. The scan
  // takes a later time of its own.
  const now = new Date().toISOString();
  const shift = await mobile(
    `/companies/${company}/shifts/sync`,
    { client_id: `shift-${randomUUID()}`, started_at: now, status: 'open' },
    token,
  );
  const shiftId = (shift.shift as { id: string }).id;
  const run = await mobile(
    `/companies/${company}/patrols/${patrol.id}/runs`,
    { shift_id: shiftId, client_id: randomUUID(), started_at: now },
    token,
  );
  // Scans the Pump house although it is the second step, because its window is the one open at the
  // start. The run's id comes from a nested run object if the answer has one, else from the answer
  // itself.
  const scan = await mobile(
    `/companies/${company}/activities/scans`,
    {
      event_uuid: randomUUID(),
      normalized_uid: '04C0FFEE0001',
      occurred_at: new Date().toISOString(),
      shift_id: shiftId,
      run_id: ((run.run ?? run) as { id: string }).id,
    },
    token,
  );
  // Searches the whole answer for the quoted value, so a longer word containing these letters does
  // not count. On failure the message shows the answer.
  assert.equal(JSON.stringify(scan).includes('"ok"'), true, JSON.stringify(scan));

  // The Now view shows the run under way with its checkpoint scanned on time.
  await page.goto(`${backend.url}/console/`);
  const underWay = page.getByLabel('Pump round, Marko Babić');
  await underWay.getByText('Pump house: Scanned on time').waitFor();
  await assertAccessible(page, 'the Now view with the new run');

  await openMenu(page, 'Patrol runs');
  const row = page.getByRole('row', { name: /Pump round/ });
  await row.waitFor();
  assert.match(await row.innerText(), /Marko Babić/);
  await assertAccessible(page, 'the patrol runs');

  // The phone's password sign-in made it one where the new badge signs in.
  await openMenu(page, 'People');
  await page.getByRole('cell', { name: 'Marko Babić' }).click();
  // The id sent with the mobile sign-in must now be listed on the guard's page, which links the
  // two sides of the test.
  await page.getByRole('cell', { name: installation }).waitFor();
  await assertAccessible(page, 'a person with the badge installations');
  assert.deepEqual(errors, []);
  await page.close();
});

// Relies only on a location and a guard that the first test does not create, so it also passes
// when run alone.
test('a controller sees the set-up pages read-only', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors = await openConsole(page, backend.url);
  await signInToConsole(page, 'controller');
  await openMenu(page, 'Locations');
  await page.getByRole('cell', { name: 'Main gate' }).click();
  // The counts below do not wait and would also be 0 on a page not yet drawn. This heading shows
  // that the record has loaded.
  await page.getByRole('heading', { name: 'Changes' }).waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Name' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Save' }).count(), 0);
  await openMenu(page, 'People');
  // Waiting for a listed person serves the same purpose before the missing Create link is checked.
  await page.getByRole('cell', { name: 'Ivan Horvat' }).waitFor();
  assert.equal(await page.getByRole('link', { name: 'Create' }).count(), 0);
  await assertAccessible(page, 'the people, read-only');
  assert.deepEqual(errors, []);
  await page.close();
});
