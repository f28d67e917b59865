// What keeping the till's state costs, through the built app's own screens in headless Chromium
// on the real OPFS file, beside floors measured in the same page and run:
// (a) a tap on a product card until its unit is drawn on the cart badge, with the cart kept in
//     the local store as it changes, beside the same taps with the keeping writes answered at
//     the worker's door without reaching the store (the tap's own cost);
// (b) "Cadangkan Data" until the download, and "Pulihkan Data" from "Pulihkan" until the login
//     shows again, on a shop of about 50 MB, beside the file read as it is from the pool.
// The store server listens on BENCH_PORT (else E2E_PORT, else 4111); BENCH_ROUNDS sets the taps.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { pagesOf } from './pulled_rows';
import { loadAverage, stats } from './stats';
import { startBuiltApp, waitForServer } from './page_site';
import { logInAsAdmin } from './admin_login';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4111);
const origin = `http://localhost:${port}`;
const rounds = Number(process.env.BENCH_ROUNDS ?? 40);
const KEEPING = ['keepCart', 'dropKeptCart'];
const SHOP_MB = Number(process.env.BENCH_SHOP_MB ?? 50);

type Row = Record<string, unknown>;

// Runs in the page before the app: the database worker at hand, a switch that answers the
// keeping writes at once (the floor), and a probe from a click to the frame after a change.
function pageProbes(keeping: string[]): void {
  const Original = window.Worker;
  const held: Worker[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.benchSkipKeeping = false;
  w.benchKeepingWrites = 0;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (String(url).includes('local_db_worker')) held.push(this);
    }
    override postMessage(message: unknown, ...rest: unknown[]): void {
      const m = message as { id?: number; method?: string };
      if (m?.method !== undefined && keeping.includes(m.method)) {
        w.benchKeepingWrites = (w.benchKeepingWrites as number) + 1;
        if (w.benchSkipKeeping === true) {
          setTimeout(() =>
            this.dispatchEvent(
              new MessageEvent('message', { data: { kind: 'result', id: m.id, result: null } }),
            ),
          );
          return;
        }
      }
      (super.postMessage as (...a: unknown[]) => void)(message, ...rest);
    }
  };
  let nextId = 2_000_000_000;
  w.benchCall = (method: string, args: unknown[]) =>
    new Promise((resolve, reject) => {
      const worker = held[0];
      if (!worker) return reject(new Error('no database worker yet'));
      const id = nextId++;
      const onMessage = (event: MessageEvent) => {
        const r = event.data as { kind: string; id?: number; result?: unknown; error?: { message: string } };
        if (r.id !== id) return;
        worker.removeEventListener('message', onMessage);
        if (r.kind === 'result') resolve(r.result);
        else reject(new Error(r.error?.message ?? 'store error'));
      };
      worker.addEventListener('message', onMessage);
      worker.postMessage({ id, method, args });
    });
  const afterPaint = (resolve: (t: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  w.benchArmBadge = (before: string) => {
    w.benchWait = new Promise<number>((resolve) => {
      let t0: number | null = null;
      const badge = () =>
        document.querySelector('[data-testid=home-sidebar] [data-testid=nav-badge]')?.textContent ?? '';
      const check = () => {
        if (badge() !== before) afterPaint((t1) => resolve(t1 - t0!));
        else requestAnimationFrame(check);
      };
      const onClick = (e: Event) => {
        t0 = e.timeStamp;
        document.removeEventListener('click', onClick, true);
        requestAnimationFrame(check);
      };
      document.addEventListener('click', onClick, true);
    });
  };
}

const call = <T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ({ method, args }) =>
      (window as unknown as { benchCall: (m: string, a: unknown[]) => Promise<unknown> }).benchCall(
        method,
        args,
      ),
    { method, args },
  ) as Promise<T>;

const f1 = (v: number) => v.toFixed(1);
function line(label: string, samples: number[], floor: number[]): void {
  const s = stats(samples);
  const fs = stats(floor);
  console.log(
    `    ${label.padEnd(44)} median ${f1(s.median)} ms  p95 ${f1(s.p95)} ms   floor ${f1(fs.median)} / ${f1(fs.p95)} ms` +
      `   ratio ${(s.median / fs.median).toFixed(2)}×  (+${f1(s.median - fs.median)} ms)`,
  );
}

function products(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Barang Bench ${i}`,
    barcode: `777${String(i).padStart(9, '0')}`,
    category: 'Bench',
    unit: 'pcs',
    purchase_price: 1000,
    selling_price: 1500 + i,
    stock: 1_000_000,
    min_stock: 5,
    wholesale_price: 0,
    wholesale_min_qty: 0,
  }));
}

/** (a) Taps on one card, kept and not kept in turn, each until the badge shows the new count. */
async function taps(page: Page): Promise<void> {
  await page.getByTestId('home-sidebar').getByRole('button', { name: 'Daftar Produk', exact: true }).click();
  const card = page.getByTestId('product-card').first();
  await card.waitFor({ timeout: 60_000 });
  const kept: number[] = [];
  const floor: number[] = [];
  const writesBefore = await page.evaluate(
    () => (window as unknown as { benchKeepingWrites: number }).benchKeepingWrites,
  );
  for (let i = 0; i < rounds * 2; i++) {
    const skip = i % 2 === 1;
    const before =
      (await page
        .getByTestId('home-sidebar')
        .getByTestId('nav-badge')
        .textContent()
        .catch(() => '')) ?? '';
    await page.evaluate(
      ({ skip, before }) => {
        const w = window as unknown as { benchSkipKeeping: boolean; benchArmBadge: (b: string) => void };
        w.benchSkipKeeping = skip;
        w.benchArmBadge(before);
      },
      { skip, before },
    );
    await card.click();
    const took = await page.evaluate(() => (window as unknown as { benchWait: Promise<number> }).benchWait);
    (skip ? floor : kept).push(took);
    // The write of this tap settles before the next tap, as between a cashier's taps.
    await page.waitForTimeout(60);
  }
  const writes =
    (await page.evaluate(() => (window as unknown as { benchKeepingWrites: number }).benchKeepingWrites)) -
    writesBefore;
  line('tap → unit on the badge, cart kept', kept, floor);
  console.log(`    keeping writes for ${rounds * 2} taps: ${writes}`);

  // A burst: 20 taps as fast as the page takes them, then the writes it cost.
  await page.evaluate(() => ((window as unknown as { benchSkipKeeping: boolean }).benchSkipKeeping = false));
  const burstBefore = await page.evaluate(
    () => (window as unknown as { benchKeepingWrites: number }).benchKeepingWrites,
  );
  for (let i = 0; i < 20; i++) await card.click({ delay: 0 });
  await page.waitForTimeout(500);
  const burst =
    (await page.evaluate(() => (window as unknown as { benchKeepingWrites: number }).benchKeepingWrites)) -
    burstBefore;
  console.log(`    keeping writes for a burst of 20 quick taps: ${burst}`);
}

async function fillTo50Mb(page: Page): Promise<number> {
  await call(page, 'importProducts', products(5_000));
  const uuids = (await call<Row[]>(page, 'getProducts')).map((r) => String(r.uuid));
  const note = 'x'.repeat(0);
  let size = 0;
  for (let batch = 0; size < SHOP_MB * 1024 * 1024 && batch < 40; batch++) {
    const sales = Array.from({ length: 10_000 }, (_, j) => {
      const i = batch * 10_000 + j;
      return {
        uuid: `bench-k-${i}`,
        invoice_number: `BENCH-K-${i}${note}`,
        customer_uuid: null,
        user_uuid: null,
        payment_method: 'cash',
        total_amount: 4500,
        discount: 0,
        final_amount: 4500,
        status: 'completed',
        date: '2026-12-01T08:00:00.000',
        items: Array.from({ length: 3 }, (_, l) => ({
          uuid: `bench-ki-${i}-${l}`,
          product_uuid: uuids[(i * 11 + l * 17) % uuids.length],
          quantity: 1,
          unit_price: 1500,
          cost_price: 1000,
          total_price: 1500,
        })),
      };
    });
    for (const chunk of pagesOf(sales, 500)) await call(page, 'mergeSalesPage', chunk, false);
    size = (await call<Uint8Array>(page, 'shopFileBytes')).length;
  }
  return size;
}

/** (b) Backup and restore through the menu, beside the file read as it is. */
async function backupAndRestore(page: Page, context: BrowserContext): Promise<void> {
  const size = await fillTo50Mb(page);
  await logInAsAdmin(page, origin);
  console.log(`(b) backup and restore of a shop of ${(size / 1024 / 1024).toFixed(1)} MB at 1024 px`);
  const backups: number[] = [];
  const restores: number[] = [];
  const floor: number[] = [];
  let file: Uint8Array = new Uint8Array(0);
  for (let i = 0; i < 3; i++) {
    floor.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        await (window as unknown as { benchCall: (m: string, a: unknown[]) => Promise<unknown> }).benchCall(
          'shopFileBytes',
          [],
        );
        return performance.now() - t0;
      }),
    );
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const t0 = Date.now();
    await page
      .getByTestId('home-sidebar')
      .getByRole('button', { name: 'Cadangkan Data', exact: true })
      .click();
    const got = await download;
    backups.push(Date.now() - t0);
    const path = await got.path();
    file = new Uint8Array(readFileSync(path));

    const chooser = page.waitForEvent('filechooser');
    await page
      .getByTestId('home-sidebar')
      .getByRole('button', { name: 'Pulihkan Data', exact: true })
      .click();
    // Above 50 MB the file goes by its path.
    await (await chooser).setFiles(path);
    const confirm = page.getByRole('dialog', { name: 'Pulihkan Data?' });
    await confirm.waitFor({ timeout: 120_000 });
    const t1 = Date.now();
    await confirm.getByRole('button', { name: 'Pulihkan' }).click();
    await page.getByRole('heading', { name: 'Masuk' }).waitFor({ timeout: 300_000 });
    restores.push(Date.now() - t1);
    await logInAsAdmin(page, origin);
  }
  void context;
  console.log(`    backup file: ${(file.length / 1024 / 1024).toFixed(1)} MB`);
  line(`"Cadangkan Data" → download, ${(size / 1024 / 1024).toFixed(0)} MB`, backups, floor);
  line(`"Pulihkan" → login shown again, ${(size / 1024 / 1024).toFixed(0)} MB`, restores, floor);
  console.log(`    floor: the file read as it is from the pool, from the page (shopFileBytes)`);
}

export async function run(): Promise<void> {
  const { profile: profileDir, stop } = startBuiltApp(root, port);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  let context = null as BrowserContext | null;
  try {
    await waitForServer(`${origin}/app/version`);
    const load = () => loadAverage(2);
    console.log(`load average at start: ${load()}`);
    const open = async (): Promise<Page> => {
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless: true,
        args,
        viewport: { width: 1024, height: 768 },
        serviceWorkers: 'block',
        acceptDownloads: true,
      });
      await context.addInitScript({
        content: `globalThis.__name = (f) => f; (${pageProbes.toString()})(${JSON.stringify(KEEPING)});`,
      });
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('crash', () => console.log('    the page crashed'));
      page.on('pageerror', (e) => console.log(`    page error: ${String(e)}`));
      await logInAsAdmin(page, origin);
      return page;
    };
    let page = await open();
    await call(page, 'importProducts', products(200));
    await logInAsAdmin(page, origin);
    console.log('(a) a tap on a product card at 1024 px, admin on the real OPFS file');
    if (process.env.BENCH_SKIP_TAPS !== '1') await taps(page);
    // The browser started again for the big shop, as a shop's phone would be between the two.
    await context?.close();
    page = await open();
    await backupAndRestore(page, context!);
    console.log(`load average at end: ${load()}`);
  } catch (error) {
    console.log(`    failed: ${String(error)}`);
    throw error;
  } finally {
    await context?.close().catch(() => {});
    try {
      stop();
    } catch (e) {
      console.log(`    the store server had already ended: ${String(e)}`);
    }
  }
}
