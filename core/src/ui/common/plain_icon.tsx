import type { CSSProperties, ReactElement } from 'react';

// The toolkit's icons' own paths, for the icons drawn as bare <svg>.
export const ICON_PATH = {
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  remove: 'M19 13H5v-2h14z',
  backspaceOutlined:
    'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H7.07L2.4 12l4.66-7H22zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z',
} as const;

const _svg: CSSProperties = {
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  userSelect: 'none',
};

/**
 * An icon as a bare <svg>, drawn as the toolkit's icon is, for controls pressed again and again or
 * drawn at cold start: the toolkit's icon is a styled component whose style work on every mount costs
 * a cheap phone more than the press it answers. Sized by the font around it unless `px` is given.
 * Make it once, at module level.
 */
export function plainIcon(path: string, px?: number): ReactElement {
  return (
    <svg
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      style={px ? { ..._svg, fontSize: px } : _svg}
    >
      <path d={path} />
    </svg>
  );
}
