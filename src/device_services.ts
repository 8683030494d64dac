// Device metadata for the backend and the one wording of failures that the screens share.
import { buildSettings } from './core/build_settings';
import { isRequestFailure } from './core/network/request_failure';
import { CameraNotAllowedError } from './core/camera_not_allowed';
import { EventBeingSentError } from './core/storage/events_being_sent';
import { NfcScanCancelled } from './core/nfc/nfc_scanner';
import { PlatformChannelFailure } from './core/nfc/platform_channel_failure';
import type { LanguageCode } from './l10n/app_localizations';
import { patrolText } from './l10n/extra_strings';
import type { DeviceInfo } from './core/ports';

export interface DeviceMetadata {
  app_version: string;
  os_version: string;
}

/** "14 (API 34)" on Android; the operating system's own version text where that cannot be read. */
export async function _mobileDeviceMetadata(deviceInfo: DeviceInfo): Promise<DeviceMetadata> {
  let osVersion: string;
  try {
    osVersion = deviceInfo.operatingSystemVersion();
  } catch {
    osVersion = '';
  }
  try {
    const build = await deviceInfo.androidBuild();
    osVersion = `${build.release} (API ${build.sdkLevel})`;
  } catch {
    // Not an Android build (the web) or the facts are unreadable: the fallback stands.
  }
  return { app_version: buildSettings.appVersion, os_version: osVersion };
}

/** A failure's own description: the message of an error, else the value as text. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The "message" of a JSON object body, as text; null when the body carries none. */
export function serverMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  if (message === null || message === undefined) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The reader's own words for the states a guard can change; null for any other failure. */
function nfcFailureText(error: unknown, language: LanguageCode): string | null {
  if (error instanceof NfcScanCancelled) return patrolText(language, 'scanCancelled');
  if (!(error instanceof PlatformChannelFailure)) return null;
  if (error.code === 'NFC_DISABLED') return patrolText(language, 'nfcDisabled');
  if (error.code === 'NFC_UNAVAILABLE') return patrolText(language, 'nfcUnavailable');
  return null;
}

/** One text for the guard. The fallback (default `operationFailed`) is used only for request failures. */
export function _friendlyError(error: unknown, language: LanguageCode, fallback?: string): string {
  if (error instanceof EventBeingSentError) return patrolText(language, 'eventBeingSent');
  if (error instanceof CameraNotAllowedError) return patrolText(language, 'cameraNotAllowed');
  if (!isRequestFailure(error)) return nfcFailureText(error, language) ?? describeFailure(error);
  const message = serverMessage(error.body);
  if (message !== null) return message;
  switch (error.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'receiveTimeout':
      return patrolText(language, 'backendUnavailable');
    default:
      return fallback ?? patrolText(language, 'operationFailed');
  }
}
