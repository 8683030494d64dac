// Device facts in the browser, read from the user agent text: the system's name and version are
// all the app reports, so a few patterns stand in for a general user agent parser, which would
// weigh on every start of the web app.
import type { DeviceInfo } from '../core/ports';

/** Windows' marketing names of the NT versions that its browsers still name. */
const windowsVersions: Record<string, string> = {
  '6.1': '7',
  '6.2': '8',
  '6.3': '8.1',
  '10.0': '10',
};

const dotted = (version: string) => version.replace(/_/g, '.');

/** The system named by a user agent text, with its version where the text tells it. */
export function operatingSystemOf(userAgent: string): string {
  let match = /Android[ /]?([\d.]*)/.exec(userAgent);
  if (match) return match[1] ? `Android ${match[1]}` : 'Android';
  match = /(?:iPhone|iPad|iPod).*?OS ([\d_]+)/.exec(userAgent);
  if (match) return `iOS ${dotted(match[1])}`;
  match = /Mac OS X ([\d_.]+)/.exec(userAgent);
  if (match) return `Mac OS ${dotted(match[1])}`;
  match = /Windows NT ([\d.]+)/.exec(userAgent);
  if (match) return `Windows ${windowsVersions[match[1]] ?? match[1]}`;
  match = /CrOS \S+ ([\d.]+)/.exec(userAgent);
  if (match) return `Chromium OS ${match[1]}`;
  match = /\b(Ubuntu|Fedora|Debian|openSUSE|Mint)\b/.exec(userAgent);
  if (match) return match[1];
  return /Linux/.test(userAgent) ? 'Linux' : '';
}

export const webDeviceInfo: DeviceInfo = {
  async androidBuild() {
    throw new Error('The Android build information is unavailable.');
  },
  operatingSystemVersion() {
    return operatingSystemOf(globalThis.navigator?.userAgent ?? '') || 'web';
  },
};
