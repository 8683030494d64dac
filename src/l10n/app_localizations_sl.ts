/*
 * Supplies the Slovenian texts, handed out for 'sl'.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsSl implements AppLocalizations {
  readonly synchronizeNow = 'Sinhroniziraj zdaj';
  readonly synchronizing = 'Sinhronizacija…';
  readonly noLocalEvents = 'Lokalnih dogodkov še ni.';
  readonly startPatrol = 'Začni patruljo';
  readonly reportIncident = 'Prijavi incident';
  readonly scanning = 'Branje…';
  /**
   * The catalogue test expects this exact wording, and the email text's too; the other texts here
   * are only checked for being present and not blank.
   */
  readonly scanNfcTag = 'Preberi NFC oznako';
  readonly signInContinue = 'Prijavite se za nadaljevanje z aktivnim podjetjem.';
  readonly email = 'E-pošta';
  readonly password = 'Geslo';
  readonly signIn = 'Prijava';
  readonly chooseLanguage = 'Izberi jezik';
}
