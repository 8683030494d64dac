/*
 * Checks how a read ends for different answers from the native side, using channels made of plain
 * functions instead of a device. The tests note the method names in `calls`, so they can assert
 * the outcome of a read together with the order in which "scan" and "cancel" went out. The scanner
 * sends its closing "cancel" from a `finally` block, which is why the list is already complete
 * once the awaited read has settled.
 */
import type { MethodChannel } from '../ports';
import { NfcScanCancelled, NfcScanner, nfcChannelName } from './nfc_scanner';
import { PlatformChannelFailure } from './platform_channel_failure';

/** A channel whose "scan" answers with the given outcome, recording every call. */
function recordingChannel(scan: () => Promise<unknown>) {
  const calls: string[] = [];
  const channel: MethodChannel = {
    name: nfcChannelName,
    // Has to return a promise for "cancel" too, because the scanner chains `.catch` onto that
    // call; being async, it wraps the plain null.
    async invokeMethod(method) {
      calls.push(method);
      if (method === 'scan') return scan();
      return null;
    },
  };
  return { channel, calls };
}

describe('NfcScanner', () => {
  it('returns the UID unchanged and then cancels', async () => {
    const { channel, calls } = recordingChannel(async () => '04a2b1c3');
    await expect(new NfcScanner(channel).scan()).resolves.toBe('04a2b1c3');
    expect(calls).toEqual(['scan', 'cancel']);
  });

  // Null and undefined both count as a wait that was ended, although nobody called `cancel` on the
  // scanner here.
  it.each([
    ['nothing', null],
    ['undefined', undefined],
  ])('reports a read that ended with %s as cancelled, and still cancels', async (_name, result) => {
    const { channel, calls } = recordingChannel(async () => result);
    await expect(new NfcScanner(channel).scan()).rejects.toBeInstanceOf(NfcScanCancelled);
    expect(calls).toEqual(['scan', 'cancel']);
  });

  // The empty text passes a check for type string and needs its own test; 42 fails on the type.
  it.each([
    ['an empty text', ''],
    ['a value that is not text', 42],
  ])('fails when "scan" delivers %s, and still cancels', async (_name, result) => {
    const { channel, calls } = recordingChannel(async () => result);
    await expect(new NfcScanner(channel).scan()).rejects.toThrow('NFC tag UID is unavailable.');
    expect(calls).toEqual(['scan', 'cancel']);
  });

  it('passes a native failure on unchanged after cancelling', async () => {
    const failure = new PlatformChannelFailure('NFC_DISABLED', 'NFC is switched off.');
    const { channel, calls } = recordingChannel(async () => {
      throw failure;
    });
    // `toBe` compares identity, so wrapping or copying the native error would fail here and lose
    // its code for callers.
    await expect(new NfcScanner(channel).scan()).rejects.toBe(failure);
    expect(calls).toEqual(['scan', 'cancel']);
  });

  it('hands the UID on without waiting for the reader to be released', async () => {
    const calls: string[] = [];
    const channel: MethodChannel = {
      name: nfcChannelName,
      invokeMethod(method) {
        calls.push(method);
        // A release that never ends, and one that fails, must not hold up the read.
        return method === 'scan' ? Promise.resolve('04A1') : new Promise(() => undefined);
      },
    };
    // If `scan` awaited the "cancel" promise, which never settles, this line would hang until the
    // test times out.
    await expect(new NfcScanner(channel).scan()).resolves.toBe('04A1');
    expect(calls).toEqual(['scan', 'cancel']);
  });

  it('ends a waiting read as cancelled when the user cancels it', async () => {
    let finishScan: (uid: string | null) => void = () => undefined;
    const calls: string[] = [];
    const channel: MethodChannel = {
      name: nfcChannelName,
      async invokeMethod(method) {
        calls.push(method);
        if (method === 'scan') return new Promise((resolve) => (finishScan = resolve));
        // Ends the pending read with null. When the scanner's closing "cancel" arrives, that
        // promise is already settled and this call does nothing.
        finishScan(null);
        return null;
      },
    };
    const scanner = new NfcScanner(channel);
    const reading = scanner.scan();
    await scanner.cancel();
    await expect(reading).rejects.toBeInstanceOf(NfcScanCancelled);
    // The next read is not cancelled by the earlier request.
    const next = scanner.scan();
    finishScan('04B2');
    await expect(next).resolves.toBe('04B2');
    // The first "cancel" comes from the user's request, the second from the end of the first read,
    // and the last from the end of the second read.
    expect(calls).toEqual(['scan', 'cancel', 'cancel', 'scan', 'cancel']);
  });

  it('sends "cancel" only after "scan" has finished', async () => {
    let finishScan: (uid: string) => void = () => undefined;
    const { channel, calls } = recordingChannel(
      () => new Promise((resolve) => (finishScan = resolve)),
    );
    const reading = new NfcScanner(channel).scan();
    // Lets pending microtasks run, so a "cancel" sent too early would show up in the list.
    await Promise.resolve();
    expect(calls).toEqual(['scan']);
    finishScan('A1B2');
    await expect(reading).resolves.toBe('A1B2');
    expect(calls).toEqual(['scan', 'cancel']);
  });

  it('returns a simulated UID without touching the channel', async () => {
    const { channel, calls } = recordingChannel(async () => 'unused');
    await expect(new NfcScanner(channel).scan('SIM-1')).resolves.toBe('SIM-1');
    expect(calls).toEqual([]);
  });
});
