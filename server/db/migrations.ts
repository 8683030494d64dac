// The backend's schema, one entry per version, in SQLite's dialect (PostgreSQL's differences are
// in dialects.ts). A database is brought up to the last version on open, each step in one
// transaction together with its new version number.

export const migrations: readonly string[] = [
  // 1: accounts, reference data, shifts, runs, events and incidents.
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    nfc_uid TEXT UNIQUE,
    is_superadministrator INTEGER NOT NULL DEFAULT 0,
    locale TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE companies (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    timezone TEXT NOT NULL
  );
  CREATE TABLE memberships (
    user_id TEXT NOT NULL REFERENCES users(id),
    company_id TEXT NOT NULL REFERENCES companies(id),
    role TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, company_id)
  );
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    installation_uuid TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT,
    os_version TEXT,
    active_company_id TEXT REFERENCES companies(id),
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    UNIQUE (user_id, installation_uuid)
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL REFERENCES devices(id),
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE locations (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    parent_id TEXT REFERENCES locations(id),
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE nfc_tags (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    normalized_uid TEXT NOT NULL,
    friendly_name TEXT,
    assigned_location_id TEXT REFERENCES locations(id),
    status TEXT NOT NULL,
    registered_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    UNIQUE (company_id, normalized_uid)
  );
  CREATE TABLE patrols (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    valid_from TEXT,
    valid_until TEXT,
    timing_mode TEXT NOT NULL,
    notify_controller INTEGER NOT NULL DEFAULT 0,
    alert_after_minutes INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE patrol_steps (
    id TEXT PRIMARY KEY,
    patrol_id TEXT NOT NULL REFERENCES patrols(id),
    location_id TEXT NOT NULL REFERENCES locations(id),
    sort_order INTEGER NOT NULL,
    target_time TEXT,
    day_offset INTEGER NOT NULL DEFAULT 0,
    offset_minutes INTEGER,
    tolerance_minutes INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE shifts (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL REFERENCES devices(id),
    client_id TEXT NOT NULL,
    started_at TEXT NOT NULL,
    ended_at TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (device_id, client_id)
  );
  CREATE TABLE patrol_runs (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    patrol_id TEXT NOT NULL REFERENCES patrols(id),
    shift_id TEXT NOT NULL REFERENCES shifts(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL REFERENCES devices(id),
    client_id TEXT NOT NULL,
    status TEXT NOT NULL,
    timing_mode TEXT NOT NULL,
    schedule_date TEXT NOT NULL,
    started_at TEXT NOT NULL,
    completed_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (device_id, client_id)
  );
  CREATE TABLE patrol_run_steps (
    id TEXT PRIMARY KEY,
    run_id TEXT NOT NULL REFERENCES patrol_runs(id),
    patrol_step_id TEXT REFERENCES patrol_steps(id),
    location_id TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    target_at TEXT,
    window_start_at TEXT,
    window_end_at TEXT,
    status TEXT NOT NULL,
    best_scan_at TEXT,
    best_deviation_seconds INTEGER,
    best_event_uuid TEXT,
    completed_at TEXT,
    method TEXT,
    reason TEXT
  );
  CREATE INDEX patrol_run_steps_by_run ON patrol_run_steps (run_id, sort_order);
  CREATE TABLE events (
    event_uuid TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL REFERENCES devices(id),
    shift_id TEXT REFERENCES shifts(id),
    patrol_run_id TEXT REFERENCES patrol_runs(id),
    patrol_run_step_id TEXT REFERENCES patrol_run_steps(id),
    event_type TEXT NOT NULL,
    occurred_at TEXT NOT NULL,
    payload TEXT NOT NULL,
    scan_status TEXT,
    time_deviation_seconds INTEGER,
    received_at TEXT NOT NULL
  );
  CREATE INDEX events_by_company_time ON events (company_id, occurred_at);
  CREATE INDEX events_by_run_step ON events (patrol_run_step_id);
  CREATE TABLE incidents (
    id TEXT PRIMARY KEY,
    event_uuid TEXT NOT NULL UNIQUE REFERENCES events(event_uuid),
    company_id TEXT NOT NULL REFERENCES companies(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL REFERENCES devices(id),
    shift_id TEXT REFERENCES shifts(id),
    patrol_run_id TEXT REFERENCES patrol_runs(id),
    location_id TEXT REFERENCES locations(id),
    description TEXT NOT NULL,
    occurred_at TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    accuracy_m REAL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE incident_photos (
    id TEXT PRIMARY KEY,
    incident_id TEXT NOT NULL REFERENCES incidents(id),
    sort_order INTEGER NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL
  );
  `,
  // 2: a token ends after a time without use.
  `
  ALTER TABLE access_tokens ADD COLUMN last_used_at TEXT;
  `,
  // 3: when the device last changed its copy of an event (a copy sent again replaces the stored
  // one only when newer), and the moment as sent, which ratings count to the microsecond.
  `
  ALTER TABLE events ADD COLUMN changed_at TEXT;
  ALTER TABLE events ADD COLUMN rated_at TEXT;
  CREATE INDEX events_by_run ON events (patrol_run_id, occurred_at);
  `,
  // 4: setting up a site: positions and descriptions of locations, retired patrol steps that
  // runs still refer to, accounts that must change their password or are disabled, and the
  // append-only record of every change made in set-up.
  `
  ALTER TABLE locations ADD COLUMN description TEXT;
  ALTER TABLE locations ADD COLUMN latitude REAL;
  ALTER TABLE locations ADD COLUMN longitude REAL;
  ALTER TABLE patrol_steps ADD COLUMN retired_at TEXT;
  ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN disabled_at TEXT;
  CREATE TABLE change_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id TEXT NOT NULL REFERENCES companies(id),
    object_type TEXT NOT NULL,
    object_id TEXT NOT NULL,
    action TEXT NOT NULL,
    changed_by TEXT NOT NULL REFERENCES users(id),
    changed_at TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX change_records_by_object ON change_records (company_id, object_type, object_id, id);
  CREATE TRIGGER change_records_keep_updates BEFORE UPDATE ON change_records
    BEGIN SELECT RAISE(ABORT, 'The change record is append-only.'); END;
  CREATE TRIGGER change_records_keep_deletes BEFORE DELETE ON change_records
    BEGIN SELECT RAISE(ABORT, 'The change record is append-only.'); END;
  `,
  // 5: badge sign-in only on installations a password sign-in enrolled; failed sign-in
  // attempts counted durably, so that unrelated attempts cannot push them out.
  `
  CREATE TABLE badge_installations (
    user_id TEXT NOT NULL REFERENCES users(id),
    installation_uuid TEXT NOT NULL,
    enrolled_at TEXT NOT NULL,
    last_badge_sign_in_at TEXT,
    PRIMARY KEY (user_id, installation_uuid)
  );
  CREATE TABLE sign_in_failures (
    counter TEXT PRIMARY KEY,
    window_started_at TEXT NOT NULL,
    failures INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_window ON sign_in_failures (window_started_at);
  `,
  // 6: console sign-ins. The cookie carries a random session id; only its hash is stored, and
  // a session ends by sign-out or after a time without use.
  `
  CREATE TABLE console_sessions (
    id_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    company_id TEXT REFERENCES companies(id),
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL,
    ended_at TEXT
  );
  CREATE INDEX console_sessions_by_user ON console_sessions (user_id);
  `,
  // 7: what the console follows live: every stored change of a company under an increasing id
  // (live updates resume after the last id a console saw), the checkpoints the backend found
  // overdue, and the append-only record of what supervisors did with incidents.
  `
  CREATE TABLE console_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id TEXT NOT NULL REFERENCES companies(id),
    kind TEXT NOT NULL,
    subject_id TEXT,
    changed_at TEXT NOT NULL
  );
  CREATE INDEX console_changes_by_company ON console_changes (company_id, id);
  CREATE TABLE overdue_checkpoints (
    run_step_id TEXT PRIMARY KEY REFERENCES patrol_run_steps(id),
    run_id TEXT NOT NULL REFERENCES patrol_runs(id),
    company_id TEXT NOT NULL REFERENCES companies(id),
    noticed_at TEXT NOT NULL
  );
  CREATE INDEX patrol_runs_by_company_status ON patrol_runs (company_id, status);
  CREATE TABLE incident_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    incident_id TEXT NOT NULL REFERENCES incidents(id),
    company_id TEXT NOT NULL REFERENCES companies(id),
    action TEXT NOT NULL,
    note TEXT,
    user_id TEXT NOT NULL REFERENCES users(id),
    acted_at TEXT NOT NULL
  );
  CREATE INDEX incident_actions_by_incident ON incident_actions (incident_id, id);
  CREATE TRIGGER incident_actions_keep_updates BEFORE UPDATE ON incident_actions
    BEGIN SELECT RAISE(ABORT, 'The incident record is append-only.'); END;
  CREATE TRIGGER incident_actions_keep_deletes BEFORE DELETE ON incident_actions
    BEGIN SELECT RAISE(ABORT, 'The incident record is append-only.'); END;
  `,
  // 8: guard safety: alerts (an SOS, a missed check-in) with their states, an append-only record of
  // what was done about each, the companies' check-in settings, each shift's last check-in, and
  // the outbound webhook's deliveries.
  `
  CREATE TABLE alerts (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id),
    kind TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT REFERENCES devices(id),
    shift_id TEXT REFERENCES shifts(id),
    patrol_run_id TEXT,
    event_uuid TEXT UNIQUE,
    raised_at TEXT NOT NULL,
    received_at TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    accuracy_m REAL,
    mocked INTEGER,
    state TEXT NOT NULL,
    acknowledged_by TEXT REFERENCES users(id),
    acknowledged_at TEXT,
    resolved_by TEXT REFERENCES users(id),
    resolved_at TEXT,
    cancelled_at TEXT,
    escalated_at TEXT
  );
  CREATE INDEX alerts_by_state ON alerts (company_id, state, raised_at);
  CREATE TABLE alert_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    alert_id TEXT NOT NULL REFERENCES alerts(id),
    action TEXT NOT NULL,
    user_id TEXT REFERENCES users(id),
    acted_at TEXT NOT NULL,
    note TEXT
  );
  CREATE INDEX alert_actions_by_alert ON alert_actions (alert_id, id);
  CREATE TRIGGER alert_actions_keep_updates BEFORE UPDATE ON alert_actions
    BEGIN SELECT RAISE(ABORT, 'The alert record is append-only.'); END;
  CREATE TRIGGER alert_actions_keep_deletes BEFORE DELETE ON alert_actions
    BEGIN SELECT RAISE(ABORT, 'The alert record is append-only.'); END;
  CREATE TABLE safety_settings (
    company_id TEXT PRIMARY KEY REFERENCES companies(id),
    checkin_interval_minutes INTEGER,
    checkin_grace_minutes INTEGER NOT NULL,
    updated_by TEXT REFERENCES users(id),
    updated_at TEXT NOT NULL
  );
  CREATE TABLE shift_checkins (
    shift_id TEXT PRIMARY KEY REFERENCES shifts(id),
    last_checkin_at TEXT NOT NULL
  );
  CREATE TABLE alert_deliveries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    alert_id TEXT NOT NULL REFERENCES alerts(id),
    company_id TEXT NOT NULL REFERENCES companies(id),
    reason TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at TEXT,
    delivered_at TEXT,
    last_status INTEGER,
    last_error TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX alert_deliveries_due ON alert_deliveries (delivered_at, next_attempt_at);
  `,
  // 9: each device's chain of events, one row a link, judged as links arrive.
  `
  CREATE TABLE event_chain_links (
    device_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    event_uuid TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    previous TEXT,
    boot_id TEXT,
    monotonic_ms REAL,
    wall_at TEXT,
    state TEXT NOT NULL,
    clock_jump_ms INTEGER,
    PRIMARY KEY (device_id, seq)
  );
  CREATE INDEX event_chain_links_by_event ON event_chain_links (event_uuid);
  `,
  // 10: each company's key for signing its printed checkpoint codes; it never leaves the backend.
  `
  CREATE TABLE checkpoint_code_keys (
    company_id TEXT PRIMARY KEY REFERENCES companies(id),
    signing_key TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // 11: incident photos in the database itself, for backend processes that share no folder.
  `
  CREATE TABLE photo_contents (
    stored_name TEXT PRIMARY KEY,
    content BLOB NOT NULL,
    stored_at TEXT NOT NULL
  );
  CREATE INDEX photo_contents_by_time ON photo_contents (stored_at);
  `,
  // 12: a shift's events, which the console reads for each shift it shows (its chain, its last event).
  `
  CREATE INDEX events_by_shift ON events (shift_id, occurred_at);
  `,
  // 13: the user agent a device last signed in with, which tells a browser's web app apart.
  `
  ALTER TABLE devices ADD COLUMN user_agent TEXT;
  `,
  // 14: the daily report's thumbnail of each incident photo, made once (a HEIC takes seconds) and
  // checked against a digest of the photo's bytes before it is drawn again.
  `
  CREATE TABLE report_thumbnails (
    stored_name TEXT PRIMARY KEY,
    source_sha256 TEXT NOT NULL,
    jpeg BLOB NOT NULL,
    made_at TEXT NOT NULL
  );
  `,
];

/** The steps that bring a database at schema version `current` up to date, in order. */
export function migrationsAfter(current: number): Array<{ version: number; sql: string }> {
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}; this backend knows only up to ${migrations.length}.`,
    );
  }
  return migrations.slice(current).map((sql, index) => ({ version: current + index + 1, sql }));
}
