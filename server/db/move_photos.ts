// Moves the photos of every incident from one photo store into another (a folder into the
// database, or back), one photo at a time: each is kept in its new place and read back whole
// before it leaves the old one, so a move that stops half-way loses nothing and can be run again.
import type { PhotoStore } from './photo_store';
import type { ServerDatabase } from './server_database';

export interface PhotoMove {
  /** Moved by this run. */
  moved: number;
  /** Already in the new place (an earlier run); left out of the old one now. */
  alreadyMoved: number;
  /** Referred to by an incident but in neither place. */
  missing: string[];
}

export async function movePhotos(
  db: ServerDatabase,
  from: PhotoStore,
  into: PhotoStore,
  progress: (done: number, total: number) => void = () => {},
): Promise<PhotoMove> {
  const names = (
    db.prepare('SELECT stored_name FROM incident_photos ORDER BY stored_name').all() as {
      stored_name: string;
    }[]
  ).map((row) => row.stored_name);
  const result: PhotoMove = { moved: 0, alreadyMoved: 0, missing: [] };
  for (const [index, name] of names.entries()) {
    const source = await from.read(name);
    const target = await into.read(name);
    if (source === null) {
      if (target === null) result.missing.push(name);
      else result.alreadyMoved += 1;
    } else {
      if (target === null) await into.keep(name, source.bytes);
      const kept = target ?? (await into.read(name));
      if (!kept?.bytes.equals(source.bytes)) {
        throw new Error(`The photo ${name} differs in its new place; it stays where it was.`);
      }
      await from.remove([name]);
      if (target === null) result.moved += 1;
      else result.alreadyMoved += 1;
    }
    if ((index + 1) % 100 === 0 || index + 1 === names.length) progress(index + 1, names.length);
  }
  return result;
}
