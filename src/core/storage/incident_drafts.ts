// The incident a guard is writing, kept on the device until it is saved or discarded: Android may
// end the app while its camera is open, and the description, location and photos already copied
// must still be there when the guard comes back. One draft per company and user, in the metadata
// table (the file's layout stays as it is).
import type { SqlExecutor } from '../ports';

const KEY_PREFIX = 'incident_draft:';

/** What the report dialog holds. */
export interface StoredIncidentDraft {
  description: string;
  locationId: string | null;
  photoPaths: readonly string[];
}

const key = (companyId: string, userId: string) =>
  `${KEY_PREFIX}${JSON.stringify([companyId, userId])}`;

export async function saveIncidentDraft(
  db: SqlExecutor,
  companyId: string,
  userId: string,
  draft: StoredIncidentDraft,
): Promise<void> {
  const value = JSON.stringify({
    description: draft.description,
    locationId: draft.locationId,
    photoPaths: [...draft.photoPaths],
  });
  await db.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [
    key(companyId, userId),
    value,
  ]);
}

/** The kept draft; null when there is none or what is kept cannot be read as one. */
export async function incidentDraft(
  db: SqlExecutor,
  companyId: string,
  userId: string,
): Promise<StoredIncidentDraft | null> {
  const rows = await db.query<{ value: string }>('SELECT value FROM metadata WHERE key = ?', [
    key(companyId, userId),
  ]);
  if (rows.length === 0) return null;
  try {
    const stored: unknown = JSON.parse(rows[0].value);
    if (typeof stored !== 'object' || stored === null) return null;
    const { description, locationId, photoPaths } = stored as Record<string, unknown>;
    if (typeof description !== 'string' || !Array.isArray(photoPaths)) return null;
    return {
      description,
      locationId: typeof locationId === 'string' ? locationId : null,
      photoPaths: photoPaths.filter((path): path is string => typeof path === 'string'),
    };
  } catch {
    return null;
  }
}

export async function discardIncidentDraft(
  db: SqlExecutor,
  companyId: string,
  userId: string,
): Promise<void> {
  await db.execute('DELETE FROM metadata WHERE key = ?', [key(companyId, userId)]);
}
