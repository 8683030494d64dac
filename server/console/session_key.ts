// The key that seals console session cookies: the setting when there is one, otherwise a random
// key made once and kept in the data folder, readable by the backend's user only.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../settings';

export const sessionKeyFileName = 'console_session.key';
const keyLength = 32;

export function consoleSessionKey(
  settings: Pick<ServerSettings, 'consoleSessionKey' | 'dataDirectory'>,
): Buffer {
  if (settings.consoleSessionKey) return settings.consoleSessionKey;
  const path = join(settings.dataDirectory, sessionKeyFileName);
  mkdirSync(settings.dataDirectory, { recursive: true });
  try {
    // "wx": two processes starting at once do not overwrite each other's key.
    writeFileSync(path, randomBytes(keyLength), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A key left readable by others (copied in by hand) is tightened rather than trusted as is.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const key = readFileSync(path);
  if (key.length !== keyLength) {
    throw new Error(`${path} must hold ${keyLength} bytes; delete it to make a new one.`);
  }
  return key;
}
