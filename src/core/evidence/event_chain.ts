// The chain of a device's events: each link names the SHA-256 of the link before it, so that
// the backend can tell that none is missing between two it holds and that none was changed.
// Shared by the app, which makes the links, and the backend, which checks them.
import { isJsonObject, type JsonObject } from '../json_values';
import { sha256Hex } from './sha256';

/** What an event's payload carries under `chain`. */
export interface ChainLink {
  /** 1 for the device's first link, then one more per link. */
  seq: number;
  /** The SHA-256 of the link before; null for the first. */
  previous: string | null;
  /** Which run of the device's clock `monotonic_ms` counts in. */
  boot_id: string;
  /** The monotonic clock when the link was made, in milliseconds. */
  monotonic_ms: number;
  /** The wall clock when the link was made (an edit is linked later than its event occurred). */
  wall_at: string;
  /** For an edit: the link of the version it replaces, which the backend may never see. */
  replaces?: { seq: number; sha256: string };
  /**
   * Links the device made and then deleted before they were sent (a pending incident the guard
   * deleted), so that the backend knows their places in the chain are not missing.
   */
  dropped?: { seq: number; sha256: string }[];
}

/** At most this many dropped links ride on one link; a longer list is malformed. */
const MAX_DROPPED = 500;

/** The event as the chain covers it. */
export interface ChainedEvent {
  eventUuid: string;
  eventType: string;
  occurredAt: string;
  payload: Record<string, unknown>;
}

/**
 * The payload keys that travel unchanged from the device to the backend's copy. Ids of runs
 * and steps are rewritten on the way, and the rating and position are added after the link is
 * made, so they stay outside.
 */
const CHAINED_KEYS = ['normalized_uid', 'method', 'description', 'reason', 'manual_reason'];

/** A moment in one spelling, whichever the sender used. */
function instant(text: string): string {
  const time = Date.parse(text);
  return Number.isFinite(time) ? new Date(time).toISOString() : text;
}

/** The canonical text of an event: fixed key order, one spelling of its moment. */
export function canonicalEvent(event: ChainedEvent): string {
  const content: unknown[] = CHAINED_KEYS.map((key) => event.payload[key] ?? null);
  return JSON.stringify([
    event.eventUuid,
    event.eventType,
    instant(event.occurredAt),
    content,
    event.payload.chain ?? null,
  ]);
}

export function linkHash(event: ChainedEvent): string {
  return sha256Hex(canonicalEvent(event));
}

/** The link of an event's payload; null from an app that does not chain, or a malformed one. */
export function chainLinkOf(payload: Record<string, unknown>): ChainLink | null {
  const value = payload.chain;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const link = value as Record<string, unknown>;
  const replaces = link.replaces as Record<string, unknown> | undefined;
  const dropped = link.dropped as unknown;
  const wellFormed =
    Number.isSafeInteger(link.seq) &&
    (link.seq as number) >= 1 &&
    (link.previous === null || isHash(link.previous)) &&
    typeof link.boot_id === 'string' &&
    link.boot_id !== '' &&
    typeof link.monotonic_ms === 'number' &&
    Number.isFinite(link.monotonic_ms) &&
    typeof link.wall_at === 'string' &&
    Number.isFinite(Date.parse(link.wall_at)) &&
    (replaces === undefined || isPlace(replaces)) &&
    (dropped === undefined ||
      (Array.isArray(dropped) && dropped.length <= MAX_DROPPED && dropped.every(isPlace)));
  return wellFormed ? (link as unknown as ChainLink) : null;
}

/** A place in the chain named by its link's hash: `{ seq, sha256 }`. */
function isPlace(value: unknown): value is ChainHead {
  if (typeof value !== 'object' || value === null) return false;
  const place = value as Record<string, unknown>;
  return Number.isSafeInteger(place.seq) && (place.seq as number) >= 1 && isHash(place.sha256);
}

function isHash(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

/** The newest link of a device: what the next one names. */
export interface ChainHead {
  seq: number;
  sha256: string;
}

/** The device's clock for the chain. */
export interface ChainClock {
  bootId: string;
  monotonicMs(): number;
  now(): Date;
}

/**
 * The payload of an event with its link after `head`. An edit (`replacing` the stored version)
 * is a new link too, naming the link it replaces; links deleted before they were sent ride on
 * the next link made.
 */
export function chainedPayload(
  head: ChainHead | null,
  clock: ChainClock,
  payload: Record<string, unknown>,
  replacing: ChainHead | null = null,
  dropped: readonly ChainHead[] = [],
): Record<string, unknown> {
  const { chain: _old, ...content } = payload;
  const link: ChainLink = {
    seq: (head?.seq ?? 0) + 1,
    previous: head?.sha256 ?? null,
    boot_id: clock.bootId,
    monotonic_ms: Math.round(clock.monotonicMs() * 1000) / 1000,
    wall_at: clock.now().toISOString(),
  };
  if (replacing) link.replaces = { seq: replacing.seq, sha256: replacing.sha256 };
  if (dropped.length > 0) link.dropped = dropped.map(({ seq, sha256 }) => ({ seq, sha256 }));
  return { ...content, chain: link };
}

/** How far the wall clock may stray from the monotonic one between two links. */
export const CLOCK_JUMP_TOLERANCE_MS = 60_000;

/**
 * How far the wall clock moved apart from the monotonic clock between two links of one boot;
 * null within the tolerance, or across a restart where the monotonic clock starts again.
 */
export function clockJumpMs(before: ChainLink, after: ChainLink): number | null {
  if (before.boot_id !== after.boot_id) return null;
  const wall = Date.parse(after.wall_at) - Date.parse(before.wall_at);
  const monotonic = after.monotonic_ms - before.monotonic_ms;
  const drift = Math.round(wall - monotonic);
  return Math.abs(drift) > CLOCK_JUMP_TOLERANCE_MS ? drift : null;
}

/** The link a stored payload holds, to send beside an event that goes by its own route. */
export function chainOf(payload: Record<string, unknown> | null): JsonObject | null {
  const value = payload?.chain;
  return isJsonObject(value) ? value : null;
}
