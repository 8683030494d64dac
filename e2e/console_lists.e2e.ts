// The console's lists on a 768 px wide screen (a tablet held upright): every list page fits the
// width with its filters in reach, and the filters by patrol and guard choose what is listed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { tinyPng } from '../server/console/guard_activity';
import { assertAccessible } from './accessibility';
import { browserForFile } from './browser';
import { openConsole, signInToConsole } from './console_page';
import { guardPhone } from './guard_phone';

const baseUrl = process.env.E2E_BASE_URL as string;
const browser = browserForFile();

const listPages = [
  'alerts',
  'patrol-runs',
  'incidents',
  'events',
  'locations',
  'nfc-tags',
  'patrols',
  'people',
  'devices',
];

/** What sticks out past the window's right edge: the page's own width and any cell or field. */
async function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    const elements = document.querySelectorAll<HTMLElement>(
      'th, td, form input, form [role="combobox"], a, button',
    );
    for (const element of Array.from(elements)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.right > width + 1) {
        found.push(`${element.tagName} "${element.innerText.slice(0, 30)}" ends at ${box.right}`);
      }
    }
    return found;
  });
}

/**
 * How the page's title in the app bar is cut: clipped by its own box (an ellipsis), or run
 * under a button beside it (the company menu).
 */
async function titleCuts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const title = document.getElementById('react-admin-title');
    if (!title?.innerText) return ['the page has no title'];
    const cuts: string[] = [];
    const name = `"${title.innerText}"`;
    if (title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight) {
      cuts.push(`${name} is clipped to ${title.clientWidth} of ${title.scrollWidth} px`);
    }
    const words = document.createRange();
    words.selectNodeContents(title);
    const text = words.getBoundingClientRect();
    for (const other of Array.from(document.querySelectorAll<HTMLElement>('header button'))) {
      const box = other.getBoundingClientRect();
      const overlaps =
        text.right > box.left &&
        text.left < box.right &&
        text.bottom > box.top &&
        text.top < box.bottom;
      if (box.width > 0 && overlaps) cuts.push(`${name} runs under "${other.innerText}"`);
    }
    return cuts;
  });
}

test('every list fits a 768 px wide screen with its filters in reach', async () => {
  // Something in the lists of runs, events and incidents, whatever ran before.
  const phone = await guardPhone(baseUrl);
  const shiftId = await phone.openShift();
  const runId = await phone.startRun('patrol-night', shiftId, new Date());
  await phone.scan(shiftId, runId, '04100000000001');
  await phone.reportIncident(
    shiftId,
    `Window of the office left open on the second floor, reported ${Date.now()}`,
    tinyPng,
  );
  // An event that only a position places: its coordinates take the place column's room.
  await phone.raiseSos(shiftId, { latitude: 45.3311112, longitude: 14.4499991 });

  const page = await browser().newPage({ viewport: { width: 768, height: 1024 } });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  // English; Italian, whose words made the widest rows; Slovenian, whose made the longest titles.
  let shown = 'English';
  for (const language of ['English', 'Italiano', 'Slovenščina']) {
    if (language !== shown) {
      await page.getByRole('button', { name: shown }).click();
      await page.getByRole('menuitem', { name: language }).click();
      shown = language;
    }
    for (const resource of listPages) {
      // What the page showed before is marked, so that only the new list's rows are waited for.
      await page.evaluate(() =>
        document
          .querySelectorAll('tbody, .RaEmpty-message')
          .forEach((element) => element.setAttribute('data-left', '')),
      );
      await page.goto(`${baseUrl}/console/#/${resource}`);
      await page
        .locator('.RaList-main tbody:not([data-left]) tr, .RaEmpty-message:not([data-left])')
        .first()
        .waitFor();
      assert.deepEqual(await overflow(page), [], `${resource} in ${language}`);
      assert.deepEqual(await titleCuts(page), [], `${resource}'s title in ${language}`);
    }
  }
  // The longest titles of the other pages, in Slovenian, whole too; a new record's in its words.
  for (const [path, title] of [
    ['', 'Zdaj'],
    ['reports', 'Dnevno poročilo o dejavnostih'],
    ['nfc-tags/create', 'Nov vnos: Oznaka NFC'],
  ]) {
    await page.goto(`${baseUrl}/console/#/${path}`);
    await page.locator('#react-admin-title').getByText(title, { exact: true }).waitFor();
    assert.deepEqual(await titleCuts(page), [], `the title of /${path}`);
  }
  await assertAccessible(page, 'a new tag in Slovenian at 768 px');
  assert.deepEqual(errors, []);
  await page.close();
});

/** The texts of the listed rows once `wanted` holds for them (within 10 s), else a failure. */
async function rowsOnceThey(page: Page, wanted: (rows: string[]) => boolean): Promise<string[]> {
  const rows = page.locator('.RaList-main tbody tr');
  const until = Date.now() + 10_000;
  for (;;) {
    const texts = await rows.allInnerTexts();
    if (wanted(texts)) return texts;
    if (Date.now() > until) assert.fail(`rows never as wanted: ${JSON.stringify(texts)}`);
    await page.waitForTimeout(200);
  }
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  const field = page.getByRole('combobox', { name: label });
  await field.click();
  await field.fill(option);
  await page.getByRole('option', { name: option }).click();
}

test('the runs are chosen by patrol and by guard, the events by guard', async () => {
  // Ivan walks the night round; Marko, the controller, the day checkpoints.
  const ivan = await guardPhone(baseUrl);
  const ivanShift = await ivan.openShift();
  await ivan.startRun('patrol-night', ivanShift, new Date());
  const marko = await guardPhone(baseUrl, 'company-harbour', 'controller');
  const markoShift = await marko.openShift();
  const markoRun = await marko.startRun('patrol-day', markoShift, new Date());
  await marko.scan(markoShift, markoRun, '04100000000001');

  const page = await browser().newPage({ viewport: { width: 768, height: 1024 } });
  const errors = await openConsole(page, baseUrl);
  await signInToConsole(page, 'administrator');
  const every = (text: string) => (rows: string[]) =>
    rows.length > 0 && rows.every((row) => row.includes(text));

  await page.goto(`${baseUrl}/console/#/patrol-runs`);
  await rowsOnceThey(page, (rows) => rows.some((row) => row.includes('Night round')));
  await choose(page, 'Patrol', 'Day checkpoints');
  const dayRuns = await rowsOnceThey(page, every('Day checkpoints'));
  assert.ok(dayRuns.some((row) => row.includes('Marko Novak')));
  await assertAccessible(page, 'the patrol runs of one patrol at 768 px');

  await page.goto(`${baseUrl}/console/#/patrol-runs?filter=${encodeURIComponent('{}')}`);
  await rowsOnceThey(page, (rows) => rows.some((row) => row.includes('Marko Novak')));
  await choose(page, 'Guard', 'Ivan Horvat');
  const ivansRuns = await rowsOnceThey(page, every('Ivan Horvat'));
  assert.ok(ivansRuns.some((row) => row.includes('Night round')));

  await page.goto(`${baseUrl}/console/#/events`);
  await rowsOnceThey(page, (rows) => rows.length > 0);
  await choose(page, 'Guard', 'Marko Novak');
  const markosEvents = await rowsOnceThey(page, every('Marko Novak'));
  assert.ok(markosEvents.some((row) => row.includes('Main gate')));
  assert.deepEqual(errors, []);
  await page.close();
});
