/*
 * Checks which language is picked from locale tags and what each catalogue holds. The first group
 * runs resolveLanguage over a table of application and device locales. The second reads catalogues
 * through lookupAppLocalizations and checks their order, completeness, identity and sample
 * wording.
 */
import {
  lookupAppLocalizations,
  resolveLanguage,
  supportedLanguages,
  type AppLocalizations,
  type LanguageCode,
} from './app_localizations';

describe('resolveLanguage', () => {
  // In the 'sl_SI' row the tag is cut at the underscore to 'sl', which is supported, so 'en-US' is
  // never looked at. 'EN-gb' matches because its first part is lowercased.
  it.each<[string | null | undefined, string[], LanguageCode]>([
    // A French-only device gets the first supported language.
    [null, ['fr-FR'], 'de'],
    [null, ['fr', 'it'], 'it'],
    [undefined, [], 'de'],
    [null, ['sl_SI', 'en-US'], 'sl'],
    [null, ['EN-gb'], 'en'],
    // The application locale wins over the device, and its region plays no part.
    ['en-GB', ['it-IT'], 'en'],
    ['hr', ['de'], 'hr'],
    // A stored locale the app cannot show falls back to the device's choice.
    ['fr', ['it'], 'it'],
    ['', ['hr-HR'], 'hr'],
  ])('app locale %p, device %p → %p', (appLocale, device, expected) => {
    expect(resolveLanguage(appLocale, device)).toBe(expected);
  });
});

describe('catalogue', () => {
  const keys: (keyof AppLocalizations)[] = [
    'synchronizeNow',
    'synchronizing',
    'noLocalEvents',
    'startPatrol',
    'reportIncident',
    'scanning',
    'scanNfcTag',
    'signInContinue',
    'email',
    'password',
    'signIn',
    'chooseLanguage',
  ];

  it('lists the languages in order of preference', () => {
    expect(supportedLanguages).toEqual(['de', 'en', 'hr', 'it', 'sl']);
  });

  it.each(supportedLanguages)('%s has all twelve texts, none empty', (language) => {
    const catalogue = lookupAppLocalizations(language);
    // Object.keys finds the texts because they are instance fields; getters on the prototype would
    // not be listed. Sorting both sides makes declaration order irrelevant.
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(catalogue[key].trim()).not.toBe('');
  });

  it('hands out one catalogue per language, loaded once', () => {
    // toBe compares identity, so a catalogue built anew on each call would fail here even with
    // equal texts.
    expect(lookupAppLocalizations('hr')).toBe(lookupAppLocalizations('hr'));
    expect(lookupAppLocalizations('hr')).not.toBe(lookupAppLocalizations('sl'));
  });

  it.each<[LanguageCode, keyof AppLocalizations, string]>([
    ['en', 'email', 'Email'],
    ['it', 'email', 'Email'],
    ['hr', 'email', 'E-pošta'],
    ['sl', 'email', 'E-pošta'],
    ['de', 'email', 'E-Mail'],
    ['de', 'synchronizing', 'Synchronisierung…'],
    ['it', 'signInContinue', 'Accedi per continuare con l’azienda attiva.'],
    ['sl', 'scanNfcTag', 'Preberi NFC oznako'],
    ['hr', 'signIn', 'Prijava'],
  ])('%s %s is %p', (language, key, text) => {
    expect(lookupAppLocalizations(language)[key]).toBe(text);
  });
});
