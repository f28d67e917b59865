// The camera barcode scanner: a live picture in a video element, and the codes read from it.

/** The formats printed on what a shop sells: retail codes, shipping labels, QR payments. */
export const SHOP_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'] as const;

export type CameraFacing = 'back' | 'front';

/** One code found in a frame. */
export interface DetectedBarcode {
  rawValue: string;
  format: string;
}

/** Why the camera could not be opened; the screens word each one for the shop. */
export type CameraFailure = 'refused' | 'absent' | 'busy' | 'unsupported' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'CameraError';
  }
}

export interface ScanRequest {
  /** Where the live picture is shown; the in-memory scanner leaves it alone. */
  preview: HTMLVideoElement;
  /** The codes of one frame, first one first; never called with an empty list. */
  onDetect: (codes: DetectedBarcode[]) => void;
  facing?: CameraFacing;
}

/** The open camera: its controls, and stop() to let it go. */
export interface ScanSession {
  readonly facing: CameraFacing;
  /** Whether the camera in use offers a torch. */
  readonly hasTorch: boolean;
  readonly torchOn: boolean;
  /** Whether the device has another camera to switch to. */
  readonly canSwitch: boolean;
  /** Switches the torch; nothing happens where the camera has none. */
  toggleTorch(): Promise<void>;
  /** Changes between the back and the front camera; rejects with a CameraError when it cannot. */
  switchCamera(): Promise<void>;
  /** Stops decoding and releases the camera; safe to call more than once. */
  stop(): void;
}

export interface BarcodeScanner {
  /** Opens the camera (the back one unless told) and starts reading; rejects with a CameraError. */
  start(request: ScanRequest): Promise<ScanSession>;
}
