// Limits on failed sign-in attempts, so that passwords and badge UIDs cannot be tried at
// speed: per existing account, per installation that account has used before (so that a
// third party cannot keep the account's own phones locked out) and per network address.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import {
  accountCounter,
  addressCounter,
  installationCounter,
  startSignInAttempt,
  type FailureCounter,
  type SignInAttempt,
} from './domain/sign_in_failures';
import { HttpError } from './http_error';

/** Who is signing in from where, as far as the request tells. */
export interface AttemptSource {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The account named by the attempt, when it exists. */
  userId: string | null;
  /** The installation is one the account has used before. */
  knownInstallation: { installationUuid: string } | null;
}

/**
 * The counters an attempt is held against. An installation the account has used before
 * answers only to its own counter; any other attempt to the address's and the account's.
 */
export function attemptCounters(context: ServerContext, source: AttemptSource): FailureCounter[] {
  const { settings } = context;
  if (source.userId && source.knownInstallation) {
    return [
      installationCounter(
        source.userId,
        source.knownInstallation.installationUuid,
        settings.signInAttemptsPerAccount,
      ),
    ];
  }
  const counters = [addressCounter(source.request.ip, settings.signInAttemptsPerAddress)];
  if (source.userId)
    counters.push(accountCounter(source.userId, settings.signInAttemptsPerAccount));
  return counters;
}

/** Starts a sign-in attempt, or fails with 429 and Retry-After once its failures are used up. */
export function startAttempt(context: ServerContext, source: AttemptSource): SignInAttempt {
  const start = startSignInAttempt(
    context.db,
    attemptCounters(context, source),
    context.clock(),
    context.settings.signInWindowMs,
  );
  if (start.allowed) return start.attempt;
  source.reply.header('Retry-After', String(start.retryAfterSeconds));
  throw new HttpError(
    429,
    `Too many sign-in attempts. Try again in ${Math.ceil(start.retryAfterSeconds / 60)} min.`,
  );
}
