import { useCallback } from 'react';
import { languageController, type LanguageController } from './languageController';
import { translate } from './translations';
import { useNotifier } from './useNotifier';

/** Returns the translating function; the component redraws whenever the language changes. */
export function useTranslate(controller: LanguageController = languageController): (key: string) => string {
  const language = useNotifier(controller, (c) => c.language);
  // A new function per language, so memoised children see the change too.
  return useCallback((key: string) => translate(key, language), [language]);
}
