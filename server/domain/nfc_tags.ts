// Checkpoint tags: a UID in the app's normalized form, a friendly name, the location it marks.
// A UID that is somebody's badge is never a tag (a scan at the sign-in screen would sign that
// person in), and one company has one tag per UID.
import { randomUuid } from '../../src/core/uuid';
import type { ServerDatabase } from '../db/database';
import { conflict, notFound, unprocessable } from '../http_error';
import { optionalText, requireOneOf, requireText, type Fields } from '../validation';
import { changeRecorded, recordChange, type SetupActor } from './change_records';
import { normalizeNfcUid } from './nfc_uid';

/**
 * The literal types feed the status of NewTag, and requireOneOf checks input against the same
 * list, so a new status is added in one place.
 */
export const tagStatuses = ['active', 'inactive'] as const;

export interface TagJson {
  id: string;
  normalized_uid: string;
  friendly_name: string | null;
  assigned_location_id: string | null;
  assigned_location_name: string | null;
  status: string;
  registered_by: string | null;
  created_at: string;
}

/**
 * The LEFT JOIN keeps tags without a location, whose location name is then null. There is no WHERE
 * here, so whoever uses this text must add the company condition.
 */
const selectTags = `SELECT t.id, t.normalized_uid, t.friendly_name, t.assigned_location_id,
       l.name AS assigned_location_name, t.status, t.registered_by, t.created_at
  FROM nfc_tags t LEFT JOIN locations l ON l.id = t.assigned_location_id`;

/**
 * Inactive tags are included. SQLite sorts NULL first, so tags without a name lead the list,
 * ordered by UID.
 */
export function listTags(db: ServerDatabase, companyId: string): TagJson[] {
  return db
    .prepare(`${selectTags} WHERE t.company_id = ? ORDER BY t.friendly_name, t.normalized_uid`)
    .all(companyId) as TagJson[];
}

export function findTag(db: ServerDatabase, companyId: string, id: string): TagJson {
  const row = db.prepare(`${selectTags} WHERE t.company_id = ? AND t.id = ?`).get(companyId, id) as
    TagJson | undefined;
  if (!row) throw notFound(`NFC tag not found: ${id}`);
  return row;
}

/** The UID in the app's form, or a 422 naming the field. */
export function requireUid(fields: Fields, key = 'uid'): string {
  // A missing field is refused by requireText; text that is present but not 2 to 64 hex digits
  // gives null here. The limit of 200 leaves room for separators: 64 digits with one between each
  // pair of neighbours are 127 characters.
  const uid = normalizeNfcUid(requireText(fields, key, 200));
  if (!uid) throw unprocessable(`The field "${key}" must be an NFC tag UID in hex digits.`);
  return uid;
}

export const badgeUidRefusal = (uid: string) =>
  `The UID ${uid} is a user's NFC badge and cannot be a checkpoint tag.`;

/** Why the UID cannot be this company's tag (other than `exceptTagId`); null when it can. */
export function tagUidRefusal(
  db: ServerDatabase,
  companyId: string,
  uid: string,
  exceptTagId: string | null = null,
): string | null {
  // Searches the users of every company, and comes first, so a UID that is both a badge and a tag
  // gets the badge message. The UID must already be normalized, since both queries compare exact
  // text.
  if (db.prepare('SELECT 1 FROM users WHERE nfc_uid = ?').get(uid)) return badgeUidRefusal(uid);
  // The status is not tested, so an inactive tag still holds its UID.
  const tag = db
    .prepare('SELECT id, friendly_name FROM nfc_tags WHERE company_id = ? AND normalized_uid = ?')
    .get(companyId, uid) as { id: string; friendly_name: string | null } | undefined;
  // With exceptTagId null any tag found is a refusal. An update passes its own id, so saving a tag
  // with its UID unchanged is allowed.
  if (tag && tag.id !== exceptTagId) {
    return tag.friendly_name
      ? `The NFC tag ${uid} is already registered as "${tag.friendly_name}".`
      : `The NFC tag ${uid} is already registered.`;
  }
  return null;
}

/**
 * Null means no location and passes. A location of another company gets the same error as a
 * missing one.
 */
function requireLocation(db: ServerDatabase, companyId: string, id: string | null): void {
  if (
    id !== null &&
    !db.prepare('SELECT 1 FROM locations WHERE id = ? AND company_id = ?').get(id, companyId)
  ) {
    throw notFound(`Location not found: ${id}`);
  }
}

export interface NewTag {
  uid: string;
  friendlyName: string | null;
  locationId: string | null;
  status: (typeof tagStatuses)[number];
}

/**
 * Does not check the location, so callers must run requireLocation first; the list import does so
 * once for all its tags.
 */
function insertTag(db: ServerDatabase, actor: SetupActor, tag: NewTag): TagJson {
  const refusal = tagUidRefusal(db, actor.companyId, tag.uid);
  if (refusal) throw conflict(refusal);
  const id = randomUuid();
  db.prepare(
    `INSERT INTO nfc_tags (id, company_id, normalized_uid, friendly_name, assigned_location_id,
         status, registered_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    actor.companyId,
    tag.uid,
    tag.friendlyName,
    tag.locationId,
    tag.status,
    actor.userId,
    actor.at,
  );
  // Read back to get the location name, which is joined in and not stored with the tag.
  const after = findTag(db, actor.companyId, id);
  recordChange(db, actor, {
    objectType: 'nfc_tag',
    objectId: id,
    action: 'created',
    before: null,
    after,
  });
  return after;
}

/** Registers one tag (from the console or a phone); 409 with the reason when refused. */
export function registerTag(db: ServerDatabase, actor: SetupActor, tag: NewTag): TagJson {
  requireLocation(db, actor.companyId, tag.locationId);
  return insertTag(db, actor, tag);
}

/**
 * On update an omitted uid or status keeps the stored value, while an omitted name or location
 * becomes null and clears it. A name of only spaces is trimmed to an empty string and stored as
 * null.
 */
function readTag(fields: Fields, current: TagJson | null): NewTag {
  return {
    uid: fields.uid === undefined && current ? current.normalized_uid : requireUid(fields),
    friendlyName: optionalText(fields, 'friendly_name', 120)?.trim() || null,
    locationId: optionalText(fields, 'assigned_location_id', 100),
    status:
      fields.status === undefined
        ? ((current?.status as NewTag['status'] | undefined) ?? 'active')
        : requireOneOf(fields, 'status', tagStatuses),
  };
}

export function createTag(db: ServerDatabase, actor: SetupActor, fields: Fields): TagJson {
  return registerTag(db, actor, readTag(fields, null));
}

export function updateTag(
  db: ServerDatabase,
  actor: SetupActor,
  id: string,
  fields: Fields,
): TagJson {
  const find = () => findTag(db, actor.companyId, id);
  // The checks throw before the UPDATE runs, so a refused change leaves the tag as it was.
  return changeRecorded(db, actor, 'nfc_tag', id, find, (before) => {
    const tag = readTag(fields, before);
    requireLocation(db, actor.companyId, tag.locationId);
    const refusal = tagUidRefusal(db, actor.companyId, tag.uid, id);
    if (refusal) throw conflict(refusal);
    db.prepare(
      `UPDATE nfc_tags SET normalized_uid = ?, friendly_name = ?, assigned_location_id = ?,
         status = ? WHERE id = ?`,
    ).run(tag.uid, tag.friendlyName, tag.locationId, tag.status, id);
  });
}

/** Tags are never deleted: scans in the event log name them. */
export function retireTag(db: ServerDatabase, actor: SetupActor, id: string): TagJson {
  const before = findTag(db, actor.companyId, id);
  // Retiring an inactive tag again changes nothing and adds no second record.
  if (before.status === 'inactive') return before;
  db.prepare(`UPDATE nfc_tags SET status = 'inactive' WHERE id = ?`).run(id);
  const after = findTag(db, actor.companyId, id);
  recordChange(db, actor, {
    objectType: 'nfc_tag',
    objectId: id,
    action: 'retired',
    before,
    after,
  });
  return after;
}

/**
 * The line number starts at 1 and counts blank lines, so it matches the pasted text; the text is
 * the trimmed line.
 */
export interface BulkLineRefusal {
  line: number;
  text: string;
  message: string;
}

/**
 * Registers a pasted list, one tag per line: the UID, optionally followed by a tab, comma or
 * semicolon and the friendly name. Blank lines are skipped. Either every line is registered,
 * or none is and every refused line is named.
 */
export function registerTagList(
  db: ServerDatabase,
  actor: SetupActor,
  fields: Fields,
): { created: TagJson[]; refused: BulkLineRefusal[] } {
  const text = requireText(fields, 'uids', 200_000);
  const locationId = optionalText(fields, 'assigned_location_id', 100);
  // One location serves the whole list. Checking it before the lines makes an unknown one fail the
  // call as a whole.
  requireLocation(db, actor.companyId, locationId);
  const tags: NewTag[] = [];
  const refused: BulkLineRefusal[] = [];
  // Maps each normalized UID to the line where it first appeared. The database cannot reveal
  // repeats within the list, because nothing is inserted until all lines are read.
  const seen = new Map<string, number>();
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    // Further separators split the name as well, and the parts are later joined with spaces:
    // "04AB;Gate,north" gives the name "Gate north".
    const [uidText, ...nameParts] = line.split(/[\t,;]/);
    const uid = normalizeNfcUid(uidText);
    const refuse = (message: string) => refused.push({ line: index + 1, text: line, message });
    if (!uid) return refuse(`"${uidText.trim()}" is not an NFC tag UID in hex digits.`);
    const earlier = seen.get(uid);
    if (earlier !== undefined) return refuse(`The UID ${uid} is already on line ${earlier}.`);
    // Noted before the database check, so a repeat of a refused UID is reported as a repeat of
    // that line.
    seen.set(uid, index + 1);
    const refusal = tagUidRefusal(db, actor.companyId, uid);
    if (refusal) return refuse(refusal);
    const name = nameParts.join(' ').trim().slice(0, 120);
    tags.push({ uid, friendlyName: name || null, locationId, status: 'active' });
  });
  // Decided only after the last line, so that one attempt shows every refusal.
  if (refused.length > 0) return { created: [], refused };
  // insertTag repeats the refusal check and writes one change record per tag.
  return { created: tags.map((tag) => insertTag(db, actor, tag)), refused };
}
