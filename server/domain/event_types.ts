// The types of event a phone records, as the backend stores them and the console filters them.
export const eventTypes = [
  'location_scan',
  'incident',
  'patrol_step_manual',
  'patrol_step_skipped',
  'patrol_step_undo',
] as const;
