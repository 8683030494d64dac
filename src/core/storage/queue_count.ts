// How many events each user's queue holds. Counting a long queue costs more than the refresh
// after a scan may take, so the count is made once per open file and then kept in step by
// every write that adds queued rows or takes them away (the rows' RETURNING tells which).
import type { SqlExecutor } from '../ports';
import type { Changes, StoreMemo } from './store_memo';

/** What the count needs to know of a queued row that comes or goes. */
export const QUEUED_ROW = 'company_id, shift_id, status';

export interface QueuedRow {
  company_id: string | null;
  shift_id: string | null;
  status: string;
}

/**
 * Queued rows that joined (`delta` 1) or left (-1) the queue: each counts for its company and
 * its shift's user, as the count itself does (a row without a known shift counts for nobody).
 */
export async function countQueueChange(
  tx: SqlExecutor,
  memo: StoreMemo,
  rows: readonly QueuedRow[],
  delta: 1 | -1,
  changes: Changes,
): Promise<void> {
  if (!memo.countsQueues()) return;
  const byQueue = new Map<string, { companyId: string; userId: string; rows: number }>();
  for (const row of rows) {
    if (row.status !== 'pending' || row.company_id === null || row.shift_id === null) continue;
    const userId = await memo.shiftUser(tx, row.shift_id);
    if (userId === null) continue;
    const key = JSON.stringify([row.company_id, userId]);
    const queue = byQueue.get(key) ?? { companyId: row.company_id, userId, rows: 0 };
    queue.rows += 1;
    byQueue.set(key, queue);
  }
  changes(() => {
    for (const queue of byQueue.values()) {
      memo.queueChanged(queue.companyId, queue.userId, delta * queue.rows);
    }
  });
}
