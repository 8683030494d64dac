// Failed sign-in attempts, counted in the database per counter (an account, a known
// installation of an account, a network address) in fixed windows. Only failures count:
// an attempt takes a place before its password is checked, so that parallel attempts cannot
// overrun a limit, and gives it back when it succeeds.
import { formatUtcTimestamp } from '../../src/core/timestamps';
import type { ServerDatabase } from '../db/database';

export interface FailureCounter {
  /** "account:…", "installation:…", "address:…": what is counted. */
  key: string;
  /** Failures allowed in one window. */
  limit: number;
  /**
   * What a success does: "clear" starts the counter again (the account's or installation's
   * own), "release" only gives the attempt's place back (an address shared by a whole site).
   */
  onSuccess: 'clear' | 'release';
}

export const accountCounter = (userId: string, limit: number): FailureCounter => ({
  key: `account:${userId}`,
  limit,
  onSuccess: 'clear',
});

export const installationCounter = (
  userId: string,
  installationUuid: string,
  limit: number,
): FailureCounter => ({
  key: `installation:${userId}:${installationUuid}`,
  limit,
  onSuccess: 'clear',
});

export const addressCounter = (address: string, limit: number): FailureCounter => ({
  key: `address:${address}`,
  limit,
  onSuccess: 'release',
});

interface CounterRow {
  window_started_at: string;
  failures: number;
}

/** A started attempt; one that never succeeds keeps its places until their windows end. */
export interface SignInAttempt {
  succeeded(): void;
}

export type AttemptStart =
  { allowed: true; attempt: SignInAttempt } | { allowed: false; retryAfterSeconds: number };

/**
 * Starts an attempt on the counters: refused (with the seconds until the fullest window ends)
 * when one of them has used up its failures, otherwise their places are taken.
 */
export function startSignInAttempt(
  db: ServerDatabase,
  counters: readonly FailureCounter[],
  now: Date,
  windowMs: number,
): AttemptStart {
  const nowText = formatUtcTimestamp(now);
  const expiredBefore = formatUtcTimestamp(new Date(now.getTime() - windowMs));
  return db
    .transaction((): AttemptStart => {
      db.prepare('DELETE FROM sign_in_failures WHERE window_started_at <= ?').run(expiredBefore);
      let retryAfterMs = 0;
      for (const counter of counters) {
        const row = db
          .prepare('SELECT window_started_at, failures FROM sign_in_failures WHERE counter = ?')
          .get(counter.key) as CounterRow | undefined;
        if (row && row.failures >= counter.limit) {
          const endsAt = Date.parse(row.window_started_at) + windowMs;
          retryAfterMs = Math.max(retryAfterMs, endsAt - now.getTime());
        }
      }
      if (retryAfterMs > 0) {
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
      }
      const take = db.prepare(
        `INSERT INTO sign_in_failures (counter, window_started_at, failures) VALUES (?, ?, 1)
         ON CONFLICT (counter) DO UPDATE SET failures = sign_in_failures.failures + 1`,
      );
      for (const counter of counters) take.run(counter.key, nowText);
      return { allowed: true, attempt: settledOnce(db, counters) };
    })
    .immediate();
}

function settledOnce(db: ServerDatabase, counters: readonly FailureCounter[]): SignInAttempt {
  let settled = false;
  return {
    succeeded() {
      if (settled) return;
      settled = true;
      const clear = db.prepare('DELETE FROM sign_in_failures WHERE counter = ?');
      const release = db.prepare(
        'UPDATE sign_in_failures SET failures = failures - 1 WHERE counter = ? AND failures > 0',
      );
      for (const counter of counters) {
        (counter.onSuccess === 'clear' ? clear : release).run(counter.key);
      }
    },
  };
}
