// What the operational screen's concern modules use of the screen: its state, inputs, ports and
// texts, and the operations of the other concerns. The controller implements it; the modules
// depend on this and never on the controller, so the folder's arrows run one way.
import type { NfcScanner } from '../core/nfc/nfc_scanner';
import type { CameraCodeReader } from '../core/qr/camera_code_reader';
import type { AppFiles, CameraPicker, LocationService } from '../core/ports';
import type { LoggedEvent } from '../core/storage/types';
import type { SyncSession } from '../core/sync/backend_objects';
import type { MobileSyncService } from '../core/sync/mobile_sync_service';
import type { SyncCoordinator } from '../core/sync/sync_coordinator';
import type { LanguageCode } from '../l10n/app_localizations';
import type { PatrolTextKey } from '../l10n/extra_strings';
import type { HomeDialogs } from './home_dialogs';
import type { HomeInputs } from './home_inputs';
import type { HomeState, HomeStatePatch } from './home_state';

export interface HomeContext {
  readonly state: HomeState;
  /** Changes state fields, only while the screen is shown. */
  update(patch: HomeStatePatch): void;
  subscribe(listener: () => void): () => void;
  /** Whether the screen is still shown: operations check it after every wait. */
  readonly shown: boolean;

  readonly inputs: HomeInputs;
  readonly session: SyncSession;
  readonly _activeCompanyName: string;
  readonly dialogs: HomeDialogs;
  readonly scanner: NfcScanner;
  /** Reads a checkpoint's printed QR code with the camera. */
  readonly codeReader: CameraCodeReader;
  readonly location: LocationService;
  readonly camera: CameraPicker;
  readonly files: AppFiles;
  readonly now: () => Date;
  readonly positionTimeoutMs: number | undefined;
  /** Days that delivered incidents keep their photo files; null keeps them. */
  readonly deliveredPhotoDays: number | null;
  readonly _syncService: MobileSyncService;
  readonly _syncCoordinator: SyncCoordinator;
  /** A shift being opened; a second caller waits for it instead of opening another. */
  shiftOpening: Promise<string> | null;
  /** NFC reads started and not ended yet: the scan flag stays while any of them waits. */
  readsWaiting: number;

  readonly language: () => LanguageCode;
  text(key: PatrolTextKey): string;
  statusText(key: string): string;
  confirm(
    title: PatrolTextKey,
    text: PatrolTextKey,
    confirmLabel?: PatrolTextKey,
  ): Promise<boolean>;

  // Operations of one concern that another calls.
  _refreshLocalState(): Promise<void>;
  _ensureShift(): Promise<string>;
  _completePatrolRun(runId: string, finishedAt: Date): Promise<void>;
  _syncShiftForEvent(shiftId: string): Promise<string>;
  _syncPatrolRunForEvent(runId: string): Promise<string | null>;
  _openEventDetails(event: LoggedEvent): Promise<void>;
  _showPhoto(path: string): Promise<void>;
  _editPendingIncident(event: LoggedEvent): Promise<void>;
  _deletePendingIncident(event: LoggedEvent): Promise<void>;
}
