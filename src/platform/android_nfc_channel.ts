// The NFC channel on Android: one tag read in reader mode through react-native-nfc-manager.
import NfcManager, { NfcAdapter, NfcError, NfcEvents, NfcTech } from 'react-native-nfc-manager';
import { PlatformChannelFailure } from '../core/nfc/platform_channel_failure';
import { describeFailure } from '../device_services';
import { normalizeTagSerial } from './nfc_uid';
import { nfcChannel } from './nfc_channel';
import type { MethodChannel } from '../core/ports';

const anyTagTechnology = [
  NfcTech.NfcA,
  NfcTech.NfcB,
  NfcTech.NfcF,
  NfcTech.NfcV,
  NfcTech.IsoDep,
  NfcTech.MifareClassic,
  NfcTech.MifareUltralight,
  NfcTech.Ndef,
];

// Only the UID is wanted: skipping the NDEF check makes the read quicker and works on blank tags.
const readerModeFlags =
  NfcAdapter.FLAG_READER_NFC_A |
  NfcAdapter.FLAG_READER_NFC_B |
  NfcAdapter.FLAG_READER_NFC_F |
  NfcAdapter.FLAG_READER_NFC_V |
  NfcAdapter.FLAG_READER_SKIP_NDEF_CHECK;

function failure(code: string, error: unknown): PlatformChannelFailure {
  const message = describeFailure(error);
  return new PlatformChannelFailure(code, message, { cause: error });
}

const switchedOff = () => new PlatformChannelFailure('NFC_DISABLED', 'NFC is switched off.');

/** The adapter states in which no tag can come any more, as the library names them. */
const offStates = new Set(['off', 'turning_off']);

/**
 * Settles as the read does, unless NFC is switched off first: the read is then released and the
 * wait ends as NFC switched off (the reader itself would just go on waiting).
 */
function whileNfcStaysOn<T>(read: Promise<T>, release: () => Promise<void>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    NfcManager.setEventListener(NfcEvents.StateChanged, (event: { state?: unknown }) => {
      if (typeof event?.state !== 'string' || !offStates.has(event.state)) return;
      reject(switchedOff());
      void release();
    });
    read.then(resolve, reject).finally(() => {
      NfcManager.setEventListener(NfcEvents.StateChanged, null);
    });
  });
}

export function createAndroidNfcChannel(): MethodChannel {
  let started: Promise<void> | null = null;
  // The release of the previous read, which the scanner does not wait for; the next read does.
  let releasing: Promise<void> | null = null;

  function release(): Promise<void> {
    const current = NfcManager.cancelTechnologyRequest()
      .catch(() => undefined)
      .finally(() => {
        if (releasing === current) releasing = null;
      });
    releasing = current;
    return current;
  }

  async function scan(): Promise<string | null> {
    started ??= NfcManager.start().catch((error: unknown) => {
      started = null;
      throw failure('NFC_UNAVAILABLE', error);
    });
    await started;
    await releasing;
    if (!(await NfcManager.isSupported())) {
      throw new PlatformChannelFailure('NFC_UNAVAILABLE', 'This device has no NFC reader.');
    }
    if (!(await NfcManager.isEnabled())) throw switchedOff();
    return whileNfcStaysOn(readOneTag(), release);
  }

  async function readOneTag(): Promise<string | null> {
    try {
      await NfcManager.requestTechnology(anyTagTechnology, {
        isReaderModeEnabled: true,
        readerModeFlags,
      });
      const tag = await NfcManager.getTag();
      // A tag without an id is a faulty read (an empty UID); nothing is left for a cancel.
      return tag?.id ? normalizeTagSerial(tag.id) : '';
    } catch (error) {
      // "cancel" ends a waiting read: that is no failure, only no tag.
      if (error instanceof NfcError.UserCancel) return null;
      throw failure('NFC_READ_FAILED', error);
    }
  }

  return nfcChannel({
    scan,
    cancel: release,
  });
}

/** The system's NFC settings page, where the guard switches NFC on again. */
export async function openAndroidNfcSettings(): Promise<void> {
  await NfcManager.goToNfcSetting();
}

/** Whether the phone has an NFC reader at all (switched on or off). */
export async function androidHasNfcReader(): Promise<boolean> {
  try {
    return await NfcManager.isSupported();
  } catch {
    return false;
  }
}
