// The camera through getUserMedia, the frames read by the decoding worker.
import { debugLog } from '../core/debug_log';
import type { DecodeReply, DecodeRequest } from './barcode_decode_protocol';
import {
  CameraError,
  type BarcodeScanner,
  type CameraFacing,
  type CameraFailure,
  type DetectedBarcode,
  type ScanRequest,
  type ScanSession,
} from './barcode_scanner';

/** The kind of failure behind a getUserMedia refusal. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'absent';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

/** A worker that failed to start is started again after this, not on every frame. */
const RESTART_MS = 3000;

/** The decoding worker, started on first use and kept for the next scan. */
export class WorkerFrameDecoder {
  private _worker: Worker | null = null;
  private _failed: { error: Error; at: number } | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (codes: DetectedBarcode[]) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./barcode_decode_worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  /** Reads one frame; the bitmap is handed over to the worker. */
  detect(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    if (!this._worker && this._failed && performance.now() - this._failed.at < RESTART_MS) {
      frame.close();
      return Promise.reject(this._failed.error);
    }
    const worker = (this._worker ??= this._start());
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, frame } satisfies DecodeRequest, [frame]);
    });
  }

  private _start(): Worker {
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.kind === 'codes') pending.resolve(reply.codes);
      else pending.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      // A worker that failed to load is started afresh a few seconds later.
      event.preventDefault();
      const error = new Error(`decoder worker: ${event.message || 'failed to start'}`);
      this._failed = { error, at: performance.now() };
      for (const p of this._pending.values()) p.reject(error);
      this._pending.clear();
      worker.terminate();
      if (this._worker === worker) this._worker = null;
    };
    return worker;
  }
}

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

async function openCamera(facing: CameraFacing): Promise<MediaStream> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) {
    throw new CameraError('unsupported', 'getUserMedia is not available (insecure page or old browser)');
  }
  try {
    return await media.getUserMedia({
      audio: false,
      video: {
        // "ideal": a device with one camera still opens it.
        facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  } catch (error) {
    throw new CameraError(cameraFailureOf(error), String(error));
  }
}

/** More than one camera: known only once the camera may be used (labels and ids are hidden before). */
async function hasSeveralCameras(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').length > 1;
  } catch (error) {
    debugLog(`Camera list error: ${String(error)}`);
    return false;
  }
}

function release(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

class WebScanSession implements ScanSession {
  facing: CameraFacing = 'back';
  hasTorch = false;
  torchOn = false;
  canSwitch = false;
  private _stream: MediaStream | null = null;
  private _stopped = false;
  private _lastError = '';
  // Each opened camera has its own reading loop; a loop of a camera let go ends by itself.
  private _generation = 0;

  constructor(
    private readonly request: ScanRequest,
    private readonly decoder: WorkerFrameDecoder,
  ) {}

  async open(facing: CameraFacing): Promise<void> {
    const stream = await openCamera(facing);
    if (this._stopped) {
      release(stream);
      return;
    }
    this._stream = stream;
    this.facing = facing;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    this.hasTorch = capabilities.torch === true;
    this.torchOn = false;
    this.canSwitch = await hasSeveralCameras();
    const generation = ++this._generation;
    const video = this.request.preview;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // Playing is refused only when the element was taken away meanwhile.
      debugLog(`Camera preview error: ${String(error)}`);
    }
    this._next(generation);
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch) return;
    const on = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraint] });
    this.torchOn = on;
  }

  async switchCamera(): Promise<void> {
    const from = this.facing;
    this._detach();
    try {
      await this.open(from === 'back' ? 'front' : 'back');
    } catch (error) {
      // Back to the camera that worked, so the screen is never left without a picture.
      await this.open(from);
      throw error;
    }
  }

  stop(): void {
    this._stopped = true;
    this._detach();
  }

  private _detach(): void {
    this._generation++;
    release(this._stream);
    this._stream = null;
    this.request.preview.srcObject = null;
  }

  /** One frame at a time, the next one after the camera shows a new picture. */
  private _next(generation: number): void {
    if (generation !== this._generation) return;
    const video = this.request.preview;
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => void this._readFrame(generation));
    } else {
      setTimeout(() => void this._readFrame(generation), 33);
    }
  }

  private async _readFrame(generation: number): Promise<void> {
    if (generation !== this._generation) return;
    const video = this.request.preview;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const frame = await createImageBitmap(video);
        const codes = await this.decoder.detect(frame);
        if (generation === this._generation && codes.length > 0) this.request.onDetect(codes);
      }
    } catch (error) {
      // Logged once, not on every frame.
      const text = String(error);
      if (text !== this._lastError) debugLog(`Barcode decode error: ${text}`);
      this._lastError = text;
    }
    this._next(generation);
  }
}

export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly decoder = new WorkerFrameDecoder()) {}

  async start(request: ScanRequest): Promise<ScanSession> {
    const session = new WebScanSession(request, this.decoder);
    await session.open(request.facing ?? 'back');
    return session;
  }
}
