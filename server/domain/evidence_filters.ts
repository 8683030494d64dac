// What the console's event log can be narrowed to by evidence, shared by the backend and the
// console: `flagged` is every event with a mocked position, a clock jump or a broken link.
export const evidenceFilters = [
  'flagged',
  'qr',
  'mocked',
  'clock_jump',
  'broken_chain',
  'not_chained',
] as const;

export type EvidenceFilter = (typeof evidenceFilters)[number];
