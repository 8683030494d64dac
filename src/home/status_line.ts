// What the operational screen's status line means, kept apart from its wording: the line is
// worded in the language in force whenever it is drawn, so a language switch words it anew.
import { LocalStoreError } from '../core/storage/store_errors';
import { _friendlyError } from '../device_services';
import {
  lookupAppLocalizations,
  type AppLocalizations,
  type LanguageCode,
} from '../l10n/app_localizations';
import { patrolText, type PatrolTextKey } from '../l10n/extra_strings';

export interface StatusLine {
  readonly words: (language: LanguageCode) => string;
  /** It speaks of work saved for a later synchronization (offline, waiting). */
  readonly awaitsSync?: boolean;
}

/** A text of the catalogue; `awaitsSync` for the texts of work saved for later. */
export function textLine(key: PatrolTextKey, awaitsSync = false): StatusLine {
  return { words: (language) => patrolText(language, key), awaitsSync };
}

/** A text of the twelve named texts. */
export function namedTextLine(key: keyof AppLocalizations): StatusLine {
  return { words: (language) => lookupAppLocalizations(language)[key] };
}

/** A catalogue text, ": " and a detail that needs no wording (a UID, a patrol's name). */
export function detailLine(key: PatrolTextKey, detail: string): StatusLine {
  return { words: (language) => `${patrolText(language, key)}: ${detail}` };
}

/** A failure worded for the guard, after a catalogue text and ": " when one is given. */
export function failureLine(error: unknown, key?: PatrolTextKey): StatusLine {
  return {
    words: (language) => {
      const failure = _friendlyError(error, language);
      // A failure of the store says so itself, rather than as the failure of what was asked.
      if (key === undefined || error instanceof LocalStoreError) return failure;
      return `${patrolText(language, key)}: ${failure}`;
    },
  };
}

/** Two lines shown as one, the first one first; it awaits a run if either does. */
export function joinedLines(first: StatusLine, second: StatusLine): StatusLine {
  return {
    words: (language) => `${first.words(language)} · ${second.words(language)}`,
    awaitsSync: first.awaitsSync === true || second.awaitsSync === true,
  };
}

export const emptyLine: StatusLine = { words: () => '' };
