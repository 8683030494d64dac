// Device metadata for the backend and the one wording of failures that the screens share.
import { buildSettings } from './core/build_settings';
import { isRequestFailure } from './core/network/request_failure';
import { CameraNotAllowedError } from './core/camera_not_allowed';
import { CameraUnavailableError } from './core/qr/camera_code_reader';
import { EventBeingSentError } from './core/storage/events_being_sent';
import { LocalStoreError, StoreFilesHeldError } from './core/storage/store_errors';
import { NfcScanCancelled, nfcUidUnavailableMessage } from './core/nfc/nfc_scanner';
import { PlatformChannelFailure } from './core/nfc/platform_channel_failure';
import type { LanguageCode } from './l10n/app_localizations';
import type { AddedTextKey } from './l10n/added_texts';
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

const escapedForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's own failures, which the lower layers raise in English (their messages are part of
 * their contract), and the texts that word them for the guard; a trailing id stays as it is.
 */
const ownFailures: ReadonlyArray<{ pattern: RegExp; key: AddedTextKey }> = [
  {
    pattern: new RegExp(`^${escapedForPattern(nfcUidUnavailableMessage)}$`),
    key: 'nfcUidUnavailable',
  },
  { pattern: /^The local database did not open in time\./, key: 'databaseOpenTimeout' },
  { pattern: /^Shift not found: (.*)$/s, key: 'shiftNotFound' },
  { pattern: /^Patrol not found: (.*)$/s, key: 'patrolNotFound' },
  { pattern: /^Patrol run not found: (.*)$/s, key: 'patrolRunNotFound' },
  { pattern: /^Patrol step not found: (.*)$/s, key: 'patrolStepNotFound' },
  { pattern: /^Only pending events can be edited\.$/, key: 'onlyPendingEditable' },
  { pattern: /^Only pending events can be deleted\.$/, key: 'onlyPendingDeletable' },
];

function ownFailureText(error: unknown, language: LanguageCode): string | null {
  if (!(error instanceof Error)) return null;
  for (const { pattern, key } of ownFailures) {
    const match = pattern.exec(error.message);
    if (!match) continue;
    const text = patrolText(language, key);
    return match[1] === undefined ? text : `${text}: ${match[1]}`;
  }
  return null;
}

/** One text for the guard. The fallback (default `operationFailed`) is used only for request failures. */
export function _friendlyError(error: unknown, language: LanguageCode, fallback?: string): string {
  if (error instanceof EventBeingSentError) return patrolText(language, 'eventBeingSent');
  if (error instanceof CameraNotAllowedError) return patrolText(language, 'cameraNotAllowed');
  if (error instanceof CameraUnavailableError) return patrolText(language, 'cameraUnavailable');
  if (error instanceof StoreFilesHeldError) return patrolText(language, 'openElsewhere');
  if (error instanceof LocalStoreError) {
    return (
      ownFailureText(error, language) ??
      `${patrolText(language, 'storeFailed')}: ${describeFailure(error)}`
    );
  }
  if (!isRequestFailure(error)) {
    return (
      nfcFailureText(error, language) ?? ownFailureText(error, language) ?? describeFailure(error)
    );
  }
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
