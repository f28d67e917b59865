/*
 * Tests how camera errors are sorted into kinds, how the in-memory scanner behaves over a session,
 * and how the frame decoder manages its worker. No camera or real worker is needed: errors are
 * built by name, frames are objects with a `close` spy, and the workers are fakes that answer each
 * posted message. The restart test also replaces the clock, because the decoder's pause after a
 * failure depends on `performance.now`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from '../../src/platform/barcode_scanner';
import { MemoryBarcodeScanner } from '../../src/platform/barcode_scanner_memory';
import { cameraFailureOf, WorkerFrameDecoder } from '../../src/platform/barcode_scanner_web';

/**
 * The name is overwritten on a plain error, since the name is what tells these failures apart.
 */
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
    // Only the back camera has a torch, so switching to the front must turn `hasTorch` off.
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
    // Stopping twice is allowed and has no second effect: the recorded calls hold a single `stop`.
    session.stop();
    expect(seen).toEqual([['111', '222']]);
    expect(scanner.calls).toEqual(['start back', 'torch on', 'switch front', 'stop']);
    expect(() => scanner.show('333')).toThrow();
  });

  it('an in-memory camera that is refused fails with its kind', async () => {
    const scanner = new MemoryBarcodeScanner({ failure: 'refused' });
    // The catch turns the rejection into a value. If the start succeeded, the session would land
    // here and fail the class check.
    const error = await scanner
      .start({ preview: {} as HTMLVideoElement, onDetect: () => {} })
      .catch((e) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).kind).toBe('refused');
  });
});

describe('decoding worker', () => {
  // Puts the real clock back after the test that replaces it.
  afterEach(() => vi.restoreAllMocks());

  /** A stand-in for the worker: answers with `answer`, or fails to load. */
  function fakeWorkers(answer: ((id: number) => unknown) | 'fails to load') {
    const started: { terminated: boolean }[] = [];
    const start = () => {
      const w = {
        terminated: false,
        onmessage: null as ((e: { data: unknown }) => void) | null,
        onerror: null as ((e: { message: string; preventDefault(): void }) => void) | null,
        postMessage(message: { id: number }) {
          // The answer comes after `postMessage` has returned, as with a real worker, and the
          // handlers are looked up only then.
          queueMicrotask(() => {
            if (answer === 'fails to load') w.onerror?.({ message: 'load failed', preventDefault() {} });
            else w.onmessage?.({ data: answer(message.id) });
          });
        },
        terminate() {
          w.terminated = true;
        },
      };
      // The list keeps the same object the decoder gets, so a test can count starts and see
      // `terminated` change.
      started.push(w);
      return w as unknown as Worker;
    };
    return { started, decoder: new WorkerFrameDecoder(start) };
  }
  const frame = () => ({ close: vi.fn() }) as unknown as ImageBitmap;

  it('hands frames to one worker and gives back its codes', async () => {
    const { started, decoder } = fakeWorkers((id) => ({
      id,
      kind: 'codes',
      codes: [{ rawValue: `code ${id}`, format: 'ean_13' }],
      engine: 'wasm',
    }));
    // The codes contain the message id, so `code 1` and `code 2` show the ids counting up from 1
    // on one worker.
    expect(await decoder.detect(frame())).toEqual([{ rawValue: 'code 1', format: 'ean_13' }]);
    expect(await decoder.detect(frame())).toEqual([{ rawValue: 'code 2', format: 'ean_13' }]);
    expect(started).toHaveLength(1);
  });

  it('a worker that fails to load is started again after a pause, not on every frame', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { started, decoder } = fakeWorkers('fails to load');
    await expect(decoder.detect(frame())).rejects.toThrow('load failed');
    expect(started[0]!.terminated).toBe(true);
    // The clock is now 1000 ms past the failure, still within the pause. The frame is rejected
    // with the earlier error and no second worker starts.
    now += 1000;
    const skipped = frame();
    await expect(decoder.detect(skipped)).rejects.toThrow('load failed');
    // A frame that is never handed to a worker must still be closed, because an `ImageBitmap`
    // holds its memory until then.
    expect(skipped.close).toHaveBeenCalled();
    expect(started).toHaveLength(1);
    // Now 4000 ms have passed since the failure, so the pause is over and the next frame starts a
    // second worker.
    now += 3000;
    await expect(decoder.detect(frame())).rejects.toThrow('load failed');
    expect(started).toHaveLength(2);
  });
});
