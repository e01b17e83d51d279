import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { pixels } from '../../test/pixels.js';
import { plateDataUrl } from './photos.js';

const PAPRIKA = [214, 120, 48] as const;

/** The plate as the phone draws it in a grid tile at a pixel ratio of 3. */
function drawn(url: string, px = 450) {
  const svg = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').toString();
  return pixels(Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: px } }).render().asPng()));
}

describe('demo plates', () => {
  it('are small data URLs of a picture the app shows', () => {
    const url = plateDataUrl(PAPRIKA);
    expect(url).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/);
    expect(url.length).toBeLessThan(8 * 1024);
  });

  it('draw smooth at tile size: the food’s colour in the middle, a graded rim, the page behind', () => {
    const image = drawn(plateDataUrl(PAPRIKA));
    expect(image.width).toBe(450);
    const [r, g, b] = image.at(225, 250);
    expect(Math.abs(r - PAPRIKA[0]) + Math.abs(g - PAPRIKA[1]) + Math.abs(b - PAPRIKA[2])).toBeLessThan(60);
    expect(image.at(2, 2)).toEqual([251, 244, 248]);
    // Where the food's edge crosses a row aslant, it is blended into the plate over a pixel or two: a
    // plate drawn small and blown up would step straight from the plate's white to the food's colour.
    const row = Array.from({ length: 225 }, (_, x) => image.at(x, 150)[1]);
    const food = row[224];
    const edge = row.findIndex((green) => green < food + 10);
    const plate = row[edge - 6];
    expect(food).toBeLessThan(plate - 80);
    expect(row.slice(edge - 3, edge).some((green) => green < plate - 5 && green > food + 10)).toBe(true);
  });
});
