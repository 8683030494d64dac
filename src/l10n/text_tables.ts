// Texts kept by key in every language of the app. English names the keys; each other language
// must give every one of them and no other, which the type checker holds them to.
import { supportedLanguages, type LanguageCode } from './app_localizations';

export type TextsOf<K extends string> = Readonly<Record<K, string>>;
export type TextTables<K extends string> = Readonly<Record<LanguageCode, TextsOf<K>>>;

export function textTables<K extends string>(
  en: TextsOf<K>,
  others: Readonly<Record<Exclude<LanguageCode, 'en'>, TextsOf<NoInfer<K>>>>,
): TextTables<K> {
  return tablesOf((language) => (language === 'en' ? en : others[language]));
}

/** Two tables of different keys as one. */
export function joinedTextTables<A extends string, B extends string>(
  first: TextTables<A>,
  second: TextTables<B>,
): TextTables<A | B> {
  return tablesOf((language) => ({ ...first[language], ...second[language] }));
}

function tablesOf<K extends string>(texts: (language: LanguageCode) => TextsOf<K>): TextTables<K> {
  return Object.fromEntries(
    supportedLanguages.map((language) => [language, texts(language)]),
  ) as Record<LanguageCode, TextsOf<K>>;
}
