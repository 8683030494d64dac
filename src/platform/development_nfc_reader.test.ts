import { NfcScanner } from '../core/nfc/nfc_scanner';
import { DevelopmentNfcReader } from './development_nfc_reader';

/** Resolves once the reader shows its dialog. */
function requested(reader: DevelopmentNfcReader) {
  return new Promise<void>((resolve) => {
    const stop = reader.subscribe(() => {
      if (reader.getState().request) {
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
    const shown = requested(reader);
    const reading = new NfcScanner(reader).scan();
    await shown;
    expect(reader.getState().request?.knownTags).toEqual([{ uid: '04A1', label: 'Gate' }]);
    reader.choose('  04a1 ');
    await expect(reading).resolves.toBe('04a1');
    expect(reader.getState().request).toBeNull();
  });

  it('answers with nothing when the dialog is closed, which the scanner reports', async () => {
    const reader = new DevelopmentNfcReader();
    const shown = requested(reader);
    const reading = new NfcScanner(reader).scan();
    await shown;
    reader.dismiss();
    await expect(reading).rejects.toThrow('NFC tag UID is unavailable.');
    expect(reader.getState().request).toBeNull();
  });

  it('still opens, with an empty list, when the store cannot be read', async () => {
    const reader = new DevelopmentNfcReader();
    reader.setKnownTagsSource(async () => {
      throw new Error('no database yet');
    });
    const shown = requested(reader);
    const reading = reader.invokeMethod('scan');
    await shown;
    expect(reader.getState().request?.knownTags).toEqual([]);
    await reader.invokeMethod('cancel');
    await expect(reading).resolves.toBeNull();
  });
});
