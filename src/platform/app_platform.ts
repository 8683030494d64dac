// The app's facilities on Android. Metro takes app_platform.web.ts in its place for the web.
import type { AppPlatform } from '../app_platform_context';
import { buildSettings } from '../core/build_settings';
import {
  androidHasNfcReader,
  createAndroidNfcChannel,
  openAndroidNfcSettings,
} from './android_nfc_channel';
import { appStateForeground } from './app_state_foreground';
import { expoLocation } from './expo_location';
import { expoCamera } from './expo_camera';
import { ExpoQrCamera } from './expo_qr_camera';
import { expoDeviceInfo } from './expo_device_info';
import { expoFiles } from './expo_files';
import { expoPreferredLanguages } from './expo_preferred_languages';
import { expoSecureStore } from './expo_secure_store';
import { expoDatabaseFactory } from './expo_sqlite';
import { expoUploadParts } from './expo_upload_parts';
import { soleSessionChannel, soleStoreTenancy } from './sole_store_tenancy';
import { XhrTransport } from './xhr_transport';

/**
 * Each call makes a new transport and a new NFC channel, while the other entries are the same
 * imported objects every time. The NFC channel keeps its start and the release of its previous
 * read in its own closure, so a read on one channel does not wait for a release begun on another:
 * share one result across the app.
 */
export function createAppPlatform(): AppPlatform {
  // There is no developmentNfcReader, since tags come from the phone's reader. openNfcSettings is
  // set here but left out in the browser, so callers must allow for its absence.
  return {
    secureStore: expoSecureStore,
    transport: new XhrTransport({ uploadParts: expoUploadParts }),
    databaseFactory: expoDatabaseFactory,
    deviceInfo: expoDeviceInfo,
    nfcChannel: createAndroidNfcChannel(),
    openNfcSettings: openAndroidNfcSettings,
    location: expoLocation,
    foreground: appStateForeground,
    preferredLanguages: expoPreferredLanguages,
    developmentNfcReader: null,
    camera: expoCamera,
    QrCamera: ExpoQrCamera,
    hasNfcReader: androidHasNfcReader,
    files: expoFiles,
    storeTenancy: soleStoreTenancy,
    sessionChannel: soleSessionChannel,
    apiBaseUrl: buildSettings.apiBaseUrl,
  };
}
