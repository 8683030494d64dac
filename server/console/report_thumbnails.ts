// Photos as the daily report draws them: a small JPEG of each, whatever the phone stored (JPEG,
// PNG, WebP, HEIC/HEIF), so that every format shows and the PDF stays small however large the
// originals are. One photo is worked on at a time; one that cannot be read is named instead.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type sharpFactory from 'sharp';
import type { Sharp } from 'sharp';
import { photoTypeOf, type PhotoType } from '../domain/photo_types';

/** The thumbnail's size in pixels: about 220 dpi at the report's 110 × 82 pt. */
export const thumbnailSize = { width: 330, height: 246 };

/** Larger pictures than this are not decoded (a phone's camera makes about 50 million at most). */
const maxPixels = 60_000_000;

/** A HEIC that takes longer than this to decode is given up on. */
const heicTimeoutMs = 20_000;

/** The decoder's thread ends this long after its last picture, should a report not close it. */
const heicIdleMs = 5_000;

export interface ReportThumbnail {
  /** The source's type by its leading bytes, 'unknown' when it is no image we know. */
  type: PhotoType | 'unknown';
  /** A JPEG to draw, or null when the photo could not be read. */
  jpeg: Buffer | null;
}

export interface ThumbnailMaker {
  thumbnail(bytes: Buffer): Promise<ReportThumbnail>;
  /** Ends the HEIC decoder's thread, if one was started. */
  close(): Promise<void>;
}

/** Loaded with the first photo: the backend starts without the image library. */
let sharpModule: Promise<typeof sharpFactory> | null = null;

interface DecodedPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The thread that decodes HEIC pictures, one at a time; started when the first one comes. */
class HeicDecoder {
  private worker: Worker | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;

  decode(bytes: Buffer): Promise<DecodedPixels | null> {
    if (this.idle) clearTimeout(this.idle);
    if (!this.worker) {
      this.worker = new Worker(join(__dirname, 'heic_decode_worker.cjs'), {
        workerData: { maxPixels },
      });
      // Never what keeps the backend from stopping.
      this.worker.unref();
    }
    const worker = this.worker;
    return new Promise((resolve) => {
      const finish = (pixels: DecodedPixels | null) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onFailure);
        worker.off('exit', onFailure);
        this.idle = setTimeout(() => void this.close(), heicIdleMs);
        this.idle.unref();
        resolve(pixels);
      };
      const onMessage = (answer: DecodedPixels | { error: string }) =>
        finish('error' in answer ? null : answer);
      // A thread that failed or hangs is let go; the next photo gets a new one.
      const onFailure = () => {
        if (this.worker === worker) this.worker = null;
        void worker.terminate();
        finish(null);
      };
      const timer = setTimeout(onFailure, heicTimeoutMs);
      worker.on('message', onMessage);
      worker.on('error', onFailure);
      worker.on('exit', onFailure);
      worker.postMessage(bytes);
    });
  }

  async close(): Promise<void> {
    if (this.idle) clearTimeout(this.idle);
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}

export function reportThumbnails(): ThumbnailMaker {
  const heic = new HeicDecoder();

  async function shrink(input: Sharp): Promise<Buffer> {
    return input
      .rotate()
      .resize(thumbnailSize.width, thumbnailSize.height, {
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  }

  async function fromHeic(sharp: typeof sharpFactory, bytes: Buffer): Promise<Buffer | null> {
    const pixels = await heic.decode(bytes);
    if (!pixels) return null;
    const raw = Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
    return shrink(sharp(raw, { raw: { width: pixels.width, height: pixels.height, channels: 4 } }));
  }

  return {
    async thumbnail(bytes) {
      const type = photoTypeOf(bytes.subarray(0, 16));
      if (!type) return { type: 'unknown', jpeg: null };
      sharpModule ??= import('sharp').then((module) => {
        // Each photo is read once: the library's cache would only hold memory.
        module.default.cache(false);
        return module.default;
      });
      const sharp = await sharpModule;
      try {
        // The image library's own HEIF support reads AVIF only; HEVC pictures (what phones
        // take) go to the decoder thread.
        if (type !== 'image/heic') {
          try {
            return {
              type,
              jpeg: await shrink(sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' })),
            };
          } catch (error) {
            if (type !== 'image/heif') throw error;
          }
        }
        return { type, jpeg: await fromHeic(sharp, bytes) };
      } catch {
        return { type, jpeg: null };
      }
    },
    close: () => heic.close(),
  };
}
