// The camera of a scanning screen: opened when the screen shows, released when it closes and
// while the app is in the background (another app may need the camera, and it costs battery).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog } from '../../core/debug_log';
import { useAppDeps } from '../../providers/use_app_deps';
import {
  CameraError,
  type BarcodeScanner,
  type CameraFailure,
  type DetectedBarcode,
  type ScanSession,
} from '../../platform/barcode_scanner';

type CameraState =
  | { status: 'opening' }
  | { status: 'open'; hasTorch: boolean; torchOn: boolean; canSwitch: boolean }
  | { status: 'failed'; failure: CameraFailure };

export interface ScanSessionControls {
  videoRef: RefObject<HTMLVideoElement | null>;
  camera: CameraState;
  toggleTorch(): void;
  switchCamera(): void;
  /** Opens the camera again after a failure. */
  retry(): void;
}

export function useScanSession(
  scanner: BarcodeScanner,
  onDetect: (codes: DetectedBarcode[]) => void,
): ScanSessionControls {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const session = useRef<ScanSession | null>(null);
  const latestDetect = useRef(onDetect);
  latestDetect.current = onDetect;
  const [camera, setCamera] = useState<CameraState>({ status: 'opening' });
  const [attempt, setAttempt] = useState(0);
  const { lifecycle } = useAppDeps();
  const [inBackground, setInBackground] = useState(false);
  useEffect(() => lifecycle.onChange((state) => setInBackground(state === 'paused')), [lifecycle]);

  const showSession = useCallback((s: ScanSession) => {
    setCamera({ status: 'open', hasTorch: s.hasTorch, torchOn: s.torchOn, canSwitch: s.canSwitch });
  }, []);

  const fail = useCallback((error: unknown) => {
    debugLog(`Camera error: ${String(error)}`);
    setCamera({ status: 'failed', failure: error instanceof CameraError ? error.kind : 'failed' });
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || inBackground) return;
    let closed = false;
    setCamera({ status: 'opening' });
    scanner.start({ preview: video, onDetect: (codes) => latestDetect.current(codes) }).then(
      (s) => {
        // Closed while the camera was opening: let it go at once.
        if (closed) return s.stop();
        session.current = s;
        showSession(s);
      },
      (error: unknown) => {
        if (!closed) fail(error);
      },
    );
    return () => {
      closed = true;
      session.current?.stop();
      session.current = null;
    };
  }, [scanner, attempt, inBackground, showSession, fail]);

  const toggleTorch = () => {
    const s = session.current;
    if (!s) return;
    s.toggleTorch().then(
      () => session.current === s && showSession(s),
      (error: unknown) => debugLog(`Torch error: ${String(error)}`),
    );
  };

  const switchCamera = () => {
    const s = session.current;
    if (!s?.canSwitch) return;
    s.switchCamera().then(
      () => session.current === s && showSession(s),
      (error: unknown) => {
        // The camera that worked is back on; the failure is only logged.
        debugLog(`Camera switch error: ${String(error)}`);
        if (session.current === s) showSession(s);
      },
    );
  };

  const retry = () => setAttempt((a) => a + 1);

  return { videoRef, camera, toggleTorch, switchCamera, retry };
}
