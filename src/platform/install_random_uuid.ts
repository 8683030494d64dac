// Hermes on Android has no Web Crypto, and browsers offer randomUUID only in secure contexts
// (not on a plain-http LAN address); src/core/uuid.ts relies on it being there. expo-crypto's
// own randomUUID calls back into crypto.randomUUID on the web, so the UUID is built here from
// its random bytes, which every platform has.
import { getRandomBytes } from 'expo-crypto';

function randomUuidFromBytes(): `${string}-${string}-${string}-${string}-${string}` {
  const bytes = getRandomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const globals = globalThis as { crypto?: Partial<Crypto> };
if (!globals.crypto) globals.crypto = {};
if (typeof globals.crypto.randomUUID !== 'function') {
  globals.crypto.randomUUID = randomUuidFromBytes;
}
