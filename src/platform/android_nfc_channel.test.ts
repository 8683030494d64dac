// The phone's NFC stack cannot run here: react-native-nfc-manager is replaced by a small fake
// that behaves as its Android side does (a cancelled request rejects with UserCancel).
import { NfcScanner } from '../core/nfc/nfc_scanner';

class MockUserCancel extends Error {}

const mockNfc = {
  supported: true,
  enabled: true,
  tagId: '04:a2:b1:0c' as string | undefined,
  requestFailure: null as Error | null,
  waiting: null as { reject: (error: Error) => void } | null,
  /** Set to hold releases of the reader until it is called, as the real one takes a second. */
  holdRelease: null as null | ((release: () => void) => void),
  calls: [] as string[],
};

jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  NfcTech: { NfcA: 'NfcA', NfcB: 'NfcB', NfcF: 'NfcF', NfcV: 'NfcV', IsoDep: 'IsoDep' },
  NfcAdapter: {},
  NfcError: { UserCancel: MockUserCancel },
  default: {
    start: async () => void mockNfc.calls.push('start'),
    isSupported: async () => mockNfc.supported,
    isEnabled: async () => mockNfc.enabled,
    requestTechnology: () => {
      mockNfc.calls.push('requestTechnology');
      if (mockNfc.requestFailure) return Promise.reject(mockNfc.requestFailure);
      if (mockNfc.tagId === undefined) {
        return new Promise((_resolve, reject) => (mockNfc.waiting = { reject }));
      }
      return Promise.resolve('NfcA');
    },
    getTag: async () => ({ id: mockNfc.tagId, ndefMessage: [] }),
    cancelTechnologyRequest: async () => {
      mockNfc.calls.push('cancelTechnologyRequest');
      mockNfc.waiting?.reject(new MockUserCancel());
      mockNfc.waiting = null;
      const hold = mockNfc.holdRelease;
      if (hold) await new Promise<void>((resolve) => hold(resolve));
      mockNfc.calls.push('released');
    },
  },
}));

// Imported after the fake is in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createAndroidNfcChannel } = require('./android_nfc_channel');

beforeEach(() => {
  Object.assign(mockNfc, {
    supported: true,
    enabled: true,
    tagId: '04:a2:b1:0c',
    requestFailure: null,
    waiting: null,
    holdRelease: null,
    calls: [],
  });
});

describe('the Android NFC channel', () => {
  it('delivers the tag id as upper-case hex without separators, then ends reader mode', async () => {
    await expect(new NfcScanner(createAndroidNfcChannel()).scan()).resolves.toBe('04A2B10C');
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockNfc.calls).toEqual([
      'start',
      'requestTechnology',
      'cancelTechnologyRequest',
      'released',
    ]);
  });

  it('hands the UID on before the reader is released, and the next read waits for the release', async () => {
    let release = () => undefined as void;
    mockNfc.holdRelease = (resolve) => (release = resolve);
    const scanner = new NfcScanner(createAndroidNfcChannel());
    await expect(scanner.scan()).resolves.toBe('04A2B10C');
    expect(mockNfc.calls).toEqual(['start', 'requestTechnology', 'cancelTechnologyRequest']);
    mockNfc.holdRelease = null;
    const next = scanner.scan();
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockNfc.calls.filter((call) => call === 'requestTechnology')).toHaveLength(1);
    release();
    await expect(next).resolves.toBe('04A2B10C');
    expect(mockNfc.calls.slice(3, 5)).toEqual(['released', 'requestTechnology']);
  });

  it('answers a read ended by "cancel" with nothing', async () => {
    mockNfc.tagId = undefined;
    const channel = createAndroidNfcChannel();
    const reading = channel.invokeMethod('scan');
    await new Promise((resolve) => setImmediate(resolve));
    await channel.invokeMethod('cancel');
    await expect(reading).resolves.toBeNull();
  });

  it('reports a tag without an id as an unreadable UID, not as a cancel', async () => {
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
    const failure = await new NfcScanner(createAndroidNfcChannel()).scan().catch((e) => e);
    expect(failure).toMatchObject({ name: 'PlatformChannelFailure', code });
    expect(mockNfc.calls).toContain('cancelTechnologyRequest');
  });
});
