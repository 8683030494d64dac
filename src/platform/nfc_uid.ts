/** A tag's serial number as the backend knows it: upper-case hex without separators. */
export function normalizeTagSerial(serial: string): string {
  return serial.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}
