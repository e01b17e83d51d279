/** The languages the app speaks; English is the default. */
export const LANGUAGES = ['en', 'hi', 'gu'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language named in its own script, as the list of choices shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  gu: 'ગુજરાતી',
};

const _htmlLang: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi-IN', gu: 'gu-IN' };

export function isLanguage(word: string): word is Language {
  return (LANGUAGES as readonly string[]).includes(word);
}

/** The page's `lang` for the language, so screen readers and line breaking follow it. */
export function htmlLang(language: Language): string {
  return _htmlLang[language];
}

/** For `Intl`: India's conventions in the language, with Latin digits whatever the script. */
export function intlLocale(language: Language): string {
  return language === 'en' ? 'en-IN' : `${language}-IN-u-nu-latn`;
}

/** A first start follows the phone when its own language is Hindi or Gujarati; anything else is English. */
export function languageOfPhone(tags: readonly string[]): Language {
  const primary = (tags[0] ?? '').toLowerCase().split(/[-_]/)[0];
  return primary === 'hi' || primary === 'gu' ? primary : 'en';
}
