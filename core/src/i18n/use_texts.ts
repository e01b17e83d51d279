import { useSyncExternalStore } from 'react';
import type { Language } from './language';
import { shownLanguage, type Texts } from './texts';

/**
 * The texts for a component; it redraws when the language changes, and on nothing else. Call it in
 * the component that shows the text, memoised ones included, and look texts up once per draw.
 */
export function useTexts(): Texts {
  return useSyncExternalStore(shownLanguage.subscribe, shownLanguage.getSnapshot).texts;
}

export function useLanguage(): Language {
  return useSyncExternalStore(shownLanguage.subscribe, shownLanguage.getSnapshot).language;
}
