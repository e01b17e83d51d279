import { intlLocale } from './language';
import { currentLanguage } from './texts';

const _formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A date or time as `Intl` writes it in the language shown, with Latin digits; one formatter per
 * language and options, made once.
 */
export function formatDate(when: Date, options: Intl.DateTimeFormatOptions): string {
  const locale = intlLocale(currentLanguage());
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = _formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    _formats.set(key, format);
  }
  return format.format(when);
}
