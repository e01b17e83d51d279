import { Capacitor } from '@capacitor/core';
import { nativeSecureStore } from './native/secure_store';
import { logRegistrationFailure } from './registration_log';
import {
  type BarcodeScanner,
  type FacilityMakers,
  HttpFailure,
  type Platform,
  ScannerStartFailure,
} from './types';
import { nativeBrowser, webBrowser } from './web/browser';
import { nativeChannels, webChannels } from './web/channels';
import { nativeFiles, webFiles } from './web/files';
import { capacitorHaptics } from './web/haptics';
import { webHttp } from './web/http';
import { webLanguages } from './web/languages';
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

const _notAvailable = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

/** Each facility as it stands in for one that failed to register: present, and doing nothing. */
export const unavailableFacilities: FacilityMakers = {
  http: () => ({ send: () => Promise.reject(new HttpFailure('network', 'HTTP is not available')) }),
  // Rejecting every call: the gate tells the member that the secure storage could not be read.
  secureStore: () => {
    const fail = _notAvailable('Secure storage');
    return { get: fail, set: fail, remove: fail };
  },
  files: () => {
    const fail = _notAvailable('App storage');
    return {
      dir: fail,
      exists: fail,
      readText: fail,
      writeText: fail,
      writeBytes: fail,
      rename: fail,
      list: fail,
      remove: fail,
      download: fail,
      imageUrl: async () => null,
    };
  },
  haptics: () => ({ selection: async () => {}, impact: async () => {}, vibrate: async () => {} }),
  lifecycle: () => ({
    onResume: () => () => {},
    onPause: () => () => {},
    isForeground: () => true,
    onOnline: () => () => {},
    onBackButton: () => () => {},
  }),
  browser: () => ({ open: async () => false }),
  channels: webChannels,
  languages: () => ({ preferred: () => [] }),
  scanner: () => unavailableScanner,
};

/** Makes the camera scanner for each screen that asks; the same on the web and on the phone. */
const scannerFactory: () => BarcodeScanner = () => createWebScanner();

const _webMakers: FacilityMakers = {
  http: () => webHttp,
  secureStore: webSecureStore,
  files: () => webFiles(),
  haptics: capacitorHaptics,
  lifecycle: webLifecycle,
  browser: webBrowser,
  channels: webChannels,
  languages: webLanguages,
  scanner: () => scannerFactory,
};

const _nativeMakers: FacilityMakers = {
  ..._webMakers,
  secureStore: nativeSecureStore,
  files: nativeFiles,
  lifecycle: nativeLifecycle,
  browser: nativeBrowser,
  channels: nativeChannels,
};

function _register<K extends keyof Platform>(name: K, makers: FacilityMakers): Platform[K] {
  try {
    return makers[name]();
  } catch (error) {
    logRegistrationFailure(name, error);
    return unavailableFacilities[name]();
  }
}

/** Sets each facility up on its own, so one that fails takes nothing else down. */
export function registerFacilities(makers: FacilityMakers): Platform {
  return {
    http: _register('http', makers),
    secureStore: _register('secureStore', makers),
    files: _register('files', makers),
    haptics: _register('haptics', makers),
    lifecycle: _register('lifecycle', makers),
    browser: _register('browser', makers),
    channels: _register('channels', makers),
    languages: _register('languages', makers),
    scanner: _register('scanner', makers),
  };
}

/** The real facilities: native plugins on the phone, browser APIs elsewhere. */
export function createPlatform(): Platform {
  return registerFacilities(Capacitor.isNativePlatform() ? _nativeMakers : _webMakers);
}
