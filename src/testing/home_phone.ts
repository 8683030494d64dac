// Test and benchmark support: the operational screen's controller on a phone of the demo guard,
// with its own store on a real file, signed in to a backend through a fault proxy (so a test
// can take the network away), a stand-in NFC reader, camera, location service and lifecycle.
import { join } from 'node:path';
import { NfcScanner } from '../core/nfc/nfc_scanner';
import { CameraCodeReader } from '../core/qr/camera_code_reader';
import type { HttpTimeouts } from '../core/ports';
import { PatrolApi } from '../core/network/patrol_api';
import type { SyncSession } from '../core/sync/backend_objects';
import { HomeController, type HomeControllerOptions } from '../home/home_controller';
import type { HomeInputs } from '../home/home_inputs';
import { DevelopmentNfcReader } from '../platform/development_nfc_reader';
import { nodeFiles } from '../platform/node_files';
import { NodeHttpTransport } from '../platform/node_http_transport';
import { FakeCamera } from './fake_camera';
import { FakeLocation } from './fake_location';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import { signInDemoGuard } from './guard_sign_in';
import { ManualForeground } from './manual_foreground';
import { option, ScriptedDialogs } from './scripted_dialogs';
import { openTestStore, type TestStore } from './store_fixtures';

export interface HomePhone {
  home: HomeController;
  inputs: HomeInputs;
  session: SyncSession;
  proxy: FaultProxy;
  api: PatrolApi;
  testStore: TestStore;
  reader: DevelopmentNfcReader;
  /** The camera's QR code reader; the test shows it codes as the camera would decode them. */
  codeReader: CameraCodeReader;
  dialogs: ScriptedDialogs;
  location: FakeLocation;
  foreground: ManualForeground;
  camera: FakeCamera;
  /** The folder that stands for the documents directory. */
  documents: string;
  /** Answers the next NFC read with this UID, as a tag held to the phone. */
  presentTag(uid: string): void;
  /** The guard scans this tag (at the checkpoint aimed at, if one is given). */
  scan(uid: string, targetStepId?: string): Promise<void>;
  /** The guard scans a printed QR code with this text (at the checkpoint aimed at, if given). */
  scanQr(text: string, targetStepId?: string): Promise<void>;
  /** The guard starts the patrol of this name. */
  startPatrol(name: string): Promise<void>;
  /** The app started again on the same store: the old controller goes, work in flight or not. */
  restart(): HomeController;
  /** Disposes of the controller, closes the proxy and removes the store. */
  close(): Promise<void>;
}

export async function openHomePhone(options: {
  backendUrl: string;
  guardPassword: string;
  /** Another demo user than the guard, with its password and role. */
  account?: { email: string; password: string; role: string };
  controller?: Partial<HomeControllerOptions>;
  /** The transport's limits (connect 2 s, send and receive 5 s unless given). */
  timeouts?: Partial<HttpTimeouts>;
}): Promise<HomePhone> {
  const proxy = await startFaultProxy(options.backendUrl);
  const api = new PatrolApi({
    transport: new NodeHttpTransport({
      connectMs: 2000,
      sendMs: 5000,
      receiveMs: 5000,
      ...options.timeouts,
    }),
    baseUrl: `${proxy.url}/api/mobile/v1`,
  });
  const { account } = options;
  const session = account
    ? await signInDemoGuard(api, account.password, undefined, account.email)
    : await signInDemoGuard(api, options.guardPassword);
  const testStore = openTestStore('home-phone-');
  await testStore.store.replaceBootstrap(await api.bootstrap(session));
  proxy.requests.length = 0;
  const inputs: HomeInputs = {
    token: session.token,
    userId: session.userId,
    deviceId: session.deviceId,
    activeCompanyId: session.companyId,
    role: account?.role ?? null,
    companies: [{ id: session.companyId, name: 'Harbour Logistics Rijeka' }],
    deviceMetadata: { app_version: '1.1.3', os_version: '14 (API 34)' },
    api,
    database: testStore.store,
    onLogout: async () => undefined,
    onSwitchCompany: async () => undefined,
    onLocaleChanged: async () => undefined,
  };
  const reader = new DevelopmentNfcReader();
  const codeReader = new CameraCodeReader();
  const dialogs = new ScriptedDialogs();
  const location = new FakeLocation();
  const foreground = new ManualForeground();
  const camera = new FakeCamera();
  const documents = join(testStore.directory, 'documents');
  const controllerOptions: HomeControllerOptions = {
    inputs,
    dialogs,
    scanner: new NfcScanner(reader),
    codeReader,
    location,
    foreground: foreground.subscription,
    camera,
    files: nodeFiles(documents),
    language: () => 'en',
    ...options.controller,
  };
  const home = new HomeController(controllerOptions);
  const tags: string[] = [];
  reader.subscribe(() => {
    if (reader.getState().request !== null && tags.length > 0) reader.choose(tags.shift()!);
  });
  const presentTag = (uid: string) => {
    if (reader.getState().request !== null) reader.choose(uid);
    else tags.push(uid);
  };
  const codes: string[] = [];
  codeReader.subscribe(() => {
    if (codeReader.getState().reading && codes.length > 0) codeReader.decoded(codes.shift()!);
  });
  const phone: HomePhone = {
    home,
    inputs,
    session,
    proxy,
    api,
    testStore,
    reader,
    codeReader,
    dialogs,
    location,
    foreground,
    camera,
    documents,
    presentTag,
    async scan(uid, targetStepId) {
      presentTag(uid);
      await home._scan({ targetStepId });
    },
    async scanQr(text, targetStepId) {
      codes.push(text);
      await phone.home._scanQrCode({ targetStepId });
    },
    async startPatrol(name) {
      dialogs.answer(option(name));
      await home._startPatrol();
    },
    restart() {
      phone.home.dispose();
      phone.home = new HomeController({ ...controllerOptions, inputs: phone.home.inputs });
      return phone.home;
    },
    async close() {
      phone.home.dispose();
      await proxy.close();
      camera.cleanUp();
      await testStore.dispose();
    },
  };
  return phone;
}
