// The sheet of a location's printed checkpoint codes: read back with poppler (its text with
// pdftotext, its codes decoded from the page as pdftoppm draws it), for administrators only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { readCheckpointCode } from '../../src/core/qr/checkpoint_code';
import { startTestBackend, type SignedIn, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { pdfText } from './pdf_text';

/**
 * One backend and its two sign-ins serve all the tests below, so what one test stores stays for
 * the next: the tag added to loc-gate in the first test is also on the Croatian sheet of the
 * second.
 */
let backend: TestBackend;
let admin: ConsoleClient;
let guard: SignedIn;
beforeAll(async () => {
  backend = await startTestBackend(() => new Date('2026-03-05T09:30:00.000Z'));
  admin = consoleClient(backend);
  await admin.signInTo('administrator', 'company-harbour');
  guard = await backend.signIn('guard');
});
afterAll(() => backend.close());

/**
 * Sends the client's cookie when it has one and no cookie header otherwise, so a client that never
 * signed in can be passed as well and gets the 401 of the refusal table.
 */
const sheet = (client: ConsoleClient, locationId: string, query = '') =>
  fetch(`${backend.url}/api/console/v1/locations/${locationId}/qr-sheet${query}`, {
    headers: client.cookie ? { cookie: client.cookie } : {},
  });

/**
 * Reads the body as bytes, since decoding a PDF as text would damage its binary streams. A
 * response body can be read once, so call this once per answer.
 */
const pdfOf = async (answer: Response) => Buffer.from(await answer.arrayBuffer());

/** The texts of the QR codes on the PDF's first page, as a camera would read them off paper. */
async function decodedCodes(pdf: Buffer): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'qr-sheet-'));
  try {
    writeFileSync(join(folder, 'sheet.pdf'), pdf);
    // Draws page 1 alone at 110 dpi. pdftoppm adds the page number to the prefix 'page', with
    // padding that depends on the page count, so the file is looked up by its prefix afterwards.
    execFileSync('pdftoppm', ['-r', '110', '-f', '1', '-l', '1', '-png', 'sheet.pdf', 'page'], {
      cwd: folder,
    });
    const page = readdirSync(folder).find((name) => name.startsWith('page'))!;
    const image = sharp(readFileSync(join(folder, page)));
    const { width, height } = await image.metadata();
    const found: string[] = [];
    // One cell of the sheet at a time: a decoder reads one code per picture.
    for (const [left, top] of [
      [0.05, 0.1],
      [0.5, 0.1],
    ]) {
      // The strips are fractions of the page, so they hold at any resolution. On an A4 page 595 pt
      // wide the two cells run from 50 to 290 pt and from 305 to 545 pt, that is 0.08 to 0.49 and
      // 0.51 to 0.92 of the width; strips of 0.45 starting at 0.05 and 0.5 take in one each.
      // Change them with the margin, cell width or gap of the sheet.
      const region = {
        left: Math.round(left * width!),
        top: Math.round(top * height!),
        width: Math.round(0.45 * width!),
        height: Math.round(0.3 * height!),
      };
      // jsQR wants four bytes per pixel, and a page drawn by pdftoppm has no alpha channel, so one
      // is added before the raw pixels are taken.
      const { data, info } = await sharp(readFileSync(join(folder, page)))
        .extract(region)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const code = jsQR(new Uint8ClampedArray(data), info.width, info.height);
      // A strip without a readable code adds nothing, so a missing code shows as a shorter list in
      // the comparison, not as an exception here.
      if (code) found.push(code.data);
    }
    return found;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Asks for the bootstrap data as the guard's phone does and maps each tag's uid to its code, which
 * gives the tests the phone's side to compare with the printed one.
 */
async function phoneCodes(): Promise<Map<string, string>> {
  const { body } = await backend.call('GET', '/companies/company-harbour/bootstrap', {
    token: guard.token,
    device: guard.deviceId,
  });
  return new Map(
    (body.nfc_tags as { normalized_uid: string; qr_code: string }[]).map((tag) => [
      tag.normalized_uid,
      tag.qr_code,
    ]),
  );
}

describe('GET /api/console/v1/locations/{id}/qr-sheet', () => {
  it("prints the place's codes with its name and the company's, the same codes the phones hold", async () => {
    // A second tag at the gate fills both columns of the first row, which lets the test check the
    // order of the codes as well as their content.
    const added = await admin.call('POST', '/nfc-tags', {
      body: {
        uid: '04100000000099',
        friendly_name: 'Gate fence',
        assigned_location_id: 'loc-gate',
      },
    });
    expect(added.status).toBe(201);
    const answer = await sheet(admin, 'loc-gate');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="qr-codes-company-harbour-loc-gate.pdf"',
    );
    const pdf = await pdfOf(answer);
    const text = pdfText(pdf).join('\n');
    expect(text).toContain('Main gate');
    expect(text).toContain('Harbour Logistics Rijeka · Checkpoint QR codes');
    expect(text).toContain('Tag: Gate post');
    expect(text).toContain('Tag: Gate fence');
    // Fetched after the new tag is stored, as the map would otherwise lack the fence's code.
    const codes = await phoneCodes();
    const gateCode = codes.get('04100000000001')!;
    const fenceCode = codes.get('04100000000099')!;
    expect(text).toContain(gateCode);
    // By tag name: the fence before the post.
    expect(await decodedCodes(pdf)).toEqual([fenceCode, gateCode]);
    // Closes the circle: the reader shared with the app gets the tag's uid back from the printed
    // code.
    expect(readCheckpointCode(gateCode)?.uid).toBe('04100000000001');
  });

  it('words the sheet in the console’s language', async () => {
    const text = pdfText(await pdfOf(await sheet(admin, 'loc-gate', '?lang=hr'))).join('\n');
    // The title is what shows the language here. The Croatian word before a tag's name is also
    // 'Tag', so the next check would pass on an English sheet too.
    expect(text).toContain('QR kodovi kontrolnih točaka');
    expect(text).toContain('Tag: Gate post');
  });

  it('says so when the place has no active tag to print', async () => {
    // The annex's only tag is retired.
    const answer = await sheet(admin, 'loc-annex');
    // A place without tags is no error: the answer is still a PDF, with one sentence where the
    // cells would be.
    expect(answer.status).toBe(200);
    // The sentence may wrap on the page, so line ends and runs of spaces become single spaces
    // before it is searched for.
    const text = pdfText(await pdfOf(answer))
      .join(' ')
      .replace(/\s+/g, ' ');
    expect(text).toContain('No active NFC tag is assigned to this place');
    expect(text).not.toContain('OQR1:');
  });

  // The clients come as functions because this table is built while the tests are being collected,
  // before beforeAll has set the backend and the administrator. A plain value would be undefined
  // here.
  it.each<[string, () => Promise<ConsoleClient>, string, number]>([
    ['nobody signed in', async () => consoleClient(backend), 'loc-gate', 401],
    [
      'a controller, who reads but does not set up',
      async () => {
        // A client of its own, so that signing in as a controller leaves the shared
        // administrator's session alone.
        const controller = consoleClient(backend);
        await controller.signInTo('controller');
        return controller;
      },
      'loc-gate',
      403,
    ],
    ["another company's location", async () => admin, 'loc-lobby', 404],
    ['a location that does not exist', async () => admin, 'loc-nowhere', 404],
  ])('refuses %s', async (_case, client, locationId, status) => {
    const answer = await sheet(await client(), locationId);
    // Another company's location and one that does not exist get the same 404, so the status does
    // not tell an administrator that the first one exists.
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/json/);
  });
});
