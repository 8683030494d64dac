// The printed QR code of each tag, as the last bootstrap answer gave it. The phone cannot check
// a code's signature (the key stays on the backend); it compares what the camera read with
// these texts. Kept in the metadata table beside the reference data (the file's layout stays as
// it is), and replaced with it.
import { isJsonObject } from '../json_values';
import { readCheckpointCode } from '../qr/checkpoint_code';
import type { SqlExecutor, SqlValue } from '../ports';

const KEY = 'checkpoint_codes';

/** The statement that keeps the codes of a bootstrap answer's tags; none keeps nothing. */
export function checkpointCodesStatement(tags: readonly unknown[]): [string, SqlValue[]] {
  const codes: Record<string, string> = {};
  for (const tag of tags) {
    if (!isJsonObject(tag) || typeof tag.qr_code !== 'string') continue;
    const code = readCheckpointCode(tag.qr_code);
    if (code) codes[tag.qr_code.trim()] = code.uid;
  }
  if (Object.keys(codes).length === 0) return ['DELETE FROM metadata WHERE key = ?', [KEY]];
  return [
    'INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)',
    [KEY, JSON.stringify(codes)],
  ];
}

/** The UID of the tag whose code this is, by the reference data; null for any other text. */
export async function checkpointCodeUid(db: SqlExecutor, text: string): Promise<string | null> {
  const rows = await db.query<{ value: string }>('SELECT value FROM metadata WHERE key = ?', [KEY]);
  if (rows.length === 0) return null;
  try {
    const codes: unknown = JSON.parse(rows[0].value);
    const uid = isJsonObject(codes) ? codes[text.trim()] : undefined;
    return typeof uid === 'string' ? uid : null;
  } catch {
    return null;
  }
}
