// The daily report's photos: a day of incidents, each with one camera-sized photo (4032 × 3024)
// as JPEG, WebP or HEIC, reported by a backend process against the same day without photos (the
// floor), with the PDF's size and the backend's peak memory. Four times the photos show that a
// report holds one photo at a time: its peak memory stays where it was. The first report makes
// each photo's thumbnail; the reports after it draw the kept ones.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { apiBasePath } from '../server/app';
import { startBackendProcess, type BackendProcess } from '../server/backend_process';
import { consoleClient } from '../server/console/console_test_client';
import { demoCompanies } from '../server/seed';
import { defaultSeedPasswords } from '../server/settings';
import { benchPasswords, guardPhoneWithShift, reportIncidentWithPhoto } from './mobile_api';
import { peakMemoryMiB, summarize, timeMs } from './stats';

const INCIDENTS = 8;
/** Reports a measurement asks for: the first, then the ones drawing kept thumbnails. */
const RUNS = 4;
const companyPath = '/companies/company-harbour';
const mebibytes = (bytes: number) => bytes / (1024 * 1024);

interface Photo {
  bytes: Buffer;
  type: string;
}

/** A photo-like picture: smooth noise, so that it compresses as a camera's pictures do. */
async function cameraPicture(): Promise<Sharp> {
  const width = 1008;
  const height = 756;
  const noise = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let index = 0; index < noise.length; index += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[index] = seed >> 23;
  }
  const png = await sharp(noise, { raw: { width, height, channels: 3 } })
    .resize(4032, 3024, { kernel: 'cubic' })
    .png()
    .toBuffer();
  return sharp(png);
}

async function photos(): Promise<Record<string, Photo>> {
  const picture = await cameraPicture();
  const folder = mkdtempSync(join(tmpdir(), 'patrol-bench-heic-'));
  try {
    writeFileSync(join(folder, 'in.png'), await picture.clone().png().toBuffer());
    execFileSync('heif-enc', ['-q', '60', join(folder, 'in.png'), '-o', join(folder, 'out.heic')]);
    return {
      JPEG: { bytes: await picture.clone().jpeg({ quality: 85 }).toBuffer(), type: 'image/jpeg' },
      WebP: { bytes: await picture.clone().webp({ quality: 80 }).toBuffer(), type: 'image/webp' },
      HEIC: { bytes: readFileSync(join(folder, 'out.heic')), type: 'image/heic' },
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const peakMemory = (backend: BackendProcess) => peakMemoryMiB(backend.child.pid!);

interface Figures {
  /** The first report of the day, which makes the thumbnails. */
  firstMs: number;
  /** The reports after it (median). */
  againMs: number;
  pdfBytes: number;
  peakMiB: number;
}

async function measure(photo: Photo | null, incidents: number): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'patrol-bench-report-'));
  const backend = await startBackendProcess({
    dataDirectory: folder,
    databaseUrl: null,
    guardPassword: benchPasswords.guard,
    photoStore: 'folder',
  });
  try {
    const api = backend.url + apiBasePath;
    const phone = await guardPhoneWithShift(api, companyPath, new Date());
    for (let index = 0; index < incidents; index += 1) {
      await reportIncidentWithPhoto(api, companyPath, phone, photo);
    }
    const controller = consoleClient(backend);
    const session = await controller.signIn('controller', defaultSeedPasswords.controller);
    if (session.status !== 200) throw new Error(`console sign-in: ${session.status}`);
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: demoCompanies[0].timezone }).format(
      new Date(),
    );
    let pdfBytes = 0;
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      times.push(
        await timeMs(async () => {
          const answer = await fetch(`${backend.url}/api/console/v1/reports/daily?date=${day}`, {
            headers: { cookie: controller.cookie! },
          });
          if (answer.status !== 200) throw new Error(`report: ${answer.status}`);
          pdfBytes = (await answer.arrayBuffer()).byteLength;
        }),
      );
    }
    return {
      firstMs: times[0],
      againMs: summarize(times.slice(1)).median,
      pdfBytes,
      peakMiB: peakMemory(backend),
    };
  } finally {
    await backend.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main() {
  const floor = await measure(null, INCIDENTS);
  console.log(
    `${INCIDENTS} incidents without photos (the floor): report ${floor.firstMs.toFixed(0)} ms, ` +
      `again ${floor.againMs.toFixed(0)} ms, PDF ${(floor.pdfBytes / 1024).toFixed(0)} KiB, ` +
      `peak memory ${floor.peakMiB.toFixed(0)} MiB`,
  );
  for (const [format, photo] of Object.entries(await photos())) {
    for (const incidents of format === 'JPEG' ? [INCIDENTS, 4 * INCIDENTS] : [INCIDENTS]) {
      const figures = await measure(photo, incidents);
      const perPhoto = (ms: number, floorMs: number) => ((ms - floorMs) / incidents).toFixed(0);
      console.log(
        `${incidents} × ${format} of ${mebibytes(photo.bytes.length).toFixed(1)} MiB: first ` +
          `report ${figures.firstMs.toFixed(0)} ms (${(figures.firstMs / floor.firstMs).toFixed(1)} ` +
          `× floor, ${perPhoto(figures.firstMs, floor.firstMs)} ms a photo), again ` +
          `${figures.againMs.toFixed(0)} ms (${(figures.againMs / floor.againMs).toFixed(1)} × ` +
          `floor, ${perPhoto(figures.againMs, floor.againMs)} ms a photo), PDF ` +
          `${(figures.pdfBytes / 1024).toFixed(0)} KiB, peak memory ` +
          `${figures.peakMiB.toFixed(0)} MiB (${(figures.peakMiB - floor.peakMiB).toFixed(0)} MiB ` +
          `over the floor)`,
      );
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
