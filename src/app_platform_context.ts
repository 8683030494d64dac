// The platform's facilities, chosen once at start (src/platform/app_platform*.ts) and carried down
// the display tree; tests put their own (Node SQLite, a loopback server, an in-memory store) here.
import {
  createContext,
  createElement,
  useContext,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { DevelopmentNfcReader } from './platform/development_nfc_reader';
import type {
  AppFiles,
  CameraPicker,
  DatabaseFactory,
  DeviceInfo,
  ForegroundSubscription,
  HttpTransport,
  LocationService,
  MethodChannel,
  SecureKeyValueStore,
  SessionChannel,
  StoreTenancy,
} from './core/ports';

/** What the camera view that reads printed QR codes is given. */
export interface QrCameraProps {
  /** The text of the first QR code the camera decoded. */
  onCode(text: string): void;
  /** No camera can be used: none is there, or it is not allowed. */
  onUnavailable(error: unknown): void;
}

export interface AppPlatform {
  secureStore: SecureKeyValueStore;
  transport: HttpTransport;
  databaseFactory: DatabaseFactory;
  deviceInfo: DeviceInfo;
  /** The channel "com.lintrova.patrol/nfc". */
  nfcChannel: MethodChannel;
  location: LocationService;
  /** The application's returns to the foreground. */
  foreground: ForegroundSubscription;
  /** The device's languages in its order of preference ("hr-HR", "en"). */
  preferredLanguages(): readonly string[];
  /** Where no NFC reader exists: the reader whose dialog stands in for one; else null. */
  developmentNfcReader: DevelopmentNfcReader | null;
  /** Opens the phone's NFC settings; absent where there is no such page (the browser). */
  openNfcSettings?: () => Promise<void>;
  /** Takes incident photos. */
  camera: CameraPicker;
  /** The camera's view that reads a checkpoint's printed QR code. */
  QrCamera: ComponentType<QrCameraProps>;
  /** Whether the device has an NFC reader; without one, checkpoints are scanned by QR code. */
  hasNfcReader(): Promise<boolean>;
  /** The documents directory with the incident photos. */
  files: AppFiles;
  /** Which tab or window holds the local store (on the phone: always this one). */
  storeTenancy: StoreTenancy;
  /** Word to the app's other tabs and windows that the session changed. */
  sessionChannel: SessionChannel;
  /** The backend's base address; the build setting when absent. */
  apiBaseUrl?: string;
}

const AppPlatformContext = createContext<AppPlatform | null>(null);

export function AppPlatformProvider(props: { platform: AppPlatform; children?: ReactNode }) {
  return createElement(AppPlatformContext.Provider, { value: props.platform }, props.children);
}

export function useAppPlatform(): AppPlatform {
  const platform = useContext(AppPlatformContext);
  if (platform === null) throw new Error('useAppPlatform needs an AppPlatformProvider above it.');
  return platform;
}
