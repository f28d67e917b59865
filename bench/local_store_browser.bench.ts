// The local store in the browser: the built app's database worker on the real OPFS file, in the
// machine's headless Chromium, driven from a page of the store server's origin. A first sync's
// merge one row per call (one durable commit each) against pages of rows, and the product import
// with a commit per row against one transaction. Builds the app first (BENCH_SKIP_BUILD=1 uses
// app/dist as it is) and needs Chromium (CHROMIUM_PATH or /usr/bin/chromium).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import {
  importedProducts,
  IMPORTED_PRODUCTS,
  PAGE_ROWS,
  pagesOf,
  pulledProducts,
  pulledSales,
  PULLED_PRODUCTS,
  PULLED_SALES,
} from './pulled_rows';
import { ms } from './stats';
import { startBuiltApp, waitForServer } from './page_site';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4110);

// Runs in the page: starts the worker on a wiped OPFS, calls its operations, stops it again.
const PAGE_HELPERS = `
globalThis.bench = (() => {
  let worker = null;
  let nextId = 1;
  const pending = new Map();
  async function wipe() {
    const dir = await navigator.storage.getDirectory();
    for (let attempt = 0; ; attempt++) {
      try {
        for await (const name of dir.keys()) await dir.removeEntry(name, { recursive: true });
        return;
      } catch (error) {
        // The stopped worker's access handles may take a moment to be let go.
        if (attempt > 40) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
  async function start(url) {
    await stop();
    await wipe();
    worker = new Worker(url, { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event) => {
        const m = event.data;
        if (m.kind === 'status') {
          if (m.status.state === 'ready') resolve();
          else if (m.status.state !== 'starting') reject(new Error(m.status.state + ': ' + m.status.message));
          return;
        }
        const p = pending.get(m.id);
        pending.delete(m.id);
        if (m.kind === 'result') p.resolve(m.result);
        else p.reject(new Error(m.error.message));
      };
    });
  }
  async function stop() {
    if (worker) worker.terminate();
    worker = null;
  }
  function call(method, args) {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, method, args });
    });
  }
  async function timed(calls) {
    const t0 = performance.now();
    for (const [method, args] of calls) await call(method, args);
    return performance.now() - t0;
  }
  return { start, stop, call, timed };
})();
`;

type Call = [string, unknown[]];
type Row = Record<string, unknown>;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

function workerAsset(): string {
  const assets = join(root, 'app', 'dist', 'assets');
  const file = readdirSync(assets).find((f) => /^local_db_worker-.*\.js$/.test(f));
  if (!file) throw new Error('The built app has no database worker in app/dist/assets');
  return `/assets/${file}`;
}

export async function run(): Promise<void> {
  const { profile, stop } = startBuiltApp(root, port);
  const origin = `http://localhost:${port}`;
  const context = await (async () => {
    await waitForServer(`${origin}/app/version`);
    return chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
  })().catch((error: unknown) => {
    stop();
    throw error;
  });
  try {
    const page = await context.newPage();
    // A page of the origin that does not start the app, so the benchmark's worker is the only one.
    await page.goto(`${origin}/app/version`);
    await page.evaluate(PAGE_HELPERS);
    const version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium');
    console.log(
      `browser: headless ${version}, the built app's worker on OPFS (journal TRUNCATE, FULL, EXCLUSIVE)`,
    );
    const url = workerAsset();
    const fresh = () =>
      page.evaluate(
        (u) => (globalThis as never as { bench: { start(u: string): Promise<void> } }).bench.start(u),
        url,
      );
    const timed = (calls: Call[]) =>
      page.evaluate(
        (c) => (globalThis as never as { bench: { timed(c: Call[]): Promise<number> } }).bench.timed(c),
        calls,
      );

    const products = pulledProducts();
    const sales = pulledSales();
    await fresh();
    const productsByRow = await timed(products.map((p): Call => ['upsertProductFromServer', [p]]));
    await fresh();
    const productsByPage = await timed(pagesOf(products).map((p): Call => ['mergeProductsPage', [p]]));
    // The sales go into a store that has the products, as in a sync run.
    const salesByPage = await timed(pagesOf(sales).map((p): Call => ['mergeSalesPage', [p, false]]));
    await fresh();
    await timed(pagesOf(products).map((p): Call => ['mergeProductsPage', [p]]));
    const salesByRow = await timed(
      sales.map((s): Call => ['insertSaleFromServer', [s, (s.items as Row[] | undefined) ?? [], false]]),
    );

    const rows = importedProducts();
    await fresh();
    const importWhole = await timed([['importProducts', [rows]]]);
    await fresh();
    // A commit per row, as the import was before: the file handed over one row at a time.
    const importByRow = await timed(rows.map((r): Call => ['importProducts', [[r]]]));
    await page.evaluate(() => (globalThis as never as { bench: { stop(): Promise<void> } }).bench.stop());

    const line = (label: string, byRow: number, byPage: number, count: number, whole: string) =>
      console.log(
        `    ${label.padEnd(24)}: a commit per row ${ms(byRow)} (${(byRow / count).toFixed(2)} ms a row)  ${whole} ${ms(byPage)}  ratio ${(byRow / byPage).toFixed(1)}×`,
      );
    console.log(`(a) first sync into an empty store, pages of ${PAGE_ROWS}`);
    line(`${PULLED_PRODUCTS} products`, productsByRow, productsByPage, PULLED_PRODUCTS, 'per page');
    line(`${PULLED_SALES} sales × 3 items`, salesByRow, salesByPage, PULLED_SALES, 'per page');
    console.log('(b) product import into an empty store');
    line(`${IMPORTED_PRODUCTS} products`, importByRow, importWhole, IMPORTED_PRODUCTS, 'one transaction');
  } finally {
    await context.close();
    stop();
  }
}
