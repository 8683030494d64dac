// The texts found by key (`patrolText`): two fixed tables, each complete in every language.
// Free of React so that controllers and core code can word their status lines in Node.
import type { LanguageCode } from './app_localizations';

/**
 * `as const` keeps the keys and values as literal types, and `FirstTableKey` is derived from the
 * keys. A key added here becomes required in each table typed `FirstTable`, and the expected count
 * of 71 in the tests changes with it. The same words may stand under several keys: 'Manual entry
 * undone' is both `undoCheckpointEvent` here and `checkpointUndone` in the second table, so either
 * can be reworded alone.
 */
const firstTableEn = {
  scanLocationHint: 'Scan a registered NFC location tag.',
  locationScan: 'Location scan',
  synchronized: 'Synchronized',
  pending: 'Waiting to synchronize',
  testTagSelected: 'Test tag selected',
  waitingToSynchronize: 'Events are waiting to synchronize',
  syncUnavailable: 'Offline — synchronization is unavailable',
  switchingCompany: 'Switching company',
  companySwitchFailed: 'Company switch failed',
  menu: 'Menu',
  operationFailed: 'Operation failed.',
  backendUnavailable: 'Backend is unavailable.',
  loginFailed: 'Login failed.',
  nfcLoginFailed: 'NFC login failed.',
  withTestNfcTag: 'with test NFC tag',
  withNfcTag: 'with NFC tag',
  edit: 'Edit',
  delete: 'Delete',
  logOut: 'Log out',
  eventsThisSession: 'Events this session',
  startShift: 'Start shift',
  startShiftBeforePatrol: 'Start a shift before starting a patrol.',
  endShift: 'End shift',
  confirmEndShift: 'End the current shift?',
  shiftStarted: 'Shift started',
  shiftEnded: 'Shift ended',
  online: 'Online',
  offline: 'Offline',
  gpsAvailable: 'GPS available',
  gpsUnavailable: 'GPS unavailable',
  waiting: 'waiting',
  noActiveLocations: 'No active locations are available for the selected company.',
  incident: 'Incident',
  event: 'Event',
  incidentDetails: 'Incident details',
  editIncident: 'Edit incident',
  deleteIncident: 'Delete incident',
  confirmDeleteIncident: 'Delete this unsynchronized incident?',
  syncedIncidentImmutable: 'Synchronized incidents cannot be edited or deleted.',
  photos: 'Photos',
  noPhotos: 'No photos attached',
  close: 'Close',
  eventTime: 'Time',
  incidentUpdated: 'Incident updated',
  incidentDeleted: 'Incident deleted',
  myEvents: 'My events',
  patrol: 'Patrol',
  freeActivity: 'Free activity',
  me: 'Me',
  logServerUnavailable: 'Server log unavailable — showing local events.',
  company: 'Company',
  filterPeriod: 'Filter period',
  from: 'From',
  to: 'To',
  invalidDateRange: 'The start date must not be after the end date.',
  noEventsForPeriod: 'No events found for this period.',
  shift: 'Shift',
  unknownShift: 'Unknown shift',
  currentShift: 'current',
  eventType: 'Event type',
  locationTag: 'Location tag',
  method: 'Method',
  location: 'Location',
  undoCheckpoint: 'Undo manual entry',
  undoCheckpointEvent: 'Manual entry undone',
  manualPendingOnly: 'Manual actions are available for an open checkpoint.',
  undoManualOnly: 'Undo is available only for manual entries.',
  offlineManualSaved: 'Offline — manual action saved for synchronization',
  manualCheckpointEvent: 'Checkpoint completed manually',
  skippedCheckpointEvent: 'Checkpoint skipped',
  reportIncident: 'Report incident',
} as const;

/**
 * The English texts here have a second role: they are the last resort for a language that lacks
 * the key, which the first table's English texts are not. A key must not be repeated from the
 * first table, since the first table is asked earlier and would hide this entry. Keys are matched
 * exactly, so `wrong_tag` with its underscore is found but a spelling such as `wrongTag` would
 * come back as it is.
 */
const secondTableEn = {
  chooseTestUserTag: 'Choose test user tag',
  chooseTestNfcTag: 'Choose test NFC tag',
  registerNfcTagUid: 'Register NFC tag',
  friendlyName: 'Friendly name',
  cancel: 'Cancel',
  save: 'Save',
  description: 'Description',
  locationOptional: 'Location (optional)',
  notSpecified: 'Not specified',
  addPhotograph: 'Add photograph',
  startPatrolDialog: 'Start patrol',
  skipCheckpoint: 'Skip checkpoint',
  manualCheckpoint: 'Manual checkpoint',
  reason: 'Reason',
  nfcPatrolWorkflow: 'NFC patrol workflow',
  completeCheckpointManually: 'Complete checkpoint manually',
  skipCheckpointButton: 'Skip checkpoint',
  emulatorEnabled: 'Emulator mode is enabled for this debug build.',
  noTestTags: 'No registered test tags in local cache',
  readyRegister: 'Ready to register NFC tag',
  readerWaitingNew: 'Reader active — waiting for a new tag',
  tagDetected: 'Tag detected',
  nfcTagRegistered: 'NFC tag registered',
  registrationFailed: 'Tag registration failed',
  noAssignedPatrols: 'No assigned patrols',
  patrolActive: 'Patrol active',
  checkpointSkipped: 'Checkpoint skipped',
  checkpointCompleted: 'Checkpoint completed manually',
  checkpointUndone: 'Manual entry undone',
  offlineIncident: 'Offline — incident saved for synchronization',
  incidentRecorded: 'Incident recorded',
  nfcLocationRecorded: 'NFC location recorded',
  unknownNfcRecorded: 'Unknown NFC tag recorded',
  offlineScanSaved: 'Offline — scan saved for synchronization',
  readerError: 'Reader error',
  uidRead: 'UID read',
  simulatedUid: 'Simulated UID',
  readerIdle: 'NFC reader idle',
  readyNfc: 'Ready for NFC tag',
  localCacheReady: 'Local SQLite cache and retry queue are ready.',
  syncStatus: 'Synchronized',
  chooseLanguage: 'Choose language',
  switchCompany: 'Switch company',
  eventDetails: 'Event details',
  scanStatus: 'Scan status',
  patrolScan: 'Patrol scan',
  patrolDueAt: 'Due',
  scanTag: 'Scan tag',
  noPatrolSteps: 'This patrol has no checkpoints.',
  waitingForScan: 'Waiting for scan',
  lateWithinTolerance: 'Late, within tolerance',
  missed: 'Missed',
  ok: 'On time',
  early: 'Too early',
  late: 'Late',
  skipped: 'Skipped',
  wrong_tag: 'Wrong tag',
  repeat: 'Repeat scan',
  outside_patrol: 'Outside patrol',
  unknown_tag: 'Unknown tag',
  patrolOfflineStarted: 'Patrol started offline',
  finishPatrol: 'Finish patrol',
  confirmFinishPatrol: 'Finish the current patrol?',
  patrolFinished: 'Patrol finished',
  fixedSchedulePast:
    'The first checkpoint time has already passed. Select the scheduled date and time for this patrol.',
  fixedScheduleFarFuture:
    'The first checkpoint is more than five hours away. Select the scheduled date and time for this patrol.',
} as const;

/**
 * Derived from the table, so there is no separate list of keys to keep in step; renaming a key
 * turns typed uses of the old name into compile errors.
 */
export type FirstTableKey = keyof typeof firstTableEn;
export type SecondTableKey = keyof typeof secondTableEn;
/**
 * The closed set of keys that `usePatrolText` accepts from components. `patrolText` itself takes a
 * plain string, because a key may be known only at run time.
 */
export type PatrolTextKey = FirstTableKey | SecondTableKey;

/**
 * The values are widened to `string`: with `typeof firstTableEn` itself, a translation would have
 * to equal the English literal. The `Record` over the key union still demands each key.
 */
type FirstTable = Readonly<Record<FirstTableKey, string>>;
type SecondTable = Readonly<Record<SecondTableKey, string>>;

const firstTableDe: FirstTable = firstTableEn; // placeholder until translated
const secondTableDe: SecondTable = secondTableEn;
const firstTableHr: FirstTable = firstTableEn; // placeholder until translated
const secondTableHr: SecondTable = secondTableEn;
const firstTableIt: FirstTable = firstTableEn; // placeholder until translated
const secondTableIt: SecondTable = secondTableEn;
const firstTableSl: FirstTable = firstTableEn; // placeholder until translated
const secondTableSl: SecondTable = secondTableEn;

/**
 * The open index signature lets a table be asked for an arbitrary string. It also types the result
 * as a string when the key is absent, which is why `ownText` tests for presence before it reads.
 */
export type TextTable = Readonly<Record<string, string>>;

/** Both tables by language; a language may lack a table in fixtures, never in the product. */
export interface PatrolTextTables {
  /**
   * `Partial` makes a missing language show up as undefined in the types, and `ownText` accepts
   * that in place of a table.
   */
  readonly first: Readonly<Partial<Record<string, TextTable>>>;
  /**
   * The `en` entry is consulted for each language that has no text of its own for the key; without
   * it an unresolved key goes straight back to the caller.
   */
  readonly second: Readonly<Partial<Record<string, TextTable>>>;
}

/**
 * Typed more strictly than `PatrolTextTables`: leaving out a language is a compile error here. It
 * still fits that interface, so `findPatrolText` can work on this constant and on small test
 * fixtures alike.
 */
export const patrolTextTables: {
  readonly first: Readonly<Record<LanguageCode, FirstTable>>;
  readonly second: Readonly<Record<LanguageCode, SecondTable>>;
} = {
  first: {
    de: firstTableDe,
    en: firstTableEn,
    hr: firstTableHr,
    it: firstTableIt,
    sl: firstTableSl,
  },
  second: {
    de: secondTableDe,
    en: secondTableEn,
    hr: secondTableHr,
    it: secondTableIt,
    sl: secondTableSl,
  },
};

/**
 * Undefined means "look further" to `findPatrolText`, and a missing table gives the same answer as
 * a missing key.
 */
function ownText(table: TextTable | undefined, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" must not reach Object.prototype.
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/**
 * The text of `key`: the first table in `language`, then the second table in `language`, then
 * the second table in English; a key that none of them holds comes back unchanged.
 */
export function findPatrolText(tables: PatrolTextTables, language: string, key: string): string {
  // `??` moves on at undefined but not at an empty string, so an empty text that is present would
  // be returned as found. For 'fr' and 'save' both language steps give undefined and the English
  // second table gives 'Save'. For 'fr' and 'startShift' that table has no entry either, so
  // 'startShift' comes back.
  return (
    ownText(tables.first[language], key) ??
    ownText(tables.second[language], key) ??
    ownText(tables.second.en, key) ??
    key
  );
}

/**
 * Accepts any string, so a status that arrives as data can be passed in directly; one that no
 * table knows is shown under its own name instead of causing an error.
 */
export function patrolText(language: LanguageCode, key: string): string {
  return findPatrolText(patrolTextTables, language, key);
}

/**
 * The `Record` over `LanguageCode` makes a new language a compile error until its label is added
 * here.
 */
const applyLabels: Readonly<Record<LanguageCode, string>> = {
  de: 'Anwenden',
  en: 'Apply',
  hr: 'Primijeni',
  it: 'Applica',
  sl: 'Uporabi',
};

/** The label of the control that applies the event log's period filter; in neither table. */
export function applyLabel(language: LanguageCode): string {
  // There is no fallback on this path, unlike in `patrolText`, so `language` must really be one of
  // the five codes. Asking `patrolText` for 'apply' would not find these labels and would return
  // 'apply'.
  return applyLabels[language];
}
