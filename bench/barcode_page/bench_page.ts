// The page side of barcode_decode.bench.ts: the app's own decoder on Chromium's fake camera.
import { createFrameDecoder } from '../../app/src/platform/barcode_decoder';
import { WebBarcodeScanner, WorkerFrameDecoder } from '../../app/src/platform/barcode_scanner_web';

export interface DecodeRun {
  frames: number;
  /** Frames in which the code was read. */
  read: number;
  seconds: number;
  /** Time per frame, ms, in the order measured. */
  frameMs: number[];
  /** How late the page's own 5 ms timer ran meanwhile, ms: what a tap would wait. */
  timerLateMs: number[];
}

const video = document.getElementById('camera') as HTMLVideoElement;

async function openCamera(): Promise<void> {
  if (video.srcObject) return;
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
  await video.play();
  while (video.videoWidth === 0) await new Promise((r) => setTimeout(r, 20));
}

/** Lets the page run its other tasks (a tap, a timer) between two frames, without a timer's clamp. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/** Reads frames for `ms` while a 5 ms timer measures how late the page gets to run it. */
async function timed(ms: number, readFrame: () => Promise<number>): Promise<DecodeRun> {
  const timerLateMs: number[] = [];
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    timerLateMs.push(Math.max(0, now - last - 5));
    last = now;
  }, 5);
  const frameMs: number[] = [];
  let read = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    const t = performance.now();
    read += await readFrame();
    frameMs.push(performance.now() - t);
    await yieldToPage();
  }
  const seconds = (performance.now() - start) / 1000;
  clearInterval(ticker);
  return { frames: frameMs.length, read, seconds, frameMs, timerLateMs };
}

async function worker(ms: number): Promise<DecodeRun> {
  await openCamera();
  const decoder = new WorkerFrameDecoder();
  // The first frame loads the worker and compiles the WebAssembly: not part of the rate.
  await decoder.detect(await createImageBitmap(video));
  return timed(ms, async () => {
    const codes = await decoder.detect(await createImageBitmap(video));
    return codes.length > 0 ? 1 : 0;
  });
}

async function mainThread(ms: number): Promise<DecodeRun> {
  await openCamera();
  const decoder = await createFrameDecoder('wasm');
  await decoder.detect(await createImageBitmap(video));
  return timed(ms, async () => {
    const frame = await createImageBitmap(video);
    const codes = await decoder.detect(frame);
    frame.close();
    return codes.length > 0 ? 1 : 0;
  });
}

/** The scanner as the screens use it: one frame at a time as the camera delivers them. */
async function scanner(ms: number): Promise<{ detections: number; seconds: number }> {
  const preview = document.createElement('video');
  document.body.append(preview);
  let detections = 0;
  const session = await new WebBarcodeScanner().start({ preview, onDetect: () => detections++ });
  // Let the worker load before counting.
  while (detections === 0) await new Promise((r) => setTimeout(r, 20));
  detections = 0;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  const seconds = (performance.now() - start) / 1000;
  const counted = detections;
  session.stop();
  preview.remove();
  return { detections: counted, seconds };
}

declare global {
  interface Window {
    barcodeBench: { worker: typeof worker; mainThread: typeof mainThread; scanner: typeof scanner };
  }
}

window.barcodeBench = { worker, mainThread, scanner };
