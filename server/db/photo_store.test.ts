// The photo store on each of its kinds, against the backend's real database and folder: what it
// keeps, what it refuses, and the leftovers of uploads that never became an incident.
import { randomUUID } from 'node:crypto';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { guardActivity, reportIncident, tinyPng } from '../console/guard_activity';
import {
  keptPhotoNames,
  photoStoreKinds,
  startTestBackend,
  type TestBackend,
} from '../test_support';
import { openServerDatabase, type ServerDatabase } from './database';
import { openPhotoStore, photoFolderOf, photoStoreKind } from './open_photo_store';
import type { PhotoStore } from './photo_store';

// Runs the same cases once for each kind of store, each time with a backend of its own, and then
// checks the choice of store from plain settings without any backend. Within one kind the cases
// share what is kept: the leftovers case expects exactly one removal, so the cases before it must
// leave no unreferenced photo or cut-off file behind.
describe.each(photoStoreKinds)('photos kept in the %s', (photoStore) => {
  let backend: TestBackend;
  let db: ServerDatabase;
  let store: PhotoStore;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, { photoStore });
    // A second process's view of the same database and folder.
    db = openServerDatabase(backend.settings);
    // Opened through the settings, so the choice of store is exercised too. The real clock
    // matters: the leftovers case sets its limits relative to Date.now().
    store = openPhotoStore(backend.settings, db, () => new Date());
  });
  afterAll(async () => {
    db.close();
    await backend.close();
  });

  it('gives back what it kept, with the type found in it, and nothing once removed', async () => {
    // Arrives in two chunks, the first of 10 bytes, so the store has to join them. The 8-byte PNG
    // signature lies whole in the first chunk.
    const kept = await store.write(Readable.from([tinyPng.subarray(0, 10), tinyPng.subarray(10)]));
    expect(kept).toMatchObject({ contentType: 'image/png', sizeBytes: tinyPng.length });
    // The name is 36 hex digits and hyphens, the shape of a UUID, and its extension follows the
    // type found in the bytes.
    expect(kept!.storedName).toMatch(/^[0-9a-f-]{36}\.png$/);
    const read = await store.read(kept!.storedName);
    expect(read?.type).toBe('image/png');
    expect(read?.bytes.equals(tinyPng)).toBe(true);
    // The unknown name in the same call must neither throw nor keep the real photo from being
    // removed.
    await store.remove([kept!.storedName, 'never-kept.png']);
    expect(await store.read(kept!.storedName)).toBeNull();
    expect(keptPhotoNames(backend)).not.toContain(kept!.storedName);
  });

  it('keeps nothing of content that is no image', async () => {
    const before = keptPhotoNames(backend);
    expect(await store.write(Readable.from([Buffer.from('<!doctype html><p>hi</p>')]))).toBeNull();
    expect(keptPhotoNames(backend)).toEqual(before);
  });

  it('never reads or removes outside what it keeps, whatever name it is given', async () => {
    const database = join(backend.dataDirectory, 'server.db');
    // Only on SQLite is server.db a file that a climbing name could reach, so its survival is
    // checked there alone.
    const onSqlite = backend.settings.databaseUrl === null;
    // A climbing path, an absolute one, the parent, the folder itself and no name at all: reading
    // gives null and removing does not throw.
    for (const name of ['../server.db', '/etc/passwd', '..', '.', '']) {
      expect(await store.read(name)).toBeNull();
      await store.remove([name]);
    }
    if (onSqlite) expect(existsSync(database)).toBe(true);
  });

  it("removes what unfinished uploads left once old enough, never an incident's photo", async () => {
    const guard = await guardActivity(backend);
    const incident = await reportIncident(
      backend,
      guard.guard,
      { description: 'Kept', occurred_at: '2026-03-05T08:00:00.000Z' },
      [{ type: 'image/png', bytes: tinyPng }],
    );
    const referenced = db
      .prepare('SELECT stored_name FROM incident_photos WHERE incident_id = ?')
      .get(incident.id) as { stored_name: string };
    // Kept whole, but its incident never stored (the process stopped in between).
    const unreferenced = (await store.write(Readable.from([tinyPng])))!.storedName;
    // Cut off while it arrived: only a folder has such a thing.
    const cutOff = join(photoFolderOf(backend.settings), `${randomUUID()}.part`);
    if (photoStore === 'folder') {
      writeFileSync(cutOff, tinyPng.subarray(0, 5));
      const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
      // Set back two hours, the file falls between the two limits below: too young for the one
      // three hours ago, old enough for the other.
      utimesSync(cutOff, twoHoursAgo, twoHoursAgo);
    }
    // Too young: an upload may still be on its way to storing its incident.
    expect(await store.removeLeftovers(new Date(Date.now() - 3 * 3600_000))).toBe(0);
    // A limit one second ahead makes even the photo written just now old enough. One thing goes in
    // either kind: the unreferenced photo from the database, or the .part file from the folder.
    expect(await store.removeLeftovers(new Date(Date.now() + 1_000))).toBe(1);
    expect((await store.read(referenced.stored_name))?.bytes.equals(tinyPng)).toBe(true);
    if (photoStore === 'database') {
      expect(await store.read(unreferenced)).toBeNull();
    } else {
      // A finished file may belong to a database this backend does not see: it stays.
      expect(existsSync(cutOff)).toBe(false);
      expect(await store.read(unreferenced)).not.toBeNull();
    }
  });
});

describe('which store the settings choose', () => {
  // An explicit photoStore wins. Without one, a photo directory means the folder, and so does a
  // missing database URL; only a URL with no directory gives the database. So PostgreSQL alone
  // gives 'database', and adding /srv/photos turns it into 'folder'.
  it.each([
    ['SQLite alone', { databaseUrl: null, photoDirectory: null, photoStore: null }, 'folder'],
    [
      'PostgreSQL alone',
      { databaseUrl: 'postgres://db/p', photoDirectory: null, photoStore: null },
      'database',
    ],
    [
      'PostgreSQL and a shared folder',
      { databaseUrl: 'postgres://db/p', photoDirectory: '/srv/photos', photoStore: null },
      'folder',
    ],
    [
      'SQLite asked for the database',
      { databaseUrl: null, photoDirectory: null, photoStore: 'database' },
      'database',
    ],
    [
      'PostgreSQL asked for a folder',
      { databaseUrl: 'postgres://db/p', photoDirectory: null, photoStore: 'folder' },
      'folder',
    ],
  ] as const)('%s', (_case, settings, kind) => {
    expect(photoStoreKind(settings)).toBe(kind);
  });

  // The clash is tested before the explicit kind is returned; otherwise 'database' would win and
  // the named folder would be silently ignored.
  it('refuses the database and a photo folder at once', () => {
    expect(() =>
      photoStoreKind({ databaseUrl: null, photoDirectory: '/srv/photos', photoStore: 'database' }),
    ).toThrow('PATROL_PHOTO_STORE=database and PATROL_PHOTO_DIR exclude each other.');
  });
});
