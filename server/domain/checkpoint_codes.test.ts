/*
 * Checks making, verifying and rating checkpoint codes against a seeded database opened afresh for
 * every test, so no signing key made in one test is left for the next. The tests take a code from
 * `codeOf`, alter it or leave it whole, and hand it to `isCodeOf` or `scannedTag`. Two companies
 * share the same UID here, which shows that a signature belongs to one company's key.
 */
import { readCheckpointCode } from '../../src/core/qr/checkpoint_code';
import type { ServerDatabase } from '../db/database';
import { openSeededDatabase } from '../test_support';
import { checkpointCodes, scannedTag } from './checkpoint_codes';
import { lookUpTag } from './events';

let db: ServerDatabase;
let close: () => Promise<void>;
beforeEach(async () => ({ db, close } = await openSeededDatabase()));
afterEach(() => close());

const now = '2026-03-05T06:00:00.000Z';
const gate = '04100000000001';
/**
 * Builds a new object at every call, with no key loaded yet, so a second call has to read the key
 * back from the database.
 */
const harbourCodes = () => checkpointCodes(db, 'company-harbour', now);

describe('checkpoint codes', () => {
  it('carries the UID and a 22-character signature in a compact text', () => {
    const code = harbourCodes().codeOf(gate);
    // The 43 base64url characters of a SHA-256 HMAC are cut to 22, which still carry 132 bits.
    expect(code).toMatch(/^OQR1:04100000000001:[A-Za-z0-9_-]{22}$/);
    expect(readCheckpointCode(code)).toEqual({ uid: gate, signature: code.split(':')[2] });
  });

  it('signs with a key of its own per company, kept and made once', () => {
    const first = harbourCodes().codeOf(gate);
    // Equal signatures from two separate objects show that the second read the stored key instead
    // of making another.
    expect(harbourCodes().codeOf(gate)).toBe(first);
    // The same UID in another company gets another signature.
    expect(checkpointCodes(db, 'company-tower', now).codeOf(gate)).not.toBe(first);
    const keys = db.prepare('SELECT company_id, signing_key FROM checkpoint_code_keys').all() as {
      company_id: string;
      signing_key: string;
    }[];
    // Sorted because the query sets no order. Harbour asked twice and still has one row, since a
    // key is inserted only when none is found.
    expect(keys.map((key) => key.company_id).sort()).toEqual(['company-harbour', 'company-tower']);
    for (const key of keys) expect(Buffer.from(key.signing_key, 'base64')).toHaveLength(32);
  });

  // A function, because the table below is built while the tests are collected, before
  // `beforeEach` has opened the database.
  const valid = () => harbourCodes().codeOf(gate);
  const signatureOf = (code: string) => code.split(':')[2];
  it.each<[string, () => unknown, boolean]>([
    ["the company's own code", valid, true],
    ['the code with spaces around it', () => ` ${valid()}\n`, true],
    [
      "another company's code for the same UID",
      () => checkpointCodes(db, 'company-tower', now).codeOf(gate),
      false,
    ],
    [
      'the signature with an altered UID',
      () => `OQR1:04100000000002:${signatureOf(valid())}`,
      false,
    ],
    ['a code made up from the UID', () => `OQR1:${gate}:${'A'.repeat(22)}`, false],
    [
      'one character of the signature changed',
      () => valid().replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      false,
    ],
    ['a truncated signature', () => valid().slice(0, -1), false],
    ['a signature one character too long', () => `${valid()}A`, false],
    ['the UID alone', () => gate, false],
    ['another version mark', () => valid().replace('OQR1', 'OQR2'), false],
    ['garbage', () => 'https://example.org/?q=1', false],
    ['an empty text', () => '', false],
    ['no text at all', () => null, false],
  ])('%s', (_case, code, expected) => {
    // The code is made only here, when the database is open. The altered UID is refused before
    // signatures are compared, while the 22 letters A have the right shape and fail only at that
    // comparison.
    expect(harbourCodes().isCodeOf(code(), gate)).toBe(expected);
  });

  it('accepts the UID in whatever form the sender wrote it', () => {
    expect(harbourCodes().isCodeOf(valid(), '04:10:00:00:00:00:01')).toBe(true);
  });

  it('rates a QR scan as its tag only with a valid code, an NFC scan always by its tag', () => {
    const lookUp = (uid: string) => lookUpTag(db, 'company-harbour', uid);
    const codes = harbourCodes();
    expect(scannedTag(codes, { uid: gate, method: 'QR', code: valid() }, lookUp)).toEqual({
      tag: { recognized: true, location_id: 'loc-gate', location_name: 'Main gate' },
      codeValid: true,
    });
    // The gate's tag exists, yet the result is the unknown tag: after a failed code the UID is not
    // looked up at all.
    expect(
      scannedTag(
        codes,
        { uid: gate, method: 'QR', code: `OQR1:${gate}:${'A'.repeat(22)}` },
        lookUp,
      ),
    ).toEqual({
      tag: { recognized: false, location_id: null, location_name: null },
      codeValid: false,
    });
    // Null, not false: an NFC scan has no code to judge, so a missing one does not count against
    // it.
    expect(scannedTag(codes, { uid: gate, method: 'NFC', code: undefined }, lookUp)).toEqual({
      tag: { recognized: true, location_id: 'loc-gate', location_name: 'Main gate' },
      codeValid: null,
    });
  });
});
