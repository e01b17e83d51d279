import Box from '@mui/material/Box';
import { css, cssWithOpacity } from '../../theme/palette';

export interface PillProps {
  text: string;
  /** ARGB base colour of the label. */
  color: number;
}

const _tintOpacity = 0.1;
// Text on its own tint must still read at 4.5:1 (WCAG AA). A colour that falls short there (the amber,
// the green) is darkened for the text alone, by as little as it takes; the tint keeps the colour given.
const _minContrast = 4.5;
const _textColors = new Map<number, number>();

function _luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function _contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The text colour for a pill of `argb` on a white card. */
function _textColor(argb: number): number {
  const known = _textColors.get(argb);
  if (known !== undefined) return known;
  let text = argb;
  // A colour with its own alpha is drawn as given.
  if (argb >>> 24 === 0xff) {
    const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    const tint = rgb.map((c) => 255 * (1 - _tintOpacity) + c * _tintOpacity);
    let shown = rgb;
    for (let k = 0.99; _contrast(shown, tint) < _minContrast && k > 0; k -= 0.01) {
      shown = rgb.map((c) => Math.round(c * k));
    }
    text = (0xff000000 | (shown[0] << 16) | (shown[1] << 8) | shown[2]) >>> 0;
  }
  _textColors.set(argb, text);
  return text;
}

/** Small fully rounded status label tinted in one colour. */
export function Pill({ text, color }: PillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '3px 9px',
        borderRadius: '99px',
        fontSize: '12px',
        fontWeight: 700,
        color: css(_textColor(color)),
        backgroundColor: cssWithOpacity(color, _tintOpacity),
      }}
    >
      {text}
    </Box>
  );
}
