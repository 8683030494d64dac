// Each company's key for the signatures of its printed checkpoint codes. The key is made at
// random by the backend the first time the company needs it and kept in the database; it never
// leaves the backend. A signature covers the company and the tag's UID, so a code printed for
// one company is refused in another and cannot be made up from a UID.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  CHECKPOINT_SIGNATURE_LENGTH,
  checkpointCodeText,
  readCheckpointCode,
} from '../../src/core/qr/checkpoint_code';
import type { ScanMethod } from '../../src/core/storage/types';
import type { ServerDatabase } from '../db/database';
import type { TagLookup } from './events';
import { normalizeNfcUid } from './nfc_uid';

const keyBytes = 32;

function companyKey(db: ServerDatabase, companyId: string, now: string): Buffer {
  const select = db.prepare('SELECT signing_key FROM checkpoint_code_keys WHERE company_id = ?');
  let row = select.get(companyId) as { signing_key: string } | undefined;
  if (!row) {
    // Two processes asking at once keep the first key written.
    db.prepare(
      `INSERT OR IGNORE INTO checkpoint_code_keys (company_id, signing_key, created_at)
         VALUES (?, ?, ?)`,
    ).run(companyId, randomBytes(keyBytes).toString('base64'), now);
    row = select.get(companyId) as { signing_key: string };
  }
  return Buffer.from(row.signing_key, 'base64');
}

function signature(key: Buffer, companyId: string, uid: string): string {
  return createHmac('sha256', key)
    .update(`${companyId}\n${uid}`)
    .digest('base64url')
    .slice(0, CHECKPOINT_SIGNATURE_LENGTH);
}

/** Makes and checks one company's codes with one read of its key. */
export interface CheckpointCodes {
  /** The code text printed for the tag with this UID (the backend's form). */
  codeOf(uid: string): string;
  /** Whether `text` is this company's code for the tag with this UID. */
  isCodeOf(text: unknown, uid: string): boolean;
}

export function checkpointCodes(
  db: ServerDatabase,
  companyId: string,
  now: string,
): CheckpointCodes {
  let key: Buffer | null = null;
  const loadedKey = () => (key ??= companyKey(db, companyId, now));
  return {
    codeOf: (uid) => checkpointCodeText({ uid, signature: signature(loadedKey(), companyId, uid) }),
    isCodeOf: (text, uid) => {
      if (typeof text !== 'string') return false;
      const code = readCheckpointCode(text);
      if (!code || code.uid !== normalizeNfcUid(uid)) return false;
      const expected = Buffer.from(signature(loadedKey(), companyId, code.uid));
      const given = Buffer.from(code.signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

const unknownTag: TagLookup = { recognized: false, location_id: null, location_name: null };

/** The tag of a scan as the backend rates it, and for a QR scan whether its code was valid. */
export interface ScannedTag {
  tag: TagLookup;
  /** Null for an NFC scan. */
  codeValid: boolean | null;
}

/**
 * A QR scan counts as a scan of its tag only when its code is this company's code for the
 * UID it names; any other code is kept, and rated as a scan of an unknown tag.
 */
export function scannedTag(
  codes: CheckpointCodes,
  scan: { uid: string; method: ScanMethod; code: unknown },
  lookUp: (uid: string) => TagLookup,
): ScannedTag {
  if (scan.method !== 'QR') return { tag: lookUp(scan.uid), codeValid: null };
  const codeValid = codes.isCodeOf(scan.code, scan.uid);
  return { tag: codeValid ? lookUp(scan.uid) : unknownTag, codeValid };
}
