import { expect, type Locator, type Page } from '@playwright/test';

/** The camera scanning screens and their result sheets. */
export class ScannerPage {
  readonly preview: Locator;
  readonly hint: Locator;
  readonly foundSheet: Locator;
  readonly notFoundSheet: Locator;

  constructor(readonly page: Page) {
    this.preview = page.getByTestId('camera-preview');
    this.hint = page.getByRole('status').filter({ hasText: /Arahkan kamera|Mencari produk/ });
    this.foundSheet = page.getByRole('dialog').filter({ hasText: 'Produk Ditemukan' });
    this.notFoundSheet = page.getByRole('dialog').filter({ hasText: 'Produk Tidak Ditemukan' });
  }

  async waitShown(title: 'Scan Barcode' | 'Scan Barcode Produk'): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  /**
   * Keeps every camera stream the page opens, so a test can tell whether the camera was let go.
   * Call before the page loads.
   */
  static async watchCamera(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { cameraStreams: MediaStream[] };
      w.cameraStreams = [];
      const media = navigator.mediaDevices;
      if (!media) return;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        w.cameraStreams.push(stream);
        return stream;
      };
    });
  }

  /** How many camera tracks the page opened, and how many are still running. */
  async cameraTracks(): Promise<{ opened: number; live: number }> {
    return this.page.evaluate(() => {
      const tracks = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) =>
        s.getTracks(),
      );
      return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
    });
  }
}

/**
 * A USB hand-held scanner: the code's keys and Enter, 8 ms apart by the input events' own
 * clock, however long the browser takes to deliver them.
 */
export async function typeAsHandheldScanner(page: Page, code: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const keys = [...code].map((ch) => ({
    key: ch,
    text: ch,
    code: '',
    keyCode: ch.toUpperCase().charCodeAt(0),
  }));
  keys.push({ key: 'Enter', text: '\r', code: 'Enter', keyCode: 13 });
  for (const [i, k] of keys.entries()) {
    const timestamp = start + i * 0.008;
    const common = { key: k.key, code: k.code, windowsVirtualKeyCode: k.keyCode, timestamp };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: k.text, ...common });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }
  await cdp.detach();
}
