// Photos as rows of the database, for backend processes that share no folder: what one process
// stored, every other one serves.
import type { Readable } from 'node:stream';
import { formatUtcTimestamp } from '../../src/core/timestamps';
import { randomUuid } from '../../src/core/uuid';
import { photoExtensions, photoTypeOf } from '../domain/photo_types';
import { PhotoStoreError, type PhotoStore } from './photo_store';
import type { ServerDatabase } from './server_database';

/** The whole content of one photo; the stream's limit (the largest photo accepted) bounds it. */
async function bytesOf(content: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of content) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function databasePhotoStore(db: ServerDatabase, clock: () => Date): PhotoStore {
  return {
    kind: 'database',
    async write(content) {
      const bytes = await bytesOf(content);
      const type = photoTypeOf(bytes.subarray(0, 16));
      if (type === null) return null;
      const storedName = `${randomUuid()}.${photoExtensions[type]}`;
      // Committed on its own, before the incident that refers to it: as with a file, the
      // incident's transaction stays short and holds no photo.
      try {
        db.prepare(
          'INSERT INTO photo_contents (stored_name, content, stored_at) VALUES (?, ?, ?)',
        ).run(storedName, bytes, formatUtcTimestamp(clock()));
      } catch (error) {
        throw new PhotoStoreError(error);
      }
      return { storedName, contentType: type, sizeBytes: bytes.length };
    },
    async keep(storedName, bytes) {
      db.prepare(
        'INSERT OR IGNORE INTO photo_contents (stored_name, content, stored_at) VALUES (?, ?, ?)',
      ).run(storedName, bytes, formatUtcTimestamp(clock()));
    },
    async read(storedName) {
      const row = db
        .prepare('SELECT content FROM photo_contents WHERE stored_name = ?')
        .get(storedName) as { content: Buffer } | undefined;
      if (!row) return null;
      return { bytes: row.content, type: photoTypeOf(row.content.subarray(0, 16)) };
    },
    async remove(storedNames) {
      const remove = db.prepare('DELETE FROM photo_contents WHERE stored_name = ?');
      db.transaction(() => {
        for (const name of storedNames) remove.run(name);
      }).immediate();
    },
    async removeLeftovers(before) {
      return db
        .prepare(
          `DELETE FROM photo_contents WHERE stored_at < ? AND NOT EXISTS
             (SELECT 1 FROM incident_photos p WHERE p.stored_name = photo_contents.stored_name)`,
        )
        .run(formatUtcTimestamp(before)).changes;
    },
  };
}
