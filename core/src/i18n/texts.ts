import { type Messages, setupI18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { ObservableValue } from '../observable';
import en from './catalogs/en.json';
import { intlLocale, type Language } from './language';

/** A text's name in the catalogs; en.json holds every one, with its English. */
export type TextKey = keyof typeof en;
export type TextValues = Readonly<Record<string, string | number>>;
/** The current language's text for a key, placeholders and plurals filled in from `values`. */
export type Texts = (key: TextKey, values?: TextValues) => string;

// The catalogs arrive compiled (core/vite/text_catalogs.ts): the app carries no message parser.
const _english = en as unknown as Messages;
const _i18n = setupI18n({ locale: 'en', locales: [intlLocale('en')], messages: { en: _english } });

// Each other catalog is its own chunk, fetched only when its language is wanted, and once.
const _loaders: Record<Exclude<Language, 'en'>, () => Promise<{ default: unknown }>> = {
  hi: () => import('./catalogs/hi.json'),
  gu: () => import('./catalogs/gu.json'),
};
const _loading = new Map<Language, Promise<void>>([['en', Promise.resolve()]]);

function _load(language: Language): Promise<void> {
  let loading = _loading.get(language);
  if (!loading) {
    loading = _loaders[language as Exclude<Language, 'en'>]().then(({ default: messages }) => {
      _i18n.load(language, { ..._english, ...(messages as Messages) });
    });
    // A load that failed may be tried again.
    loading.catch(() => _loading.delete(language));
    _loading.set(language, loading);
  }
  return loading;
}

/** Starts fetching a catalog that is likely to be wanted soon; never rejects. */
export function prefetchLanguage(language: Language): void {
  _load(language).catch(() => undefined);
}

const _lookUp: Texts = (key, values) => _i18n._(key, values);

interface _Shown {
  language: Language;
  /** A new function for each language, so memoised values that use it follow a change. */
  texts: Texts;
}

const _shown = new ObservableValue<_Shown>({ language: 'en', texts: (key, values) => _lookUp(key, values) });
let _switches = 0;

/** For code outside React (the service client's own failure texts): read when the text is made. */
export const text: Texts = _lookUp;

export function currentLanguage(): Language {
  return _shown.value.language;
}

/**
 * Loads the language's catalog and shows every text in it at once; the last call wins. A text the
 * catalog lacks shows in English.
 */
export async function showLanguage(language: Language): Promise<void> {
  const run = ++_switches;
  await _load(language);
  if (run !== _switches || language === _shown.value.language) return;
  _i18n.activate(language, [intlLocale(language)]);
  _shown.value = { language, texts: (key, values) => _lookUp(key, values) };
}

/**
 * The texts for a component; it redraws when the language changes, and on nothing else. Call it in
 * the component that shows the text, memoised ones included, and look texts up once per draw.
 */
export function useTexts(): Texts {
  return useSyncExternalStore(_shown.subscribe, _shown.getSnapshot).texts;
}

export function useLanguage(): Language {
  return useSyncExternalStore(_shown.subscribe, _shown.getSnapshot).language;
}
