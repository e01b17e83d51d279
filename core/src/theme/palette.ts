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
