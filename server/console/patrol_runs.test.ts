/*
 * Starts a test backend whose clock stands still at minute 45, lets a guard start two runs of the
 * same patrol and reads them back through the console's run list. The data is made once and the
 * tests only read it, so they don't depend on each other's order. They cover sorting and
 * checkpoint counts, filters and pages, refused parameters, and who may see the list.
 */
import { startTestBackend, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { guardActivity } from './guard_activity';

const start = new Date('2026-03-05T07:00:00.000Z');
/**
 * Minutes after 07:00 UTC, so minutes(30) is 07:30.
 */
const minutes = (count: number) => new Date(start.getTime() + count * 60_000);

describe('the console patrol run list', () => {
  let backend: TestBackend;
  let controller: ConsoleClient;
  let runIds: string[];
  beforeAll(async () => {
    backend = await startTestBackend(() => minutes(45));
    const activity = await guardActivity(backend);
    const shiftId = await activity.openShift(start);
    const first = await activity.startRun('patrol-night', shiftId, start);
    // The first run gets one scan in time, at minute 1, and one after its window, at minute 20.
    // The second run, begun at minute 40, gets none.
    await activity.scan(shiftId, first.id, '04100000000001', minutes(1));
    await activity.scan(shiftId, first.id, '04100000000002', minutes(20));
    const second = await activity.startRun('patrol-night', shiftId, minutes(40));
    runIds = [first.id, second.id];
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  it('lists the runs newest first with their checkpoint outcomes', async () => {
    const answer = await controller.call('GET', '/patrol-runs');
    expect(answer.status).toBe(200);
    const body = answer.body as { total: number; data: Record<string, unknown>[] };
    expect(body.total).toBe(2);
    // The second run started later, so it comes first, and data[1] below is the run with the two
    // scans.
    expect(body.data.map((run) => run.id)).toEqual([runIds[1], runIds[0]]);
    expect(body.data[1]).toMatchObject({
      patrol_name: 'Night round',
      guard_name: 'Ivan Horvat',
      status: 'active',
      checkpoint_count: 4,
      on_time_count: 1,
      late_count: 1,
    });
  });

  // The third value is the number of rows expected. With runs begun at 07:00 and 07:40, a bound at
  // 07:30 leaves one of them on either side. Both are still active, so completed finds none, and
  // with one row per page the second page holds the other run.
  it.each([
    ['from', `from=${minutes(30).toISOString()}`, 1],
    ['to', `to=${minutes(30).toISOString()}`, 1],
    ['status', 'status=completed', 0],
    ['patrol', 'patrol_id=patrol-day', 0],
    ['page size', 'per_page=1', 1],
    ['second page', 'per_page=1&page=2', 1],
  ])('filters and pages: %s', async (_what, search, count) => {
    const answer = await controller.call('GET', `/patrol-runs?${search}`);
    expect(answer.status).toBe(200);
    expect((answer.body.data as unknown[]).length).toBe(count);
  });

  // Bad parameters are refused rather than ignored or pulled back to a limit, so a console never
  // mistakes an unfiltered list for a filtered one.
  it.each([
    ['a page size above the bound', 'per_page=1000'],
    ['a page of zero', 'page=0'],
    ['an unknown sort', 'sort=password_hash'],
    ['an order that is not one', 'order=sideways'],
    ['a wrong moment', 'from=yesterday'],
    ['an unknown state', 'status=lost'],
  ])('refuses %s with 422', async (_what, search) => {
    expect((await controller.call('GET', `/patrol-runs?${search}`)).status).toBe(422);
  });

  it('shows another company nothing of this one', async () => {
    const admin = consoleClient(backend);
    await admin.signInTo('administrator', 'company-tower');
    const answer = await admin.call('GET', '/patrol-runs');
    // Compared as a whole: the total must be 0 as well, since a count would already tell of
    // another company's runs.
    expect(answer.body).toEqual({ data: [], total: 0 });
  });

  it.each([
    ['without a session', null, 401],
    ['before a company is chosen', 'administrator', 403],
  ] as const)('is refused %s', async (_what, account, status) => {
    // With null nobody signs in, hence 401. signIn alone leaves the company unchosen, hence 403.
    const client = consoleClient(backend);
    if (account) await client.signIn(account);
    expect((await client.call('GET', '/patrol-runs')).status).toBe(status);
  });
});
