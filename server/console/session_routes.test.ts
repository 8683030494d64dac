/*
 * Runs the console's session routes over a test backend: sign-in, choosing a company, sign-out,
 * idle expiry and the key file. Each group starts its own backend and closes it afterwards, so
 * tests within a group share one database and whatever earlier tests left there. The first group
 * also shares a clock that a test can move forward. Every test makes its own client, which holds
 * the cookie between calls, so sessions do not leak from one test to the next through a client.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { backendRows, changeBackendRows } from '../../src/testing/backend_rows';
import { startTestBackend, testPasswords, type TestBackend } from '../test_support';
import { consoleClient } from './console_test_client';
import { sessionKeyFileName } from './session_key';

describe('console sessions', () => {
  // The backend reads this variable through the function passed below, so assigning a new date
  // moves its clock at once.
  let now = new Date('2026-03-02T10:00:00.000Z');
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(() => now, { consoleSessionIdleMinutes: 60 });
  });
  afterAll(() => backend.close());

  // Each row holds the account, the expected status, the refusal code, and a pair: the company
  // chosen at sign-in and those on offer. The administrator has two, so none is chosen; the
  // controller's only one is chosen for them.
  it.each([
    ['administrator', 200, null, [null, ['company-harbour', 'company-tower']]],
    ['controller', 200, null, ['company-harbour', ['company-harbour']]],
    ['guard', 403, 'guard_refused', null],
  ] as const)('signs in the %s: %i %s', async (account, status, code, companies) => {
    const client = consoleClient(backend);
    const answer = await client.signIn(account);
    expect(answer.status).toBe(status);
    // The guard's row ends here: a refusal must leave no cookie behind.
    if (code) {
      expect(answer.body.code).toBe(code);
      expect(client.cookie).toBeNull();
      return;
    }
    const body = answer.body as {
      company: { id: string } | null;
      companies: { id: string; role: string }[];
    };
    expect(body.company?.id ?? null).toBe(companies?.[0]);
    expect(body.companies.map((company) => company.id)).toEqual(companies?.[1]);
    expect((await client.call('GET', '/session')).status).toBe(200);
  });

  it('refuses a wrong password without a session', async () => {
    const client = consoleClient(backend);
    const answer = await client.signIn('administrator', 'not-the-password');
    expect([answer.status, answer.body.code]).toEqual([401, 'sign_in_failed']);
    expect(client.cookie).toBeNull();
    expect((await client.call('GET', '/session')).status).toBe(401);
  });

  it('sets an HttpOnly, SameSite=Strict cookie whose id the database keeps only hashed', async () => {
    const client = consoleClient(backend);
    const answer = await client.signIn('controller');
    const header = answer.headers.get('set-cookie') ?? '';
    expect(header).toMatch(/HttpOnly/i);
    expect(header).toMatch(/SameSite=Strict/i);
    expect(header).toMatch(/Path=\/api\/console\/v1/);
    const hashes = backendRows<{ id_hash: string }>(
      backend.dataDirectory,
      'SELECT id_hash FROM console_sessions',
    ).map((row) => row.id_hash);
    // Only the first "=" separates name from value; later ones belong to the value, so the rest is
    // joined again: "a=b=c" gives "b=c".
    const cookieValue = decodeURIComponent(client.cookie!.split('=').slice(1).join('='));
    for (const hash of hashes) expect(cookieValue).not.toContain(hash);
  });

  it('checks the Origin of every change', async () => {
    const client = consoleClient(backend);
    await client.signIn('administrator');
    for (const origin of ['http://evil.example', null]) {
      const refused = await client.call('POST', '/session/company', {
        body: { company_id: 'company-harbour' },
        origin,
      });
      expect([refused.status, refused.body.code]).toEqual([403, 'origin_refused']);
    }
    // The administrator starts with no company chosen, so null here shows that neither refused
    // request took effect.
    expect(((await client.call('GET', '/session')).body as { company: unknown }).company).toBe(
      null,
    );
  });

  it('chooses only a company of the user; others are not found', async () => {
    const client = consoleClient(backend);
    await client.signIn('controller');
    const other = await client.call('POST', '/session/company', {
      body: { company_id: 'company-tower' },
    });
    // The answer is 404 and leaves out the company's name, so a controller cannot learn that it
    // exists.
    expect(other.status).toBe(404);
    expect(other.text).not.toContain('Sava Office Tower');
    // The same request from an account that does belong to the company succeeds, so the refusal
    // above came from membership and not from the request's form.
    const admin = consoleClient(backend);
    await admin.signIn('administrator');
    const chosen = await admin.call('POST', '/session/company', {
      body: { company_id: 'company-tower' },
    });
    expect(chosen.status).toBe(200);
    expect((chosen.body as { company: { id: string; role: string } }).company).toMatchObject({
      id: 'company-tower',
      role: 'administrator',
    });
  });

  it('ends the session at sign-out, even for a copy of its cookie', async () => {
    const client = consoleClient(backend);
    await client.signIn('controller');
    // Kept before sign-out and put back afterwards, because the client drops its own cookie. The
    // 401 must then come from the session having ended on the backend, not from a missing cookie.
    const copy = client.cookie;
    const out = await client.call('DELETE', '/session');
    expect(out.status).toBe(204);
    expect(client.cookie).toBeNull();
    client.cookie = copy;
    const replay = await client.call('GET', '/session');
    expect([replay.status, replay.body.code]).toEqual([401, 'session_required']);
  });

  it('keeps a session while it is used and ends it after the idle time', async () => {
    const client = consoleClient(backend);
    await client.signIn('controller');
    // Three steps of 59 minutes make 177 since sign-in, well past the 60 allowed. The session
    // survives only because each request starts the idle time anew.
    for (const minutes of [59, 59, 59]) {
      now = new Date(now.getTime() + minutes * 60_000);
      expect((await client.call('GET', '/session')).status).toBe(200);
    }
    // One gap of 61 minutes without a request exceeds the limit of 60.
    now = new Date(now.getTime() + 61 * 60_000);
    expect((await client.call('GET', '/session')).status).toBe(401);
  });

  it('keeps its random key in the data folder, readable by the owner only', () => {
    const path = join(backend.dataDirectory, sessionKeyFileName);
    // The mask drops the file type bits from the mode and leaves only the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path)).toHaveLength(32);
  });
});

describe('console session key from the setting', () => {
  it('uses the configured key and writes none', async () => {
    const key = Buffer.alloc(32, 7);
    const first = await startTestBackend(undefined, { consoleSessionKey: key });
    // The backend is closed even when an expectation fails, as no `afterAll` does it for this
    // group.
    try {
      const client = consoleClient(first);
      expect((await client.signIn('controller')).status).toBe(200);
      // `statSync` throws for a path that does not exist, which is how the missing key file is
      // shown.
      expect(() => statSync(join(first.dataDirectory, sessionKeyFileName))).toThrow();
    } finally {
      await first.close();
    }
  });
});

// These tests alter accounts in the database, so they have a backend of their own. The first
// disables the administrator and the second changes the controller's password; neither relies on
// the account the other has altered.
describe('console sign-in of accounts in a particular state', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('refuses a disabled account', async () => {
    changeBackendRows(
      backend.dataDirectory,
      "UPDATE users SET disabled_at = '2026-01-01T00:00:00.000Z' WHERE id = 'user-admin'",
    );
    // The password is right, so the refusal comes from the account's state alone.
    const answer = await consoleClient(backend).signIn('administrator');
    expect([answer.status, answer.body.code]).toEqual([403, 'account_disabled']);
  });

  it('takes a first password only to choose the own one', async () => {
    changeBackendRows(
      backend.dataDirectory,
      "UPDATE users SET must_change_password = 1 WHERE id = 'user-controller'",
    );
    const client = consoleClient(backend);
    const email = 'controller@orvado.demo';
    const password = testPasswords.controller;
    // Without a new password the sign-in is refused and no cookie is set, although the password is
    // correct.
    const bare = await client.call('POST', '/session', { body: { email, password } });
    expect([bare.status, bare.body.code, client.cookie]).toEqual([
      403,
      'password_change_required',
      null,
    ]);
    const weak = await client.call('POST', '/session', {
      body: { email, password, new_password: 'short' },
    });
    expect([weak.status, weak.body.code]).toEqual([422, 'weak_password']);
    // The first password still works here, so the two refused attempts before it changed nothing.
    const chosen = await client.call('POST', '/session', {
      body: { email, password, new_password: 'a-password-of-my-own' },
    });
    expect(chosen.status).toBe(200);
    // `signIn` sends the account's original test password, which must stop working once the new
    // one is set; the call after it shows that the new one holds.
    expect((await consoleClient(backend).signIn('controller')).status).toBe(401);
    const again = await consoleClient(backend).call('POST', '/session', {
      body: { email, password: 'a-password-of-my-own' },
    });
    expect(again.status).toBe(200);
  });
});
