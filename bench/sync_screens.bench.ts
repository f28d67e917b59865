// Sync as the shop waits for it, through the app's own screens in headless Chromium: the built
// app served by the store server (in-process, SQLite, loopback), a new device's first sync of a
// whole shop (1 000, 20 000 and 100 000 sales × 3 lines) started from the login screen (the
// bootstrap of a first login) and from the sync settings screen (joined by the store's phone and
// PIN, then "Sync Sekarang"), then "Sync Sekarang" there with nothing new and after one sale made
// on another device, each with the change cursors (the app) and with whole pulls (the device
// before cursors: the request's X-Sync-Since taken off on its way out). Beside each, its floor
// from the same run: the same rows written by one raw transaction in the same page (a first
// sync), the same number of requests answered by a fixed reply (a sync run). Bytes on the wire
// and decoded are read from the browser's own network events; the page's heap is what it holds
// after a forced collection. BENCH_PORT (else 4184) serves everything; SYNC_BENCH_SALES
// ("1000,20000,100000") picks the shops, SYNC_BENCH_APP_DIR another build of the app, and
// SYNC_BENCH_FIRST_ONLY keeps to the two first syncs and their floors.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../app/e2e/chromium_path';
import type { FloorFigures } from './bootstrap_page/bench_page';
import { buildPage } from './page_site';
import { CUSTOMERS, device, PRODUCTS, pushShop, startStoreServer } from './sync_shop';
import { loadAverage } from './stats';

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

/**
 * The page's JS heap held during `work`: every second a forced collection (CDP
 * HeapProfiler.collectGarbage), then the heap in use, so garbage not yet collected is not
 * counted; the peak above the start. The collections cost the work a little time.
 */
async function heldPeak<T>(cdp: CDPSession, work: Promise<T>): Promise<[T, number]> {
  const held = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const base = await held();
  let peak = base;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      await new Promise((r) => setTimeout(r, 1_000));
      if (!done) peak = Math.max(peak, await held().catch(() => peak));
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
  /** The progress texts the screen showed, in order, without repeats. */
  progress: string[];
}

/** The progress line's texts, polled while `work` runs. */
async function watchProgress<T>(page: Page, work: () => Promise<T>): Promise<[T, string[]]> {
  const progress: string[] = [];
  let watching = true;
  const watch = (async () => {
    while (watching) {
      const text = await page
        .getByTestId('sync-progress')
        .last()
        .locator('p')
        .textContent({ timeout: 100 })
        .catch(() => null);
      if (text && progress.at(-1) !== text) progress.push(text);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    return [await work(), progress];
  } finally {
    watching = false;
    await watch;
  }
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
  net.reset();
  const [[ms, heap], progress] = await watchProgress(page, async () => {
    const t0 = performance.now();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    const [, held] = await heldPeak(cdp, page.getByTestId('home-page').waitFor({ timeout: 600_000 }));
    return [performance.now() - t0, held] as const;
  });
  return { ms, heap, traffic: { ...net.traffic }, progress };
}

/**
 * A new device joined to the store on the sync settings screen (store phone and PIN), then its
 * first "Sync Sekarang": timed from the press to its "Sync selesai — …".
 */
async function firstSyncFromSettings(
  page: Page,
  cdp: CDPSession,
  net: NetworkCount,
  url: string,
  store: { phone: string; pin: string },
): Promise<FirstSync & { message: string }> {
  await page.goto(url);
  await page
    .getByRole('button', { name: 'Sign In di HP Baru? Sambungkan ke Toko' })
    .click({ timeout: 60_000 });
  await page.getByRole('heading', { name: 'Sinkronisasi' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Masuk (Sudah Punya)' }).click();
  await page.getByRole('textbox', { name: 'No HP Pemilik' }).fill(store.phone);
  await page.getByRole('textbox', { name: 'PIN' }).fill(store.pin);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByText('Sinkronisasi Aktif', { exact: true }).waitFor({ timeout: 20_000 });
  const done = page.getByText(/^Sync selesai — /);
  net.reset();
  const [[ms, heap], progress] = await watchProgress(page, async () => {
    const t0 = performance.now();
    await page.getByRole('button', { name: 'Sync Sekarang' }).click();
    const [, held] = await heldPeak(cdp, done.waitFor({ timeout: 600_000 }));
    return [performance.now() - t0, held] as const;
  });
  return { ms, heap, traffic: { ...net.traffic }, progress, message: (await done.textContent()) ?? '' };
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
        `\n${sales} sales (pushed from a first device in ${s(shop.pushMs)}), uptime load ${loadAverage(1)}`,
      );
      await wipeDevice(page, url);
      const first = await firstLogin(page, cdp, net, url, shop.owner);
      const loginFloor = await rawFloor(page, url);
      const told = (f: FirstSync) => {
        const saleOf = f.progress.find((p) => p.startsWith('Mengunduh penjualan'));
        return (
          `${s(f.ms)}, ${kb(f.traffic.wire)} on the wire, ${kb(f.traffic.decoded)} decoded; ` +
          `page JS heap held +${kb(f.heap)} at peak (after a forced collection each second); ` +
          `progress: ${f.progress.length} steps${saleOf ? `, e.g. "${saleOf}"` : ''}, last "${f.progress.at(-1) ?? '(none)'}"`
        );
      };
      const against = (f: FirstSync, floor: FloorFigures) =>
        `against its floor (the same ${floor.rows} rows, one raw transaction, same page, ${s(floor.ms)}): ` +
        `${(f.ms / floor.ms).toFixed(1)}x (aim: within 3x; under 30 s at 100 000)`;
      console.log(`  first sync from the login screen (new device, bootstrap, whole pulls): ${told(first)}`);
      console.log(`    ${against(first, loginFloor)}`);

      await wipeDevice(page, url);
      const fromSettings = await firstSyncFromSettings(page, cdp, net, url, shop);
      console.log(
        `  first sync from the sync settings screen ("Sync Sekarang" after joining): ${told(fromSettings)}`,
      );
      console.log(`    "${fromSettings.message}"`);
      if (process.env.SYNC_BENCH_FIRST_ONLY) {
        console.log(`    ${against(fromSettings, await rawFloor(page, url))}`);
        continue;
      }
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

      console.log(
        `  first sync from the sync settings screen ${against(fromSettings, await rawFloor(page, url))}`,
      );
    }
  } finally {
    await context?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
