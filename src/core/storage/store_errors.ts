// Failures of the device's local store, which the screens word as such (never as a reader
// failure or as offline): the store failing, or its files held by another tab or window.

/** Put by the web app's SQLite worker into its message when another worker holds the files. */
export const storeFilesHeldMarker = 'The local store is held by another tab or window.';

/** A statement, an open or a close of the local store failed; the driver's error is the cause. */
export class LocalStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocalStoreError';
  }
}

/** The store's files are held by another tab or window (its worker has not let go of them). */
export class StoreFilesHeldError extends LocalStoreError {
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

/** The driver's failure as a store failure, with its own message; one already is stays as it is. */
export function asStoreFailure(error: unknown): LocalStoreError {
  if (error instanceof LocalStoreError) return error;
  if (isStoreFilesHeld(error)) return new StoreFilesHeldError({ cause: error });
  const message = error instanceof Error ? error.message || String(error) : String(error);
  return new LocalStoreError(message, { cause: error });
}
