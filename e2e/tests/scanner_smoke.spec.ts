/*
 * Proves that a browser with a fake camera and the bundled barcode reader work together, without
 * the app in between. A local server hands out a bare page with a video element, the reader script
 * and its WebAssembly file. The test writes a barcode video, launches a browser that plays it as
 * the camera, and decodes frames inside the page. The hooks own the server and the temporary
 * folder, which the test uses.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { fakeCameraArgs, writeBarcodeVideo } from '../fixtures/barcode_video';
import { chromiumPath } from '../fixtures/chromium';
import { repoRoot } from '../fixtures/service';

// The fake camera plays the generated KOT video and the bundled ZXing reader reads it, as on a phone.
const files: Record<string, [string, string]> = {
  '/': ['text/html', '<!doctype html><video id="v" muted playsinline></video>'],
  '/reader.js': [
    'text/javascript',
    readFileSync(join(repoRoot, 'node_modules/zxing-wasm/dist/iife/reader/index.js'), 'utf8'),
  ],
};
/**
 * Read without an encoding, so it stays a Buffer; decoding it as text would damage the binary.
 */
const wasm = readFileSync(join(repoRoot, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));

let server: Server;
let origin: string;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kovarind-camera-'));
  server = createServer((req, res) => {
    if (req.url === '/zxing_reader.wasm') {
      res.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
      return;
    }
    const file = files[req.url ?? ''];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  // Port 0 asks the system for a free port, which is known only once the server listens, so the
  // origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

test('the fake camera shows a KOT barcode that the bundled reader decodes', async () => {
  const text = 'KOT-7Q2M9X';
  // The video is written while the arguments are built, so the file exists before the browser
  // starts.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...fakeCameraArgs(writeBarcodeVideo(dir, text), { allowAll: true }),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(origin);
    await page.addScriptTag({ url: '/reader.js' });
    // This function runs inside the page and cannot see the test's variables, so what it needs is
    // declared within it.
    const found = await page.evaluate(async () => {
      type Code = { text: string; format: string };
      const zxing = (
        window as unknown as {
          ZXingWASM: {
            prepareZXingModule(o: object): void;
            readBarcodes(image: ImageData, options: object): Promise<Code[]>;
          };
        }
      ).ZXingWASM;
      // Has to come before the first readBarcodes, which loads the module. It sends the .wasm
      // request to the local server; other paths keep their usual prefix.
      zxing.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
        },
      });
      const video = document.getElementById('v') as HTMLVideoElement;
      video.srcObject = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
      // Playback must have started before the canvas is made, as videoWidth and videoHeight are 0
      // until the video's metadata is there.
      await video.play();
      // As the app reads a frame: drawn into a canvas, its pixels handed to the reader.
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      const context = canvas.getContext('2d', {
        willReadFrequently: true,
      }) as OffscreenCanvasRenderingContext2D;
      // Early frames may hold no readable code, so it tries up to 50 times with 100 ms between,
      // about 5 seconds plus decoding time. After that the empty list fails the comparison below.
      for (let i = 0; i < 50; i++) {
        context.drawImage(video, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const codes = await zxing.readBarcodes(image, { formats: ['Code128', 'QRCode'], textMode: 'Plain' });
        if (codes.length > 0) return codes.map((c) => ({ rawValue: c.text, format: c.format }));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return [];
    });
    // Exactly one code must come back; a second one in the same frame would fail too.
    expect(found).toEqual([{ rawValue: text, format: 'Code128' }]);
  } finally {
    await browser.close();
  }
});
