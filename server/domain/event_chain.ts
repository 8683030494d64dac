// The backend's check of each device's chain of events. Links arrive in any order and over
// several runs: every link is kept, and a link is judged again when the one before it arrives.
import {
  chainLinkOf,
  clockJumpMs,
  canonicalEvent,
  type ChainedEvent,
  type ChainLink,
} from '../../src/core/evidence/event_chain';
import { createHash } from 'node:crypto';
import type { ServerDatabase } from '../db/database';

/**
 * A link's standing: the device's first, joined to the one before, the one before not (yet)
 * here, the one before different from what it names; or only named by a later edit.
 */
export type LinkState = 'start' | 'linked' | 'gap' | 'mismatch' | 'vouched';

/** An event's standing in its device's chain; `not_chained` from an app that does not chain. */
export type ChainState = Exclude<LinkState, 'vouched'> | 'not_chained';

interface LinkRow {
  seq: number;
  event_uuid: string;
  sha256: string;
  previous: string | null;
  boot_id: string | null;
  monotonic_ms: number | null;
  wall_at: string | null;
  state: LinkState;
  clock_jump_ms: number | null;
}

function asLink(row: LinkRow): ChainLink | null {
  if (row.boot_id === null || row.monotonic_ms === null || row.wall_at === null) return null;
  return {
    seq: row.seq,
    previous: row.previous,
    boot_id: row.boot_id,
    monotonic_ms: row.monotonic_ms,
    wall_at: row.wall_at,
  };
}

function linkState(row: LinkRow, before: LinkRow | undefined): LinkState {
  if (row.seq === 1) return row.previous === null ? 'start' : 'mismatch';
  if (row.previous === null) return 'mismatch';
  if (!before) return 'gap';
  return before.sha256 === row.previous ? 'linked' : 'mismatch';
}

/**
 * The link a device sent beside an event that goes by its own route, kept as sent (the hash
 * covers it so); a malformed one counts as none. A form sends it as JSON text.
 */
export function sentLink(value: unknown): Record<string, unknown> | null {
  let link = value;
  if (typeof value === 'string') {
    try {
      link = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return chainLinkOf({ chain: link }) ? (link as Record<string, unknown>) : null;
}

/**
 * Records the link a device sent beside an event that goes by its own route, with the chained
 * content of the device's payload as the route's fields carry it; gives the link as sent, or
 * null when there is none (an older app) or it is malformed.
 */
export function recordSentLink(
  db: ServerDatabase,
  deviceId: string,
  event: Omit<ChainedEvent, 'payload'>,
  content: Record<string, unknown>,
  sent: unknown,
): Record<string, unknown> | null {
  const chain = sentLink(sent);
  if (chain !== null) recordChainLink(db, deviceId, { ...event, payload: { ...content, chain } });
  return chain;
}

/**
 * The hash of an event's link as the device makes it (`linkHash`), by the platform's SHA-256:
 * the same digest of the same canonical text, many times quicker than the phone's own code.
 */
export function linkDigest(event: ChainedEvent): string {
  return createHash('sha256').update(canonicalEvent(event), 'utf8').digest('hex');
}

/** Records the link an event arrived with, if any, and judges it and the one after it. */
export function recordChainLink(db: ServerDatabase, deviceId: string, event: ChainedEvent): void {
  recordChainLinks(db, deviceId, [event]);
}

/**
 * Records the links a device's events arrived with, in their order, as `recordChainLink` would
 * one by one: the links they touch are read in one statement, judged in memory and each written
 * once as it ends.
 */
export function recordChainLinks(
  db: ServerDatabase,
  deviceId: string,
  events: readonly ChainedEvent[],
): void {
  const linked = events.flatMap((event) => {
    const link = chainLinkOf(event.payload);
    return link ? [{ event, link }] : [];
  });
  if (linked.length === 0) return;
  const links = new DeviceLinks(
    db,
    deviceId,
    linked.map(({ link }) => link),
  );
  for (const { event, link } of linked) links.record(event, link);
  links.write();
}

/** A device's links as a batch reads and changes them: read once, written once each. */
class DeviceLinks {
  /** By place in the chain; null where the device has no link (yet). */
  private readonly rows = new Map<number, LinkRow | null>();
  private readonly changed = new Set<number>();

  constructor(
    private readonly db: ServerDatabase,
    private readonly deviceId: string,
    links: readonly ChainLink[],
  ) {
    // Judging a link reads the one before it and the one after it.
    const places = new Set<number>();
    for (const link of links) {
      for (const seq of [link.seq - 1, link.seq, link.seq + 1]) places.add(seq);
      for (const unsent of [...(link.replaces ? [link.replaces] : []), ...(link.dropped ?? [])]) {
        places.add(unsent.seq).add(unsent.seq + 1);
      }
    }
    for (const seq of places) this.rows.set(seq, null);
    const stored = db
      .prepare(
        'SELECT * FROM event_chain_links WHERE device_id = ? ' +
          'AND seq IN (SELECT CAST(value AS INTEGER) FROM json_each(?))',
      )
      .all(deviceId, JSON.stringify([...places])) as LinkRow[];
    for (const row of stored) this.rows.set(Number(row.seq), row);
  }

  private at(seq: number): LinkRow | null {
    if (!this.rows.has(seq)) {
      const row = this.db
        .prepare('SELECT * FROM event_chain_links WHERE device_id = ? AND seq = ?')
        .get(this.deviceId, seq) as LinkRow | undefined;
      this.rows.set(seq, row ?? null);
    }
    return this.rows.get(seq) ?? null;
  }

  private put(row: LinkRow): void {
    this.rows.set(row.seq, row);
    this.changed.add(row.seq);
  }

  private judge(seq: number): void {
    const row = this.at(seq);
    if (!row || row.state === 'vouched') return;
    const before = this.at(seq - 1) ?? undefined;
    const previousLink = before ? asLink(before) : null;
    const current = asLink(row);
    const jump = previousLink && current ? clockJumpMs(previousLink, current) : null;
    // A mismatch stays one: only a gap can learn more when the link before it arrives.
    const state = row.state === 'mismatch' ? row.state : linkState(row, before);
    this.put({ ...row, state, clock_jump_ms: jump });
  }

  record(event: ChainedEvent, link: ChainLink): void {
    const sha256 = linkDigest(event);
    const existing = this.at(link.seq);
    if (existing && existing.sha256 !== sha256) {
      // Two different events claim one place in the chain: one of them was changed.
      this.put({ ...existing, state: 'mismatch' });
      return;
    }
    if (existing && existing.state !== 'vouched') return;
    const sent = {
      previous: link.previous,
      boot_id: link.boot_id,
      monotonic_ms: link.monotonic_ms,
      wall_at: link.wall_at,
      state: 'gap' as const,
    };
    this.put(
      existing
        ? { ...existing, ...sent }
        : { seq: link.seq, event_uuid: event.eventUuid, sha256, clock_jump_ms: null, ...sent },
    );
    this.judge(link.seq);
    // An edit made before its first version was sent, and links deleted before they were sent:
    // those are known by their hashes only.
    for (const unsent of [...(link.replaces ? [link.replaces] : []), ...(link.dropped ?? [])]) {
      this.vouch(event.eventUuid, unsent);
    }
    this.judge(link.seq + 1);
  }

  private vouch(eventUuid: string, place: { seq: number; sha256: string }): void {
    if (this.at(place.seq)) return;
    this.put({
      seq: place.seq,
      event_uuid: eventUuid,
      sha256: place.sha256,
      previous: null,
      boot_id: null,
      monotonic_ms: null,
      wall_at: null,
      state: 'vouched',
      clock_jump_ms: null,
    });
    this.judge(place.seq + 1);
  }

  /** Each changed link once, as it ended. */
  write(): void {
    const upsert = this.db.prepare(
      'INSERT INTO event_chain_links (device_id, seq, event_uuid, sha256, previous, boot_id, ' +
        'monotonic_ms, wall_at, state, clock_jump_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (device_id, seq) DO UPDATE SET event_uuid = excluded.event_uuid, ' +
        'sha256 = excluded.sha256, previous = excluded.previous, boot_id = excluded.boot_id, ' +
        'monotonic_ms = excluded.monotonic_ms, wall_at = excluded.wall_at, ' +
        'state = excluded.state, clock_jump_ms = excluded.clock_jump_ms',
    );
    for (const seq of this.changed) {
      const row = this.rows.get(seq)!;
      upsert.run(
        this.deviceId,
        seq,
        row.event_uuid,
        row.sha256,
        row.previous,
        row.boot_id,
        row.monotonic_ms,
        row.wall_at,
        row.state,
        row.clock_jump_ms,
      );
    }
    this.changed.clear();
  }
}

export interface EventEvidence {
  chain: ChainState;
  clock_jump_ms: number | null;
}

/** Each event's standing by its newest link; events without one are not chained. */
export function eventEvidence(
  db: ServerDatabase,
  eventUuids: readonly string[],
): Map<string, EventEvidence> {
  const rows = db
    .prepare(
      'SELECT event_uuid, state, clock_jump_ms FROM event_chain_links ' +
        "WHERE state <> 'vouched' AND event_uuid IN (SELECT value FROM json_each(?)) ORDER BY seq",
    )
    .all(JSON.stringify(eventUuids)) as {
    event_uuid: string;
    state: ChainState;
    clock_jump_ms: number | null;
  }[];
  const evidence = new Map<string, EventEvidence>();
  for (const uuid of eventUuids) evidence.set(uuid, { chain: 'not_chained', clock_jump_ms: null });
  for (const row of rows) {
    evidence.set(row.event_uuid, { chain: row.state, clock_jump_ms: row.clock_jump_ms });
  }
  return evidence;
}

/**
 * A shift's chain: whole when every event of it came with a link joined to the one before, else
 * by its worst link: a changed event, then a missing one, then events that came without links.
 */
export type ShiftChainState = 'whole' | 'gap' | 'mismatch' | 'not_chained';

/** Each shift's chain by its events' links; a shift without events has none to judge. */
export function shiftChainStates(
  db: ServerDatabase,
  shiftIds: readonly string[],
): Map<string, ShiftChainState> {
  const rows = db
    .prepare(
      `SELECT e.shift_id,
              sum(CASE WHEN l.state = 'mismatch' THEN 1 ELSE 0 END) AS mismatches,
              sum(CASE WHEN l.state = 'gap' THEN 1 ELSE 0 END) AS gaps,
              sum(CASE WHEN l.event_uuid IS NULL THEN 1 ELSE 0 END) AS unchained
         FROM events e
         LEFT JOIN event_chain_links l ON l.event_uuid = e.event_uuid AND l.state <> 'vouched'
        WHERE e.shift_id IN (SELECT value FROM json_each(?))
        GROUP BY e.shift_id`,
    )
    .all(JSON.stringify(shiftIds)) as {
    shift_id: string;
    mismatches: number;
    gaps: number;
    unchained: number;
  }[];
  const states = new Map<string, ShiftChainState>();
  for (const row of rows) {
    const state: ShiftChainState =
      Number(row.mismatches) > 0
        ? 'mismatch'
        : Number(row.gaps) > 0
          ? 'gap'
          : Number(row.unchained) > 0
            ? 'not_chained'
            : 'whole';
    states.set(row.shift_id, state);
  }
  return states;
}
