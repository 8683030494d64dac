/*
 * Drives the set-up routes over HTTP against one seeded backend, with an administrator and a
 * controller signed in to the same company. Answers are checked first, then a second request often
 * confirms what was or was not stored, and mobile API calls show that console changes reach the
 * app. The tests share the backend's data and run in order: early ones count on the seeded
 * locations, and the badge set in one test is used to sign in in the next. A test that disables an
 * account enables it again at its end.
 */
import { startTestBackend, type TestBackend } from '../test_support';
import { consoleClient, type ConsoleClient } from './console_test_client';

let backend: TestBackend;
let admin: ConsoleClient;
let controller: ConsoleClient;
// The backend is given a function that returns the same moment at each call, so results do not
// depend on the day the tests run. Both clients sign in once here and keep their sessions for the
// tests below.
beforeAll(async () => {
  backend = await startTestBackend(() => new Date('2026-03-05T06:00:00.000Z'));
  admin = consoleClient(backend);
  await admin.signInTo('administrator', 'company-harbour');
  controller = consoleClient(backend);
  await controller.signInTo('controller', 'company-harbour');
});
afterAll(() => backend.close());

/**
 * Keeps the order of the answer, so comparing with toEqual checks sorting and paging as well as
 * which records came back.
 */
const ids = (body: Record<string, unknown>) => (body.data as { id: string }[]).map((row) => row.id);

describe('set-up routes of the console', () => {
  // Every changing request must end in 403 for a controller, whatever its path and body hold. A
  // new changing route needs its own row here, since nothing else in this table would notice that
  // its roles were left out.
  it.each([
    ['POST', '/locations', { name: 'Shed' }],
    ['PATCH', '/locations/loc-gate', { name: 'Gate' }],
    ['DELETE', '/locations/loc-gate', undefined],
    ['POST', '/nfc-tags', { uid: '04EE01' }],
    ['POST', '/nfc-tags/bulk', { uids: '04EE02' }],
    ['PATCH', '/nfc-tags/tag-spare', { friendly_name: 'x' }],
    ['POST', '/patrols', { name: 'x', timing_mode: 'relative', steps: [] }],
    ['DELETE', '/patrols/patrol-night', undefined],
    ['POST', '/people', { name: 'x', email: 'x@y.z', role: 'guard' }],
    ['PATCH', '/people/user-guard', { disabled: true }],
    ['POST', '/people/user-guard/password', {}],
    ['POST', '/devices/any/end-sign-in', undefined],
  ] as const)('lets a controller read but not %s %s', async (method, path, body) => {
    const answer = await controller.call(method, path, { body });
    expect(answer.status).toBe(403);
    // Does two jobs: it shows that a controller may still read, and that the refused PATCH to
    // "Gate" and the refused DELETE left the location as it was.
    expect((await controller.call('GET', '/locations/loc-gate')).body.name).toBe('Main gate');
  });

  it('lists, sorts, searches and pages the company’s own records only', async () => {
    // The page holds two rows but `total` is 6, because the count is taken before the page is cut.
    // The number holds only while no earlier test adds a location; the next test does add one.
    const sorted = await admin.call('GET', '/locations?sort=name&order=DESC&per_page=2');
    expect(sorted.status).toBe(200);
    expect(sorted.body.total).toBe(6);
    expect(ids(sorted.body)).toEqual(['loc-warehouse', 'loc-parking']);
    // The search ignores case: "GATE" and the name "Main gate" are both lowered before they are
    // compared.
    expect(ids((await admin.call('GET', '/locations?q=GATE')).body)).toEqual(['loc-gate']);
    // A query parameter is text, so the filter compares the record's false as the text "false".
    // This has to run before the next test, which retires loc-dock and so makes a second inactive
    // location.
    expect(ids((await admin.call('GET', '/locations?is_active=false')).body)).toEqual([
      'loc-annex',
    ]);
    // A location outside the signed-in company is answered as if it did not exist, for reading and
    // for changing alike, so the answer does not tell that the id is in use elsewhere.
    expect((await admin.call('GET', '/locations/loc-lobby')).status).toBe(404);
    expect(
      (await admin.call('PATCH', '/locations/loc-lobby', { body: { name: 'x' } })).status,
    ).toBe(404);
    // Only the fields a list names as sortable, and `id`, are accepted. Another name is refused
    // with 422 rather than ignored, since even the order of the rows could tell something about a
    // hidden field.
    expect((await admin.call('GET', '/locations?sort=password_hash')).status).toBe(422);
  });

  it('creates a location, retires one in use instead of deleting it, and shows the changes', async () => {
    const created = await admin.call('POST', '/locations', {
      body: { name: 'Fuel station', latitude: 45.3, longitude: 14.4 },
    });
    expect(created.status).toBe(201);
    const id = created.body.id as string;
    // The same DELETE has two outcomes: loc-dock is in use, so it stays with is_active false and
    // `deleted` false, while the location created a moment ago has no use yet and really goes.
    expect((await admin.call('DELETE', '/locations/loc-dock')).body).toMatchObject({
      id: 'loc-dock',
      is_active: false,
      deleted: false,
    });
    expect((await admin.call('DELETE', `/locations/${id}`)).body).toMatchObject({ deleted: true });
    // The history is asked for by the id of a location that no longer exists, so the change
    // records must outlive the record they describe. They are expected oldest first.
    const changes = await admin.call('GET', `/changes?object_type=location&object_id=${id}`);
    expect(
      (changes.body.data as { action: string; changed_by_name: string }[]).map((c) => [
        c.action,
        c.changed_by_name,
      ]),
    ).toEqual([
      ['created', 'Ana Kovač'],
      ['deleted', 'Ana Kovač'],
    ]);
  });

  it('refuses a tag with a badge UID or a taken UID, and a pasted list with such lines as a whole', async () => {
    // The UID is sent with colons and comes back without them, so it is brought to one form before
    // it is compared with the badges.
    const badge = await admin.call('POST', '/nfc-tags', { body: { uid: '04:A1:B2:C3:D4:E5:01' } });
    expect([badge.status, badge.body.message]).toEqual([
      409,
      "The UID 04A1B2C3D4E501 is a user's NFC badge and cannot be a checkpoint tag.",
    ]);
    // The first line is acceptable and only the second is taken, so `refused` holds one entry,
    // with its line counted from 1. The message follows the accept-language header, here German.
    const list = await admin.call('POST', '/nfc-tags/bulk', {
      body: { uids: '04EE10\n04100000000001' },
      headers: { 'accept-language': 'de' },
    });
    expect(list.status).toBe(422);
    expect(list.body.refused).toEqual([
      expect.objectContaining({
        line: 2,
        message: 'Das NFC-Tag 04100000000001 ist bereits als "Gate post" registriert.',
      }),
    ]);
    // Shows that the list is all or nothing: 04EE10 was acceptable, yet it was not stored because
    // its neighbour was refused.
    expect(ids((await admin.call('GET', '/nfc-tags?q=04EE10')).body)).toEqual([]);
    // Each pasted line is a UID and a name parted by a semicolon, while the location is given once
    // for the list. The created tags come back in the order of the lines.
    const good = await admin.call('POST', '/nfc-tags/bulk', {
      body: { uids: '04EE11;North\n04EE12;South', assigned_location_id: 'loc-gate' },
    });
    expect(good.status).toBe(201);
    expect((good.body.created as { friendly_name: string }[]).map((t) => t.friendly_name)).toEqual([
      'North',
      'South',
    ]);
  });

  it('words what the app could not rate in a patrol, and saves one it can', async () => {
    // The step stands at index 0 in the body but is called "Step 1" in the message, as a person
    // would count it.
    const refused = await admin.call('POST', '/patrols', {
      body: {
        name: 'Bad',
        timing_mode: 'relative',
        steps: [{ location_id: 'loc-gate', offset_minutes: 0, tolerance_minutes: -1 }],
      },
    });
    expect([refused.status, refused.body.message]).toEqual([
      422,
      'Step 1: the tolerance cannot be negative.',
    ]);
    // A fixed patrol gives each step a clock time, where the relative one above gives an offset in
    // minutes. Only the location's id is sent; the answer adds its name.
    const saved = await admin.call('POST', '/patrols', {
      body: {
        name: 'Evening round',
        timing_mode: 'fixed',
        steps: [
          { location_id: 'loc-office', target_time: '21:00', tolerance_minutes: 10, sort_order: 1 },
        ],
      },
    });
    expect(saved.status).toBe(201);
    expect(saved.body.steps).toEqual([
      expect.objectContaining({ location_name: 'Office building', target_time: '21:00' }),
    ]);
  });

  it('shows a made first password once, stores only its hash, and the new person must change it', async () => {
    // No password is sent, so the backend makes one of 14 letters and digits and returns it in
    // this answer alone. That is why the answer must carry no-store: a cached copy would show it
    // again.
    const created = await admin.call('POST', '/people', {
      body: { name: 'Marko Babić', email: 'marko@harbour.test', role: 'guard' },
    });
    expect(created.status).toBe(201);
    const password = created.body.one_time_password as string;
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(created.headers.get('cache-control')).toBe('no-store');
    const read = await admin.call('GET', `/people/${created.body.id}`);
    expect(read.body).toMatchObject({ must_change_password: true, role: 'guard' });
    // Searches the raw text of the answer and not one field, so the password would be found under
    // whatever name it came back.
    expect(read.text).not.toContain(password);
    // The password is the right one, yet the mobile sign-in is refused with 403 as long as it has
    // not been changed.
    const mobile = await backend.call('POST', '/login', {
      body: { email: 'marko@harbour.test', password, installation_uuid: 'i-marko' },
    });
    expect(mobile.status).toBe(403);
    // With a password chosen by the administrator there is nothing to reveal, so the one-time
    // field must be absent altogether.
    const chosen = await admin.call('POST', '/people', {
      body: {
        name: 'Lea Perić',
        email: 'lea@harbour.test',
        role: 'controller',
        password: 'chosen-by-admin',
      },
    });
    expect(chosen.status).toBe(201);
    expect(chosen.body.one_time_password).toBeUndefined();
  });

  it('disables a person and ends a device’s sign-in at once for the mobile API', async () => {
    const guard = await backend.signIn('guard', 'install-disable');
    // A function, so that the very same token and device can be tried before and after the sign-in
    // is ended. The first 200 proves that the later 401 comes from ending it.
    const bootstrap = () =>
      backend.call('GET', '/companies/company-harbour/bootstrap', {
        token: guard.token,
        device: guard.deviceId,
      });
    expect((await bootstrap()).status).toBe(200);
    const devices = await admin.call('GET', '/devices?signed_in=true');
    expect(ids(devices.body)).toContain(guard.deviceId);
    const ended = await admin.call('POST', `/devices/${guard.deviceId}/end-sign-in`);
    expect(ended.body.signed_in).toBe(false);
    expect((await bootstrap()).status).toBe(401);

    // The first token is already dead, so disabling the person needs a fresh sign-in to have
    // something to cut off.
    const again = await backend.signIn('guard', 'install-disable-2');
    const disabled = await admin.call('PATCH', '/people/user-guard', { body: { disabled: true } });
    expect(disabled.body.disabled).toBe(true);
    expect(
      (await backend.call('GET', '/companies/company-harbour/bootstrap', { token: again.token }))
        .status,
    ).toBe(401);
    // The guard must be enabled again, because the badge tests below sign in as this person.
    await admin.call('PATCH', '/people/user-guard', { body: { disabled: false } });
  });

  it('sets a badge, refusing a tag’s UID', async () => {
    const tag = await admin.call('PATCH', '/people/user-guard', {
      body: { badge_uid: '04100000000002' },
    });
    expect([tag.status, tag.body.message]).toEqual([
      409,
      'The UID 04100000000002 is a checkpoint tag and cannot be a badge.',
    ]);
    // Spaces and small letters are tidied away: "04 ab cd ef 99" is stored as 04ABCDEF99. The next
    // test signs in with this badge, so it cannot run without this one.
    const set = await admin.call('PATCH', '/people/user-guard', {
      body: { badge_uid: '04 ab cd ef 99' },
    });
    expect(set.body.badge_uid).toBe('04ABCDEF99');
  });

  it("lists the installations where a person's badge signs in, and removes one", async () => {
    // The guard signs in on this installation first, which is what the badge sign-in and the list
    // below build on.
    await backend.signIn('guard', 'install-badge-phone');
    const badgeSignIn = () =>
      backend.call('POST', '/login/nfc', {
        body: { uid: '04ABCDEF99', installation_uuid: 'install-badge-phone' },
      });
    expect((await badgeSignIn()).status).toBe(200);
    const listed = await admin.call('GET', '/people/user-guard/badge-installations');
    expect(ids(listed.body)).toContain('install-badge-phone');
    // The controller's attempt must leave the installation in place; the administrator's removal
    // just after still finds it and answers 204.
    expect(
      (
        await controller.call(
          'DELETE',
          '/people/user-guard/badge-installations/install-badge-phone',
        )
      ).status,
    ).toBe(403);
    const removed = await admin.call(
      'DELETE',
      '/people/user-guard/badge-installations/install-badge-phone',
    );
    expect(removed.status).toBe(204);
    expect(
      ids((await admin.call('GET', '/people/user-guard/badge-installations')).body),
    ).not.toContain('install-badge-phone');
    // Only success is ruled out here, so the test does not fix which status the refused badge
    // sign-in gets.
    expect((await badgeSignIn()).status).not.toBe(200);
    // A second removal finds nothing and says so with 404, rather than repeating the 204.
    const again = await admin.call(
      'DELETE',
      '/people/user-guard/badge-installations/install-badge-phone',
    );
    expect(again.status).toBe(404);
  });

  it('ends the console sessions of a person who is disabled', async () => {
    // A separate client, so the session that is cut off here is one this test opened itself. It
    // never signs out: the 401 below must come from disabling the account.
    const other = consoleClient(backend);
    await other.signInTo('controller', 'company-harbour');
    expect((await other.call('GET', '/locations')).status).toBe(200);
    // The person's id is looked up by search and the first match is taken, so another person
    // matching "controller" and sorted earlier would be disabled instead.
    const person = await admin.call('GET', '/people?q=controller');
    const id = ids(person.body)[0];
    expect((await admin.call('PATCH', `/people/${id}`, { body: { disabled: true } })).status).toBe(
      200,
    );
    expect((await other.call('GET', '/locations')).status).toBe(401);
    await admin.call('PATCH', `/people/${id}`, { body: { disabled: false } });
  });
});
