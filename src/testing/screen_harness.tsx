// What the screen tests render the app's screens in: a platform of Node parts (SQLite on a fresh
// folder, the HTTP transport, an in-memory secure store) and the development NFC reader, which
// stands in for the phone's reader as it does in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPlatform } from '../app_platform_context';
import { DevelopmentNfcReader } from '../platform/development_nfc_reader';
import { nodeFiles } from '../platform/node_files';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { NodeHttpTransport } from '../platform/node_http_transport';
import { nodeDatabaseFactory } from '../platform/node_sqlite';
import { soleSessionChannel, soleStoreTenancy } from '../platform/sole_store_tenancy';
import { FakeLocation } from './fake_location';
import { ManualForeground } from './manual_foreground';
import type { DeviceInfo } from '../core/ports';
import { FakeCamera } from './fake_camera';
import { FakeQrCamera } from './fake_qr_camera';

/**
 * Fixed answers, so screens see the same device whatever machine runs the tests.
 */
export const android14: DeviceInfo = {
  androidBuild: async () => ({ release: '14', sdkLevel: 34 }),
  operatingSystemVersion: () => 'Android 14',
};

export interface TestPlatform extends AppPlatform {
  secureStore: MemorySecureStore;
  developmentNfcReader: DevelopmentNfcReader;
  location: FakeLocation;
  foregroundEvents: ManualForeground;
  camera: FakeCamera;
  qrCamera: FakeQrCamera;
  /** Removes the database and documents folders. */
  cleanUp(): void;
}

export function createTestPlatform(options: {
  apiBaseUrl: string;
  preferredLanguages?: readonly string[];
  /**
   * Passing the store of an earlier platform keeps its contents, as the database folder is new on
   * each call.
   */
  secureStore?: MemorySecureStore;
  connectMs?: number;
}): TestPlatform {
  // Database and documents both live under this folder, so removing it clears both.
  const directory = mkdtempSync(join(tmpdir(), 'screens-'));
  // The same reader is handed out twice below, as the app's `nfcChannel` and as
  // `developmentNfcReader`, so what a test does to one reaches the other. The foreground events
  // and the QR camera are shared in the same way.
  const reader = new DevelopmentNfcReader();
  const foregroundEvents = new ManualForeground();
  const camera = new FakeCamera();
  const qrCamera = new FakeQrCamera();
  return {
    secureStore: options.secureStore ?? new MemorySecureStore(),
    transport: new NodeHttpTransport({ connectMs: options.connectMs ?? 2_000 }),
    databaseFactory: nodeDatabaseFactory(directory),
    deviceInfo: android14,
    nfcChannel: reader,
    location: new FakeLocation(),
    foreground: foregroundEvents.subscription,
    foregroundEvents,
    // The default applies only when the option is left out; an empty list is passed on as it is.
    preferredLanguages: () => options.preferredLanguages ?? ['en-US'],
    developmentNfcReader: reader,
    camera,
    qrCamera,
    QrCamera: qrCamera.View,
    hasNfcReader: async () => true,
    files: nodeFiles(join(directory, 'documents')),
    storeTenancy: soleStoreTenancy,
    sessionChannel: soleSessionChannel,
    apiBaseUrl: options.apiBaseUrl,
    cleanUp: () => {
      // The camera cleans up separately from the folder removal, and `force` keeps a folder that
      // is already gone from raising an error.
      camera.cleanUp();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
