/*
 * Checks how a device is told apart as a browser's web app or the installed app, and how the user
 * agent behind that decision is kept. `deviceKind` first asks whether the user agent has the form
 * browsers use, and only then looks for a browser's name in it. The reported platform is "android"
 * in every case, so the user agent alone decides the kind.
 */
import { deviceKind, keptUserAgent, userAgentLength } from './device_kinds';

/**
 * Has no separate "Chrome/" word, so the pattern must name HeadlessChrome itself. It also ends in
 * "Safari/" but lacks the "Version/" part that the Safari pattern needs.
 */
const chromeOnLinux =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';

describe('what a device really is', () => {
  // The system is the one the web app reported, which it reads from the same user agent.
  it.each([
    ["Chromium's headless shell", chromeOnLinux, 'Chrome 156'],
    [
      'Chrome on an Android phone',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0.0.0 Mobile Safari/537.36',
      'Chrome 143',
    ],
    [
      'Samsung Internet, which also names Chrome',
      'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Samsung Internet 25',
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      'Firefox 133',
    ],
    [
      'Edge on Windows, which also names Chrome and Safari',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge 131',
    ],
    [
      'Opera, which also names Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 OPR/115.0.0.0',
      'Opera 115',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
      'Safari 17',
    ],
    [
      'Chrome on an iPad, which also names Safari',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      'Chrome 120',
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari 18',
    ],
    ['a browser of no known name', 'Mozilla/5.0 (Haiku; x86_64) WebPositive/1.3', null],
  ] as const)('%s is the web app in that browser', (_what, userAgent, browser) => {
    // The first matching name wins: Samsung's text holds both SamsungBrowser/25 and Chrome/121 and
    // gives "Samsung Internet 25". Safari's number comes from "Version/17.1", not from
    // "Safari/604.1". A browser with no known name is still the web app, with a null browser.
    expect(deviceKind('android', 'Some OS 1', userAgent)).toEqual({
      kind: 'web',
      browser,
      system: 'Some OS 1',
    });
  });

  // None of these starts like "Mozilla/5.0 (", so each counts as the app, even without a user
  // agent, and keeps the platform it reported.
  it.each([
    ['the app on an Android phone', 'okhttp/4.12.0', '14 (API 34)'],
    ['a client that names no user agent', null, '14 (API 34)'],
    ['a script', 'curl/8.5.0', null],
  ] as const)('%s is what it reports', (_what, userAgent, osVersion) => {
    expect(deviceKind('android', osVersion, userAgent)).toEqual({
      kind: 'app',
      platform: 'android',
      system: osVersion,
    });
  });

  // Spaces are trimmed before the length is cut, so a blank header becomes null and 5000
  // characters become 400.
  it.each([
    ['a header', ` ${chromeOnLinux} `, chromeOnLinux],
    ['the first of repeated headers', ['okhttp/4.12.0', 'other'], 'okhttp/4.12.0'],
    ['a blank header', '  ', null],
    ['no header', undefined, null],
    ['an overlong header', 'x'.repeat(5000), 'x'.repeat(userAgentLength)],
  ] as const)('keeps %s, bounded', (_what, header, kept) => {
    // The cast is needed because `as const` makes the repeated headers a readonly list, which the
    // parameter does not accept.
    expect(keptUserAgent(header as string | string[] | undefined)).toBe(kept);
  });
});
