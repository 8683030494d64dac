/**
 * A number as a form field: the shortest text that reads back as the same value, always with a
 * decimal point (12 becomes "12.0"); exponent forms stay as they are.
 */
export function formNumber(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
