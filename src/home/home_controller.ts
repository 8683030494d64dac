// The operational screen's state and operations. The view renders from the state and forwards
// presses; each concern's operations live in a module of its own beside this one.
import { buildSettings } from '../core/build_settings';
import type { NfcScanner } from '../core/nfc/nfc_scanner';
import { CameraCodeReader } from '../core/qr/camera_code_reader';
import { systemTimers, type Timers } from '../core/timers';
import { ObservableState } from '../core/observable_state';
import type {
  AppFiles,
  CameraPicker,
  ForegroundSubscription,
  LocationService,
} from '../core/ports';
import type { LoggedEvent, RunMapStep } from '../core/storage/types';
import type { SyncSession } from '../core/sync/backend_objects';
import { MobileSyncService } from '../core/sync/mobile_sync_service';
import { SyncCoordinator, type SyncRunMarks } from '../core/sync/sync_coordinator';
import { _friendlyError } from '../device_services';
import type { LanguageCode } from '../l10n/app_localizations';
import * as eventNaming from '../l10n/event_naming';
import { patrolText, type PatrolTextKey } from '../l10n/extra_strings';
import * as checkpointActions from './checkpoint_actions';
import * as checkins from './checkins';
import { CheckinWatch } from './checkins';
import type { HomeContext } from './home_context';
import type { HomeDialogs } from './home_dialogs';
import { companyName, type HomeInputs } from './home_inputs';
import { initialHomeState, type HomeState, type HomeStatePatch } from './home_state';
import * as homeSync from './home_sync';
import * as incidents from './incidents';
import * as myEventsPage from './my_events_page';
import * as eventDetails from './open_event_details';
import * as patrolControl from './patrol_control';
import { scanQrCode, scanTag } from './scan_flow';
import * as shiftControl from './shift_control';
import * as signOut from './sign_out';
import { SosAlarm } from './sos_alarm';
import { SosHold } from './sos_hold';
import { sosCancellable } from './sos_status';
import { _registerTag } from './tag_registration';
import { failureLine, textLine } from './status_line';

export interface HomeControllerOptions {
  inputs: HomeInputs;
  dialogs: HomeDialogs;
  scanner: NfcScanner;
  /** The camera's reader of printed QR codes; one of its own when not given. */
  codeReader?: CameraCodeReader;
  location: LocationService;
  foreground: ForegroundSubscription;
  camera: CameraPicker;
  /** The documents directory with the incident photos. */
  files: AppFiles;
  /** The language in force when a status line is worded. */
  language: () => LanguageCode;
  /** The clock; tests pin it. */
  now?: () => Date;
  syncIntervalMs?: number;
  positionTimeoutMs?: number;
  /** Days that delivered incidents keep their photo files; null keeps them (the build setting). */
  deliveredPhotoDays?: number | null;
  /** The timers of the SOS control and the check-ins; tests move them by hand. */
  timers?: Timers;
}

export type MenuValue =
  'myEvents' | 'startShift' | 'endShift' | 'startPatrol' | 'finishPatrol' | 'register' | string;

export class HomeController extends ObservableState<HomeState> implements HomeContext {
  private currentInputs: HomeInputs;
  readonly dialogs: HomeDialogs;
  readonly scanner: NfcScanner;
  readonly codeReader: CameraCodeReader;
  readonly location: LocationService;
  readonly camera: CameraPicker;
  readonly files: AppFiles;
  readonly now: () => Date;
  readonly positionTimeoutMs: number | undefined;
  readonly deliveredPhotoDays: number | null;
  private readonly foreground: ForegroundSubscription;
  readonly language: () => LanguageCode;
  private readonly syncIntervalMs: number | undefined;
  private syncService: MobileSyncService | null = null;
  private syncCoordinator: SyncCoordinator | null = null;
  private stopObservingForeground: (() => void) | null = null;
  /** A shift being opened; a second caller waits for it instead of opening another. */
  shiftOpening: Promise<string> | null = null;
  readsWaiting = 0;
  private readonly sosAlarm: SosAlarm;
  private readonly sosHold: SosHold;
  private readonly checkinWatch: CheckinWatch;

  constructor(options: HomeControllerOptions) {
    super(initialHomeState);
    this.currentInputs = options.inputs;
    this.dialogs = options.dialogs;
    this.scanner = options.scanner;
    this.codeReader = options.codeReader ?? new CameraCodeReader();
    this.location = options.location;
    this.camera = options.camera;
    this.files = options.files;
    this.foreground = options.foreground;
    this.language = options.language;
    this.now = options.now ?? (() => new Date());
    this.syncIntervalMs = options.syncIntervalMs;
    this.positionTimeoutMs = options.positionTimeoutMs;
    this.deliveredPhotoDays =
      options.deliveredPhotoDays === undefined
        ? buildSettings.deliveredPhotoDays
        : options.deliveredPhotoDays;
    const timers = options.timers ?? systemTimers;
    this.sosAlarm = new SosAlarm(this, timers);
    this.sosHold = new SosHold(
      this,
      timers,
      () => void this.reportingFailure(() => this._sosHeld()),
    );
    this.checkinWatch = new CheckinWatch(this, timers);
  }

  get inputs(): HomeInputs {
    return this.currentInputs;
  }

  /** Whether the screen is still shown: operations check it after every wait. */
  get shown(): boolean {
    return !this.disposed;
  }

  get state(): HomeState {
    return this.getState();
  }

  get _syncService(): MobileSyncService {
    if (this.syncService === null) throw new Error('The screen has not been shown yet.');
    return this.syncService;
  }

  get _syncCoordinator(): SyncCoordinator {
    if (this.syncCoordinator === null) throw new Error('The screen has not been shown yet.');
    return this.syncCoordinator;
  }

  get session(): SyncSession {
    const { activeCompanyId, deviceId, token, userId } = this.currentInputs;
    return { companyId: activeCompanyId, deviceId, token, userId };
  }

  get _activeCompanyName(): string {
    return companyName(this.currentInputs.companies, this.currentInputs.activeCompanyId);
  }

  /** Changes state fields, only while the screen is shown; a new status line is worded. */
  update(patch: HomeStatePatch): void {
    if (this.disposed) return;
    const line = patch._statusLine;
    this.mergeState(line ? { ...patch, _statusMessage: line.words(this.language()) } : patch);
  }

  /** The language changed: the status line keeps what it says, in the new language. */
  rewordStatusLine(): void {
    this.update({ _statusLine: this.state._statusLine });
  }

  text(key: PatrolTextKey): string {
    return patrolText(this.language(), key);
  }

  /** A yes-or-no question: its title, its text, "Cancel", and the confirming action's label. */
  confirm(title: PatrolTextKey, text: PatrolTextKey, confirmLabel: PatrolTextKey = title) {
    return this.dialogs.confirm({
      title: this.text(title),
      text: this.text(text),
      cancelLabel: this.text('cancel'),
      confirmLabel: this.text(confirmLabel),
    });
  }

  /** The catalogue text of a status key from the store or the backend; the key without one. */
  statusText(key: string): string {
    return patrolText(this.language(), key);
  }

  /**
   * The screen is shown (again: React may show the same screen twice in development): the sync
   * service and coordinator are made the first time only, the lifecycle observed, and the
   * screen's start begins; the view does not wait for it.
   */
  show(): Promise<void> {
    this.revive();
    this.syncService ??= new MobileSyncService({
      api: this.currentInputs.api,
      database: this.currentInputs.database,
      deviceMetadata: this.currentInputs.deviceMetadata,
    });
    this.syncCoordinator ??= new SyncCoordinator({
      syncAction: (marks) => this._sync(marks),
      intervalMs: this.syncIntervalMs,
    });
    this.stopObservingForeground?.();
    this.stopObservingForeground = this.foreground(() =>
      this._syncCoordinator.triggerIgnoringResult(),
    );
    return this.startScreen();
  }

  /** New session values: a new company or user starts the screen again; anything else redraws. */
  setInputs(inputs: HomeInputs): void {
    const previous = this.currentInputs;
    this.currentInputs = inputs;
    if (previous.activeCompanyId === inputs.activeCompanyId && previous.userId === inputs.userId) {
      return;
    }
    if (this.shown && this.syncService !== null) void this.startScreen();
  }

  override dispose(): void {
    this.stopObservingForeground?.();
    this.stopObservingForeground = null;
    this.syncCoordinator?.dispose();
    this.sosHold.dispose();
    this.sosAlarm.dispose();
    this.checkinWatch.dispose();
    this.codeReader.cancel();
    super.dispose();
  }

  private async startScreen(): Promise<void> {
    try {
      await this._initializeOperationalScreen();
    } catch (error) {
      // A store that cannot be read leaves nothing to work with: say so instead of a blank screen.
      this.update({ _statusLine: failureLine(error) });
    }
  }

  async _initializeOperationalScreen(): Promise<void> {
    const { database, activeCompanyId, userId } = this.currentInputs;
    const shift = await database.openShift(activeCompanyId, userId);
    this.update({ _openShiftId: shift?.id ?? null });
    await Promise.all([this._refreshLocalState(), this._refreshDeviceStatus()]);
    if (!this.shown) return;
    void this.reportingFailure(() => this.sosAlarm.resume());
    this.checkinWatch.start();
    // A report that was being written when the app was ended opens again; nothing waits for it.
    void this.reportingFailure(() => incidents._resumeIncidentDraft(this));
    void this.reportingFailure(() => incidents._removeOldDeliveredPhotos(this));
    await this._manualSync();
    if (this.shown) this._syncCoordinator.start();
  }

  async _refreshLocalState(): Promise<void> {
    const { database, activeCompanyId, userId } = this.currentInputs;
    const shiftId = this.state._openShiftId;
    const pendingCount = await database.pendingCount(activeCompanyId, userId);
    const recentEvents = shiftId === null ? [] : await database.recentEvents(shiftId);
    const activeRun = shiftId === null ? null : await database.activePatrolRun(shiftId);
    const patrols = await database.patrols();
    const tags = await database.nfcTags();
    const tagNames: Record<string, string> = {};
    for (const tag of tags) {
      tagNames[tag.normalized_uid] =
        tag.assigned_location_name ?? tag.friendly_name ?? tag.normalized_uid;
    }
    this.update({
      _pendingCount: pendingCount,
      _recentEvents: recentEvents,
      _patrols: patrols,
      _activePatrolRun: activeRun ?? null,
      _activePatrolRunId: activeRun?.id ?? null,
      _tagNames: tagNames,
    });
    await checkins._refreshCheckinDue(this);
  }

  async _refreshDeviceStatus(): Promise<void> {
    try {
      const enabled = await this.location.servicesEnabled();
      const permission = await this.location.permission();
      this.update({
        _gpsAvailable: enabled && permission !== 'denied' && permission !== 'permanentlyDenied',
      });
    } catch {
      this.update({ _gpsAvailable: false });
    }
  }

  /** Starts the operation of a main menu entry without waiting for it. */
  _handleMenu(value: MenuValue): void {
    const operations: Record<string, () => Promise<unknown>> = {
      startPatrol: () => this._startPatrol(),
      finishPatrol: () => this._finishPatrol(),
      endShift: () => this._closeShift(),
      startShift: () => this._startShift(),
      register: () => this._registerTag(),
      myEvents: () => this._openMyEvents(),
    };
    const operation = operations[value];
    if (operation) void this.reportingFailure(operation);
  }

  async _changeCompany(companyId: string): Promise<void> {
    if (companyId === this.currentInputs.activeCompanyId) return;
    this.update({ _statusLine: textLine('switchingCompany') });
    try {
      await this.currentInputs.onSwitchCompany(companyId);
    } catch (error) {
      this.update({ _statusLine: failureLine(error, 'companySwitchFailed') });
    }
  }

  /** Runs an operation that nobody waits for; a failure it passes on reaches the status line. */
  async reportingFailure(operation: () => Promise<unknown>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.update({ _statusLine: failureLine(error) });
    }
  }

  // Operations of the other concerns, under the names the screen knows them by.
  _sync = (marks?: SyncRunMarks) => homeSync._sync(this, marks);
  _manualSync = () => homeSync._manualSync(this);
  _syncShiftForEvent = (shiftId: string) => homeSync._syncShiftForEvent(this, shiftId);
  _syncPatrolRunForEvent = (runId: string) => homeSync._syncPatrolRunForEvent(this, runId);
  _scan = (options: { targetStepId?: string | null } = {}) => scanTag(this, options.targetStepId);
  _scanQrCode = (options: { targetStepId?: string | null } = {}) =>
    scanQrCode(this, options.targetStepId);
  _cancelScan = async () => {
    this.codeReader.cancel();
    await this.scanner.cancel();
  };
  _startShift = () => shiftControl._startShift(this);
  _closeShift = () => shiftControl._closeShift(this);
  _ensureShift = () => shiftControl._ensureShift(this);
  _startPatrol = () => patrolControl._startPatrol(this);
  _finishPatrol = () => patrolControl._finishPatrol(this);
  _completePatrolRun = (runId: string, finishedAt: Date) =>
    patrolControl._completePatrolRun(this, runId, finishedAt);
  _openPatrolStepActions = (step: RunMapStep) =>
    checkpointActions._openPatrolStepActions(this, step);
  _resolveCheckpoint = (skip: boolean, step: RunMapStep) =>
    checkpointActions._resolveCheckpoint(this, skip, step);
  _undoManualCheckpoint = (step: RunMapStep) => checkpointActions._undoManualCheckpoint(this, step);
  _registerTag = () => _registerTag(this);
  _logout = () => signOut._logout(this);
  _signInAgain = () => signOut._signInAgain(this);
  _reportIncident = () => incidents._reportIncident(this);
  _editPendingIncident = (event: LoggedEvent) => incidents._editPendingIncident(this, event);
  _deletePendingIncident = (event: LoggedEvent) => incidents._deletePendingIncident(this, event);
  _eventTitle = (event: LoggedEvent) =>
    eventNaming._eventTitle(event, this.state._tagNames, this.language());
  _eventTime = (event: LoggedEvent) => eventNaming._eventTime(event);
  _mobileEventType = (event: LoggedEvent) => eventNaming._mobileEventType(event, this.language());
  _openEventDetails = (event: LoggedEvent) => eventDetails._openEventDetails(this, event);
  _showPhoto = (path: string) => eventDetails._showPhoto(this, path);
  _openMyEvents = () => myEventsPage._openMyEvents(this);
  _checkIn = () => checkins._checkIn(this);
  /** The SOS control is pressed; held for the whole time it raises the SOS or, when one is open, cancels it. */
  _sosPressIn = () => this.sosHold.begin();
  _sosPressOut = () => this.sosHold.end();

  /** The hold ended in full: "False alarm" for an open SOS, else a new SOS. */
  _sosHeld(): Promise<void> {
    return sosCancellable(this.state._sos) ? this.sosAlarm.cancel() : this.sosAlarm.raise();
  }
  _closeMyEvents = () => myEventsPage._closeMyEvents(this);
}
