/*
 * Builds a day of patrols and incidents through the backend's own interface, downloads the daily
 * report as a PDF and checks it with poppler: the text for wording and totals, the embedded
 * pictures for size, format and colour. The whole suite runs once per kind of photo store, each
 * time with a backend of its own. Photos are plain coloured areas, so a picture in the PDF can be
 * matched to its source by its average colour. The tests share that backend and run in order: the
 * later ones on kept thumbnails count on reports drawn before them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { openServerDatabase } from '../db/database';
import { databaseUrlOf } from '../db/scratch_databases';
import { photoStoreKinds, startTestBackend, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { backendRows, changeBackendRows } from '../../src/testing/backend_rows';
import { guardActivity, reportIncident, tinyPng, type GuardActivity } from './guard_activity';
import { pdfText } from './pdf_text';
import { removeOrphanThumbnails } from './report_thumbnail_cache';

/**
 * Width, height and encoding come from the listing of pdfimages, the average colour from the
 * extracted file.
 */
interface DrawnImage {
  width: number;
  height: number;
  encoding: string;
  /** The average colour of the picture as drawn. */
  mean: [number, number, number];
}

/** The pictures drawn in the PDF, in page order, as poppler's `pdfimages` finds them. */
async function pdfImages(pdf: Buffer): Promise<DrawnImage[]> {
  const folder = mkdtempSync(join(tmpdir(), 'report-images-'));
  try {
    const path = join(folder, 'report.pdf');
    writeFileSync(path, pdf);
    // The first two lines of the listing are the column names and a rule. In the rows below, split
    // at spaces, columns 3 and 4 are width and height in pixels and column 8 is the encoding.
    const list = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/));
    // With -all a picture is written in the format it has in the PDF, so a JPEG is not converted
    // before it is measured.
    execFileSync('pdfimages', ['-all', path, join(folder, 'image')]);
    // The numbers in the file names are padded with zeros, so sorting by name gives the order of
    // the listing. The pairing by index below depends on that, and the prefix keeps report.pdf
    // out.
    const files = readdirSync(folder)
      .filter((name) => name.startsWith('image-'))
      .sort();
    return Promise.all(
      list.map(async (columns, index) => {
        const stats = await sharp(readFileSync(join(folder, files[index]))).stats();
        // Only the first three channels count, so an alpha channel would not end up in the
        // average.
        return {
          width: Number(columns[3]),
          height: Number(columns[4]),
          encoding: columns[8],
          mean: stats.channels.slice(0, 3).map((channel) => channel.mean) as DrawnImage['mean'],
        };
      }),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A picture of one colour in the given format; HEIC made by libheif's encoder from a PNG. */
async function solidPhoto(
  format: 'jpeg' | 'png' | 'webp' | 'heic',
  colour: { r: number; g: number; b: number },
  width = 120,
  height = 90,
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  // Sharp writes the other three formats directly; HEIC takes the way through files because
  // heif-enc is a command-line program.
  if (format !== 'heic') return image.toFormat(format).toBuffer();
  const folder = mkdtempSync(join(tmpdir(), 'heic-'));
  try {
    writeFileSync(join(folder, 'in.png'), await image.png().toBuffer());
    execFileSync('heif-enc', ['-q', '80', join(folder, 'in.png'), '-o', join(folder, 'out.heic')]);
    return readFileSync(join(folder, 'out.heic'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Any two of these colours differ by at least 170 in some channel, so the tolerance of 30 used
 * below allows for lossy compression without mistaking one for another.
 */
const red = { r: 220, g: 20, b: 30 };
const green = { r: 20, g: 170, b: 40 };
const blue = { r: 20, g: 40, b: 210 };
const yellow = { r: 240, g: 220, b: 20 };

// 09:00 in Rijeka on 5 March (UTC+1).
const start = new Date('2026-03-05T08:00:00.000Z');
/**
 * The time this many minutes after the shift began: minutes(30) is 08:30 UTC, printed as 09:30.
 */
const minutes = (count: number) => new Date(start.getTime() + count * 60_000);

describe.each(photoStoreKinds)('the daily activity report, photos kept in the %s', (photoStore) => {
  let backend: TestBackend;
  let controller: ConsoleClient;
  let shiftId: string;
  let guard: GuardActivity;
  beforeAll(async () => {
    // The clock stands still at 10:00 UTC, two hours into the shift, so the windows of the runs
    // started below have closed when the report is drawn.
    backend = await startTestBackend(() => minutes(120), { photoStore });
    guard = await guardActivity(backend);
    shiftId = await guard.openShift(start);
    const run = await guard.startRun('patrol-night', shiftId, start);
    // One scan in time, one late, one checkpoint skipped and one left out when the run is
    // finished: the first run gives each total in the report something to count.
    await guard.scan(shiftId, run.id, '04100000000001', minutes(1));
    await guard.scan(shiftId, run.id, '04100000000002', minutes(18));
    const dock = run.steps.find((step) => step.location_id === 'loc-dock')!;
    await guard.skip(run.id, dock.id, 'Ramp blocked by a lorry', minutes(21));
    await guard.finish(run.id, minutes(40));
    // Many runs push the report onto more pages, each with its heading and number.
    for (let index = 1; index <= 8; index += 1) {
      // Started at minutes 41 to 48 and not finished. With four checkpoints each they add 32
      // missed ones to the parking lot's, which makes the 33 expected below.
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
    // Every format a phone stores, a camera-sized JPEG, and a broken JPEG and HEIC.
    await reportIncident(
      backend,
      guard.guard,
      {
        description: 'Photos of the forced door',
        occurred_at: minutes(35).toISOString(),
        shift_id: shiftId,
      },
      [
        { type: 'image/webp', bytes: await solidPhoto('webp', red) },
        { type: 'image/heic', bytes: await solidPhoto('heic', blue) },
        { type: 'image/jpeg', bytes: await solidPhoto('jpeg', green, 4000, 3000) },
        {
          type: 'image/jpeg',
          bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(400)]),
        },
        {
          type: 'image/heic',
          bytes: Buffer.concat([
            Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic'),
            Buffer.alloc(300),
          ]),
        },
        { type: 'image/png', bytes: await solidPhoto('png', yellow) },
        { type: 'image/webp', bytes: await solidPhoto('webp', green) },
      ],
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
    // Signed in once the day is set up; the later downloads all use this session's cookie.
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  // Returns the raw answer without checking it, so the tests of refused queries can use it too.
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
    expect(pages[0]).toContain('All times in the Europe/Zagreb time zone');
    expect(pages.length).toBeGreaterThan(1);
    // The heading, the day and the page number have to be on continuation pages as well, not just
    // on the first.
    pages.forEach((page, index) => {
      expect(page).toContain('Harbour Logistics Rijeka');
      expect(page).toContain('5 March 2026');
      expect(page).toContain(`Page ${index + 1} of ${pages.length}`);
    });
  });

  it('draws every photo as a small thumbnail, whatever its format, and names the broken ones', async () => {
    const pdf = Buffer.from(await (await download('date=2026-03-05')).arrayBuffer());
    const images = await pdfImages(pdf);
    // Compares channel by channel with room for 30 steps, since the source or the thumbnail has
    // been through lossy compression.
    const close = (image: DrawnImage, colour: { r: number; g: number; b: number }) =>
      image.mean.every(
        (value, index) => Math.abs(value - [colour.r, colour.g, colour.b][index]) < 30,
      );
    // The fence's 1 × 1 PNG, then the door's photos in their order without the broken ones: four
    // in the first row, the fifth in a second.
    expect(images).toHaveLength(6);
    // Leaves out the fence's picture, so the indexes below count the door's drawable photos: red,
    // blue, green, yellow, green.
    const door = images.slice(1);
    expect(door.map((image) => image.encoding)).toEqual(Array(5).fill('jpeg'));
    expect(
      [red, blue, green, yellow, green].every((colour, index) => close(door[index], colour)),
    ).toBe(true);
    // The small photos of 120 × 90 are not enlarged, so these are upper limits and not fixed
    // sizes.
    for (const image of door) {
      expect(image.width).toBeLessThanOrEqual(330);
      expect(image.height).toBeLessThanOrEqual(246);
    }
    // The 4000 × 3000 original, shrunk to fit.
    expect([door[2].width, door[2].height]).toEqual([328, 246]);
    const text = pdfText(pdf).join('\n');
    expect(text).toContain('Photos of the forced door');
    // The broken files begin like a JPEG and a HEIC, so their type is recognised before decoding
    // fails. That is why the report can name the format of a photo it cannot draw.
    expect(text.match(/Photo in a format the report cannot show \(image\/jpeg\)/g)).toHaveLength(1);
    expect(text.match(/Photo in a format the report cannot show \(image\/heic\)/g)).toHaveLength(1);
  });

  // The left join keeps a thumbnail whose photo is gone, with a null content type, so a leftover
  // row can be seen and is not hidden by the query.
  const thumbnailRows = () =>
    backendRows<{ stored_name: string; content_type: string; source_sha256: string }>(
      backend.dataDirectory,
      `SELECT t.stored_name, p.content_type, t.source_sha256 FROM report_thumbnails t
         LEFT JOIN incident_photos p ON p.stored_name = t.stored_name ORDER BY t.stored_name`,
    );

  it('keeps each photo’s thumbnail and draws it again without decoding the photo', async () => {
    // Downloads the report anew on each call and gives the average colours of the door's photos,
    // the HEIC at index 1.
    const door = async () =>
      (await pdfImages(Buffer.from(await (await download('date=2026-03-05')).arrayBuffer())))
        .slice(1)
        .map((image) => image.mean);
    await door();
    // The photos that could be drawn, each once; the broken ones are tried again next time.
    const kept = thumbnailRows();
    // Two PNGs: the fence's picture and the yellow one. The broken JPEG and HEIC have no row,
    // because a failed thumbnail is not stored.
    expect(kept.map((row) => row.content_type).sort()).toEqual([
      'image/heic',
      'image/jpeg',
      'image/png',
      'image/png',
      'image/webp',
      'image/webp',
    ]);
    const heic = kept.find((row) => row.content_type === 'image/heic')!;
    // A kept thumbnail is what the next report draws: the HEIC's, made red here, shows red.
    const redThumbnail = await sharp({
      create: { width: 60, height: 45, channels: 3, background: red },
    })
      .jpeg()
      .toBuffer();
    // Replaces the picture but leaves its digest, so the lookup by name and digest still finds the
    // row.
    changeBackendRows(
      backend.dataDirectory,
      'UPDATE report_thumbnails SET jpeg = ? WHERE stored_name = ?',
      redThumbnail,
      heic.stored_name,
    );
    // Index 1 is the HEIC and index 0 its red channel: about 220 when the swapped picture is
    // drawn, about 20 if the blue photo had been decoded again.
    expect((await door())[1][0]).toBeGreaterThan(190);
    // Bytes other than those it was made from: made again from the photo, blue.
    changeBackendRows(
      backend.dataDirectory,
      'UPDATE report_thumbnails SET source_sha256 = ? WHERE stored_name = ?',
      '0'.repeat(64),
      heic.stored_name,
    );
    // The changed digest makes the lookup miss, so the photo is decoded and its row overwritten
    // through the conflict on the stored name.
    const again = (await door())[1];
    expect(again[2]).toBeGreaterThan(180);
    expect(again[0]).toBeLessThan(60);
    // Equal to the row read at the beginning: the photo's true digest is back, under the same
    // name.
    expect(thumbnailRows().find((row) => row.stored_name === heic.stored_name)).toEqual(heic);
  });

  it('lets a photo’s thumbnail go with the photo when a newer copy of its incident replaces it', async () => {
    const eventUuid = `incident-replaced-${photoStore}`;
    // Both copies carry the same event uuid, which makes the second a newer version of the first
    // by its later changed_at and not another incident.
    const fields = {
      event_uuid: eventUuid,
      description: 'Gate left open',
      occurred_at: minutes(50).toISOString(),
      shift_id: shiftId,
    };
    await reportIncident(
      backend,
      guard.guard,
      { ...fields, changed_at: minutes(51).toISOString() },
      [{ type: 'image/png', bytes: await solidPhoto('png', red) }],
    );
    // The tests above have already drawn this day, so its other photos have their thumbnails and
    // the next download adds just the new one. Run alone, this test would find more than one new
    // row.
    const before = new Set(thumbnailRows().map((row) => row.stored_name));
    await download('date=2026-03-05');
    const first = thumbnailRows().filter((row) => !before.has(row.stored_name));
    expect(first).toHaveLength(1);
    await reportIncident(
      backend,
      guard.guard,
      { ...fields, changed_at: minutes(52).toISOString() },
      [{ type: 'image/png', bytes: await solidPhoto('png', yellow) }],
    );
    const names = () => thumbnailRows().map((row) => row.stored_name);
    // Checked before the next download, which shows that the arrival of the newer copy removes the
    // row, not the drawing of a report.
    expect(names()).not.toContain(first[0].stored_name);
    await download('date=2026-03-05');
    // The replacement's thumbnail takes the place of the removed one, so the count is again one
    // above the start.
    expect(names()).toHaveLength(before.size + 1);
    // Every kept thumbnail belongs to a photo an incident holds.
    expect(thumbnailRows().every((row) => row.content_type !== null)).toBe(true);
  });

  it('removes at start a thumbnail made while another process replaced its photo', async () => {
    // Written straight into the table, because the normal insert stores a row only while an
    // incident holds the photo, and this one stands for a photo that has none.
    changeBackendRows(
      backend.dataDirectory,
      `INSERT INTO report_thumbnails (stored_name, source_sha256, jpeg, made_at)
       VALUES ('gone.jpg', ?, ?, ?)`,
      '0'.repeat(64),
      tinyPng,
      minutes(60).toISOString(),
    );
    const kept = thumbnailRows().length;
    // A connection of its own to the same database, as another backend process would have; it is
    // closed even if the check fails.
    const db = openServerDatabase({
      dataDirectory: backend.dataDirectory,
      databaseUrl: databaseUrlOf(backend.dataDirectory),
    });
    try {
      // Exactly one: the thumbnails that still have their photo must survive the clean-up.
      expect(removeOrphanThumbnails(db)).toBe(1);
    } finally {
      db.close();
    }
    expect(thumbnailRows().map((row) => row.stored_name)).not.toContain('gone.jpg');
    expect(thumbnailRows()).toHaveLength(kept - 1);
  });

  it('words the report in the console language, letters of the five languages kept', async () => {
    const pages = pdfText(
      Buffer.from(await (await download('date=2026-03-05&lang=hr')).arrayBuffer()),
    );
    // The letters š, ć and ž come back from the PDF's text only if its fonts carry them, so these
    // lines check the font as well as the translation.
    expect(pages[0]).toContain('Dnevno izvješće o aktivnostima');
    expect(pages[0]).toContain('Stranica 1 od');
    expect(pages[0]).toContain('Sva vremena u vremenskoj zoni Europe/Zagreb');
  });

  it('reports one shift', async () => {
    const answer = await download(`shift_id=${shiftId}`);
    expect(answer.status).toBe(200);
    const text = pdfText(Buffer.from(await answer.arrayBuffer())).join('\n');
    expect(text).toContain('Broken fence behind the warehouse');
    // The shift was not closed, so its period ends in an ellipsis; the start is 08:00 UTC in local
    // time.
    expect(text).toContain('05/03/2026, 09:00 – …');
  });

  // Both ends of a period count: 1 March to 1 April is 32 days, one too many, while the test after
  // this takes 1 to 31 March. A query that makes no sense gets 422, a shift that cannot be found
  // 404.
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
    // Fetched directly, because download adds the controller's cookie.
    const answer = await fetch(`${backend.url}/api/console/v1/reports/daily?date=2026-03-05`);
    expect(answer.status).toBe(401);
  });
});
