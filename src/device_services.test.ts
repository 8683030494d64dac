import { RequestFailure } from './core/network/request_failure';
import { NfcScanCancelled } from './core/nfc/nfc_scanner';
import { PlatformChannelFailure } from './core/nfc/platform_channel_failure';
import { EventBeingSentError } from './core/storage/events_being_sent';
import { LocalStoreError, StoreFilesHeldError } from './core/storage/store_errors';
import { _friendlyError, _mobileDeviceMetadata } from './device_services';
import { supportedLanguages, type LanguageCode } from './l10n/app_localizations';
import { patrolText } from './l10n/extra_strings';
import type { DeviceInfo } from './core/ports';

describe('_friendlyError', () => {
  // Status and kind stay the same in these rows, so only the shape of the body decides: a message
  // of 42 is shown as "42", while a null message counts as none and gives way to the fallback.
  const bad = (body: unknown) => new RequestFailure('badResponse', { status: 422, body });

  // The third column is the fallback. A bare 'F' is a marker: where another text is expected, the
  // row proves that the fallback was passed over, and a send timeout, unlike the other two
  // timeouts, does show it. With undefined the general "Operation failed." appears.
  it.each<[string, unknown, string | undefined, string]>([
    ['a server message', bad({ message: 'Invalid badge.' }), 'NFC login failed.', 'Invalid badge.'],
    ['a message that is not text', bad({ message: 42 }), undefined, '42'],
    ['a null message', bad({ message: null }), 'NFC login failed.', 'NFC login failed.'],
    ['an object without message', bad({ error: 'x' }), undefined, 'Operation failed.'],
    ['a text body', bad('<html>busy</html>'), undefined, 'Operation failed.'],
    ['a connection error', new RequestFailure('connectionError'), 'F', 'Backend is unavailable.'],
    [
      'a connection timeout',
      new RequestFailure('connectionTimeout'),
      'F',
      'Backend is unavailable.',
    ],
    ['a receive timeout', new RequestFailure('receiveTimeout'), 'F', 'Backend is unavailable.'],
    ['a send timeout', new RequestFailure('sendTimeout'), 'F', 'F'],
    ['another request failure', new RequestFailure('other'), undefined, 'Operation failed.'],
    ['a plain error', new Error('NFC tag UID is unavailable.'), 'F', 'NFC tag UID is unavailable.'],
    ['a thrown text', 'reader busy', 'F', 'reader busy'],
    [
      'NFC switched off',
      new PlatformChannelFailure('NFC_DISABLED', 'off'),
      'F',
      patrolText('en', 'nfcDisabled'),
    ],
    [
      'a phone without NFC',
      new PlatformChannelFailure('NFC_UNAVAILABLE', 'none'),
      'F',
      'This device has no NFC reader.',
    ],
    [
      'another reader failure',
      new PlatformChannelFailure('NFC_READ_FAILED', 'Tag was lost.'),
      'F',
      'Tag was lost.',
    ],
    ['a cancelled read', new NfcScanCancelled(), 'F', 'Scan cancelled'],
    [
      'an edit of an event being sent',
      new EventBeingSentError('e-1'),
      'F',
      'This event is being sent, try again in a moment.',
    ],
  ])('words %s', (_name, error, fallback, expected) => {
    expect(_friendlyError(error, 'en', fallback)).toBe(expected);
  });

  // The app's own failures in every language: a Croatian guard reads no English.
  const ownFailureRows: Array<[string, Error, Record<LanguageCode, string>]> = [
    [
      'an unreadable tag',
      new Error('NFC tag UID is unavailable.'),
      {
        de: 'Die UID des NFC-Tags ist nicht verfügbar.',
        en: 'NFC tag UID is unavailable.',
        hr: 'UID NFC taga nije dostupan.',
        it: 'L’UID del tag NFC non è disponibile.',
        sl: 'UID oznake NFC ni na voljo.',
      },
    ],
    [
      'a store that did not open',
      new Error('The local database did not open in time. Reload the app.'),
      {
        de: 'Die lokale Datenbank wurde nicht rechtzeitig geöffnet. Laden Sie die App neu.',
        en: 'The local database did not open in time. Reload the app.',
        hr: 'Lokalna baza podataka nije se otvorila na vrijeme. Ponovno učitajte aplikaciju.',
        it: 'Il database locale non si è aperto in tempo. Ricarica l’app.',
        sl: 'Lokalna zbirka podatkov se ni pravočasno odprla. Znova naložite aplikacijo.',
      },
    ],
    [
      'a missing shift, with its id',
      new Error('Shift not found: shift-9'),
      {
        de: 'Schicht nicht gefunden: shift-9',
        en: 'Shift not found: shift-9',
        hr: 'Smjena nije pronađena: shift-9',
        it: 'Turno non trovato: shift-9',
        sl: 'Izmena ni najdena: shift-9',
      },
    ],
    [
      'a missing checkpoint',
      new Error('Patrol step not found: step-2'),
      {
        de: 'Kontrollpunkt nicht gefunden: step-2',
        en: 'Checkpoint not found: step-2',
        hr: 'Kontrolna točka nije pronađena: step-2',
        it: 'Punto di controllo non trovato: step-2',
        sl: 'Kontrolna točka ni najdena: step-2',
      },
    ],
    [
      'an edit of a sent event',
      new Error('Only pending events can be edited.'),
      {
        de: 'Nur wartende Ereignisse können bearbeitet werden.',
        en: 'Only pending events can be edited.',
        hr: 'Mogu se uređivati samo događaji koji čekaju.',
        it: 'Si possono modificare solo gli eventi in attesa.',
        sl: 'Urejati je mogoče le dogodke, ki čakajo.',
      },
    ],
  ];
  // The errors carry English messages, and the text is chosen by that message. What follows the
  // colon is kept, so "Shift not found: shift-9" ends in shift-9 in every language. English is not
  // simply passed through either: "Patrol step not found: step-2" is worded as "Checkpoint not
  // found: step-2".
  it.each(ownFailureRows)('words %s in the language in force', (_name, error, texts) => {
    for (const language of supportedLanguages) {
      expect(_friendlyError(error, language)).toBe(texts[language]);
    }
  });

  it('leaves a failure it does not know as it is', () => {
    // The words are those of a known failure but lack the colon and the id, so nothing matches and
    // the English text comes back even for Croatian.
    expect(_friendlyError(new Error('Patrol step not found'), 'hr')).toBe('Patrol step not found');
  });
  it.each(supportedLanguages)('words a failure of the local store as one, in %s', (language) => {
    // The store's own message is kept after the translated lead, so the detail "disk I/O error"
    // stays readable; the fallback is not used.
    expect(_friendlyError(new LocalStoreError('disk I/O error'), language, 'F')).toBe(
      `${patrolText(language, 'storeFailed')}: disk I/O error`,
    );
    expect(_friendlyError(new StoreFilesHeldError(), language, 'F')).toBe(
      patrolText(language, 'openElsewhere'),
    );
    // The app's own words for a store failure stand alone.
    const late = new LocalStoreError('The local database did not open in time. Reload the app.');
    // The same message in a plain Error gets the same text above, so here the message decides
    // before the error's type does, and no lead is put in front.
    expect(_friendlyError(late, language)).toBe(patrolText(language, 'databaseOpenTimeout'));
  });

  // English is left out because the rows above already spell out its texts; here the tables
  // themselves give the expected words.
  it.each(['de', 'hr', 'it', 'sl'] as const)('takes its texts from the %s tables', (language) => {
    expect(_friendlyError(new RequestFailure('connectionError'), language)).toBe(
      patrolText(language, 'backendUnavailable'),
    );
    // No fallback is passed, so the general text of the language is used; with one, the send
    // timeout above showed the fallback instead.
    expect(_friendlyError(new RequestFailure('other'), language)).toBe(
      patrolText(language, 'operationFailed'),
    );
  });
});

describe('_mobileDeviceMetadata', () => {
  it('describes the Android release and SDK level', async () => {
    const info: DeviceInfo = {
      androidBuild: async () => ({ release: '14', sdkLevel: 34 }),
      // This text differs from the build facts on purpose: "14 (API 34)" can only come from the
      // release and the SDK level.
      operatingSystemVersion: () => 'Android 14',
    };
    // The whole object is compared, so a field added to the metadata fails here, and the version
    // text has to change together with the one the app reports.
    expect(await _mobileDeviceMetadata(info)).toEqual({
      app_version: '1.1.3',
      os_version: '14 (API 34)',
    });
  });

  it('falls back to the operating system version text when the build facts fail', async () => {
    const info: DeviceInfo = {
      // Throwing in an async function gives a rejected promise, which must be caught inside the
      // call: the metadata still arrives, with the plain system text in place of release and
      // level.
      androidBuild: async () => {
        throw new Error('not Android');
      },
      operatingSystemVersion: () => 'Linux x86_64',
    };
    expect(await _mobileDeviceMetadata(info)).toEqual({
      app_version: '1.1.3',
      os_version: 'Linux x86_64',
    });
  });
});
