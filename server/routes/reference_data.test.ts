/*
 * Checks the bootstrap and tag registration routes against one test backend, started once before
 * the first test and closed after the last. A guard and an administrator sign in at the start, and
 * the tests reuse their tokens. The backend's clock stands still, so timestamps in answers can be
 * compared exactly. Rows that one test writes or changes stay for the tests after it, so a new
 * test needs UIDs that no other test registers.
 */
import { changeBackendRows } from '../../src/testing/backend_rows';
import { startTestBackend, type SignedIn, type TestBackend } from '../test_support';

let backend: TestBackend;
let guard: SignedIn;
let admin: SignedIn;
beforeAll(async () => {
  backend = await startTestBackend(() => new Date('2026-03-05T06:00:00.000Z'));
  guard = await backend.signIn('guard');
  admin = await backend.signIn('administrator');
});
afterAll(() => backend.close());

/**
 * The signed-in user's device id goes along with the token, because the route updates the row of
 * the calling device before it reads anything.
 */
const bootstrap = (who: SignedIn, company = 'company-harbour', headers = {}) =>
  backend.call('GET', `/companies/${company}/bootstrap`, {
    token: who.token,
    device: who.deviceId,
    headers,
  });

describe('GET /companies/{id}/bootstrap', () => {
  it('gives the company, locations, tags and patrols with their steps', async () => {
    const { status, body } = await bootstrap(guard, 'company-harbour', {
      'x-patrol-app-version': '1.1.3',
    });
    expect(status).toBe(200);
    expect(body.company).toEqual({
      id: 'company-harbour',
      name: 'Harbour Logistics Rijeka',
      timezone: 'Europe/Zagreb',
    });
    expect(body.synced_at).toBe('2026-03-05T06:00:00.000Z');
    const locations = body.locations as { id: string; is_active: boolean; parent_id: string }[];
    // An inactive location is sent with is_active false instead of being left out, so the device
    // can still name it.
    expect(locations.find((l) => l.id === 'loc-annex')?.is_active).toBe(false);
    expect(locations.find((l) => l.id === 'loc-dock')?.parent_id).toBe('loc-warehouse');
    const tags = body.nfc_tags as Record<string, unknown>[];
    // The whole object is compared, so a column added to or dropped from the tag query fails here.
    // The QR code is checked by shape only: a prefix, the normalized UID and 22 characters of
    // letters, digits, underscore or hyphen.
    expect(tags).toContainEqual({
      id: 'tag-gate',
      normalized_uid: '04100000000001',
      friendly_name: 'Gate post',
      assigned_location_id: 'loc-gate',
      assigned_location_name: 'Main gate',
      status: 'active',
      qr_code: expect.stringMatching(/^OQR1:04100000000001:[\w-]{22}$/),
    });
    expect(tags.find((tag) => tag.id === 'tag-annex')?.status).toBe('inactive');
    const patrols = body.patrols as { id: string; timing_mode: string; steps: unknown[] }[];
    const night = patrols.find((patrol) => patrol.id === 'patrol-night');
    expect(night).toMatchObject({
      is_active: true,
      timing_mode: 'relative',
      notify_controller: false,
    });
    // Index 1 is the second step by sort_order. This patrol is timed relatively, so target_time is
    // null and the offset of 10 minutes counts instead. Extra row columns such as patrol_id must
    // not leak into the answer.
    expect(night?.steps[1]).toEqual({
      id: 'step-night-2',
      location: { id: 'loc-warehouse', name: 'Warehouse' },
      sort_order: 2,
      target_time: null,
      day_offset: 0,
      offset_minutes: 10,
      tolerance_minutes: 5,
    });
    const day = patrols.find((patrol) => patrol.id === 'patrol-day');
    // The list is compared in order, which also proves that the steps arrive sorted.
    expect(day?.steps.map((step) => (step as { target_time: string }).target_time)).toEqual([
      '08:00',
      '12:00',
      '16:00',
    ]);
  });

  it.each([
    ['no token', undefined, 'company-harbour', 401],
    ['a company the guard does not belong to', 'guard', 'company-tower', 403],
    ['an unknown company', 'guard', 'company-none', 404],
  ])('refuses %s', async (_case, who, company, expected) => {
    // The second column only decides whether a token is sent; when it is set, the token is the
    // guard's.
    const { status, body } = await backend.call('GET', `/companies/${company}/bootstrap`, {
      token: who ? guard.token : undefined,
    });
    expect(status).toBe(expected);
    expect(typeof body.message).toBe('string');
  });

  it('lets the administrator of both companies read both', async () => {
    expect((await bootstrap(admin, 'company-tower')).status).toBe(200);
  });

  it('leaves out the patrol steps that an edit retired', async () => {
    // Writes straight to the backend's database. The route looks only at whether retired_at is
    // null, so the time itself does not matter, and the step stays retired for the rest of the
    // file.
    changeBackendRows(
      backend.dataDirectory,
      `UPDATE patrol_steps SET retired_at = '2026-03-05T05:00:00.000Z' WHERE id = ?`,
      'step-tower-2',
    );
    const patrols = (await bootstrap(admin, 'company-tower')).body.patrols as {
      steps: { id: string }[];
    }[];
    // The remaining steps keep their order and ids; nothing is renumbered to close the gap.
    expect(patrols[0].steps.map((step) => step.id)).toEqual(['step-tower-1', 'step-tower-3']);
  });
});

describe('POST /companies/{id}/nfc-tags', () => {
  const register = (who: SignedIn, body: unknown) =>
    backend.call('POST', '/companies/company-harbour/nfc-tags', { token: who.token, body });

  it('registers a tag with its UID normalized, and refuses it the second time', async () => {
    // Both values need tidying: the colons go and the letters become capitals, giving
    // 04ABCDEF010203, and the blanks around the name are trimmed.
    const { status, body } = await register(admin, {
      uid: '04:ab:cd:ef:01:02:03',
      friendly_name: ' Back door ',
    });
    expect(status).toBe(201);
    expect(body.nfc_tag).toMatchObject({
      normalized_uid: '04ABCDEF010203',
      friendly_name: 'Back door',
      status: 'active',
      assigned_location_id: null,
    });
    // The same UID in another spelling is a duplicate only if the comparison uses the normalized
    // form.
    const again = await register(admin, { uid: '04abcdef010203', friendly_name: 'Again' });
    expect(again.status).toBe(409);
    // Reads the list back to show that the refused call left no second row.
    const tags = (await bootstrap(admin)).body.nfc_tags as { normalized_uid: string }[];
    expect(tags.filter((tag) => tag.normalized_uid === '04ABCDEF010203')).toHaveLength(1);
  });

  it("refuses a user's badge UID, worded in the language asked for", async () => {
    // Calls the backend directly because the register helper passes no headers. The message quotes
    // the UID in its normalized capitals, not as it was sent.
    const { status, body } = await backend.call('POST', '/companies/company-harbour/nfc-tags', {
      token: admin.token,
      body: { uid: '04a1b2c3d4e501', friendly_name: 'Badge' },
      headers: { 'accept-language': 'hr' },
    });
    expect(status).toBe(409);
    expect(body.message).toBe(
      'UID 04A1B2C3D4E501 je nečija NFC iskaznica i ne može biti oznaka kontrolne točke.',
    );
  });

  it('refuses a guard', async () => {
    // The body is well formed, so the 403 comes from the guard's role and not from validation.
    const { status } = await register(guard, { uid: '04AB000000AA', friendly_name: 'Mine' });
    expect(status).toBe(403);
  });

  // The administrator sends these, so the role check passes and each row fails on its one bad or
  // absent field.
  it.each([
    ['a UID that is not hex', { uid: 'zz-top', friendly_name: 'x' }],
    ['no friendly name', { uid: '04AB000000AB' }],
    ['no UID', { friendly_name: 'x' }],
  ])('refuses %s with 422', async (_case, body) => {
    expect((await register(admin, body)).status).toBe(422);
  });
});
