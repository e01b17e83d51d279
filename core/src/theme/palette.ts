/** The app's colours as 32-bit ARGB values. */
export const palette = {
  brand: 0xff4c002c,
  accent: 0xffe39b2d,
  ink: 0xff1d0f18,
  muted: 0xff6b6168,
  page: 0xfffcfafb,
  surface: 0xffffffff,
  danger: 0xffb42318,
  success: 0xff1a7f37,
  info: 0xff1f5fbf,
  /** Brand tints: outlined-button border, text-field border, navigation indicator, card border. */
  outlinedBorder: 0x404c002c,
  fieldBorder: 0x264c002c,
  navIndicator: 0x1f4c002c,
  cardBorder: 0x144c002c,
} as const;

function _channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function _rgba(r: number, g: number, b: number, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function css(argb: number): string {
  const [a, r, g, b] = _channels(argb);
  if (a === 0xff) return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
  return _rgba(r, g, b, a / 255);
}

/** CSS text of an ARGB colour's channels at the given opacity (0 to 1); its own alpha is replaced. */
export function cssWithOpacity(argb: number, opacity: number): string {
  const [, r, g, b] = _channels(argb);
  return _rgba(r, g, b, Math.min(1, Math.max(0, opacity)));
}

// Text on a tint of its own colour must still read at 4.5:1 (WCAG AA).
const _minContrast = 4.5;
const _textsOnTints = new Map<string, number>();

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

/** The colour for text in `argb` on its own tint at `opacity` over the opaque `base`: the colour itself
 *  where it reads at 4.5:1, else the colour darkened by as little as it takes; the tint keeps the colour
 *  given. A colour with an alpha of its own is kept as it is. */
export function textOnTint(argb: number, opacity: number, base: number = palette.surface): number {
  const key = `${argb}/${opacity}/${base}`;
  const known = _textsOnTints.get(key);
  if (known !== undefined) return known;
  let text = argb;
  const [a, r, g, b] = _channels(argb);
  if (a === 0xff) {
    const rgb = [r, g, b];
    const under = _channels(base).slice(1);
    // Rounded as the screen draws it.
    const tint = rgb.map((c, i) => Math.round(under[i] * (1 - opacity) + c * opacity));
    let shown = rgb;
    for (let k = 0.99; _contrast(shown, tint) < _minContrast && k > 0; k -= 0.01) {
      shown = rgb.map((c) => Math.round(c * k));
    }
    text = (0xff000000 | (shown[0] << 16) | (shown[1] << 8) | shown[2]) >>> 0;
  }
  _textsOnTints.set(key, text);
  return text;
}
