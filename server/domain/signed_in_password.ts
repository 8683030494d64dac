// What a sign-in does with a password that matched, the same in the app and in the console: a
// first or reset password works once, only to choose the user's own; a hash made at a lower cost
// gets today's while the password is at hand.
import type { ServerDatabase } from '../db/database';
import {
  hashPassword,
  newPasswordRefusal,
  passwordNeedsRehash,
  type PasswordCost,
} from './passwords';
import { changeOwnPassword } from './people';

export type SignedInPasswordRefusal =
  { kind: 'change_required' } | { kind: 'weak'; message: string };

export async function settleSignedInPassword(
  db: ServerDatabase,
  user: { id: string; password_hash: string; must_change_password: number },
  password: string,
  newPassword: string | null,
  cost: PasswordCost,
): Promise<SignedInPasswordRefusal | null> {
  if (user.must_change_password === 1) {
    if (newPassword === null) return { kind: 'change_required' };
    const weak = newPasswordRefusal(newPassword, password);
    if (weak) return { kind: 'weak', message: weak };
    changeOwnPassword(db, user.id, await hashPassword(newPassword, cost));
  } else if (passwordNeedsRehash(user.password_hash, cost)) {
    const upgraded = await hashPassword(password, cost);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(upgraded, user.id);
  }
  return null;
}
