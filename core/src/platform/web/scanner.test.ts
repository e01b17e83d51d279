/*
 * Checks barcode scanning in three parts: the filter that decides which detected code is reported,
 * the scanner's handling of the camera from start to disposal, and the choice between the engine's
 * detector and the bundled reader. The scanner takes its camera access, detector, frames and clock
 * as options, so `rig` can hold frames back until a test releases them and answer them from a
 * script. Only the tests of the detector choice change a global, which is removed after each of
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerStartFailure, type ScanResult } from '../types';
import type { DetectedCode } from './frame_detector';
import { createWebScanner, DetectionFilter, defaultDetector } from './scanner';
import { TurningReader } from './zxing_detector';

const code = (rawValue: string | undefined, format = 'code_128'): DetectedCode => ({ rawValue, format });

describe('DetectionFilter', () => {
  // Each row: the frames in turn, each at its time (ms), and what each one reports (null: nothing).
  it.each<[string, Array<[number, DetectedCode[]]>, Array<string | null>]>([
    [
      'a code is held while it stays in view',
      [
        [0, [code('K1')]],
        [1500, [code('K1')]],
        [3000, [code('K1')]],
        [4500, [code('K1')]],
      ],
      ['K1', null, null, null],
    ],
    [
      'a code out of view for longer than the hold-off is reported again',
      [
        [0, [code('K1')]],
        [1000, []],
        [2001, [code('K1')]],
      ],
      ['K1', null, 'K1'],
    ],
    [
      'a code back within the hold-off stays held, another is reported at once',
      [
        [0, [code('K1')]],
        [100, [code('K2')]],
        [1900, [code('K1')]],
      ],
      ['K1', 'K2', null],
    ],
    [
      'the first code with a text that is not held is picked',
      [
        [0, [code(undefined), code('K2')]],
        [100, [code('K2'), code('K3', 'qr_code')]],
        [200, [code(''), code('K3', 'qr_code')]],
      ],
      ['K2', 'K3', null],
    ],
    [
      'only Code 128 and QR count',
      [
        [0, [code('978', 'ean_13')]],
        [100, [code('Q', 'qr_code'), code('9', 'ean_8')]],
        [200, [code('Q', 'qr_code')]],
      ],
      [null, 'Q', null],
    ],
    [
      'the same text in the other format is the same code',
      [
        [0, [code('K1')]],
        [100, [code('K1', 'qr_code')]],
      ],
      ['K1', null],
    ],
    ['a detection with no text reports nothing', [[0, [code(''), code(undefined, 'qr_code')]]], [null]],
  ])('%s', (_, frames, reported) => {
    // One filter sees all frames of a row, as what it holds depends on the earlier ones. With a
    // hold-off of 2000 ms, K1 seen every 1500 ms is still held at 4500, because each sighting
    // renews the hold. Last seen at 0 and back at 2001, it is reported again; back at 1900, it is
    // not.
    const filter = new DetectionFilter(2000);
    expect(frames.map(([at, codes]) => filter.take(codes, at)?.text ?? null)).toEqual(reported);
  });

  it('does not count the time the camera was stopped, and forgets everything when cleared', () => {
    const filter = new DetectionFilter(2000);
    filter.take([code('K1')], 0);
    filter.pause(100);
    filter.resume(60_000);
    // Only 100 ms before the pause and 1000 ms after the resume count, 1100 ms in all, so K1 is
    // still held. This sighting also renews the hold.
    expect(filter.take([code('K1')], 61_000)).toBeNull();
    expect(filter.take([], 62_000)).toBeNull();
    // 2100 ms after the sighting at 61 000, more than the hold-off, so K1 is new again.
    expect(filter.take([code('K1')], 63_100)?.text).toBe('K1');
    filter.clear();
    // Only 100 ms after the last report; without `clear` the code would still be held.
    expect(filter.take([code('K1')], 63_200)?.text).toBe('K1');
  });
});

/** A camera with one track; `torch` says whether the track has a torch. */
function fakeCamera(torch = true) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => ({ torch }),
    applyConstraints: vi.fn(async (_: MediaTrackConstraints) => {}),
  };
  // Both getters give the same track object, so a test can check on `track` what the scanner did
  // to the stream. The cast is needed because the rest of MediaStream is left out.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { track, stream };
}

function fakeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // `readyState` is a read-only getter on the prototype, so it has to be defined on the element
  // itself. 4 is HAVE_ENOUGH_DATA, a video whose frames can be read.
  Object.defineProperty(video, 'readyState', { value: 4 });
  video.play = async () => {};
  video.pause = () => {};
  return video;
}

/** Frames that pass only when the test says so, and a detector that reads a script of detections. */
function rig(
  detections: DetectedCode[][] = [],
  getUserMedia?: () => Promise<MediaStream>,
  now?: () => number,
) {
  const camera = fakeCamera();
  // One resolver for each frame the scanner is waiting for; until `frame` calls it, the scanner
  // stands still.
  const waiting: Array<() => void> = [];
  // Takes one entry of the script per call and uses the caller's array up; after its end every
  // frame is empty.
  const detect = vi.fn(async () => detections.shift() ?? []);
  const media = {
    getUserMedia: vi.fn(getUserMedia ?? (async () => camera.stream)),
  } as unknown as MediaDevices;
  const scanner = createWebScanner({
    media: () => media,
    detector: async () => ({ detect }),
    nextFrame: () => new Promise<void>((resolve) => waiting.push(resolve)),
    now,
  });
  const seen: ScanResult[] = [];
  const onDetect = (r: ScanResult) => seen.push(r);
  // Releases the frames waited for now, then lets a zero timeout pass so that detection and
  // reporting are finished when it returns. A wait that begins meanwhile belongs to the next call.
  const frame = async () => {
    for (const resolve of waiting.splice(0)) resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { scanner, camera, media, detect, seen, onDetect, frame };
}

describe('createWebScanner', () => {
  it('asks for the back camera at 1280 × 720 without sound and shows it in the video', async () => {
    const { scanner, media, camera, onDetect } = rig();
    const video = fakeVideo();
    await scanner.start(video, onDetect);
    // `ideal` values are preferences, so a device without a back camera or this resolution can
    // still give a stream; `exact` ones would make it refuse.
    expect(media.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(video.srcObject).toBe(camera.stream);
    await scanner.stop();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
  });

  it('holds a code off across a restart until it has been out of view long enough', async () => {
    let now = 0;
    const detections = [[code('K1')], [code('K2')], [code('K1')], [code('K1')]];
    const { scanner, seen, onDetect, frame } = rig(detections, undefined, () => now);
    const video = fakeVideo();
    await scanner.start(video, onDetect);
    await frame();
    await frame();
    await scanner.stop();
    // The 30 seconds spent stopped do not count as time out of view, so K1 in the next frame is
    // still held.
    now = 30_000;
    await scanner.start(video, onDetect);
    await frame();
    // 2500 ms after the sighting at 30 000, long enough for K1 to be reported a second time.
    now = 32_500;
    await frame();
    expect(seen.map((r) => r.text)).toEqual(['K1', 'K2', 'K1']);
  });

  it('reads nothing after stop', async () => {
    const { scanner, detect, onDetect, frame } = rig([[code('K1')]]);
    await scanner.start(fakeVideo(), onDetect);
    await scanner.stop();
    // Releases any frame the scanner was still waiting for when it was stopped; it must not be
    // read.
    await frame();
    expect(detect).not.toHaveBeenCalled();
  });

  it('gives the camera back when stopped while the permission prompt is open', async () => {
    const camera = fakeCamera();
    // Replaced by the real resolver when the scanner asks for the camera, so the test decides when
    // the permission is given.
    let grant: (s: MediaStream) => void = () => {};
    const { scanner, detect, onDetect, frame } = rig(
      [[code('K1')]],
      () => new Promise<MediaStream>((resolve) => (grant = resolve)),
    );
    const started = scanner.start(fakeVideo(), onDetect);
    await scanner.stop();
    // The stream comes only after `stop`, which had no track to stop yet. The pending start has to
    // release it, or the camera would stay on with nobody using it.
    grant(camera.stream);
    await started;
    await frame();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(detect).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'permission'],
    ['PermissionDeniedError', 'permission'],
    ['NotFoundError', 'other'],
    ['NotReadableError', 'other'],
    ['OverconstrainedError', 'other'],
  ])('maps a camera refusal %s to %s', async (name, kind) => {
    const { scanner, onDetect } = rig([], async () => {
      throw new DOMException('refused', name);
    });
    // Turns the rejection into a value. Should the start succeed, this would be undefined and fail
    // the instance check.
    const failure = await scanner.start(fakeVideo(), onDetect).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScannerStartFailure);
    expect((failure as ScannerStartFailure).kind).toBe(kind);
  });

  it('fails as other where the page has no camera access', async () => {
    // Browsers leave `navigator.mediaDevices` undefined on pages without a secure context, which
    // is the case played here.
    const scanner = createWebScanner({ media: () => undefined });
    await expect(scanner.start(fakeVideo(), () => {})).rejects.toMatchObject({ kind: 'other' });
  });

  it('fails as other and frees the camera when the detector cannot be made', async () => {
    const camera = fakeCamera();
    const scanner = createWebScanner({
      media: () => ({ getUserMedia: async () => camera.stream }) as unknown as MediaDevices,
      detector: async () => {
        throw new Error('wasm failed');
      },
    });
    await expect(scanner.start(fakeVideo(), () => {})).rejects.toMatchObject({ kind: 'other' });
    // The camera was already granted when the detector failed, so a failed start must also stop
    // the track.
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it('switches the torch through the track and keeps it on across a restart', async () => {
    const { scanner, camera, onDetect } = rig();
    const video = fakeVideo();
    // No track exists yet, so this wish is only remembered. It accounts for no call of its own:
    // the three expected below come from the first start, the second start and the final
    // switch-off.
    await scanner.setTorch(true);
    await scanner.start(video, onDetect);
    expect(scanner.hasTorch()).toBe(true);
    await scanner.stop();
    await scanner.start(video, onDetect);
    await scanner.setTorch(false);
    expect(camera.track.applyConstraints.mock.calls.map(([c]) => c)).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  it('leaves a camera without torch alone', async () => {
    const camera = fakeCamera(false);
    const scanner = createWebScanner({
      media: () => ({ getUserMedia: async () => camera.stream }) as unknown as MediaDevices,
      detector: async () => ({ detect: async () => [] }),
      // A frame that never comes keeps the reading loop waiting, so nothing but the torch is at
      // work in this test.
      nextFrame: () => new Promise(() => {}),
    });
    await scanner.start(fakeVideo(), () => {});
    await scanner.setTorch(true);
    expect(scanner.hasTorch()).toBe(false);
    expect(camera.track.applyConstraints).not.toHaveBeenCalled();
  });

  it('does not start again once disposed', async () => {
    const { scanner, media, onDetect } = rig();
    await scanner.dispose();
    // The start resolves without an error, yet the camera is not even asked for.
    await scanner.start(fakeVideo(), onDetect);
    expect(media.getUserMedia).not.toHaveBeenCalled();
  });
});

describe('defaultDetector', () => {
  afterEach(() => {
    // A class left behind would be found by the next test, and the last one depends on there being
    // none.
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });

  function nativeReading(formats: () => Promise<string[]>) {
    class Native {
      static getSupportedFormats = formats;
      constructor(readonly options: { formats: string[] }) {}
      async detect() {
        return [];
      }
    }
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Native;
    return Native;
  }

  it('uses the engine’s detector when it reads both formats', async () => {
    const Native = nativeReading(async () => ['ean_13', 'qr_code', 'code_128']);
    const detector = await defaultDetector();
    expect(detector).toBeInstanceOf(Native);
    // EAN-13 is supported by this engine but not asked for; the detector is limited to the two
    // formats the scanner accepts.
    expect((detector as unknown as InstanceType<typeof Native>).options).toEqual({
      formats: ['code_128', 'qr_code'],
    });
  });

  it.each([
    ['reads only one of the formats', async () => ['code_128']],
    [
      'cannot list its formats',
      async (): Promise<string[]> => {
        throw new Error('no');
      },
    ],
  ])('uses the bundled reader when the engine’s detector %s', async (_, formats) => {
    // Half the formats and a failing query come to the same: the engine's class is present but
    // passed over, and the error does not reach the caller.
    nativeReading(formats);
    expect(await defaultDetector()).toBeInstanceOf(TurningReader);
  });

  it('uses the bundled reader where the engine has no detector', async () => {
    expect(await defaultDetector()).toBeInstanceOf(TurningReader);
  });
});
