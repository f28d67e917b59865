// Reads codes from one camera frame: the browser's own BarcodeDetector where it reads every
// format a shop needs, else ZXing's WebAssembly build, whose .wasm ships with the app (and is
// precached with it) so that scanning works offline and nothing is fetched from elsewhere.
import { BarcodeDetector as ZXingBarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { debugLog } from '../core/debug_log';
import { SHOP_FORMATS, type DetectedBarcode } from './barcode_scanner';

export type DecoderEngine = 'native' | 'wasm';

export interface FrameDecoder {
  readonly engine: DecoderEngine;
  detect(frame: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

interface Detector {
  detect(frame: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    if (!SHOP_FORMATS.every((f) => supported.includes(f))) return null;
    return new Native({ formats: [...SHOP_FORMATS] });
  } catch (error) {
    debugLog(`Barcode detector (native) error: ${String(error)}`);
    return null;
  }
}

async function wasmDetector(): Promise<Detector> {
  // The library's default would load the .wasm from a public CDN: point it at our own copy.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new ZXingBarcodeDetector({ formats: [...SHOP_FORMATS] });
}

/** The decoder for this browser; `engine` 'wasm' skips the native one (measurements). */
export async function createFrameDecoder(engine?: DecoderEngine): Promise<FrameDecoder> {
  const native = engine === 'wasm' ? null : await nativeDetector();
  const detector = native ?? (await wasmDetector());
  return {
    engine: native ? 'native' : 'wasm',
    async detect(frame) {
      const found = await detector.detect(frame);
      return found.filter((c) => c.rawValue !== '').map((c) => ({ rawValue: c.rawValue, format: c.format }));
    },
  };
}
