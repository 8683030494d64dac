/*
 * Checks how accounts, passwords, badges and device sign-ins behave against a seeded database that
 * is opened anew for each test. People are created through the real functions, while devices,
 * tokens and extra memberships are inserted directly to set up a situation. The results are then
 * read from three sides: the returned object, the count of unrevoked tokens and the change
 * history. Expectations name seeded users and companies by id, so a change to the seed can break
 * them.
 */
import type { ServerDatabase } from '../db/database';
import { adminActor, openSeededDatabase } from '../test_support';
import { changeHistory } from './change_records';
import { endDeviceSignIn, listDevices } from './devices';
import { newPasswordRefusal, oneTimePassword } from './passwords';
import {
  createPerson,
  findPerson,
  readNewPerson,
  resetPassword,
  setBadge,
  setDisabled,
  updatePerson,
} from './people';

let db: ServerDatabase;
let close: () => Promise<void>;
// The parentheses make this an assignment to the two outer variables; bare braces would be read as
// the function's body.
beforeEach(async () => ({ db, close } = await openSeededDatabase()));
// Wrapped in a function because `close` has no value yet when the hook is registered.
afterEach(() => close());

/**
 * The last argument is stored as a ready hash; its "scrypt" prefix is what the history test
 * searches for.
 */
const newGuard = () =>
  createPerson(
    db,
    adminActor(),
    { email: 'marko@orvado.demo', name: 'Marko Babić', role: 'guard' },
    'scrypt$hash',
  );

/** A signed-in device of the user, with one live token. */
function signedInDevice(userId: string, id: string): void {
  // Installation and token hash are built from `id`, so one user can have several devices as long
  // as the ids differ. The device row comes first because the token refers to it.
  const at = '2026-03-05T05:00:00.000Z';
  db.prepare(
    `INSERT INTO devices (id, user_id, installation_uuid, platform, app_version, active_company_id,
       created_at, last_seen_at) VALUES (?, ?, ?, 'android', '1.1.3', 'company-harbour', ?, ?)`,
  ).run(id, userId, `install-${id}`, at, at);
  db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, device_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(`hash-${id}`, userId, id, at);
}

/**
 * Counts over all devices of the user, so 0 means that no sign-in is left anywhere.
 */
const liveTokens = (userId: string) =>
  (
    db
      .prepare('SELECT count(*) AS n FROM access_tokens WHERE user_id = ? AND revoked_at IS NULL')
      .get(userId) as {
      n: number;
    }
  ).n;

describe('people', () => {
  it('creates a member who must change the password, never recording the hash', () => {
    const person = newGuard();
    expect(person).toMatchObject({
      role: 'guard',
      must_change_password: true,
      disabled: false,
      badge_uid: null,
    });
    const [record] = changeHistory(db, 'company-harbour', 'user', person.id);
    // Searches the whole record as text, so the hash would be found under whatever field it
    // appeared.
    expect(JSON.stringify(record)).not.toContain('scrypt');
    expect(() => findPerson(db, 'company-tower', person.id)).toThrow('User not found');
    // The capitals show that addresses are compared without regard to case, while the message
    // repeats the address as typed.
    expect(() =>
      createPerson(db, adminActor(), { email: 'GUARD@orvado.demo', name: 'x', role: 'guard' }, 'h'),
    ).toThrow('A user with the e-mail address GUARD@orvado.demo already exists.');
  });

  it.each([
    [
      { email: 'a@b.c', name: 'A', role: 'owner' },
      '"role" must be one of: guard, controller, administrator',
    ],
    [{ email: 'not-an-address', name: 'A', role: 'guard' }, 'is not an e-mail address'],
    [{ email: 'a@b.c', name: 'A', role: 'guard', password: 'short' }, 'at least 10 characters'],
  ])('refuses new people with wrong fields (%#)', (fields, message) => {
    // A string given to toThrow matches any part of the message, so the rows hold only the telling
    // fragment.
    expect(() => readNewPerson(fields)).toThrow(message);
  });

  it('makes one-time passwords that pass the rules and differ each time', () => {
    const passwords = new Set(Array.from({ length: 50 }, oneTimePassword));
    expect(passwords.size).toBe(50);
    for (const password of passwords) expect(newPasswordRefusal(password)).toBeNull();
    // The second argument is the password to differ from; without it the same check accepts the
    // generated ones above.
    expect(newPasswordRefusal('same-password', 'same-password')).toMatch('must differ');
  });

  it('resets a password and disables an account, ending their sign-ins at once', () => {
    const person = newGuard();
    // A new member already has this flag set, so it is cleared first; otherwise the reset could
    // leave it alone and the test would still pass.
    db.prepare('UPDATE users SET must_change_password = 0 WHERE id = ?').run(person.id);
    signedInDevice(person.id, 'd-1');
    signedInDevice(person.id, 'd-2');
    expect(resetPassword(db, adminActor(), person.id, 'scrypt$new').must_change_password).toBe(
      true,
    );
    expect(liveTokens(person.id)).toBe(0);
    // The reset ended the earlier sign-ins, so a new one is needed for the next count of 0 to
    // prove anything about disabling.
    signedInDevice(person.id, 'd-3');
    expect(setDisabled(db, adminActor(), person.id, true).disabled).toBe(true);
    expect(liveTokens(person.id)).toBe(0);
    expect(setDisabled(db, adminActor(), person.id, false).disabled).toBe(false);
    expect(() => setDisabled(db, adminActor(), 'user-admin', true)).toThrow('your own account');
    // Oldest first: creation, reset, disabling, enabling. The direct UPDATE leaves no entry, and
    // the reset appears as a marker instead of a hash.
    const actions = changeHistory(db, 'company-harbour', 'user', person.id);
    expect(actions[1].after).toMatchObject({ password: 'reset' });
    expect(actions.map((c) => c.action)).toEqual(['created', 'updated', 'updated', 'updated']);
  });

  it.each([
    [
      'a checkpoint tag of another company',
      '04200000000001',
      'is a checkpoint tag and cannot be a badge',
    ],
    ["another user's badge", '04:a1:b2:c3:d4:e5:01', "already another user's badge"],
    ['text that is no UID', 'zz', 'must be an NFC tag UID'],
  ])('refuses a badge that is %s', (_case, uid, message) => {
    // The other user's badge is written in lower case with colons, so this row also shows that the
    // UID is normalized before it is compared.
    expect(() => setBadge(db, adminActor(), newGuard().id, uid)).toThrow(message);
  });

  it('sets and clears a badge in the normalized form', () => {
    const person = newGuard();
    expect(setBadge(db, adminActor(), person.id, '04 aa bb cc').badge_uid).toBe('04AABBCC');
    expect(setBadge(db, adminActor(), person.id, null).badge_uid).toBeNull();
  });

  it('leaves accounts of people who also work elsewhere to whoever administers all their companies', () => {
    const person = newGuard();
    // A second membership, in a company the acting administrator has no part in, is what turns the
    // next two calls into refusals.
    db.prepare(
      `INSERT INTO companies (id, name, timezone) VALUES ('company-other', 'Other', 'UTC')`,
    ).run();
    db.prepare(
      `INSERT INTO memberships (user_id, company_id, role) VALUES (?, 'company-other', 'guard')`,
    ).run(person.id);
    expect(() => resetPassword(db, adminActor(), person.id, 'h')).toThrow(
      'a company you do not administer',
    );
    expect(() => setBadge(db, adminActor(), person.id, '0401')).toThrow(
      'a company you do not administer',
    );
    // The role is this company's own: its administrator may change it.
    expect(updatePerson(db, adminActor(), person.id, { role: 'controller' }).role).toBe(
      'controller',
    );
    // The same actor with only this flag added, so the flag alone accounts for the different
    // outcome.
    const superadministrator = { ...adminActor(), isSuperadministrator: true };
    expect(resetPassword(db, superadministrator, person.id, 'h').must_change_password).toBe(true);
  });
});

describe('devices', () => {
  it("lists the company's installations and ends one's sign-in", () => {
    signedInDevice('user-guard', 'd-guard');
    signedInDevice('user-admin', 'd-admin');
    const devices = listDevices(db, 'company-harbour');
    // Ignores order and tolerates further devices, so seeded ones would not disturb it.
    expect(devices.map((d) => [d.id, d.user_name, d.app_version, d.signed_in])).toEqual(
      expect.arrayContaining([
        ['d-guard', 'Ivan Horvat', '1.1.3', true],
        ['d-admin', 'Ana Kovač', '1.1.3', true],
      ]),
    );
    // Both devices have the harbour company as their active one, yet the administrator's is listed
    // here too: the active company does not decide the listing.
    expect(listDevices(db, 'company-tower').map((d) => d.id)).toEqual(['d-admin']);
    expect(endDeviceSignIn(db, adminActor(), 'd-guard').signed_in).toBe(false);
    // Ending one device's sign-in leaves the other user's token alive.
    expect(liveTokens('user-admin')).toBe(1);
    expect(changeHistory(db, 'company-harbour', 'device', 'd-guard')).toHaveLength(1);
    // An administrator of the other company gets "not found", as the device is not in that
    // company's list.
    expect(() => endDeviceSignIn(db, adminActor('company-tower'), 'd-guard')).toThrow(
      'Device not found',
    );
  });
});
