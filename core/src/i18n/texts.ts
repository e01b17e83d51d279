import { type Messages, setupI18n } from '@lingui/core';
import { catalogCompiler } from '#catalog-compiler';
import { ObservableValue } from '../observable';
import en from './catalogs/en.json';
import { intlLocale, type Language } from './language';

/** A text's name in the catalogs; en.json holds every one, with its English. */
export type TextKey = keyof typeof en;
export type TextValues = Readonly<Record<string, string | number>>;
/** The current language's text for a key, placeholders and plurals filled in from `values`. */
export type Texts = (key: TextKey, values?: TextValues) => string;

function _compiled(messages: unknown, language: Language): Messages {
  return catalogCompiler
    ? catalogCompiler(messages as Record<string, unknown>, `${language}.json`)
    : (messages as Messages);
}

const _english = _compiled(en, 'en');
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
      _i18n.load(language, { ..._english, ..._compiled(messages, language) });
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

export interface ShownLanguage {
  language: Language;
  /** A new function for each language, so memoised values that use it follow a change. */
  texts: Texts;
}

const _shown = new ObservableValue<ShownLanguage>({
  language: 'en',
  texts: (key, values) => _lookUp(key, values),
});
let _switches = 0;

/** The language on screen and its texts, for the hook that redraws components on a change. */
export const shownLanguage: Readonly<Pick<ObservableValue<ShownLanguage>, 'getSnapshot' | 'subscribe'>> =
  _shown;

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
