/*
 * Exercises password and badge sign-in, sign-out, company switch and language choice through HTTP
 * calls to a running test backend, and reads its database where the answer alone proves too
 * little. Many tests share one backend that is started once and not reset, so they stay apart by
 * using installation names of their own. Tests that need another clock, limit, password cost or
 * token lifetime start a separate backend and close it when done. Where a badge is expected to
 * work, a password sign-in on the same installation has to come first, because that is what
 * enrolls it.
 */
import { rmSync } from 'node:fs';
import { randomBytes, scryptSync } from 'node:crypto';
import { backendRows, changeBackendRows } from '../../src/testing/backend_rows';
import { consoleClient } from '../console/console_test_client';
import { owaspPasswordCost, passwordNeedsRehash } from '../domain/passwords';
import { openServerDatabase } from '../db/database';
import { databaseUrlOf, dropScratchDatabase } from '../db/scratch_databases';
import { listBadgeInstallations, removeBadgeInstallation } from '../domain/badge_installations';
import { demoUsers } from '../seed';
import { badgeNotEnrolledMessage } from './session';
import { startTestBackend, testPasswords, type TestBackend } from '../test_support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Passes the body on untouched, so a test can leave out a field or send one of the wrong type.
 */
const login = (body: Record<string, unknown>) => backend.call('POST', '/login', { body });

describe('POST /login', () => {
  it('signs in with every field the client reads', async () => {
    // The capitals in the address check that e-mail addresses match without regard to case.
    const { status, body } = await login({
      email: 'ADMIN@orvado.demo',
      password: testPasswords.administrator,
      installation_uuid: 'install-a',
      platform: 'android',
      app_version: '1.1.3',
      os_version: 'Android 14 (API 34)',
    });
    expect(status).toBe(200);
    // toMatchObject tolerates extra object keys but not extra array entries, so the administrator
    // must get exactly these two companies, in this order.
    expect(body).toMatchObject({
      user: { id: demoUsers.administrator.id, name: demoUsers.administrator.name },
      active_company_id: 'company-harbour',
      role: 'administrator',
      companies: [
        { id: 'company-harbour', name: expect.any(String), pivot: { role: 'administrator' } },
        { id: 'company-tower', name: expect.any(String), pivot: { role: 'administrator' } },
      ],
    });
    // 32 bytes written in URL-safe base64 without padding take 43 characters.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(typeof body.device_id).toBe('string');
    // A user who has chosen no language gets no locale key at all, not a null one.
    expect(body).not.toHaveProperty('locale');
  });

  it('keeps one device per user and installation, and a new token per sign-in', async () => {
    const first = await backend.signIn('guard', 'install-same');
    const second = await backend.signIn('guard', 'install-same');
    const other = await backend.signIn('guard', 'install-other');
    // The second sign-in meets the existing row for this user and installation, so the device
    // keeps its id while the token is new.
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
    // The sign-in above guarantees at least one row; on an empty table this check would pass
    // without proving anything.
    expect(tokens.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
    const users = backendRows<{ password_hash: string }>(
      backend.dataDirectory,
      'SELECT password_hash FROM users',
    );
    expect(users.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
  });

  // The status tells the two kinds of refusal apart: 422 when a field is missing or not text,
  // before any password is checked, and 401 when the fields are well formed but do not match a
  // user.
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

  // The password is right here, so the missing installation_uuid alone causes the 422.
  it('refuses a sign-in without installation UUID', async () => {
    const { status } = await login({ email: 'guard@orvado.demo', password: testPasswords.guard });
    expect(status).toBe(422);
  });

  it('answers malformed JSON with 400 and a message', async () => {
    // Sent with raw because the broken JSON has to reach the server as literal text.
    const response = await backend.raw('/api/mobile/v1/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text).message).toMatch(/JSON/);
  });
});

describe('password hashes made at a lower cost', () => {
  // On a backend at the real cost: the test backends make cheaper hashes.
  let real: TestBackend;
  // Hashing at the real cost is slow, hence the longer time limit here and on the tests below.
  beforeAll(async () => {
    real = await startTestBackend(undefined, { passwordCost: owaspPasswordCost });
  }, 30_000);
  afterAll(() => real.close());

  // The app and the console take the same passwords, so either upgrades the hash.
  const signIns = {
    app: async (password: string) =>
      (
        await real.call('POST', '/login', {
          body: { email: demoUsers.controller.email, password, installation_uuid: 'install-up' },
        })
      ).status,
    console: async (password: string) =>
      (await consoleClient(real).signIn('controller', password)).status,
  };

  it.each(Object.keys(signIns) as (keyof typeof signIns)[])(
    'are upgraded at the next successful sign-in in the %s, and not by a failed one',
    async (where) => {
      const salt = randomBytes(16);
      const key = scryptSync(testPasswords.controller, salt, 32, { N: 16384, r: 8, p: 1 });
      // Builds the stored form by hand: the scheme, N, r, p, salt and key joined by dollar signs.
      // The text starts with scrypt$16384$8$1$, so only p is lower than in the hash expected after
      // the upgrade.
      const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join(
        '$',
      );
      // Written again for each way of signing in; otherwise the second case would start from the
      // hash the first one had already upgraded.
      changeBackendRows(
        real.dataDirectory,
        'UPDATE users SET password_hash = ? WHERE id = ?',
        old,
        demoUsers.controller.id,
      );
      // A function rather than a value, because the row has to be read afresh after each sign-in.
      const stored = () =>
        backendRows<{ password_hash: string }>(
          real.dataDirectory,
          'SELECT password_hash FROM users WHERE id = ?',
          demoUsers.controller.id,
        )[0].password_hash;
      // The failure has to come first, while the old hash is still stored; after an upgrade an
      // unchanged hash would prove nothing.
      expect(await signIns[where]('nope')).toBe(401);
      expect(stored()).toBe(old);
      expect(await signIns[where](testPasswords.controller)).toBe(200);
      // N and r stay as they were and p goes from 1 to 5.
      expect(stored()).toMatch(/^scrypt\$16384\$8\$5\$/);
      expect(passwordNeedsRehash(stored(), owaspPasswordCost)).toBe(false);
      // Signs in once more to show that the upgraded hash still belongs to the same password.
      expect(await signIns[where](testPasswords.controller)).toBe(200);
    },
    30_000,
  );
});

describe('POST /login/nfc', () => {
  const badgeSignIn = (uid: string, installationUuid: string) =>
    backend.call('POST', '/login/nfc', {
      body: { uid, installation_uuid: installationUuid, platform: 'android' },
    });

  // Both spellings must find the same user: without its colons and in capitals,
  // 04:a1:b2:c3:d4:e5:01 is 04A1B2C3D4E501.
  it.each([
    ['as stored', '04A1B2C3D4E501'],
    ['in lower case with separators', '04:a1:b2:c3:d4:e5:01'],
  ])(
    'signs the badge holder in with the UID %s where a password sign-in enrolled the installation',
    async (_case, uid) => {
      // The password sign-in enrolls the installation; without it the badge would be refused with
      // 401.
      await backend.signIn('guard', 'install-nfc');
      const { status, body } = await badgeSignIn(uid, 'install-nfc');
      expect(status).toBe(200);
      expect(body).toMatchObject({ user: { id: demoUsers.guard.id }, role: 'guard' });
      expect(body.companies).toEqual([
        { id: 'company-harbour', name: 'Harbour Logistics Rijeka', pivot: { role: 'guard' } },
      ]);
    },
  );

  // The first two badges belong to real users but lack an enrollment for that user on that
  // installation. The second row shows that one user's enrollment does not open the phone to
  // another user's badge.
  it.each([
    ['an administrator on a new installation', demoUsers.administrator.badgeUid, 'install-new'],
    [
      'a guard on an installation another user enrolled',
      demoUsers.guard.badgeUid,
      'install-admin-only',
    ],
    ['an unknown badge', '0499999999', 'install-admin-only'],
  ])('refuses %s with 401 and the same words', async (_case, uid, installationUuid) => {
    await backend.signIn('administrator', 'install-admin-only');
    const { status, body } = await badgeSignIn(uid, installationUuid);
    expect(status).toBe(401);
    // With one message for every case, the answer does not tell whether the badge is known.
    expect(body.message).toBe(badgeNotEnrolledMessage);
    expect(body).not.toHaveProperty('token');
  });

  it('refuses a UID that is not hex with 422', async () => {
    // The UID is checked before any user is looked up, so this is a malformed request and not a
    // failed sign-in.
    expect((await badgeSignIn('not-a-uid', 'i')).status).toBe(422);
  });

  it('does not enroll an installation by badge sign-in, and signs in no more once removed', async () => {
    // Two installations are enrolled so that removing one can be shown to leave the other working.
    const guard = await backend.signIn('guard', 'install-removed');
    await backend.signIn('guard', 'install-kept-for-badge');
    expect((await badgeSignIn(demoUsers.guard.badgeUid, 'install-removed')).status).toBe(200);
    // Opens a second connection to the backend's own database, because the list and remove
    // functions are called directly and not over HTTP.
    const db = openServerDatabase({
      dataDirectory: backend.dataDirectory,
      databaseUrl: databaseUrlOf(backend.dataDirectory),
    });
    try {
      const listed = listBadgeInstallations(db, guard.userId);
      // arrayContaining, because other tests on the shared backend enroll further installations
      // for the same guard.
      expect(listed.map((entry) => entry.installationUuid)).toEqual(
        expect.arrayContaining(['install-removed', 'install-kept-for-badge']),
      );
      expect(listed.find((entry) => entry.installationUuid === 'install-removed')).toMatchObject({
        platform: 'android',
        lastBadgeSignInAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      });
      // The result says whether there was something to remove, so repeating the call gives false
      // and does no harm.
      expect(removeBadgeInstallation(db, guard.userId, 'install-removed')).toBe(true);
      expect(removeBadgeInstallation(db, guard.userId, 'install-removed')).toBe(false);
    } finally {
      db.close();
    }
    expect((await badgeSignIn(demoUsers.guard.badgeUid, 'install-removed')).status).toBe(401);
    expect((await badgeSignIn(demoUsers.guard.badgeUid, 'install-kept-for-badge')).status).toBe(
      200,
    );
    // The badge sign-ins above left the removed installation's device, but no enrollment.
    await badgeSignIn(demoUsers.guard.badgeUid, 'install-removed');
    expect((await badgeSignIn(demoUsers.guard.badgeUid, 'install-removed')).status).toBe(401);
    // Signing in with the password enrolls the installation again, so a removal is not final.
    await backend.signIn('guard', 'install-removed');
    expect((await badgeSignIn(demoUsers.guard.badgeUid, 'install-removed')).status).toBe(200);
  });
});

describe('POST /logout', () => {
  it('revokes the token, also when the request has a JSON content type and no body', async () => {
    const { token } = await backend.signIn('guard', 'install-logout');
    // Sent with raw to control the headers: a JSON content type with no body must not be refused
    // as malformed JSON.
    const response = await backend.raw('/api/mobile/v1/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(200);
    // The revoked token no longer authenticates, so even a second sign-out gets 401 and not a
    // repeated success.
    const again = await backend.call('POST', '/logout', { token });
    expect(again.status).toBe(401);
    const bootstrap = await backend.call('GET', '/companies/company-harbour/bootstrap', { token });
    expect(bootstrap.status).toBe(401);
  });
});

describe('POST /company/switch', () => {
  it('switches to a company of the user and answers its role', async () => {
    const admin = await backend.signIn('administrator', 'install-switch');
    // The device id goes along with the token, and the choice is stored on that device's row.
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

  // The guard does belong to company-harbour, so in the last row only the foreign device id can
  // cause the 403.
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
    // This token has the right length and alphabet but was not issued, so it must fail on the
    // lookup and not on its shape.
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
    // Sent in capitals and answered in lower case: the language is normalized before it is
    // compared and stored.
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

  // Text outside the list and a value that is not text end in the same 422.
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
  // Takes the backend as an argument because the lifetime tests run several. Any request that
  // needs a token would do; this one shows whether the token still works.
  const bootstrap = (target: TestBackend, token: string) =>
    target.call('GET', '/companies/company-harbour/bootstrap', { token });

  // A token ends when its own device signs in again: first is replaced by second, while the token
  // from install-kept belongs to another device and lives on.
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
    // The backends read this variable through the closure passed to them, so raising it moves
    // their clocks without any waiting.
    let now = Date.parse('2026-06-01T08:00:00.000Z');
    const day = 24 * 60 * 60 * 1000;
    const timed = await startTestBackend(() => new Date(now));
    try {
      const { token } = await timed.signIn('guard');
      const short = await startTestBackend(() => new Date(now), { tokenLifetimeDays: 1 });
      const shortLived = await short.signIn('guard');
      // Day 29 is within the default lifetime but far beyond the one day set for the second
      // backend.
      now += 29 * day;
      expect((await bootstrap(timed, token)).status).toBe(200);
      expect((await bootstrap(short, shortLived.token)).status).toBe(401);
      await short.close();
      // 58 days after the sign-in, but only 29 after the last use.
      now += 29 * day;
      expect((await bootstrap(timed, token)).status).toBe(200);
      // One millisecond more than 30 days after the last use, which was on day 58, so the default
      // lifetime is over.
      now += 30 * day + 1;
      const expired = await bootstrap(timed, token);
      expect(expired.status).toBe(401);
      expect(typeof expired.body.message).toBe('string');
    } finally {
      await timed.close();
    }
  });

  // The lifetime here is one day and the check comes one day and 10 s after the sign-in. A use at
  // 30 s is not written, so the day counts from the sign-in and ended 10 s ago: 401. A use at 120
  // s is written, so the token has another 110 s to live: 200.
  it.each([
    // A use within the minute after the last one written is not written again.
    ['30 s', 30_000, 401],
    ['2 min', 120_000, 200],
  ])(
    'counts the lifetime from a use %s after the sign-in as the last one written',
    async (_case, firstUseMs, expected) => {
      const signedInAt = Date.parse('2026-06-01T08:00:00.000Z');
      let now = signedInAt;
      const day = 24 * 60 * 60 * 1000;
      const timed = await startTestBackend(() => new Date(now), { tokenLifetimeDays: 1 });
      try {
        const { token } = await timed.signIn('guard');
        now = signedInAt + firstUseMs;
        expect((await bootstrap(timed, token)).status).toBe(200);
        // Counted from the sign-in and not from the first use, so both cases are checked at the
        // same moment.
        now = signedInAt + day + 10_000;
        expect((await bootstrap(timed, token)).status).toBe(expected);
      } finally {
        await timed.close();
      }
    },
  );

  describe('failed attempts', () => {
    // The limit per address is set far out of reach, so that only the limit per account can refuse
    // in the tests using these settings.
    const failures = { signInAttemptsPerAccount: 3, signInAttemptsPerAddress: 1000 };
    const attempt = (target: TestBackend, email: string, password: string, installation: string) =>
      target.call('POST', '/login', {
        body: { email, password, installation_uuid: installation },
      });
    // Each wrong attempt comes from an installation of its own, so it counts for the account and
    // not for a known phone. Expecting 401 each time also catches a lock that sets in too early.
    const wrongTimes = async (target: TestBackend, times: number, installation = 'install-x') => {
      for (let i = 0; i < times; i += 1) {
        const { status } = await attempt(
          target,
          'guard@orvado.demo',
          'wrong',
          `${installation}-${i}`,
        );
        expect(status).toBe(401);
      }
    };

    it('lock the account for new installations only, with 429 and Retry-After', async () => {
      const limited = await startTestBackend(undefined, failures);
      try {
        // Both phones sign in before the failures start, which makes them known installations with
        // counters of their own.
        await limited.signIn('guard', 'install-own');
        await limited.signIn('guard', 'install-own-2');
        await wrongTimes(limited, 3);
        // The right password is refused as well, since the limit is checked before the password.
        // The capitals show that another spelling of the address does not get a fresh counter.
        const refused = await attempt(
          limited,
          'GUARD@orvado.demo',
          testPasswords.guard,
          'install-new',
        );
        expect(refused.status).toBe(429);
        expect(refused.body.message).toMatch(
          /^Too many sign-in attempts\. Try again in \d+ min\.$/,
        );
        // Repeated with raw to read the Retry-After header.
        const raw = await limited.raw('/api/mobile/v1/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'guard@orvado.demo',
            password: 'x',
            installation_uuid: 'i',
          }),
        });
        expect(raw.status).toBe(429);
        expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
        // Another account is not touched; the guard's own phone still signs in.
        expect(
          (await attempt(limited, 'admin@orvado.demo', testPasswords.administrator, 'install-new'))
            .status,
        ).toBe(200);
        expect(
          (await attempt(limited, 'guard@orvado.demo', testPasswords.guard, 'install-own')).status,
        ).toBe(200);
        // Wrong passwords on the own phone use up its own failures, not the account's.
        for (let i = 0; i < 3; i += 1) {
          expect(
            (await attempt(limited, 'guard@orvado.demo', 'wrong', 'install-own-2')).status,
          ).toBe(401);
        }
        // The three wrong passwords above were each answered with 401; the fourth attempt gets 429
        // although its password is right.
        expect(
          (await attempt(limited, 'guard@orvado.demo', testPasswords.guard, 'install-own-2'))
            .status,
        ).toBe(429);
        // The guard's other phone has its own counter and is not held back by the failures on
        // install-own-2.
        expect(
          (await attempt(limited, 'guard@orvado.demo', testPasswords.guard, 'install-own')).status,
        ).toBe(200);
      } finally {
        await limited.close();
      }
    });

    it('count only failures: successes from one address are never refused', async () => {
      const limited = await startTestBackend(undefined, { signInAttemptsPerAddress: 3 });
      try {
        // Ten successes against a limit of three: even numbers sign in the guard, odd ones the
        // administrator.
        for (let i = 0; i < 10; i += 1) {
          const account = i % 2 === 0 ? 'guard' : 'administrator';
          await limited.signIn(account, `install-site-${i}`);
        }
        // Unknown accounts and badges count for the address alone.
        expect((await attempt(limited, 'nobody@orvado.demo', 'x', 'i')).status).toBe(401);
        const badge = await limited.call('POST', '/login/nfc', {
          body: { uid: '04AA0000000001', installation_uuid: 'install-x' },
        });
        expect(badge.status).toBe(401);
        // A success between failures does not clear the address counter: two failures came before
        // it, and the one after it is the third.
        await limited.signIn('guard', 'install-site-last');
        expect((await attempt(limited, 'nobody@orvado.demo', 'x', 'i')).status).toBe(401);
        // The address has now reached its limit of three, so an installation new to the account is
        // refused even with the right password.
        const refused = await attempt(
          limited,
          'admin@orvado.demo',
          testPasswords.administrator,
          'install-fresh',
        );
        expect(refused.status).toBe(429);
        // An installation the account used before answers to its own counter.
        expect(
          (
            await attempt(
              limited,
              'admin@orvado.demo',
              testPasswords.administrator,
              'install-site-1',
            )
          ).status,
        ).toBe(200);
      } finally {
        await limited.close();
      }
    }, 20_000);

    it('hold however many unrelated attempts come between, and across a restart', async () => {
      const first = await startTestBackend(undefined, failures);
      const { dataDirectory } = first;
      try {
        await wrongTimes(first, 3);
        // 120 unknown badges, each with its own UID and installation: number 26 is 1a in hex and
        // gives 04BB000000001a. Numbers 0, 30, 60 and 90 also try an unknown e-mail address.
        for (let i = 0; i < 120; i += 1) {
          const junk = await first.call('POST', '/login/nfc', {
            body: {
              uid: `04BB${i.toString(16).padStart(10, '0')}`,
              installation_uuid: `junk-${i}`,
            },
          });
          expect(junk.status).toBe(401);
          if (i % 30 === 0) await attempt(first, `junk-${i}@example.test`, 'x', `junk-${i}`);
        }
        // The guard's three failures must still count after all that, so old counters may not be
        // pushed out by new ones.
        expect(
          (await attempt(first, 'guard@orvado.demo', testPasswords.guard, 'install-new')).status,
        ).toBe(429);
      } finally {
        // Closes only the app, because the second backend goes on with the same directory and
        // database.
        await first.app.close();
      }
      const second = await startTestBackend(undefined, {
        ...failures,
        dataDirectory,
        databaseUrl: databaseUrlOf(dataDirectory),
      });
      try {
        // No attempt was made on the second backend before this one, so the 429 can only come from
        // counters kept in the database.
        expect(
          (await attempt(second, 'guard@orvado.demo', testPasswords.guard, 'install-new')).status,
        ).toBe(429);
      } finally {
        await second.close();
        // The directory was handed over from the first backend, so the test drops the database and
        // deletes the files itself, after the backend has let go of them.
        await dropScratchDatabase(dataDirectory);
        rmSync(dataDirectory, { recursive: true, force: true });
      }
    }, 30_000);

    it('end with their window, and parallel attempts cannot overrun the limit', async () => {
      let now = Date.parse('2026-06-01T08:00:00.000Z');
      const limited = await startTestBackend(() => new Date(now), {
        ...failures,
        signInWindowMs: 60_000,
      });
      try {
        // Started together, so that attempts overlap while passwords are being checked. If
        // failures were counted only after the check, more than three of the twelve could get
        // through.
        const statuses = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            attempt(limited, 'guard@orvado.demo', 'wrong', `install-burst-${i}`).then(
              (r) => r.status,
            ),
          ),
        );
        expect(statuses.filter((status) => status === 401)).toHaveLength(3);
        expect(statuses.filter((status) => status === 429)).toHaveLength(9);
        // One second before the 60 s window ends the account is still locked.
        now += 59_000;
        expect(
          (await attempt(limited, 'guard@orvado.demo', testPasswords.guard, 'install-a')).status,
        ).toBe(429);
        // At exactly 60 s the window is over. The refused attempt a second earlier did not extend
        // it.
        now += 1_000;
        expect(
          (await attempt(limited, 'guard@orvado.demo', testPasswords.guard, 'install-a')).status,
        ).toBe(200);
      } finally {
        await limited.close();
      }
    });
  });
});
