/*
 * Checks that opening the store brings "patrol.db" to the version 8 layout, whether the file is
 * new, older, current or newer. An upgrade test writes a file with plain SQLite, then awaits
 * `fixture.store.database`, which creates or upgrades it, and reads the outcome through a separate
 * read-only connection. The file has to be written before that first access, because it is built
 * with CREATE TABLE at the path the store uses. The expected layout is spelled out here and not
 * taken from the schema module, so an unintended change there fails a test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openTestStore, type TestStore } from '../../testing/store_fixtures';

// The version 8 layout: column, declared type, NOT NULL, default, primary key.
type Column = [name: string, type: string, notNull: 0 | 1, dflt: string | null, pk: 0 | 1];
/**
 * Table order counts too: a new file is compared with this list as it stands. Values have the form
 * `table_info` reports, so a text default keeps its SQL quotes, and a primary key has NOT NULL 0
 * because SQLite sets that flag only where the constraint is declared.
 */
const LAYOUT: [table: string, columns: Column[]][] = [
  [
    'companies',
    [
      ['id', 'TEXT', 0, null, 1],
      ['name', 'TEXT', 1, null, 0],
      ['timezone', 'TEXT', 1, null, 0],
    ],
  ],
  [
    'locations',
    [
      ['id', 'TEXT', 0, null, 1],
      ['company_id', 'TEXT', 1, null, 0],
      ['parent_id', 'TEXT', 0, null, 0],
      ['name', 'TEXT', 1, null, 0],
      ['sort_order', 'INTEGER', 1, null, 0],
      ['is_active', 'INTEGER', 1, null, 0],
    ],
  ],
  [
    'nfc_tags',
    [
      ['id', 'TEXT', 0, null, 1],
      ['company_id', 'TEXT', 0, null, 0],
      ['normalized_uid', 'TEXT', 1, null, 0],
      ['friendly_name', 'TEXT', 0, null, 0],
      ['assigned_location_id', 'TEXT', 0, null, 0],
      ['assigned_location_name', 'TEXT', 0, null, 0],
      ['status', 'TEXT', 1, null, 0],
    ],
  ],
  [
    'patrols',
    [
      ['id', 'TEXT', 0, null, 1],
      ['company_id', 'TEXT', 1, null, 0],
      ['name', 'TEXT', 1, null, 0],
      ['is_active', 'INTEGER', 1, null, 0],
      ['valid_from', 'TEXT', 0, null, 0],
      ['valid_until', 'TEXT', 0, null, 0],
      ['timing_mode', 'TEXT', 1, "'relative'", 0],
      ['notify_controller', 'INTEGER', 1, '0', 0],
      ['alert_after_minutes', 'INTEGER', 1, '0', 0],
    ],
  ],
  [
    'patrol_steps',
    [
      ['id', 'TEXT', 0, null, 1],
      ['patrol_id', 'TEXT', 1, null, 0],
      ['location_id', 'TEXT', 1, null, 0],
      ['sort_order', 'INTEGER', 1, null, 0],
      ['target_time', 'TEXT', 0, null, 0],
      ['day_offset', 'INTEGER', 1, '0', 0],
      ['offset_minutes', 'INTEGER', 0, null, 0],
      ['tolerance_minutes', 'INTEGER', 1, '0', 0],
    ],
  ],
  [
    'patrol_runs',
    [
      ['id', 'TEXT', 0, null, 1],
      ['server_id', 'TEXT', 0, null, 0],
      ['patrol_id', 'TEXT', 1, null, 0],
      ['company_id', 'TEXT', 1, null, 0],
      ['shift_id', 'TEXT', 1, null, 0],
      ['status', 'TEXT', 1, null, 0],
      ['timing_mode', 'TEXT', 1, null, 0],
      ['schedule_date', 'TEXT', 0, null, 0],
      ['started_at', 'TEXT', 1, null, 0],
      ['completed_at', 'TEXT', 0, null, 0],
      ['sync_status', 'TEXT', 1, "'pending'", 0],
    ],
  ],
  [
    'patrol_run_steps',
    [
      ['id', 'TEXT', 0, null, 1],
      ['server_id', 'TEXT', 0, null, 0],
      ['run_id', 'TEXT', 1, null, 0],
      ['patrol_step_id', 'TEXT', 0, null, 0],
      ['location_id', 'TEXT', 1, null, 0],
      ['sort_order', 'INTEGER', 1, null, 0],
      ['target_at', 'TEXT', 0, null, 0],
      ['window_start_at', 'TEXT', 0, null, 0],
      ['window_end_at', 'TEXT', 0, null, 0],
      ['status', 'TEXT', 1, "'pending'", 0],
      ['best_scan_at', 'TEXT', 0, null, 0],
      ['best_deviation_seconds', 'INTEGER', 0, null, 0],
      ['best_event_uuid', 'TEXT', 0, null, 0],
      ['completed_at', 'TEXT', 0, null, 0],
      ['method', 'TEXT', 0, null, 0],
      ['reason', 'TEXT', 0, null, 0],
    ],
  ],
  [
    'shifts',
    [
      ['id', 'TEXT', 0, null, 1],
      ['user_id', 'TEXT', 1, null, 0],
      ['company_id', 'TEXT', 1, null, 0],
      ['started_at', 'TEXT', 1, null, 0],
      ['ended_at', 'TEXT', 0, null, 0],
      ['status', 'TEXT', 1, null, 0],
      ['server_id', 'TEXT', 0, null, 0],
      ['sync_status', 'TEXT', 1, "'pending'", 0],
    ],
  ],
  [
    'pending_events',
    [
      ['event_uuid', 'TEXT', 0, null, 1],
      ['shift_id', 'TEXT', 0, null, 0],
      ['company_id', 'TEXT', 0, null, 0],
      ['event_type', 'TEXT', 1, null, 0],
      ['occurred_at', 'TEXT', 1, null, 0],
      ['payload', 'TEXT', 1, null, 0],
      ['status', 'TEXT', 1, "'pending'", 0],
    ],
  ],
  [
    'local_events',
    [
      ['event_uuid', 'TEXT', 0, null, 1],
      ['shift_id', 'TEXT', 0, null, 0],
      ['company_id', 'TEXT', 0, null, 0],
      ['event_type', 'TEXT', 1, null, 0],
      ['occurred_at', 'TEXT', 1, null, 0],
      ['payload', 'TEXT', 1, null, 0],
      ['sync_status', 'TEXT', 1, null, 0],
      ['updated_at', 'TEXT', 1, null, 0],
    ],
  ],
  [
    'metadata',
    [
      ['key', 'TEXT', 0, null, 1],
      ['value', 'TEXT', 1, null, 0],
    ],
  ],
];

// What a file of an older version lacks: whole tables, or columns of a table.
const INTRODUCED_IN: [version: number, table: string, columns?: string[]][] = [
  [2, 'local_events'],
  [3, 'nfc_tags', ['assigned_location_name']],
  [4, 'shifts'],
  [4, 'pending_events', ['shift_id']],
  [4, 'local_events', ['shift_id']],
  [5, 'pending_events', ['company_id']],
  [5, 'local_events', ['company_id']],
  [6, 'shifts', ['server_id', 'sync_status']],
  [7, 'nfc_tags', ['assigned_location_id']],
  [
    7,
    'patrols',
    ['valid_from', 'valid_until', 'timing_mode', 'notify_controller', 'alert_after_minutes'],
  ],
  [7, 'patrol_steps', ['target_time', 'offset_minutes', 'tolerance_minutes']],
  [7, 'patrol_runs'],
  [7, 'patrol_run_steps'],
  [8, 'patrol_steps', ['day_offset']],
  [8, 'patrol_runs', ['schedule_date']],
];

/**
 * Builds one column definition: `['status', 'TEXT', 1, "'pending'", 0]` gives `status TEXT NOT
 * NULL DEFAULT 'pending'`.
 */
function columnSql([name, type, notNull, dflt, pk]: Column): string {
  // `Column` has no field for uniqueness, as `table_info` does not report it, so the one unique
  // column is recognised by its name.
  const unique = name === 'normalized_uid' ? ' UNIQUE' : '';
  const constraint = pk ? ' PRIMARY KEY' : notNull ? ' NOT NULL' : '';
  return `${name} ${type}${constraint}${unique}${dflt === null ? '' : ` DEFAULT ${dflt}`}`;
}

/** Writes "patrol.db" in the layout of `version`, then lets `fill` add rows. */
function writeLegacyFile(
  directory: string,
  version: number,
  fill: (db: Database.Database) => void = () => undefined,
): string {
  // The same path as `dbPath()` when `directory` is the fixture's, so the store finds this file
  // instead of creating one.
  const path = join(directory, 'patrol.db');
  const db = new Database(path);
  for (const [table, columns] of LAYOUT) {
    // The entries for this table that a file of `version` does not have yet. For 'pending_events'
    // at version 4, the `shift_id` entry (4) is dropped and the `company_id` entry (5) stays.
    const later = INTRODUCED_IN.filter(([since, name]) => name === table && since > version);
    // An entry without columns stands for the whole table, so the table is left out even if other
    // entries list columns of it, as with 'shifts' before version 4.
    if (later.some(([, , lateColumns]) => lateColumns === undefined)) continue;
    const missing = later.flatMap(([, , lateColumns]) => lateColumns ?? []);
    // The remaining columns keep their order in LAYOUT. Inserts without a column list rely on
    // that.
    const kept = columns.filter(([name]) => !missing.includes(name));
    db.exec(`CREATE TABLE ${table} (${kept.map(columnSql).join(', ')})`);
  }
  // Rows go in while the file has its old layout, so `fill` may name only columns that exist at
  // `version`.
  fill(db);
  // The version in the file header is what tells the store which upgrades to run.
  db.pragma(`user_version = ${version}`);
  db.close();
  return path;
}

/**
 * Filled by `inspect` and emptied after each test, so a test can open several views without
 * closing them itself.
 */
const readers: Database.Database[] = [];

/** A read-only view of the file; closed after the test. */
function inspect(path: string) {
  // Read-only, so looking at a file can never create or change it.
  const db = new Database(path, { readonly: true });
  readers.push(db);
  {
    // Rows of `sqlite_master` are added as tables are created, so rowid order shows the order of
    // creation.
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as {
        name: string;
      }[]
    ).map((row) => row.name);
    // Queries when called, in the column order of the table, unlike `tables` and `version`, which
    // are read once when the view is made.
    const columns = (table: string) =>
      (
        db.pragma(`table_info(${table})`) as {
          name: string;
          type: string;
          notnull: number;
          dflt_value: string | null;
          pk: number;
        }[]
      ).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk] as Column);
    // Origin 'u' marks an index made by a UNIQUE constraint. The automatic indexes of the TEXT
    // primary keys have origin 'pk' and are filtered out, which leaves entries such as
    // `nfc_tags.normalized_uid`.
    const uniqueColumns = tables.flatMap((table) =>
      (db.pragma(`index_list(${table})`) as { name: string; origin: string }[])
        .filter((index) => index.origin === 'u')
        .flatMap((index) =>
          (db.pragma(`index_info(${index.name})`) as { name: string }[]).map(
            (column) => `${table}.${column.name}`,
          ),
        ),
    );
    // Automatic indexes have no SQL text, so only those made by CREATE INDEX are listed.
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all();
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables,
      columns,
      uniqueColumns,
      indexes,
      // Fetches all rows at once, so no read lock stays behind to block a later writer while the
      // view is still open.
      all: (sql: string) => db.prepare(sql).all() as Record<string, unknown>[],
    };
  }
}

/**
 * Sorts a copy, because LAYOUT is shared by the tests and its order matters to them.
 */
const byName = (columns: Column[]) => [...columns].sort((a, b) => a[0].localeCompare(b[0]));

/**
 * Compares columns regardless of their order: ALTER TABLE appends a column at the end, so an
 * upgraded file orders them differently from a new one. The view is returned for further checks.
 */
function expectVersion8Layout(path: string) {
  const file = inspect(path);
  expect(file.version).toBe(8);
  expect([...file.tables].sort()).toEqual(LAYOUT.map(([table]) => table).sort());
  for (const [table, columns] of LAYOUT) {
    // The table name is part of the compared value so that a failure shows which table differs.
    expect([table, byName(file.columns(table))]).toEqual([table, byName(columns)]);
  }
  expect(file.uniqueColumns).toEqual(['nfc_tags.normalized_uid']);
  expect(file.indexes).toEqual([]);
  return file;
}

let fixture: TestStore;
beforeEach(() => {
  fixture = openTestStore();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its readers, so the next test starts
  // with none. They are closed before the fixture is disposed, so no handle of theirs outlasts it.
  for (const reader of readers.splice(0)) reader.close();
  await fixture.dispose();
});

/**
 * A function, since `fixture` is replaced before each test.
 */
const dbPath = () => join(fixture.directory, 'patrol.db');

describe('a new file', () => {
  it('gets the eleven tables in their order, exactly as laid out, at version 8', async () => {
    const connection = await fixture.store.database;
    expect(connection.path).toBe(dbPath());
    const file = expectVersion8Layout(dbPath());
    // Stricter than the shared check, which sorts: tables and columns of a new file must also come
    // in the order of LAYOUT.
    expect(file.tables).toEqual(LAYOUT.map(([table]) => table));
    for (const [table, columns] of LAYOUT) expect(file.columns(table)).toEqual(columns);
    for (const [table] of LAYOUT) expect(file.all(`SELECT * FROM ${table}`)).toEqual([]);
  });

  it('is opened once: later calls share the connection', async () => {
    // Both reads happen before the first opening has finished, so this fails if each of them
    // starts its own connection.
    const [first, second] = await Promise.all([fixture.store.database, fixture.store.database]);
    expect(second).toBe(first);
    expect(await fixture.store.database).toBe(first);
  });
});

describe('upgrades', () => {
  // A file of version v passes through the groups above v: all seven for version 1, only group 8
  // for version 7.
  it.each([1, 2, 3, 4, 5, 6, 7])('bring a version %i file to the version 8 layout', async (v) => {
    writeLegacyFile(fixture.directory, v);
    await fixture.store.database;
    expectVersion8Layout(dbPath());
  });

  it('log every pending event of a version 1 file, without shift or company', async () => {
    writeLegacyFile(fixture.directory, 1, (db) => {
      // Version 1 has neither `shift_id` nor `company_id` in this table, so the upgrade has to
      // supply them as NULL.
      const insert = db.prepare(
        'INSERT INTO pending_events (event_uuid, event_type, occurred_at, payload, status) ' +
          "VALUES (?, 'location_scan', ?, ?, 'pending')",
      );
      insert.run('e1', '2020-03-01T10:00:00.000Z', '{"normalized_uid":"AA"}');
      insert.run('e2', '2020-03-01T11:00:00.000Z', '{"normalized_uid":"BB"}');
    });
    await fixture.store.database;
    const file = inspect(dbPath());
    const logged = file.all('SELECT * FROM local_events ORDER BY event_uuid');
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({
      event_uuid: 'e1',
      event_type: 'location_scan',
      occurred_at: '2020-03-01T10:00:00.000Z',
      payload: '{"normalized_uid":"AA"}',
      sync_status: 'pending',
      shift_id: null,
      company_id: null,
    });
    // The upgrade stamps rows with SQLite's `datetime('now')`, which has a space and no zone,
    // unlike the ISO text in `occurred_at`. Only the form is checked, as the moment varies.
    for (const row of logged) expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(file.all('SELECT shift_id, company_id FROM pending_events')).toEqual([
      { shift_id: null, company_id: null },
      { shift_id: null, company_id: null },
    ]);
  });

  it('give the events of a version 4 file the company of their shift', async () => {
    writeLegacyFile(fixture.directory, 4, (db) => {
      // Six values without a column list fit the shifts table of version 4, which gets `server_id`
      // and `sync_status` only in version 6.
      db.exec(
        "INSERT INTO shifts VALUES ('shift-1', 'u1', 'c7', '2021-01-01T08:00:00.000Z', NULL, 'open')",
      );
      // One event with a known shift, one without a shift and one whose shift has no row. Only the
      // first can be given a company.
      const rows = "('in-shift', 'shift-1'), ('no-shift', NULL), ('lost-shift', 'shift-gone')";
      // SQLite names the columns of a bare VALUES list `column1` and `column2`.
      db.exec(
        'INSERT INTO pending_events (event_uuid, shift_id, event_type, occurred_at, payload) ' +
          `SELECT column1, column2, 'incident', 't', '{}' FROM (VALUES ${rows})`,
      );
      db.exec(
        'INSERT INTO local_events (event_uuid, shift_id, event_type, occurred_at, payload, ' +
          'sync_status, updated_at) SELECT event_uuid, shift_id, event_type, occurred_at, payload, ' +
          "'pending', 't' FROM pending_events",
      );
    });
    await fixture.store.database;
    const file = inspect(dbPath());
    for (const table of ['pending_events', 'local_events']) {
      // For the last two events the lookup of the shift finds no row and yields NULL, so they stay
      // in the table without a company.
      expect(file.all(`SELECT event_uuid, company_id FROM ${table} ORDER BY event_uuid`)).toEqual([
        { event_uuid: 'in-shift', company_id: 'c7' },
        { event_uuid: 'lost-shift', company_id: null },
        { event_uuid: 'no-shift', company_id: null },
      ]);
    }
    // The shift was there before these columns, so its row shows what the added definitions give
    // to existing data.
    expect(file.all('SELECT server_id, sync_status FROM shifts')).toEqual([
      { server_id: null, sync_status: 'pending' },
    ]);
  });

  it('keep the shift and company ids of a version 5 file as they are', async () => {
    writeLegacyFile(fixture.directory, 5, (db) => {
      db.exec(
        "INSERT INTO shifts VALUES ('shift-1', 'u1', 'c7', '2021-01-01T08:00:00.000Z', NULL, 'open')",
      );
      // Group 5 has already run for a version 5 file. 'none' therefore keeps its NULL although its
      // shift belongs to 'c7', and 'own' keeps 'c9' although that differs from the shift.
      db.exec(
        'INSERT INTO pending_events (event_uuid, shift_id, company_id, event_type, occurred_at, ' +
          "payload, status) VALUES ('own', 'shift-1', 'c9', 'incident', 't', '{}', 'pending'), " +
          "('none', 'shift-1', NULL, 'incident', 't', '{}', 'pending')",
      );
    });
    await fixture.store.database;
    expect(
      inspect(dbPath()).all(
        'SELECT event_uuid, shift_id, company_id FROM pending_events ORDER BY event_uuid',
      ),
    ).toEqual([
      { event_uuid: 'none', shift_id: 'shift-1', company_id: null },
      { event_uuid: 'own', shift_id: 'shift-1', company_id: 'c9' },
    ]);
  });

  it('add the schedule date of a version 6 file last', async () => {
    writeLegacyFile(fixture.directory, 6);
    await fixture.store.database;
    const columns = inspect(dbPath()).columns('patrol_runs');
    // Group 7 creates `patrol_runs` without this column and group 8 appends it. In a new file it
    // stands before `started_at` instead.
    expect(columns.at(-1)?.[0]).toBe('schedule_date');
  });

  it('keep the runs and steps of a version 7 file, with the new columns defaulted', async () => {
    writeLegacyFile(fixture.directory, 7, (db) => {
      // `day_offset` does not exist yet at version 7. It is NOT NULL, so the existing row depends
      // on the default of 0.
      db.exec(
        "INSERT INTO patrol_steps (id, patrol_id, location_id, sort_order) VALUES ('ps', 'p', 'l', 1)",
      );
      db.exec(
        'INSERT INTO patrol_runs (id, patrol_id, company_id, shift_id, status, timing_mode, ' +
          "started_at) VALUES ('r1', 'p', 'c1', 'shift-1', 'active', 'relative', 't')",
      );
    });
    await fixture.store.database;
    const file = inspect(dbPath());
    expect(file.all('SELECT day_offset FROM patrol_steps')).toEqual([{ day_offset: 0 }]);
    expect(file.all('SELECT id, schedule_date, sync_status FROM patrol_runs')).toEqual([
      { id: 'r1', schedule_date: null, sync_status: 'pending' },
    ]);
  });

  it('leave a version 8 file as it is', async () => {
    writeLegacyFile(fixture.directory, 8, (db) => {
      db.exec("INSERT INTO metadata VALUES ('last_sync_at', 'then')");
    });
    // The stored SQL text of every table, which any added table or column would change.
    const before = inspect(dbPath()).all('SELECT sql FROM sqlite_master');
    await fixture.store.database;
    const after = inspect(dbPath());
    expect(after.all('SELECT sql FROM sqlite_master')).toEqual(before);
    expect(after.all('SELECT * FROM metadata')).toEqual([{ key: 'last_sync_at', value: 'then' }]);
  });

  it('open a file of a newer version without changes, marking it version 8', async () => {
    // The extra table plays the part of something a newer version added; the unchanged SQL below
    // shows that it survives.
    writeLegacyFile(fixture.directory, 8, (db) => db.exec('CREATE TABLE later_table (x TEXT)'));
    const newer = new Database(dbPath());
    newer.pragma('user_version = 9');
    newer.close();
    const before = inspect(dbPath()).all('SELECT sql FROM sqlite_master');
    await fixture.store.database;
    const after = inspect(dbPath());
    // Version 9 is above every group number, so no upgrade statement runs, yet the file is still
    // marked 8.
    expect(after.version).toBe(8);
    expect(after.all('SELECT sql FROM sqlite_master')).toEqual(before);
  });

  it('roll back a failing upgrade as a whole and try again on the next use', async () => {
    // A damaged version 6 file: its patrols table is missing, so group 7 fails midway.
    writeLegacyFile(fixture.directory, 6, (db) => db.exec('DROP TABLE patrols'));
    // Group 7 first adds a column to `nfc_tags`, then fails on its first statement for `patrols`.
    await expect(fixture.store.database).rejects.toThrow(/patrols/);
    const failed = inspect(dbPath());
    expect(failed.version).toBe(6);
    // This column was added before the failure, so its absence shows that completed statements are
    // undone as well, not just the version left alone.
    expect(failed.columns('nfc_tags').map(([name]) => name)).not.toContain('assigned_location_id');

    const repair = new Database(dbPath());
    // The version 6 form of the table. With any of the five columns of group 7 already in it, the
    // second attempt would fail on a duplicate column.
    repair.exec(
      'CREATE TABLE patrols (id TEXT PRIMARY KEY, company_id TEXT NOT NULL, name TEXT NOT NULL, ' +
        'is_active INTEGER NOT NULL)',
    );
    repair.close();
    // The same store is used again, so a failed opening must not be remembered as its final
    // result.
    await fixture.store.database;
    expectVersion8Layout(dbPath());
  });
});
