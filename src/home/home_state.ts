// The operational screen's state fields, under the names the rest of the app knows them by.
import type { LoggedEvent, PatrolRow, RunMap } from '../core/storage/types';
import type { SosStatus } from './sos_status';
import { emptyLine, type StatusLine } from './status_line';

export interface HomeState {
  /** Pending queued events of this user and company. */
  _pendingCount: number;
  /** The open shift's logged events, newest first. */
  _recentEvents: readonly LoggedEvent[];
  /** Normalized tag UID to display name. */
  _tagNames: Readonly<Record<string, string>>;
  /** Local id of the open shift. */
  _openShiftId: string | null;
  /** Active patrols, by name. */
  _patrols: readonly PatrolRow[];
  _activePatrolRunId: string | null;
  /** The active run with its steps. */
  _activePatrolRun: RunMap | null;
  /** A manual synchronization is running. */
  _syncing: boolean;
  /** What the one status line under the status bar says. */
  _statusLine: StatusLine;
  /** That line worded in the language in force; it follows `_statusLine` and the language. */
  _statusMessage: string;
  /** An NFC read is in progress. */
  _scanning: boolean;
  /** The last read ended because NFC is switched off: the screen offers the NFC settings. */
  _nfcOff: boolean;
  /** The last synchronization run reached the server. */
  _online: boolean;
  /** The backend refused the last run's sign-in: the screen offers to sign in again. */
  _signInEnded: boolean;
  /** Text key of what the last successful run had to leave queued, if anything. */
  _syncNotice:
    'incidentPhotoMissing' | 'incidentPhotoRefused' | 'eventsRefused' | 'storeFailed' | null;
  _gpsAvailable: boolean;
  /** The event log is shown as a full page in place of the screen. */
  _myEventsOpen: boolean;
  /** The guard's SOS as the phone knows it; null when there is none to show. */
  _sos: SosStatus | null;
  /** How long the SOS control must still be held; null while it is not pressed. */
  _sosHoldRemainingMs: number | null;
  /** A lone-worker check-in is due: the screen asks "Are you OK?". */
  _checkinDue: boolean;
}

/** The fields that operations change; the worded status line follows its meaning. */
export type HomeStatePatch = Partial<Omit<HomeState, '_statusMessage'>>;

export const initialHomeState: HomeState = {
  _pendingCount: 0,
  _recentEvents: [],
  _tagNames: {},
  _openShiftId: null,
  _patrols: [],
  _activePatrolRunId: null,
  _activePatrolRun: null,
  _syncing: false,
  _statusLine: emptyLine,
  _statusMessage: '',
  _scanning: false,
  _nfcOff: false,
  _online: false,
  _signInEnded: false,
  _syncNotice: null,
  _gpsAvailable: false,
  _myEventsOpen: false,
  _sos: null,
  _sosHoldRemainingMs: null,
  _checkinDue: false,
};
