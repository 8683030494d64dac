// Failures of the device's local store that the screens word as such (not as a reader failure or
// as offline): the store held by another tab or window of the web app, or the store failing.

/** Put by the web app's SQLite worker into its message when another worker holds the files. */
export const storeFilesHeldMarker = 'The local store is held by another tab or window.';

/** The store's files are held by another tab or window (its worker has not let go of them). */
export class StoreFilesHeldError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(storeFilesHeldMarker, options);
    this.name = 'StoreFilesHeldError';
  }
}

/** Whether a driver's failure is the web worker's report of files held elsewhere. */
export function isStoreFilesHeld(error: unknown): boolean {
  return (
    error instanceof StoreFilesHeldError ||
    (error instanceof Error && error.message.includes(storeFilesHeldMarker))
  );
}
