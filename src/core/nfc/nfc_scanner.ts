import type { MethodChannel } from '../ports';

/** The channel that the NFC reader's native side serves, with the methods "scan" and "cancel". */
export const nfcChannelName = 'com.lintrova.patrol/nfc';

export const nfcUidUnavailableMessage = 'NFC tag UID is unavailable.';

/** A read that the user ended with `cancel` before a tag came. */
export class NfcScanCancelled extends Error {
  constructor() {
    super('The NFC read was cancelled.');
    this.name = 'NfcScanCancelled';
  }
}

/** Reads the UID of one tag at a time. */
export class NfcScanner {
  private cancelRequested = false;

  constructor(private readonly channel: MethodChannel) {}

  /**
   * The UID exactly as the native side delivered it. "cancel" is sent whatever the outcome, but
   * not waited for: releasing the reader can take a second, and the UID is wanted at once.
   */
  async scan(simulatedUid?: string): Promise<string> {
    if (simulatedUid !== undefined) return simulatedUid;
    this.cancelRequested = false;
    try {
      const uid = await this.channel.invokeMethod('scan');
      // No answer at all is how the reader reports a wait that was ended (its own Cancel, the
      // system's): a cancelled read, not a faulty tag.
      if (this.cancelRequested || uid === null || uid === undefined) throw new NfcScanCancelled();
      if (typeof uid !== 'string' || uid === '') throw new Error(nfcUidUnavailableMessage);
      return uid;
    } catch (error) {
      // A cancel at the instant a tag came makes the reader fail in its own words (it has no
      // request left to read the tag with): the guard cancelled, and that is all there is to say.
      if (this.cancelRequested) throw new NfcScanCancelled();
      throw error;
    } finally {
      // The reader's own failure to let go changes nothing about this read.
      this.channel.invokeMethod('cancel').catch(() => undefined);
    }
  }

  /** Ends a read that is waiting for a tag; the read then fails with `NfcScanCancelled`. */
  async cancel(): Promise<void> {
    this.cancelRequested = true;
    await this.channel.invokeMethod('cancel');
  }
}
