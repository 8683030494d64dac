import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with a random salt per password; the parameters travel in the stored text so that
// they can be raised later without invalidating older hashes.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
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

let unusable: Promise<string> | null = null;

/** A hash of a random password: checked against when the account is unknown, to take as long. */
export function unusableHash(): Promise<string> {
  unusable ??= hashPassword(randomBytes(16).toString('hex'));
  return unusable;
}
