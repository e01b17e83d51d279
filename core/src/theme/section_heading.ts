import { css, palette } from './palette';

/**
 * Style of the short headings over a group of items; screens apply it themselves. Spaced capitals are
 * for Latin letters: Devanagari and Gujarati have no case, and spacing breaks Devanagari's headline
 * between letters, so their headings are set as written.
 */
export const sectionHeading = {
  fontSize: '12px',
  fontWeight: 800,
  letterSpacing: '1px',
  color: css(palette.muted),
  textTransform: 'uppercase',
  '&:lang(hi), &:lang(gu)': { letterSpacing: 0, textTransform: 'none' },
} as const;
