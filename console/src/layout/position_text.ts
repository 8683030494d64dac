// A position as the console shows it: degrees to five decimals (about a metre), with the fix's
// accuracy when it is known.

/** The position's text, or null when either coordinate is missing. */
export function positionText(
  latitude: number | null,
  longitude: number | null,
  accuracyM: number | null = null,
): string | null {
  if (latitude === null || longitude === null) return null;
  const degrees = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  return accuracyM === null ? degrees : `${degrees} (± ${Math.round(accuracyM)} m)`;
}
