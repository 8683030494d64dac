// What the backend needs of the place where incident photos are kept, whichever place that is
// (a folder, or the database itself): every user of photos goes through this interface.
import type { Readable } from 'node:stream';
import type { PhotoType } from '../domain/photo_types';
import type { PhotoStoreKind } from '../settings';

/** A photo as kept: the name the backend made for it, the type found in it and its size. */
export interface StoredPhoto {
  storedName: string;
  contentType: PhotoType;
  sizeBytes: number;
}

/** A kept photo read back, with the type its bytes show (null: they are no image). */
export interface PhotoContent {
  bytes: Buffer;
  type: PhotoType | null;
}

export interface PhotoStore {
  readonly kind: PhotoStoreKind;
  /**
   * Keeps one photo as it arrives, under a name of the backend's own; null (and nothing kept)
   * when its content is not an image. The stream's own limit bounds its size.
   */
  write(content: Readable): Promise<StoredPhoto | null>;
  /**
   * Keeps bytes under a name the backend made earlier (photos moved from another store); a
   * name already kept is left as it is.
   */
  keep(storedName: string, bytes: Buffer): Promise<void>;
  /** A kept photo; null when there is none under that name. */
  read(storedName: string): Promise<PhotoContent | null>;
  /** Removes kept photos; a name with nothing under it is no fault. */
  remove(storedNames: readonly string[]): Promise<void>;
  /**
   * Removes what uploads that a stopped process never finished left behind, kept before
   * `before`, and gives how many: in the database, photos no incident refers to; in a folder,
   * only files that never arrived whole (a finished file is never taken for a leftover, since
   * the folder may hold the photos of a database this backend does not see).
   */
  removeLeftovers(before: Date): Promise<number>;
}

/**
 * A failure of the place where photos are kept (the database), told apart from a form that
 * broke off while a photo arrived: the server's fault, never the client's.
 */
export class PhotoStoreError extends Error {
  constructor(cause: unknown) {
    super('The photo could not be kept.', { cause });
  }
}
