// The texts of scanning a checkpoint by its printed QR code.
import { textTables } from './text_tables';

/**
 * The keys of this object fix the key set for all languages, because `textTables` infers its type
 * parameter from the English table. There is no `as const`, so the values are plain strings and a
 * translation is free to differ. `qrMark` happens to read 'QR' in all five languages but is still
 * given in each.
 */
const qrTextsEn = {
  scanQrCode: 'Scan QR code',
  readyQr: 'Hold the checkpoint’s QR code in front of the camera',
  qrCodeRead: 'QR code read',
  notCheckpointCode: 'This QR code is not a checkpoint code.',
  qrLocationRecorded: 'Checkpoint recorded by QR code',
  unknownQrRecorded: 'Unknown QR code recorded',
  qrMark: 'QR',
  scannedByQr: 'Scanned by QR code',
  cameraUnavailable: 'No camera can be used for the QR code.',
};

/**
 * Follows the English table by itself: a key added there joins this union, and the four
 * translations below then fail to compile until they have it.
 */
export type QrTextKey = keyof typeof qrTextsEn;

/**
 * English is passed apart from the others, and `textTables` wraps their key type in `NoInfer`, so
 * a misspelt key in a translation is an error instead of a new key. The result is indexed by
 * language and then by key: `qrTexts.de.qrMark` is 'QR'. No fallback to English is built in, so
 * completeness rests on this check by the compiler.
 */
export const qrTexts = textTables(qrTextsEn, {
  de: {
    scanQrCode: 'QR-Code scannen',
    readyQr: 'Halten Sie den QR-Code des Kontrollpunkts vor die Kamera',
    qrCodeRead: 'QR-Code gelesen',
    notCheckpointCode: 'Dieser QR-Code ist kein Kontrollpunkt-Code.',
    qrLocationRecorded: 'Kontrollpunkt per QR-Code erfasst',
    unknownQrRecorded: 'Unbekannter QR-Code erfasst',
    qrMark: 'QR',
    scannedByQr: 'Per QR-Code gescannt',
    cameraUnavailable: 'Für den QR-Code kann keine Kamera verwendet werden.',
  },
  hr: {
    scanQrCode: 'Skeniraj QR kod',
    readyQr: 'Držite QR kod kontrolne točke ispred kamere',
    qrCodeRead: 'QR kod očitan',
    notCheckpointCode: 'Ovaj QR kod nije kod kontrolne točke.',
    qrLocationRecorded: 'Kontrolna točka zabilježena QR kodom',
    unknownQrRecorded: 'Zabilježen nepoznat QR kod',
    qrMark: 'QR',
    scannedByQr: 'Skenirano QR kodom',
    cameraUnavailable: 'Za QR kod nije moguće koristiti kameru.',
  },
  it: {
    scanQrCode: 'Scansiona codice QR',
    readyQr: 'Tieni il codice QR del punto di controllo davanti alla fotocamera',
    qrCodeRead: 'Codice QR letto',
    notCheckpointCode: 'Questo codice QR non è il codice di un punto di controllo.',
    qrLocationRecorded: 'Punto di controllo registrato con codice QR',
    unknownQrRecorded: 'Codice QR sconosciuto registrato',
    qrMark: 'QR',
    scannedByQr: 'Scansionato con codice QR',
    cameraUnavailable: 'Nessuna fotocamera può essere usata per il codice QR.',
  },
  sl: {
    scanQrCode: 'Skeniraj kodo QR',
    readyQr: 'Kodo QR kontrolne točke držite pred kamero',
    qrCodeRead: 'Koda QR prebrana',
    notCheckpointCode: 'Ta koda QR ni koda kontrolne točke.',
    qrLocationRecorded: 'Kontrolna točka zabeležena s kodo QR',
    unknownQrRecorded: 'Zabeležena neznana koda QR',
    qrMark: 'QR',
    scannedByQr: 'Skenirano s kodo QR',
    cameraUnavailable: 'Za kodo QR ni mogoče uporabiti nobene kamere.',
  },
});
