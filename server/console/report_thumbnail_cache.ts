// The report's photo thumbnails kept in the backend's database, so that the next report of a day
// does not decode its photos again (a HEIC takes seconds) and every backend process finds what
// another made. A thumbnail is found by its photo's stored name and drawn only while the photo's
// bytes still have the digest it was made from; it goes when its photo leaves its incident (a
// newer copy of an incident brings photos under new names).
import { createHash } from 'node:crypto';
import { formatUtcTimestamp } from '../../src/core/timestamps';
import type { ServerDatabase } from '../db/database';
import { photoTypeOf } from '../domain/photo_types';
import { reportThumbnails, type ReportThumbnail, type ThumbnailMaker } from './report_thumbnails';

export interface PhotoThumbnails {
  thumbnail(storedName: string, bytes: Buffer): Promise<ReportThumbnail>;
  /** Ends the work of the thumbnails made meanwhile (the HEIC decoder's thread). */
  close(): Promise<void>;
}

export function cachedReportThumbnails(
  db: ServerDatabase,
  clock: () => Date,
  maker: ThumbnailMaker = reportThumbnails(),
): PhotoThumbnails {
  return {
    async thumbnail(storedName, bytes) {
      const digest = createHash('sha256').update(bytes).digest('hex');
      const kept = db
        .prepare('SELECT jpeg FROM report_thumbnails WHERE stored_name = ? AND source_sha256 = ?')
        .get(storedName, digest) as { jpeg: Buffer } | undefined;
      if (kept) return { type: photoTypeOf(bytes.subarray(0, 16)) ?? 'unknown', jpeg: kept.jpeg };
      const made = await maker.thumbnail(bytes);
      // Only a photo an incident still holds: one replaced meanwhile leaves nothing behind. A
      // photo that could not be read is tried again next time.
      if (made.jpeg) {
        db.prepare(
          `INSERT INTO report_thumbnails (stored_name, source_sha256, jpeg, made_at)
           SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM incident_photos WHERE stored_name = ?)
           ON CONFLICT (stored_name) DO UPDATE SET source_sha256 = excluded.source_sha256,
             jpeg = excluded.jpeg, made_at = excluded.made_at`,
        ).run(storedName, digest, made.jpeg, formatUtcTimestamp(clock()), storedName);
      }
      return made;
    },
    close: () => maker.close(),
  };
}

/**
 * Removes thumbnails whose photo no incident holds any more: one made while another process
 * replaced its incident. Gives how many.
 */
export function removeOrphanThumbnails(db: ServerDatabase): number {
  return db
    .prepare(
      `DELETE FROM report_thumbnails WHERE NOT EXISTS
         (SELECT 1 FROM incident_photos p WHERE p.stored_name = report_thumbnails.stored_name)`,
    )
    .run().changes;
}
