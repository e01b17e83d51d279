/*
 * Tests the order in which TurningReader chooses its looks, without a camera, a canvas or a real
 * decode. A fake take passes the look along inside the image, and a fake read logs that look's
 * name and answers with the next scripted text. Each table row is run frame by frame and compared
 * with the look and text expected for each frame.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedCode } from './frame_detector';
import { type Look, TurningReader } from './zxing_detector';

const video = {} as HTMLVideoElement;

/**
 * A reader whose reads find, in turn, the given texts ('' finds nothing), logging which look each
 * read; `frameless` frames have no picture to take.
 */
function reader(finds: string[], frameless: number[] = []) {
  const looks: string[] = [];
  // Counts takes from 0, including those without a picture, so `frameless` [1] means the second
  // frame.
  let taken = 0;
  const take = (_: HTMLVideoElement, look: Look) =>
    frameless.includes(taken++) ? null : ({ look } as unknown as ImageData);
  const read = async (image: ImageData, look: Look): Promise<DetectedCode[]> => {
    // The picture must have been taken with the same look it is read with.
    expect((image as unknown as { look: Look }).look).toBe(look);
    looks.push(look.name);
    // Only a read uses up a text; a frame without a picture leaves the script where it was.
    const text = finds.shift() ?? '';
    return text === '' ? [] : [{ rawValue: text, format: 'code_128' }];
  };
  return { detector: new TurningReader(read, take), looks };
}

// In the row of 13 misses the five other looks fall on frames 2, 4, 6, 8 and 10, so frame 12 is
// the first to show the turn wrapping round to 'turned'.
describe('TurningReader', () => {
  // Each row: what the reads find in turn, frames without a picture, and per frame the look read
  // (null: none) and what it found.
  it.each<[string, string[], number[], Array<[string | null, string]>]>([
    [
      'frames that read are read as they are',
      ['K1', 'K1'],
      [],
      [
        ['frame', 'K1'],
        ['frame', 'K1'],
      ],
    ],
    [
      'after a miss every other frame is another look, in turns, round again',
      Array(13).fill(''),
      [],
      [
        ['frame', ''],
        ['turned', ''],
        ['frame', ''],
        ['turned back', ''],
        ['frame', ''],
        ['whole', ''],
        ['frame', ''],
        ['sideways', ''],
        ['frame', ''],
        ['small', ''],
        ['frame', ''],
        ['turned', ''],
        ['frame', ''],
      ],
    ],
    [
      'the look that read is kept',
      ['', '', '', 'K1', '', 'K1', '', ''],
      [],
      [
        ['frame', ''],
        ['turned', ''],
        ['frame', ''],
        ['turned back', 'K1'],
        ['frame', ''],
        ['turned back', 'K1'],
        ['frame', ''],
        ['turned back', ''],
      ],
    ],
    [
      'a frame read as it is ends the other looks',
      ['', '', 'K1', 'K1'],
      [],
      [
        ['frame', ''],
        ['turned', ''],
        ['frame', 'K1'],
        ['frame', 'K1'],
      ],
    ],
    [
      'a frame without a picture finds nothing and changes no turn',
      ['', '', ''],
      [1],
      [
        ['frame', ''],
        [null, ''],
        ['turned', ''],
        ['frame', ''],
      ],
    ],
  ])('%s', async (_, finds, frameless, expected) => {
    const { detector, looks } = reader(finds, frameless);
    const seen: Array<[string | null, string]> = [];
    for (let i = 0; i < expected.length; i++) {
      // A read during this frame logs its look at this index. If nothing was read the slot stays
      // empty and the frame is recorded as null.
      const before = looks.length;
      const found = await detector.detect(video);
      seen.push([looks[before] ?? null, found[0]?.rawValue ?? '']);
    }
    expect(seen).toEqual(expected);
  });
});
