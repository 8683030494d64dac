// Sign-in with e-mail and password or an NFC badge, sign-out, company switch and language.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUuid } from '../../src/core/uuid';
import { authenticate, companyRole, issueToken, revokeToken } from '../auth';
import { inTransaction, nowText, type ServerContext } from '../context';
import type { ServerDatabase } from '../db/database';
import { forbidden, HttpError, unauthorized, unprocessable } from '../http_error';
import {
  enrollBadgeInstallation,
  isBadgeInstallation,
  recordBadgeSignIn,
} from '../domain/badge_installations';
import { keptUserAgent } from '../domain/device_kinds';
import { normalizeNfcUid } from '../domain/nfc_uid';
import { unusableHash, verifyPassword } from '../domain/passwords';
import { signInRefusal } from '../domain/people';
import { settleSignedInPassword } from '../domain/signed_in_password';
import { startAttempt } from '../sign_in_limits';
import { bodyObject, optionalText, requireText, type Fields } from '../validation';

/**
 * Written in lower case, because a sent language is put in lower case before it is compared with
 * this list.
 */
export const mobileLocales = ['de', 'en', 'hr', 'it', 'sl'] as const;

/**
 * Holds the columns listed in userColumns. Query results are cast to this type unchecked, so a
 * column added here must be added there too.
 */
interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  is_superadministrator: number;
  locale: string | null;
  disabled_at: string | null;
  must_change_password: number;
}

/**
 * The role is nested under pivot because this shape goes to the client as it is.
 */
interface CompanyEntry {
  id: string;
  name: string;
  pivot: { role: string };
}

/** The companies a user works for, each with the user's role there. */
function userCompanies(db: ServerDatabase, user: UserRow): CompanyEntry[] {
  // A superadministrator gets all companies through the LEFT JOIN, with 'superadministrator' as
  // the role where no membership exists. "sort_order IS NULL" is 0 for rows with a sort order and
  // 1 for those without, so companies with a placed membership come first. Other users get only
  // their memberships.
  const rows = (
    user.is_superadministrator === 1
      ? db
          .prepare(
            `SELECT c.id, c.name, coalesce(m.role, 'superadministrator') AS role FROM companies c
               LEFT JOIN memberships m ON m.company_id = c.id AND m.user_id = ?
              ORDER BY m.sort_order IS NULL, m.sort_order, c.name`,
          )
          .all(user.id)
      : db
          .prepare(
            `SELECT c.id, c.name, m.role FROM memberships m JOIN companies c ON c.id = m.company_id
              WHERE m.user_id = ? ORDER BY m.sort_order, c.name`,
          )
          .all(user.id)
  ) as { id: string; name: string; role: string }[];
  return rows.map(({ id, name, role }) => ({ id, name, pivot: { role } }));
}

interface DeviceFacts {
  installationUuid: string;
  platform: string;
  appVersion: string | null;
  osVersion: string | null;
  userAgent: string | null;
}

/**
 * Only installation_uuid is required, and a missing one ends the request. A missing platform
 * counts as android.
 */
function deviceFacts(body: Fields, request: FastifyRequest): DeviceFacts {
  return {
    installationUuid: requireText(body, 'installation_uuid', 100),
    platform: optionalText(body, 'platform', 40) ?? 'android',
    appVersion: optionalText(body, 'app_version', 100),
    osVersion: optionalText(body, 'os_version', 200),
    userAgent: keptUserAgent(request.headers['user-agent']),
  };
}

/** Registers the user's device (one per installation), issues a token and answers the sign-in. */
function signIn(context: ServerContext, user: UserRow, facts: DeviceFacts) {
  // Relies on the caller to have checked the password or badge, and both callers run it in a
  // transaction, so that the device, its company and the token are written together.
  const { db } = context;
  const now = nowText(context);
  const companies = userCompanies(db, user);
  // Refused before a device or token is written. The fallback to companies[0] below also depends
  // on the list not being empty.
  if (companies.length === 0) throw forbidden('This account does not belong to any company.');
  // On a repeated sign-in the row keeps its id, created_at and active_company_id; only the listed
  // facts and last_seen_at change, and the new random id goes unused.
  db.prepare(
    `INSERT INTO devices (id, user_id, installation_uuid, platform, app_version, os_version,
       user_agent, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, installation_uuid) DO UPDATE SET platform = excluded.platform,
       app_version = excluded.app_version, os_version = excluded.os_version,
       user_agent = excluded.user_agent, last_seen_at = excluded.last_seen_at`,
  ).run(
    randomUuid(),
    user.id,
    facts.installationUuid,
    facts.platform,
    facts.appVersion,
    facts.osVersion,
    facts.userAgent,
    now,
    now,
  );
  // Read back because after a conflict the device's id is the stored one, not the one just
  // generated.
  const device = db
    .prepare(
      'SELECT id, active_company_id FROM devices WHERE user_id = ? AND installation_uuid = ?',
    )
    .get(user.id, facts.installationUuid) as { id: string; active_company_id: string | null };
  // Keeps the company chosen last on this device. A new device, or a user who no longer belongs to
  // that company, starts in the first of the list.
  const active =
    companies.find((company) => company.id === device.active_company_id) ?? companies[0];
  db.prepare('UPDATE devices SET active_company_id = ? WHERE id = ?').run(active.id, device.id);
  const token = issueToken(db, user.id, device.id, now);
  return {
    token,
    token_type: 'Bearer',
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      is_superadministrator: user.is_superadministrator === 1,
    },
    device_id: device.id,
    active_company_id: active.id,
    role: active.pivot.role,
    companies,
    ...(user.locale ? { locale: user.locale } : {}),
  };
}

const userColumns =
  'id, email, name, password_hash, is_superadministrator, locale, disabled_at, must_change_password';

// A first or reset password works once: only to choose the user's own, sent as "new_password"
// with the same sign-in (the app asks for it when told by the code).
export const passwordChangeRequired = () =>
  new HttpError(
    403,
    'This password must be changed before it can be used: choose a new one.',
    'password_change_required',
  );
/**
 * A badge sign-in takes no new password, so the user is sent to the password sign-in to choose
 * one.
 */
export const badgeBeforePasswordChange =
  'Sign in with your e-mail address and password first: your password must be changed.';

/** Whether the user has signed in on this installation before (by password or badge). */
function hasUsedInstallation(db: ServerDatabase, userId: string, installationUuid: string) {
  // A device row is weaker than a badge enrollment: it stays when the enrollment is removed. It
  // therefore decides only which counter an attempt uses, not whether a badge signs in.
  return (
    db
      .prepare('SELECT 1 FROM devices WHERE user_id = ? AND installation_uuid = ?')
      .get(userId, installationUuid) !== undefined
  );
}

export const badgeNotEnrolledMessage =
  'This badge does not sign you in on this phone yet. Sign in once with your e-mail address ' +
  'and password on this phone; after that your badge signs you in here.';

export function registerSessionRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // Open to callers without a token, so their bodies stay small.
  const signInRoute = {
    bodyLimit: context.settings.signInBodyLimitBytes,
    config: { anonymous: true },
  };

  api.post('/login', signInRoute, async (request, reply) => {
    const body = bodyObject(request.body);
    // The address is trimmed but the password is not, since spaces may belong to it.
    const email = requireText(body, 'email', 320).trim();
    const password = requireText(body, 'password', 1000);
    const facts = deviceFacts(body, request);
    const user = db.prepare(`SELECT ${userColumns} FROM users WHERE email = ?`).get(email) as
      UserRow | undefined;
    // Comes before the password check, so attempts running in parallel are already counted and a
    // refused one costs no hashing. An unknown user has no account or installation to count for.
    const attempt = startAttempt(context, {
      request,
      reply,
      userId: user?.id ?? null,
      knownInstallation:
        user && hasUsedInstallation(db, user.id, facts.installationUuid) ? facts : null,
    });
    // For an unknown address the password is checked against an unusable hash, so the request
    // costs a hash as well and does not stand out by a quick answer.
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? (await unusableHash(context.settings.passwordCost)),
    );
    if (!user || !matches) throw unauthorized('The e-mail address or the password is wrong.');
    // Called as soon as the password matches, so the refusals below, such as a required password
    // change, do not count as wrong passwords.
    attempt.succeeded();
    const refusal = signInRefusal(user);
    if (refusal) throw forbidden(refusal);
    // Awaited before the transaction starts, because the transaction's callback is synchronous and
    // cannot wait for hashing.
    const passwordRefusal = await settleSignedInPassword(
      db,
      user,
      password,
      optionalText(body, 'new_password', 1000),
      context.settings.passwordCost,
    );
    if (passwordRefusal?.kind === 'change_required') throw passwordChangeRequired();
    if (passwordRefusal?.kind === 'weak') throw unprocessable(passwordRefusal.message);
    return inTransaction(context, () => {
      // Only the password route enrolls; the badge route just records its use, so a badge cannot
      // extend its own reach to a new phone.
      enrollBadgeInstallation(db, user.id, facts.installationUuid, nowText(context));
      return signIn(context, user, facts);
    });
  });

  // A badge signs in only where its holder enrolled the installation; every other badge
  // attempt is a failure held against the address, worded the same whether the UID is known.
  api.post('/login/nfc', signInRoute, async (request, reply) => {
    const body = bodyObject(request.body);
    const uid = normalizeNfcUid(requireText(body, 'uid', 200));
    if (!uid) throw unprocessable('The field "uid" must be an NFC tag UID in hex digits.');
    const facts = deviceFacts(body, request);
    const user = db.prepare(`SELECT ${userColumns} FROM users WHERE nfc_uid = ?`).get(uid) as
      UserRow | undefined;
    if (user && isBadgeInstallation(db, user.id, facts.installationUuid)) {
      const refusal = signInRefusal(user);
      if (refusal) throw forbidden(refusal);
      // The badge must not become a way around a required password change.
      if (user.must_change_password === 1) throw forbidden(badgeBeforePasswordChange);
      return inTransaction(context, () => {
        recordBadgeSignIn(db, user.id, facts.installationUuid, nowText(context));
        return signIn(context, user, facts);
      });
    }
    // Reached by unknown badges and by known ones on a phone not enrolled for them. With no user
    // id the attempt counts for the address alone, and as succeeded is not called it stays a
    // failure.
    startAttempt(context, { request, reply, userId: null, knownInstallation: null });
    throw unauthorized(badgeNotEnrolledMessage);
  });

  api.post('/logout', async (request) =>
    inTransaction(context, () => {
      const caller = authenticate(context, request);
      // Ends only the token used for this request; the device and its badge enrollment stay.
      revokeToken(db, caller.tokenHash, nowText(context));
      return { message: 'Signed out.' };
    }),
  );

  api.post('/company/switch', async (request) =>
    inTransaction(context, () => {
      const caller = authenticate(context, request);
      const companyId = requireText(bodyObject(request.body), 'company_id', 100);
      // Refuses an unknown company or one the user does not belong to, and so has to come before
      // the update.
      const role = companyRole(db, caller, companyId);
      db.prepare('UPDATE devices SET active_company_id = ? WHERE id = ?').run(
        companyId,
        caller.deviceId,
      );
      const company = db.prepare('SELECT id, name FROM companies WHERE id = ?').get(companyId);
      return { active_company_id: companyId, role, company };
    }),
  );

  api.patch('/profile/mobile-locale', async (request) =>
    inTransaction(context, () => {
      const caller = authenticate(context, request);
      // Trimmed and put in lower case before the check, so " HR " is stored as "hr".
      const locale = requireText(bodyObject(request.body), 'locale', 20).trim().toLowerCase();
      if (!(mobileLocales as readonly string[]).includes(locale)) {
        throw unprocessable(`The field "locale" must be one of: ${mobileLocales.join(', ')}.`);
      }
      // Stored on the user and not on the device, so the language follows the user to other
      // phones.
      db.prepare('UPDATE users SET locale = ? WHERE id = ?').run(locale, caller.userId);
      return { locale };
    }),
  );
}
