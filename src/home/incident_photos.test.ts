/*
 * Checks how a photo from the camera gets its name, where it is saved and which files a deletion
 * may touch. Each test works on real files in a temporary documents directory of its own, with a
 * fake camera that reports the picked names. The clock under test runs on a fixed millisecond,
 * which makes whole file names predictable.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { nodeFiles } from '../platform/node_files';
import { FakeCamera, fixturePhotoPath } from '../testing/fake_camera';
import {
  deleteIncidentPhotos,
  microsecondClock,
  safePhotoName,
  takeIncidentPhoto,
  type PhotoTaking,
} from './incident_photos';

let documents: string;
let camera: FakeCamera;
let taking: PhotoTaking;

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'documents-'));
  camera = new FakeCamera();
  // A fresh clock for each test, since it remembers its last value: a shared one would move the
  // prefixes on from test to test.
  taking = {
    camera,
    files: nodeFiles(documents),
    clock: microsecondClock(() => 1_734_000_000_123),
  };
});
afterEach(() => {
  camera.cleanUp();
  rmSync(documents, { recursive: true, force: true });
});

const folder = () => join(resolve(documents), 'incident_photos');

describe('safePhotoName', () => {
  // The long name has 304 characters; its last 100 are kept, which are 96 times "x" and ".jpg". In
  // "Škoda vrata (1).jpg" each character outside the allowed set gives one "_", hence the two in a
  // row before the 1.
  it.each([
    ['IMG_20261220_0815.jpg', 'IMG_20261220_0815.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'photo.jpg'],
    ['../', 'photo.jpg'],
    ['camera/DCIM/shot.jpeg', 'shot.jpeg'],
    ['C:\\Users\\guard\\shot.png', 'shot.png'],
    ['bad\u0000name.jpg', 'bad_name.jpg'],
    ['.hidden.jpg', 'hidden.jpg'],
    ['Škoda vrata (1).jpg', '_koda_vrata__1_.jpg'],
    ['', 'photo.jpg'],
    [null, 'photo.jpg'],
    [`${'x'.repeat(300)}.jpg`, `${'x'.repeat(96)}.jpg`],
  ])('%j becomes %j', (reported, name) => {
    expect(safePhotoName(reported)).toBe(name);
  });
});

describe('takeIncidentPhoto', () => {
  it('copies the picked image into the photo folder under the microsecond prefix', async () => {
    camera.willTake('IMG_0001.jpg');
    const path = await takeIncidentPhoto(taking);
    expect(path).toBe(join(folder(), '1734000000123000_IMG_0001.jpg'));
    expect(readFileSync(path!)).toEqual(readFileSync(fixturePhotoPath));
  });

  it.each([['../outside.jpg'], ['nested/dir/evil.jpg'], ['nul\u0000byte.jpg'], ['..'], ['/']])(
    'keeps a picker name %j inside the folder',
    async (reported) => {
      camera.willTake(reported);
      const path = (await takeIncidentPhoto(taking))!;
      expect(dirname(path)).toBe(folder());
      // Exactly one file in the folder, and below, nothing beside the folder.
      expect(readdirSync(folder())).toEqual([path.slice(folder().length + 1)]);
      expect(readdirSync(documents)).toEqual(['incident_photos']);
    },
  );

  // The millisecond 1734000000123 gives 1734000000123000 twice; the second reading is not above
  // the first, so it becomes 1734000000123001.
  it('gives two photos of the same millisecond two files', async () => {
    camera.willTake('same.jpg').willTake('same.jpg');
    const first = await takeIncidentPhoto(taking);
    const second = await takeIncidentPhoto(taking);
    expect(first).not.toBe(second);
    expect(readdirSync(folder()).sort()).toEqual([
      '1734000000123000_same.jpg',
      '1734000000123001_same.jpg',
    ]);
  });

  it('stores nothing when the guard cancels', async () => {
    camera.willCancel();
    expect(await takeIncidentPhoto(taking)).toBeNull();
    // Cancelling returns before the folder is created, so not even that exists.
    expect(readdirSync(documents)).toEqual([]);
  });
});

describe('deleteIncidentPhotos', () => {
  it('removes the listed files only, skips missing ones and never leaves the folder', async () => {
    camera.willTake('a.jpg').willTake('b.jpg').willTake('c.jpg');
    const [a, b, c] = [
      await takeIncidentPhoto(taking),
      await takeIncidentPhoto(taking),
      await takeIncidentPhoto(taking),
    ] as string[];
    const outside = join(documents, 'keep.txt');
    writeFileSync(outside, 'not a photo');
    rmSync(b);

    // `b` lies in the folder but is gone already. The last path loses its ".." in `join` and names
    // keep.txt once more, outside the folder.
    await deleteIncidentPhotos(taking.files, [a, b, outside, join(folder(), '..', 'keep.txt')]);

    expect(readdirSync(folder())).toEqual([c.slice(folder().length + 1)]);
    expect(readFileSync(outside, 'utf8')).toBe('not a photo');
  });
});
