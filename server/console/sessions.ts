// Console sign-ins kept on the server: the cookie carries a random session id, the database its
// hash, so that sign-out and the idle limit end a session even if its cookie was copied.
import { randomBytes } from 'node:crypto';
import { formatUtcTimestamp } from '../../src/core/timestamps';
import { hashToken, supervisingRoles } from '../auth';
import type { ServerDatabase } from '../db/database';

/** Roles that may use the console. */
export const consoleRoles = supervisingRoles;

export interface ConsoleCompany {
  id: string;
  name: string;
  timezone: string;
  role: string;
}

export interface ConsoleUser {
  id: string;
  name: string;
  email: string;
  isSuperadministrator: boolean;
}

export interface StoredSession {
  idHash: string;
  user: ConsoleUser;
  companyId: string | null;
}

/** The companies whose console the user may open, each with the user's role there. */
export function consoleCompanies(db: ServerDatabase, user: ConsoleUser): ConsoleCompany[] {
  if (user.isSuperadministrator) {
    return db
      .prepare(
        `SELECT c.id, c.name, c.timezone, 'superadministrator' AS role FROM companies c
           LEFT JOIN memberships m ON m.company_id = c.id AND m.user_id = ?
          ORDER BY m.sort_order IS NULL, m.sort_order, c.name`,
      )
      .all(user.id) as ConsoleCompany[];
  }
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.timezone, m.role FROM memberships m
         JOIN companies c ON c.id = m.company_id
        WHERE m.user_id = ? ORDER BY m.sort_order, c.name`,
    )
    .all(user.id) as ConsoleCompany[];
  return rows.filter((row) => consoleRoles.includes(row.role));
}

/** True when the user belongs to some company, whatever the role (a guard, for example). */
export function hasAnyMembership(db: ServerDatabase, userId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM memberships WHERE user_id = ? LIMIT 1').get(userId) !== undefined
  );
}

/** Starts a session; returns the id for the cookie (only its hash is stored). */
export function startSession(
  db: ServerDatabase,
  userId: string,
  companyId: string | null,
  now: Date,
): string {
  const id = randomBytes(32).toString('base64url');
  const at = formatUtcTimestamp(now);
  db.prepare(
    `INSERT INTO console_sessions (id_hash, user_id, company_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(hashToken(id), userId, companyId, at, at);
  return id;
}

interface SessionRow {
  id_hash: string;
  company_id: string | null;
  user_id: string;
  name: string;
  email: string;
  is_superadministrator: number;
}

/**
 * The live session with this id, its last use moved to `now` (the idle limit slides); null
 * when unknown, ended or idle for longer than `idleMinutes`.
 */
export function useSession(
  db: ServerDatabase,
  id: string,
  now: Date,
  idleMinutes: number,
): StoredSession | null {
  const idHash = hashToken(id);
  const row = db
    .prepare(
      `SELECT s.id_hash, s.company_id, u.id AS user_id, u.name, u.email, u.is_superadministrator
         FROM console_sessions s JOIN users u ON u.id = s.user_id
        WHERE s.id_hash = ? AND s.ended_at IS NULL AND s.last_used_at >= ?`,
    )
    .get(idHash, formatUtcTimestamp(new Date(now.getTime() - idleMinutes * 60_000))) as
    SessionRow | undefined;
  if (!row) return null;
  db.prepare('UPDATE console_sessions SET last_used_at = ? WHERE id_hash = ?').run(
    formatUtcTimestamp(now),
    idHash,
  );
  return {
    idHash,
    companyId: row.company_id,
    user: {
      id: row.user_id,
      name: row.name,
      email: row.email,
      isSuperadministrator: row.is_superadministrator === 1,
    },
  };
}

export function chooseSessionCompany(db: ServerDatabase, idHash: string, companyId: string) {
  db.prepare('UPDATE console_sessions SET company_id = ? WHERE id_hash = ?').run(companyId, idHash);
}

export function endSession(db: ServerDatabase, idHash: string, now: Date): void {
  db.prepare('UPDATE console_sessions SET ended_at = ? WHERE id_hash = ? AND ended_at IS NULL').run(
    formatUtcTimestamp(now),
    idHash,
  );
}
