// What the screen shows of a synchronization run beyond the online indicator: a sign-in that
// has ended (with the way to sign in again), and what the run had to leave queued.
import type { MobileSyncResult } from '../core/sync/mobile_sync_service';
import { LocalStoreError } from '../core/storage/store_errors';
import { SignInEndedError } from '../core/sync/sign_in_ended';
import type { PatrolTextKey } from '../l10n/extra_strings';
import type { HomeState } from './home_state';
import { textLine, type StatusLine } from './status_line';

export type SyncOutcome = Pick<HomeState, '_online' | '_signInEnded' | '_syncNotice'>;

export function syncSucceeded(result: MobileSyncResult): SyncOutcome {
  let notice: HomeState['_syncNotice'] = null;
  const unsent = result.incidentsNotSent;
  if (unsent.some((incident) => incident.reason === 'photo_refused')) {
    notice = 'incidentPhotoRefused';
  } else if (unsent.length > 0) notice = 'incidentPhotoMissing';
  else if (result.eventsRefused.length > 0) notice = 'eventsRefused';
  return { _online: true, _signInEnded: false, _syncNotice: notice };
}

/** `online`: what the indicator showed before the run. */
export function syncFailed(error: unknown, online: boolean): SyncOutcome {
  // The device's store failed, not the network: the indicator keeps what it knew.
  if (error instanceof LocalStoreError) {
    return { _online: online, _signInEnded: false, _syncNotice: 'storeFailed' };
  }
  return { _online: false, _signInEnded: error instanceof SignInEndedError, _syncNotice: null };
}

/** The status line after a run the guard asked for; it awaits a run while events wait. */
export function syncOutcomeLine(state: HomeState): StatusLine {
  const key = manualSyncMessageKey(state);
  return textLine(key, key === 'waitingToSynchronize' || key === 'syncUnavailable');
}

/** The text key of the status line after a run the guard asked for. */
export function manualSyncMessageKey(state: HomeState): PatrolTextKey {
  if (state._signInEnded) return 'signInEnded';
  if (state._syncNotice === 'storeFailed') return 'storeFailed';
  if (!state._online) return 'syncUnavailable';
  if (state._syncNotice !== null) return state._syncNotice;
  return state._pendingCount === 0 ? 'syncStatus' : 'waitingToSynchronize';
}
