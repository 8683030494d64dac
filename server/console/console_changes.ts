// The company's change feed: every change the console shows is stored under an increasing id,
// so that a console that lost its connection asks for what came after the last id it saw.
import type { ServerDatabase } from '../db/database';

export interface ConsoleChange {
  id: number;
  kind: string;
  subject_id: string | null;
}

export function recordChange(
  db: ServerDatabase,
  companyId: string,
  kind: string,
  subjectId: string | null,
  at: string,
): number {
  const row = db
    .prepare(
      `INSERT INTO console_changes (company_id, kind, subject_id, changed_at) VALUES (?, ?, ?, ?)
       RETURNING id`,
    )
    .get(companyId, kind, subjectId, at) as { id: number };
  return Number(row.id);
}

/** Changes after `afterId`, oldest first, at most `limit`. */
export function changesAfter(
  db: ServerDatabase,
  companyId: string,
  afterId: number,
  limit: number,
): ConsoleChange[] {
  return (
    db
      .prepare(
        `SELECT id, kind, subject_id FROM console_changes WHERE company_id = ? AND id > ?
          ORDER BY id LIMIT ?`,
      )
      .all(companyId, afterId, limit) as ConsoleChange[]
  ).map((change) => ({ ...change, id: Number(change.id) }));
}

export function latestChangeId(db: ServerDatabase, companyId: string): number {
  const row = db
    .prepare('SELECT max(id) AS id FROM console_changes WHERE company_id = ?')
    .get(companyId) as { id: number | null };
  return Number(row.id ?? 0);
}
