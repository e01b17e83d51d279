import { describe, expect, it } from 'vitest';
import type { DetectedCode } from './frame_detector';
import { TurningReader } from './zxing_detector';

const video = {} as HTMLVideoElement;

/** A reader whose reads find, in turn, the given texts ('' finds nothing), logging what each read. */
function reader(finds: string[], canTurn = true) {
  const reads: string[] = [];
  const read = async (image: ImageBitmapSource): Promise<DetectedCode[]> => {
    const degrees = image === video ? 0 : (image as unknown as { degrees: number }).degrees;
    reads.push(degrees === 0 ? 'frame' : `turned ${degrees}`);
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
      'frames that read are read as they are',
      ['K1', 'K1'],
      2,
      true,
      [
        [['frame'], 'K1'],
        [['frame'], 'K1'],
      ],
    ],
    [
      'after a miss every other frame is read turned, one way, then the other',
      ['', '', '', '', '', 'K1'],
      6,
      true,
      [
        [['frame'], ''],
        [['turned 20'], ''],
        [['frame'], ''],
        [['turned -20'], ''],
        [['frame'], ''],
        [['turned 20'], 'K1'],
      ],
    ],
    [
      'the way that read is kept',
      ['', 'K1', '', 'K1'],
      4,
      true,
      [
        [['frame'], ''],
        [['turned 20'], 'K1'],
        [['frame'], ''],
        [['turned 20'], 'K1'],
      ],
    ],
    [
      'the other way, once it has read, is kept too',
      ['', '', '', 'K1', '', 'K1', '', ''],
      8,
      true,
      [
        [['frame'], ''],
        [['turned 20'], ''],
        [['frame'], ''],
        [['turned -20'], 'K1'],
        [['frame'], ''],
        [['turned -20'], 'K1'],
        [['frame'], ''],
        [['turned -20'], ''],
      ],
    ],
    [
      'a frame read as it is ends the turning',
      ['', '', 'K1', 'K1'],
      4,
      true,
      [
        [['frame'], ''],
        [['turned 20'], ''],
        [['frame'], 'K1'],
        [['frame'], 'K1'],
      ],
    ],
    [
      'a frame that cannot be turned is read as it is',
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
