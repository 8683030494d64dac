// The NFC channel in browsers that have Web NFC (Chrome on Android): one reading of NDEFReader.
// A tag the browser cannot read ("readingerror") carries no serial number, so the read goes on.
import { PlatformChannelFailure } from '../core/nfc/platform_channel_failure';
import { describeFailure } from '../device_services';
import { normalizeTagSerial } from './nfc_uid';
import { nfcChannel } from './nfc_channel';
import type { MethodChannel } from '../core/ports';

interface NdefReadingEvent extends Event {
  readonly serialNumber: string;
}

interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

type NdefReaderConstructor = new () => NdefReader;

/**
 * Looked up at each call through a cast, since the global exists only in some browsers.
 */
function ndefReaderConstructor(): NdefReaderConstructor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
}

export function hasWebNfc(): boolean {
  return typeof ndefReaderConstructor() === 'function';
}

/**
 * A refused permission gets its own code, so callers can tell it from a failed read; the browser's
 * error stays attached as the cause.
 */
function failure(error: unknown): PlatformChannelFailure {
  const name = error instanceof Error ? error.name : 'Error';
  const message = describeFailure(error);
  return new PlatformChannelFailure(
    name === 'NotAllowedError' ? 'NFC_DENIED' : 'NFC_READ_FAILED',
    message,
    {
      cause: error,
    },
  );
}

export function createWebNfcChannel(): MethodChannel {
  // The reading in progress, shared by scan and cancel; null while none runs.
  let reading: { controller: AbortController; finish: (uid: string | null) => void } | null = null;

  function scan(): Promise<string | null> {
    const Reader = ndefReaderConstructor();
    if (!Reader) {
      return Promise.reject(
        new PlatformChannelFailure('NFC_UNAVAILABLE', 'Web NFC is unavailable.'),
      );
    }
    const reader = new Reader();
    const controller = new AbortController();
    return new Promise<string | null>((resolve, reject) => {
      // Ends the reading for a tag and for a cancel alike. Aborting the signal stops the browser's
      // scan, which would otherwise go on after the first tag.
      const finish = (uid: string | null) => {
        reading = null;
        controller.abort();
        resolve(uid);
      };
      reading = { controller, finish };
      reader.addEventListener('reading', (event) => {
        finish(normalizeTagSerial((event as NdefReadingEvent).serialNumber ?? ''));
      });
      // The browser's promise settles when scanning has started, not when a tag is read, so only
      // its rejection matters here. A rejection caused by our own abort is ignored, because finish
      // settles the result itself.
      reader.scan({ signal: controller.signal }).catch((error: unknown) => {
        if (controller.signal.aborted) return;
        reading = null;
        reject(failure(error));
      });
    });
  }

  // A cancel resolves the pending scan with null instead of rejecting it, and does nothing when no
  // scan runs.
  return nfcChannel({ scan, cancel: () => reading?.finish(null) });
}
