// Demo data, written on every start and left alone when already there: two companies, a
// guard, an administrator of both, a controller, locations, tags and one patrol of each timing
// mode.
import { formatUtcTimestamp } from '../src/core/timestamps';
import type { ServerDatabase } from './db/database';
import { hashPassword, verifyPassword } from './domain/passwords';
import type { ServerSettings } from './settings';

/**
 * The ids are repeated as plain text in the memberships, locations, tags and patrols below, so
 * renaming one means changing it there too. A company already stored keeps its name and time zone
 * even when they are edited here.
 */
export const demoCompanies = [
  { id: 'company-harbour', name: 'Harbour Logistics Rijeka', timezone: 'Europe/Zagreb' },
  { id: 'company-tower', name: 'Sava Office Tower', timezone: 'Europe/Ljubljana' },
] as const;

/**
 * The order of an account's memberships matters: its index is stored as sort_order, so the
 * administrator gets company-harbour at 0 and company-tower at 1.
 */
export const demoUsers = {
  guard: {
    id: 'user-guard',
    email: 'guard@orvado.demo',
    name: 'Ivan Horvat',
    badgeUid: '04A1B2C3D4E501',
    memberships: [{ companyId: 'company-harbour', role: 'guard' }],
  },
  administrator: {
    id: 'user-admin',
    email: 'admin@orvado.demo',
    name: 'Ana Kovač',
    badgeUid: '04A1B2C3D4E502',
    memberships: [
      { companyId: 'company-harbour', role: 'administrator' },
      { companyId: 'company-tower', role: 'administrator' },
    ],
  },
  controller: {
    id: 'user-controller',
    email: 'controller@orvado.demo',
    name: 'Marko Novak',
    badgeUid: '04A1B2C3D4E503',
    memberships: [{ companyId: 'company-harbour', role: 'controller' }],
  },
} as const;

/**
 * These keys also index settings.seedPasswords, so an account added above needs a password of the
 * same name in the settings.
 */
export type DemoAccount = keyof typeof demoUsers;

/**
 * Columns: id, company, parent location, name, sort order, active (1 or 0). The rows are spread
 * straight into the INSERT, so their order must match its column list. A parent stands before its
 * child, as loc-warehouse does before loc-dock.
 */
const locations = [
  ['loc-gate', 'company-harbour', null, 'Main gate', 1, 1],
  ['loc-warehouse', 'company-harbour', null, 'Warehouse', 2, 1],
  ['loc-dock', 'company-harbour', 'loc-warehouse', 'Loading dock', 3, 1],
  ['loc-office', 'company-harbour', null, 'Office building', 4, 1],
  ['loc-parking', 'company-harbour', null, 'Parking lot', 5, 1],
  ['loc-annex', 'company-harbour', null, 'Old annex', 6, 0],
  ['loc-lobby', 'company-tower', null, 'Lobby', 1, 1],
  ['loc-garage', 'company-tower', null, 'Garage', 2, 1],
  ['loc-roof', 'company-tower', null, 'Roof access', 3, 1],
] as const;

/** [id, company, UID, friendly name, location, status] */
export const demoTags = [
  ['tag-gate', 'company-harbour', '04100000000001', 'Gate post', 'loc-gate', 'active'],
  [
    'tag-warehouse',
    'company-harbour',
    '04100000000002',
    'Warehouse door',
    'loc-warehouse',
    'active',
  ],
  ['tag-dock', 'company-harbour', '04100000000003', 'Dock ramp', 'loc-dock', 'active'],
  ['tag-office', 'company-harbour', '04100000000004', 'Office entrance', 'loc-office', 'active'],
  ['tag-parking', 'company-harbour', '04100000000005', 'Parking barrier', 'loc-parking', 'active'],
  ['tag-annex', 'company-harbour', '04100000000006', 'Annex door', 'loc-annex', 'inactive'],
  ['tag-spare', 'company-harbour', '04100000000007', 'Spare tag', null, 'active'],
  ['tag-lobby', 'company-tower', '04200000000001', 'Lobby desk', 'loc-lobby', 'active'],
  ['tag-garage', 'company-tower', '04200000000002', 'Garage gate', 'loc-garage', 'active'],
  ['tag-roof', 'company-tower', '04200000000003', 'Roof hatch', 'loc-roof', 'active'],
] as const;

/**
 * Columns: id, company, name, timing mode. The mode decides which step column is filled below:
 * steps of a relative patrol carry offset minutes and no target time, those of a fixed one a
 * target time and no offset.
 */
const patrols = [
  ['patrol-night', 'company-harbour', 'Night round', 'relative'],
  ['patrol-day', 'company-harbour', 'Day checkpoints', 'fixed'],
  ['patrol-tower', 'company-tower', 'Tower round', 'relative'],
] as const;

/** [id, patrol, location, sort order, target time, offset minutes, tolerance minutes] */
const patrolSteps = [
  ['step-night-1', 'patrol-night', 'loc-gate', 1, null, 0, 5],
  ['step-night-2', 'patrol-night', 'loc-warehouse', 2, null, 10, 5],
  ['step-night-3', 'patrol-night', 'loc-dock', 3, null, 20, 5],
  ['step-night-4', 'patrol-night', 'loc-parking', 4, null, 30, 5],
  ['step-day-1', 'patrol-day', 'loc-gate', 1, '08:00', null, 15],
  ['step-day-2', 'patrol-day', 'loc-office', 2, '12:00', null, 15],
  ['step-day-3', 'patrol-day', 'loc-parking', 3, '16:00', null, 15],
  ['step-tower-1', 'patrol-tower', 'loc-lobby', 1, null, 0, 5],
  ['step-tower-2', 'patrol-tower', 'loc-garage', 2, null, 10, 5],
  ['step-tower-3', 'patrol-tower', 'loc-roof', 3, null, 20, 5],
] as const;

/** The demo's sign-ins with the passwords the settings give them. */
export function demoSignIns(settings: Pick<ServerSettings, 'seedPasswords'>) {
  // The passwords come from the settings as plain text, not from the database, which holds only
  // hashes.
  return (Object.keys(demoUsers) as DemoAccount[]).map((account) => ({
    account,
    email: demoUsers[account].email,
    password: settings.seedPasswords[account],
    badgeUid: demoUsers[account].badgeUid,
  }));
}

/**
 * Writes the demo data where it is missing. The demo accounts' passwords follow the settings:
 * a stored hash that does not match the configured password is replaced.
 */
export async function seedDemoData(db: ServerDatabase, settings: ServerSettings): Promise<void> {
  const now = formatUtcTimestamp(new Date());
  // Holds only the accounts whose user row is missing or whose stored hash fails against the
  // configured password. An account absent from this map keeps its user row untouched.
  const hashes = new Map<DemoAccount, string>();
  for (const account of Object.keys(demoUsers) as DemoAccount[]) {
    const stored = db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(demoUsers[account].id) as { password_hash: string } | undefined;
    const password = settings.seedPasswords[account];
    // Hashing is awaited here, ahead of the transaction, because the transaction's callback is
    // synchronous and slow work inside it would hold the write lock. On a restart with unchanged
    // passwords each account costs one verification and no new hash.
    if (!stored || !(await verifyPassword(password, stored.password_hash))) {
      hashes.set(account, await hashPassword(password, settings.passwordCost));
    }
  }
  // All rows are written together or not at all. The closing immediate() runs the callback and
  // takes the write lock at the start instead of at the first write.
  db.transaction(() => {
    const company = db.prepare(
      'INSERT OR IGNORE INTO companies (id, name, timezone) VALUES (?, ?, ?)',
    );
    for (const { id, name, timezone } of demoCompanies) company.run(id, name, timezone);
    const user = db.prepare(
      `INSERT OR IGNORE INTO users (id, email, name, password_hash, nfc_uid, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const membership = db.prepare(
      `INSERT OR IGNORE INTO memberships (user_id, company_id, role, sort_order) VALUES (?, ?, ?, ?)`,
    );
    const password = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    for (const account of Object.keys(demoUsers) as DemoAccount[]) {
      const demo = demoUsers[account];
      const hash = hashes.get(account);
      // For a new account the INSERT stores the hash and the UPDATE writes the same value again.
      // For an existing one the INSERT is ignored and the UPDATE replaces only the hash, so an
      // edited name, email or badge survives.
      if (hash) {
        user.run(demo.id, demo.email, demo.name, hash, demo.badgeUid, now);
        password.run(hash, demo.id);
      }
      // Runs for every account, even without a new hash, so a demo membership deleted from the
      // database comes back at the next start.
      demo.memberships.forEach((entry, index) =>
        membership.run(demo.id, entry.companyId, entry.role, index),
      );
    }
    const location = db.prepare(
      `INSERT OR IGNORE INTO locations (id, company_id, parent_id, name, sort_order, is_active)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const row of locations) location.run(...row);
    const tag = db.prepare(
      `INSERT OR IGNORE INTO nfc_tags (id, company_id, normalized_uid, friendly_name,
         assigned_location_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The tag rows hold six values; the time taken at the start of the seeding is added as the
    // seventh, created_at.
    for (const row of demoTags) tag.run(...row, now);
    const patrol = db.prepare(
      `INSERT OR IGNORE INTO patrols (id, company_id, name, is_active, timing_mode, notify_controller,
         alert_after_minutes) VALUES (?, ?, ?, 1, ?, 0, 0)`,
    );
    for (const row of patrols) patrol.run(...row);
    // The literal 0 for day_offset sits between the fifth and sixth values of a row. So step-day-1
    // is stored with target_time '08:00', day_offset 0, offset_minutes null and tolerance_minutes
    // 15.
    const step = db.prepare(
      `INSERT OR IGNORE INTO patrol_steps (id, patrol_id, location_id, sort_order, target_time,
         day_offset, offset_minutes, tolerance_minutes) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    // Steps go last because they refer to both patrols and locations, which must be there first.
    for (const row of patrolSteps) step.run(...row);
  }).immediate();
}
