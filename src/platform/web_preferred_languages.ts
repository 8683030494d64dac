// The browser's languages, read as expo-localization reads them on the web, without working out
// the number formats and text direction of each one: the app asks at every render of its root.

/** The browser's languages in its order of preference, as tags such as "hr-HR". */
export function webPreferredLanguages(): string[] {
  if (navigator.languages?.length > 0) return [...navigator.languages];
  if (navigator.language) return [navigator.language];
  return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
}
