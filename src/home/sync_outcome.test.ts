/*
 * Pins down which text key the status line gets after a synchronization the guard asked for.
 * Sample results and errors go through `syncSucceeded` or `syncFailed`, the outcome is spread over
 * the initial home state, and `manualSyncMessageKey` picks the key. Because several conditions can
 * hold at once, the table rows also fix their precedence. The remaining tests look at the outcome
 * itself: the online indicator and the offer to sign in again.
 */
import { RequestFailure } from '../core/network/request_failure';
import type { MobileSyncResult } from '../core/sync/mobile_sync_service';
import { LocalStoreError } from '../core/storage/store_errors';
import { SignInEndedError } from '../core/sync/sign_in_ended';
import { initialHomeState } from './home_state';
import { manualSyncMessageKey, syncFailed, syncSucceeded } from './sync_outcome';

/**
 * The baseline result: nothing refused and nothing left unsent, so `_syncNotice` becomes null. The
 * other samples spread it and change just the list they are about.
 */
const clean: MobileSyncResult = {
  shiftsSent: 0,
  runsStarted: 0,
  runsFinished: 0,
  eventsConfirmed: 0,
  incidentsLeftQueued: 0,
  eventsWaiting: 0,
  eventsChangedWhileSent: 0,
  eventsRefused: [],
  incidentsNotSent: [],
};
const unsent = {
  ...clean,
  incidentsNotSent: [{ eventUuid: 'i', reason: 'photo_unreadable' as const, photoPath: '/p' }],
};
const refused = { ...clean, eventsRefused: [{ eventUuid: 'e', message: 'taken' }] };
/**
 * Holds both reasons, with the missing photo first. The expected key is still
 * `incidentPhotoRefused`, because `syncSucceeded` looks for a refused photo anywhere in the list
 * before it settles for a missing one.
 */
const photoRefused = {
  ...clean,
  incidentsNotSent: [
    ...unsent.incidentsNotSent,
    { eventUuid: 'j', reason: 'photo_refused' as const, message: 'not an image' },
  ],
};
/**
 * Wraps a 401. `syncFailed` goes by the `SignInEndedError` class and never reads the status
 * itself.
 */
const signInEnded = new SignInEndedError(new RequestFailure('badResponse', { status: 401 }));

describe('the status line after a synchronization the guard asked for', () => {
  it.each([
    ['a clean run', syncSucceeded(clean), 0, 'syncStatus'],
    ['a clean run with events left', syncSucceeded(clean), 2, 'waitingToSynchronize'],
    ['an incident with a missing photo', syncSucceeded(unsent), 1, 'incidentPhotoMissing'],
    [
      'both kinds of leftovers',
      syncSucceeded({ ...unsent, ...refused, incidentsNotSent: unsent.incidentsNotSent }),
      2,
      'incidentPhotoMissing',
    ],
    ['an incident whose photo is no image', syncSucceeded(photoRefused), 2, 'incidentPhotoRefused'],
    ['refused events', syncSucceeded(refused), 1, 'eventsRefused'],
    ['no network', syncFailed(new RequestFailure('connectionError'), true), 3, 'syncUnavailable'],
    ['a 401', syncFailed(signInEnded, true), 3, 'signInEnded'],
    ['a store failure', syncFailed(new LocalStoreError('disk I/O error'), true), 3, 'storeFailed'],
  ])('after %s', (_case, outcome, pendingCount, key) => {
    // The outcome is spread last so that it overrides the initial flags. The pending count is set
    // apart because an outcome doesn't carry one; it matters only when no flag or notice decides
    // first, as in the two clean rows: 0 gives `syncStatus`, 2 gives `waitingToSynchronize`.
    const state = { ...initialHomeState, _pendingCount: pendingCount, ...outcome };
    expect(manualSyncMessageKey(state)).toBe(key);
  });

  it.each([true, false])(
    'leaves the online indicator as it was (%s) when the store fails, not the network',
    (online) => {
      expect(syncFailed(new LocalStoreError('disk I/O error'), online)._online).toBe(online);
      expect(syncFailed(new RequestFailure('connectionError'), online)._online).toBe(false);
    },
  );

  it('offers to sign in again only after a 401, and forgets it after the next good run', () => {
    expect(syncFailed(signInEnded, true)._signInEnded).toBe(true);
    // A 503 is a plain `RequestFailure`, so it counts as being offline and not as an ended
    // sign-in.
    expect(syncFailed(new RequestFailure('badResponse', { status: 503 }), true)._signInEnded).toBe(
      false,
    );
    expect(syncSucceeded(clean)).toEqual({ _online: true, _signInEnded: false, _syncNotice: null });
  });
});
