// What a reader sees as one character: a joined emoji or a letter with its marks counts once and is
// never cut in half.
let _segmenter: Intl.Segmenter | null = null;

function _graphemes(text: string): string[] {
  _segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(_segmenter.segment(text), (part) => part.segment);
}

/** How many characters a reader sees in `text`. */
export function graphemeCount(text: string): number {
  return _graphemes(text).length;
}

/** The first `max` characters a reader sees; `text` itself when it is not longer. */
export function cutGraphemes(text: string, max: number): string {
  const parts = _graphemes(text);
  return parts.length > max ? parts.slice(0, max).join('') : text;
}
