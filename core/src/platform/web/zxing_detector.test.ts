import { describe, expect, it } from 'vitest';
import type { DetectedCode } from './scanner';
import { TurningReader } from './zxing_detector';

const video = {} as HTMLVideoElement;

/** A reader whose reads find, in turn, the given texts ('' finds nothing), logging what each read. */
function reader(finds: string[], canTurn = true) {
  const reads: string[] = [];
  const read = async (image: ImageBitmapSource): Promise<DetectedCode[]> => {
    reads.push(image === video ? 'frame' : `turned ${(image as unknown as { degrees: number }).degrees}`);
    const text = finds.shift() ?? '';
    return text === '' ? [] : [{ rawValue: text, format: 'code_128' }];
  };
  const turn = (_: HTMLVideoElement, degrees: number) =>
    canTurn ? ({ degrees } as unknown as ImageBitmapSource) : null;
  return { detector: new TurningReader(read, turn), reads };
}

describe('TurningReader', () => {
  // Each row: what the reads find in turn, the frames read, and per frame what was read and found.
  it.each<[string, string[], number, boolean, Array<[string[], string]>]>([
    [
      'a frame that reads costs one read',
      ['K1', 'K1'],
      2,
      true,
      [
        [['frame'], 'K1'],
        [['frame'], 'K1'],
      ],
    ],
    [
      'after a miss the next frames also read a copy turned one way, then the other',
      ['', '', '', '', '', '', 'K1'],
      4,
      true,
      [
        [['frame'], ''],
        [['frame', 'turned 20'], ''],
        [['frame', 'turned -20'], ''],
        [['frame', 'turned 20'], 'K1'],
      ],
    ],
    [
      'a turn that reads is kept for the next frame',
      ['', '', '', '', 'K1', '', 'K1'],
      4,
      true,
      [
        [['frame'], ''],
        [['frame', 'turned 20'], ''],
        [['frame', 'turned -20'], 'K1'],
        [['frame', 'turned -20'], 'K1'],
      ],
    ],
    [
      'a frame read as it is ends the turning',
      ['', 'K1', ''],
      3,
      true,
      [
        [['frame'], ''],
        [['frame'], 'K1'],
        [['frame'], ''],
      ],
    ],
    [
      'a frame that cannot be turned is read as it is only',
      ['', ''],
      2,
      false,
      [
        [['frame'], ''],
        [['frame'], ''],
      ],
    ],
  ])('%s', async (_, finds, frames, canTurn, expected) => {
    const { detector, reads } = reader(finds, canTurn);
    const seen: Array<[string[], string]> = [];
    for (let i = 0; i < frames; i++) {
      const before = reads.length;
      const found = await detector.detect(video);
      seen.push([reads.slice(before), found[0]?.rawValue ?? '']);
    }
    expect(seen).toEqual(expected);
  });
});
