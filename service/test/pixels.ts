/*
 * Decodes a PNG so that tests can read single pixels. It joins the IDAT chunks, inflates them and
 * undoes the row filters from the top down, because a row may be predicted from the decoded one
 * above.
 */
import { inflateSync } from 'node:zlib';

/** The RGBA pixels of a PNG as resvg writes it (8-bit RGBA, not interlaced). */
export function pixels(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // Besides its data, a chunk has 12 bytes: length, type and checksum, 4 each.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const data = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? data[y * stride + x - 4] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
      // With left 10, up 20 and corner 15, p is 15 and corner is nearest; ties prefer left, then
      // up.
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter];
      // Sums wrap at 256: 200 + 100 gives 44.
      data[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x: number, y: number) => [...data.subarray(y * stride + x * 4, y * stride + x * 4 + 3)],
  };
}
