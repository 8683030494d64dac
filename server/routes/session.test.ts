import { backendRows } from '../../src/testing/backend_rows';
import { demoUsers } from '../seed';
import { startTestBackend, testPasswords, type TestBackend } from '../test_support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const login = (body: Record<string, unknown>) => backend.call('POST', '/login', { body });

describe('POST /login', () => {
  it('signs in with every field the client reads', async () => {
    const { status, body } = await login({
      email: 'ADMIN@orvado.demo',
      password: testPasswords.administrator,
      installation_uuid: 'install-a',
      platform: 'android',
      app_version: '1.1.3',
      os_version: 'Android 14 (API 34)',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      user: { id: demoUsers.administrator.id, name: demoUsers.administrator.name },
      active_company_id: 'company-harbour',
      role: 'administrator',
      companies: [
        { id: 'company-harbour', name: expect.any(String), pivot: { role: 'administrator' } },
        { id: 'company-tower', name: expect.any(String), pivot: { role: 'administrator' } },
      ],
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(typeof body.device_id).toBe('string');
    expect(body).not.toHaveProperty('locale');
  });

  it('keeps one device per user and installation, and a new token per sign-in', async () => {
    const first = await backend.signIn('guard', 'install-same');
    const second = await backend.signIn('guard', 'install-same');
    const other = await backend.signIn('guard', 'install-other');
    expect(second.deviceId).toBe(first.deviceId);
    expect(second.token).not.toBe(first.token);
    expect(other.deviceId).not.toBe(first.deviceId);
  });

  it('stores tokens only as hashes and passwords only as scrypt hashes', async () => {
    const { token } = await backend.signIn('guard');
    const tokens = backendRows<{ token_hash: string }>(
      backend.dataDirectory,
      'SELECT token_hash FROM access_tokens',
    );
    expect(tokens.some((row) => row.token_hash === token)).toBe(false);
    expect(tokens.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
    const users = backendRows<{ password_hash: string }>(
      backend.dataDirectory,
      'SELECT password_hash FROM users',
    );
    expect(users.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
  });

  it.each([
    ['a wrong password', { email: 'guard@orvado.demo', password: 'nope' }, 401],
    ['an unknown e-mail', { email: 'nobody@orvado.demo', password: 'nope' }, 401],
    ['no password', { email: 'guard@orvado.demo' }, 422],
    ['a password that is not text', { email: 'guard@orvado.demo', password: 5 }, 422],
  ])('refuses %s', async (_case, fields, expected) => {
    const { status, body } = await login({
      installation_uuid: 'i',
      platform: 'android',
      ...fields,
    });
    expect(status).toBe(expected);
    expect(typeof body.message).toBe('string');
  });

  it('refuses a sign-in without installation UUID', async () => {
    const { status } = await login({ email: 'guard@orvado.demo', password: testPasswords.guard });
    expect(status).toBe(422);
  });

  it('answers malformed JSON with 400 and a message', async () => {
    const response = await backend.raw('/api/mobile/v1/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text).message).toMatch(/JSON/);
  });
});

describe('POST /login/nfc', () => {
  it.each([
    ['as stored', '04A1B2C3D4E501'],
    ['in lower case with separators', '04:a1:b2:c3:d4:e5:01'],
  ])('signs the badge holder in with the UID %s', async (_case, uid) => {
    const { status, body } = await backend.call('POST', '/login/nfc', {
      body: { uid, installation_uuid: 'install-nfc', platform: 'android' },
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ user: { id: demoUsers.guard.id }, role: 'guard' });
    expect(body.companies).toEqual([
      { id: 'company-harbour', name: 'Harbour Logistics Rijeka', pivot: { role: 'guard' } },
    ]);
  });

  it('refuses an unknown badge with 401 and a UID that is not hex with 422', async () => {
    const unknown = await backend.call('POST', '/login/nfc', {
      body: { uid: '0499999999', installation_uuid: 'i', platform: 'android' },
    });
    expect(unknown.status).toBe(401);
    const garbage = await backend.call('POST', '/login/nfc', {
      body: { uid: 'not-a-uid', installation_uuid: 'i', platform: 'android' },
    });
    expect(garbage.status).toBe(422);
  });
});

describe('POST /logout', () => {
  it('revokes the token, also when the request has a JSON content type and no body', async () => {
    const { token } = await backend.signIn('guard', 'install-logout');
    const response = await backend.raw('/api/mobile/v1/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(200);
    const again = await backend.call('POST', '/logout', { token });
    expect(again.status).toBe(401);
    const bootstrap = await backend.call('GET', '/companies/company-harbour/bootstrap', { token });
    expect(bootstrap.status).toBe(401);
  });
});

describe('POST /company/switch', () => {
  it('switches to a company of the user and answers its role', async () => {
    const admin = await backend.signIn('administrator', 'install-switch');
    const { status, body } = await backend.call('POST', '/company/switch', {
      token: admin.token,
      device: admin.deviceId,
      body: { company_id: 'company-tower' },
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ active_company_id: 'company-tower', role: 'administrator' });
    // The next sign-in on this device starts in the company chosen last.
    const again = await backend.signIn('administrator', 'install-switch');
    expect(again.body.active_company_id).toBe('company-tower');
  });

  it.each([
    ['a company the guard does not belong to', 'company-tower', undefined, 403],
    ['an unknown company', 'company-none', undefined, 404],
    ['another device in X-Patrol-Device', 'company-harbour', 'someone-else', 403],
  ])('refuses %s', async (_case, companyId, device, expected) => {
    const guard = await backend.signIn('guard');
    const { status, body } = await backend.call('POST', '/company/switch', {
      token: guard.token,
      device: device ?? guard.deviceId,
      body: { company_id: companyId },
    });
    expect(status).toBe(expected);
    expect(typeof body.message).toBe('string');
  });

  it('needs a token', async () => {
    const { status } = await backend.call('POST', '/company/switch', {
      body: { company_id: 'company-harbour' },
    });
    expect(status).toBe(401);
    const bad = await backend.call('POST', '/company/switch', {
      token: 'A'.repeat(43),
      body: { company_id: 'company-harbour' },
    });
    expect(bad.status).toBe(401);
  });
});

describe('PATCH /profile/mobile-locale', () => {
  it('stores one of the five languages and gives it back at the next sign-in and bootstrap', async () => {
    const guard = await backend.signIn('guard', 'install-locale');
    const { status, body } = await backend.call('PATCH', '/profile/mobile-locale', {
      token: guard.token,
      body: { locale: 'HR' },
    });
    expect(status).toBe(200);
    expect(body).toEqual({ locale: 'hr' });
    const again = await backend.signIn('guard', 'install-locale');
    expect(again.body.locale).toBe('hr');
    const bootstrap = await backend.call('GET', '/companies/company-harbour/bootstrap', {
      token: again.token,
    });
    expect(bootstrap.body.locale).toBe('hr');
  });

  it.each(['fr', '', 7])('refuses the locale %p', async (locale) => {
    const guard = await backend.signIn('guard');
    const { status } = await backend.call('PATCH', '/profile/mobile-locale', {
      token: guard.token,
      body: { locale },
    });
    expect(status).toBe(422);
  });
});

describe('sign-in limits and token lifetime', () => {
  const bootstrap = (target: TestBackend, token: string) =>
    target.call('GET', '/companies/company-harbour/bootstrap', { token });

  it("ends the older tokens of the same installation's device, and no other device's", async () => {
    const first = await backend.signIn('guard', 'install-replaced');
    const elsewhere = await backend.signIn('guard', 'install-kept');
    const second = await backend.signIn('guard', 'install-replaced');
    const ended = await bootstrap(backend, first.token);
    expect(ended.status).toBe(401);
    expect(ended.body.message).toMatch(/Sign in again/);
    expect((await bootstrap(backend, second.token)).status).toBe(200);
    expect((await bootstrap(backend, elsewhere.token)).status).toBe(200);
  });

  it('ends a token after its lifetime without use, counted again from each use', async () => {
    let now = Date.parse('2026-06-01T08:00:00.000Z');
    const day = 24 * 60 * 60 * 1000;
    const timed = await startTestBackend(() => new Date(now));
    try {
      const { token } = await timed.signIn('guard');
      const short = await startTestBackend(() => new Date(now), { tokenLifetimeDays: 1 });
      const shortLived = await short.signIn('guard');
      now += 29 * day;
      expect((await bootstrap(timed, token)).status).toBe(200);
      expect((await bootstrap(short, shortLived.token)).status).toBe(401);
      await short.close();
      // 58 days after the sign-in, but only 29 after the last use.
      now += 29 * day;
      expect((await bootstrap(timed, token)).status).toBe(200);
      now += 30 * day + 1;
      const expired = await bootstrap(timed, token);
      expect(expired.status).toBe(401);
      expect(typeof expired.body.message).toBe('string');
    } finally {
      await timed.close();
    }
  });

  it('answers too many attempts for one account or from one address with 429', async () => {
    const limited = await startTestBackend(undefined, {
      signInAttemptsPerAccount: 3,
      signInAttemptsPerAddress: 6,
    });
    const attempt = (email: string, password: string) =>
      limited.call('POST', '/login', { body: { email, password, installation_uuid: 'install-x' } });
    try {
      for (let i = 0; i < 3; i += 1) {
        expect((await attempt('guard@orvado.demo', 'wrong')).status).toBe(401);
      }
      // The right password does not help once the account's attempts are used up.
      const refused = await attempt('GUARD@orvado.demo', testPasswords.guard);
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/^Too many sign-in attempts\. Try again in \d+ min\.$/);
      const raw = await limited.raw('/api/mobile/v1/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'guard@orvado.demo', password: 'x', installation_uuid: 'i' }),
      });
      expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another account from the same address, until the address's six attempts are used up:
      // the seventh, a badge never tried before, is refused.
      expect((await attempt('admin@orvado.demo', testPasswords.administrator)).status).toBe(200);
      const badge = await limited.call('POST', '/login/nfc', {
        body: { uid: '04AA0000000001', installation_uuid: 'install-x' },
      });
      expect(badge.status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
