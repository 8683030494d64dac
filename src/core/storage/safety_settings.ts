// The company's lone-worker check-in setting, as the last bootstrap answer gave it. Kept in the
// metadata table beside the reference data it comes with (the file's layout stays as it is), and
// replaced with it: a company without the setting has check-ins off.
import { isJsonObject } from '../json_values';
import type { SqlExecutor, SqlValue } from '../ports';

const KEY = 'safety_settings';

export interface SafetySettings {
  /** Minutes between check-ins while a shift is open; null when check-ins are off. */
  checkinIntervalMinutes: number | null;
  checkinGraceMinutes: number;
}

export const checkinsOff: SafetySettings = { checkinIntervalMinutes: null, checkinGraceMinutes: 0 };

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The setting of a bootstrap answer's `safety`; anything unusable is "off", never a failure. */
export function safetySettingsOfAnswer(safety: unknown): SafetySettings {
  if (!isJsonObject(safety)) return checkinsOff;
  const interval = safety.checkin_interval_minutes;
  const grace = safety.checkin_grace_minutes;
  return {
    checkinIntervalMinutes: positive(interval) ? interval : null,
    checkinGraceMinutes: positive(grace) ? grace : 0,
  };
}

/** The statement that keeps the setting of a bootstrap answer; "off" keeps nothing. */
export function safetySettingsStatement(safety: unknown): [string, SqlValue[]] {
  const settings = safetySettingsOfAnswer(safety);
  if (settings.checkinIntervalMinutes === null) {
    return ['DELETE FROM metadata WHERE key = ?', [KEY]];
  }
  return [
    'INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)',
    [KEY, JSON.stringify(settings)],
  ];
}

export async function safetySettings(db: SqlExecutor): Promise<SafetySettings> {
  const rows = await db.query<{ value: string }>('SELECT value FROM metadata WHERE key = ?', [KEY]);
  if (rows.length === 0) return checkinsOff;
  try {
    const stored: unknown = JSON.parse(rows[0].value);
    return isJsonObject(stored)
      ? safetySettingsOfAnswer({
          checkin_interval_minutes: stored.checkinIntervalMinutes,
          checkin_grace_minutes: stored.checkinGraceMinutes,
        })
      : checkinsOff;
  } catch {
    return checkinsOff;
  }
}
