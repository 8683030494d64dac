// The app's facilities in the browser: the encrypted IndexedDB store, Web NFC where the browser
// has it, else the development reader (the demo and the browser tests use that one).
import type { AppPlatform } from '../app_platform_context';
import { buildSettings } from '../build_settings';
import { PhotoFileError } from '../core/network/photo_file_error';
import { DevelopmentNfcReader } from './development_nfc_reader';
import { expoDeviceInfo } from './expo_device_info';
import { expoPreferredLanguages } from './expo_preferred_languages';
import { expoDatabaseFactory } from './expo_sqlite';
import type { UploadPartResolver } from './types';
import { createWebNfcChannel, hasWebNfc } from './web_nfc_channel';
import { WebSecureStore } from './web_secure_store';
import { XhrTransport } from './xhr_transport';

// The web build keeps no photo files yet: an incident upload with photos fails before sending.
const noPhotoFiles: UploadPartResolver = {
  resolve: async (part) => {
    throw new PhotoFileError(part.path);
  },
};

export function createAppPlatform(): AppPlatform {
  const developmentNfcReader = hasWebNfc() ? null : new DevelopmentNfcReader();
  return {
    secureStore: new WebSecureStore(),
    transport: new XhrTransport({ uploadParts: noPhotoFiles }),
    databaseFactory: expoDatabaseFactory,
    deviceInfo: expoDeviceInfo,
    nfcChannel: developmentNfcReader ?? createWebNfcChannel(),
    preferredLanguages: expoPreferredLanguages,
    developmentNfcReader,
    apiBaseUrl: buildSettings.apiBaseUrl,
  };
}
