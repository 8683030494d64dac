/*
 * Exercises the console's incident routes end to end, once for every photo store kind, against a
 * backend started for that run. The setup reports two incidents through the mobile API and then
 * swaps the stored bytes of the second one's photo for an HTML page. The tests share this data and
 * depend on their order: the list test needs both incidents still open, the acknowledge test takes
 * the first to resolved, and the append-only test counts the two action rows that leaves behind.
 * The second incident stays open and serves the photo and other-company tests.
 */
import { backendRows, changeBackendRows } from '../../src/testing/backend_rows';
import {
  overwriteKeptPhoto,
  photoStoreKinds,
  startTestBackend,
  type TestBackend,
} from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';
import { guardActivity, reportIncident, tinyPng } from './guard_activity';

interface Detail {
  id: string;
  state: string;
  description: string;
  reporter_name: string;
  photos: { id: string; url: string }[];
  actions: { action: string; note: string | null; user_name: string }[];
}

const page = Buffer.from('<html><script>alert(1)</script></html>');

describe.each(photoStoreKinds)('console incidents with photos kept in the %s', (photoStore) => {
  let backend: TestBackend;
  let controller: ConsoleClient;
  let incidentId: string;
  let disguisedId: string;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, { photoStore });
    const { guard } = await guardActivity(backend);
    // Coordinates are text here because they travel as multipart form fields; the list test
    // expects latitude back as the number 45.33.
    const base = { occurred_at: '2026-03-05T08:00:00.000Z', latitude: '45.33', longitude: '14.44' };
    // The phone calls the PNG a JPEG; a page saved as a "photo" must never be served as one.
    incidentId = (
      await reportIncident(backend, guard, { ...base, description: 'Broken fence' }, [
        { type: 'image/jpeg', bytes: tinyPng },
      ])
    ).id;
    // The mobile API keeps photos only by their content; a page stored as a "photo" (as an
    // older backend kept what it was sent) is put in place behind its back.
    disguisedId = (
      await reportIncident(backend, guard, { ...base, description: 'Odd file' }, [
        { type: 'image/jpeg', bytes: tinyPng },
      ])
    ).id;
    // The store knows a photo by its stored_name, which the mobile API does not return, so it is
    // read from the database.
    const [stored] = backendRows<{ stored_name: string }>(
      backend.dataDirectory,
      'SELECT stored_name FROM incident_photos WHERE incident_id = ?',
      disguisedId,
    );
    overwriteKeptPhoto(backend, stored.stored_name, page);
    // The row now claims a JPEG while the bytes are HTML. The download test expects
    // application/octet-stream, which holds only if the type comes from the bytes and not from
    // this column.
    changeBackendRows(
      backend.dataDirectory,
      "UPDATE incident_photos SET content_type = 'image/jpeg' WHERE incident_id = ?",
      disguisedId,
    );
    controller = consoleClient(backend);
    await controller.signInTo('controller');
  });
  afterAll(() => backend.close());

  // The status is not checked here, so a refused request shows up as missing fields in the
  // caller's expectations.
  const detail = async (id: string, client = controller) =>
    (await client.call('GET', `/incidents/${id}`)).body as unknown as Detail;

  it('lists the open incidents with their reporter and photos', async () => {
    const answer = await controller.call('GET', '/incidents?state=open');
    const rows = answer.body.data as Record<string, unknown>[];
    expect(answer.body.total).toBe(2);
    expect(rows.find((row) => row.id === incidentId)).toMatchObject({
      description: 'Broken fence',
      reporter_name: 'Ivan Horvat',
      latitude: 45.33,
      state: 'open',
      photo_count: 1,
    });
  });

  // The ids are passed as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned incidentId and disguisedId.
  it.each([
    [
      'the stored image by its bytes',
      () => incidentId,
      'image/png',
      /^inline; filename="incident-photo-.*\.png"$/,
    ],
    ['anything else as a download', () => disguisedId, 'application/octet-stream', /^attachment;/],
  ])('serves %s, never sniffed or run', async (what, id, type, disposition) => {
    const photo = (await detail(id())).photos[0];
    // A plain fetch gives access to the raw bytes and headers; the session cookie therefore has to
    // be passed by hand.
    const answer = await fetch(backend.url + photo.url, {
      headers: { cookie: controller.cookie! },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-disposition')).toMatch(disposition);
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    // The expected bytes are chosen by the row's title, so rewording that title in the table means
    // changing it here too.
    const expected = what === 'anything else as a download' ? page : tinyPng;
    expect(Buffer.from(await answer.arrayBuffer()).equals(expected)).toBe(true);
  });

  it('acknowledges and resolves with notes, kept in order with who did it', async () => {
    const acknowledged = await controller.call('POST', `/incidents/${incidentId}/acknowledge`, {
      body: { note: 'Patrol car on its way' },
    });
    expect(acknowledged.status).toBe(200);
    expect((acknowledged.body as unknown as Detail).state).toBe('acknowledged');
    // A second acknowledgement conflicts because acknowledging may only follow the open state.
    expect(
      (await controller.call('POST', `/incidents/${incidentId}/acknowledge`, { body: {} })).status,
    ).toBe(409);
    await controller.call('POST', `/incidents/${incidentId}/resolve`, { body: {} });
    const resolved = await detail(incidentId);
    expect(resolved.state).toBe('resolved');
    // Matching against an array also checks its length and order, so the refused second
    // acknowledgement must not have left a row. The empty body of the resolve call becomes a null
    // note.
    expect(resolved.actions).toMatchObject([
      { action: 'acknowledged', note: 'Patrol car on its way', user_name: 'Marko Novak' },
      { action: 'resolved', note: null, user_name: 'Marko Novak' },
    ]);
    expect(resolved.description).toBe('Broken fence');
    const states = await controller.call('GET', '/incidents?state=resolved');
    expect((states.body.data as { id: string }[]).map((row) => row.id)).toEqual([incidentId]);
  });

  // These statements go straight to the database and not through a route, so the refusal has to
  // come from the database itself.
  it('keeps the record append-only', () => {
    expect(() =>
      changeBackendRows(backend.dataDirectory, "UPDATE incident_actions SET note = 'changed'"),
    ).toThrow(/append-only/);
    expect(() => changeBackendRows(backend.dataDirectory, 'DELETE FROM incident_actions')).toThrow(
      /append-only/,
    );
    const rows = backendRows<{ n: number }>(
      backend.dataDirectory,
      'SELECT count(*) AS n FROM incident_actions',
    );
    expect(Number(rows[0].n)).toBe(2);
  });

  // The photo's address is fetched as the controller, whose company owns it; the other company's
  // administrator could not learn it from the 404. The list answers with an empty page instead of
  // 404, since it is merely filtered by company.
  it('answers another company 404 for the incident, its photo and its actions', async () => {
    const tower = consoleClient(backend);
    await tower.signInTo('administrator', 'company-tower');
    const photo = (await detail(disguisedId)).photos[0];
    expect((await tower.call('GET', `/incidents/${disguisedId}`)).status).toBe(404);
    expect(
      (await tower.call('POST', `/incidents/${disguisedId}/acknowledge`, { body: {} })).status,
    ).toBe(404);
    const answer = await fetch(backend.url + photo.url, { headers: { cookie: tower.cookie! } });
    expect(answer.status).toBe(404);
    expect((await tower.call('GET', '/incidents')).body).toEqual({ data: [], total: 0 });
  });

  it.each([
    ['an unknown state', '/incidents?state=closed', 422],
    ['a page above the bound', '/incidents?per_page=101', 422],
  ])('refuses %s', async (_what, path, status) => {
    expect((await controller.call('GET', path)).status).toBe(status);
  });
});
