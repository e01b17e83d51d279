/*
 * Renders a round plate of food as a 450 by 450 RGB picture and measures two ways of compressing
 * it. The function that plate returns colours one pixel at a time, so encodePng and enc draw from
 * the same p. For each row, enc picks the PNG filter that leaves the smallest residuals, and it
 * returns only the deflated length; the picture written at the end is the one from encodePng.
 */
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { encodePng } from './src/png.js';
type RGB = readonly number[];
const mix = (a: RGB, b: RGB, t: number) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v: number) => Math.min(1, Math.max(0, v));
function plate(rgb: RGB, size = 450) {
  const half = size / 2;
  const px = 1 / half; // one pixel in unit lengths
  // Blends over one pixel: 0.5 exactly on the edge, 1 from half a pixel inside it and 0 from half
  // a pixel outside, which keeps round edges smooth.
  const cover = (edge: number, d: number) => clamp((edge - d) / px + 0.5);
  return (x: number, y: number) => {
    const u = (x + 0.5 - half) / half, v = (y + 0.5 - half) / half;
    const d = Math.hypot(u, v);
    let c: RGB = [251, 244, 248];
    // soft shadow below the plate
    const ds = Math.hypot(u, v - 0.04);
    c = mix(c, [214, 200, 208], clamp((0.97 - ds) / 0.08) * 0.6);
    // plate: white, a grey line where the well starts
    const light = (-u * 0.5 - v * 0.8) ; // -1..1 towards top-left
    const ceramic = mix([236, 232, 234], [255, 255, 255], clamp(0.6 + light * 0.4));
    c = mix(c, ceramic, cover(0.9, d));
    c = mix(c, [226, 220, 224], cover(0.7, d) * (1 - cover(0.66, d)) );
    // food
    const shade = 0.86 + 0.2 * clamp(0.5 + light * 0.5 ) - 0.18 * Math.max(0, d - 0.4) / 0.24;
    const food = rgb.map((ch) => Math.min(255, ch * shade));
    c = mix(c, food, cover(0.64, d));
    return c.map(Math.round);
  };
}
const p = plate([214, 120, 48]);
const a = encodePng(450, 450, p);
console.log('filter0', a.length);
// adaptive
function enc(w: number, h: number, pixel: (x: number, y: number) => readonly number[]) {
  const rows: Buffer[] = []; let prev = Buffer.alloc(w * 3);
  for (let y = 0; y < h; y++) {
    const raw = Buffer.alloc(w * 3);
    for (let x = 0; x < w; x++) raw.set(pixel(x, y), x * 3);
    let best: Buffer | null = null; let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = Buffer.alloc(1 + w * 3); out[0] = f;
      for (let i = 0; i < w * 3; i++) {
        const a = i >= 3 ? raw[i - 3] : 0, b = prev[i], c = i >= 3 ? prev[i - 3] : 0;
        const pa = Math.abs(b - c), pb = Math.abs(a - c), pc = Math.abs(a + b - 2 * c);
        const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f];
        out[1 + i] = (raw[i] - pred) & 255;
      }
      // Residual bytes count by their distance from zero modulo 256, so 255 scores 1 and 128
      // scores 128; the filter number at index 0 is left out.
      let s = 0; for (let i = 1; i < out.length; i++) s += out[i] < 128 ? out[i] : 256 - out[i];
      if (s < bestScore) { bestScore = s; best = out; }
    }
    // The next row predicts from the raw row, not the filtered one, because a PNG decoder predicts
    // from reconstructed bytes.
    rows.push(best!); prev = raw;
  }
  return deflateSync(Buffer.concat(rows), { level: 9 }).length;
}
console.log('adaptive idat', enc(450, 450, p));
writeFileSync('/tmp/plate.png', a);
