/*
 * Exercises how the account columns must_change_password and disabled_at change the answers of
 * password and badge sign-in. Each test gets a fresh backend, signs the guard in on one
 * installation, edits the user row directly in the database and then calls the routes again. That
 * first sign-in has to come before the edit, and the helpers reuse its installation id.
 */
import { changeBackendRows } from '../../src/testing/backend_rows';
import { demoUsers } from '../seed';
import { startTestBackend, testPasswords, type TestBackend } from '../test_support';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

/** Changes the guard's account as the console would, on the backend's own database file. */
function setGuard(columns: string): void {
  changeBackendRows(
    backend.dataDirectory,
    `UPDATE users SET ${columns} WHERE id = ?`,
    demoUsers.guard.id,
  );
}

/**
 * The extra fields are spread last, so a test can add new_password or replace the password sent by
 * default.
 */
const login = (extra: Record<string, unknown> = {}) =>
  backend.call('POST', '/login', {
    body: {
      email: demoUsers.guard.email,
      password: testPasswords.guard,
      installation_uuid: 'install-state',
      ...extra,
    },
  });
const badgeLogin = () =>
  backend.call('POST', '/login/nfc', {
    body: { uid: demoUsers.guard.badgeUid, installation_uuid: 'install-state' },
  });

describe('sign-in and the account state', () => {
  it('lets a password that must be changed serve only to choose a new one', async () => {
    // A badge signs in only where a password sign-in came first.
    await backend.signIn('guard', 'install-state');
    setGuard('must_change_password = 1');
    const refused = await login();
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({
      message: 'This password must be changed before it can be used: choose a new one.',
      code: 'password_change_required',
    });
    expect((await badgeLogin()).status).toBe(403);
    expect((await login({ new_password: 'short' })).status).toBe(422);
    expect((await login({ new_password: testPasswords.guard })).body.message).toMatch(
      'must differ',
    );
    const changed = await login({ new_password: 'a-new-guard-pass' });
    expect(changed.status).toBe(200);
    // Called without extras, this still sends the old password, so 401 shows that the change
    // replaced it.
    expect((await login()).status).toBe(401);
    expect((await login({ password: 'a-new-guard-pass' })).status).toBe(200);
    expect((await badgeLogin()).status).toBe(200);
  });

  it('refuses a disabled account and its tokens at once', async () => {
    const { token, deviceId } = await backend.signIn('guard', 'install-state');
    setGuard(`disabled_at = '2026-03-05T06:00:00.000Z'`);
    for (const attempt of [await login(), await badgeLogin()]) {
      expect(attempt).toMatchObject({
        status: 403,
        body: { message: 'This account is disabled.' },
      });
    }
    // The token was issued before the account was disabled. Sign-in answers 403, but a request
    // with that token gets 401.
    const bootstrap = await backend.call('GET', '/companies/company-harbour/bootstrap', {
      token,
      device: deviceId,
    });
    expect(bootstrap.status).toBe(401);
  });
});
