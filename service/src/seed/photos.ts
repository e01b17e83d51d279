import { encodePng } from '../png.js';

// Small generated dish pictures, so the demo menu has a few data-URL photos without any files.

/** A PNG of a plate (a disc of `rgb` on a light background), `size` pixels square. */
export function platePng(rgb: [number, number, number], size = 48): Buffer {
  const centre = (size - 1) / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - centre, y - centre) / (size / 2);
    const shade = d < 0.62 ? 1 - d * 0.35 : d < 0.8 ? 0 : -1;
    return shade === 0
      ? [250, 250, 250]
      : shade < 0
        ? [251, 244, 248]
        : rgb.map((c) => Math.round(c * shade));
  });
}

export function plateDataUrl(rgb: [number, number, number]): string {
  return `data:image/png;base64,${platePng(rgb).toString('base64')}`;
}
