// Loaded only when the camera first starts on an engine without a native detector: the ZXing build is
// about a megabyte. Its .wasm is bundled by Vite and served with the app, never fetched from elsewhere.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat } from '../types';
import type { DetectedCode, FrameDetector } from './frame_detector';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

/** ZXing reads a Code 128 up to about 15° off level; a copy turned this far covers up to about 35°. */
export const TURN_DEGREES = 20;

/**
 * One way of looking at a frame: which part of it, turned and scaled how, read for which codes. Every
 * look is cheap on its own; what ZXing would try on every frame (turned, sideways, smaller) is spread
 * over the frames as looks of their own, so no frame costs the sum.
 */
export interface Look {
  name: string;
  /** Turned by this many degrees about the frame's middle. */
  degrees: number;
  /** The band across the middle of the frame that is read, as a share of its height. */
  band: number;
  /** Pixels read per pixel of the frame. */
  scale: number;
  /** Only the formats that need the look: QR is read at any angle and size from the frame as it is. */
  linearOnly: boolean;
  /** Also read the frame's columns, for a ticket held sideways. */
  sideways: boolean;
  /** Scan the whole height closely, not only lines across its middle half. */
  thorough: boolean;
}

const _look = (name: string, look: Partial<Look>): Look => ({
  name,
  degrees: 0,
  band: 1,
  scale: 1,
  linearOnly: false,
  sideways: false,
  thorough: false,
  ...look,
});

/**
 * The frame as the camera gives it, read along lines across its middle half, where the aiming frame
 * puts the ticket: every frame is read so until one finds nothing.
 */
export const FRAME_LOOK = _look('frame', {});

/**
 * The other looks, one every other frame once a frame found nothing, in this order: turned one way and
 * the other; the whole height closely, for a code away from the middle; sideways; and at half the size,
 * for a code too close or too blurred for the full frame. A turned copy brings the ticket close to
 * level, where it is wide and low: its whole width is read, but only the band across the middle where
 * the aiming frame puts it.
 */
export const OTHER_LOOKS: readonly Look[] = [
  _look('turned', { degrees: TURN_DEGREES, band: 0.6, linearOnly: true }),
  _look('turned back', { degrees: -TURN_DEGREES, band: 0.6, linearOnly: true }),
  _look('whole', { linearOnly: true, thorough: true }),
  _look('sideways', { linearOnly: true, sideways: true }),
  _look('small', { scale: 1 / 2, thorough: true }),
];

type _Read = (image: ImageData, look: Look) => Promise<ReadonlyArray<DetectedCode>>;
/** The frame's pixels as the look sees them; null when there is no frame to take. */
type _Take = (video: HTMLVideoElement, look: Look) => ImageData | null;

/**
 * Reads each frame as it is until one finds nothing; from then on every other frame is read with one
 * of the other looks, in turns, keeping the look that read: a cook holds a ticket at any slant. Each
 * frame costs one look, so the scanner keeps its pace.
 */
export class TurningReader implements FrameDetector {
  private _otherNext = false;
  private _other = 0;

  constructor(
    private readonly _read: _Read,
    private readonly _take: _Take,
    private readonly _looks: readonly Look[] = OTHER_LOOKS,
  ) {}

  async detect(video: HTMLVideoElement): Promise<ReadonlyArray<DetectedCode>> {
    const other = this._otherNext && this._looks.length > 0;
    const look = other ? this._looks[this._other] : FRAME_LOOK;
    const image = this._take(video, look);
    if (!image) return [];
    const found = await this._read(image, look);
    if (!other) {
      this._otherNext = found.length === 0;
    } else {
      this._otherNext = false;
      if (found.length === 0) this._other = (this._other + 1) % this._looks.length;
    }
    return found;
  }
}

/**
 * Draws the video's frame as each look sees it into a canvas kept per size and gives its pixels. A
 * canvas read often lives in memory: taking each frame back from the GPU would cost more.
 */
export function canvasFrames(): _Take {
  const contexts = new Map<string, CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D>();
  const contextOf = (width: number, height: number) => {
    const key = `${width}x${height}`;
    let context = contexts.get(key) ?? null;
    if (!context) {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement('canvas'), { width, height });
      context = canvas.getContext('2d', { willReadFrequently: true }) as typeof context;
      if (context) contexts.set(key, context);
    }
    return context;
  };
  return (video, look) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) return null;
    const outWidth = Math.round(width * look.scale);
    const outHeight = Math.round(height * look.band * look.scale);
    const context = contextOf(outWidth, outHeight);
    if (!context) return null;
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (look.degrees !== 0) {
      // Corners turned in from outside the frame show as white paper, not as a dark edge.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, outWidth, outHeight);
    }
    context.translate(outWidth / 2, outHeight / 2);
    context.rotate((look.degrees * Math.PI) / 180);
    context.scale(look.scale, look.scale);
    context.drawImage(video, -width / 2, -height / 2, width, height);
    return context.getImageData(0, 0, outWidth, outHeight);
  };
}

const _ZXING_FORMATS: Record<BarcodeFormat, 'Code128' | 'QRCode'> = {
  code_128: 'Code128',
  qr_code: 'QRCode',
};
const _LINEAR: readonly BarcodeFormat[] = ['code_128'];

/** ZXing's reader on the given formats, each look with only the work it is there for. */
export function zxingRead(formats: readonly BarcodeFormat[]): _Read {
  const ours = new Map(formats.map((f) => [_ZXING_FORMATS[f] as string, f]));
  const linear = formats.filter((f) => _LINEAR.includes(f));
  return async (image, look) => {
    const wanted = look.linearOnly ? linear : formats;
    if (wanted.length === 0) return [];
    const options: ReaderOptions = {
      formats: wanted.map((f) => _ZXING_FORMATS[f]),
      textMode: 'Plain',
      // Tickets are printed dark on light: no inverted codes to look for.
      tryInvert: false,
      tryRotate: look.sideways,
      // The small look is the downscaled copy, read once every few frames instead of on every one.
      tryDownscale: false,
      tryHarder: look.thorough,
    };
    const found = await readBarcodes(image, options);
    return found.map((r) => ({ rawValue: r.text, format: ours.get(r.format) ?? r.format }));
  };
}

export function createZxingDetector(formats: readonly BarcodeFormat[]): FrameDetector {
  return new TurningReader(zxingRead(formats), canvasFrames());
}
