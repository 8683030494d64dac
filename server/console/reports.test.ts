import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { guardActivity, reportIncident, tinyPng } from './guard_activity';

/** The PDF's text as poppler reads it, pages split on form feeds. */
function pdfText(pdf: Buffer): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'report-'));
  try {
    const path = join(folder, 'report.pdf');
    writeFileSync(path, pdf);
    return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
      .split('\f')
      .filter((page) => page.trim() !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// 09:00 in Rijeka on 5 March (UTC+1).
const start = new Date('2026-03-05T08:00:00.000Z');
const minutes = (count: number) => new Date(start.getTime() + count * 60_000);

describe('the daily activity report', () => {
  let backend: TestBackend;
  let controller: ConsoleClient;
  let shiftId: string;
  beforeAll(async () => {
    backend = await startTestBackend(() => minutes(120));
    const guard = await guardActivity(backend);
    shiftId = await guard.openShift(start);
    const run = await guard.startRun('patrol-night', shiftId, start);
    await guard.scan(shiftId, run.id, '04100000000001', minutes(1));
    await guard.scan(shiftId, run.id, '04100000000002', minutes(18));
    const dock = run.steps.find((step) => step.location_id === 'loc-dock')!;
    await guard.skip(run.id, dock.id, 'Ramp blocked by a lorry', minutes(21));
    await guard.finish(run.id, minutes(40));
    // Many runs push the report onto more pages, each with its heading and number.
    for (let index = 1; index <= 8; index += 1) {
      await guard.startRun('patrol-night', shiftId, minutes(40 + index));
    }
    await reportIncident(
      backend,
      guard.guard,
      {
        description: 'Broken fence behind the warehouse',
        occurred_at: minutes(30).toISOString(),
        shift_id: shiftId,
        location_id: 'loc-warehouse',
      },
      [{ type: 'image/png', bytes: tinyPng }],
    );
    // The next day in Rijeka already (00:30 local): not in the report of 5 March.
    await reportIncident(
      backend,
      guard.guard,
      {
        description: 'After midnight',
        occurred_at: '2026-03-05T23:30:00.000Z',
        shift_id: shiftId,
      },
      [],
    );
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  const download = async (query: string) =>
    fetch(`${backend.url}/api/console/v1/reports/daily?${query}`, {
      headers: { cookie: controller.cookie! },
    });

  it('tells every checkpoint, the manual entry, the incident and the totals, on numbered pages', async () => {
    const answer = await download('date=2026-03-05');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename=".*\.pdf"$/);
    const pages = pdfText(Buffer.from(await answer.arrayBuffer()));
    const text = pages.join('\n');
    for (const checkpoint of ['Main gate', 'Warehouse', 'Loading dock', 'Parking lot']) {
      expect(text).toContain(checkpoint);
    }
    expect(text).toContain('Ivan Horvat');
    expect(text).toContain('Ramp blocked by a lorry');
    expect(text).toContain('Broken fence behind the warehouse');
    expect(text).not.toContain('After midnight');
    expect(text).toMatch(/Checkpoints on time\s+1/);
    expect(text).toMatch(/Checkpoints late\s+1/);
    expect(text).toMatch(/Checkpoints skipped\s+1/);
    // The parking lot, missed at the finish, and all 32 checkpoints of the eight runs still under
    // way whose windows have closed by the backend's clock.
    expect(text).toMatch(/Checkpoints missed\s+33/);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      expect(page).toContain('Harbour Logistics Rijeka');
      expect(page).toContain('5 March 2026');
      expect(page).toContain(`Page ${index + 1} of ${pages.length}`);
    });
  });

  it('words the report in the console language, letters of the five languages kept', async () => {
    const pages = pdfText(
      Buffer.from(await (await download('date=2026-03-05&lang=hr')).arrayBuffer()),
    );
    expect(pages[0]).toContain('Dnevno izvješće o aktivnostima');
    expect(pages[0]).toContain('Stranica 1 od');
  });

  it('reports one shift', async () => {
    const answer = await download(`shift_id=${shiftId}`);
    expect(answer.status).toBe(200);
    const text = pdfText(Buffer.from(await answer.arrayBuffer())).join('\n');
    expect(text).toContain('Broken fence behind the warehouse');
    expect(text).toContain('05/03/2026, 09:00 – …');
  });

  it.each([
    ['a period longer than 31 days', 'from=2026-03-01&to=2026-04-01', 422],
    ['a period ending before it begins', 'from=2026-03-05&to=2026-03-04', 422],
    ['no day at all', '', 422],
    ['a day that is none', 'date=2026-02-30x', 422],
    ['another company’s shift', 'shift_id=unknown-shift', 404],
  ])('refuses %s', async (_what, query, status) => {
    expect((await download(query)).status).toBe(status);
  });

  it('takes 31 days', async () => {
    expect((await download('from=2026-03-01&to=2026-03-31')).status).toBe(200);
  });

  it('is refused without a session', async () => {
    const answer = await fetch(`${backend.url}/api/console/v1/reports/daily?date=2026-03-05`);
    expect(answer.status).toBe(401);
  });
});
