// Texts of the date picker's own controls. The package ships German, English and Italian;
// Croatian and Slovenian are ours. Its modules are imported one by one: its index would bring
// all of its thirty languages into the web bundle.
import type { TranslationsType } from 'react-native-paper-dates';
import de from 'react-native-paper-dates/src/translations/de';
import en from 'react-native-paper-dates/src/translations/en';
import it from 'react-native-paper-dates/src/translations/it';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

import type { LanguageCode } from './app_localizations';

const hr: TranslationsType = {
  save: 'Spremi',
  selectSingle: 'Odaberi datum',
  selectMultiple: 'Odaberi datume',
  selectRange: 'Odaberi razdoblje',
  notAccordingToDateFormat: (inputFormat) => `Datum mora biti u obliku ${inputFormat}`,
  mustBeHigherThan: (date) => `Mora biti nakon ${date}`,
  mustBeLowerThan: (date) => `Mora biti prije ${date}`,
  mustBeBetween: (startDate, endDate) => `Mora biti između ${startDate} i ${endDate}`,
  dateIsDisabled: 'Datum nije dopušten',
  previous: 'Prethodno',
  next: 'Sljedeće',
  typeInDate: 'Unesi datum',
  pickDateFromCalendar: 'Odaberi datum iz kalendara',
  close: 'Zatvori',
  hour: 'Sat',
  minute: 'Minuta',
};

const sl: TranslationsType = {
  save: 'Shrani',
  selectSingle: 'Izberi datum',
  selectMultiple: 'Izberi datume',
  selectRange: 'Izberi obdobje',
  notAccordingToDateFormat: (inputFormat) => `Datum mora biti v obliki ${inputFormat}`,
  mustBeHigherThan: (date) => `Biti mora po ${date}`,
  mustBeLowerThan: (date) => `Biti mora pred ${date}`,
  mustBeBetween: (startDate, endDate) => `Biti mora med ${startDate} in ${endDate}`,
  dateIsDisabled: 'Datum ni dovoljen',
  previous: 'Prejšnji',
  next: 'Naslednji',
  typeInDate: 'Vnesi datum',
  pickDateFromCalendar: 'Izberi datum v koledarju',
  close: 'Zapri',
  hour: 'Ura',
  minute: 'Minuta',
};

export const datePickerTranslations: Readonly<Record<LanguageCode, TranslationsType>> = {
  // The shipped German text uses the Swiss spelling.
  de: { ...de, close: 'Schließen' },
  en,
  hr,
  it,
  sl,
};

/** Registers the picker's texts under the app's language codes; pass the code as `locale`. */
export function registerDatePickerTranslations(): void {
  for (const [language, translations] of Object.entries(datePickerTranslations)) {
    registerTranslation(language, translations);
  }
}
