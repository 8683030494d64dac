// The layout of "patrol.db": the tables of the current version and the upgrade groups that
// bring an older file there. Older layouts are the current tables less what the groups add,
// so every column is defined once, here.
import type { SqlExecutor } from '../ports';

/**
 * Has to equal the highest number in UPGRADE_GROUPS. A new column needs an entry in TABLES, a
 * higher version, a group that adds it, and a place in the `without` list of any older group that
 * creates its table. Neither function below writes this number into the file.
 */
export const SCHEMA_VERSION = 8;
export const DATABASE_FILE_NAME = 'patrol.db';

/**
 * Pairs in a list and not an object, as their order becomes the column order of CREATE TABLE.
 */
type Table = readonly (readonly [column: string, definition: string])[];

/**
 * The order of the keys is the order in which a new file gets its tables. Upgrade groups read
 * their definitions from here too, so an edit to an existing column alters new files and later
 * upgrades, but not files that already have the column. `as const` keeps the names as literal
 * types, which `ColumnOf` relies on.
 */
const TABLES = {
  companies: [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['timezone', 'TEXT NOT NULL'],
  ],
  locations: [
    ['id', 'TEXT PRIMARY KEY'],
    ['company_id', 'TEXT NOT NULL'],
    ['parent_id', 'TEXT'],
    ['name', 'TEXT NOT NULL'],
    ['sort_order', 'INTEGER NOT NULL'],
    ['is_active', 'INTEGER NOT NULL'],
  ],
  nfc_tags: [
    ['id', 'TEXT PRIMARY KEY'],
    ['company_id', 'TEXT'],
    ['normalized_uid', 'TEXT NOT NULL UNIQUE'],
    ['friendly_name', 'TEXT'],
    ['assigned_location_id', 'TEXT'],
    ['assigned_location_name', 'TEXT'],
    ['status', 'TEXT NOT NULL'],
  ],
  patrols: [
    ['id', 'TEXT PRIMARY KEY'],
    ['company_id', 'TEXT NOT NULL'],
    ['name', 'TEXT NOT NULL'],
    ['is_active', 'INTEGER NOT NULL'],
    ['valid_from', 'TEXT'],
    ['valid_until', 'TEXT'],
    ['timing_mode', "TEXT NOT NULL DEFAULT 'relative'"],
    ['notify_controller', 'INTEGER NOT NULL DEFAULT 0'],
    ['alert_after_minutes', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  patrol_steps: [
    ['id', 'TEXT PRIMARY KEY'],
    ['patrol_id', 'TEXT NOT NULL'],
    ['location_id', 'TEXT NOT NULL'],
    ['sort_order', 'INTEGER NOT NULL'],
    ['target_time', 'TEXT'],
    ['day_offset', 'INTEGER NOT NULL DEFAULT 0'],
    ['offset_minutes', 'INTEGER'],
    ['tolerance_minutes', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  patrol_runs: [
    ['id', 'TEXT PRIMARY KEY'],
    ['server_id', 'TEXT'],
    ['patrol_id', 'TEXT NOT NULL'],
    ['company_id', 'TEXT NOT NULL'],
    ['shift_id', 'TEXT NOT NULL'],
    ['status', 'TEXT NOT NULL'],
    ['timing_mode', 'TEXT NOT NULL'],
    ['schedule_date', 'TEXT'],
    ['started_at', 'TEXT NOT NULL'],
    ['completed_at', 'TEXT'],
    ['sync_status', "TEXT NOT NULL DEFAULT 'pending'"],
  ],
  patrol_run_steps: [
    ['id', 'TEXT PRIMARY KEY'],
    ['server_id', 'TEXT'],
    ['run_id', 'TEXT NOT NULL'],
    ['patrol_step_id', 'TEXT'],
    ['location_id', 'TEXT NOT NULL'],
    ['sort_order', 'INTEGER NOT NULL'],
    ['target_at', 'TEXT'],
    ['window_start_at', 'TEXT'],
    ['window_end_at', 'TEXT'],
    ['status', "TEXT NOT NULL DEFAULT 'pending'"],
    ['best_scan_at', 'TEXT'],
    ['best_deviation_seconds', 'INTEGER'],
    ['best_event_uuid', 'TEXT'],
    ['completed_at', 'TEXT'],
    ['method', 'TEXT'],
    ['reason', 'TEXT'],
  ],
  shifts: [
    ['id', 'TEXT PRIMARY KEY'],
    ['user_id', 'TEXT NOT NULL'],
    ['company_id', 'TEXT NOT NULL'],
    ['started_at', 'TEXT NOT NULL'],
    ['ended_at', 'TEXT'],
    ['status', 'TEXT NOT NULL'],
    ['server_id', 'TEXT'],
    ['sync_status', "TEXT NOT NULL DEFAULT 'pending'"],
  ],
  pending_events: [
    ['event_uuid', 'TEXT PRIMARY KEY'],
    ['shift_id', 'TEXT'],
    ['company_id', 'TEXT'],
    ['event_type', 'TEXT NOT NULL'],
    ['occurred_at', 'TEXT NOT NULL'],
    ['payload', 'TEXT NOT NULL'],
    ['status', "TEXT NOT NULL DEFAULT 'pending'"],
  ],
  local_events: [
    ['event_uuid', 'TEXT PRIMARY KEY'],
    ['shift_id', 'TEXT'],
    ['company_id', 'TEXT'],
    ['event_type', 'TEXT NOT NULL'],
    ['occurred_at', 'TEXT NOT NULL'],
    ['payload', 'TEXT NOT NULL'],
    ['sync_status', 'TEXT NOT NULL'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  metadata: [
    ['key', 'TEXT PRIMARY KEY'],
    ['value', 'TEXT NOT NULL'],
  ],
} as const satisfies Record<string, Table>;

/**
 * With these two types a misspelt table or column in an upgrade group fails to compile instead of
 * failing on a user's file.
 */
type TableName = keyof typeof TABLES;
/**
 * The column names of one table as a union: for 'metadata' it is 'key' | 'value'.
 */
type ColumnOf<T extends TableName> = (typeof TABLES)[T][number][0];

/** CREATE TABLE for a table of the current layout, less the columns that come later. */
function createTable<T extends TableName>(table: T, without: readonly ColumnOf<T>[] = []): string {
  // The casts widen the literal types, which would otherwise not accept comparison with plain
  // strings.
  const columns = (TABLES[table] as Table)
    .filter(([column]) => !(without as readonly string[]).includes(column))
    .map(([column, definition]) => `${column} ${definition}`);
  // For 'metadata' this gives `CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)`.
  // There is no IF NOT EXISTS, so a table that already exists makes the statement fail.
  return `CREATE TABLE ${table} (${columns.join(', ')})`;
}

/**
 * SQLite puts the new column last and gives existing rows its default. It cannot add a PRIMARY KEY
 * or UNIQUE column this way, and a NOT NULL one needs a default other than NULL, so a column
 * introduced by an upgrade must be nullable or have one.
 */
function addColumn<T extends TableName>(table: T, column: ColumnOf<T>): string {
  // The lookup cannot come up empty, because `ColumnOf<T>` admits only names listed for that
  // table.
  const definition = (TABLES[table] as Table).find(([name]) => name === column)![1];
  return `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`;
}

/** Events get the company of their shift where they have none. */
const adoptShiftCompany = (table: 'pending_events' | 'local_events') =>
  `UPDATE ${table} SET company_id = ` +
  `(SELECT shifts.company_id FROM shifts WHERE shifts.id = ${table}.shift_id) ` +
  'WHERE company_id IS NULL';

/** Each group runs for files whose version is below its number, in this order. */
const UPGRADE_GROUPS: readonly (readonly [belowVersion: number, statements: readonly string[]])[] =
  [
    [
      2,
      [
        createTable('local_events', ['shift_id', 'company_id']),
        'INSERT INTO local_events (event_uuid, event_type, occurred_at, payload, sync_status, ' +
          "updated_at) SELECT event_uuid, event_type, occurred_at, payload, 'pending', " +
          "datetime('now') FROM pending_events",
      ],
    ],
    [3, [addColumn('nfc_tags', 'assigned_location_name')]],
    [
      4,
      [
        createTable('shifts', ['server_id', 'sync_status']),
        addColumn('pending_events', 'shift_id'),
        addColumn('local_events', 'shift_id'),
      ],
    ],
    [
      5,
      [
        addColumn('pending_events', 'company_id'),
        addColumn('local_events', 'company_id'),
        adoptShiftCompany('pending_events'),
        adoptShiftCompany('local_events'),
      ],
    ],
    [6, [addColumn('shifts', 'server_id'), addColumn('shifts', 'sync_status')]],
    [
      7,
      [
        addColumn('nfc_tags', 'assigned_location_id'),
        addColumn('patrols', 'valid_from'),
        addColumn('patrols', 'valid_until'),
        addColumn('patrols', 'timing_mode'),
        addColumn('patrols', 'notify_controller'),
        addColumn('patrols', 'alert_after_minutes'),
        addColumn('patrol_steps', 'target_time'),
        addColumn('patrol_steps', 'offset_minutes'),
        addColumn('patrol_steps', 'tolerance_minutes'),
        createTable('patrol_runs', ['schedule_date']),
        createTable('patrol_run_steps'),
      ],
    ],
    [8, [addColumn('patrol_steps', 'day_offset'), addColumn('patrol_runs', 'schedule_date')]],
  ];

/** Creates every table of a new file, in their fixed order. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  // `Object.keys` returns names like these in the order they are written in TABLES.
  for (const table of Object.keys(TABLES) as TableName[]) {
    // Tables are created complete, so a new file needs none of the upgrade groups.
    await db.execute(createTable(table));
  }
}

/** Brings a file of an older version to the current layout. */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  // Later groups build on earlier ones: group 5 reads the `shifts` table that group 4 creates, and
  // group 8 extends the `patrol_runs` of group 7. No transaction is opened here, so undoing a
  // half-finished upgrade is up to the caller.
  for (const [belowVersion, statements] of UPGRADE_GROUPS) {
    // From version 5, groups 2 to 5 are skipped and 6, 7 and 8 run. A version of 8 or above runs
    // nothing.
    if (oldVersion >= belowVersion) continue;
    // One at a time, since order matters within a group as well: `company_id` must exist before
    // the UPDATE that fills it. The first failure rejects and stops the rest.
    for (const statement of statements) await db.execute(statement);
  }
}
