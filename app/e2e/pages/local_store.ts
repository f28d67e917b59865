import type { Page } from '@playwright/test';
import { fromBase64 } from './shop_file';

/**
 * The app's own local store, reached from a test without anything exposed in the app: an init
 * script keeps hold of every dedicated worker the page starts, and calls go to the database
 * worker in the app's own message form ({ id, method, args } → { kind, id, result | error }).
 * Used to set up what the app cannot do yet through its screens (a cashier account before
 * account management exists) and to read what a sale stored. Install before the first `goto`.
 */
export class LocalStore {
  constructor(readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.addInitScript(() => {
      const Original = window.Worker;
      const held: { url: string; worker: Worker }[] = [];
      (window as unknown as { __e2eWorkers: typeof held }).__e2eWorkers = held;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          held.push({ url: String(url), worker: this });
        }
      };
    });
  }

  /** One store operation, answered by the database worker. */
  async call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    // The app starts its database worker once the login form is drawn, not with the page.
    await this.page
      .waitForFunction(
        () =>
          ((window as unknown as { __e2eWorkers?: { url: string }[] }).__e2eWorkers ?? []).some((h) =>
            h.url.includes('local_db_worker'),
          ),
        undefined,
        { timeout: 20_000 },
      )
      .catch(() => {
        throw new Error('no database worker: install() before opening the app');
      });
    const result = await this.page.evaluate(
      async ({ method, args }) => {
        const held =
          (window as unknown as { __e2eWorkers?: { url: string; worker: Worker }[] }).__e2eWorkers ?? [];
        const worker = held.find((h) => h.url.includes('local_db_worker'))?.worker;
        if (!worker) throw new Error('no database worker: install() before opening the app');
        // Ids far above the app's own counter, so replies never cross.
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        return new Promise<unknown>((resolve, reject) => {
          const onMessage = (event: MessageEvent) => {
            const m = event.data as {
              kind: string;
              id?: number;
              result?: unknown;
              error?: { message: string };
            };
            if (m.id !== id) return;
            worker.removeEventListener('message', onMessage);
            // Bytes cross back as base64: the test side gets JSON only.
            if (m.kind === 'result' && m.result instanceof Uint8Array) {
              resolve({ base64: btoa(Array.from(m.result, (b) => String.fromCharCode(b)).join('')) });
            } else if (m.kind === 'result') resolve(m.result);
            else reject(new Error(m.error?.message ?? 'store error'));
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ id, method, args });
        });
      },
      { method, args },
    );
    const bytes = (result as { base64?: unknown } | null)?.base64;
    return (typeof bytes === 'string' ? fromBase64(bytes) : result) as T;
  }

  /** The shop's file byte for byte, as the app's download hands it over. */
  shopFile(): Promise<Uint8Array> {
    return this.call<Uint8Array>('shopFileBytes');
  }

  /** A cashier account as account management will create it. */
  addCashier(username: string, password: string, fullName: string): Promise<number> {
    return this.call<number>('insertUser', {
      username,
      password,
      full_name: fullName,
      role: 'cashier',
      is_active: 1,
    });
  }

  addProduct(values: Record<string, unknown>): Promise<number> {
    return this.call<number>('insertProduct', { purchase_price: 0, min_stock: 5, ...values });
  }

  products(): Promise<Record<string, unknown>[]> {
    return this.call('getProducts');
  }

  sales(): Promise<Record<string, unknown>[]> {
    return this.call('getSales');
  }

  saleItems(saleId: number): Promise<Record<string, unknown>[]> {
    return this.call('getSaleItems', saleId);
  }
}
