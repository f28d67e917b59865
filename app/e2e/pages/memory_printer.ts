import type { Page } from '@playwright/test';

/** The app's in-memory printer, chosen before the app starts; it keeps every receipt sent to it. */
export class MemoryPrinter {
  constructor(readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.addInitScript(() => localStorage.setItem('kelontara.printer_link', 'memory'));
  }

  /** The bytes of every write, in order. */
  writes(): Promise<number[][]> {
    return this.page.evaluate(() => (window.kelontaraMemoryPrinter?.writes ?? []).map((w) => [...w.bytes]));
  }
}
