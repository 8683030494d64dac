// Limits on sign-in attempts, per account (e-mail address or NFC badge) and per network
// address, so that passwords and badge UIDs cannot be tried at speed.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http_error';
import type { ServerSettings } from './settings';

/** Counts one sign-in attempt for the account; fails with 429 once a limit is exceeded. */
export type SignInAttempt = (
  request: FastifyRequest,
  reply: FastifyReply,
  account: string,
) => Promise<void>;

export async function signInAttemptLimits(
  api: FastifyInstance,
  settings: ServerSettings,
): Promise<SignInAttempt> {
  await api.register(rateLimit, { global: false });
  const accounts = new WeakMap<FastifyRequest, string>();
  const timeWindow = settings.signInWindowMs;
  const limits = [
    api.createRateLimit({
      max: settings.signInAttemptsPerAddress,
      timeWindow,
      keyGenerator: (request) => `address:${request.ip}`,
    }),
    api.createRateLimit({
      max: settings.signInAttemptsPerAccount,
      timeWindow,
      keyGenerator: (request) => `account:${accounts.get(request) ?? ''}`,
    }),
  ];
  return async (request, reply, account) => {
    accounts.set(request, account);
    for (const limit of limits) {
      const state = await limit(request);
      if (state.isAllowed || !state.isExceeded) continue;
      const seconds = Math.max(1, state.ttlInSeconds);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(
        429,
        `Too many sign-in attempts. Try again in ${Math.ceil(seconds / 60)} min.`,
      );
    }
  };
}
