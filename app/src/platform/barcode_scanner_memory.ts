// A camera that a test points at codes: `show('899…')` is one frame with those codes in it.
import {
  CameraError,
  type BarcodeScanner,
  type CameraFacing,
  type CameraFailure,
  type ScanRequest,
  type ScanSession,
} from './barcode_scanner';

interface MemoryScannerOptions {
  /** Opening the camera fails this way. */
  failure?: CameraFailure | null;
  /** The cameras that have a torch. */
  torch?: readonly CameraFacing[];
  /** The cameras the device has (both by default). */
  cameras?: readonly CameraFacing[];
}

class MemoryScanSession implements ScanSession {
  torchOn = false;

  constructor(
    private readonly owner: MemoryBarcodeScanner,
    readonly request: ScanRequest,
    public facing: CameraFacing,
  ) {}

  get hasTorch(): boolean {
    return this.owner.torch.includes(this.facing);
  }

  get canSwitch(): boolean {
    return this.owner.cameras.length > 1;
  }

  async toggleTorch(): Promise<void> {
    if (!this.hasTorch) return;
    this.torchOn = !this.torchOn;
    this.owner.calls.push(`torch ${this.torchOn ? 'on' : 'off'}`);
  }

  async switchCamera(): Promise<void> {
    if (!this.canSwitch) throw new CameraError('absent', 'no other camera');
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.torchOn = false;
    this.owner.calls.push(`switch ${this.facing}`);
  }

  stop(): void {
    if (this.owner.session !== this) return;
    this.owner.session = null;
    this.owner.calls.push('stop');
  }
}

export class MemoryBarcodeScanner implements BarcodeScanner {
  failure: CameraFailure | null;
  torch: readonly CameraFacing[];
  cameras: readonly CameraFacing[];
  /** The open camera, null once it was let go. */
  session: MemoryScanSession | null = null;
  /** start, torch, switch and stop in order, for checking that the camera is always released. */
  readonly calls: string[] = [];

  constructor(options: MemoryScannerOptions = {}) {
    this.failure = options.failure ?? null;
    this.torch = options.torch ?? ['back'];
    this.cameras = options.cameras ?? ['back', 'front'];
  }

  get isOpen(): boolean {
    return this.session !== null;
  }

  async start(request: ScanRequest): Promise<ScanSession> {
    const facing = request.facing ?? 'back';
    this.calls.push(`start ${facing}`);
    if (this.failure) throw new CameraError(this.failure, `camera ${this.failure}`);
    this.session = new MemoryScanSession(this, request, facing);
    return this.session;
  }

  /** One frame with these codes (an empty text is a code that could not be read). */
  show(...values: string[]): void {
    if (!this.session) throw new Error('the camera is not open');
    this.session.request.onDetect(values.map((rawValue) => ({ rawValue, format: 'ean_13' })));
  }
}
