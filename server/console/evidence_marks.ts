// What the console marks on an event as evidence: how a checkpoint was read (a printed QR code
// is easier to copy than a tag), a position that a mock-location app supplied, a wall clock that
// jumped against the phone's monotonic clock, and the event's standing in its device's chain.
import type { ServerDatabase } from '../db/database';
import { eventEvidence, type ChainState } from '../domain/event_chain';
import type { EvidenceFilter } from '../domain/evidence_filters';

export interface EvidenceMarks {
  /** "NFC", "QR", "MANUAL" … as the event's payload names it; null where it names none. */
  method: string | null;
  mocked: boolean;
  /** How far the wall clock moved against the monotonic one since the link before. */
  clock_jump_ms: number | null;
  chain: ChainState;
}

/** The payload of a stored event as an object; one the backend cannot read counts as empty. */
export function payloadFields(payload: string | null): Record<string, unknown> {
  if (!payload) return {};
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The marks of each event, by its UUID, from its payload and its device's chain. */
export function evidenceMarks(
  db: ServerDatabase,
  events: readonly { event_uuid: string; fields: Record<string, unknown> }[],
): Map<string, EvidenceMarks> {
  const evidence = eventEvidence(
    db,
    events.map((event) => event.event_uuid),
  );
  const marks = new Map<string, EvidenceMarks>();
  for (const { event_uuid, fields } of events) {
    const chained = evidence.get(event_uuid);
    marks.set(event_uuid, {
      method: typeof fields.method === 'string' ? fields.method : null,
      mocked: fields.mocked === true,
      clock_jump_ms: chained?.clock_jump_ms ?? null,
      chain: chained?.chain ?? 'not_chained',
    });
  }
  return marks;
}

/** Whether an event's marks call for a second look: a changed or missing link, a clock or position. */
export function isFlagged(marks: EvidenceMarks): boolean {
  return (
    marks.mocked ||
    marks.clock_jump_ms !== null ||
    marks.chain === 'gap' ||
    marks.chain === 'mismatch'
  );
}

const linkWhere = (condition: string) =>
  `EXISTS (SELECT 1 FROM event_chain_links l WHERE l.event_uuid = e.event_uuid
     AND l.state <> 'vouched' AND ${condition})`;
// Payloads are stored as JSON.stringify writes them: a mocked position reads `"mocked":true`.
const mockedWhere = `e.payload LIKE '%"mocked":true%'`;
const clockJumpWhere = linkWhere('l.clock_jump_ms IS NOT NULL');
const brokenChainWhere = linkWhere("l.state IN ('gap', 'mismatch')");

/** The SQL condition on the events `e` that each filter keeps. */
export const evidenceConditions: Record<EvidenceFilter, string> = {
  flagged: `(${mockedWhere} OR ${clockJumpWhere} OR ${brokenChainWhere})`,
  qr: `json_extract(e.payload, '$.method') = 'QR'`,
  mocked: mockedWhere,
  clock_jump: clockJumpWhere,
  broken_chain: brokenChainWhere,
  not_chained: `NOT ${linkWhere('1 = 1')}`,
};
