import { Capacitor } from '@capacitor/core';
import { nativeSecureStore } from './native/secure_store';
import { type BarcodeScanner, type Platform, ScannerStartFailure } from './types';
import { nativeBrowser, webBrowser } from './web/browser';
import { nativeChannels, webChannels } from './web/channels';
import { nativeFiles, webFiles } from './web/files';
import { capacitorHaptics } from './web/haptics';
import { webHttp } from './web/http';
import { nativeLifecycle, webLifecycle } from './web/lifecycle';
import { createWebScanner } from './web/scanner';
import { webSecureStore } from './web/secure_store';

/** A scanner for builds without camera scanning: it never starts. */
export function unavailableScanner(): BarcodeScanner {
  return {
    start: () => Promise.reject(new ScannerStartFailure('other', 'Camera scanning is not available')),
    stop: async () => {},
    hasTorch: () => false,
    setTorch: async () => {},
    dispose: async () => {},
  };
}

/** Makes the camera scanner for each screen that asks; the same on the web and on the phone. */
const scannerFactory: () => BarcodeScanner = () => createWebScanner();

/** The real facilities: native plugins on the phone, browser APIs elsewhere. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    http: webHttp,
    secureStore: native ? nativeSecureStore() : webSecureStore(),
    files: native ? nativeFiles() : webFiles(),
    haptics: capacitorHaptics(),
    lifecycle: native ? nativeLifecycle() : webLifecycle(),
    browser: native ? nativeBrowser() : webBrowser(),
    channels: native ? nativeChannels() : webChannels(),
    scanner: scannerFactory,
  };
}
