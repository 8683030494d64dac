/*
 * Supplies the Italian texts, handed out for 'it'.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsIt implements AppLocalizations {
  readonly synchronizeNow = 'Sincronizza ora';
  readonly synchronizing = 'Sincronizzazione…';
  readonly noLocalEvents = 'Nessun evento locale.';
  readonly startPatrol = 'Avvia pattuglia';
  readonly reportIncident = 'Segnala incidente';
  readonly scanning = 'Scansione…';
  readonly scanNfcTag = 'Scansiona tag NFC';
  /**
   * The apostrophe is the typographic one: a straight one would end this single-quoted literal,
   * and the catalogue test expects exactly this character.
   */
  readonly signInContinue = 'Accedi per continuare con l’azienda attiva.';
  readonly email = 'Email';
  readonly password = 'Password';
  readonly signIn = 'Accedi';
  readonly chooseLanguage = 'Scegli lingua';
}
