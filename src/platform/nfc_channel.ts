import { nfcChannelName } from '../core/nfc/nfc_scanner';
import { PlatformChannelFailure } from '../core/nfc/platform_channel_failure';
import type { MethodChannel } from '../core/ports';

export interface NfcReaderSide {
  /** Waits for one tag; resolves with nothing when "cancel" ended the wait. */
  scan(): Promise<string | null>;
  /** Stops reading; nothing happens when no read runs. */
  cancel(): Promise<void> | void;
}

/** Serves "scan" and "cancel" of the NFC channel from one reader implementation. */
export function invokeNfcMethod(method: string, reader: NfcReaderSide): Promise<unknown> {
  switch (method) {
    case 'scan':
      return reader.scan();
    case 'cancel':
      return Promise.resolve(reader.cancel()).then(() => null);
    default:
      return Promise.reject(
        new PlatformChannelFailure(
          'NOT_IMPLEMENTED',
          `No method "${method}" on ${nfcChannelName}.`,
        ),
      );
  }
}

export function nfcChannel(reader: NfcReaderSide): MethodChannel {
  return { name: nfcChannelName, invokeMethod: (method) => invokeNfcMethod(method, reader) };
}
