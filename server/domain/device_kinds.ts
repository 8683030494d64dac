// What a device really is, for the console. The guard's app reports itself as Android whether it
// runs on a phone or as the web app in a browser; the browser gives itself away by the user agent
// it sends, which the backend keeps from the device's sign-in and reference data requests.

export type DeviceKind =
  | { kind: 'web'; browser: string | null; system: string | null }
  | { kind: 'app'; platform: string; system: string | null };

/** The longest user agent kept; real ones are far shorter. */
export const userAgentLength = 400;

/** A request's user agent as the backend keeps it, or null when there is none. */
export function keptUserAgent(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header[0] : header;
  return text?.trim() ? text.trim().slice(0, userAgentLength) : null;
}

// Browsers' own names, most specific first: Edge and Opera also call themselves Chrome, and
// Chrome also calls itself Safari.
const browserTokens: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\b(?:OPR|OPiOS)\/(\d+)/, 'Opera'],
  [/\bSamsungBrowser\/(\d+)/, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
  [/\bChromium\/(\d+)/, 'Chromium'],
  [/\b(?:HeadlessChrome|Chrome|CriOS)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)(?:\.\d+)*(?: Mobile\/\S+)? Safari\//, 'Safari'],
];

function browserOf(userAgent: string): string | null {
  for (const [pattern, name] of browserTokens) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  return null;
}

/** Whether the user agent is a web browser's (every browser's starts "Mozilla/5.0 (…)"). */
function isBrowser(userAgent: string | null): userAgent is string {
  return userAgent !== null && /^Mozilla\/\d+\.\d+ \(/.test(userAgent);
}

/**
 * The device as far as it is known: a browser's web app with the browser, or the app on the
 * platform it reports; either with the system it reported (the web app reads it from the same
 * user agent).
 */
export function deviceKind(
  platform: string,
  osVersion: string | null,
  userAgent: string | null,
): DeviceKind {
  if (isBrowser(userAgent)) {
    return {
      kind: 'web',
      browser: browserOf(userAgent),
      system: osVersion,
    };
  }
  return { kind: 'app', platform, system: osVersion };
}
