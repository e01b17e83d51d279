// Loaded only when the camera first starts on an engine without a native detector: the ZXing build is
// about a megabyte. Its .wasm is bundled by Vite and served with the app, never fetched from elsewhere.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat } from '../types';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

export function createZxingDetector(formats: readonly BarcodeFormat[]): BarcodeDetector {
  return new BarcodeDetector({ formats: [...formats] });
}
