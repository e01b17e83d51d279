// In-memory stand-ins for every facility, with handles for tests to steer and inspect them:
// installPlatform(createFakePlatform()).

import { pathInDir } from './app_path';
import { imageDataUrl } from './bytes';
import { downloadThrough } from './download';
import {
  type AppFiles,
  type BarcodeFormat,
  type BarcodeScanner,
  type ExternalBrowser,
  type FacilityMakers,
  type Haptics,
  type Http,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type Lifecycle,
  type MethodChannels,
  type PhoneLanguages,
  type Platform,
  ScannerStartFailure,
  type ScanResult,
  type SecureStore,
} from './types';
import { DetectionFilter } from './web/scanner';

/**
 * Tests may fill or read `entries` directly; that neither counts as a read nor uses up an armed
 * failure.
 */
export interface FakeSecureStore extends SecureStore {
  readonly entries: Map<string, string>;
  /** How many times `get` was called. */
  reads: number;
  /** The next call of any method rejects with `error`. */
  failNext(error?: Error): void;
}

/**
 * Writing to `contents` directly skips the path check that the methods make, so keys put there
 * must be absolute paths.
 */
export interface FakeFiles extends AppFiles {
  /** Contents by absolute path, all directly or below "/data". */
  readonly contents: Map<string, Uint8Array>;
  /** The next call of any method rejects with `error`. */
  failNext(error?: Error): void;
}

export type HapticCall = 'selection' | 'impact:light' | 'impact:medium' | 'impact:heavy' | 'vibrate';

export interface FakeHaptics extends Haptics {
  readonly calls: HapticCall[];
}

export interface FakeLifecycle extends Lifecycle {
  /**
   * Read by `isForeground`. Setting it directly tells no listener; `resume` and `pause` do both.
   */
  foreground: boolean;
  resume(): void;
  pause(): void;
  back(): void;
  /** The network comes back. */
  online(): void;
}

export interface FakeLanguages extends PhoneLanguages {
  /** What `preferred` answers; English (India) unless set. */
  tags: string[];
}

export interface FakeBrowser extends ExternalBrowser {
  /** What `open` answers; true unless set. */
  result: boolean;
  /**
   * Every URL asked for, in order, also when `result` is false.
   */
  readonly opened: string[];
}

export interface ChannelCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

export interface FakeChannels extends MethodChannels {
  /**
   * Calls are noted before the handler runs, so those that reject are here as well.
   */
  readonly calls: ChannelCall[];
  /** Answers the calls; without one every call rejects as a host without the channel would. */
  handler: ((call: ChannelCall) => unknown) | null;
}

export interface FakeHttp extends Http {
  readonly requests: HttpRequest[];
  /** Answers the requests; without one every request fails with `HttpFailure('network')`. */
  handler: ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>) | null;
}

export interface FakeScanner extends BarcodeScanner {
  readonly started: boolean;
  readonly disposed: boolean;
  torchOn: boolean;
  /** Whether the camera has a torch while it runs; true unless set. */
  torchAvailable: boolean;
  /** A frame with this code in view, held off as the real scanner does; false when not reported. */
  emit(text: string, format?: BarcodeFormat): boolean;
  /** Lets `ms` pass on the scanner's clock; only time while started counts toward the hold-off. */
  elapse(ms: number): void;
  /**
   * Fails one `start` only; the one after it works.
   */
  failNextStart(kind: ScannerStartFailure['kind']): void;
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  secureStore: FakeSecureStore;
  files: FakeFiles;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  browser: FakeBrowser;
  channels: FakeChannels;
  languages: FakeLanguages;
  /** The one scanner that every `scanner()` call hands out. */
  camera: FakeScanner;
}

/** A response for `FakeHttp.handler`: a text body as it is, bytes as they are, anything else as JSON. */
export function fakeResponse(
  status: number,
  body: unknown = '',
  headers: Record<string, string> = {},
): HttpResponse {
  // Must come before the JSON case, which would otherwise write the bytes out as an object.
  if (body instanceof Uint8Array) return { status, headers, body };
  if (typeof body === 'string') return { status, headers, body: new TextEncoder().encode(body) };
  // The caller's headers are spread last, so a `content-type` in lower case replaces the JSON one.
  return {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/**
 * One armed failure shared by all methods of a fake. Arming again before it is used replaces the
 * error. The methods that call `check` are async, so its throw reaches the caller as a rejection.
 */
function _failer(): { failNext(error?: Error): void; check(): void } {
  let pending: Error | null = null;
  return {
    failNext(error = new Error('Injected failure')) {
      pending = error;
    },
    check() {
      const error = pending;
      // Cleared before the throw, so the call after the failed one goes through.
      pending = null;
      if (error) throw error;
    },
  };
}

export function fakeSecureStore(): FakeSecureStore {
  const fail = _failer();
  const store: FakeSecureStore = {
    entries: new Map(),
    reads: 0,
    failNext: fail.failNext,
    async get(key) {
      // Counted before the failure check, so a read that rejects counts too.
      store.reads++;
      fail.check();
      return store.entries.get(key) ?? null;
    },
    async set(key, value) {
      fail.check();
      store.entries.set(key, value);
    },
    async remove(key) {
      fail.check();
      store.entries.delete(key);
    },
  };
  return store;
}

const _root = '/data';

/** Downloads go through `http`, the fake one of the same platform in `createFakePlatform`. */
export function fakeFiles(http: Http = fakeHttp()): FakeFiles {
  const fail = _failer();
  const contents = new Map<string, Uint8Array>();
  // Every path passes here first: "/data/img/a.png" is accepted, "/tmp/a" and "/data/../a" throw.
  // An armed failure comes before the path's own error.
  const checked = (path: string): string => {
    fail.check();
    pathInDir(_root, path);
    return path;
  };
  const read = (path: string): Uint8Array => {
    const bytes = contents.get(checked(path));
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  };
  return {
    contents,
    failNext: fail.failNext,
    async dir() {
      fail.check();
      return _root;
    },
    async exists(path) {
      return contents.has(checked(path));
    },
    async readText(path) {
      return new TextDecoder().decode(read(path));
    },
    async writeText(path, text) {
      contents.set(checked(path), new TextEncoder().encode(text));
    },
    async writeBytes(path, bytes) {
      // Stores a copy, so a caller that reuses its buffer does not change the file.
      contents.set(checked(path), bytes.slice());
    },
    async rename(from, to) {
      // The target path is checked and the source read before the map changes, so a rename that
      // fails leaves both files as they were. A file already at `to` is replaced.
      contents.set(checked(to), read(from));
      contents.delete(from);
    },
    async list() {
      fail.check();
      // Keeps only files directly in the root, as absolute paths: "/data/a.json" leaves "a.json"
      // and stays, "/data/img/a.png" leaves "img/a.png" and is dropped.
      return [...contents.keys()].filter((p) => !p.slice(_root.length + 1).includes('/'));
    },
    async remove(path) {
      contents.delete(checked(path));
    },
    // Unlike the other methods it does not reject: a missing file, a path outside the root and an
    // armed failure all give null, and the armed failure is used up.
    async imageUrl(path) {
      try {
        return imageDataUrl(read(path));
      } catch {
        return null;
      }
    },
    async download(url, path, limits) {
      // Checked before the request, so a bad path or an armed failure rejects without anything
      // being sent.
      checked(path);
      return downloadThrough(http, url, limits, async (bytes) => {
        // The second check lets a failure armed while the request is running, for example by the
        // HTTP handler, hit the write.
        contents.set(checked(path), bytes.slice());
      });
    },
  };
}

export function fakeHaptics(): FakeHaptics {
  const calls: HapticCall[] = [];
  return {
    calls,
    async selection() {
      calls.push('selection');
    },
    async impact(strength) {
      calls.push(`impact:${strength}`);
    },
    async vibrate() {
      calls.push('vibrate');
    },
  };
}

export function fakeLifecycle(): FakeLifecycle {
  const listeners = {
    resume: new Set<() => void>(),
    pause: new Set<() => void>(),
    back: new Set<() => void>(),
    online: new Set<() => void>(),
  };
  // Each registration gets a wrapper of its own. A set would hold the same function once, so
  // without it a listener added twice would fire once, and removing one registration would remove
  // both.
  const add = (set: Set<() => void>, listener: () => void): (() => void) => {
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
  // Goes over a copy, so a listener that adds or removes others does not change the current round;
  // one added meanwhile first fires next time.
  const fire = (set: Set<() => void>): void => {
    for (const listener of [...set]) listener();
  };
  const lifecycle: FakeLifecycle = {
    foreground: true,
    onResume: (l) => add(listeners.resume, l),
    onPause: (l) => add(listeners.pause, l),
    onBackButton: (l) => add(listeners.back, l),
    onOnline: (l) => add(listeners.online, l),
    isForeground: () => lifecycle.foreground,
    resume() {
      // Set before the listeners run, so a listener that asks `isForeground` gets the new state.
      lifecycle.foreground = true;
      fire(listeners.resume);
    },
    pause() {
      lifecycle.foreground = false;
      fire(listeners.pause);
    },
    back() {
      fire(listeners.back);
    },
    online() {
      fire(listeners.online);
    },
  };
  return lifecycle;
}

export function fakeBrowser(): FakeBrowser {
  const browser: FakeBrowser = {
    result: true,
    opened: [],
    async open(url) {
      browser.opened.push(url);
      return browser.result;
    },
  };
  return browser;
}

export function fakeLanguages(): FakeLanguages {
  // Reads `tags` at each call, so a test can replace the list at any time.
  const languages: FakeLanguages = { tags: ['en-IN'], preferred: () => languages.tags };
  return languages;
}

export function fakeChannels(): FakeChannels {
  const channels: FakeChannels = {
    calls: [],
    handler: null,
    async invoke(channel, method, args) {
      const call = { channel, method, args };
      channels.calls.push(call);
      if (!channels.handler) throw new Error('no host channel');
      // The handler may return a value or a promise, and what it throws becomes the rejection of
      // `invoke`.
      return channels.handler(call);
    },
  };
  return channels;
}

export function fakeHttp(): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    handler: null,
    async send(request) {
      http.requests.push(request);
      if (!http.handler) throw new HttpFailure('network');
      return http.handler(request);
    },
  };
  return http;
}

/**
 * Runs the same `DetectionFilter` that the web scanner module exports, on a clock that moves only
 * through `elapse`, so hold-off tests need no real waiting. Two `emit` calls with no `elapse`
 * between them happen at the same instant.
 */
export function fakeScanner(): FakeScanner {
  let onDetect: ((result: ScanResult) => void) | null = null;
  const filter = new DetectionFilter();
  let clock = 0;
  let failKind: ScannerStartFailure['kind'] | null = null;
  const state = { started: false, disposed: false };
  const scanner: FakeScanner = {
    get started() {
      return state.started;
    },
    get disposed() {
      return state.disposed;
    },
    torchOn: false,
    torchAvailable: true,
    async start(_video, listener) {
      // Comes first, so a failed start leaves the listener, the filter and the `started` flag as
      // they were.
      if (failKind) {
        const kind = failKind;
        failKind = null;
        throw new ScannerStartFailure(kind);
      }
      state.started = true;
      // A disposed fake can be started again, which matters because one camera serves every
      // `scanner()` call.
      state.disposed = false;
      onDetect = listener;
      filter.resume(clock);
    },
    async stop() {
      state.started = false;
      scanner.torchOn = false;
      filter.pause(clock);
    },
    hasTorch: () => state.started && scanner.torchAvailable,
    async setTorch(on) {
      // Asking for light while stopped, or without a torch, leaves it off and raises no error.
      scanner.torchOn = on && scanner.hasTorch();
    },
    async dispose() {
      // Stops first, so the torch goes off and the filter is paused before its memory is cleared.
      await scanner.stop();
      onDetect = null;
      filter.clear();
      state.disposed = true;
    },
    emit(text, format = 'code_128') {
      // With no running camera the code never reaches the filter, so it cannot hold off a later
      // one.
      if (!state.started || !onDetect) return false;
      const result = filter.take([{ rawValue: text, format }], clock);
      if (result) onDetect(result);
      return result !== null;
    },
    elapse(ms) {
      clock += ms;
    },
    failNextStart(kind) {
      failKind = kind;
    },
  };
  return scanner;
}

/**
 * Camera and HTTP are settled before the rest because other parts are built on them: an HTTP fake
 * passed in `overrides` also serves the downloads of the default files, and `camera` is what
 * `scanner()` returns.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const camera = overrides.camera ?? fakeScanner();
  const http = overrides.http ?? fakeHttp();
  return {
    http,
    secureStore: fakeSecureStore(),
    files: fakeFiles(http),
    haptics: fakeHaptics(),
    lifecycle: fakeLifecycle(),
    browser: fakeBrowser(),
    channels: fakeChannels(),
    languages: fakeLanguages(),
    camera,
    scanner: () => camera,
    ...overrides,
  };
}

/** Makers handing out `platform`'s facilities, the `failing` ones throwing as a failed registration. */
export function fakeMakers(platform: Platform, failing: readonly (keyof Platform)[] = []): FacilityMakers {
  // The maker throws when it is called, not when it is made, so the error arises inside
  // `registerFacilities`, which then puts the unavailable version of that facility in place and
  // goes on with the others.
  const make =
    <K extends keyof Platform>(name: K) =>
    (): Platform[K] => {
      if (failing.includes(name)) throw new Error(`${name} failed to register`);
      return platform[name];
    };
  return {
    http: make('http'),
    secureStore: make('secureStore'),
    files: make('files'),
    haptics: make('haptics'),
    lifecycle: make('lifecycle'),
    browser: make('browser'),
    channels: make('channels'),
    languages: make('languages'),
    scanner: make('scanner'),
  };
}
