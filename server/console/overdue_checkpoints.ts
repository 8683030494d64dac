// The backend's timer for missed checkpoints: a checkpoint of an active run whose window has
// closed without a scan is noticed once, and its company's consoles are told at that moment.
// Noticing is idempotent (one row per step, kept by its key), and with several processes on one
// database one of them does each tick.
import { formatUtcTimestamp } from '../../src/core/timestamps';
import type { ServerContext } from '../context';
import { runExclusively } from '../db/exclusive_work';
import type { ChangeNotifier } from './change_notifier';
import { startCompanyTimer } from './company_timer';
import { recordChange } from './console_changes';

interface ClosedStep {
  id: string;
  run_id: string;
  company_id: string;
}

/** Notices the checkpoints whose windows closed by `now`; returns the companies concerned. */
export function noticeOverdueCheckpoints(context: ServerContext, now: Date): string[] {
  const { db } = context;
  const at = formatUtcTimestamp(now);
  const noticed = runExclusively(db, 'overdue-checkpoints', () => {
    const closed = db
      .prepare(
        `SELECT s.id, s.run_id, r.company_id FROM patrol_runs r
           JOIN patrol_run_steps s ON s.run_id = r.id
          WHERE r.status = 'active' AND s.status IN ('pending', 'early')
            AND s.window_end_at IS NOT NULL AND s.window_end_at < ?
            AND NOT EXISTS (SELECT 1 FROM overdue_checkpoints o WHERE o.run_step_id = s.id)`,
      )
      .all(at) as ClosedStep[];
    const companies = new Set<string>();
    const notice = db.prepare(
      `INSERT INTO overdue_checkpoints (run_step_id, run_id, company_id, noticed_at)
       VALUES (?, ?, ?, ?) ON CONFLICT (run_step_id) DO NOTHING`,
    );
    for (const step of closed) {
      if (notice.run(step.id, step.run_id, step.company_id, at).changes === 0) continue;
      recordChange(db, step.company_id, 'checkpoint_overdue', step.run_id, at);
      companies.add(step.company_id);
    }
    return [...companies];
  });
  // Another process is doing this tick: its consoles' companies are its to tell.
  return noticed ?? [];
}

/** Runs the check every `intervalMs` until stopped. */
export function startOverdueTimer(
  context: ServerContext,
  notifier: ChangeNotifier,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => void {
  const tick = (now: Date) => noticeOverdueCheckpoints(context, now);
  return startCompanyTimer(() => context.clock(), notifier, intervalMs, { tick }, onError);
}
