import { styled } from '@mui/material/styles';
import { css, cssWithOpacity, textOnTint } from '../../theme/palette';

export interface PillProps {
  text: string;
  /** ARGB base colour of the label. */
  color: number;
}

const _tintOpacity = 0.1;

// Static styles and the colours inline: pills fill long lists, where the toolkit's per-element style
// props cost a cheap phone a redraw's worth of work each.
const _Pill = styled('span')({
  display: 'inline-block',
  padding: '3px 9px',
  borderRadius: '99px',
  fontSize: '12px',
  fontWeight: 700,
});

/** Small fully rounded status label tinted in one colour. */
export function Pill({ text, color }: PillProps) {
  return (
    <_Pill
      style={{
        color: css(textOnTint(color, _tintOpacity)),
        backgroundColor: cssWithOpacity(color, _tintOpacity),
      }}
    >
      {text}
    </_Pill>
  );
}
