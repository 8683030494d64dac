// The browser's file layer in real Chromium: photos copied into the origin's private file
// system, found, shown and deleted by their paths.
import { chromiumAvailable } from '../../e2e/browser';
import { recordedPageForEachTest } from '../testing/browser_page';

/**
 * Without a Chromium to launch, the suite is reported as skipped rather than failed.
 */
const describeInChromium = chromiumAvailable() ? describe : describe.skip;

describeInChromium('webFiles in Chromium', () => {
  // The page gets the layer as a window property because code passed to evaluate is plain script
  // text without the module's imports. `opened.page` is read inside each call, as this describe
  // body runs before the tests do.
  const opened = recordedPageForEachTest(
    "import { webFiles } from './web_files';\nObject.assign(window, { webFiles });",
    __dirname,
  );

  /** Runs `body` in the page with `files` (the layer) and `picked(text)` (a picked image). */
  function inPage<T>(body: string): Promise<T> {
    // The body is pasted in as source text, so it sees the three helpers but no variable of the
    // test. Its result must survive the trip back from the page, which is why files and blobs are
    // reduced to text, booleans or names first.
    return opened.page.evaluate(`(async () => {
      const files = window.webFiles;
      const picked = (text) => ({
        uri: URL.createObjectURL(new Blob([text], { type: 'image/jpeg' })),
        fileName: 'gate.jpg',
      });
      const read = async (uri) => (await (await fetch(uri)).text());
      ${body}
    })()`) as Promise<T>;
  }

  it('copies a picked image into the photo folder of the file system root', async () => {
    // The folder is created twice to show that repeating it does no harm. The stored file is read
    // back through navigator.storage, not through the layer under test, and fetching a revoked
    // blob: URL rejects, which turns `pickerUriRevoked` true. The same URI twice shows that
    // imageUri reuses the one it made.
    const result = await inPage<unknown>(`
      const folder = (await files.documentsDirectory()) + 'incident_photos';
      await files.createDirectory(folder);
      await files.createDirectory(folder);
      const image = picked('photo bytes');
      await files.saveImage(image, folder + '/1_gate.jpg');
      const pickerUriRevoked = await fetch(image.uri).then(() => false, () => true);
      const root = await navigator.storage.getDirectory();
      const stored = await (await (await root.getDirectoryHandle('incident_photos'))
        .getFileHandle('1_gate.jpg')).getFile();
      const shown = await files.imageUri(folder + '/1_gate.jpg');
      return {
        folder,
        pickerUriRevoked,
        stored: await stored.text(),
        exists: await files.exists(folder + '/1_gate.jpg'),
        shown: await read(shown),
        sameUriAgain: shown === (await files.imageUri(folder + '/1_gate.jpg')),
      };
    `);
    expect(result).toEqual({
      folder: 'incident_photos',
      pickerUriRevoked: true,
      stored: 'photo bytes',
      exists: true,
      shown: 'photo bytes',
      sameUriAgain: true,
    });
  });

  it('never overwrites a photo, and knows nothing of missing files or folders', async () => {
    // The first save needs storage without the previous test's photo, since saveImage refuses a
    // path that is taken. The second is refused before anything is written, so "first" stays.
    const result = await inPage<unknown>(`
      await files.createDirectory('incident_photos');
      await files.saveImage(picked('first'), 'incident_photos/1_gate.jpg');
      const overwrite = await files.saveImage(picked('second'), 'incident_photos/1_gate.jpg')
        .then(() => 'saved', (error) => error.message);
      const stored = await (await fetch(await files.imageUri('incident_photos/1_gate.jpg'))).text();
      return {
        overwrite,
        stored,
        missing: await files.exists('incident_photos/none.jpg'),
        missingFolder: await files.exists('elsewhere/1_gate.jpg'),
        folderIsNoFile: await files.exists('incident_photos'),
        missingUri: await files.imageUri('incident_photos/none.jpg'),
      };
    `);
    // The three false answers come about differently: a missing file and a missing folder raise
    // NotFoundError, while a folder asked for as a file raises TypeMismatchError. The layer turns
    // both errors into "no file".
    expect(result).toEqual({
      overwrite: 'A file already exists at incident_photos/1_gate.jpg.',
      stored: 'first',
      missing: false,
      missingFolder: false,
      folderIsNoFile: false,
      missingUri: null,
    });
  });

  it('deletes one photo, releases what showed it and leaves the others', async () => {
    // The second delete finds no entry and must still resolve. `deleted` holds the answer of
    // exists(), so false means the photo is gone.
    const result = await inPage<unknown>(`
      await files.createDirectory('incident_photos');
      await files.saveImage(picked('one'), 'incident_photos/1_a.jpg');
      await files.saveImage(picked('two'), 'incident_photos/2_b.jpg');
      const shown = await files.imageUri('incident_photos/1_a.jpg');
      await files.deleteFile('incident_photos/1_a.jpg');
      await files.deleteFile('incident_photos/1_a.jpg');
      return {
        deleted: await files.exists('incident_photos/1_a.jpg'),
        released: await fetch(shown).then(() => false, () => true),
        other: await files.exists('incident_photos/2_b.jpg'),
      };
    `);
    expect(result).toEqual({ deleted: false, released: true, other: true });
  });

  it('lists the files directly in a folder, none for a missing one', async () => {
    // Creating the nested path makes both folders, and `inner` must not be listed because only
    // files count. The names are sorted as the order of a directory's entries is not to be relied
    // on.
    const result = await inPage<unknown>(`
      await files.createDirectory('incident_photos/inner');
      await files.saveImage(picked('one'), 'incident_photos/1_a.jpg');
      await files.saveImage(picked('two'), 'incident_photos/2_b.jpg');
      return {
        listed: (await files.listFiles('incident_photos')).sort(),
        missing: await files.listFiles('elsewhere'),
      };
    `);
    expect(result).toEqual({ listed: ['1_a.jpg', '2_b.jpg'], missing: [] });
  });
});
