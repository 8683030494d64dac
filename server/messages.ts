// The backend's answers in the language the request asks for (Accept-Language, one of the
// app's five; English otherwise). Routes keep throwing their English text: the catalogue is
// keyed by it, with {placeholders} for the parts that vary, so that a message it does not know
// is answered in English as it was thrown.

import { setupMessages } from './setup_messages';

/**
 * The single source for both the type below and the runtime check in requestedLanguage. A language
 * added here makes the compiler ask for its text in the catalogue entries.
 */
export const messageLanguages = ['de', 'en', 'hr', 'it', 'sl'] as const;
export type MessageLanguage = (typeof messageLanguages)[number];

/**
 * English is left out because the catalogue's key is already the English text. Any other language
 * missing from an entry is a compile error.
 */
type Translations = Readonly<Record<Exclude<MessageLanguage, 'en'>, string>>;

/**
 * The key must equal the thrown English text character for character, apart from the placeholders:
 * change the wording in a route without changing it here and the answer falls back to English. An
 * entry below with the same key as one from setupMessages replaces its texts. The order of the
 * keys is also the order in which localizedMessage tries them.
 */
export const messageCatalogue: Readonly<Record<string, Translations>> = {
  ...setupMessages,
  'The e-mail address or the password is wrong.': {
    de: 'Die E-Mail-Adresse oder das Passwort ist falsch.',
    hr: 'Adresa e-pošte ili lozinka nije ispravna.',
    it: "L'indirizzo e-mail o la password non sono corretti.",
    sl: 'E-poštni naslov ali geslo ni pravilno.',
  },
  'This badge does not sign you in on this phone yet. Sign in once with your e-mail address and password on this phone; after that your badge signs you in here.':
    {
      de: 'Dieser Ausweis meldet Sie auf diesem Telefon noch nicht an. Melden Sie sich auf diesem Telefon einmal mit E-Mail-Adresse und Passwort an; danach meldet Ihr Ausweis Sie hier an.',
      hr: 'Ova vas iskaznica još ne prijavljuje na ovom telefonu. Jednom se na ovom telefonu prijavite adresom e-pošte i lozinkom; nakon toga vas iskaznica ovdje prijavljuje.',
      it: 'Questo badge non ti fa ancora accedere su questo telefono. Accedi una volta su questo telefono con indirizzo e-mail e password; dopo il badge ti farà accedere qui.',
      sl: 'Ta značka vas na tem telefonu še ne prijavi. Na tem telefonu se enkrat prijavite z e-poštnim naslovom in geslom; nato vas bo značka prijavila tukaj.',
    },
  'This account does not belong to any company.': {
    de: 'Dieses Konto gehört zu keiner Firma.',
    hr: 'Ovaj račun ne pripada nijednoj tvrtki.',
    it: 'Questo account non appartiene a nessuna azienda.',
    sl: 'Ta račun ne pripada nobenemu podjetju.',
  },
  'Sign in with your e-mail address and password first: your password must be changed.': {
    de: 'Melden Sie sich zuerst mit E-Mail-Adresse und Passwort an: Ihr Passwort muss geändert werden.',
    hr: 'Najprije se prijavite e-poštom i lozinkom: vaša se lozinka mora promijeniti.',
    it: 'Accedi prima con e-mail e password: la tua password deve essere cambiata.',
    sl: 'Najprej se prijavite z e-poštnim naslovom in geslom: geslo morate spremeniti.',
  },
  'This account is disabled.': {
    de: 'Dieses Konto ist deaktiviert.',
    hr: 'Ovaj račun je onemogućen.',
    it: 'Questo account è disattivato.',
    sl: 'Ta račun je onemogočen.',
  },
  'Sign in again: the access token is missing or invalid.': {
    de: 'Bitte erneut anmelden: Das Zugriffstoken fehlt oder ist ungültig.',
    hr: 'Prijavite se ponovno: pristupni token nedostaje ili nije valjan.',
    it: 'Accedi di nuovo: il token di accesso manca o non è valido.',
    sl: 'Znova se prijavite: dostopni žeton manjka ali ni veljaven.',
  },
  'Too many sign-in attempts. Try again in {minutes} min.': {
    de: 'Zu viele Anmeldeversuche. Versuchen Sie es in {minutes} Min. erneut.',
    hr: 'Previše pokušaja prijave. Pokušajte ponovno za {minutes} min.',
    it: 'Troppi tentativi di accesso. Riprova tra {minutes} min.',
    sl: 'Preveč poskusov prijave. Poskusite znova čez {minutes} min.',
  },
  'The field "{field}" is required and must be a non-empty text.': {
    de: 'Das Feld "{field}" ist erforderlich und darf nicht leer sein.',
    hr: 'Polje "{field}" je obavezno i ne smije biti prazno.',
    it: 'Il campo "{field}" è obbligatorio e non può essere vuoto.',
    sl: 'Polje "{field}" je obvezno in ne sme biti prazno.',
  },
  'The field "{field}" must be at most {count} characters long.': {
    de: 'Das Feld "{field}" darf höchstens {count} Zeichen lang sein.',
    hr: 'Polje "{field}" smije imati najviše {count} znakova.',
    it: 'Il campo "{field}" può contenere al massimo {count} caratteri.',
    sl: 'Polje "{field}" sme imeti največ {count} znakov.',
  },
  'The field "{field}" must be a text.': {
    de: 'Das Feld "{field}" muss ein Text sein.',
    hr: 'Polje "{field}" mora biti tekst.',
    it: 'Il campo "{field}" deve essere un testo.',
    sl: 'Polje "{field}" mora biti besedilo.',
  },
  'The field "{field}" must be one of: {values}.': {
    de: 'Das Feld "{field}" muss einer dieser Werte sein: {values}.',
    hr: 'Polje "{field}" mora biti jedno od: {values}.',
    it: 'Il campo "{field}" deve essere uno tra: {values}.',
    sl: 'Polje "{field}" mora biti eno od: {values}.',
  },
  'The field "{field}" must be an NFC tag UID in hex digits.': {
    de: 'Das Feld "{field}" muss eine NFC-UID aus Hexadezimalziffern sein.',
    hr: 'Polje "{field}" mora biti UID NFC oznake u heksadecimalnim znamenkama.',
    it: 'Il campo "{field}" deve essere un UID NFC in cifre esadecimali.',
    sl: 'Polje "{field}" mora biti UID oznake NFC v šestnajstiških števkah.',
  },
  'The request body must be a JSON object.': {
    de: 'Der Inhalt der Anfrage muss ein JSON-Objekt sein.',
    hr: 'Tijelo zahtjeva mora biti JSON objekt.',
    it: 'Il corpo della richiesta deve essere un oggetto JSON.',
    sl: 'Telo zahteve mora biti objekt JSON.',
  },
  'The request body is not valid JSON.': {
    de: 'Der Inhalt der Anfrage ist kein gültiges JSON.',
    hr: 'Tijelo zahtjeva nije valjan JSON.',
    it: 'Il corpo della richiesta non è un JSON valido.',
    sl: 'Telo zahteve ni veljaven JSON.',
  },
  'The request or one of its photos is too large.': {
    de: 'Die Anfrage oder eines ihrer Fotos ist zu groß.',
    hr: 'Zahtjev ili jedna od njegovih fotografija je prevelika.',
    it: 'La richiesta o una delle sue foto è troppo grande.',
    sl: 'Zahteva ali ena od njenih fotografij je prevelika.',
  },
  'The incident form is not valid multipart/form-data.': {
    de: 'Das Vorfallformular ist kein gültiges multipart/form-data.',
    hr: 'Obrazac incidenta nije valjan multipart/form-data.',
    it: 'Il modulo dell’incidente non è un multipart/form-data valido.',
    sl: 'Obrazec incidenta ni veljaven multipart/form-data.',
  },
  'A photo is not a JPEG, PNG, WebP or HEIC image.': {
    de: 'Ein Foto ist kein JPEG-, PNG-, WebP- oder HEIC-Bild.',
    hr: 'Jedna fotografija nije slika JPEG, PNG, WebP ili HEIC.',
    it: 'Una foto non è un’immagine JPEG, PNG, WebP o HEIC.',
    sl: 'Ena od fotografij ni slika JPEG, PNG, WebP ali HEIC.',
  },
  'The server could not handle this request.': {
    de: 'Der Server konnte diese Anfrage nicht bearbeiten.',
    hr: 'Poslužitelj nije mogao obraditi ovaj zahtjev.',
    it: 'Il server non ha potuto gestire questa richiesta.',
    sl: 'Strežnik te zahteve ni mogel obdelati.',
  },
};

/**
 * Global, so that matchAll and replace reach all the placeholders of a text. Sharing it is
 * harmless: matchAll works on a copy, and split and replace do not depend on where an earlier
 * search stopped.
 */
const placeholder = /\{(\w+)\}/g;
/**
 * Makes the fixed parts of a template match literally; otherwise the full stop of "min." would
 * match any character.
 */
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each template as a whole-text pattern whose groups are its placeholders, in order. */
const patterns = Object.keys(messageCatalogue).map((template) => {
  // names[i] belongs to capture group i + 1 of the pattern, since both follow the order of the
  // template.
  const names = [...template.matchAll(placeholder)].map((match) => match[1]);
  // Splitting by a pattern with a group keeps the captured names, so fixed text lands at even
  // indexes and names at odd ones: "Try again in {minutes} min." gives "Try again in ", "minutes",
  // " min.", which becomes "Try again in (.+?) min\.". A placeholder needs at least one character,
  // so a message with an empty value does not match.
  const source = template
    .split(placeholder)
    .map((part, index) => (index % 2 === 1 ? '(.+?)' : escapeForPattern(part)))
    .join('');
  // The anchors make a template match the whole message, never a part of a longer one, and stretch
  // a lazy group as far as the fixed text after it requires. The "s" flag lets a value contain
  // line breaks.
  return { template, names, pattern: new RegExp(`^${source}$`, 's') };
});

/**
 * The language an Accept-Language header asks for: the supported one with the highest weight
 * (the earlier on a tie; regions play no part), English when it names none of them.
 */
export function requestedLanguage(header: string | string[] | undefined): MessageLanguage {
  // Several header values are joined with commas, which is how one header would list them. A
  // missing header becomes an empty text, whose single empty entry names no supported language, so
  // the result is English.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: MessageLanguage; weight: number } | null = null;
  for (const entry of text.split(',')) {
    const [tag, ...parameters] = entry.trim().split(';');
    // Only the primary subtag counts, in lower case: "hr-HR" becomes "hr" and "SL" becomes "sl".
    const language = tag.trim().split('-')[0].toLowerCase();
    // Unsupported languages drop out here, and so does "*", which therefore leads to English
    // unless another entry is supported.
    if (!(messageLanguages as readonly string[]).includes(language)) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('q='));
    // No q means full weight, 1. A q that is not a number gives NaN, and an empty one gives 0; the
    // next line drops both.
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // A weight of 0 means "not this language", so "de;q=0, it;q=0.1" gives "it" although German
    // comes first.
    if (!Number.isFinite(weight) || weight <= 0) continue;
    // Strictly greater, so the earlier entry keeps a tie: "de-AT;q=0.7,hr;q=0.7" stays "de". With
    // "en;q=0.4, SL;q=0.8", English is held first and then replaced, as 0.8 > 0.4.
    if (best === null || weight > best.weight) {
      best = { language: language as MessageLanguage, weight };
    }
  }
  return best?.language ?? 'en';
}

/** An English message of the backend in the language given; unknown messages stay English. */
export function localizedMessage(message: string, language: MessageLanguage): string {
  // Has to come before the lookup: the entries hold no English text, and this return also narrows
  // the type of `language` to the ones they do hold.
  if (language === 'en') return message;
  // The first template that matches wins. If two could match the same message, the more specific
  // one must stand earlier in the catalogue.
  for (const { template, names, pattern } of patterns) {
    const match = pattern.exec(message);
    if (!match) continue;
    // For 'The field "email" must be at most 320 characters long.' the map holds field = "email"
    // and count = "320". Looking values up by name, not position, lets a translation order them as
    // its grammar needs.
    const values = new Map(names.map((name, index) => [name, match[index + 1]]));
    // A function as the replacement inserts the values as they are; in a replacement string, a
    // "$&" inside a value would be expanded. Braces inside an inserted value are not filled in
    // again. In Croatian the example above becomes 'Polje "email" smije imati najviše 320
    // znakova.'
    return messageCatalogue[template][language].replace(
      placeholder,
      (_all, name: string) => values.get(name) ?? '',
    );
  }
  return message;
}
