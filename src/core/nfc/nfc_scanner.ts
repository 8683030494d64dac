import type { MethodChannel } from '../ports';

/** The channel that the NFC reader's native side serves, with the methods "scan" and "cancel". */
export const nfcChannelName = 'com.lintrova.patrol/nfc';

export const nfcUidUnavailableMessage = 'NFC tag UID is unavailable.';

/** Reads the UID of one tag. Holds no state: callers create one where they need it. */
export class NfcScanner {
  constructor(private readonly channel: MethodChannel) {}

  /** The UID exactly as the native side delivered it; "cancel" is sent whatever the outcome. */
  async scan(simulatedUid?: string): Promise<string> {
    if (simulatedUid !== undefined) return simulatedUid;
    try {
      const uid = await this.channel.invokeMethod('scan');
      if (typeof uid !== 'string' || uid === '') throw new Error(nfcUidUnavailableMessage);
      return uid;
    } finally {
      await this.channel.invokeMethod('cancel');
    }
  }
}
