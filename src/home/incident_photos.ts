// Incident photos: taken with the camera, copied into the documents directory's photo folder
// under a name that cannot leave it, and deleted once nothing refers to them (a discarded report,
// a photo removed in an edit, a deleted pending incident).
import type { AppFiles, CameraPicker, PickedImage } from '../core/ports';
import { joinPath } from '../core/sqlite/database_factory';

export const INCIDENT_PHOTO_FOLDER = 'incident_photos';

const MAX_NAME_LENGTH = 100;
const FALLBACK_NAME = 'photo.jpg';

/**
 * The picker's file name as the part of a photo's name after its prefix. The name is outside
 * input: only its base name is kept, every character outside letters, digits, ".", "-" and "_"
 * becomes "_", and leading dots go, so it can never name another folder, a hidden file or "..".
 * The prefix is digits only and ends at the first "_", so no name can pass for another prefix.
 */
export function safePhotoName(reported: string | null): string {
  const baseName = (reported ?? '').split(/[\\/]/).pop() ?? '';
  const safe = baseName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (safe === '') return FALLBACK_NAME;
  // Long names keep their end, where the extension that gives the upload its media type is.
  return safe.length > MAX_NAME_LENGTH ? safe.slice(-MAX_NAME_LENGTH) : safe;
}

/**
 * Microseconds since the Unix epoch, strictly increasing: `Date` knows only milliseconds, so two
 * photos within one millisecond get consecutive values rather than the same name.
 */
export function microsecondClock(now: () => number = Date.now): () => number {
  let last = 0;
  return () => {
    const micros = now() * 1000;
    last = micros > last ? micros : last + 1;
    return last;
  };
}

export interface PhotoTaking {
  camera: CameraPicker;
  files: AppFiles;
  clock: () => number;
}

export async function incidentPhotoFolder(files: AppFiles): Promise<string> {
  return joinPath(await files.documentsDirectory(), INCIDENT_PHOTO_FOLDER);
}

/** One photo from the camera, saved into the photo folder; its path, or null when cancelled. */
export async function takeIncidentPhoto({
  camera,
  files,
  clock,
}: PhotoTaking): Promise<string | null> {
  const image = await camera.takePhoto();
  if (image === null) return null;
  return saveIncidentPhoto(files, image, clock);
}

/** Copies a picked image into the photo folder under a new safe name; its path. */
export async function saveIncidentPhoto(
  files: AppFiles,
  image: PickedImage,
  clock: () => number,
): Promise<string> {
  const folder = await incidentPhotoFolder(files);
  await files.createDirectory(folder);
  const path = joinPath(folder, `${clock()}_${safePhotoName(image.fileName)}`);
  await files.saveImage(image, path);
  return path;
}

/** Whether a stored path names a file directly inside the photo folder. */
function insideFolder(path: string, folder: string): boolean {
  const prefix = folder === '' ? '' : `${folder.replace(/\/+$/, '')}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return name !== '' && !/[\\/\0]/.test(name) && name !== '.' && name !== '..';
}

/**
 * Deletes the photo files of a pending incident that still exist. Only files inside the photo
 * folder are touched, whatever a stored payload says.
 */
export async function deleteIncidentPhotos(
  files: AppFiles,
  paths: readonly string[],
): Promise<void> {
  const folder = await incidentPhotoFolder(files);
  for (const path of paths) {
    if (!insideFolder(path, folder)) continue;
    if (await files.exists(path)) await files.deleteFile(path);
  }
}

/** A payload's `photo_paths`, each entry as text; none when absent or not a list. */
export function payloadPhotoPaths(payload: Readonly<Record<string, unknown>>): string[] {
  const paths = payload.photo_paths;
  return Array.isArray(paths) ? paths.map((path) => String(path)) : [];
}

/** The creation moment of a photo from its name's prefix, in microseconds; null for another file. */
function photoMoment(name: string): number | null {
  const prefix = /^(\d+)_/.exec(name)?.[1];
  return prefix === undefined ? null : Number(prefix);
}

/**
 * Deletes the photo files made before `beforeMicros` that `referenced` does not name: left over
 * when the app was ended between copying a photo and keeping what refers to it. Files of other
 * names are not the app's photos and stay.
 */
export async function deleteUnreferencedPhotos(
  files: AppFiles,
  referenced: ReadonlySet<string>,
  beforeMicros: number,
): Promise<void> {
  const folder = await incidentPhotoFolder(files);
  const stale = (await files.listFiles(folder)).filter((name) => {
    const moment = photoMoment(name);
    return moment !== null && moment < beforeMicros && !referenced.has(joinPath(folder, name));
  });
  await deleteIncidentPhotos(
    files,
    stale.map((name) => joinPath(folder, name)),
  );
}
