import { describe, expect, it } from 'vitest';
import { CameraError } from '../../src/platform/barcode_scanner';
import { MemoryBarcodeScanner } from '../../src/platform/barcode_scanner_memory';
import { cameraFailureOf } from '../../src/platform/barcode_scanner_web';

const domError = (name: string) => Object.assign(new Error(name), { name });

describe('camera barcode scanner', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'failed'],
  ])('a getUserMedia %s is a %s camera', (name, kind) => {
    expect(cameraFailureOf(domError(name))).toBe(kind);
  });

  it('the in-memory camera delivers frames while open and records its controls', async () => {
    const scanner = new MemoryBarcodeScanner({ torch: ['back'] });
    const seen: string[][] = [];
    const session = await scanner.start({
      preview: {} as HTMLVideoElement,
      onDetect: (codes) => seen.push(codes.map((c) => c.rawValue)),
    });
    scanner.show('111', '222');
    expect(session.hasTorch).toBe(true);
    await session.toggleTorch();
    await session.switchCamera();
    expect(session.hasTorch).toBe(false);
    session.stop();
    session.stop();
    expect(seen).toEqual([['111', '222']]);
    expect(scanner.calls).toEqual(['start back', 'torch on', 'switch front', 'stop']);
    expect(() => scanner.show('333')).toThrow();
  });

  it('an in-memory camera that is refused fails with its kind', async () => {
    const scanner = new MemoryBarcodeScanner({ failure: 'refused' });
    const error = await scanner
      .start({ preview: {} as HTMLVideoElement, onDetect: () => {} })
      .catch((e) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).kind).toBe('refused');
  });
});
