/*
 * Supplies the Croatian texts, handed out for 'hr'.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsHr implements AppLocalizations {
  readonly synchronizeNow = 'Sinkroniziraj sada';
  readonly synchronizing = 'Sinkronizacija…';
  readonly noLocalEvents = 'Još nema lokalnih događaja.';
  readonly startPatrol = 'Pokreni patrolu';
  readonly reportIncident = 'Prijavi incident';
  readonly scanning = 'Očitavanje…';
  readonly scanNfcTag = 'Očitaj NFC tag';
  readonly signInContinue = 'Prijavite se za nastavak s aktivnom kompanijom.';
  /**
   * The catalogue test compares this text and signIn letter by letter, so a change of wording here
   * has to be made there as well.
   */
  readonly email = 'E-pošta';
  readonly password = 'Lozinka';
  readonly signIn = 'Prijava';
  readonly chooseLanguage = 'Odaberi jezik';
}
