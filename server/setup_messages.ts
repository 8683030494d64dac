// The backend's messages about setting up a site (locations, tags, patrols, people, passwords)
// in the four languages besides English; part of the message catalogue.

type Translations = Readonly<Record<'de' | 'hr' | 'it' | 'sl', string>>;

/**
 * The English text is itself the key, placeholders included, so English needs no entry and a
 * lookup succeeds only with exactly the same characters: rewording a message means changing its
 * key here too. Each translation repeats the placeholders of its key unchanged, though the order
 * of words around them may differ; for 'Steps {first} and {second} have the same order ({order}).'
 * all four texts carry {first}, {second} and {order}. Field names such as "valid_until" and
 * "new_password" stay untranslated, since they name what a request sends. The Translations type
 * makes an entry that lacks a language a compile error.
 */
export const setupMessages: Readonly<Record<string, Translations>> = {
  "The UID {uid} is a user's NFC badge and cannot be a checkpoint tag.": {
    de: 'Die UID {uid} ist der NFC-Ausweis einer Person und kann kein Kontrollpunkt-Tag sein.',
    hr: 'UID {uid} je nečija NFC iskaznica i ne može biti oznaka kontrolne točke.',
    it: "L'UID {uid} è il badge NFC di un utente e non può essere un tag di controllo.",
    sl: 'UID {uid} je značka NFC uporabnika in ne more biti oznaka kontrolne točke.',
  },
  'The NFC tag {uid} is already registered as "{name}".': {
    de: 'Das NFC-Tag {uid} ist bereits als "{name}" registriert.',
    hr: 'NFC oznaka {uid} već je registrirana kao "{name}".',
    it: 'Il tag NFC {uid} è già registrato come "{name}".',
    sl: 'Oznaka NFC {uid} je že registrirana kot "{name}".',
  },
  'The NFC tag {uid} is already registered.': {
    de: 'Das NFC-Tag {uid} ist bereits registriert.',
    hr: 'NFC oznaka {uid} već je registrirana.',
    it: 'Il tag NFC {uid} è già registrato.',
    sl: 'Oznaka NFC {uid} je že registrirana.',
  },
  'The UID {uid} is already on line {line}.': {
    de: 'Die UID {uid} steht bereits in Zeile {line}.',
    hr: 'UID {uid} već je u retku {line}.',
    it: "L'UID {uid} è già alla riga {line}.",
    sl: 'UID {uid} je že v vrstici {line}.',
  },
  '"{text}" is not an NFC tag UID in hex digits.': {
    de: '"{text}" ist keine NFC-UID aus Hexadezimalziffern.',
    hr: '"{text}" nije UID NFC oznake u heksadecimalnim znamenkama.',
    it: '"{text}" non è un UID NFC in cifre esadecimali.',
    sl: '"{text}" ni UID oznake NFC v šestnajstiških števkah.',
  },
  'A position needs both latitude and longitude, or neither.': {
    de: 'Eine Position braucht Breite und Länge, oder keines von beiden.',
    hr: 'Položaj treba i geografsku širinu i dužinu, ili nijedno.',
    it: 'Una posizione richiede sia latitudine sia longitudine, oppure nessuna delle due.',
    sl: 'Položaj potrebuje zemljepisno širino in dolžino ali nobene.',
  },
  'A location cannot lie inside itself.': {
    de: 'Ein Ort kann nicht in sich selbst liegen.',
    hr: 'Lokacija ne može biti unutar same sebe.',
    it: 'Un luogo non può trovarsi dentro sé stesso.',
    sl: 'Lokacija ne more biti znotraj same sebe.',
  },
  'Step {step} has no location.': {
    de: 'Schritt {step} hat keinen Ort.',
    hr: 'Korak {step} nema lokaciju.',
    it: 'Il passo {step} non ha un luogo.',
    sl: 'Korak {step} nima lokacije.',
  },
  'Step {step}: location not found: {id}': {
    de: 'Schritt {step}: Ort nicht gefunden: {id}',
    hr: 'Korak {step}: lokacija nije pronađena: {id}',
    it: 'Passo {step}: luogo non trovato: {id}',
    sl: 'Korak {step}: lokacija ni najdena: {id}',
  },
  'Step {step}: the location "{name}" is retired.': {
    de: 'Schritt {step}: Der Ort "{name}" ist außer Betrieb.',
    hr: 'Korak {step}: lokacija "{name}" je povučena.',
    it: 'Passo {step}: il luogo "{name}" è dismesso.',
    sl: 'Korak {step}: lokacija "{name}" je umaknjena.',
  },
  'Step {step}: the tolerance cannot be negative.': {
    de: 'Schritt {step}: Die Toleranz darf nicht negativ sein.',
    hr: 'Korak {step}: tolerancija ne može biti negativna.',
    it: 'Passo {step}: la tolleranza non può essere negativa.',
    sl: 'Korak {step}: toleranca ne sme biti negativna.',
  },
  'Step {step} needs its time of day as hours:minutes (00:00 to 23:59).': {
    de: 'Schritt {step} braucht seine Uhrzeit als Stunden:Minuten (00:00 bis 23:59).',
    hr: 'Korak {step} treba vrijeme u danu kao sati:minute (00:00 do 23:59).',
    it: "Il passo {step} richiede l'ora del giorno come ore:minuti (da 00:00 a 23:59).",
    sl: 'Korak {step} potrebuje uro dneva kot ure:minute (00:00 do 23:59).',
  },
  'Step {step} needs its offset in minutes from the start.': {
    de: 'Schritt {step} braucht seinen Abstand zum Start in Minuten.',
    hr: 'Korak {step} treba pomak u minutama od početka.',
    it: "Il passo {step} richiede lo scostamento in minuti dall'inizio.",
    sl: 'Korak {step} potrebuje zamik v minutah od začetka.',
  },
  'Steps {first} and {second} have the same order ({order}).': {
    de: 'Die Schritte {first} und {second} haben dieselbe Reihenfolge ({order}).',
    hr: 'Koraci {first} i {second} imaju isti redoslijed ({order}).',
    it: 'I passi {first} e {second} hanno lo stesso ordine ({order}).',
    sl: 'Koraka {first} in {second} imata enak vrstni red ({order}).',
  },
  'A patrol needs at least one step.': {
    de: 'Ein Rundgang braucht mindestens einen Schritt.',
    hr: 'Ophodnja treba barem jedan korak.',
    it: 'Un giro di ronda richiede almeno un passo.',
    sl: 'Obhod potrebuje vsaj en korak.',
  },
  'A patrol has at most {count} steps.': {
    de: 'Ein Rundgang hat höchstens {count} Schritte.',
    hr: 'Ophodnja ima najviše {count} koraka.',
    it: 'Un giro di ronda ha al massimo {count} passi.',
    sl: 'Obhod ima največ {count} korakov.',
  },
  'The patrol cannot end before it begins: "valid_until" is before "valid_from".': {
    de: 'Der Rundgang kann nicht vor seinem Beginn enden: "valid_until" liegt vor "valid_from".',
    hr: 'Ophodnja ne može završiti prije početka: "valid_until" je prije "valid_from".',
    it: 'Il giro non può finire prima di iniziare: "valid_until" è prima di "valid_from".',
    sl: 'Obhod se ne more končati pred začetkom: "valid_until" je pred "valid_from".',
  },
  'The field "{field}" must be a whole number.': {
    de: 'Das Feld "{field}" muss eine ganze Zahl sein.',
    hr: 'Polje "{field}" mora biti cijeli broj.',
    it: 'Il campo "{field}" deve essere un numero intero.',
    sl: 'Polje "{field}" mora biti celo število.',
  },
  'This user also works for a company you do not administer: ask a superadministrator.': {
    de: 'Diese Person arbeitet auch für eine Firma, die Sie nicht verwalten: Wenden Sie sich an einen Superadministrator.',
    hr: 'Ovaj korisnik radi i za tvrtku kojom ne upravljate: obratite se superadministratoru.',
    it: "Questo utente lavora anche per un'azienda che non amministri: rivolgiti a un superamministratore.",
    sl: 'Ta uporabnik dela tudi za podjetje, ki ga ne upravljate: obrnite se na superskrbnika.',
  },
  "Only a superadministrator may change a superadministrator's account.": {
    de: 'Nur ein Superadministrator darf das Konto eines Superadministrators ändern.',
    hr: 'Samo superadministrator smije mijenjati račun superadministratora.',
    it: "Solo un superamministratore può modificare l'account di un superamministratore.",
    sl: 'Samo superskrbnik lahko spremeni račun superskrbnika.',
  },
  '"{email}" is not an e-mail address.': {
    de: '"{email}" ist keine E-Mail-Adresse.',
    hr: '"{email}" nije adresa e-pošte.',
    it: '"{email}" non è un indirizzo e-mail.',
    sl: '"{email}" ni e-poštni naslov.',
  },
  'A user with the e-mail address {email} already exists.': {
    de: 'Es gibt bereits eine Person mit der E-Mail-Adresse {email}.',
    hr: 'Korisnik s adresom e-pošte {email} već postoji.',
    it: "Esiste già un utente con l'indirizzo e-mail {email}.",
    sl: 'Uporabnik z e-poštnim naslovom {email} že obstaja.',
  },
  'You cannot change your own role.': {
    de: 'Sie können Ihre eigene Rolle nicht ändern.',
    hr: 'Ne možete promijeniti vlastitu ulogu.',
    it: 'Non puoi cambiare il tuo ruolo.',
    sl: 'Svoje vloge ne morete spremeniti.',
  },
  'You cannot disable your own account.': {
    de: 'Sie können Ihr eigenes Konto nicht sperren.',
    hr: 'Ne možete onemogućiti vlastiti račun.',
    it: 'Non puoi disattivare il tuo account.',
    sl: 'Svojega računa ne morete onemogočiti.',
  },
  'The UID {uid} is a checkpoint tag and cannot be a badge.': {
    de: 'Die UID {uid} ist ein Kontrollpunkt-Tag und kann kein Ausweis sein.',
    hr: 'UID {uid} je oznaka kontrolne točke i ne može biti iskaznica.',
    it: "L'UID {uid} è un tag di controllo e non può essere un badge.",
    sl: 'UID {uid} je oznaka kontrolne točke in ne more biti značka.',
  },
  "The UID {uid} is already another user's badge.": {
    de: 'Die UID {uid} ist bereits der Ausweis einer anderen Person.',
    hr: 'UID {uid} već je iskaznica drugog korisnika.',
    it: "L'UID {uid} è già il badge di un altro utente.",
    sl: 'UID {uid} je že značka drugega uporabnika.',
  },
  'This account is disabled.': {
    de: 'Dieses Konto ist gesperrt.',
    hr: 'Ovaj račun je onemogućen.',
    it: 'Questo account è disattivato.',
    sl: 'Ta račun je onemogočen.',
  },
  'This password must be changed before it can be used: choose a new one in the console, or send it as "new_password" with this sign-in.':
    {
      de: 'Dieses Passwort muss vor der Verwendung geändert werden: Wählen Sie in der Konsole ein neues oder senden Sie es als "new_password" mit dieser Anmeldung.',
      hr: 'Ovu lozinku treba promijeniti prije upotrebe: odaberite novu u konzoli ili je pošaljite kao "new_password" s ovom prijavom.',
      it: 'Questa password va cambiata prima di poterla usare: scegline una nuova nella console o inviala come "new_password" con questo accesso.',
      sl: 'To geslo je treba spremeniti pred uporabo: izberite novo v konzoli ali ga pošljite kot "new_password" s to prijavo.',
    },
  'A password needs at least {count} characters.': {
    de: 'Ein Passwort braucht mindestens {count} Zeichen.',
    hr: 'Lozinka treba imati najmanje {count} znakova.',
    it: 'Una password richiede almeno {count} caratteri.',
    sl: 'Geslo potrebuje vsaj {count} znakov.',
  },
  'A password has at most {count} characters.': {
    de: 'Ein Passwort hat höchstens {count} Zeichen.',
    hr: 'Lozinka ima najviše {count} znakova.',
    it: 'Una password ha al massimo {count} caratteri.',
    sl: 'Geslo ima največ {count} znakov.',
  },
  'A password cannot begin or end with a space.': {
    de: 'Ein Passwort darf nicht mit einem Leerzeichen beginnen oder enden.',
    hr: 'Lozinka ne smije počinjati ni završavati razmakom.',
    it: 'Una password non può iniziare o finire con uno spazio.',
    sl: 'Geslo se ne sme začeti ali končati s presledkom.',
  },
  'The new password must differ from the current one.': {
    de: 'Das neue Passwort muss sich vom bisherigen unterscheiden.',
    hr: 'Nova lozinka mora se razlikovati od trenutne.',
    it: 'La nuova password deve essere diversa da quella attuale.',
    sl: 'Novo geslo se mora razlikovati od trenutnega.',
  },
};
