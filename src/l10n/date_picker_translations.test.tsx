// The registry that the picker itself reads.
import { getTranslation } from 'react-native-paper-dates/src/translations/utils';

import { supportedLanguages } from './app_localizations';
import { registerDatePickerTranslations } from './date_picker_translations';

it('registers the picker texts for every app language', () => {
  // The empty implementation keeps warnings off the console while still recording them for the
  // last assertion.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    registerDatePickerTranslations();
    // The expected texts follow the order of supportedLanguages: de, en, hr, it, sl.
    expect(supportedLanguages.map((language) => getTranslation(language, 'save'))).toEqual([
      'Speichern',
      'Save',
      'Spremi',
      'Salva',
      'Shrani',
    ]);
    // This entry is a function, so it is fetched first and then called with both dates.
    expect(getTranslation('hr', 'mustBeBetween')('1. 5. 2026.', '7. 5. 2026.')).toBe(
      'Mora biti između 1. 5. 2026. i 7. 5. 2026.',
    );
    expect(getTranslation('de', 'close')).toBe('Schließen');
    // An unregistered locale would have warned and answered with the key.
    expect(warn).not.toHaveBeenCalled();
  } finally {
    // Runs even when an assertion throws, so console.warn does not stay replaced.
    warn.mockRestore();
  }
});
