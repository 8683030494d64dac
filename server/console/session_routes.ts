// Console sign-in with e-mail and password, the company chooser and sign-out.
import type { FastifyInstance } from 'fastify';
import { inTransaction, type ServerContext } from '../context';
import { unusableHash, verifyPassword } from '../domain/passwords';
import { signInRefusal } from '../domain/people';
import { settleSignedInPassword } from '../domain/signed_in_password';
import { HttpError, notFound } from '../http_error';
import { startAttempt } from '../sign_in_limits';
import { bodyObject, optionalText, requireText } from '../validation';
import { consoleSession } from './console_route';
import {
  chooseSessionCompany,
  consoleCompanies,
  endSession,
  hasAnyMembership,
  startSession,
  useSession,
  type ConsoleUser,
} from './sessions';

/**
 * A row of `users` under its column names. SQLite has no boolean type, so the two flags arrive as
 * numbers.
 */
interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  is_superadministrator: number;
  disabled_at: string | null;
  must_change_password: number;
}

/** What the console knows of its session: who, the companies to choose from, the chosen one. */
function sessionView(context: ServerContext, user: ConsoleUser, companyId: string | null) {
  const companies = consoleCompanies(context.db, user);
  // The chosen company is looked up among those the user may use now. A session whose company has
  // since dropped out of that list is shown with none chosen.
  const company = companies.find((entry) => entry.id === companyId) ?? null;
  return {
    user: { id: user.id, name: user.name, email: user.email },
    companies,
    company,
  };
}

export async function registerConsoleSessionRoutes(
  api: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const { db } = context;
  api.post('/session', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = requireText(body, 'email', 320).trim();
    const password = requireText(body, 'password', 1000);
    const row = db
      .prepare(
        `SELECT id, name, email, password_hash, is_superadministrator, disabled_at,
                must_change_password FROM users WHERE email = ?`,
      )
      .get(email) as UserRow | undefined;
    // The attempt is opened before the password is checked and marked as succeeded only after a
    // match, so a wrong password leaves it without success. An unknown address is recorded with a
    // null user.
    const attempt = startAttempt(context, {
      request,
      reply,
      userId: row?.id ?? null,
      knownInstallation: null,
    });
    // An unknown address is checked against an unusable hash, so it costs a password verification
    // too, and the answer below is the same for both cases. Neither the time nor the text is meant
    // to tell which addresses have accounts.
    const matches = await verifyPassword(
      password,
      row?.password_hash ?? (await unusableHash(context.settings.passwordCost)),
    );
    if (!row || !matches) {
      throw new HttpError(401, 'The e-mail address or the password is wrong.', 'sign_in_failed');
    }
    attempt.succeeded();
    // The account's state is examined only after the password has matched, so a stranger guessing
    // passwords does not learn that an account is disabled.
    const refusal = signInRefusal(row);
    if (refusal) throw new HttpError(403, refusal, 'account_disabled');
    const user: ConsoleUser = {
      id: row.id,
      name: row.name,
      email: row.email,
      isSuperadministrator: row.is_superadministrator === 1,
    };
    // An empty list has two causes with different answers: the user has memberships but none that
    // opens the console, or has none at all.
    if (consoleCompanies(db, user).length === 0) {
      throw hasAnyMembership(db, user.id)
        ? new HttpError(
            403,
            'Guards work in the patrol app; the console is for controllers and administrators.',
            'guard_refused',
          )
        : new HttpError(403, 'This account does not belong to any company.', 'no_company');
    }
    // Runs before any session exists, so a password that must be changed, or a new one that is too
    // weak, ends the request without a cookie.
    const passwordRefusal = await settleSignedInPassword(
      db,
      row,
      password,
      optionalText(body, 'new_password', 1000),
      context.settings.passwordCost,
    );
    if (passwordRefusal?.kind === 'change_required') {
      throw new HttpError(
        403,
        'This password must be changed before it can be used: choose a new one.',
        'password_change_required',
      );
    }
    if (passwordRefusal?.kind === 'weak') {
      throw new HttpError(422, passwordRefusal.message, 'weak_password');
    }
    // The transaction's work is synchronous, so all awaited password hashing is done by now. The
    // companies are read again because they may have changed during those waits.
    return inTransaction(context, () => {
      const companies = consoleCompanies(db, user);
      // A sign-in over a session still open in this browser ends that one.
      const previous = request.session.get('sid');
      const open =
        typeof previous === 'string'
          ? useSession(db, previous, context.clock(), context.settings.consoleSessionIdleMinutes)
          : null;
      if (open) endSession(db, open.idHash, context.clock());
      // With one company there is nothing to choose; with two or more the session starts without
      // one until `/session/company` sets it.
      const companyId = companies.length === 1 ? companies[0].id : null;
      const id = startSession(db, user.id, companyId, context.clock());
      // The cookie carries the session's id, while the other session calls here work with its
      // hash.
      request.session.set('sid', id);
      return sessionView(context, user, companyId);
    });
  });

  api.get('/session', async (request) =>
    inTransaction(context, () => {
      const session = consoleSession(context, request);
      return sessionView(context, session.user, session.companyId);
    }),
  );

  api.post('/session/company', async (request) =>
    inTransaction(context, () => {
      const session = consoleSession(context, request);
      const companyId = requireText(bodyObject(request.body), 'company_id', 100);
      // The id comes from the browser, so it is checked against the user's own list before it is
      // stored. A company of others and one that does not exist get the same 404.
      const allowed = consoleCompanies(db, session.user).some((entry) => entry.id === companyId);
      if (!allowed) throw notFound('Company not found.');
      chooseSessionCompany(db, session.idHash, companyId);
      return sessionView(context, session.user, companyId);
    }),
  );

  api.delete('/session', async (request, reply) => {
    inTransaction(context, () => {
      // Read directly instead of through `consoleSession`, so signing out with no session, or one
      // already expired, still ends in 204 and not in a refusal.
      const id = request.session.get('sid');
      const session =
        typeof id === 'string'
          ? useSession(db, id, context.clock(), context.settings.consoleSessionIdleMinutes)
          : null;
      // Ending the stored session is what makes a copied cookie useless; deleting the cookie
      // affects only this browser.
      if (session) endSession(db, session.idHash, context.clock());
    });
    // Ended or not, the cookie goes.
    request.session.delete();
    return reply.code(204).send();
  });
}
