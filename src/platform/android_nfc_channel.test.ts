// The phone's NFC stack cannot run here: react-native-nfc-manager is replaced by a small fake
// that behaves as its Android side does (a cancelled request rejects with UserCancel; a tag read
// after the request was cancelled fails with the native "no tech request available"; switching
// NFC off is reported to the StateChanged listener as "turning_off", then "off").
import { NfcScanCancelled, NfcScanner } from '../core/nfc/nfc_scanner';

/**
 * One class serves both as `NfcError.UserCancel` and as the error a cancelled request rejects
 * with, so an `instanceof` check against it succeeds.
 */
class MockUserCancel extends Error {}

/**
 * The state that the tests set and the fake's functions read at the time of each call. Jest lifts
 * `jest.mock` above the other statements and lets its factory refer to outer variables whose names
 * start with "mock", hence the prefix.
 */
const mockNfc = {
  supported: true,
  enabled: true,
  tagId: '04:a2:b1:0c' as string | undefined,
  requestFailure: null as Error | null,
  waiting: null as { reject: (error: Error) => void } | null,
  /** Set to hold releases of the reader until it is called, as the real one takes a second. */
  holdRelease: null as null | ((release: () => void) => void),
  /** Set to hold the tag's read, as at the instant a tag comes, until the request is cancelled. */
  holdTag: false,
  heldTag: null as { reject: (error: Error) => void } | null,
  listeners: {} as Record<string, ((event: { state: string }) => void) | null>,
  calls: [] as string[],
};

// The factory runs when the module is first loaded, and it reads `MockUserCancel` right then, so
// that class must already be initialised.
jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  NfcTech: { NfcA: 'NfcA', NfcB: 'NfcB', NfcF: 'NfcF', NfcV: 'NfcV', IsoDep: 'IsoDep' },
  NfcAdapter: {},
  NfcError: { UserCancel: MockUserCancel },
  NfcEvents: { StateChanged: 'NfcManagerStateChanged', DiscoverTag: 'NfcManagerDiscoverTag' },
  default: {
    goToNfcSetting: async () => {
      mockNfc.calls.push('goToNfcSetting');
      return true;
    },
    setEventListener: (name: string, callback: ((event: { state: string }) => void) | null) => {
      mockNfc.listeners[name] = callback;
    },
    start: async () => void mockNfc.calls.push('start'),
    isSupported: async () => mockNfc.supported,
    isEnabled: async () => mockNfc.enabled,
    requestTechnology: () => {
      mockNfc.calls.push('requestTechnology');
      if (mockNfc.requestFailure) return Promise.reject(mockNfc.requestFailure);
      // Undefined means that no tag is near and the request stays open; an empty id still counts
      // as a tag, and `getTag` hands it on.
      if (mockNfc.tagId === undefined) {
        // Nothing but `cancelTechnologyRequest` settles this promise, through the stored `reject`.
        return new Promise((_resolve, reject) => (mockNfc.waiting = { reject }));
      }
      return Promise.resolve('NfcA');
    },
    getTag: () => {
      if (!mockNfc.holdTag) return Promise.resolve({ id: mockNfc.tagId, ndefMessage: [] });
      return new Promise((_resolve, reject) => (mockNfc.heldTag = { reject }));
    },
    // The pending request and the held tag are rejected before the release is awaited, so the
    // reader's caller learns of the cancel while the hardware is still busy. 'released' is logged
    // last and marks the end of the release.
    cancelTechnologyRequest: async () => {
      mockNfc.calls.push('cancelTechnologyRequest');
      mockNfc.waiting?.reject(new MockUserCancel());
      mockNfc.waiting = null;
      mockNfc.heldTag?.reject(new Error('no tech request available'));
      mockNfc.heldTag = null;
      const hold = mockNfc.holdRelease;
      // The promise's own `resolve` is handed to the test, which decides when the release
      // finishes.
      if (hold) await new Promise<void>((resolve) => hold(resolve));
      mockNfc.calls.push('released');
    },
  },
}));

// Imported after the fake is in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAndroidNfcChannel, openAndroidNfcSettings } = require('./android_nfc_channel');

beforeEach(() => {
  // The fake's functions hold on to this one object, so its fields are reset in place. `calls` and
  // `listeners` get new values, which keeps one test's records out of the next.
  Object.assign(mockNfc, {
    supported: true,
    enabled: true,
    tagId: '04:a2:b1:0c',
    requestFailure: null,
    waiting: null,
    holdRelease: null,
    holdTag: false,
    heldTag: null,
    listeners: {},
    calls: [],
  });
});

describe('the Android NFC channel', () => {
  it('delivers the tag id as upper-case hex without separators, then ends reader mode', async () => {
    await expect(new NfcScanner(createAndroidNfcChannel()).scan()).resolves.toBe('04A2B10C');
    // One turn of the event loop lets the release finish, since the scan may resolve before
    // 'released' is logged.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockNfc.calls).toEqual([
      'start',
      'requestTechnology',
      'cancelTechnologyRequest',
      'released',
    ]);
  });

  it('hands the UID on before the reader is released, and the next read waits for the release', async () => {
    // Starts as an empty function and is replaced once the fake calls `holdRelease` with its
    // resolver.
    let release = () => undefined as void;
    mockNfc.holdRelease = (resolve) => (release = resolve);
    const scanner = new NfcScanner(createAndroidNfcChannel());
    await expect(scanner.scan()).resolves.toBe('04A2B10C');
    expect(mockNfc.calls).toEqual(['start', 'requestTechnology', 'cancelTechnologyRequest']);
    // Lifts the hold for the second scan's own release; the first one is already waiting and is
    // not affected.
    mockNfc.holdRelease = null;
    const next = scanner.scan();
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockNfc.calls.filter((call) => call === 'requestTechnology')).toHaveLength(1);
    release();
    await expect(next).resolves.toBe('04A2B10C');
    // Entries 0 to 2 are the first scan's start, request and cancel, so positions 3 and 4 prove
    // that the second request came directly after the release.
    expect(mockNfc.calls.slice(3, 5)).toEqual(['released', 'requestTechnology']);
  });

  it('answers a read ended by "cancel" with nothing', async () => {
    mockNfc.tagId = undefined;
    const channel = createAndroidNfcChannel();
    const reading = channel.invokeMethod('scan');
    // Gives the read time to reach its open request, so that the cancel meets a waiting read.
    await new Promise((resolve) => setImmediate(resolve));
    await channel.invokeMethod('cancel');
    await expect(reading).resolves.toBeNull();
  });

  it('reports a tag without an id as an unreadable UID, not as a cancel', async () => {
    // Empty and not undefined, because undefined would leave the request waiting for a tag.
    mockNfc.tagId = '';
    await expect(new NfcScanner(createAndroidNfcChannel()).scan()).rejects.toThrow(
      'NFC tag UID is unavailable.',
    );
  });

  it.each([
    ['no reader', { supported: false }, 'NFC_UNAVAILABLE'],
    ['NFC switched off', { enabled: false }, 'NFC_DISABLED'],
    ['a failed read', { requestFailure: new Error('Tag was lost.') }, 'NFC_READ_FAILED'],
  ])('reports %s as a platform failure with its code', async (_name, state, code) => {
    Object.assign(mockNfc, state);
    // Turning the rejection into a value allows checks on both the error and the calls; a scan
    // that succeeded would give a string and fail the match.
    const failure = await new NfcScanner(createAndroidNfcChannel()).scan().catch((e) => e);
    expect(failure).toMatchObject({ name: 'PlatformChannelFailure', code });
    expect(mockNfc.calls).toContain('cancelTechnologyRequest');
  });

  it('ends a cancel at the instant a tag is read as a cancelled scan, not a reader error', async () => {
    mockNfc.holdTag = true;
    const scanner = new NfcScanner(createAndroidNfcChannel());
    const reading = scanner.scan();
    // Waits until the fake is inside `getTag`, the narrow moment this test is about.
    while (mockNfc.heldTag === null) await new Promise((resolve) => setImmediate(resolve));
    await scanner.cancel();
    // The fake rejects the held tag with a general error, so the cancelled outcome cannot come
    // from the error's class alone.
    await expect(reading).rejects.toBeInstanceOf(NfcScanCancelled);
  });

  // A function and not a stored value, because the listener is registered and cleared while a test
  // runs.
  const stateListener = () => mockNfc.listeners.NfcManagerStateChanged;

  it.each(['turning_off', 'off'])(
    'ends a waiting read as NFC switched off when the adapter reports "%s"',
    async (state) => {
      mockNfc.tagId = undefined;
      const reading = new NfcScanner(createAndroidNfcChannel()).scan();
      while (mockNfc.waiting === null) await new Promise((resolve) => setImmediate(resolve));
      stateListener()!({ state: 'turning_on' });
      stateListener()!({ state: 'on' });
      // Reports that NFC is coming on must leave the read waiting; the next report is the one that
      // ends it.
      expect(mockNfc.calls).not.toContain('cancelTechnologyRequest');
      stateListener()!({ state });
      await expect(reading).rejects.toMatchObject({
        name: 'PlatformChannelFailure',
        code: 'NFC_DISABLED',
      });
      expect(mockNfc.calls).toContain('cancelTechnologyRequest');
      await new Promise((resolve) => setImmediate(resolve));
      // Null shows that the listener was taken off after the failed read as well, not just after a
      // successful one.
      expect(stateListener()).toBeNull();
    },
  );

  it('stops listening to the NFC state once a read has ended', async () => {
    await new NfcScanner(createAndroidNfcChannel()).scan();
    expect(stateListener()).toBeNull();
  });

  it('opens the system’s NFC settings page', async () => {
    await openAndroidNfcSettings();
    // The exact match also shows that opening the settings neither starts the NFC manager nor
    // requests a tag.
    expect(mockNfc.calls).toEqual(['goToNfcSetting']);
  });
});
