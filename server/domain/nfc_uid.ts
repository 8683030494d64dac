/**
 * The backend's form of an NFC tag UID: upper-case hex digits without separators
 * ("04:a1-b2 c3" gives "04A1B2C3"). Null when the text is not such a UID.
 */
export function normalizeNfcUid(text: string): string | null {
  const digits = text.replace(/[\s:.-]/g, '').toUpperCase();
  if (digits.length < 2 || digits.length > 64 || !/^[0-9A-F]+$/.test(digits)) return null;
  return digits;
}
