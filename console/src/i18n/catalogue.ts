// The shape every language's console texts follow: the English catalogue's, with text leaves.
import type { consoleMessagesEn } from './console_messages_en';

export type Catalogue<T> = { [K in keyof T]: T[K] extends string ? string : Catalogue<T[K]> };

export type ConsoleMessages = Catalogue<typeof consoleMessagesEn>;

/** react-admin's own texts that a language replaces; the rest stays English. */
export interface FrameworkMessages {
  ra: { [group: string]: { [key: string]: string } };
}
