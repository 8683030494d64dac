// Work that one backend process at a time does, however many share the database: the timers'
// ticks (overdue checkpoints, missed check-ins, escalations). On SQLite there is one process.
import type { ServerDatabase } from './server_database';

/** A number per kind of work: the key of its PostgreSQL advisory lock. */
export type ExclusiveWork = 'overdue-checkpoints' | 'safety-timers' | 'webhook-deliveries';

const lockKeys: Record<ExclusiveWork, number> = {
  'overdue-checkpoints': 7243201,
  'safety-timers': 7243202,
  'webhook-deliveries': 7243203,
};

/**
 * Runs `work` in one transaction unless another process is doing the same work right now, in
 * which case this process leaves it to that one and gets null. The lock ends with the
 * transaction, so a process that dies mid-tick holds nothing.
 */
export function runExclusively<T>(
  db: ServerDatabase,
  kind: ExclusiveWork,
  work: () => T,
): T | null {
  return db
    .transaction(() => {
      if (db.dialect === 'postgres') {
        const { taken } = db
          .prepare('SELECT pg_try_advisory_xact_lock(?) AS taken')
          .get(lockKeys[kind]) as { taken: number };
        if (taken !== 1) return null;
      }
      return work();
    })
    .immediate();
}
