// Moving the kept photos between a folder and the database with the command an administrator
// runs, on the backend's real database and folder.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { guardActivity, reportIncident, tinyPng } from '../console/guard_activity';
import { startTestBackend, type TestBackend } from '../test_support';
import { openServerDatabase, type ServerDatabase } from './database';
import { databasePhotoStore } from './database_photo_store';
import { folderPhotoStore } from './folder_photo_store';
import { photoFolderOf } from './open_photo_store';
import type { PhotoStore } from './photo_store';
import { databaseUrlOf } from './scratch_databases';

/**
 * Runs the move command as a child process against a backend that starts with one reported
 * incident and its two photos in the folder. The test opens the same database and both stores
 * itself, so it checks where the bytes really are and not only what the command prints. The cases
 * share those photos and depend on their order: the first ends with both back in the folder, and
 * the second deletes one file there before moving again.
 */
const repository = resolve(__dirname, '..', '..');
/**
 * 2004 bytes: a JPEG's opening marker, then filler. It differs from the PNG in type, size and
 * content, so swapped photos would show.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 9)]);

let backend: TestBackend;
let db: ServerDatabase;
let folder: PhotoStore;
let database: PhotoStore;
let names: string[];
beforeAll(async () => {
  backend = await startTestBackend(undefined, { photoStore: 'folder' });
  const guard = await guardActivity(backend);
  await reportIncident(
    backend,
    guard.guard,
    { description: 'Gate forced', occurred_at: '2026-03-05T08:00:00.000Z' },
    [
      { type: 'image/png', bytes: tinyPng },
      { type: 'image/jpeg', bytes: jpeg },
    ],
  );
  db = openServerDatabase(backend.settings);
  folder = folderPhotoStore(photoFolderOf(backend.settings));
  database = databasePhotoStore(db, () => new Date());
  // In the order of the incident's photos, so names[0] is the PNG and names[1] the JPEG. The
  // command itself goes by stored_name, which may be another order.
  names = (
    db.prepare('SELECT stored_name FROM incident_photos ORDER BY sort_order').all() as {
      stored_name: string;
    }[]
  ).map((row) => row.stored_name);
});
afterAll(async () => {
  db.close();
  await backend.close();
});

/**
 * Blocks until the command has ended, so the stores can be read straight afterwards. The two
 * variables point it at this backend's data, and both output streams are joined so that a message
 * is found in either.
 */
function move(into: string) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repository, 'server/move_photos_command.ts'), into],
    {
      cwd: repository,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATROL_DATA_DIR: backend.dataDirectory,
        PATROL_DATABASE_URL: databaseUrlOf(backend.dataDirectory) ?? '',
      },
    },
  );
  return { status: run.status, output: run.stdout + run.stderr };
}

/**
 * Promise.all keeps the order of names, so a result lines up with [PNG, JPEG], with null where the
 * store lacks the photo.
 */
const bytesIn = async (store: PhotoStore) =>
  Promise.all(names.map(async (name) => (await store.read(name))?.bytes ?? null));

it('moves every photo into the database and back, each whole, leaving none behind', async () => {
  const into = move('database');
  expect(into).toMatchObject({ status: 0 });
  expect(into.output).toContain('2 of 2 photos');
  expect(into.output).toContain('Moved 2 photos into the database; 0 were there already.');
  expect(await bytesIn(database)).toEqual([tinyPng, jpeg]);
  expect(await bytesIn(folder)).toEqual([null, null]);

  const back = move('folder');
  expect(back.output).toContain('Moved 2 photos into the folder; 0 were there already.');
  expect(await bytesIn(folder)).toEqual([tinyPng, jpeg]);
  expect(await bytesIn(database)).toEqual([null, null]);

  // The database is empty by now: each source reads as null while the folder has the photo, which
  // counts as already moved, giving 0 and 2.
  const again = move('folder');
  expect(again).toMatchObject({ status: 0 });
  expect(again.output).toContain('Moved 0 photos into the folder; 2 were there already.');
});

it('names a photo found in neither place and fails, moving the others', async () => {
  // The case before left the database without photos, so deleting this file leaves the PNG in
  // neither place. The loop records it as missing and goes on to the JPEG.
  rmSync(join(photoFolderOf(backend.settings), names[0]));
  const run = move('database');
  expect(run.status).toBe(1);
  expect(run.output).toContain(`Missing in both places: ${names[0]}`);
  expect(await bytesIn(database)).toEqual([null, jpeg]);
});

it('asks where the photos go', () => {
  // An unknown destination exits with 2, distinct from the 1 of a run that found photos missing.
  const run = move('s3');
  expect(run.status).toBe(2);
  expect(run.output).toContain('Name where the photos go: database or folder.');
});
