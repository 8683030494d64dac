// The file adapters of Android (photo folder, upload parts) against a stand-in of
// expo-file-system's object API on a real folder (src/testing/stand_ins).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PhotoFileError } from '../core/network/photo_file_error';
import { standIn } from '../testing/stand_ins/expo_file_system';
import { expoFiles } from './expo_files';
import { expoUploadParts } from './expo_upload_parts';

jest.mock('expo-file-system', () => jest.requireActual('../testing/stand_ins/expo_file_system'));

beforeEach(() => standIn.reset());
afterEach(() => standIn.cleanUp());

/** A picked image as the camera leaves it, in a cache folder with a space in its name. */
function picked(name: string) {
  // The space makes the URI differ from the path ('picker%20cache' against 'picker cache'), so a
  // missed decoding step shows up as a file that cannot be found.
  const folder = join(standIn.documents, 'picker cache');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), `bytes of ${name}`);
  return { uri: `file://${encodeURI(join(folder, name))}`, fileName: name };
}

it('gives the documents directory as a plain path, without the URI’s trailing slash', async () => {
  // Paths are built by joining onto this value and compared as text, so it must be the decoded
  // path with no slash at the end.
  await expect(expoFiles.documentsDirectory()).resolves.toBe(standIn.documents);
});

it('keeps a photo in a new nested folder, by a path with a space, and refuses to overwrite', async () => {
  const folder = join(await expoFiles.documentsDirectory(), 'incident photos', 'day 1');
  await expoFiles.createDirectory(folder);
  // The second call is deliberate: creating a folder that exists already must succeed, and the
  // first has to create the missing parent too.
  await expoFiles.createDirectory(folder);
  const path = join(folder, '1_IMG 1.jpg');
  await expoFiles.saveImage(picked('IMG 1.jpg'), path);
  // Reading by the plain path proves that the file is called '1_IMG 1.jpg' on disk; the encoded
  // form '1_IMG%201.jpg' belongs in the URI alone.
  expect(readFileSync(path, 'utf8')).toBe('bytes of IMG 1.jpg');
  await expect(expoFiles.exists(path)).resolves.toBe(true);
  await expect(expoFiles.imageUri(path)).resolves.toBe(`file://${encodeURI(path)}`);
  await expect(expoFiles.saveImage(picked('IMG 2.jpg'), path)).rejects.toThrow('already exists');
  // The refused save must leave the first photo's bytes untouched, so the refusal has to come
  // before anything is written.
  expect(readFileSync(path, 'utf8')).toBe('bytes of IMG 1.jpg');
});

it('deletes a photo, and a missing one without an error', async () => {
  const path = join(standIn.documents, 'a.jpg');
  writeFileSync(path, 'x');
  await expoFiles.deleteFile(path);
  expect(existsSync(path)).toBe(false);
  // Deleting again succeeds, so a clean-up can be repeated without checking for the file first.
  await expect(expoFiles.deleteFile(path)).resolves.toBeUndefined();
  await expect(expoFiles.exists(path)).resolves.toBe(false);
  await expect(expoFiles.imageUri(path)).resolves.toBeNull();
  // A folder is no photo.
  await expect(expoFiles.exists(standIn.documents)).resolves.toBe(false);
});

it('hands a photo to the upload as a native file part, and refuses a missing one', async () => {
  const path = join(standIn.documents, 'incident photos', '7_gate.jpg');
  mkdirSync(join(standIn.documents, 'incident photos'));
  writeFileSync(path, 'jpeg');
  const part = { fieldName: 'photos[]', path, fileName: '7_gate.jpg', contentType: 'image/jpeg' };
  // The part has exactly these three keys: the path turns into an encoded URI, and fieldName is
  // not carried into it.
  await expect(expoUploadParts.resolve(part)).resolves.toEqual({
    uri: `file://${encodeURI(path)}`,
    name: '7_gate.jpg',
    type: 'image/jpeg',
  });
  const missing = { ...part, path: join(standIn.documents, 'gone.jpg') };
  await expect(expoUploadParts.resolve(missing)).rejects.toBeInstanceOf(PhotoFileError);
  // This path does not begin with a slash, so it is no absolute path; it must still fail as a
  // PhotoFileError, the same type as for a missing file.
  await expect(expoUploadParts.resolve({ ...part, path: 'not a uri' })).rejects.toBeInstanceOf(
    PhotoFileError,
  );
});

it('lists the files directly in a folder, none for a missing one', async () => {
  const folder = join(standIn.documents, 'incident photos');
  mkdirSync(join(folder, 'inner'), { recursive: true });
  writeFileSync(join(folder, '1_a b.jpg'), 'x');
  writeFileSync(join(folder, '2_c.jpg'), 'y');
  // The result is sorted because the listing promises no order. It holds bare, decoded names ('1_a
  // b.jpg', not '1_a%20b.jpg') and leaves out the subfolder 'inner'.
  expect((await expoFiles.listFiles(folder)).sort()).toEqual(['1_a b.jpg', '2_c.jpg']);
  // A folder that was never created counts as empty, so callers need no existence check before
  // listing.
  await expect(expoFiles.listFiles(join(standIn.documents, 'none'))).resolves.toEqual([]);
});
