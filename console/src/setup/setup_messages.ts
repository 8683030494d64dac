// The set-up pages' texts, one catalogue per language, each of the English one's shape.
import type { Catalogue } from '../i18n/catalogue';
import type { setupMessagesEn } from './setup_messages_en';

export type SetupMessages = Catalogue<typeof setupMessagesEn>;
