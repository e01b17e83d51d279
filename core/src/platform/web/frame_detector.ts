// The detector's side of the scanner, apart from both, so that the scanner and the bundled reader
// each depend on it and never on each other.

/** One code of a detection, as the Barcode Detection API reports it. */
export interface DetectedCode {
  rawValue?: string;
  format?: string;
}

/** The part of the Barcode Detection API the scanner uses. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<DetectedCode>>;
}
