// Camera barcode decoding in headless Chromium: frames of a 640×480 fake-camera stream showing
// an EAN-13 read per second by the app's decoder (ZXing WebAssembly) in its worker, beside the
// same decoder on the page's main thread (the floor, no hand-over), in one run; and how long
// each holds the page up, which is what the worker is for.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../app/e2e/chromium_path';
import { writeBarcodeVideo } from '../app/e2e/fixtures/barcode_video';
import type { DecodeRun } from './barcode_page/bench_page';
import { buildPage, serve } from './page_site';
import { ms, stats } from './stats';

const RUN_MS = 5000;
const ROUNDS = 2;

function line(label: string, r: DecodeRun): string {
  const s = stats(r.frameMs);
  const late = stats(r.timerLateMs);
  return (
    `${label}: ${(r.frames / r.seconds).toFixed(1)} frames/s (${r.read} of ${r.frames} read), ` +
    `per frame median ${ms(s.median)}, p95 ${ms(s.p95)}; a page timer late by median ${ms(late.median)}, ` +
    `p95 ${ms(late.p95)}`
  );
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelontara-barcode-bench-'));
  const video = join(work, 'camera.y4m');
  await writeBarcodeVideo(video, { bcid: 'ean13', text: '8991234567891' });
  const out = join(work, 'page');
  await buildPage('barcode_page', out);
  const site = await serve(out);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'barcodeBench' in window);
    // Where the browser has its own detector the app uses it; this measures the WebAssembly one.
    const native = await page.evaluate(() => 'BarcodeDetector' in globalThis);
    const rates = { worker: [] as number[], main: [] as number[] };
    // Worker and main thread alternate, so the machine's drift hits both alike.
    for (let round = 0; round < ROUNDS; round++) {
      const inWorker = await page.evaluate((d) => window.barcodeBench.worker(d), RUN_MS);
      const onMain = await page.evaluate((d) => window.barcodeBench.mainThread(d), RUN_MS);
      if (inWorker.read !== inWorker.frames || onMain.read !== onMain.frames) {
        throw new Error('a frame of the test video was not read');
      }
      rates.worker.push(inWorker.frames / inWorker.seconds);
      rates.main.push(onMain.frames / onMain.seconds);
      console.log(line(`round ${round + 1} decoder in its worker`, inWorker));
      console.log(line(`round ${round + 1} same decoder on the main thread (floor)`, onMain));
    }
    const best = (xs: number[]) => Math.max(...xs);
    console.log(
      `640×480, ZXing WebAssembly (browser's own detector ${native ? 'present, not used here' : 'absent'}): worker ${best(rates.worker).toFixed(1)} frames/s, ` +
        `main thread ${best(rates.main).toFixed(1)} frames/s (worker/floor x${(best(rates.worker) / best(rates.main)).toFixed(2)})`,
    );
    const shipped = await page.evaluate((d) => window.barcodeBench.scanner(d), RUN_MS);
    console.log(
      `the scanner as the screens run it (one frame per camera frame, 30 frames/s camera): ` +
        `${(shipped.detections / shipped.seconds).toFixed(1)} codes read per second`,
    );
  } finally {
    await browser.close();
    site.close();
    rmSync(work, { recursive: true, force: true });
  }
}
