// Texts that the app needs beyond the two fixed tables (ways out of a wait, clearer failures).
// Kept apart so that the fixed tables stay exactly as the backend and the translators know them.
import type { LanguageCode } from './app_localizations';

const addedTextsEn = {
  cancelScan: 'Cancel scan',
  scanCancelled: 'Scan cancelled',
  nfcDisabled: 'NFC is switched off. Switch it on in the phone’s settings.',
  nfcUnavailable: 'This device has no NFC reader.',
  loading: 'Loading',
  knownTagsLoading: 'Loading the known tags…',
  knownTagsUnavailable: 'The known tags are unavailable. Type the tag UID instead.',
};

export type AddedTextKey = keyof typeof addedTextsEn;
type AddedTable = Readonly<Record<AddedTextKey, string>>;

const addedTextsDe: AddedTable = {
  cancelScan: 'Scan abbrechen',
  scanCancelled: 'Scan abgebrochen',
  nfcDisabled: 'NFC ist ausgeschaltet. Schalten Sie es in den Einstellungen des Telefons ein.',
  nfcUnavailable: 'Dieses Gerät hat keinen NFC-Leser.',
  loading: 'Wird geladen',
  knownTagsLoading: 'Die bekannten Tags werden geladen…',
  knownTagsUnavailable:
    'Die bekannten Tags sind nicht verfügbar. Geben Sie stattdessen die UID des Tags ein.',
};

const addedTextsHr: AddedTable = {
  cancelScan: 'Prekini očitavanje',
  scanCancelled: 'Očitavanje prekinuto',
  nfcDisabled: 'NFC je isključen. Uključite ga u postavkama telefona.',
  nfcUnavailable: 'Ovaj uređaj nema NFC čitač.',
  loading: 'Učitavanje',
  knownTagsLoading: 'Učitavanje poznatih tagova…',
  knownTagsUnavailable: 'Poznati tagovi nisu dostupni. Umjesto toga upišite UID taga.',
};

const addedTextsIt: AddedTable = {
  cancelScan: 'Annulla scansione',
  scanCancelled: 'Scansione annullata',
  nfcDisabled: 'L’NFC è disattivato. Attivalo nelle impostazioni del telefono.',
  nfcUnavailable: 'Questo dispositivo non ha un lettore NFC.',
  loading: 'Caricamento',
  knownTagsLoading: 'Caricamento dei tag noti…',
  knownTagsUnavailable: 'I tag noti non sono disponibili. Digita invece l’UID del tag.',
};

const addedTextsSl: AddedTable = {
  cancelScan: 'Prekliči branje',
  scanCancelled: 'Branje preklicano',
  nfcDisabled: 'NFC je izklopljen. Vklopite ga v nastavitvah telefona.',
  nfcUnavailable: 'Ta naprava nima bralnika NFC.',
  loading: 'Nalaganje',
  knownTagsLoading: 'Nalaganje znanih oznak…',
  knownTagsUnavailable: 'Znane oznake niso na voljo. Namesto tega vnesite UID oznake.',
};

export const addedTexts: Readonly<Record<LanguageCode, AddedTable>> = {
  de: addedTextsDe,
  en: addedTextsEn,
  hr: addedTextsHr,
  it: addedTextsIt,
  sl: addedTextsSl,
};
