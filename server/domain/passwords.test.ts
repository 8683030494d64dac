/*
 * Tests the stored form of password hashes, their default cost and the rule for when one must be
 * renewed. Hashes at other costs come from a local helper that calls scryptSync and writes the
 * same layout, so those cases do not depend on hashPassword.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { defaultServerSettings } from '../settings';
import {
  hashPassword,
  owaspPasswordCost,
  passwordNeedsRehash,
  unusableHash,
  verifyPassword,
} from './passwords';

/** A hash as an older backend made it, with the parameters given. */
function hashAt(password: string, N: number, r: number, p: number): string {
  const salt = randomBytes(16);
  // At N = 2^15 and r = 8 scrypt needs 32 MiB for its main table alone, which is Node's whole
  // default limit.
  const key = scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Drops the salt and key, which are random, so that two hashes can be compared by scheme and cost.
 */
const parameters = (stored: string) => stored.split('$').slice(0, 4);

// Hashes at the real cost take a while on a busy machine.
jest.setTimeout(30_000);

describe('password hashes', () => {
  it("are made at one of OWASP's minimum scrypt costs by default, and so is the unknown account's", async () => {
    expect(defaultServerSettings().passwordCost).toEqual(owaspPasswordCost);
    const stored = await hashPassword('a guard password', owaspPasswordCost);
    const [, N, r, p] = parameters(stored).map(Number);
    // OWASP: N=2^17, r=8, p=1 or the same work with less memory (N=2^14, r=8, p=5).
    expect(N).toBeGreaterThanOrEqual(2 ** 14);
    expect(N * r * p).toBeGreaterThanOrEqual(2 ** 14 * 8 * 5);
    expect(parameters(await unusableHash(owaspPasswordCost))).toEqual(parameters(stored));
    expect(await verifyPassword('a guard password', stored)).toBe(true);
    expect(await verifyPassword('another password', stored)).toBe(false);
    expect(passwordNeedsRehash(stored, owaspPasswordCost)).toBe(false);
  });

  // The current work is 2^14 * 8 * 5 = 655,360. The second case equals it but has too small an N;
  // the last reaches 786,432.
  it.each([
    ['the old cost', 2 ** 14, 8, 1, true],
    ['less memory for the same work', 2 ** 12, 8, 20, true],
    ['the current cost', 2 ** 14, 8, 5, false],
    ['more memory and work', 2 ** 15, 8, 3, false],
  ])('need a new hash (or not) at %s', (_case, N, r, p, expected) => {
    const stored = hashAt('x', N, r, p);
    expect(passwordNeedsRehash(stored, owaspPasswordCost)).toBe(expected);
  });

  it('need a new hash in an unknown scheme', () => {
    expect(passwordNeedsRehash('bcrypt$10$abc', owaspPasswordCost)).toBe(true);
  });
});
