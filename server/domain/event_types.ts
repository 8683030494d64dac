// The types of event a phone records, as the backend stores them and the console filters them.
export const eventTypes = [
  'location_scan',
  'patrol_step_manual',
  'patrol_step_skipped',
  'patrol_step_undo',
  'incident',
  'sos_raised',
  'sos_cancelled',
  'checkin_ok',
] as const;
export type EventType = (typeof eventTypes)[number];
