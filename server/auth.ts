// Bearer tokens and access rights. A token is 32 random bytes shown to the client once; the
// database keeps only its SHA-256 hash, so a copy of the database signs nobody in.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatUtcTimestamp } from '../src/core/timestamps';
import type { ServerDatabase } from './db/database';
import { forbidden, notFound, unauthorized } from './http_error';

export interface Caller {
  userId: string;
  userName: string;
  deviceId: string;
  isSuperadministrator: boolean;
  tokenHash: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Makes a new token for the user's device and stores its hash; returns the token itself. The
 * device's older tokens end: one installation has one sign-in at a time.
 */
export function issueToken(db: ServerDatabase, userId: string, deviceId: string, now: string) {
  db.prepare(
    'UPDATE access_tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL',
  ).run(now, deviceId);
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, device_id, created_at, last_used_at) ' +
      'VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, deviceId, now, now);
  return token;
}

export function revokeToken(db: ServerDatabase, tokenHash: string, now: string): void {
  db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ?').run(now, tokenHash);
}

interface CallerRow {
  user_id: string;
  name: string;
  device_id: string;
  is_superadministrator: number;
  last_used_at: string;
}

/**
 * A token's last use is written again only when it is older than this: a phone's requests come
 * in bursts (a sync run sends a batch after a batch), and a write of its own for each request
 * costs more than the batch's check. The lifetime counts from a use at most this much earlier.
 */
const lastUseGranularityMs = 60 * 1000;

/** What checking a token needs: the database, the clock and the tokens' lifetime. */
export interface TokenCheck {
  db: ServerDatabase;
  clock: () => Date;
  settings: { tokenLifetimeDays: number };
}

/**
 * The signed-in caller of a request: a valid, unrevoked bearer token used within its lifetime
 * (each use starts the lifetime again), and when the request names a device in
 * "X-Patrol-Device", that device must be the token's.
 */
export function authenticate(check: TokenCheck, request: FastifyRequest): Caller {
  const known = checkedCallers.get(request);
  if (known) return known;
  const caller = checkedCaller(check, request);
  checkedCallers.set(request, caller);
  return caller;
}

/** Callers already checked when the request arrived, so that its route does not check again. */
const checkedCallers = new WeakMap<FastifyRequest, Caller>();

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers callers without a token (the sign-ins). */
    anonymous?: boolean;
  }
}

/**
 * Refuses a request without a valid token as soon as it arrives, before its body is read:
 * anonymous bodies must not cost the backend parsing. Routes marked `anonymous` are exempt.
 */
export function signedInRoutesOnly(api: FastifyInstance, check: TokenCheck): void {
  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.anonymous) return;
    authenticate(check, request);
  });
}

function checkedCaller(check: TokenCheck, request: FastifyRequest): Caller {
  const { db } = check;
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  if (!match) throw unauthorized();
  const tokenHash = hashToken(match[1]);
  const now = check.clock();
  const lifetimeMs = check.settings.tokenLifetimeDays * 24 * 60 * 60 * 1000;
  const row = db
    .prepare(
      `SELECT t.user_id, u.name, t.device_id, u.is_superadministrator,
              coalesce(t.last_used_at, t.created_at) AS last_used_at
         FROM access_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.disabled_at IS NULL
          AND coalesce(t.last_used_at, t.created_at) >= ?`,
    )
    .get(tokenHash, formatUtcTimestamp(new Date(now.getTime() - lifetimeMs))) as
    CallerRow | undefined;
  if (!row) throw unauthorized();
  if (row.last_used_at < formatUtcTimestamp(new Date(now.getTime() - lastUseGranularityMs))) {
    db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?').run(
      formatUtcTimestamp(now),
      tokenHash,
    );
  }
  const device = request.headers['x-patrol-device'];
  if (device !== undefined && device !== row.device_id) {
    throw forbidden('The device in "X-Patrol-Device" does not belong to this sign-in.');
  }
  return {
    userId: row.user_id,
    userName: row.name,
    deviceId: row.device_id,
    isSuperadministrator: row.is_superadministrator === 1,
    tokenHash,
  };
}

/**
 * The caller's role in a company: the membership's role, or "superadministrator" for a user
 * with that flag (who may work in every company). Unknown company 404, no membership 403.
 */
export function companyRole(db: ServerDatabase, caller: Caller, companyId: string): string {
  const company = db
    .prepare(
      `SELECT m.role FROM companies c
         LEFT JOIN memberships m ON m.company_id = c.id AND m.user_id = ?
        WHERE c.id = ?`,
    )
    .get(caller.userId, companyId) as { role: string | null } | undefined;
  if (!company) throw notFound(`Company not found: ${companyId}`);
  if (caller.isSuperadministrator) return 'superadministrator';
  if (company.role === null) throw forbidden('You are not a member of this company.');
  return company.role;
}

/** Roles that see the events of every member of the company. */
export const supervisingRoles: readonly string[] = [
  'administrator',
  'controller',
  'superadministrator',
];
/** Roles that may register NFC tags. */
export const tagRegisteringRoles: readonly string[] = ['administrator', 'superadministrator'];
