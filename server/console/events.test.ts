/*
 * Runs the console's event log, its CSV export and the run page against a test backend over HTTP.
 * Each suite records a guard's events once in beforeAll under a fixed backend clock, then signs a
 * controller in. The tests only read those events, so counts such as four in all hold in whatever
 * order they run. The first suite has a patrol with scans and a skipped checkpoint, the second an
 * SOS that only coordinates place. Moving a recorded time also moves the expected ratings, periods
 * and CSV times.
 */
import { startTestBackend, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { csvCell } from './events';
import { guardActivity } from './guard_activity';

const start = new Date('2026-03-05T07:00:00.000Z');
/**
 * Counts from 07:00 UTC, which is 08:00 in Zagreb in March: minutes(21) is 07:21 UTC and 08:21 in
 * the export.
 */
const minutes = (count: number) => new Date(start.getTime() + count * 60_000);

describe('the console event log and run page', () => {
  let backend: TestBackend;
  let controller: ConsoleClient;
  let runId: string;
  beforeAll(async () => {
    // The clock stands an hour after the start, so received_at is 08:00 UTC for these events and a
    // checkpoint nobody reached counts as overdue.
    backend = await startTestBackend(() => minutes(60));
    const guard = await guardActivity(backend);
    const shiftId = await guard.openShift(start);
    const run = await guard.startRun('patrol-night', shiftId, start);
    runId = run.id;
    await guard.scan(shiftId, run.id, '04100000000001', minutes(1));
    await guard.scan(shiftId, run.id, '04100000000002', minutes(18));
    // Step ids come with the run, so the checkpoint is found by its fixed location id.
    const dock = run.steps.find((step) => step.location_id === 'loc-dock')!;
    // The reason starts with an equals sign and holds double quotes, so one event exercises both
    // the apostrophe and the quoting of csvCell.
    await guard.skip(run.id, dock.id, '=HYPERLINK("http://x")', minutes(21));
    // A scan outside the run: it is the fourth event of the log but adds nothing to the run page.
    await guard.scan(shiftId, null, '04100000000004', minutes(25));
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  // Checks the status first, so a refused query fails here and not as a puzzling difference in the
  // rows.
  const list = async (search = '') => {
    const answer = await controller.call('GET', `/events${search}`);
    expect(answer.status).toBe(200);
    return answer.body as unknown as { total: number; data: Record<string, unknown>[] };
  };

  it('lists the events newest first with guard, place and rating', async () => {
    const { total, data } = await list();
    expect(total).toBe(4);
    // Newest first means minutes 25, 21, 18 and 1, the reverse of the order in which they were
    // recorded.
    expect(data.map((event) => event.event_type)).toEqual([
      'location_scan',
      'patrol_step_skipped',
      'location_scan',
      'location_scan',
    ]);
    expect(data[0]).toMatchObject({ guard_name: 'Ivan Horvat', location_name: 'Office building' });
    // A checkpoint skipped by hand names no tag: its place is the checkpoint's.
    expect(data[1]).toMatchObject({
      event_type: 'patrol_step_skipped',
      location_name: 'Loading dock',
    });
    // Scanned at minute 18, when the window had closed at minute 15.
    expect(data[2]).toMatchObject({ scan_status: 'late', location_name: 'Warehouse' });
  });

  // Minutes 10 to 22 hold the scan at 18 and the skip at 21. 08:10 without a zone is 07:10 UTC and
  // finds the same two, while 08:10Z is minute 70, after the last event.
  it.each([
    ['type', '?type=patrol_step_skipped', 1],
    // Every type the phone records can be asked for, the guard's safety events too.
    ['a safety type', '?type=sos_raised', 0],
    ['rating', '?rating=late', 1],
    ['period', `?from=${minutes(10).toISOString()}&to=${minutes(22).toISOString()}`, 2],
    // As the console's pickers give it: on the company's clocks, an hour ahead of UTC in March.
    ["a period on the company's clocks", '?from=2026-03-05T08:10&to=2026-03-05T08:22', 2],
    ["the same hours of UTC's clocks", '?from=2026-03-05T08:10Z&to=2026-03-05T08:22Z', 0],
    ['guard', '?user_id=user-admin', 0],
    ['page', '?per_page=3&page=2', 1],
  ])('filters by %s', async (_what, search, count) => {
    // Counts the rows of the page, not the total: page 2 at three per page holds the one event
    // left of four.
    expect((await list(search)).data).toHaveLength(count);
  });

  // Bad values must be refused and not ignored, or a mistyped filter would silently show a wider
  // log.
  it.each([
    ['an unknown type', '?type=coffee'],
    ['a page size above the bound', '?per_page=500'],
    ['a time of day that does not exist', '?from=2026-03-05T24:10'],
    ['a day that does not exist', '?to=2026-02-30T08:00'],
  ])('refuses %s', async (_what, search) => {
    expect((await controller.call('GET', `/events${search}`)).status).toBe(422);
  });

  it('exports the filtered events as CSV, formulas defused', async () => {
    // Uses fetch with the controller's cookie because the test needs the raw text and the headers.
    const answer = await fetch(
      `${backend.url}/api/console/v1/events.csv?type=patrol_step_skipped`,
      {
        headers: { cookie: controller.cookie! },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment;/);
    const lines = (await answer.text())
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // The header and the one skipped checkpoint; trim has already dropped the closing line break,
    // which would otherwise give a third, empty line.
    expect(lines).toHaveLength(2);
    // Times on the company's clocks with their offset, the zone named in the header.
    expect(lines[0]).toBe(
      'occurred_at (Europe/Zagreb),type,guard,place,patrol,rating,deviation_seconds,reason,' +
        'received_at (Europe/Zagreb),event_uuid,method,mocked,clock_jump_seconds,chain,' +
        'latitude,longitude',
    );
    expect(lines[1]).toMatch(
      /^2026-03-05T08:21:00\.000\+01:00,patrol_step_skipped,Ivan Horvat,Loading dock,Night round,/,
    );
    // The backend's clock at minute 60, shown an hour ahead of UTC.
    expect(lines[1]).toContain(',2026-03-05T09:00:00.000+01:00,');
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"")"`);
    // Sent by a test client without a chain, as an older app would.
    expect(lines[1]).toMatch(/,SKIPPED,,,not_chained,,$/);
    expect(lines[1]).toContain('Night round');
  });

  it.each([
    ['plain text', 'Gate', 'Gate'],
    ['a comma', 'a,b', '"a,b"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a number', -5, '-5'],
    ['nothing', null, ''],
  ] as const)('writes %s as a CSV cell', (_what, value, cell) => {
    // Only a text gets the apostrophe: -5 as a number starts with a minus sign too, yet stays a
    // plain number.
    expect(csvCell(value)).toBe(cell);
  });

  it("shows a run's checkpoints in order with due time, window, rating and reason", async () => {
    const answer = await controller.call('GET', `/patrol-runs/${runId}`);
    expect(answer.status).toBe(200);
    const checkpoints = answer.body.checkpoints as Record<string, unknown>[];
    // The parking lot has no event at all; its state follows from the backend's clock having
    // passed its window.
    expect(checkpoints.map((checkpoint) => [checkpoint.location_name, checkpoint.state])).toEqual([
      ['Main gate', 'on_time'],
      ['Warehouse', 'late'],
      ['Loading dock', 'skipped'],
      ['Parking lot', 'overdue'],
    ]);
    // The target is minute 10 and the scan came at minute 18: 8 minutes late, or 480 seconds.
    expect(checkpoints[1]).toMatchObject({
      target_at: minutes(10).toISOString(),
      window_start_at: minutes(5).toISOString(),
      window_end_at: minutes(15).toISOString(),
      deviation_seconds: 480,
    });
    // The run page gives the reason exactly as entered; the apostrophe belongs to the CSV alone.
    expect(checkpoints[2].reason).toBe('=HYPERLINK("http://x")');
  });

  it("answers another company 404 for a run and shows it none of this one's events", async () => {
    const tower = consoleClient(backend);
    await tower.signInTo('administrator', 'company-tower');
    // A run of another company is answered as if it did not exist, so the answer does not confirm
    // the id.
    expect((await tower.call('GET', `/patrol-runs/${runId}`)).status).toBe(404);
    expect((await tower.call('GET', '/events')).body).toEqual({ data: [], total: 0 });
  });
});

describe('an event that only a position places', () => {
  let backend: TestBackend;
  let controller: ConsoleClient;
  beforeAll(async () => {
    backend = await startTestBackend(() => minutes(5));
    const guard = await backend.signIn('guard');
    // The body holds coordinates but neither a place name nor a tag, so eventPlace has nothing to
    // go by.
    const answer = await backend.call('POST', '/companies/company-harbour/sos', {
      token: guard.token,
      device: guard.deviceId,
      body: {
        event_uuid: 'sos-in-the-yard',
        occurred_at: minutes(2).toISOString(),
        latitude: 45.3270834,
        longitude: 14.4422159,
        accuracy_m: 9,
      },
    });
    expect(answer.status).toBe(200);
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  it('carries the position in the list and the CSV, with no place name', async () => {
    const answer = await controller.call('GET', '/events?type=sos_raised');
    expect((answer.body.data as Record<string, unknown>[])[0]).toMatchObject({
      location_name: null,
      latitude: 45.3270834,
      longitude: 14.4422159,
    });
    const csv = await fetch(`${backend.url}/api/console/v1/events.csv?type=sos_raised`, {
      headers: { cookie: controller.cookie! },
    });
    // Skips the header row. Latitude and longitude are the last two columns, so the pattern can be
    // tied to the end of the line.
    const [, row] = (await csv.text()).trim().split('\r\n');
    expect(row).toMatch(/,45\.3270834,14\.4422159$/);
  });
});
