/*
 * Runs one patrol per case against a test backend with a movable clock and checks that three views
 * of it agree: the result words in the daily report's rows, the totals in the same report, and the
 * counts in the console's run list. The guard's client creates the shift and run and acts on the
 * warehouse, then the controller's client reads both answers. The report arrives as a PDF, so its
 * text is cut into rows and totals by the helpers here. The cases share one backend and one clock
 * variable, which each case sets before every step that depends on time.
 */
import { checkpointOutcomes, type CheckpointOutcome } from '../domain/checkpoint_outcomes';
import { startTestBackend, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { guardActivity, type GuardActivity } from './guard_activity';
import { pdfText } from './pdf_text';
import { reportTexts } from './report_texts';

// Night round: the gate at the start, the warehouse 10 minutes later, the dock at 20, the parking
// lot at 30, each with a window of ±5 minutes. Every case acts on the warehouse only.
const locations = ['Main gate', 'Warehouse', 'Loading dock', 'Parking lot'];
const day = new Date('2026-03-05T06:00:00.000Z');

type Action = 'scan' | 'by hand' | 'skip' | 'finish after a scan';

interface Case {
  what: string;
  action: Action | null;
  /** Minutes after the run's start of the action and of the backend's clock. */
  at: number;
  /**
   * May be later than the action, so that a case can show how a result changes once a window has
   * closed.
   */
  now: number;
  /** What each checkpoint's row says in the report's result column. */
  rows: string[][];
  /**
   * Outcomes left out are expected to be zero, and the given ones must add up to the four
   * checkpoints.
   */
  totals: Partial<Record<CheckpointOutcome, number>>;
}

/**
 * Overdue rows count as missed, due soon and waiting rows as open. At minute 12 the gate's window
 * (up to 5) has closed, the warehouse's (5 to 15) is running, the dock's (from 15) is near and the
 * parking lot's (from 25) is further off: one missed, three open. An early scan at minute 2 counts
 * as early at minute 4, but no longer at minute 16, when the warehouse is overdue.
 */
const cases: Case[] = [
  {
    what: 'nothing scanned yet',
    action: null,
    at: 0,
    now: 12,
    rows: [['overdue'], ['due soon'], ['due soon'], ['waiting']],
    totals: { missed: 1, open: 3 },
  },
  {
    what: 'scanned on time',
    action: 'scan',
    at: 10,
    now: 12,
    rows: [['overdue'], ['on time'], ['due soon'], ['waiting']],
    totals: { on_time: 1, missed: 1, open: 2 },
  },
  {
    what: 'scanned early, its window still to come',
    action: 'scan',
    at: 2,
    now: 4,
    rows: [['due soon'], ['early'], ['waiting'], ['waiting']],
    totals: { early: 1, open: 3 },
  },
  {
    what: 'scanned early, its window closed since',
    action: 'scan',
    at: 2,
    now: 16,
    rows: [['overdue'], ['overdue'], ['due soon'], ['waiting']],
    totals: { missed: 2, open: 2 },
  },
  {
    what: 'scanned late',
    action: 'scan',
    at: 17,
    now: 18,
    rows: [['overdue'], ['late'], ['due soon'], ['waiting']],
    totals: { late: 1, missed: 1, open: 2 },
  },
  {
    what: 'entered by hand on time',
    action: 'by hand',
    at: 10,
    now: 12,
    rows: [['overdue'], ['entered by hand', 'on time'], ['due soon'], ['waiting']],
    totals: { on_time: 1, missed: 1, open: 2 },
  },
  {
    what: 'entered by hand early',
    action: 'by hand',
    at: 2,
    now: 4,
    rows: [['due soon'], ['entered by hand', 'early'], ['waiting'], ['waiting']],
    totals: { early: 1, open: 3 },
  },
  {
    what: 'entered by hand late',
    action: 'by hand',
    at: 17,
    now: 18,
    rows: [['overdue'], ['entered by hand', 'late'], ['due soon'], ['waiting']],
    totals: { late: 1, missed: 1, open: 2 },
  },
  {
    what: 'skipped',
    action: 'skip',
    at: 10,
    now: 12,
    rows: [['overdue'], ['skipped'], ['due soon'], ['waiting']],
    totals: { skipped: 1, missed: 1, open: 2 },
  },
  {
    what: 'scanned early and the run finished before its window',
    action: 'finish after a scan',
    at: 2,
    now: 5,
    rows: [['missed'], ['missed'], ['missed'], ['missed']],
    totals: { missed: 4 },
  },
];

/** The result words the report's rows use, in English. */
const resultWords = [
  'entered by hand',
  'on time',
  'early',
  'late',
  'missed',
  'skipped',
  'waiting',
  'due soon',
  'overdue',
];

/** Each checkpoint row's result words, read from the report's table of runs. */
function rowsOf(text: string): string[][] {
  const table = text.slice(text.indexOf('Patrol runs'), text.indexOf('Manual entries and skips'));
  // Line breaks inside a cell would split words such as "due soon", so all white space becomes
  // single spaces.
  const flat = table.replace(/\s+/g, ' ');
  // A row runs from behind its location's name to the next location's name, and the last one to
  // the end of the table. This needs the locations in the order of the report and a single run in
  // it.
  return locations.map((location, index) => {
    const begin = flat.indexOf(location);
    const end = index + 1 < locations.length ? flat.indexOf(locations[index + 1]) : flat.length;
    const row = flat.slice(begin + location.length, end);
    // The word must stand between spaces, brackets or the row's ends. Matches come in the order of
    // resultWords, so the cases list "entered by hand" before "on time".
    return resultWords.filter((word) => new RegExp(`(^|[ (])${word}($|[ )])`).test(row));
  });
}

function totalsOf(text: string): Record<CheckpointOutcome, number> {
  return Object.fromEntries(
    checkpointOutcomes.map((outcome) => {
      const found = new RegExp(`${reportTexts.en[outcome]}\\s+(\\d+)`).exec(text);
      // A missing label fails the test instead of passing as a zero.
      if (!found) throw new Error(`No total "${reportTexts.en[outcome]}" in the report`);
      return [outcome, Number(found[1])];
    }),
  ) as Record<CheckpointOutcome, number>;
}

describe('checkpoint totals add up to the rows, in the daily report and the run list', () => {
  // The backend reads this variable through the function given to it, so assigning it moves the
  // server's clock.
  let now = day;
  let backend: TestBackend;
  let guard: GuardActivity;
  let controller: ConsoleClient;
  beforeAll(async () => {
    backend = await startTestBackend(() => now);
    guard = await guardActivity(backend);
    controller = consoleClient(backend);
  });
  afterAll(() => backend.close());

  it.each(cases.map((entry, index) => [entry.what, entry, index] as const))(
    '%s',
    async (_what, entry, index) => {
      // Each case its own shift and run, an hour after the one before.
      const start = new Date(day.getTime() + index * 3_600_000);
      // For the case with index 3 the run starts at 09:00 UTC, and minutes(16) is 09:16.
      const minutes = (count: number) => new Date(start.getTime() + count * 60_000);
      now = minutes(0);
      const shiftId = await guard.openShift(start);
      const run = await guard.startRun('patrol-night', shiftId, start);
      const warehouse = run.steps.find((step) => step.location_id === 'loc-warehouse')!;
      // The clock moves to the action's minute first, so that the server's time and the time sent
      // with the action agree.
      now = minutes(entry.at);
      if (entry.action === 'scan' || entry.action === 'finish after a scan') {
        await guard.scan(shiftId, run.id, '04100000000002', minutes(entry.at));
      } else if (entry.action === 'by hand') {
        await guard.enterByHand(run.id, warehouse.id, 'Tag worn off', minutes(entry.at));
      } else if (entry.action === 'skip') {
        await guard.skip(run.id, warehouse.id, 'Door locked', minutes(entry.at));
      }
      now = minutes(entry.now);
      // Finishing comes after the clock has moved on to the minute at which the report is read.
      if (entry.action === 'finish after a scan') await guard.finish(run.id, minutes(entry.now));
      // A console session ends after a while without use; the cases jump the clock by hours.
      await controller.signInTo('controller');

      const expected = Object.fromEntries(
        checkpointOutcomes.map((outcome) => [outcome, entry.totals[outcome] ?? 0]),
      );
      const answer = await fetch(
        `${backend.url}/api/console/v1/reports/daily?shift_id=${shiftId}`,
        { headers: { cookie: controller.cookie! } },
      );
      expect(answer.status).toBe(200);
      const text = pdfText(Buffer.from(await answer.arrayBuffer())).join('\n');
      expect(rowsOf(text)).toEqual(entry.rows);
      const totals = totalsOf(text);
      expect(totals).toEqual(expected);
      // Each checkpoint must be counted under exactly one outcome; a double or forgotten one would
      // change the sum of four.
      expect(Object.values(totals).reduce((sum, count) => sum + count, 0)).toBe(locations.length);

      const list = await controller.call('GET', `/patrol-runs?shift_id=${shiftId}`);
      const [listed] = list.body.data as Record<string, number>[];
      // The list names its counts after the outcomes, so on_time is read from on_time_count.
      expect(
        Object.fromEntries(
          checkpointOutcomes.map((outcome) => [outcome, listed[`${outcome}_count`]]),
        ),
      ).toEqual(expected);
      expect(listed.checkpoint_count).toBe(locations.length);
    },
  );
});
