import type { CSSProperties } from 'react';
import { css, palette } from './palette';

/** Style of the short upper-case headings over a group of items; screens apply it themselves. */
export const sectionHeading = {
  fontSize: '12px',
  fontWeight: 800,
  letterSpacing: '1px',
  color: css(palette.muted),
  textTransform: 'uppercase',
} as const satisfies CSSProperties;
