// The system a browser reports to the backend, from the user agent texts of the browsers guards
// and supervisors use; the names and versions are those the app reported on the web before.
import { _mobileDeviceMetadata } from '../device_services';
import { operatingSystemOf, webDeviceInfo } from './web_device_info';

// Several rows guard the order of the patterns in operatingSystemOf. Chrome on Android also says
// "Linux", and the Ubuntu row does too, so the bare Linux test has to come last. Versions written
// with underscores come out dotted, 17_2_1 as 17.2.1, and NT 6.1 passes through the table of names
// to become "Windows 7".
it.each([
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    'Android 14',
  ],
  [
    'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0 Mobile Safari/537.36',
    'Android 13',
  ],
  ['Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', 'Android 14'],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    'iOS 17.2.1',
  ],
  [
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
    'iOS 16.6',
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
    'Mac OS 10.15.7',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
    'Windows 10',
  ],
  ['Mozilla/5.0 (Windows NT 6.1; Win64; x64; rv:109.0) Gecko/20100101 Firefox/115.0', 'Windows 7'],
  [
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
    'Chromium OS 14541.0.0',
  ],
  ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Ubuntu'],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/143.0.0.0 Safari/537.36',
    'Linux',
  ],
  ['curl/8.0', ''],
])('reads the system of %s', (userAgent, expected) => {
  expect(operatingSystemOf(userAgent)).toBe(expected);
});

describe('the browser’s device facts', () => {
  // Taken while the tests are being collected, before one replaces the global. It is undefined
  // where globalThis has no navigator of its own, and then the cleanup deletes the property
  // instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // Without `configurable` the cleanup could neither redefine nor delete this property, and one
  // test's browser would leak into the next.
  const browse = (userAgent: string) =>
    Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });

  // webDeviceInfo.androidBuild rejects, so this also checks that the metadata still resolves, with
  // the version read from the user agent.
  it('reports the browser’s system, never an Android build', async () => {
    browse('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120.0.0.0 Mobile Safari/537.36');
    await expect(_mobileDeviceMetadata(webDeviceInfo)).resolves.toMatchObject({
      os_version: 'Android 14',
    });
  });

  // When no pattern yields a system name, webDeviceInfo falls back to "web", so the field is still
  // filled.
  it('names the web where the browser tells nothing', async () => {
    browse('');
    await expect(_mobileDeviceMetadata(webDeviceInfo)).resolves.toMatchObject({
      os_version: 'web',
    });
  });
});
