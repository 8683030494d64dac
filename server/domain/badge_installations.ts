// A badge UID is no secret (any phone reads it in a second), so a badge signs its holder in
// only on installations where the same user signed in with e-mail and password before.
import type { ServerDatabase } from '../db/database';

export interface BadgeInstallation {
  installationUuid: string;
  enrolledAt: string;
  lastBadgeSignInAt: string | null;
  /** What the installation last told about itself; null before its device was recorded. */
  platform: string | null;
  appVersion: string | null;
  osVersion: string | null;
  lastSeenAt: string | null;
}

/** Records (or keeps) the installation as one where the user's badge signs in. */
export function enrollBadgeInstallation(
  db: ServerDatabase,
  userId: string,
  installationUuid: string,
  now: string,
): void {
  db.prepare(
    `INSERT INTO badge_installations (user_id, installation_uuid, enrolled_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, installation_uuid) DO NOTHING`,
  ).run(userId, installationUuid, now);
}

/** Whether the user's badge signs in on this installation. */
export function isBadgeInstallation(
  db: ServerDatabase,
  userId: string,
  installationUuid: string,
): boolean {
  return (
    db
      .prepare('SELECT 1 FROM badge_installations WHERE user_id = ? AND installation_uuid = ?')
      .get(userId, installationUuid) !== undefined
  );
}

export function recordBadgeSignIn(
  db: ServerDatabase,
  userId: string,
  installationUuid: string,
  now: string,
): void {
  db.prepare(
    `UPDATE badge_installations SET last_badge_sign_in_at = ?
      WHERE user_id = ? AND installation_uuid = ?`,
  ).run(now, userId, installationUuid);
}

interface BadgeInstallationRow {
  installation_uuid: string;
  enrolled_at: string;
  last_badge_sign_in_at: string | null;
  platform: string | null;
  app_version: string | null;
  os_version: string | null;
  last_seen_at: string | null;
}

/** The installations where the user's badge signs in, most recently enrolled first. */
export function listBadgeInstallations(db: ServerDatabase, userId: string): BadgeInstallation[] {
  const rows = db
    .prepare(
      `SELECT b.installation_uuid, b.enrolled_at, b.last_badge_sign_in_at,
              d.platform, d.app_version, d.os_version, d.last_seen_at
         FROM badge_installations b
         LEFT JOIN devices d ON d.user_id = b.user_id AND d.installation_uuid = b.installation_uuid
        WHERE b.user_id = ?
        ORDER BY b.enrolled_at DESC, b.installation_uuid`,
    )
    .all(userId) as BadgeInstallationRow[];
  return rows.map((row) => ({
    installationUuid: row.installation_uuid,
    enrolledAt: row.enrolled_at,
    lastBadgeSignInAt: row.last_badge_sign_in_at,
    platform: row.platform,
    appVersion: row.app_version,
    osVersion: row.os_version,
    lastSeenAt: row.last_seen_at,
  }));
}

/**
 * Ends badge sign-in on the installation (a lost or handed-on phone); a password sign-in there
 * enrolls it again. Sign-ins already made there stay. False when it was not enrolled.
 */
export function removeBadgeInstallation(
  db: ServerDatabase,
  userId: string,
  installationUuid: string,
): boolean {
  return (
    db
      .prepare('DELETE FROM badge_installations WHERE user_id = ? AND installation_uuid = ?')
      .run(userId, installationUuid).changes > 0
  );
}
