import { type Page } from '@playwright/test';

/** What the browser keeps for the app, read the way the app stores it. */
export class AppState {
  constructor(readonly page: Page) {}

  /** The logged-in account row kept under "user_data". */
  async userData(): Promise<Record<string, unknown> | null> {
    const raw = await this.page.evaluate(() => localStorage.getItem('kelontara.user_data'));
    return raw === null ? null : (JSON.parse(raw.replace(/^s:/, '')) as Record<string, unknown>);
  }

  /** Every stored preference as text, to prove what is (not) kept in the clear. */
  async preferencesText(): Promise<string> {
    return this.page.evaluate(() => JSON.stringify({ ...localStorage }));
  }

  /**
   * Resolves once the service worker is active with the whole app precached: from then on a
   * reload (the next visit) is served by it, with or without a network.
   */
  async waitForServiceWorker(): Promise<void> {
    await this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active!;
      if (worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    });
  }

  /**
   * The app sent to the background and brought back, as when the user switches to another app.
   * Headless Chromium never hides a page, so the page is told what the phone would tell it.
   */
  async switchAwayAndBack(): Promise<void> {
    await this.page.evaluate(() => {
      const show = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
  }

  /** True when the page was served through the service worker. */
  async isControlled(): Promise<boolean> {
    return this.page.evaluate(() => navigator.serviceWorker.controller !== null);
  }
}
