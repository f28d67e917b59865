// The camera barcode scanner: a live picture in a video element and the codes found in it.
// The camera screens build on this; the web implementation comes with them.

export interface ScannerController {
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Lets the camera go; a screen calls it when it closes. */
  release(): Promise<void>;
}

export interface CameraScanner {
  /** Starts the camera into `video`; `onDetect` gets the raw texts of the codes in each frame. */
  start(video: HTMLVideoElement, onDetect: (codes: string[]) => void): Promise<ScannerController>;
}
