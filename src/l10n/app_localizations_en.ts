/*
 * Supplies the English texts, handed out for 'en'.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * The implements clause lets the type checker reject this class if a text of the interface is
 * absent or is not a string.
 */
export class AppLocalizationsEn implements AppLocalizations {
  readonly synchronizeNow = 'Synchronize now';
  readonly synchronizing = 'Synchronizing…';
  readonly noLocalEvents = 'No local events yet.';
  readonly startPatrol = 'Start patrol';
  readonly reportIncident = 'Report incident';
  readonly scanning = 'Scanning…';
  readonly scanNfcTag = 'Scan NFC tag';
  readonly signInContinue = 'Sign in to continue with your active company.';
  readonly email = 'Email';
  readonly password = 'Password';
  readonly signIn = 'Sign in';
  readonly chooseLanguage = 'Choose language';
}
