// A first sync of a real shop onto an empty device in the browser: the app's SyncService, HTTP
// client and database worker in headless Chromium on the real OPFS file, against the store server
// on loopback, beside the floor of the same rows written by one raw transaction in the same page.
// The page's JavaScript heap during the bootstrap, the replies read as they arrive (the app)
// against read whole first (as before), in one run; a steady run with nothing to send; and the
// full push of the shop from a device holding it all unsent.
// BENCH_PORT (else one the system picks) serves the page, the store server listens on the next.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../app/e2e/chromium_path';
import type { FloorFigures, ReplyPath, RunFigures } from './bootstrap_page/bench_page';
import { buildPage, serve } from './page_site';
import { CUSTOMERS, PRODUCTS, pushShop, SALES, startStoreServer } from './sync_shop';

const ROUNDS = 2;
/** Used heap (garbage included) every 25 ms in the timed runs; live heap every 150 ms in others. */
const SAMPLE_MS = { used: 25, live: 150 };

interface Bootstrap extends RunFigures {
  path: ReplyPath;
  /** Peak of the page's JavaScript heap above its level after a full collection, bytes. */
  heapPeak: number;
  /**
   * Peak resident memory of the page's renderer process (its workers included) above its level
   * at the start, bytes: only read in the runs that collect before each sample.
   */
  rssPeak: number;
}

/**
 * Samples the page's JS heap until `work` ends; the peak above the collected level before it.
 * 'used' reads the heap as it is (garbage not yet collected included); 'live' collects first, so
 * it reads what the page holds, at the cost of the collections (those runs are not timed).
 */
async function withHeapPeak<T>(
  cdp: CDPSession,
  work: Promise<T>,
  mode: 'used' | 'live',
  rss: () => number,
): Promise<[T, number, number]> {
  const sample = async () => {
    if (mode === 'live') await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let done = false;
  let peak = 0;
  const base = await sample();
  const rssBase = rss();
  let rssPeak = rssBase;
  const rssTimer = setInterval(() => (rssPeak = Math.max(rssPeak, rss())), 10);
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, await sample());
      await new Promise((r) => setTimeout(r, SAMPLE_MS[mode]));
    }
  })();
  try {
    return [await work, Math.max(0, peak - base), Math.max(0, rssPeak - rssBase)];
  } finally {
    done = true;
    clearInterval(rssTimer);
    await sampling;
  }
}

/** The renderer processes of the browser whose profile is `profile` (the page and its workers). */
function rendererPids(profile: string): number[] {
  const procs = new Map<number, { ppid: number; args: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      procs.set(Number(name), { ppid, args: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // gone meanwhile
    }
  }
  const browser = [...procs].find(([, p]) => p.args.includes(profile) && !p.args.includes('--type='))?.[0];
  const ours = (pid: number): boolean => {
    for (let p = procs.get(pid); p; p = procs.get(p.ppid)) if (p.ppid === browser) return true;
    return false;
  };
  return [...procs].filter(([pid, p]) => p.args.includes('--type=renderer') && ours(pid)).map(([pid]) => pid);
}

/** Resident memory of the processes, bytes (text, parsed rows, workers and all). */
function residentBytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelontara-bootstrap-bench-'));
  const out = join(work, 'page');
  const profile = join(work, 'profile');
  await buildPage('bootstrap_page', out);
  const pagePort = Number(process.env.BENCH_PORT ?? 0);
  const site = await serve(out, pagePort);
  const server = await startStoreServer(pagePort === 0 ? 0 : pagePort + 1);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const { phone, pin, pushMs } = await pushShop(server.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const load = async (p: Page) => {
      await p.goto(site.url);
      await p.waitForFunction(() => 'bootstrapBench' in window);
    };
    const version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium');

    const bootstrap = async (path: ReplyPath, mode: 'used' | 'live' = 'used'): Promise<Bootstrap> => {
      await load(page);
      await page.evaluate(() => window.bootstrapBench.open());
      await cdp.send('HeapProfiler.collectGarbage');
      const pids = rendererPids(profile);
      const [figures, heapPeak, rssPeak] = await withHeapPeak(
        cdp,
        page.evaluate(([u, ph, pn, pa]) => window.bootstrapBench.firstSync(u, ph, pn, pa as ReplyPath), [
          server.url,
          phone,
          pin,
          path,
        ] as const),
        mode,
        () => residentBytes(pids),
      );
      if (!figures.ok) throw new Error(`${path}: ${figures.message}`);
      return { ...figures, path, heapPeak, rssPeak };
    };
    const floor = async (): Promise<FloorFigures> => {
      await load(page);
      return page.evaluate(() => window.bootstrapBench.floor());
    };

    const runs: Bootstrap[] = [];
    const floors: FloorFigures[] = [];
    let steady: RunFigures | null = null;
    let readCost: { chars: number; jsonParseMs: number; streamReadMs: number } | null = null;
    // The two paths alternate, so the machine's drift hits both alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const path of (round % 2 === 0 ? ['stream', 'whole'] : ['whole', 'stream']) as ReplyPath[]) {
        const figures = await bootstrap(path);
        runs.push(figures);
        if (path === 'whole' && readCost === null) {
          readCost = await page.evaluate(() => window.bootstrapBench.readCost());
        }
        if (path === 'stream') {
          if (steady === null) steady = await page.evaluate(() => window.bootstrapBench.steady());
          floors.push(await floor());
        }
      }
    }

    // The full push of the shop from a device that holds it all unsent (the file the floor left).
    await load(page);
    await page.evaluate(() => window.bootstrapBench.floor('unsend'));
    await load(page);
    await page.evaluate(() => window.bootstrapBench.reopen());
    await page.evaluate(([u, ph, pn]) => window.bootstrapBench.join(u, ph, pn, 'stream'), [
      server.url,
      phone,
      pin,
    ] as const);
    const pushReads = await page.evaluate(() => window.bootstrapBench.readPushParts());
    const salesPush = await page.evaluate(() => window.bootstrapBench.pushSales());
    const restOfPush = await page.evaluate(() => window.bootstrapBench.steady());
    if (!restOfPush.ok) throw new Error(restOfPush.message);

    const live = { stream: await bootstrap('stream', 'live'), whole: await bootstrap('whole', 'live') };

    console.log(
      `browser: headless ${version}, the app's worker on OPFS; store server on loopback (SQLite); ` +
        `shop: ${PRODUCTS} products, ${CUSTOMERS} customers, ${SALES} sales x 3 lines (pushed in ${s(pushMs)})`,
    );
    for (const r of runs) {
      console.log(
        `  first sync, replies ${r.path === 'stream' ? 'read as they arrive (app)' : 'read whole first (before)'}: ` +
          `${s(r.ms)}, ${mb(r.received)} received; page JS heap +${mb(r.heapPeak)} at peak (garbage included)`,
      );
    }
    console.log(
      `  page JS heap held during the first sync (collected before each sample, untimed runs): ` +
        `read as they arrive +${mb(live.stream.heapPeak)}, read whole first +${mb(live.whole.heapPeak)}; ` +
        `renderer resident memory +${mb(live.stream.rssPeak)} and +${mb(live.whole.rssPeak)}`,
    );
    for (const f of floors)
      console.log(`  floor (same ${f.rows} rows, one raw transaction, same page): ${s(f.ms)}`);
    const best = (path: ReplyPath) => Math.min(...runs.filter((r) => r.path === path).map((r) => r.ms));
    const floorMs = Math.min(...floors.map((f) => f.ms));
    console.log(
      `  best first sync ${s(best('stream'))} vs floor ${s(floorMs)}: ratio ${(best('stream') / floorMs).toFixed(1)}x ` +
        `(aim: within 3x, under 30 s); read whole first: ${s(best('whole'))}`,
    );
    if (readCost) {
      console.log(
        `  reading the sales reply (${(readCost.chars / 1e6).toFixed(1)} M characters) in the page: ` +
          `JSON.parse ${s(readCost.jsonParseMs)}, read in pages ${s(readCost.streamReadMs)}`,
      );
    }
    console.log(
      `  what a push of the ${pushReads.sales} unsent sales reads beside their rows: one call per chunk of 500 ` +
        `${s(pushReads.perChunkMs)}, four calls per sale (as before) ${s(pushReads.perSaleMs)}`,
    );
    console.log(
      `  push of the whole shop from a device holding it unsent: the ${salesPush.sent} sales alone ${s(salesPush.ms)} ` +
        `(${(salesPush.ms / Math.max(1, salesPush.sent)).toFixed(2)} ms a sale); then the run that sends the products and ` +
        `customers and pulls everything ${s(restOfPush.ms)}, ${mb(restOfPush.sent)} sent`,
    );
    if (steady) {
      console.log(
        `  steady run with nothing to send: ${s(steady.ms)}, ${mb(steady.received)} received, ${steady.sent} bytes sent`,
      );
    }
  } finally {
    await context.close();
    await server.close();
    site.close();
    rmSync(work, { recursive: true, force: true });
  }
}
