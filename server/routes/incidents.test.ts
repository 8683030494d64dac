/*
 * Drives the incident routes over HTTP against a running test backend, once for each kind of photo
 * store. Within one kind, the tests share a backend, a signed-in guard and a photo store that
 * keeps filling up. They therefore send fresh event UUIDs when something is to be stored, and
 * compare the store before and after a request. The exception is the first test, which expects
 * exactly two kept photos and so has to run before any other that stores one. Most requests go
 * through one helper that builds the multipart form, while malformed forms are written by hand and
 * sent raw.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { apiBasePath } from '../app';
import {
  keptPhotoBytes,
  keptPhotoNames,
  photoStoreKinds,
  startTestBackend,
  type SignedIn,
  type TestBackend,
} from '../test_support';

describe.each(photoStoreKinds)('incidents with photos kept in the %s', (photoStore) => {
  let backend: TestBackend;
  let guard: SignedIn;
  beforeAll(async () => {
    // Assigned only when the hooks run, after the tests are declared, so helpers and tests may
    // read `backend` and `guard` inside their bodies but not while a describe block or a case
    // table is being built.
    backend = await startTestBackend(undefined, { photoStore });
    guard = await backend.signIn('guard');
  });
  afterAll(() => backend.close());

  // Starts again at 1 for each photo store, which is enough because each has its own backend.
  // Within one backend a repeated UUID would be answered as a duplicate.
  let counter = 0;
  const uuid = () => `incident-${(counter += 1)}`;
  const storedPhotos = () => keptPhotoNames(backend);

  // The default for `who` is evaluated at each call, so it finds the guard that `beforeAll` signed
  // in.
  async function sendIncident(
    fields: Record<string, string>,
    photos: { name: string; type: string; bytes: Uint8Array }[] = [],
    who: SignedIn = guard,
    company = 'company-harbour',
  ) {
    const form = new FormData();
    // Form fields travel as text: an accuracy sent as '12.0' has to come back from the backend as
    // the number 12.
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    for (const photo of photos) {
      // Every photo goes under the same repeated field name. The Blob takes the whole underlying
      // buffer, not the view on it, so `bytes` must span its buffer, as `new Uint8Array(size)`
      // does; a view on part of a larger buffer would send too much.
      form.append(
        'photos[]',
        new Blob([photo.bytes.buffer as ArrayBuffer], { type: photo.type }),
        photo.name,
      );
    }
    // No content type is set here, because it must carry the boundary with which this very form
    // gets encoded.
    const response = await backend.raw(`${apiBasePath}/companies/${company}/incidents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'x-patrol-device': who.deviceId },
      body: form,
    });
    return { status: response.status, body: JSON.parse(response.text) };
  }

  /** Bytes that begin as a file of that kind does, then filler. */
  const startingWith = (head: number[] | string, size: number) => {
    // `size` must be at least the length of the head, or `set` throws. With latin1 each character
    // up to \xff becomes exactly one byte, so `jpeg(10)` is 4 head bytes followed by 6 of filler.
    const bytes = new Uint8Array(size).fill(7);
    bytes.set(typeof head === 'string' ? Buffer.from(head, 'latin1') : head);
    return bytes;
  };

  // Every JPEG of this suite carries a name that climbs out of its directory, so each test that
  // stores one also sends a hostile path.
  const jpeg = (size: number) => ({
    name: '../../etc/evil name.jpg',
    type: 'image/jpeg',
    bytes: startingWith([0xff, 0xd8, 0xff, 0xe0], size),
  });

  describe('POST /companies/{id}/incidents', () => {
    it('stores an incident once, with its photos under names the backend makes', async () => {
      const eventUuid = uuid();
      const fields = {
        event_uuid: eventUuid,
        description: ' Broken window ',
        occurred_at: '2026-03-05T09:15:00.000Z',
        location_id: 'loc-warehouse',
        latitude: '45.3271',
        longitude: '14.4422',
        accuracy_m: '12.0',
      };
      const first = await sendIncident(fields, [jpeg(1000), jpeg(2000)]);
      expect(first.status).toBe(201);
      expect(first.body.incident).toMatchObject({
        event_uuid: eventUuid,
        description: 'Broken window',
        location_id: 'loc-warehouse',
        latitude: 45.3271,
        accuracy_m: 12,
        photos: [
          { content_type: 'image/jpeg', size_bytes: 1000 },
          { content_type: 'image/jpeg', size_bytes: 2000 },
        ],
      });
      // Exact numbers work here only because no earlier test has stored a photo in this backend.
      const names = storedPhotos();
      expect(names).toHaveLength(2);
      expect(names.every((name) => /^[0-9a-f-]{36}\.jpg$/.test(name))).toBe(true);
      // Sorted by size, so that the check does not depend on the order in which the made-up names
      // are listed.
      const kept = names.map((name) => keptPhotoBytes(backend, name).length).sort((a, b) => a - b);
      expect(kept).toEqual([1000, 2000]);
      // The client's file name ("../../etc/evil name.jpg") is no path the backend writes to.
      const written = readdirSync(backend.dataDirectory, { recursive: true });
      expect(written.filter((path) => String(path).includes('evil'))).toEqual([]);
      // The listing above sees only what lies inside the data directory. From a folder directly
      // within it, the client's name would lead to this path beside it.
      expect(existsSync(join(backend.dataDirectory, '..', 'etc', 'evil name.jpg'))).toBe(false);

      // A plain retry: same UUID, same content, no `changed_at`. It answers 200 instead of 201,
      // and the photos sent along are not added to the two already kept.
      const again = await sendIncident(fields, [jpeg(1000), jpeg(2000)]);
      expect(again.status).toBe(200);
      expect(again.body.duplicate).toBe(true);
      expect(again.body.incident.id).toBe(first.body.incident.id);
      expect(storedPhotos()).toHaveLength(2);
    });

    it("does not answer with the device's incident of another company", async () => {
      // The administrator may post to both companies, so the second answer is a 409 about the
      // UUID; the guard would be stopped earlier with 403.
      const administrator = await backend.signIn('administrator');
      const fields = {
        event_uuid: uuid(),
        description: 'Harbour only',
        occurred_at: '2026-03-05T09:15:00.000Z',
      };
      const harbour = await sendIncident(fields, [], administrator);
      expect(harbour.status).toBe(201);
      const tower = await sendIncident(fields, [], administrator, 'company-tower');
      expect(tower.status).toBe(409);
      expect(tower.body.incident).toBeUndefined();
      // Searches the whole answer, so that an error message quoting the other company's incident
      // would fail as well.
      expect(JSON.stringify(tower.body)).not.toContain('Harbour only');
    });

    it('accepts an incident with only the required fields', async () => {
      const { status, body } = await sendIncident({
        event_uuid: uuid(),
        description: 'Gate left open',
        occurred_at: '2026-03-05T09:15:00Z',
      });
      expect(status).toBe(201);
      expect(body.incident).toMatchObject({ location_id: null, shift_id: null, photos: [] });
    });

    // Each row breaks one rule. The fixed UUIDs can be used again for every photo store, since
    // none of these incidents gets stored.
    it.each([
      ['no event UUID', { description: 'x', occurred_at: '2026-03-05T09:15:00Z' }],
      ['no time', { event_uuid: 'a', description: 'x' }],
      [
        'an empty description and no photo',
        { event_uuid: 'b', description: ' ', occurred_at: '2026-03-05T09:15:00Z' },
      ],
      [
        'a latitude that is not a number',
        {
          event_uuid: 'c',
          description: 'x',
          occurred_at: '2026-03-05T09:15:00Z',
          latitude: 'north',
        },
      ],
      [
        'a mock-location flag that is not true or false',
        { event_uuid: 'd', description: 'x', occurred_at: '2026-03-05T09:15:00Z', mocked: 'maybe' },
      ],
    ])('refuses %s with 422 and keeps no photo', async (_case, fields) => {
      const before = storedPhotos().length;
      // The blank description is refused only for want of a photo, so that row sends none. The
      // others send one, to show that it is dropped along with the refused incident.
      const { status, body } = await sendIncident(
        fields,
        fields.description === ' ' ? [] : [jpeg(10)],
      );
      expect(status).toBe(422);
      expect(typeof body.message).toBe('string');
      expect(storedPhotos()).toHaveLength(before);
    });

    it('refuses a photo over the size limit with 413 and keeps none of it', async () => {
      const before = storedPhotos().length;
      // One photo of 16,777,216 bytes; the test holds only while the size limit lies below that.
      const { status, body } = await sendIncident(
        { event_uuid: uuid(), description: 'Too big', occurred_at: '2026-03-05T09:15:00Z' },
        [jpeg(16 * 1024 * 1024)],
      );
      expect(status).toBe(413);
      expect(typeof body.message).toBe('string');
      expect(storedPhotos()).toHaveLength(before);
    });

    it('refuses a foreign company with 403 and a JSON body with 415', async () => {
      const foreign = await sendIncident(
        { event_uuid: uuid(), description: 'x', occurred_at: '2026-03-05T09:15:00Z' },
        [],
        guard,
        'company-tower',
      );
      expect(foreign.status).toBe(403);
      // Sent to the guard's own company, so that the refusal comes from the kind of body and not
      // from the company.
      const json = await backend.call('POST', '/companies/company-harbour/incidents', {
        token: guard.token,
        body: { event_uuid: uuid(), description: 'x', occurred_at: '2026-03-05T09:15:00Z' },
      });
      expect(json.status).toBe(415);
    });
  });

  describe('copies sent again and questions about an incident', () => {
    // The stored copy says it changed at 09:16. Only a strictly later moment replaces it: 09:20
    // does, while 09:10 and 09:16 itself leave the description and the single 10-byte photo in
    // place.
    it.each([
      [
        'a newer copy replaces content and photos',
        '2026-03-05T09:20:00.000Z',
        'Fence cut',
        [30, 40],
      ],
      ['an older copy changes nothing', '2026-03-05T09:10:00.000Z', 'Fence down', [10]],
      ['a copy of the same moment changes nothing', '2026-03-05T09:16:00.000Z', 'Fence down', [10]],
    ])('%s', async (_case, changedAt, description, sizes) => {
      const eventUuid = uuid();
      const fields = { event_uuid: eventUuid, occurred_at: '2026-03-05T09:15:00.000Z' };
      await sendIncident(
        { ...fields, description: 'Fence down', changed_at: '2026-03-05T09:16:00.000Z' },
        [jpeg(10)],
      );
      // Counted after the first copy, so its photo is included. With two new photos the store must
      // end at before - 1 + 2, and with an ignored copy at before - 1 + 1, which is unchanged.
      const before = storedPhotos().length;
      const again = await sendIncident(
        { ...fields, description: 'Fence cut', changed_at: changedAt },
        [jpeg(30), jpeg(40)],
      );
      expect(again.status).toBe(200);
      expect(again.body.duplicate).toBe(true);
      expect(again.body.incident).toMatchObject({ description });
      expect(
        again.body.incident.photos.map((photo: { size_bytes: number }) => photo.size_bytes),
      ).toEqual(sizes);
      // The replaced photo files are gone, the refused ones were never kept.
      expect(storedPhotos().length).toBe(before - 1 + sizes.length);
    });

    it('tells the device whether it holds its incident, and nobody else', async () => {
      const eventUuid = uuid();
      await sendIncident({
        event_uuid: eventUuid,
        description: 'Held',
        occurred_at: '2026-03-05T09:15:00.000Z',
      });
      const ask = (who: SignedIn, id: string) =>
        backend.call('GET', `/companies/company-harbour/incidents/${encodeURIComponent(id)}`, {
          token: who.token,
          device: who.deviceId,
        });
      const held = await ask(guard, eventUuid);
      expect(held.status).toBe(200);
      expect(held.body).toMatchObject({ incident: { event_uuid: eventUuid, description: 'Held' } });
      expect((await ask(guard, uuid())).status).toBe(404);
      const admin = await backend.signIn('administrator');
      // The same 404 as for a UUID that was never sent, so the status does not reveal that the
      // incident exists.
      expect((await ask(admin, eventUuid)).status).toBe(404);
    });
  });

  describe('a malformed incident form', () => {
    // Opens a part with the boundary `x` but never writes the closing `--x--`, so a body made of
    // it ends in the middle of its content.
    const part = (headers: string, content: string) => `--x\r\n${headers}\r\n\r\n${content}`;
    it.each([
      ['without a boundary', 'multipart/form-data', '--x\r\n'],
      ['without any part', 'multipart/form-data; boundary=x', 'garbage'],
      [
        'cut off in a field',
        'multipart/form-data; boundary=x',
        part('Content-Disposition: form-data; name="event_uuid"', 'abc'),
      ],
      [
        'cut off in a photo',
        'multipart/form-data; boundary=x',
        part(
          'Content-Disposition: form-data; name="photos[]"; filename="a.jpg"\r\nContent-Type: image/jpeg',
          '\xff\xd8\xff\xe0',
        ),
      ],
    ])('is answered with 400 %s, and leaves no photo behind', async (_case, type, body) => {
      // Keeps the names and not just their number, so that a photo swapped for a half-received one
      // would show too.
      const before = storedPhotos();
      const response = await backend.raw(`${apiBasePath}/companies/company-harbour/incidents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${guard.token}`, 'content-type': type },
        body,
      });
      // 400 means that the form itself cannot be read; a readable form with a wrong field gets
      // 422.
      expect(response.status).toBe(400);
      expect(JSON.parse(response.text).message).toBe(
        'The incident form is not valid multipart/form-data.',
      );
      expect(storedPhotos()).toEqual(before);
    });
  });

  describe('incident photos by their content', () => {
    const fields = (eventUuid: string) => ({
      event_uuid: eventUuid,
      description: 'Photo kinds',
      occurred_at: '2026-03-05T09:15:00.000Z',
    });
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

    // The declared type is wrong or vague in some rows, and the file name sent has no extension,
    // so the expected type and extension can come only from the leading bytes.
    it.each([
      ['a PNG declared as JPEG', 'image/jpeg', startingWith(png, 300), 'image/png', '.png'],
      [
        'a WebP',
        'image/webp',
        startingWith('RIFF\x00\x10\x00\x00WEBPVP8 ', 300),
        'image/webp',
        '.webp',
      ],
      [
        'a HEIC',
        'image/heic',
        startingWith('\x00\x00\x00\x18ftypheic', 300),
        'image/heic',
        '.heic',
      ],
      [
        'a JPEG declared as anything',
        'application/octet-stream',
        jpeg(300).bytes,
        'image/jpeg',
        '.jpg',
      ],
    ])('keeps %s under the type found in it', async (_case, declared, bytes, found, extension) => {
      const before = storedPhotos();
      const { status, body } = await sendIncident(fields(uuid()), [
        { name: 'photo', type: declared, bytes },
      ]);
      expect(status).toBe(201);
      expect(body.incident.photos).toMatchObject([{ content_type: found, size_bytes: 300 }]);
      // The store still holds photos of earlier tests, so the new one is found by leaving out the
      // names seen before.
      const added = storedPhotos().filter((name) => !before.includes(name));
      expect(added).toHaveLength(1);
      expect(added[0].endsWith(extension)).toBe(true);
    });

    it.each([
      ['an HTML page declared as JPEG', 'image/jpeg', startingWith('<!doctype html><script>', 300)],
      ['a GIF', 'image/gif', startingWith('GIF89a', 300)],
      ['an empty file', 'image/jpeg', new Uint8Array(0)],
    ])('refuses %s with 415, keeping none of the photos', async (_case, declared, bytes) => {
      const before = storedPhotos();
      const eventUuid = uuid();
      // The valid JPEG goes first, so a backend that keeps photos as they arrive must remove it
      // again once the second one is refused.
      const { status, body } = await sendIncident(fields(eventUuid), [
        jpeg(200),
        { name: 'x.jpg', type: declared, bytes },
      ]);
      expect(status).toBe(415);
      expect(body.message).toBe('A photo is not a JPEG, PNG, WebP or HEIC image.');
      expect(storedPhotos()).toEqual(before);
      // The refusal covers the incident as well: its UUID must be unknown afterwards, even though
      // its fields were valid.
      const incident = await backend.call(
        'GET',
        `/companies/company-harbour/incidents/${eventUuid}`,
        {
          token: guard.token,
          device: guard.deviceId,
        },
      );
      expect(incident.status).toBe(404);
    });
  });
});
