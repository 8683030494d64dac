import type { ScanMethod } from './storage/types';

/** A scan's method as a payload names it; anything but "QR" (an older app's scan) is NFC. */
export function scanMethodOf(value: unknown): ScanMethod {
  return value === 'QR' ? 'QR' : 'NFC';
}
