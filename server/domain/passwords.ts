import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with a random salt per password; the parameters travel in the stored text so that
// they can be raised later without invalidating older hashes.

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** One of OWASP's minimum scrypt settings: the least memory (16 MiB) for the work. */
export const owaspPasswordCost: PasswordCost = { N: 16384, r: 8, p: 5 };
const keyLength = 32;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost.N, cost.r, cost.p);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), +N, +r, +p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with less work than new hashes get (upgraded at sign-in). */
export function passwordNeedsRehash(stored: string, cost: PasswordCost): boolean {
  const [scheme, N, r, p] = stored.split('$');
  const enough = +N >= cost.N && +N * +r * +p >= cost.N * cost.r * cost.p;
  return scheme !== 'scrypt' || !enough;
}

const unusable = new Map<string, Promise<string>>();

/**
 * A hash of a random password at the cost new hashes get: checked against when the account is
 * unknown, to take as long.
 */
export function unusableHash(cost: PasswordCost): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let hash = unusable.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    unusable.set(key, hash);
  }
  return hash;
}

export const minimumPasswordLength = 10;

/** Why a new password cannot be used; null when it can. */
export function newPasswordRefusal(password: string, current?: string): string | null {
  if (password === current) return 'The new password must differ from the current one.';
  if (password.length < minimumPasswordLength) {
    return `A password needs at least ${minimumPasswordLength} characters.`;
  }
  if (password.length > 200) return 'A password has at most 200 characters.';
  if (password.trim() !== password) return 'A password cannot begin or end with a space.';
  return null;
}

// Letters and digits that cannot be mistaken for one another when read out or typed.
const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const unbiasedLimit = 256 - (256 % passwordAlphabet.length);

/** A random first password of 14 characters (about 81 bits), shown once and never stored. */
export function oneTimePassword(): string {
  const bytes = randomBytes(32);
  let password = '';
  for (const byte of bytes) {
    // Bytes past the last whole multiple of the alphabet's length would favour its start.
    if (byte < unbiasedLimit) password += passwordAlphabet[byte % passwordAlphabet.length];
    if (password.length === 14) break;
  }
  return password.length === 14 ? password : oneTimePassword();
}
