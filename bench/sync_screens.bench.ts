// Sync as the shop waits for it, through the app's own screens in headless Chromium: the built
// app served by the store server (in-process, SQLite, loopback), a new device's first login that
// brings a whole shop over (1 000, 20 000 and 100 000 sales × 3 lines), then "Sync Sekarang" on
// the sync settings screen with nothing new and after one sale made on another device, each with
// the change cursors (the app) and with whole pulls (the device before cursors: the request's
// X-Sync-Since taken off on its way out). Beside each, its floor from the same run: the same rows
// written by one raw transaction in the same page (the first sync), the same number of requests
// answered by a fixed reply (a sync run). Bytes on the wire and decoded are read from the
// browser's own network events. BENCH_PORT (else 4184) serves everything; SYNC_BENCH_SALES
// ("1000,20000,100000") picks the shops, SYNC_BENCH_APP_DIR another build of the app, and
// SYNC_BENCH_FIRST_ONLY keeps to the first login and its floor.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../app/e2e/chromium_path';
import type { FloorFigures } from './bootstrap_page/bench_page';
import { buildPage } from './page_site';
import { CUSTOMERS, device, PRODUCTS, pushShop, startStoreServer } from './sync_shop';

const SHOPS = (process.env.SYNC_BENCH_SALES ?? '1000,20000,100000').split(',').map(Number);
/** Steady runs of each kind, alternating, so the machine's drift hits both alike. */
const STEADY_ROUNDS = 3;

type Pulls = 'cursor' | 'whole';

interface Traffic {
  requests: number;
  /** Bytes on the wire, headers and compressed bodies. */
  wire: number;
  /** Bodies as decoded. */
  decoded: number;
}

/** The sync requests the page makes, counted from the browser's network events. */
class NetworkCount {
  private counted = new Set<string>();
  traffic: Traffic = { requests: 0, wire: 0, decoded: 0 };

  static async on(cdp: CDPSession): Promise<NetworkCount> {
    const n = new NetworkCount();
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (/\/(sync|toko)\//.test(e.request.url)) {
        n.counted.add(e.requestId);
        n.traffic.requests += 1;
      }
    });
    cdp.on('Network.dataReceived', (e) => {
      if (n.counted.has(e.requestId)) n.traffic.decoded += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (n.counted.has(e.requestId)) n.traffic.wire += e.encodedDataLength;
    });
    return n;
  }

  reset(): void {
    this.traffic = { requests: 0, wire: 0, decoded: 0 };
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} KB`;

/** An empty device on this origin: no local file, no preferences, no kept token. */
async function wipeDevice(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/bench/index.html`);
  await page.waitForFunction(() => 'bootstrapBench' in window);
  await page.evaluate(() => window.bootstrapBench.wipe());
}

/** Samples the page's JS heap (garbage included) until `work` ends; the peak above the start. */
async function heapPeak<T>(cdp: CDPSession, work: Promise<T>): Promise<[T, number]> {
  const used = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const base = await used();
  let peak = base;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, await used().catch(() => peak));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    return [await work, peak - base];
  } finally {
    done = true;
    await sampling;
  }
}

interface FirstSync {
  ms: number;
  heap: number;
  traffic: Traffic;
  /** The progress texts the login screen showed, in order, without repeats. */
  progress: string[];
}

/** A new device's first login: the store's data comes over before the home screen shows. */
async function firstLogin(
  page: Page,
  cdp: CDPSession,
  net: NetworkCount,
  url: string,
  owner: { username: string; password: string },
): Promise<FirstSync> {
  await page.goto(url);
  await page.getByRole('heading', { name: 'Masuk' }).waitFor({ timeout: 60_000 });
  await page.getByPlaceholder('Masukkan username').fill(owner.username);
  await page.getByPlaceholder('Masukkan password').fill(owner.password);
  const progress: string[] = [];
  let watching = true;
  const watch = (async () => {
    while (watching) {
      const text = await page
        .getByTestId('sync-progress')
        .textContent({ timeout: 100 })
        .catch(() => null);
      if (text && progress.at(-1) !== text) progress.push(text);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  net.reset();
  const t0 = performance.now();
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  const [, heap] = await heapPeak(cdp, page.getByTestId('home-page').waitFor({ timeout: 600_000 }));
  const ms = performance.now() - t0;
  watching = false;
  await watch;
  return { ms, heap, traffic: { ...net.traffic }, progress };
}

/** The sync settings screen, through the menu. */
async function openSyncSettings(page: Page): Promise<void> {
  const sidebar = page.getByTestId('home-sidebar');
  if (!(await sidebar.isVisible())) {
    await page
      .getByRole('navigation', { name: 'Navigasi admin' })
      .getByRole('button', { name: 'Menu' })
      .click();
  }
  await page.getByRole('button', { name: 'Sinkronisasi', exact: true }).first().click();
  await page.getByRole('heading', { name: 'Sinkronisasi' }).waitFor({ timeout: 20_000 });
}

interface RunFigures extends Traffic {
  ms: number;
  message: string;
}

/** "Sync Sekarang" pressed, timed until its "Sync selesai — …" shows. */
async function syncNow(page: Page, net: NetworkCount): Promise<RunFigures> {
  const done = page.getByText(/^Sync selesai — /);
  await done.waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined);
  net.reset();
  const t0 = performance.now();
  await page.getByRole('button', { name: 'Sync Sekarang' }).click();
  await done.waitFor({ timeout: 600_000 });
  const ms = performance.now() - t0;
  return { ms, message: (await done.textContent()) ?? '', ...net.traffic };
}

/** One sale of one product at the counter of a Node device of the shop. */
async function sellOne(d: Awaited<ReturnType<typeof device>>, n: number): Promise<void> {
  await d.db.insertSale([{ product_id: 1, quantity: 1, unit_price: 5000, total_price: 5000 }], {
    invoice_number: `INV-BENCH-${Date.now()}-${n}`,
    payment_method: 'cash',
    total_amount: 5000,
    discount: 0,
    final_amount: 5000,
    status: 'completed',
    date: new Date().toISOString(),
  });
}

/** The floor of a run: the same number of requests, one after the other, answered by a fixed reply. */
async function requestFloor(page: Page, requests: number): Promise<number> {
  return page.evaluate(async (n) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await (await fetch('/app/version', { cache: 'no-store' })).text();
    return performance.now() - t0;
  }, requests);
}

/** The floor of the first sync: the rows the app left, written by one raw transaction in the same page. */
async function rawFloor(page: Page, url: string): Promise<FloorFigures> {
  await page.goto(`${url}/bench/index.html`);
  await page.waitForFunction(() => 'bootstrapBench' in window);
  return page.evaluate(() => window.bootstrapBench.floor());
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (!existsSync(join(root, 'app/dist/index.html')))
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  const work = mkdtempSync(join(tmpdir(), 'kelontara-sync-screens-'));
  const served = join(work, 'site');
  cpSync(process.env.SYNC_BENCH_APP_DIR ?? join(root, 'app/dist'), served, { recursive: true });
  await buildPage('bootstrap_page', join(served, 'bench'), '/bench/');
  const server = await startStoreServer(Number(process.env.BENCH_PORT ?? 4184), served);
  const url = server.url;
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 360, height: 800 },
      serviceWorkers: 'block',
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const net = await NetworkCount.on(cdp);
    let dropCursor = false;
    // Both kinds of run go through the same hook; the whole pulls leave without their cursor.
    await page.route('**/sync/pull/**', (route) => {
      const headers = { ...route.request().headers() };
      if (dropCursor) delete headers['x-sync-since'];
      return route.continue({ headers });
    });
    const version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium');
    console.log(
      `browser: headless ${version} at 360 px, the built app served by the store server on loopback (SQLite); ` +
        `shops of ${PRODUCTS} products, ${CUSTOMERS} customers and N sales x 3 lines; ${cpus().length} cores`,
    );

    for (const sales of SHOPS) {
      const shop = await pushShop(url, sales);
      console.log(
        `\n${sales} sales (pushed from a first device in ${s(shop.pushMs)}), uptime load ${loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
      );
      await wipeDevice(page, url);
      const first = await firstLogin(page, cdp, net, url, shop.owner);
      console.log(
        `  first login of a new device (bootstrap, whole pulls): ${s(first.ms)}, ${kb(first.traffic.wire)} on the wire, ` +
          `${kb(first.traffic.decoded)} decoded; page JS heap +${kb(first.heap)} at peak (garbage included)`,
      );
      console.log(
        `  progress shown: ${first.progress.length} steps, last "${first.progress.at(-1) ?? '(none)'}"`,
      );
      const saleOf = first.progress.find((p) => p.startsWith('Mengunduh penjualan'));
      if (saleOf) console.log(`  e.g. "${saleOf}"`);

      if (process.env.SYNC_BENCH_FIRST_ONLY) {
        const f = await rawFloor(page, url);
        console.log(`  first sync ${s(first.ms)} vs floor ${s(f.ms)}: ${(first.ms / f.ms).toFixed(1)}x`);
        continue;
      }
      await openSyncSettings(page);
      // The silent run the home screen started may still be going: the next press joins it.
      await syncNow(page, net);
      const steady: Record<Pulls, RunFigures[]> = { cursor: [], whole: [] };
      for (let round = 0; round < STEADY_ROUNDS; round++) {
        for (const kind of (round % 2 === 0 ? ['cursor', 'whole'] : ['whole', 'cursor']) as Pulls[]) {
          dropCursor = kind === 'whole';
          steady[kind].push(await syncNow(page, net));
        }
      }
      dropCursor = false;
      const requests = steady.cursor[0]?.requests ?? 8;
      const floorMs = Math.min(await requestFloor(page, requests), await requestFloor(page, requests));
      for (const kind of ['cursor', 'whole'] as Pulls[]) {
        const runs = steady[kind];
        const best = Math.min(...runs.map((r) => r.ms));
        const r = runs[0] as RunFigures;
        console.log(
          `  steady run, nothing new, ${kind === 'cursor' ? 'since cursors (app)' : 'whole tables (before)'}: ` +
            `${runs.map((x) => s(x.ms)).join(' / ')}, ${r.requests} requests, ${kb(r.wire)} on the wire, ${kb(r.decoded)} decoded; ` +
            `best ${(best / floorMs).toFixed(1)}x the floor (${requests} requests answered by a fixed reply: ${s(floorMs)}); "${r.message}"`,
        );
      }
      for (const [n, kind] of (['cursor', 'whole'] as Pulls[]).entries()) {
        await sellOne(shop.first, n);
        const pushed = await shop.first.sync.syncSekarang();
        if (!pushed.ok) throw new Error(pushed.message);
        dropCursor = kind === 'whole';
        const r = await syncNow(page, net);
        dropCursor = false;
        console.log(
          `  run after one sale on another device, ${kind === 'cursor' ? 'since cursors (app)' : 'whole tables (before)'}: ` +
            `${s(r.ms)}, ${kb(r.wire)} on the wire, ${kb(r.decoded)} decoded; ${(r.ms / floorMs).toFixed(1)}x the floor; "${r.message}"`,
        );
      }

      const floor = await rawFloor(page, url);
      console.log(
        `  first sync against its floor (the same ${floor.rows} rows, one raw transaction, same page): ` +
          `${s(first.ms)} vs ${s(floor.ms)}: ${(first.ms / floor.ms).toFixed(1)}x (aim: within 3x; under 30 s at 100 000)`,
      );
    }
  } finally {
    await context?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
