// The console's five languages through react-admin's polyglot provider; English when the user
// has chosen none. Each language is react-admin's English texts with that language's laid over.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import { mergeTranslations, type TranslationMessages } from 'react-admin';
import { consoleMessagesDe } from './console_messages_de';
import { consoleMessagesEn } from './console_messages_en';
import { consoleMessagesHr } from './console_messages_hr';
import { consoleMessagesIt } from './console_messages_it';
import { consoleMessagesSl } from './console_messages_sl';
import { setupMessagesDe } from '../setup/setup_messages_de';
import { setupMessagesEn } from '../setup/setup_messages_en';
import { setupMessagesHr } from '../setup/setup_messages_hr';
import { setupMessagesIt } from '../setup/setup_messages_it';
import { setupMessagesSl } from '../setup/setup_messages_sl';
import {
  frameworkMessagesDe,
  frameworkMessagesHr,
  frameworkMessagesIt,
  frameworkMessagesSl,
} from './framework_messages';

/**
 * Handed to the provider as the languages on offer. Each locale code here needs a catalogue under
 * the same key below; a code listed without one could be chosen, but its texts would come out in
 * English.
 */
export const consoleLocales = [
  { locale: 'en', name: 'English' },
  { locale: 'de', name: 'Deutsch' },
  { locale: 'hr', name: 'Hrvatski' },
  { locale: 'it', name: 'Italiano' },
  { locale: 'sl', name: 'Slovenščina' },
];

/**
 * Later arguments win in each merge, so console and setup texts replace a framework text with the
 * same key. English has no framework layer because the base is already react-admin's English.
 */
const catalogues: Record<string, TranslationMessages> = {
  en: mergeTranslations(englishMessages, consoleMessagesEn, setupMessagesEn),
  de: mergeTranslations(englishMessages, frameworkMessagesDe, consoleMessagesDe, setupMessagesDe),
  hr: mergeTranslations(englishMessages, frameworkMessagesHr, consoleMessagesHr, setupMessagesHr),
  it: mergeTranslations(englishMessages, frameworkMessagesIt, consoleMessagesIt, setupMessagesIt),
  sl: mergeTranslations(englishMessages, frameworkMessagesSl, consoleMessagesSl, setupMessagesSl),
};

/**
 * A locale without a catalogue gets the English one instead of undefined. With allowMissing, a key
 * that no layer holds comes back as the key itself without a warning from polyglot.
 */
export const consoleI18nProvider = polyglotI18nProvider(
  (locale) => catalogues[locale] ?? catalogues.en,
  'en',
  consoleLocales,
  { allowMissing: true },
);
