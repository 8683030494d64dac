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
  signInEnded: 'The sign-in has ended. Events stay saved on this phone.',
  signInAgain: 'Sign in again',
  eventBeingSent: 'This event is being sent, try again in a moment.',
  incidentPhotoMissing:
    'An incident could not be sent: one of its photos is missing. Edit the incident to remove it.',
  eventsRefused: 'The server refused some events; they stay saved on this phone.',
  cameraNotAllowed: 'The camera may not be used. Allow it in the phone’s settings.',
  position: 'Position',
  positionMocked: 'from a mock-location app',
  positionFromDevice: 'from the phone’s location service',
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
  signInEnded:
    'Die Anmeldung ist abgelaufen. Die Ereignisse bleiben auf diesem Telefon gespeichert.',
  signInAgain: 'Erneut anmelden',
  eventBeingSent: 'Dieses Ereignis wird gerade gesendet, versuchen Sie es gleich noch einmal.',
  incidentPhotoMissing:
    'Ein Vorfall konnte nicht gesendet werden: Eines seiner Fotos fehlt. Bearbeiten Sie den Vorfall, um es zu entfernen.',
  eventsRefused:
    'Der Server hat einige Ereignisse abgelehnt; sie bleiben auf diesem Telefon gespeichert.',
  cameraNotAllowed:
    'Die Kamera darf nicht verwendet werden. Erlauben Sie sie in den Einstellungen des Telefons.',
  position: 'Position',
  positionMocked: 'von einer App für simulierte Standorte',
  positionFromDevice: 'vom Standortdienst des Telefons',
};

const addedTextsHr: AddedTable = {
  cancelScan: 'Prekini očitavanje',
  scanCancelled: 'Očitavanje prekinuto',
  nfcDisabled: 'NFC je isključen. Uključite ga u postavkama telefona.',
  nfcUnavailable: 'Ovaj uređaj nema NFC čitač.',
  loading: 'Učitavanje',
  knownTagsLoading: 'Učitavanje poznatih tagova…',
  knownTagsUnavailable: 'Poznati tagovi nisu dostupni. Umjesto toga upišite UID taga.',
  signInEnded: 'Prijava je istekla. Događaji ostaju spremljeni na ovom telefonu.',
  signInAgain: 'Ponovno se prijavite',
  eventBeingSent: 'Ovaj se događaj upravo šalje, pokušajte ponovno za trenutak.',
  incidentPhotoMissing:
    'Incident nije poslan: nedostaje jedna od njegovih fotografija. Uredite incident da je uklonite.',
  eventsRefused: 'Poslužitelj je odbio neke događaje; ostaju spremljeni na ovom telefonu.',
  cameraNotAllowed: 'Kamera se ne smije koristiti. Dopustite je u postavkama telefona.',
  position: 'Položaj',
  positionMocked: 'iz aplikacije za lažnu lokaciju',
  positionFromDevice: 'iz usluge lokacije telefona',
};

const addedTextsIt: AddedTable = {
  cancelScan: 'Annulla scansione',
  scanCancelled: 'Scansione annullata',
  nfcDisabled: 'L’NFC è disattivato. Attivalo nelle impostazioni del telefono.',
  nfcUnavailable: 'Questo dispositivo non ha un lettore NFC.',
  loading: 'Caricamento',
  knownTagsLoading: 'Caricamento dei tag noti…',
  knownTagsUnavailable: 'I tag noti non sono disponibili. Digita invece l’UID del tag.',
  signInEnded: 'L’accesso è scaduto. Gli eventi restano salvati su questo telefono.',
  signInAgain: 'Accedi di nuovo',
  eventBeingSent: 'Questo evento è in fase di invio, riprova tra un momento.',
  incidentPhotoMissing:
    'Non è stato possibile inviare un incidente: manca una delle sue foto. Modifica l’incidente per rimuoverla.',
  eventsRefused: 'Il server ha rifiutato alcuni eventi; restano salvati su questo telefono.',
  cameraNotAllowed:
    'La fotocamera non può essere usata. Consentila nelle impostazioni del telefono.',
  position: 'Posizione',
  positionMocked: 'da un’app di posizione fittizia',
  positionFromDevice: 'dal servizio di localizzazione del telefono',
};

const addedTextsSl: AddedTable = {
  cancelScan: 'Prekliči branje',
  scanCancelled: 'Branje preklicano',
  nfcDisabled: 'NFC je izklopljen. Vklopite ga v nastavitvah telefona.',
  nfcUnavailable: 'Ta naprava nima bralnika NFC.',
  loading: 'Nalaganje',
  knownTagsLoading: 'Nalaganje znanih oznak…',
  knownTagsUnavailable: 'Znane oznake niso na voljo. Namesto tega vnesite UID oznake.',
  signInEnded: 'Prijava je potekla. Dogodki ostanejo shranjeni v tem telefonu.',
  signInAgain: 'Znova se prijavite',
  eventBeingSent: 'Ta dogodek se pravkar pošilja, poskusite znova čez trenutek.',
  incidentPhotoMissing:
    'Incidenta ni bilo mogoče poslati: manjka ena od njegovih fotografij. Uredite incident in jo odstranite.',
  eventsRefused: 'Strežnik je zavrnil nekatere dogodke; ostanejo shranjeni v tem telefonu.',
  cameraNotAllowed: 'Kamere ni dovoljeno uporabljati. Dovolite jo v nastavitvah telefona.',
  position: 'Položaj',
  positionMocked: 'iz aplikacije za lažno lokacijo',
  positionFromDevice: 'iz lokacijske storitve telefona',
};

export const addedTexts: Readonly<Record<LanguageCode, AddedTable>> = {
  de: addedTextsDe,
  en: addedTextsEn,
  hr: addedTextsHr,
  it: addedTextsIt,
  sl: addedTextsSl,
};
