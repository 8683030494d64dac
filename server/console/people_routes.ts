// The company's people: accounts with their role, first and reset passwords (a made one shown
// once, in that answer only), badge and disabling.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction, type ServerContext } from '../context';
import type { SetupActor } from '../domain/change_records';
import { hashPassword, newPasswordRefusal, oneTimePassword } from '../domain/passwords';
import {
  createPerson,
  findPerson,
  listPeople,
  personBadgeInstallations,
  readNewPerson,
  removePersonBadgeInstallation,
  resetPassword,
  setBadge,
  setDisabled,
  updatePerson,
  type PersonJson,
} from '../domain/people';
import { unprocessable } from '../http_error';
import { bodyObject, optionalBoolean, optionalText } from '../validation';
import { consoleCaller, consoleRoute } from './console_route';
import { setupActor, setupEditingRoles } from './setup_access';
import { listAnswer } from './setup_lists';
import { registerSetupResource } from './setup_resource';

/** Name, e-mail and role, then the badge and the account's state where the body changes them. */
function changePerson(
  db: ServerContext['db'],
  actor: SetupActor,
  id: string,
  body: Record<string, unknown>,
): PersonJson {
  // Runs first, and the person it returns is what the badge and the state are compared with below.
  // The later steps replace it, so the answer shows the last state written.
  let person = updatePerson(db, actor, id, body);
  // Tests for the key and not its value: a body without badge_uid leaves the badge alone, while
  // one that sends null still goes on to the comparison.
  if ('badge_uid' in body) {
    const uid = optionalText(body, 'badge_uid', 200);
    if (uid !== person.badge_uid) person = setBadge(db, actor, id, uid);
  }
  const disabled = optionalBoolean(body, 'disabled');
  // null means the body doesn't speak of it. An unchanged value is skipped as well, so saving a
  // form as it was doesn't call setDisabled.
  if (disabled !== null && disabled !== person.disabled) {
    person = setDisabled(db, actor, id, disabled);
  }
  return person;
}

/**
 * A change that needs a password hashed first: the caller is checked before the (slow) hash
 * and again in the transaction that writes it.
 */
function passwordRoute(
  api: FastifyInstance,
  context: ServerContext,
  url: string,
  write: (
    actor: SetupActor,
    request: FastifyRequest,
    reply: FastifyReply,
    passwordHash: string,
  ) => PersonJson,
  chosenPassword: (body: Record<string, unknown>) => string | null,
): void {
  // Registered on the server directly because the handler has to wait for the hash between two
  // transactions.
  api.route({
    method: 'POST',
    url,
    handler: async (request, reply) => {
      // The caller it returns isn't used: the call is there to throw before a slow hash is spent
      // on someone who may not edit.
      inTransaction(context, () => consoleCaller(context, request, setupEditingRoles));
      // The body is checked before hashing too. null means that no password was chosen, and one is
      // made.
      const chosen = chosenPassword(bodyObject(request.body));
      const password = chosen ?? oneTimePassword();
      // Hashed outside both transactions, so the database isn't held while it runs.
      const hash = await hashPassword(password, context.settings.passwordCost);
      const person = inTransaction(context, () => {
        // Looked up again, since the session or role may have changed during the hash. The actor
        // of the change comes from this second look.
        const caller = consoleCaller(context, request, setupEditingRoles);
        return write(setupActor(context, caller), request, reply, hash);
      });
      // The plain password goes back only when it was made here, as nobody could know it
      // otherwise. A chosen one isn't repeated.
      return chosen === null ? { ...person, one_time_password: password } : person;
    },
  });
}

/**
 * No password in the body gives null, which makes passwordRoute create one. A password that breaks
 * the rules stops here with 422, before any hashing.
 */
function chosenResetPassword(body: Record<string, unknown>): string | null {
  const password = optionalText(body, 'password', 1000);
  const refusal = password === null ? null : newPasswordRefusal(password);
  if (refusal) throw unprocessable(refusal);
  return password;
}

export function registerPeopleRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // No create is passed: adding a person needs a hash that has to be awaited, so POST /people is
  // registered through passwordRoute below. Nor is there a remove; an account is closed by setting
  // disabled through changePerson.
  registerSetupResource<PersonJson>(api, context, {
    path: '/people',
    list: listPeople,
    find: findPerson,
    shape: {
      sortable: ['name', 'email', 'role', 'disabled', 'created_at'],
      searchable: ['name', 'email', 'badge_uid'],
      filters: ['role', 'disabled'],
      fallbackSort: 'name',
    },
    update: changePerson,
  });
  passwordRoute(
    api,
    context,
    '/people',
    (actor, request, reply, passwordHash) => {
      // The body is read a second time, inside the transaction. The plain password is split off,
      // so createPerson receives the hash and not the text.
      const { password: _chosen, ...person } = readNewPerson(bodyObject(request.body));
      reply.code(201);
      return createPerson(db, actor, person, passwordHash);
    },
    (body) => readNewPerson(body).password,
  );
  // The rows are fetched for the caller's company and this person, then listAnswer applies the
  // query to them. An empty searchable list means there is no column to search in.
  consoleRoute<{ id: string }>(
    api,
    context,
    { method: 'GET', url: '/people/:id/badge-installations' },
    ({ companyId, params, query }) =>
      listAnswer(personBadgeInstallations(db, companyId, params.id), query, {
        sortable: ['enrolled_at', 'last_seen_at'],
        searchable: [],
        fallbackSort: 'enrolled_at',
      }),
  );
  // Takes the person's id and the installation's, and hands both to the domain function together
  // with the actor. Limited to the roles that may edit the setup.
  consoleRoute<{ id: string; installation: string }>(
    api,
    context,
    {
      method: 'DELETE',
      url: '/people/:id/badge-installations/:installation',
      roles: setupEditingRoles,
    },
    ({ caller, params, reply }) => {
      removePersonBadgeInstallation(
        db,
        setupActor(context, caller),
        params.id,
        params.installation,
      );
      reply.code(204);
      return null;
    },
  );
  // Unlike creation, this sets no status code, so success answers with 200, carrying
  // one_time_password if none was chosen.
  passwordRoute(
    api,
    context,
    '/people/:id/password',
    (actor, request, _reply, passwordHash) =>
      resetPassword(db, actor, (request.params as { id: string }).id, passwordHash),
    chosenResetPassword,
  );
}
