// Row shapes of the local store as callers receive them: plain objects keyed by column name,
// booleans as 1/0, moments as UTC timestamp text.

/** Run step statuses; "manual_" is followed by ok, early or late. */
export type RunStepStatus =
  | 'pending'
  | 'ok'
  | 'early'
  | 'late'
  | 'missed'
  | 'skipped'
  | 'manual_ok'
  | 'manual_early'
  | 'manual_late';

/** How a checkpoint was scanned: its NFC tag, or the tag's printed QR code. */
export type ScanMethod = 'NFC' | 'QR';

export type RunStepMethod = ScanMethod | 'MANUAL' | 'SKIPPED' | 'AUTO';

/** A `patrol_run_steps` row. */
export interface RunStep {
  id: string;
  server_id: string | null;
  run_id: string;
  patrol_step_id: string | null;
  location_id: string;
  sort_order: number;
  target_at: string | null;
  window_start_at: string | null;
  window_end_at: string | null;
  status: string;
  best_scan_at: string | null;
  best_deviation_seconds: number | null;
  best_event_uuid: string | null;
  completed_at: string | null;
  method: string | null;
  reason: string | null;
}

/** A run step as part of a run map: with the name of its location, when known. */
export interface RunMapStep extends RunStep {
  location_name: string | null;
}

/** A `patrol_runs` row. */
export interface PatrolRunRow {
  id: string;
  server_id: string | null;
  patrol_id: string;
  company_id: string;
  shift_id: string;
  status: 'active' | 'completed' | string;
  timing_mode: 'relative' | 'fixed' | string;
  schedule_date: string | null;
  started_at: string;
  completed_at: string | null;
  sync_status: 'pending' | 'completion_pending' | 'synchronized' | string;
}

/** A `patrols` row. */
export interface PatrolRow {
  id: string;
  company_id: string;
  name: string;
  is_active: number;
  valid_from: string | null;
  valid_until: string | null;
  timing_mode: string;
  notify_controller: number;
  alert_after_minutes: number;
}

/** A `patrol_steps` row. */
export interface PatrolStepRow {
  id: string;
  patrol_id: string;
  location_id: string;
  sort_order: number;
  target_time: string | null;
  day_offset: number;
  offset_minutes: number | null;
  tolerance_minutes: number;
}

/** A run with its steps (ordered by `sort_order`) and, when known, its patrol. */
export interface RunMap extends PatrolRunRow {
  steps: RunMapStep[];
  patrol?: PatrolRow;
}

/** A `companies` row. */
export interface CompanyRow {
  id: string;
  name: string;
  timezone: string;
}

/** A `locations` row. */
export interface LocationRow {
  id: string;
  company_id: string;
  parent_id: string | null;
  name: string;
  sort_order: number;
  is_active: number;
}

/** An `nfc_tags` row. */
export interface NfcTagRow {
  id: string;
  company_id: string | null;
  normalized_uid: string;
  friendly_name: string | null;
  assigned_location_id: string | null;
  assigned_location_name: string | null;
  status: string;
}

/** A `shifts` row. */
export interface ShiftRow {
  id: string;
  user_id: string;
  company_id: string;
  started_at: string;
  ended_at: string | null;
  status: 'open' | 'closed' | string;
  server_id: string | null;
  sync_status: 'pending' | 'synchronized' | string;
}

/** An event's details: a JSON object. */
export type EventPayload = Record<string, unknown>;

/** An event still to upload, as the upload reads it: `shift_id` is the backend's shift id. */
export interface PendingEvent {
  event_uuid: string;
  event_type: string;
  occurred_at: string;
  shift_id: string | null;
  payload: EventPayload;
  /** When this copy was last changed on the device: a backend takes only a newer copy. */
  changed_at: string | null;
}

/** A logged event: a `local_events` row with its payload decoded. */
export interface LoggedEvent {
  event_uuid: string;
  shift_id: string | null;
  company_id: string | null;
  event_type: string;
  occurred_at: string;
  payload: EventPayload;
  sync_status: 'pending' | 'synchronized' | string;
  updated_at: string;
}

/** A logged event of a period with its shift, patrol run and patrol (null when none). */
export interface PeriodEvent extends LoggedEvent {
  shift_started_at: string;
  shift_ended_at: string | null;
  shift_status: string;
  patrol_run_id: string | null;
  patrol_run_started_at: string | null;
  patrol_run_completed_at: string | null;
  patrol_run_status: string | null;
  patrol_id: string | null;
  patrol_name: string | null;
}

export type ScanStatus =
  'ok' | 'early' | 'late' | 'repeat' | 'wrong_tag' | 'outside_patrol' | 'unknown_tag';

export type ScanMode = 'automatic' | 'automatic_repeat' | 'targeted';

/** What `applyPatrolScan` made of a scan. */
export interface ScanOutcome {
  scan_status: ScanStatus;
  scan_mode: ScanMode;
  time_deviation_seconds: number | null;
  step_id: string | null;
  location_id: string | null;
  location_name: string | null;
  updated_step: boolean;
}

/** A logged NFC scan of a run step, as the repair of steps reads it back. */
export interface LoggedScan {
  event_uuid: string;
  occurred_at: string;
  scan_status: string;
  deviation: number | null;
  method: ScanMethod;
}
