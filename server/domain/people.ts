// The people of a company: accounts with a role there, a password they must change after an
// administrator set it, a badge, and a way to stop them signing in at once.
import { randomUuid } from '../../src/core/uuid';
import type { ServerDatabase } from '../db/database';
import { conflict, forbidden, notFound, unprocessable } from '../http_error';
import { optionalText, requireOneOf, requireText, type Fields } from '../validation';
import { listBadgeInstallations, removeBadgeInstallation } from './badge_installations';
import { changeRecorded, recordChange, type SetupActor } from './change_records';
import { normalizeNfcUid } from './nfc_uid';
import { newPasswordRefusal } from './passwords';

export const companyRoles = ['guard', 'controller', 'administrator'] as const;
export type CompanyRole = (typeof companyRoles)[number];

export interface PersonJson {
  id: string;
  email: string;
  name: string;
  role: string;
  badge_uid: string | null;
  is_superadministrator: boolean;
  disabled: boolean;
  must_change_password: boolean;
  created_at: string;
}

interface PersonRow {
  id: string;
  email: string;
  name: string;
  role: string;
  nfc_uid: string | null;
  is_superadministrator: number;
  disabled_at: string | null;
  must_change_password: number;
  created_at: string;
}

const selectPeople = `SELECT u.id, u.email, u.name, m.role, u.nfc_uid, u.is_superadministrator,
       u.disabled_at, u.must_change_password, u.created_at
  FROM memberships m JOIN users u ON u.id = m.user_id`;

const asJson = (row: PersonRow): PersonJson => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
  badge_uid: row.nfc_uid,
  is_superadministrator: row.is_superadministrator === 1,
  disabled: row.disabled_at !== null,
  must_change_password: row.must_change_password === 1,
  created_at: row.created_at,
});

export function listPeople(db: ServerDatabase, companyId: string): PersonJson[] {
  return (
    db
      .prepare(`${selectPeople} WHERE m.company_id = ? ORDER BY u.name, u.email`)
      .all(companyId) as PersonRow[]
  ).map(asJson);
}

/** A member of the company; 404 for anybody else. */
export function findPerson(db: ServerDatabase, companyId: string, id: string): PersonJson {
  const row = db
    .prepare(`${selectPeople} WHERE m.company_id = ? AND u.id = ?`)
    .get(companyId, id) as PersonRow | undefined;
  if (!row) throw notFound(`User not found: ${id}`);
  return asJson(row);
}

/**
 * An account is shared by every company its user works for: only somebody who administers all
 * of them (or a superadministrator) may change its name, e-mail, password, badge or state.
 */
function requireAccountReach(db: ServerDatabase, actor: SetupActor, person: PersonJson): void {
  if (actor.isSuperadministrator) return;
  if (person.is_superadministrator) {
    throw forbidden("Only a superadministrator may change a superadministrator's account.");
  }
  const elsewhere = db
    .prepare(
      `SELECT 1 FROM memberships WHERE user_id = ? AND company_id NOT IN (
         SELECT company_id FROM memberships WHERE user_id = ? AND role = 'administrator')`,
    )
    .get(person.id, actor.userId);
  if (elsewhere) {
    throw forbidden(
      'This user also works for a company you do not administer: ask a superadministrator.',
    );
  }
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function readEmail(fields: Fields): string {
  const email = requireText(fields, 'email', 320).trim();
  if (!emailPattern.test(email)) throw unprocessable(`"${email}" is not an e-mail address.`);
  return email;
}

function requireFreeEmail(db: ServerDatabase, email: string, exceptUserId: string | null): void {
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
    { id: string } | undefined;
  if (user && user.id !== exceptUserId) {
    throw conflict(`A user with the e-mail address ${email} already exists.`);
  }
}

export interface NewPerson {
  email: string;
  name: string;
  role: CompanyRole;
  /** The password the administrator chose; null: the backend makes a one-time password. */
  password: string | null;
}

/** A new person's fields; a chosen password must be acceptable. */
export function readNewPerson(fields: Fields): NewPerson {
  const password = optionalText(fields, 'password', 1000);
  const refusal = password === null ? null : newPasswordRefusal(password);
  if (refusal) throw unprocessable(refusal);
  return {
    email: readEmail(fields),
    name: requireText(fields, 'name', 120).trim(),
    role: requireOneOf(fields, 'role', companyRoles),
    password,
  };
}

/** Creates the account and its membership; the user must change the password at first sign-in. */
export function createPerson(
  db: ServerDatabase,
  actor: SetupActor,
  person: Omit<NewPerson, 'password'>,
  passwordHash: string,
): PersonJson {
  requireFreeEmail(db, person.email, null);
  const id = randomUuid();
  db.prepare(
    `INSERT INTO users (id, email, name, password_hash, must_change_password, created_at)
     VALUES (?, ?, ?, ?, 1, ?)`,
  ).run(id, person.email, person.name, passwordHash, actor.at);
  db.prepare(
    'INSERT INTO memberships (user_id, company_id, role, sort_order) VALUES (?, ?, ?, 0)',
  ).run(id, actor.companyId, person.role);
  const after = findPerson(db, actor.companyId, id);
  recordChange(db, actor, {
    objectType: 'user',
    objectId: id,
    action: 'created',
    before: null,
    after,
  });
  return after;
}

/** Name and e-mail (the account's) and the role (this company's). */
export function updatePerson(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  fields: Fields,
): PersonJson {
  const find = () => findPerson(db, actor.companyId, id);
  return changeRecorded(db, actor, 'user', id, find, (before) => {
    const name = fields.name === undefined ? before.name : requireText(fields, 'name', 120).trim();
    const email = fields.email === undefined ? before.email : readEmail(fields);
    const role =
      fields.role === undefined ? before.role : requireOneOf(fields, 'role', companyRoles);
    if (name !== before.name || email.toLowerCase() !== before.email.toLowerCase()) {
      requireAccountReach(db, actor, before);
      requireFreeEmail(db, email, id);
      db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?').run(name, email, id);
    }
    if (role !== before.role) {
      if (id === actor.userId) throw forbidden('You cannot change your own role.');
      db.prepare('UPDATE memberships SET role = ? WHERE user_id = ? AND company_id = ?').run(
        role,
        id,
        actor.companyId,
      );
    }
  });
}

/** Ends the user's sign-ins in the app and in the console. */
function endSignIns(db: ServerDatabase, userId: string, at: string): void {
  db.prepare(
    'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(at, userId);
  db.prepare('UPDATE console_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(
    at,
    userId,
  );
}

/**
 * Gives the account a password chosen or made by an administrator: the user must change it at
 * the next sign-in, and every sign-in made with the old one ends.
 */
export function resetPassword(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  passwordHash: string,
): PersonJson {
  const before = findPerson(db, actor.companyId, id);
  requireAccountReach(db, actor, before);
  db.prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?').run(
    passwordHash,
    id,
  );
  endSignIns(db, id, actor.at);
  const after = findPerson(db, actor.companyId, id);
  recordChange(db, actor, {
    objectType: 'user',
    objectId: id,
    action: 'updated',
    before,
    after: { ...after, password: 'reset' },
  });
  return after;
}

/** Disables (ending every sign-in of the user at once) or enables an account. */
export function setDisabled(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  disabled: boolean,
): PersonJson {
  const find = () => findPerson(db, actor.companyId, id);
  return changeRecorded(db, actor, 'user', id, find, (before) => {
    if (before.disabled === disabled) return;
    requireAccountReach(db, actor, before);
    if (disabled && id === actor.userId) throw forbidden('You cannot disable your own account.');
    db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(disabled ? actor.at : null, id);
    if (disabled) endSignIns(db, id, actor.at);
  });
}

/** Sets (unique among badges, never a tag's UID) or clears (null) the user's badge. */
export function setBadge(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  uidText: string | null,
): PersonJson {
  const find = () => findPerson(db, actor.companyId, id);
  return changeRecorded(db, actor, 'user', id, find, (before) => {
    requireAccountReach(db, actor, before);
    const uid = uidText === null || uidText.trim() === '' ? null : normalizeNfcUid(uidText);
    if (uid === null && uidText !== null && uidText.trim() !== '') {
      throw unprocessable('The field "badge_uid" must be an NFC tag UID in hex digits.');
    }
    if (uid !== null) requireFreeBadge(db, id, uid);
    db.prepare('UPDATE users SET nfc_uid = ? WHERE id = ?').run(uid, id);
  });
}

function requireFreeBadge(db: ServerDatabase, userId: string, uid: string): void {
  if (db.prepare('SELECT 1 FROM nfc_tags WHERE normalized_uid = ?').get(uid)) {
    throw conflict(`The UID ${uid} is a checkpoint tag and cannot be a badge.`);
  }
  const holder = db.prepare('SELECT id FROM users WHERE nfc_uid = ?').get(uid) as
    { id: string } | undefined;
  if (holder && holder.id !== userId) {
    throw conflict(`The UID ${uid} is already another user's badge.`);
  }
}

/** What an account's state says about a sign-in; null when it may sign in. */
export function signInRefusal(user: { disabled_at: string | null }): string | null {
  return user.disabled_at !== null ? 'This account is disabled.' : null;
}

/** The user's own new password, which ends the duty to change it. */
export function changeOwnPassword(db: ServerDatabase, userId: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
    passwordHash,
    userId,
  );
}

/** The installations where the member's badge signs in, as the console lists them. */
export function personBadgeInstallations(db: ServerDatabase, companyId: string, id: string) {
  findPerson(db, companyId, id);
  return listBadgeInstallations(db, id).map((installation) => ({
    id: installation.installationUuid,
    enrolled_at: installation.enrolledAt,
    last_badge_sign_in_at: installation.lastBadgeSignInAt,
    platform: installation.platform,
    app_version: installation.appVersion,
    os_version: installation.osVersion,
    last_seen_at: installation.lastSeenAt,
  }));
}

/** Ends badge sign-in on one installation of the person (a lost or handed-on phone). */
export function removePersonBadgeInstallation(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  installationUuid: string,
): void {
  const person = findPerson(db, actor.companyId, id);
  requireAccountReach(db, actor, person);
  if (!removeBadgeInstallation(db, id, installationUuid)) {
    throw notFound(`Badge installation not found: ${installationUuid}`);
  }
  recordChange(db, actor, {
    objectType: 'user',
    objectId: id,
    action: 'updated',
    before: { badge_installation: installationUuid },
    after: { badge_installation: null },
  });
}
