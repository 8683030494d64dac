// Texts that the app needs beyond the two fixed tables (ways out of a wait, clearer failures).
// Kept apart so that the fixed tables stay exactly as the backend and the translators know them.
import { qrTexts } from './qr_texts';
import { safetyTexts } from './safety_texts';
import { joinedTextTables, textTables } from './text_tables';

/**
 * The English table decides which keys exist, so a new text starts here and then needs its
 * translation under the same key in every language below. Some keys are used as plain strings
 * elsewhere: `syncSucceeded` and `manualSyncMessageKey` return `incidentPhotoMissing`,
 * `eventsRefused`, `signInEnded` and others, so renaming one means changing them too. A
 * placeholder such as {count} must keep its exact name in each translation, because `filledIn`
 * finds the value by that name; its place in the sentence is free.
 */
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
  incidentPhotoRefused:
    'An incident could not be sent: one of its photos is not a JPEG, PNG, WebP or HEIC image. Edit the incident to remove it.',
  eventsRefused: 'The server refused some events; they stay saved on this phone.',
  cameraNotAllowed: 'The camera may not be used. Allow it in the phone’s settings.',
  position: 'Position',
  positionMocked: 'from a mock-location app',
  positionFromDevice: 'from the phone’s location service',
  signOutTitle: 'Sign out?',
  signOutWaiting: 'Events waiting to be sent: {count}. They stay saved on this phone.',
  signOutUnreachable: 'The backend cannot be reached now.',
  signOutNeedsConnection: 'Signing in again needs a connection to the backend.',
  enterEmailAndPassword: 'Enter your e-mail and password.',
  nfcUidUnavailable: 'NFC tag UID is unavailable.',
  databaseOpenTimeout: 'The local database did not open in time. Reload the app.',
  shiftNotFound: 'Shift not found',
  patrolNotFound: 'Patrol not found',
  patrolRunNotFound: 'Patrol run not found',
  patrolStepNotFound: 'Checkpoint not found',
  onlyPendingEditable: 'Only pending events can be edited.',
  onlyPendingDeletable: 'Only pending events can be deleted.',
  openCheckpointsMissed: 'Checkpoints still open, to be marked missed: {count}',
  manualEntry: 'Manual',
  typeBadgeUid: 'Type the badge UID',
  nfcSettings: 'NFC settings',
  incidentAlreadyReceived: 'Not deleted: the backend has already received this incident.',
  incidentMayBeReceived:
    'Not deleted: the backend may already have received this incident. Try again after a synchronization.',
  openElsewhere: 'The app is open in another tab or window.',
  useHere: 'Use here',
  storeStillHeld:
    'Another tab or window still holds the local store. This tab goes on by itself as soon as it is free.',
  storeFailed: 'The local store failed',
  chooseOwnPassword: 'Choose your own password',
  passwordWorksOnce: 'The password you signed in with works only once. Choose your own to go on.',
  newPassword: 'New password',
  repeatNewPassword: 'New password again',
  passwordsDiffer: 'The two passwords differ.',
};

/**
 * Derived from the English table, so adding or removing a text there changes the allowed keys
 * without a second list to maintain.
 */
export type AddedTextKey = keyof typeof addedTextsEn;

/** An added text with its {placeholders} filled in. */
export function filledIn(text: string, values: Readonly<Record<string, string | number>>): string {
  // With the values { count: 3 }, "Events waiting to be sent: {count}." becomes "Events waiting to
  // be sent: 3." The test is for the presence of the name and not for a truthy value, so a count
  // of 0 is filled in as "0". A placeholder without a value stays in the text as written. The
  // replacement is a function, so a "$" in a value has no special meaning, and the text is passed
  // over once, so braces inside a value are not filled in again.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/**
 * Combines the texts of this module with the safety and QR texts, so callers find all of them in
 * one place. The inner call pairs the English table with the translations for de, hr, it and sl;
 * English itself is the first argument and not one of the language blocks. As the three sources
 * end up together, a new key here should not repeat one of `safetyTexts` or `qrTexts`.
 */
export const addedTexts = joinedTextTables(
  textTables(addedTextsEn, {
    de: {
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
      incidentPhotoRefused:
        'Ein Vorfall konnte nicht gesendet werden: Eines seiner Fotos ist kein JPEG-, PNG-, WebP- oder HEIC-Bild. Bearbeiten Sie den Vorfall, um es zu entfernen.',
      eventsRefused:
        'Der Server hat einige Ereignisse abgelehnt; sie bleiben auf diesem Telefon gespeichert.',
      cameraNotAllowed:
        'Die Kamera darf nicht verwendet werden. Erlauben Sie sie in den Einstellungen des Telefons.',
      position: 'Position',
      positionMocked: 'von einer App für simulierte Standorte',
      positionFromDevice: 'vom Standortdienst des Telefons',
      signOutTitle: 'Abmelden?',
      signOutWaiting: 'Wartende Ereignisse: {count}. Sie bleiben auf diesem Telefon gespeichert.',
      signOutUnreachable: 'Das Backend ist gerade nicht erreichbar.',
      signOutNeedsConnection: 'Für eine erneute Anmeldung ist eine Verbindung zum Backend nötig.',
      enterEmailAndPassword: 'Geben Sie Ihre E-Mail-Adresse und Ihr Passwort ein.',
      nfcUidUnavailable: 'Die UID des NFC-Tags ist nicht verfügbar.',
      databaseOpenTimeout:
        'Die lokale Datenbank wurde nicht rechtzeitig geöffnet. Laden Sie die App neu.',
      shiftNotFound: 'Schicht nicht gefunden',
      patrolNotFound: 'Patrouille nicht gefunden',
      patrolRunNotFound: 'Patrouillengang nicht gefunden',
      patrolStepNotFound: 'Kontrollpunkt nicht gefunden',
      onlyPendingEditable: 'Nur wartende Ereignisse können bearbeitet werden.',
      onlyPendingDeletable: 'Nur wartende Ereignisse können gelöscht werden.',
      openCheckpointsMissed:
        'Noch offene Kontrollpunkte, die als verpasst markiert werden: {count}',
      manualEntry: 'Manuell',
      typeBadgeUid: 'Geben Sie die UID des Ausweises ein',
      nfcSettings: 'NFC-Einstellungen',
      incidentAlreadyReceived: 'Nicht gelöscht: Das Backend hat diesen Vorfall bereits erhalten.',
      incidentMayBeReceived:
        'Nicht gelöscht: Das Backend hat diesen Vorfall vielleicht schon erhalten. Versuchen Sie es nach einer Synchronisierung erneut.',
      openElsewhere: 'Die App ist in einem anderen Tab oder Fenster geöffnet.',
      useHere: 'Hier verwenden',
      storeStillHeld:
        'Ein anderer Tab oder ein anderes Fenster hält den lokalen Speicher noch. Dieser Tab macht von selbst weiter, sobald er frei ist.',
      storeFailed: 'Fehler des lokalen Speichers',
      chooseOwnPassword: 'Eigenes Passwort wählen',
      passwordWorksOnce:
        'Das Passwort, mit dem Sie sich angemeldet haben, gilt nur einmal. Wählen Sie Ihr eigenes, um fortzufahren.',
      newPassword: 'Neues Passwort',
      repeatNewPassword: 'Neues Passwort wiederholen',
      passwordsDiffer: 'Die beiden Passwörter unterscheiden sich.',
    },
    hr: {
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
      incidentPhotoRefused:
        'Incident nije poslan: jedna od njegovih fotografija nije slika JPEG, PNG, WebP ili HEIC. Uredite incident da je uklonite.',
      eventsRefused: 'Poslužitelj je odbio neke događaje; ostaju spremljeni na ovom telefonu.',
      cameraNotAllowed: 'Kamera se ne smije koristiti. Dopustite je u postavkama telefona.',
      position: 'Položaj',
      positionMocked: 'iz aplikacije za lažnu lokaciju',
      positionFromDevice: 'iz usluge lokacije telefona',
      signOutTitle: 'Odjaviti se?',
      signOutWaiting: 'Događaji koji čekaju slanje: {count}. Ostaju spremljeni na ovom telefonu.',
      signOutUnreachable: 'Backend trenutno nije dostupan.',
      signOutNeedsConnection: 'Za ponovnu prijavu potrebna je veza s backendom.',
      enterEmailAndPassword: 'Unesite e-poštu i lozinku.',
      nfcUidUnavailable: 'UID NFC taga nije dostupan.',
      databaseOpenTimeout:
        'Lokalna baza podataka nije se otvorila na vrijeme. Ponovno učitajte aplikaciju.',
      shiftNotFound: 'Smjena nije pronađena',
      patrolNotFound: 'Patrola nije pronađena',
      patrolRunNotFound: 'Obilazak patrole nije pronađen',
      patrolStepNotFound: 'Kontrolna točka nije pronađena',
      onlyPendingEditable: 'Mogu se uređivati samo događaji koji čekaju.',
      onlyPendingDeletable: 'Mogu se brisati samo događaji koji čekaju.',
      openCheckpointsMissed:
        'Još otvorene kontrolne točke, bit će označene kao propuštene: {count}',
      manualEntry: 'Ručno',
      typeBadgeUid: 'Upišite UID iskaznice',
      nfcSettings: 'Postavke NFC-a',
      incidentAlreadyReceived: 'Nije izbrisano: backend je već primio ovaj incident.',
      incidentMayBeReceived:
        'Nije izbrisano: backend je možda već primio ovaj incident. Pokušajte ponovno nakon sinkronizacije.',
      openElsewhere: 'Aplikacija je otvorena u drugoj kartici ili prozoru.',
      useHere: 'Koristi ovdje',
      storeStillHeld:
        'Druga kartica ili prozor još drži lokalnu pohranu. Ova kartica nastavlja sama čim se pohrana oslobodi.',
      storeFailed: 'Greška lokalne pohrane',
      chooseOwnPassword: 'Odaberite vlastitu lozinku',
      passwordWorksOnce:
        'Lozinka kojom ste se prijavili vrijedi samo jednom. Odaberite vlastitu za nastavak.',
      newPassword: 'Nova lozinka',
      repeatNewPassword: 'Ponovite novu lozinku',
      passwordsDiffer: 'Dvije se lozinke razlikuju.',
    },
    it: {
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
      incidentPhotoRefused:
        'Non è stato possibile inviare un incidente: una delle sue foto non è un’immagine JPEG, PNG, WebP o HEIC. Modifica l’incidente per rimuoverla.',
      eventsRefused: 'Il server ha rifiutato alcuni eventi; restano salvati su questo telefono.',
      cameraNotAllowed:
        'La fotocamera non può essere usata. Consentila nelle impostazioni del telefono.',
      position: 'Posizione',
      positionMocked: 'da un’app di posizione fittizia',
      positionFromDevice: 'dal servizio di localizzazione del telefono',
      signOutTitle: 'Uscire?',
      signOutWaiting: 'Eventi in attesa di invio: {count}. Restano salvati su questo telefono.',
      signOutUnreachable: 'Il backend non è raggiungibile ora.',
      signOutNeedsConnection: 'Per accedere di nuovo serve una connessione al backend.',
      enterEmailAndPassword: 'Inserisci e-mail e password.',
      nfcUidUnavailable: 'L’UID del tag NFC non è disponibile.',
      databaseOpenTimeout: 'Il database locale non si è aperto in tempo. Ricarica l’app.',
      shiftNotFound: 'Turno non trovato',
      patrolNotFound: 'Pattuglia non trovata',
      patrolRunNotFound: 'Giro di pattuglia non trovato',
      patrolStepNotFound: 'Punto di controllo non trovato',
      onlyPendingEditable: 'Si possono modificare solo gli eventi in attesa.',
      onlyPendingDeletable: 'Si possono eliminare solo gli eventi in attesa.',
      openCheckpointsMissed: 'Punti di controllo ancora aperti, da segnare come mancati: {count}',
      manualEntry: 'Manuale',
      typeBadgeUid: 'Digita l’UID del badge',
      nfcSettings: 'Impostazioni NFC',
      incidentAlreadyReceived: 'Non eliminato: il backend ha già ricevuto questo incidente.',
      incidentMayBeReceived:
        'Non eliminato: il backend potrebbe aver già ricevuto questo incidente. Riprova dopo una sincronizzazione.',
      openElsewhere: 'L’app è aperta in un’altra scheda o finestra.',
      useHere: 'Usa qui',
      storeStillHeld:
        'Un’altra scheda o finestra tiene ancora l’archivio locale. Questa scheda prosegue da sola appena è libero.',
      storeFailed: 'Errore dell’archivio locale',
      chooseOwnPassword: 'Scegli la tua password',
      passwordWorksOnce:
        'La password con cui hai effettuato l’accesso vale una sola volta. Scegline una tua per continuare.',
      newPassword: 'Nuova password',
      repeatNewPassword: 'Ripeti la nuova password',
      passwordsDiffer: 'Le due password sono diverse.',
    },
    sl: {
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
      incidentPhotoRefused:
        'Incidenta ni bilo mogoče poslati: ena od njegovih fotografij ni slika JPEG, PNG, WebP ali HEIC. Uredite incident in jo odstranite.',
      eventsRefused: 'Strežnik je zavrnil nekatere dogodke; ostanejo shranjeni v tem telefonu.',
      cameraNotAllowed: 'Kamere ni dovoljeno uporabljati. Dovolite jo v nastavitvah telefona.',
      position: 'Položaj',
      positionMocked: 'iz aplikacije za lažno lokacijo',
      positionFromDevice: 'iz lokacijske storitve telefona',
      signOutTitle: 'Se želite odjaviti?',
      signOutWaiting:
        'Dogodki, ki čakajo na pošiljanje: {count}. Ostanejo shranjeni v tem telefonu.',
      signOutUnreachable: 'Strežnik trenutno ni dosegljiv.',
      signOutNeedsConnection: 'Za ponovno prijavo je potrebna povezava s strežnikom.',
      enterEmailAndPassword: 'Vnesite e-poštni naslov in geslo.',
      nfcUidUnavailable: 'UID oznake NFC ni na voljo.',
      databaseOpenTimeout:
        'Lokalna zbirka podatkov se ni pravočasno odprla. Znova naložite aplikacijo.',
      shiftNotFound: 'Izmena ni najdena',
      patrolNotFound: 'Patrulja ni najdena',
      patrolRunNotFound: 'Obhod patrulje ni najden',
      patrolStepNotFound: 'Kontrolna točka ni najdena',
      onlyPendingEditable: 'Urejati je mogoče le dogodke, ki čakajo.',
      onlyPendingDeletable: 'Brisati je mogoče le dogodke, ki čakajo.',
      openCheckpointsMissed: 'Še odprte kontrolne točke, ki bodo označene kot zgrešene: {count}',
      manualEntry: 'Ročno',
      typeBadgeUid: 'Vnesite UID značke',
      nfcSettings: 'Nastavitve NFC',
      incidentAlreadyReceived: 'Ni izbrisano: strežnik je ta incident že prejel.',
      incidentMayBeReceived:
        'Ni izbrisano: strežnik je ta incident morda že prejel. Poskusite znova po sinhronizaciji.',
      openElsewhere: 'Aplikacija je odprta v drugem zavihku ali oknu.',
      useHere: 'Uporabi tukaj',
      storeStillHeld:
        'Drug zavihek ali okno še drži lokalno shrambo. Ta zavihek nadaljuje sam, ko se shramba sprosti.',
      storeFailed: 'Napaka lokalne shrambe',
      chooseOwnPassword: 'Izberite svoje geslo',
      passwordWorksOnce:
        'Geslo, s katerim ste se prijavili, velja samo enkrat. Za nadaljevanje izberite svoje.',
      newPassword: 'Novo geslo',
      repeatNewPassword: 'Ponovite novo geslo',
      passwordsDiffer: 'Gesli se razlikujeta.',
    },
  }),
  joinedTextTables(safetyTexts, qrTexts),
);
