import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { code128Frame } from '../../../e2e/fixtures/barcode_video';
import { inPage, newPhone, openPage, slowCpu } from '../browser';
import { median, percentile } from '../stats';

// The picture the scanner asks the camera for.
const WIDTH = 1280;
const HEIGHT = 720;
const WARM_UP_FRAMES = 3;

export type ScanScene = 'level' | 'turned' | 'none';

/** What the camera sees in each scene, grey: a ticket held level, one turned 45°, and no code at all. */
function _scene(scene: ScanScene): Uint8Array {
  if (scene !== 'none') {
    return code128Frame('KOT-7Q2M9X', { width: WIDTH, height: HEIGHT, turn: scene === 'turned' ? 45 : 0 })
      .data;
  }
  // A busy picture without a code: blocks of 8 × 8 pixels in random greys, the same in every run.
  const data = new Uint8Array(WIDTH * HEIGHT);
  let seed = 1;
  const blocks: number[] = [];
  for (let i = 0; i < (WIDTH / 8) * (HEIGHT / 8); i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    blocks.push(seed % 256);
  }
  for (let i = 0; i < data.length; i++) {
    const row = Math.floor(i / WIDTH);
    data[i] = blocks[Math.floor(row / 8) * (WIDTH / 8) + Math.floor((i % WIDTH) / 8)];
  }
  return data;
}

export interface ScanSceneRun {
  /** The p95 of the reader's time for one frame, in ms. */
  p95: number;
  /** How many of the measured frames gave a code. */
  read: number;
}

export type ScanRun = Record<ScanScene, ScanSceneRun>;

export const SCAN_FRAMES = 20;
export const SCAN_SCENES: readonly ScanScene[] = ['level', 'turned', 'none'];

/**
 * One run in a blank page of the phone on the slowed CPU: the app's ZXing reader, as Vite builds it,
 * reads a video fed from a canvas that holds the scene, frame by frame as the scanner does; each scene
 * with a new reader, after a few unmeasured frames (the first also compiles the WebAssembly).
 */
export async function scanRun(browser: Browser, scanScript: string, rate: number): Promise<ScanRun> {
  const context = await newPhone(browser);
  try {
    const bench = await openPage(context, {});
    await bench.page.setContent('<!doctype html><title>scan</title>');
    await bench.page.addScriptTag({ content: readFileSync(scanScript, 'utf8') });
    const run = {} as ScanRun;
    for (const scene of SCAN_SCENES) {
      const grey = Buffer.from(_scene(scene)).toString('base64');
      await inPage(bench.page, _showScene, { grey, WIDTH, HEIGHT });
      await inPage(bench.page, _readFrames, { frames: WARM_UP_FRAMES });
      await slowCpu(bench.cdp, rate);
      const { times, read } = await inPage(bench.page, _readFrames, { frames: SCAN_FRAMES });
      await slowCpu(bench.cdp, 1);
      run[scene] = { p95: percentile(times, 95), read };
    }
    return run;
  } finally {
    await context.close();
  }
}

/** The median over runs of a scene's p95. */
export function scanP95(runs: readonly ScanRun[], scene: ScanScene): number {
  return median(runs.map((r) => r[scene].p95));
}

// In the page: a canvas holding the grey scene, streamed into a playing video, and a new reader.
async function _showScene({ grey, WIDTH, HEIGHT }: { grey: string; WIDTH: number; HEIGHT: number }) {
  type Reader = { detect(video: HTMLVideoElement): Promise<unknown[]> };
  const page = window as unknown as {
    KovarindScan: { createZxingDetector(formats: string[]): Reader };
    scanBench?: { video: HTMLVideoElement; reader: Reader };
  };
  const bytes = Uint8Array.from(atob(grey), (c) => c.charCodeAt(0));
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const image = context.createImageData(WIDTH, HEIGHT);
  bytes.forEach((v, i) => {
    image.data.set([v, v, v, 255], i * 4);
  });
  context.putImageData(image, 0, 0);
  const video = page.scanBench?.video ?? document.createElement('video');
  video.muted = true;
  video.srcObject = canvas.captureStream();
  await video.play();
  while (video.readyState < 2 || video.videoWidth === 0) {
    context.putImageData(image, 0, 0);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  page.scanBench = { video, reader: page.KovarindScan.createZxingDetector(['code_128', 'qr_code']) };
}

async function _readFrames({ frames }: { frames: number }): Promise<{ times: number[]; read: number }> {
  const { video, reader } = (
    window as unknown as {
      scanBench: { video: HTMLVideoElement; reader: { detect(v: HTMLVideoElement): Promise<unknown[]> } };
    }
  ).scanBench;
  const times: number[] = [];
  let read = 0;
  for (let i = 0; i < frames; i++) {
    const start = performance.now();
    const found = await reader.detect(video);
    times.push(performance.now() - start);
    if (found.length > 0) read++;
    // The scanner's gap between frames, so the page is as idle between reads as on the phone.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { times, read };
}
