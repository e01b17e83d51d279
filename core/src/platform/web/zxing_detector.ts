// Loaded only when the camera first starts on an engine without a native detector: the ZXing build is
// about a megabyte. Its .wasm is bundled by Vite and served with the app, never fetched from elsewhere.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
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

type _Read = (image: ImageBitmapSource) => Promise<ReadonlyArray<DetectedCode>>;
/** The frame's pixels, turned by `degrees` about its middle; null when there is no frame to take. */
type _Turn = (video: HTMLVideoElement, degrees: number) => ImageBitmapSource | null;

/**
 * Reads each frame as it is until one finds nothing; from then on every other frame is read as a copy
 * turned one way or the other in turns, keeping the way that read: a cook holds a ticket at any slant.
 * Each frame costs one read, so the scanner keeps its pace.
 */
export class TurningReader implements FrameDetector {
  private _turnNext = false;
  private _way = 1;

  constructor(
    private readonly _read: _Read,
    private readonly _turn: _Turn,
  ) {}

  async detect(video: HTMLVideoElement): Promise<ReadonlyArray<DetectedCode>> {
    const degrees = this._turnNext ? this._way * TURN_DEGREES : 0;
    const image = this._turn(video, degrees);
    const found = await this._read(image ?? video);
    if (degrees === 0 || !image) {
      this._turnNext = found.length === 0;
    } else {
      this._turnNext = false;
      if (found.length === 0) this._way = -this._way;
    }
    return found;
  }
}

/**
 * Draws the video's frame, turned about its middle, into one canvas kept for the purpose and gives its
 * pixels. A canvas read often lives in memory: taking each frame back from the GPU would cost more.
 */
export function canvasFrames(): _Turn {
  let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  return (video, degrees) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) return null;
    if (!context) {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
      context = canvas.getContext('2d', { willReadFrequently: true }) as typeof context;
      if (!context) return null;
    }
    const { canvas } = context;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (degrees !== 0) {
      // Corners turned in from outside the frame show as white paper, not as a dark edge.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.translate(width / 2, height / 2);
      context.rotate((degrees * Math.PI) / 180);
      context.translate(-width / 2, -height / 2);
    }
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

export function createZxingDetector(formats: readonly BarcodeFormat[]): FrameDetector {
  const zxing = new BarcodeDetector({ formats: [...formats] });
  return new TurningReader((image) => zxing.detect(image), canvasFrames());
}
