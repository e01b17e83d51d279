// Generated dish pictures, so the demo menu has a few data-URL photos without any files. They are
// drawn as SVG: the phone draws them at its own resolution, so they stay smooth at any size and pixel
// ratio, and each is well under a kilobyte.

type Rgb = readonly [number, number, number];

const _hex = (rgb: readonly number[]) =>
  `#${rgb
    .map((c) =>
      Math.max(0, Math.min(255, Math.round(c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

const _scaled = (rgb: Rgb, by: number) => _hex(rgb.map((c) => c * by));
const _towardsWhite = (rgb: Rgb, by: number) => _hex(rgb.map((c) => c + (255 - c) * by));

// Flecks of garnish, placed the same way on every plate (in the 100 × 100 drawing).
const _FLECKS: readonly [number, number, number][] = [
  [40, 45, 2],
  [57, 40, 1.6],
  [61, 56, 2.2],
  [46, 60, 1.7],
  [52, 50, 1.4],
  [37, 55, 1.5],
];

/** A plate seen from above: a white rim with its shadow, and the food, lit from the top left. The plate
 *  keeps inside the middle four fifths, so a grid tile's wide crop still shows it whole. */
export function plateSvg(rgb: Rgb): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="480" height="480">',
    '<defs>',
    '<radialGradient id="p" cx="38%" cy="32%" r="75%"><stop offset="0" stop-color="#ffffff"/>',
    '<stop offset="1" stop-color="#e6e0e4"/></radialGradient>',
    `<radialGradient id="f" cx="40%" cy="36%" r="70%"><stop offset="0" stop-color="${_towardsWhite(rgb, 0.22)}"/>`,
    `<stop offset=".7" stop-color="${_hex(rgb)}"/><stop offset="1" stop-color="${_scaled(rgb, 0.72)}"/>`,
    '</radialGradient>',
    '</defs>',
    '<rect width="100" height="100" fill="#fbf4f8"/>',
    '<circle cx="50.6" cy="51.8" r="38" fill="#4c002c" opacity=".1"/>',
    '<circle cx="50" cy="50" r="37" fill="url(#p)"/>',
    '<circle cx="50" cy="50" r="28.5" fill="none" stroke="#ddd5da" stroke-width="1.2"/>',
    '<circle cx="50" cy="50" r="26" fill="url(#f)"/>',
    ..._FLECKS.map(
      ([x, y, r], i) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 === 0 ? '#3f7d2c' : _scaled(rgb, 0.55)}"/>`,
    ),
    '<ellipse cx="42" cy="40" rx="10" ry="5.5" fill="#ffffff" opacity=".2"/>',
    '</svg>',
  ].join('');
}

export function plateDataUrl(rgb: Rgb): string {
  return `data:image/svg+xml;base64,${Buffer.from(plateSvg(rgb)).toString('base64')}`;
}
