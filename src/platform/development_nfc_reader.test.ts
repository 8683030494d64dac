/*
 * Drives the development NFC reader with the test in the user's place: it starts a read, looks at
 * the dialog state and then answers through choose, dismiss or "cancel". A read stays pending
 * until that answer, so each test keeps its promise and awaits it only afterwards. Reads through
 * NfcScanner show what the app gets, where a null answer becomes NfcScanCancelled; reads through
 * invokeMethod show the raw answer.
 */
import { NfcScanCancelled, NfcScanner } from '../core/nfc/nfc_scanner';
import { DevelopmentNfcReader, type KnownTestTag } from './development_nfc_reader';

/** Resolves once the reader's dialog shows its list. */
function listed(reader: DevelopmentNfcReader) {
  // The check runs when the state changes, so call this before the list lands. A request that is
  // still 'loading' does not count; an empty list or 'unavailable' does.
  return new Promise<void>((resolve) => {
    const stop = reader.subscribe(() => {
      const request = reader.getState().request;
      if (request && request.knownTags !== 'loading') {
        stop();
        resolve();
      }
    });
  });
}

describe('DevelopmentNfcReader', () => {
  it('lists the known tags and answers "scan" with the one picked', async () => {
    const reader = new DevelopmentNfcReader();
    reader.setKnownTagsSource(async () => [{ uid: '04A1', label: 'Gate' }]);
    const shown = listed(reader);
    const reading = new NfcScanner(reader).scan();
    await shown;
    expect(reader.getState().request?.knownTags).toEqual([{ uid: '04A1', label: 'Gate' }]);
    // The answer is trimmed but keeps its case and is not matched to the list: '  04a1 ' comes out
    // as '04a1', although the listed tag is '04A1'.
    reader.choose('  04a1 ');
    await expect(reading).resolves.toBe('04a1');
    expect(reader.getState().request).toBeNull();
  });

  it('answers with nothing when the dialog is closed, which the scanner reports as cancelled', async () => {
    const reader = new DevelopmentNfcReader();
    // No source is set here, so the reader's default one gives an empty list, which still counts
    // as listed.
    const shown = listed(reader);
    const reading = new NfcScanner(reader).scan();
    await shown;
    reader.dismiss();
    await expect(reading).rejects.toBeInstanceOf(NfcScanCancelled);
    expect(reader.getState().request).toBeNull();
  });

  it('lists no checkpoint tags for a badge read, and does not even ask for them', async () => {
    const reader = new DevelopmentNfcReader();
    let asked = 0;
    reader.setKnownTagsSource(async () => {
      asked += 1;
      return [{ uid: '04A1', label: 'Gate' }];
    });
    let signedOut = true;
    // The reader takes a function and asks it at the start of each scan, so changing signedOut
    // below is enough to alter the next read.
    reader.setBadgeReading(() => signedOut);
    const reading = new NfcScanner(reader).scan();
    // Nothing is awaited first: a badge read sets its final state, with the empty list, before
    // scan returns.
    expect(reader.getState().request).toEqual({ knownTags: [], badge: true });
    reader.choose('04A1B2C3D4E501');
    await expect(reading).resolves.toBe('04A1B2C3D4E501');
    expect(asked).toBe(0);

    signedOut = false;
    const next = new NfcScanner(reader).scan();
    // Subscribing after the scan began still works, because the list arrives in a later microtask
    // and only 'loading' has been set so far.
    await listed(reader);
    expect(reader.getState().request).toEqual({
      knownTags: [{ uid: '04A1', label: 'Gate' }],
      badge: false,
    });
    reader.dismiss();
    await expect(next).rejects.toBeInstanceOf(NfcScanCancelled);
  });

  it('opens at once and fills the list in when it comes', async () => {
    const reader = new DevelopmentNfcReader();
    let deliver: (tags: KnownTestTag[]) => void = () => {};
    // The reader calls this source while the scan starts, so deliver already holds the real
    // resolve when invokeMethod returns.
    reader.setKnownTagsSource(() => new Promise((resolve) => (deliver = resolve)));
    const reading = reader.invokeMethod('scan');
    expect(reader.getState().request).toEqual({ knownTags: 'loading', badge: false });
    deliver([{ uid: '04A1', label: 'Gate' }]);
    // setImmediate fires after the queued promise callbacks, so the list has passed through the
    // time limit into the state by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reader.getState().request).toEqual({
      knownTags: [{ uid: '04A1', label: 'Gate' }],
      badge: false,
    });
    // '04A2' is not in the list: a typed UID is taken as well as a picked one.
    reader.choose('04A2');
    await expect(reading).resolves.toBe('04A2');
  });

  it.each([
    ['cannot be read', () => Promise.reject(new Error('no database yet'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('says the list is unavailable when the store %s, and still takes a UID', async (_, source) => {
    // With a limit of 20 ms, the source that never answers is given up before the check at 40 ms;
    // the rejecting one gets to the same state through the reader's catch.
    const reader = new DevelopmentNfcReader(20);
    reader.setKnownTagsSource(source);
    const reading = reader.invokeMethod('scan');
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(reader.getState().request).toEqual({ knownTags: 'unavailable', badge: false });
    reader.choose('04A1');
    await expect(reading).resolves.toBe('04A1');
  });

  it('a list that comes after the dialog was closed opens nothing', async () => {
    const reader = new DevelopmentNfcReader();
    let deliver: (tags: KnownTestTag[]) => void = () => {};
    reader.setKnownTagsSource(() => new Promise((resolve) => (deliver = resolve)));
    const reading = reader.invokeMethod('scan');
    await reader.invokeMethod('cancel');
    await expect(reading).resolves.toBeNull();
    // The cancel has cleared the stored answer, so the late list no longer belongs to an open read
    // and is dropped.
    deliver([{ uid: '04A1', label: 'Gate' }]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reader.getState().request).toBeNull();
  });
});
