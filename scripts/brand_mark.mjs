// The brand's mark as SVG, shared by the packaged images and the Android launcher icons.
export const brand = '#4C002C';
export const accent = '#E39B2D';
export const white = '#FFFFFF';

/** The "K" alone on a 512 × 512 grid: its stem and arm in `stroke`, its leg in `leg`. */
export function glyph(x, y, size, { stroke = white, leg = accent } = {}) {
  const s = size / 512;
  return `
  <g transform="translate(${x} ${y}) scale(${s})" stroke-width="62" stroke-linecap="round" fill="none">
    <line x1="256" y1="250" x2="352" y2="380" stroke="${leg}"/>
    <line x1="172" y1="132" x2="172" y2="380" stroke="${stroke}"/>
    <line x1="346" y1="132" x2="196" y2="274" stroke="${stroke}"/>
  </g>`;
}

/** The mark: the "K" on a rounded square (or a circle) of `plate`. */
export function mark(x, y, size, { plate = brand, round = false, ...colours } = {}) {
  const shape = round
    ? `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size / 2}" fill="${plate}"/>`
    : `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${(size * 112) / 512}" fill="${plate}"/>`;
  return `${shape}${glyph(x, y, size, colours)}`;
}

/** An SVG document `px` pixels square whose drawing is in a `units` × `units` box. */
export function svgDocument(px, units, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${units} ${units}">${body}</svg>`;
}
