// The text catalogue: twelve named texts per language, the choice of the language, and the
// React context that carries the language in force down the display tree.
import { createContext, createElement, useContext, type ReactNode } from 'react';

import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsHr } from './app_localizations_hr';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsSl } from './app_localizations_sl';

export type LanguageCode = 'de' | 'en' | 'hr' | 'it' | 'sl';

/** In order of preference: the first one is taken when the device offers none of them. */
export const supportedLanguages: readonly LanguageCode[] = ['de', 'en', 'hr', 'it', 'sl'];

export interface AppLocalizations {
  readonly synchronizeNow: string;
  readonly synchronizing: string;
  readonly noLocalEvents: string;
  readonly startPatrol: string;
  readonly reportIncident: string;
  readonly scanning: string;
  readonly scanNfcTag: string;
  readonly signInContinue: string;
  readonly email: string;
  readonly password: string;
  readonly signIn: string;
  readonly chooseLanguage: string;
}

// One instance per language, made once: a rebuild of the tree never loads a catalogue again.
const catalogues: Readonly<Record<LanguageCode, AppLocalizations>> = {
  de: new AppLocalizationsDe(),
  en: new AppLocalizationsEn(),
  hr: new AppLocalizationsHr(),
  it: new AppLocalizationsIt(),
  sl: new AppLocalizationsSl(),
};

export function lookupAppLocalizations(language: LanguageCode): AppLocalizations {
  return catalogues[language];
}

/** The supported language of a locale tag such as "en-GB" or "de_AT"; regions play no part. */
export function supportedLanguageOf(locale: string | null | undefined): LanguageCode | null {
  if (!locale) return null;
  const language = locale.trim().split(/[-_]/)[0].toLowerCase();
  return (supportedLanguages as readonly string[]).includes(language)
    ? (language as LanguageCode)
    : null;
}

/**
 * The application locale's language when one is set (and supported), else the first of the
 * device's preferred languages that is supported, else German.
 */
export function resolveLanguage(
  appLocale: string | null | undefined,
  devicePreferred: readonly string[],
): LanguageCode {
  const chosen = supportedLanguageOf(appLocale);
  if (chosen) return chosen;
  for (const locale of devicePreferred) {
    const language = supportedLanguageOf(locale);
    if (language) return language;
  }
  return supportedLanguages[0];
}

const LanguageContext = createContext<LanguageCode | null>(null);

export function LocalizationProvider(props: { language: LanguageCode; children?: ReactNode }) {
  return createElement(LanguageContext.Provider, { value: props.language }, props.children);
}

/** The language in force at this place of the display. */
export function useLanguage(): LanguageCode {
  const language = useContext(LanguageContext);
  if (language === null) {
    throw new Error('useLanguage needs a LocalizationProvider above it.');
  }
  return language;
}

/** The catalogue of the language in force at this place of the display. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useLanguage());
}
