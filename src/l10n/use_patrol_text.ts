import { useCallback } from 'react';

import { useLanguage } from './app_localizations';
import { patrolText, type PatrolTextKey } from './extra_strings';

/** `patrolText` bound to the language in force at this place of the display. */
export function usePatrolText(): (key: PatrolTextKey) => string {
  const language = useLanguage();
  return useCallback((key: PatrolTextKey) => patrolText(language, key), [language]);
}
