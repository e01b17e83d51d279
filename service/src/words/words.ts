import type { FastifyRequest } from 'fastify';
import { CATALOG } from './catalog.js';

// The service's texts are written in English, with {name} slots for the values they carry; the
// catalog says them in Hindi and Gujarati, and each answer is given in the caller's language.

export const LANGUAGES = ['en', 'hi', 'gu'] as const;
export type Language = (typeof LANGUAGES)[number];

export type Params = Readonly<Record<string, string | number>>;

/** One sentence of the service's own: its English text and what goes in its slots. */
export interface Said {
  text: string;
  params?: Params;
}

/** What a refusal says: a plain text, a sentence with values, or sentences said one after another. */
export type Saying = string | Said | readonly Said[];

export function sentences(saying: Saying): readonly Said[] {
  if (typeof saying === 'string') return [{ text: saying }];
  return 'text' in saying ? [saying as Said] : (saying as readonly Said[]);
}

function fill(text: string, params: Params = {}): string {
  return text.replace(/\{(\w+)\}/g, (slot, name: string) => (name in params ? String(params[name]) : slot));
}

/** The words in a language; a text the catalog does not know is said in English. */
export function say(saying: Saying, language: Language): string {
  return sentences(saying)
    .map(({ text, params }) => fill(language === 'en' ? text : (CATALOG[text]?.[language] ?? text), params))
    .join(' ');
}

/**
 * The language a request asks for in Accept-Language ("hi", "gu-IN", "hi;q=0.9, en;q=0.8"): the
 * first of ours by weight; English when it names none of them.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'en';
  let best: { language: Language; weight: number } | undefined;
  for (const part of header.split(',')) {
    const [tag, ...options] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0] as Language;
    if (!LANGUAGES.includes(primary)) continue;
    const q = options.map((o) => o.trim()).find((o) => o.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!(weight > 0)) continue;
    if (!best || weight > best.weight) best = { language: primary, weight };
  }
  return best?.language ?? 'en';
}

export const requestLanguage = (request: FastifyRequest): Language =>
  languageOf(
    typeof request.headers['accept-language'] === 'string' ? request.headers['accept-language'] : undefined,
  );
