// The app's facilities in the browser: the encrypted IndexedDB store, photo files in the origin's
// private file system, Web NFC where the browser has it, else the development reader (the demo
// and the browser tests use that one).
import type { AppPlatform } from '../app_platform_context';
import { buildSettings } from '../core/build_settings';
import { appStateForeground } from './app_state_foreground';
import { DevelopmentNfcReader } from './development_nfc_reader';
import { webDeviceInfo } from './web_device_info';
import { webDatabaseFactory } from './web_sqlite';
import { webLocation } from './web_location';
import { createWebNfcChannel, hasWebNfc } from './web_nfc_channel';
import { webCamera } from './web_camera';
import { WebQrCamera } from './web_qr_camera';
import { webFiles } from './web_files';
import { webPreferredLanguages } from './web_preferred_languages';
import { WebSecureStore } from './web_secure_store';
import { webUploadParts } from './web_upload_parts';
import { createWebSessionChannel } from './web_session_channel';
import { createWebStoreTenancy } from './web_store_tenancy';
import { XhrTransport } from './xhr_transport';

export function createAppPlatform(): AppPlatform {
  const developmentNfcReader = hasWebNfc() ? null : new DevelopmentNfcReader();
  return {
    secureStore: new WebSecureStore(),
    transport: new XhrTransport({ uploadParts: webUploadParts }),
    databaseFactory: webDatabaseFactory,
    deviceInfo: webDeviceInfo,
    nfcChannel: developmentNfcReader ?? createWebNfcChannel(),
    location: webLocation,
    foreground: appStateForeground,
    preferredLanguages: webPreferredLanguages,
    developmentNfcReader,
    camera: webCamera,
    QrCamera: WebQrCamera,
    // Web NFC, or the development reader that stands in for one.
    hasNfcReader: async () => true,
    files: webFiles,
    storeTenancy: createWebStoreTenancy(),
    sessionChannel: createWebSessionChannel(),
    apiBaseUrl: buildSettings.apiBaseUrl,
  };
}
