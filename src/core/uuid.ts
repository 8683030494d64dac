/** A random (version 4) UUID; the app installs crypto.randomUUID where the platform lacks it. */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
