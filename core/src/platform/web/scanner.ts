import { type BarcodeFormat, type BarcodeScanner, ScannerStartFailure, type ScanResult } from '../types';
import type { DetectedCode, FrameDetector } from './frame_detector';

export const SCAN_FORMATS: readonly BarcodeFormat[] = ['code_128', 'qr_code'];

interface _NativeDetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface WebScannerOptions {
  /** The page's media devices; undefined where the page may not use the camera. */
  media?: () => MediaDevices | undefined;
  /** Makes the detector once, on the first start. */
  detector?: () => Promise<FrameDetector>;
  /** Resolves when the next frame should be read. */
  nextFrame?: () => Promise<void>;
  /** Milliseconds on a steady clock, for the hold-off of codes already reported. */
  now?: () => number;
}

const _FRAME_GAP_MS = 100;
// The back camera, asked for a picture large enough that a small or distant code keeps its bars.
const _CAMERA: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280 },
  height: { ideal: 720 },
};
// HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to be read.
const _HAVE_CURRENT_DATA = 2;

function _isScanFormat(format: unknown): format is BarcodeFormat {
  return SCAN_FORMATS.includes(format as BarcodeFormat);
}

/** How long a reported code must be out of view, with the camera running, before it is reported again. */
export const HOLD_OFF_MS = 2000;

/**
 * Keeps Code 128 and QR codes and reports each code once: a reported code is held off while it stays
 * in view and until the camera has run for the hold-off without seeing it. Time with the camera
 * stopped does not count, so a ticket left in front of it while its code was handled stays held.
 */
export class DetectionFilter {
  // Each reported code with the camera-running time at which it was last seen.
  private readonly _held = new Map<string, number>();
  private _stoppedAt: number | null = null;
  private _stoppedFor = 0;

  constructor(private readonly _holdOffMs = HOLD_OFF_MS) {}

  /** The camera stopped at `now`. */
  pause(now: number): void {
    if (this._stoppedAt === null) this._stoppedAt = now;
  }

  /** The camera runs again from `now`. */
  resume(now: number): void {
    if (this._stoppedAt === null) return;
    this._stoppedFor += now - this._stoppedAt;
    this._stoppedAt = null;
  }

  /** Forgets every code. */
  clear(): void {
    this._held.clear();
  }

  /** The first code of the frame that has a text and is not held off; null when there is none. */
  take(found: ReadonlyArray<DetectedCode>, now: number): ScanResult | null {
    const at = now - this._stoppedFor;
    for (const [text, seen] of this._held) if (at - seen > this._holdOffMs) this._held.delete(text);
    const codes: ScanResult[] = [];
    for (const code of found) {
      if (!_isScanFormat(code.format)) continue;
      const text = typeof code.rawValue === 'string' ? code.rawValue : '';
      if (this._held.has(text)) this._held.set(text, at);
      codes.push({ text, format: code.format });
    }
    const picked = codes.find((c) => c.text !== '' && !this._held.has(c.text));
    if (!picked) return null;
    this._held.set(picked.text, at);
    return picked;
  }
}

/** Tells a denied camera permission apart from every other reason the camera did not start. */
export function startFailureOf(error: unknown): ScannerStartFailure {
  if (error instanceof ScannerStartFailure) return error;
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : undefined;
  const denied = name === 'NotAllowedError' || name === 'PermissionDeniedError';
  return new ScannerStartFailure(denied ? 'permission' : 'other', message || undefined);
}

/** The engine's own detector when it reads both formats, otherwise the ZXing build bundled with the app. */
export async function defaultDetector(): Promise<FrameDetector> {
  const native = (globalThis as { BarcodeDetector?: _NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (SCAN_FORMATS.every((f) => supported.includes(f))) return new native({ formats: [...SCAN_FORMATS] });
    } catch {
      // An engine that cannot say what it reads gets the bundled reader.
    }
  }
  const { createZxingDetector } = await import('./zxing_detector');
  return createZxingDetector(SCAN_FORMATS);
}

function _stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

type _TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

class _WebScanner implements BarcodeScanner {
  // Bumped by every start and stop: an older start that is still waiting then gives up its camera.
  private _run = 0;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _onDetect: ((result: ScanResult) => void) | null = null;
  private _detector: Promise<FrameDetector> | null = null;
  private _torch = false;
  private _disposed = false;
  private readonly _filter = new DetectionFilter();

  constructor(private readonly _options: WebScannerOptions) {}

  async start(video: HTMLVideoElement, onDetect: (result: ScanResult) => void): Promise<void> {
    if (this._disposed) return;
    this._onDetect = onDetect;
    if (this._stream && this._video === video) return;
    const run = ++this._run;
    this._release();

    const media = (this._options.media ?? _pageMedia)();
    if (!media || typeof media.getUserMedia !== 'function') {
      throw new ScannerStartFailure('other', 'This page has no camera access');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: false, video: _CAMERA });
    } catch (error) {
      throw startFailureOf(error);
    }
    if (run !== this._run) return _stopTracks(stream);

    let detector: FrameDetector;
    try {
      detector = await this._detectorOnce();
    } catch (error) {
      _stopTracks(stream);
      if (run !== this._run) return;
      throw new ScannerStartFailure('other', error instanceof Error ? error.message : undefined);
    }
    if (run !== this._run) return _stopTracks(stream);

    this._stream = stream;
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // A stop while the preview was starting interrupts play(); that is no failure. A refused
      // play() is the page's autoplay rule, not the camera permission.
      if (run !== this._run) return;
      this._release();
      throw new ScannerStartFailure('other', error instanceof Error ? error.message : undefined);
    }
    if (run !== this._run) return;
    if (this._torch) await this._applyTorch().catch(() => {});
    this._filter.resume(this._now());
    void this._loop(run, video, detector);
  }

  async stop(): Promise<void> {
    this._run++;
    this._release();
    this._filter.pause(this._now());
  }

  hasTorch(): boolean {
    const track = this._stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as _TorchCapabilities | undefined;
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    this._torch = on;
    if (this._stream) await this._applyTorch();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._onDetect = null;
    this._filter.clear();
    await this.stop();
  }

  private _now(): number {
    return (this._options.now ?? _steadyNow)();
  }

  private _detectorOnce(): Promise<FrameDetector> {
    if (!this._detector) {
      const made = (this._options.detector ?? defaultDetector)();
      // A failed load is tried again on the next start.
      made.catch(() => {
        if (this._detector === made) this._detector = null;
      });
      this._detector = made;
    }
    return this._detector;
  }

  private async _applyTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch()) return;
    await track.applyConstraints({ advanced: [{ torch: this._torch } as MediaTrackConstraintSet] });
  }

  private _release(): void {
    if (this._stream) _stopTracks(this._stream);
    if (this._video) {
      this._video.pause();
      this._video.srcObject = null;
    }
    this._stream = null;
    this._video = null;
  }

  private async _loop(run: number, video: HTMLVideoElement, detector: FrameDetector): Promise<void> {
    const nextFrame = this._options.nextFrame ?? _waitForFrame;
    while (run === this._run) {
      await nextFrame();
      if (run !== this._run) return;
      if (video.readyState < _HAVE_CURRENT_DATA) continue;
      let found: ReadonlyArray<DetectedCode>;
      try {
        found = await detector.detect(video);
      } catch {
        // A frame that cannot be read (the stream is switching, the video is resized) is skipped.
        continue;
      }
      if (run !== this._run) return;
      const result = this._filter.take(found, this._now());
      if (result) this._onDetect?.(result);
    }
  }
}

function _pageMedia(): MediaDevices | undefined {
  return globalThis.navigator?.mediaDevices;
}

function _steadyNow(): number {
  return performance.now();
}

function _waitForFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, _FRAME_GAP_MS));
}

/** The back camera through getUserMedia with a barcode detector, Code 128 and QR only. */
export function createWebScanner(options: WebScannerOptions = {}): BarcodeScanner {
  return new _WebScanner(options);
}
