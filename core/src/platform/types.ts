// Every device or browser facility the app uses. Each has a web implementation, a native one where
// it differs, and an in-memory fake for tests (see README.md in this folder).

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  /** Sent in this order. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
  /** Limit for the status line and headers. */
  headerTimeoutMs?: number;
  /** Limit for a pause in the body: no byte for this long ends the exchange, however long it is. */
  bodyIdleTimeoutMs?: number;
  /** Limit for the whole exchange, body included. */
  totalTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** A request that got no answer: the time limit ran out, or any transport failure. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'HttpFailure';
  }
}

export interface Http {
  /** Rejects only with `HttpFailure`; every status, 4xx and 5xx too, resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Encrypted key-value store for secrets (the device key). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DownloadLimits {
  /** For the whole download, body included. */
  timeoutMs: number;
  /** A body of this size or more is not kept. */
  maxBytes: number;
}

/** The app's private data directory. Paths are absolute: `await files.dir()` + "/name". */
export interface AppFiles {
  dir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another one in one step, so a reader finds the old file or the new, never half. */
  rename(from: string, to: string): Promise<void>;
  /** Absolute paths of the files directly in the directory (no sub-directories). */
  list(): Promise<string[]>;
  remove(path: string): Promise<void>;
  /** A URL an <img> can show for the file, or null when it cannot be read. */
  imageUrl(path: string): Promise<string | null>;
  /**
   * Saves what a GET of `url` answers at `path`, when it is a 200 under the size limit; false when it
   * saved nothing for that reason. Rejects when no answer came within the time limit or the transfer
   * broke off. On the phone the download runs natively, so the image host's CORS does not matter.
   */
  download(url: string, path: string, limits: DownloadLimits): Promise<boolean>;
}

export interface Haptics {
  /** The light selection click of a key press. */
  selection(): Promise<void>;
  impact(strength: 'light' | 'medium' | 'heavy'): Promise<void>;
  vibrate(): Promise<void>;
}

export interface Lifecycle {
  /** The app came back to the foreground. Returns an unsubscribe. */
  onResume(listener: () => void): () => void;
  /** The app went to the background. Returns an unsubscribe. */
  onPause(listener: () => void): () => void;
  isForeground(): boolean;
  /** The phone says its network is back. Returns an unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** The system back button (Android) or browser back. Returns an unsubscribe. */
  onBackButton(listener: () => void): () => void;
}

export interface ExternalBrowser {
  /** Opens the URL outside the app; false when that was not possible. Never rejects. */
  open(url: string): Promise<boolean>;
}

/** The languages the phone's owner set, most wanted first, as BCP 47 tags ("hi-IN"). */
export interface PhoneLanguages {
  preferred(): readonly string[];
}

/** Named method channels answered by the host app (the launcher-icon switch). */
export interface MethodChannels {
  /** Rejects when the host does not answer the channel. */
  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
}

export type BarcodeFormat = 'code_128' | 'qr_code';

export interface ScanResult {
  text: string;
  format: BarcodeFormat;
}

export class ScannerStartFailure extends Error {
  constructor(
    readonly kind: 'permission' | 'other',
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'ScannerStartFailure';
  }
}

/** The back camera with a barcode detector, Code 128 and QR only. */
export interface BarcodeScanner {
  /**
   * Shows the preview in `video` and reports codes. A reported code is not reported again while it
   * stays in view, nor until it has been out of view for a moment, across stops and starts; a
   * different code is reported at once. `dispose` forgets the codes.
   */
  start(video: HTMLVideoElement, onDetect: (result: ScanResult) => void): Promise<void>;
  stop(): Promise<void>;
  /** Whether the running camera has a torch. */
  hasTorch(): boolean;
  setTorch(on: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export interface Platform {
  http: Http;
  secureStore: SecureStore;
  files: AppFiles;
  haptics: Haptics;
  lifecycle: Lifecycle;
  browser: ExternalBrowser;
  channels: MethodChannels;
  languages: PhoneLanguages;
  scanner: () => BarcodeScanner;
}

/** How each facility is set up at start; one whose maker throws has failed to register. */
export type FacilityMakers = { [K in keyof Platform]: () => Platform[K] };
