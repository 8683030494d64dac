/*
 * Supplies the German texts as instance fields of one class, instantiated once for 'de'; the
 * import is type-only and vanishes at run time, so it creates no import cycle with the catalogue
 * module.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsDe implements AppLocalizations {
  readonly synchronizeNow = 'Jetzt synchronisieren';
  readonly synchronizing = 'Synchronisierung…';
  readonly noLocalEvents = 'Noch keine lokalen Ereignisse.';
  readonly startPatrol = 'Patrouille starten';
  readonly reportIncident = 'Vorfall melden';
  readonly scanning = 'Scannen…';
  readonly scanNfcTag = 'NFC-Tag scannen';
  readonly signInContinue = 'Melden Sie sich an, um mit dem aktiven Unternehmen fortzufahren.';
  readonly email = 'E-Mail';
  readonly password = 'Passwort';
  readonly signIn = 'Anmelden';
  readonly chooseLanguage = 'Sprache auswählen';
}
