import { getLocales } from 'expo-localization';

/** The device's languages in its order of preference, as tags such as "hr-HR". */
export function expoPreferredLanguages(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}
