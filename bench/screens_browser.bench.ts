// The waits a shop feels, through the built app's own screens in headless Chromium on the real
// OPFS file, beside floors measured in the same page and run: the JavaScript before the login
// form (as served), a checkout from "Proses" to the success dialog at 2 000 and 20 000 products,
// a keystroke in the product search, and the dashboard opened over 100 000 sales. Builds the app
// first (BENCH_SKIP_BUILD=1 uses app/dist as it is); the store server listens on BENCH_PORT (else
// E2E_PORT, else 4110). BENCH_ROUNDS sets the rounds of each timed figure (default 15);
// BENCH_SKIP_DASHBOARD=1 leaves out the 100 000 sales and the dashboard; BENCH_ONLY=size, checkout,
// search or dashboard (comma-separated) runs only those waits, on the same shop as a full run.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get as httpGet } from 'node:http';
import { chromium, type BrowserContext, type Page, type Request } from '@playwright/test';
import { pagesOf } from './pulled_rows';
import { loadAverage, stats } from './stats';
import { startBuiltApp, waitForServer } from './page_site';
import { logInAsAdmin } from './admin_login';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `??` falls through only on an unset variable; an empty BENCH_PORT counts as set and becomes port
 * 0.
 */
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4110);
const origin = `http://localhost:${port}`;
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
/**
 * One frame at 60 Hz, about 16.7 ms; it turns the keystroke p95 into a number of frames.
 */
const FRAME_MS = 1000 / 60;
/**
 * Splitting an empty string gives one empty entry, which the filter drops, so an unset BENCH_ONLY
 * leaves an empty list and `wants` accepts every wait. Names must match exactly, without spaces
 * around the commas.
 */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wants = (wait: 'size' | 'checkout' | 'search' | 'dashboard') =>
  only.length === 0 || only.includes(wait);

const CATEGORIES = [
  'Minuman',
  'Makanan Ringan',
  'Mie Instan',
  'Sembako',
  'Rokok',
  'Sabun',
  'Bumbu Dapur',
  'Susu',
  'Roti',
  'Obat',
  'Alat Tulis',
  'Es Krim',
];
const WORDS = ['Teh', 'Kopi', 'Mie', 'Beras', 'Gula', 'Sabun', 'Susu', 'Roti', 'Kecap', 'Minyak'];

type Row = Record<string, unknown>;

/**
 * Covers `from` up to but not including `to`, with the index in name and barcode, so a later call
 * can continue where an earlier one ended. Index 1 gives "Kopi Makanan Ringan 1", barcode
 * 899000000001 and price 1625; the checkout and dashboard waits look up indexes 1 and 2 by such
 * barcodes.
 */
function shopProducts(from: number, to: number): Row[] {
  const rows: Row[] = [];
  for (let i = from; i < to; i++) {
    rows.push({
      name: `${WORDS[i % WORDS.length]} ${CATEGORIES[i % CATEGORIES.length]} ${i}`,
      barcode: `899${String(i).padStart(9, '0')}`,
      category: CATEGORIES[(i * 7) % CATEGORIES.length],
      unit: 'pcs',
      purchase_price: 1000 + (i % 40) * 100,
      selling_price: 1500 + (i % 40) * 125,
      stock: 100_000,
      min_stock: 5,
      wholesale_price: 0,
      wholesale_min_qty: 0,
    });
  }
  return rows;
}

/** Local time text of `daysAgo` days before now, as the store keeps sale dates. */
function localIso(daysAgo: number, minute: number): string {
  const d = new Date(Date.now() - daysAgo * 86_400_000);
  d.setHours(8, 0, 0, 0);
  // `setMinutes` carries past 59 into the hours, so the 600 possible values spread over 08:00 to
  // 17:59: minute 599 gives 17:59, and minute 605 wraps to 5 and gives 08:05.
  d.setMinutes(minute % 600);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
}

/**
 * Sales cover 120 days in turn, and every fiftieth is cancelled. Sale 121 falls on yesterday at
 * 10:01, and its three items take the uuids at 1331, 1348 and 1365, modulo the list length. The
 * list must not be empty, or the items would have no product.
 */
function shopSales(count: number, productUuids: readonly string[]): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    uuid: `bench-s-${i}`,
    invoice_number: `BENCH-INV-${i}`,
    customer_uuid: null,
    user_uuid: null,
    payment_method: 'cash',
    total_amount: 4500,
    discount: 0,
    final_amount: 4500,
    status: i % 50 === 0 ? 'cancelled' : 'completed',
    date: localIso(i % 120, i),
    items: Array.from({ length: 3 }, (_, l) => ({
      uuid: `bench-si-${i}-${l}`,
      product_uuid: productUuids[(i * 11 + l * 17) % productUuids.length],
      quantity: 1,
      unit_price: 1500,
      cost_price: 1000,
      total_price: 1500,
    })),
  }));
}

// Runs in the page before the app: keeps the app's workers at hand, and the probes that time a
// wait from the input event to the frame after the change appeared.
function pageProbes(): void {
  // The subclass has to be in place before the app creates its workers, since a worker made
  // earlier would be missing from `held` and `call` could not reach it.
  const Original = window.Worker;
  const held: { url: string; worker: Worker }[] = [];
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      held.push({ url: String(url), worker: this });
    }
  };
  // Probe calls share the worker with the app's own calls, and replies are told apart by id alone.
  // Starting at two billion keeps these ids far from a counter that begins low.
  let nextId = 2_000_000_000;
  // Called from an animation-frame callback, so the posted message is handled as a task of its own
  // once that callback is over, normally after the frame's style, layout and paint. The time read
  // there therefore includes the drawing.
  const afterPaint = (resolve: (t: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  /** From the next `type` event on the page to the frame after `ready()` first holds. */
  const waitFor = (type: string, ready: () => boolean): Promise<number> =>
    new Promise((resolve) => {
      let t0: number | null = null;
      const onEvent = (e: Event) => {
        if (t0 !== null) return;
        // The event's own timestamp is on the same clock as `performance.now()`, so time the event
        // spent queued behind a busy main thread counts towards the wait.
        t0 = e.timeStamp;
        // The first matching event starts the clock and later ones are ignored. Listening in the
        // capture phase on the document gets there before handlers on the elements inside it.
        document.removeEventListener(type, onEvent, true);
        requestAnimationFrame(check);
      };
      // Looks once per frame, and has no timeout: if `ready` never holds, the promise stays
      // pending and whoever awaits it keeps waiting.
      const check = () => {
        if (ready()) afterPaint((t1) => resolve(t1 - t0!));
        else requestAnimationFrame(check);
      };
      document.addEventListener(type, onEvent, true);
    });
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  let floor: { keys: string[]; names: string[] } | null = null;
  (window as unknown as { benchProbe: unknown }).benchProbe = {
    call(method: string, args: unknown[]): Promise<unknown> {
      // The worker is recognised by its script URL, and the first match is used. Before the app
      // has started it the call rejects, so the page must be logged in and running first.
      const worker = held.find((h) => h.url.includes('local_db_worker'))?.worker;
      if (!worker) return Promise.reject(new Error('no database worker yet'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Added beside the app's own message handling, so it sees the app's replies too. It passes
        // over foreign ids and removes itself once its own reply has come, whether a result or an
        // error.
        const onMessage = (event: MessageEvent) => {
          const m = event.data as {
            kind: string;
            id?: number;
            result?: unknown;
            error?: { message: string };
          };
          if (m.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (m.kind === 'result') resolve(m.result);
          else reject(new Error(m.error?.message ?? 'store error'));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, method, args });
      });
    },
    async timedCall(method: string, args: unknown[]): Promise<number> {
      // The time covers the whole round trip as the page sees it: copying the arguments to the
      // worker, the store's work and copying the result back.
      const t0 = performance.now();
      await (this as { call(m: string, a: unknown[]): Promise<unknown> }).call(method, args);
      return performance.now() - t0;
    },
    armDialog(title: string): void {
      // A dialog already showing `title` would end the wait in the first frame, so the previous
      // one has to be closed before arming.
      const probe = waitFor('click', () =>
        [...document.querySelectorAll('[role=dialog]')].some((d) => d.textContent?.includes(title)),
      );
      // The promise is parked on `window` and not returned, because `page.evaluate` would
      // otherwise wait for it before the click could be sent. Each arming replaces the last
      // promise, so one wait must be collected before the next is armed.
      (window as unknown as { benchWait: Promise<number> }).benchWait = probe;
    },
    armText(selector: string): void {
      // The text is read when arming, before the key is pressed. A key that leaves the text as it
      // was would never end the wait.
      const before = text(selector);
      (window as unknown as { benchWait: Promise<number> }).benchWait = waitFor(
        'keydown',
        () => text(selector) !== before,
      );
    },
    /** Until every one of `selectors` is drawn with another text than its `before`. */
    armShown(selectors: string[], before: string[]): void {
      (window as unknown as { benchWait: Promise<number> }).benchWait = waitFor('click', () =>
        selectors.every((selector, i) => {
          // An element that is not in the page yet reads as null and counts as not shown, which
          // matters when the screen is still being opened.
          const now = text(selector);
          return now !== null && now !== before[i];
        }),
      );
    },
    /** A plain input over the page filtering the same products, drawing the count and the first rows. */
    mountFloor(rows: { name: string; barcode: string | null; category: string }[]): void {
      floor = {
        keys: rows.map((r) => `${r.name}\u0000${r.barcode ?? ''}\u0000${r.category}`.toLowerCase()),
        names: rows.map((r) => r.name),
      };
      const box = document.createElement('div');
      box.id = 'bench-floor';
      box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;padding:8px';
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'floor search');
      const count = document.createElement('div');
      count.id = 'bench-floor-count';
      const list = document.createElement('div');
      // Thirty row elements are made once and reused, so a keystroke on the floor only changes
      // text and creates no elements.
      const cells = Array.from({ length: 30 }, () => list.appendChild(document.createElement('div')));
      input.addEventListener('input', () => {
        const q = input.value.toLowerCase();
        const f = floor!;
        const shown: string[] = [];
        let n = 0;
        for (let i = 0; i < f.keys.length; i++) {
          // The loop runs through all keys even after the thirty visible names are found, because
          // the count shown above the list must be the full number of matches.
          if (!f.keys[i]!.includes(q)) continue;
          if (n < cells.length) shown.push(f.names[i]!);
          n++;
        }
        count.textContent = `${n} produk`;
        // Rows beyond the last match are blanked, or names from the previous query would stay on
        // screen.
        cells.forEach((c, i) => (c.textContent = shown[i] ?? ''));
      });
      box.append(input, count, list);
      document.body.append(box);
      // The key presses go to whichever element has the focus, so the floor's input must take it
      // from the app's search field.
      input.focus();
    },
    unmountFloor(): void {
      document.getElementById('bench-floor')?.remove();
      floor = null;
    },
  };
}

/**
 * The Node side's view of the object `pageProbes` puts on `window`. The link is a cast, so the
 * compiler does not notice when the two drift apart; change them together.
 */
interface Probe {
  call(method: string, args: unknown[]): Promise<unknown>;
  timedCall(method: string, args: unknown[]): Promise<number>;
  armDialog(title: string): void;
  armText(selector: string): void;
  armShown(selectors: string[], before: string[]): void;
  mountFloor(rows: Row[]): void;
  unmountFloor(): void;
}

/**
 * `run` travels as source text and is rebuilt in the page, so it cannot use variables from around
 * it. Whatever it needs must come through `arg`, which has to survive Playwright's serialisation.
 * A promise it returns is awaited before this resolves.
 */
const probe = <T>(page: Page, run: (p: Probe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(
    ({ body, arg }) => {
      const p = (window as unknown as { benchProbe: Probe }).benchProbe;
      return (new Function('p', 'arg', `return (${body})(p, arg);`) as (p: Probe, a: unknown) => T)(p, arg);
    },
    { body: run.toString(), arg },
  );
/**
 * Runs a store method through the page's worker. `T` is the caller's claim about the result;
 * nothing checks it at run time.
 */
const call = <T = unknown>(page: Page, method: string, ...args: unknown[]) =>
  probe<T>(page, (p, a: { method: string; args: unknown[] }) => p.call(a.method, a.args) as Promise<T>, {
    method,
    args,
  });
/**
 * Collects the wait armed last. The promise keeps its value, so it does not matter if the change
 * was drawn before this is asked for.
 */
const waited = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchWait: Promise<number> }).benchWait);

const f1 = (v: number) => v.toFixed(1);
/**
 * The ratio divides the medians, so a single slow round barely moves it. Without a floor only the
 * app's own figures are printed.
 */
function line(label: string, samples: number[], floor?: number[]): void {
  const s = stats(samples);
  let text = `    ${label.padEnd(46)} median ${f1(s.median)} ms  p95 ${f1(s.p95)} ms`;
  if (floor) {
    const fs = stats(floor);
    text += `   floor ${f1(fs.median)} / ${f1(fs.p95)} ms   ratio ${(s.median / fs.median).toFixed(2)}×`;
  }
  console.log(text);
}

/** Runs in the page: the wall-clock time of the first frame drawn with the form's heading. */
function formDrawnProbe(): void {
  const w = window as unknown as { benchFormDrawn: Promise<number> };
  w.benchFormDrawn = new Promise((resolve) => {
    const check = () => {
      const heading = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some(
        (h) => h.textContent === 'Masuk',
      );
      // Adding `timeOrigin` turns the page's clock into wall-clock milliseconds, the scale of the
      // request start times it is compared with. The timeout lets the frame that found the heading
      // finish first.
      if (heading) setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Every script the page (or a worker it starts) asked for before the first frame that drew the
 * login form, by its size as served with brotli.
 */
async function scriptsBeforeLogin(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  // Registered before `goto`, so the probe is already watching when the page's own scripts start.
  await page.addInitScript({ content: `globalThis.__name = (f) => f; (${formDrawnProbe.toString()})();` });
  const requests: Request[] = [];
  page.on('request', (req) => {
    if (/\.m?js(\?|$)/.test(req.url())) requests.push(req);
  });
  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: 'Masuk' }).waitFor({ timeout: 30_000 });
  const drawn = await page.evaluate(
    () => (window as unknown as { benchFormDrawn: Promise<number> }).benchFormDrawn,
  );
  // Scripts asked for after the form need time to show up, or the second figure would miss them.
  // The pause does not change the first figure, which is cut off at `drawn`.
  await page.waitForTimeout(1000);
  const before: string[] = [];
  const after: string[] = [];
  // Sorted by when the request started, not when it finished: a script requested before the form
  // was drawn counts as before it, even if it arrived later.
  for (const req of requests) (req.timing().startTime < drawn ? before : after).push(req.url());
  await page.close();
  const sizes: { url: string; bytes: number; encoding: string }[] = [];
  // The set counts a URL once however often it was requested. Sizes come from a fresh request out
  // of Node, so the browser's cache has no part in them.
  for (const url of new Set(before)) sizes.push({ url: url.replace(origin, ''), ...(await servedSize(url)) });
  const total = sizes.reduce((n, s) => n + s.bytes, 0);
  console.log(
    `(c) JavaScript before the login form, as served: ${(total / 1024).toFixed(1)} KB (aim ≤ 200 KB)`,
  );
  for (const s of sizes.sort((a, b) => b.bytes - a.bytes)) {
    console.log(`    ${(s.bytes / 1024).toFixed(1).padStart(7)} KB  ${s.encoding.padEnd(5)} ${s.url}`);
  }
  let later = 0;
  for (const url of new Set(after)) later += (await servedSize(url)).bytes;
  console.log(
    `    then, once the form is drawn: ${(later / 1024).toFixed(1)} KB more (${new Set(after).size} files)`,
  );
}

/** The bytes the server sends for `url` to a browser that takes brotli. */
function servedSize(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    // Node's `http.get` does not decompress, so the chunk lengths add up to the compressed body as
    // sent, without the headers. With no Content-Encoding header the encoding is reported as
    // "none".
    httpGet(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function openFromMenu(page: Page, label: string, heading: string): Promise<void> {
  await page.getByTestId('home-sidebar').getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 60_000 });
}

/** The product list read once after the login, as the shop's admin does before selling. */
async function loadCatalogue(page: Page, products: number): Promise<void> {
  await page.getByTestId('home-sidebar').getByRole('button', { name: 'Daftar Produk', exact: true }).click();
  await page
    .getByTestId('product-count')
    .filter({ hasText: `${products} produk` })
    .waitFor({ timeout: 60_000 });
}

/**
 * Waits for the full count in the cashier's own catalogue, so a tap or key press never hits a
 * half-filled list.
 */
async function openKasir(page: Page, products: number): Promise<void> {
  await openFromMenu(page, 'Kasir', 'Kasir');
  await page
    .getByTestId('pos-catalogue')
    .getByTestId('product-count')
    .filter({ hasText: `${products} produk` })
    .waitFor({ timeout: 60_000 });
}

/** With BENCH_PROFILE=<folder>, a CPU profile of the page for what follows, written there. */
async function profile(page: Page, name: string): Promise<() => Promise<void>> {
  const folder = process.env.BENCH_PROFILE;
  // Without a folder the returned stop function does nothing, so callers can await it without
  // checking.
  if (!folder) return async () => {};
  const cdp = await page.context().newCDPSession(page);
  const trace: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => trace.push(...e.value));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  // BENCH_PROFILE_CPU=0: the trace alone, without the sampling profiler's own cost in the page.
  const cpu = process.env.BENCH_PROFILE_CPU !== '0';
  if (cpu) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds: one sample every 0.1 ms.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate(() => {
    // Collects the browser's long animation frames from now on. With start 1000, duration 80,
    // renderStart 1050 and styleAndLayoutStart 1060, `render` is 10 ms and `layout` is 20 ms, the
    // stretch from the start of style and layout to the frame's end.
    const frames: unknown[] = [];
    (window as unknown as { benchFrames: unknown[] }).benchFrames = frames;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Record<string, unknown>[]) {
        frames.push({
          duration: e.duration,
          blocking: e.blockingDuration,
          render: Number(e.styleAndLayoutStart) - Number(e.renderStart),
          layout: Number(e.startTime) + Number(e.duration) - Number(e.styleAndLayoutStart),
          scripts: (e.scripts as Record<string, unknown>[]).map(
            (s) => `${String(s.invoker)} ${Number(s.duration).toFixed(1)}ms`,
          ),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
  // The caller must run this to end the recording; until then no file is written. The folder has
  // to exist already, since `writeFileSync` does not create it.
  return async () => {
    const frames = await page.evaluate(() => (window as unknown as { benchFrames: unknown[] }).benchFrames);
    writeFileSync(join(folder, `${name}.frames.json`), JSON.stringify(frames, null, 1));
    if (cpu) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    }
    // The listener is set before the end is requested, so the completion event cannot slip past.
    // The trace is written only after it, once the collected events have arrived.
    const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await ended;
    // Open in Chromium's performance panel: the page's tasks, frames and layouts on one line.
    writeFileSync(join(folder, `${name}.trace.json`), JSON.stringify({ traceEvents: trace }));
    await cdp.detach();
  };
}

/** One checkout per round (a card tapped, "Uang Pas", the pay button, "Proses") beside the floor. */
async function checkouts(page: Page, products: number): Promise<void> {
  const first = (await call<Row | null>(page, 'getProductByBarcode', '899000000001'))!;
  const app: number[] = [];
  const floor: number[] = [];
  // Two extra rounds warm things up and are not recorded: with 15 rounds there are 17 checkouts
  // and 15 samples.
  for (let i = 0; i < rounds + 2; i++) {
    await openKasir(page, products);
    await page.getByTestId('pos-catalogue').getByTestId('product-card').first().click();
    await page.getByRole('group', { name: 'Uang cepat' }).getByRole('button', { name: 'Uang Pas' }).click();
    await page.getByRole('button', { name: /Proses Pembayaran/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Konfirmasi Transaksi' });
    await confirm.waitFor();
    // Armed only once the confirmation is open, because the probe takes the next click anywhere on
    // the page as its start. Armed earlier, it would time from the pay button.
    await probe(page, (p) => p.armDialog('Transaksi Berhasil'));
    // Only the last round is profiled. Its time still goes into the samples, so a profiled run
    // carries some of the profiler's cost in its figures.
    const stopProfile = i === rounds + 1 ? await profile(page, `checkout-${products}`) : async () => {};
    await confirm.getByRole('button', { name: 'Proses', exact: true }).click();
    const took = await waited(page);
    await stopProfile();
    const success = page.getByRole('dialog', { name: 'Transaksi Berhasil' });
    await success.getByRole('button', { name: 'Selesai' }).click();
    // The cashier screen must be gone before the next round, which opens it afresh from the menu.
    await page.getByRole('heading', { name: 'Kasir' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    // The floor: the same rows committed durably by the same worker, called from the same page.
    const floorTook = await probe(page, (p, a: unknown[]) => p.timedCall('insertSale', a), [
      ...saleArgs(first, `FLOOR-${products}-${i}`, i),
    ]);
    if (i < 2) continue; // warm-up
    app.push(took);
    floor.push(floorTook);
  }
  line(`tap "Proses" → success dialog, ${products} products`, app, floor);
}

/** Keystrokes in the cashier screen's product search, beside a plain input with the same filter. */
async function keystrokes(page: Page, products: number): Promise<void> {
  await openKasir(page, products);
  const field = page.getByTestId('pos-catalogue').getByLabel('Cari produk');
  // Three digits narrow the list and three deletions bring it back, so each pass begins with an
  // empty field. Every step has to change the count, or the armed wait would not end.
  const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
  const type = async (arm: () => Promise<void>, samples: number[]) => {
    // With 15 rounds this makes 9 passes of six keys; the first pass is warm-up, which leaves 48
    // samples.
    for (let r = 0; r < Math.ceil(rounds / 2) + 1; r++) {
      for (const key of keys) {
        await arm();
        await page.keyboard.press(key);
        const took = await waited(page);
        if (r > 0) samples.push(took);
        await page.waitForTimeout(60);
      }
    }
  };
  const app: number[] = [];
  await field.click();
  const stopProfile = await profile(page, 'keystroke');
  if (process.env.BENCH_PROFILE) {
    console.log(
      '    cards in the page:',
      await page.evaluate(() => document.querySelectorAll('[data-testid=product-card]').length),
      'grids:',
      await page.evaluate(() => document.querySelectorAll('[data-testid=product-grid]').length),
    );
  }
  await type(
    () => probe(page, (p) => p.armText('[data-testid=pos-catalogue] [data-testid=product-count]')),
    app,
  );
  await stopProfile();
  // The floor gets the same products the app searched, read from the store. It is mounted only
  // after the app's keys are timed, as it covers the whole screen.
  const rows = await call<Row[]>(page, 'getProducts');
  await probe(page, (p, r: Row[]) => p.mountFloor(r), rows);
  const floor: number[] = [];
  const stopFloor = await profile(page, 'keystroke-floor');
  await type(() => probe(page, (p) => p.armText('#bench-floor-count')), floor);
  await stopFloor();
  // The overlay lies on top of the page and would catch the click on "Kembali" below.
  await probe(page, (p) => p.unmountFloor());
  line(`keystroke → result painted, ${products} products`, app, floor);
  const s = stats(app);
  console.log(
    `    p95 ${f1(s.p95)} ms = ${(s.p95 / FRAME_MS).toFixed(2)} frames (aim ≤ 2); ratio aim ≤ 1.5× the floor`,
  );
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('heading', { name: 'Kasir' }).waitFor({ state: 'hidden' });
}

/** A sale of one unit of `product`, stored as the cashier screen stores it. */
function saleArgs(product: Row, invoice: string, minute: number): unknown[] {
  // One unit without discount, so unit price, line total, total and final amount are all this
  // price. The row needs the store's numeric `id`, so it must have been read from the store and
  // not come from `shopProducts`.
  const price = Number(product.selling_price);
  return [
    [{ product_id: product.id, quantity: 1, unit_price: price, total_price: price }],
    {
      invoice_number: invoice,
      customer_id: null,
      user_id: 1,
      payment_method: 'cash',
      total_amount: price,
      discount: 0,
      final_amount: price,
      status: 'completed',
      date: localIso(0, minute),
    },
  ];
}

/** What the dashboard wait reads: today's revenue and the all-time revenue. */
const DASHBOARD_FIGURES = ['[data-testid=big-card]', '[role=group][aria-label="Total Omzet (All Time)"]'];

/**
 * The dashboard opened from another menu entry, until it draws the figures of a sale stored
 * just before (so figures kept from the last visit do not count): today's and the all-time
 * revenue both. The chart may follow in a later frame.
 */
async function dashboardOpens(page: Page, sales: number): Promise<void> {
  const product = (await call<Row | null>(page, 'getProductByBarcode', '899000000002'))!;
  const samples: number[] = [];
  const store: number[] = [];
  // Empty texts to begin with, so the first round accepts whatever figures appear. Later rounds
  // compare with the figures read at the end of the round before.
  let before = DASHBOARD_FIGURES.map(() => '');
  for (let i = 0; i < rounds + 2; i++) {
    await page
      .getByTestId('home-sidebar')
      .getByRole('button', { name: 'Daftar Pelanggan', exact: true })
      .click();
    // Leaving the dashboard first is what makes the next click a real opening, with no old card
    // left in the page.
    await page.getByTestId('big-card').waitFor({ state: 'detached' });
    // The sale goes straight to the worker while another screen is open. It adds 1750, the price
    // of product 2, so both revenues should differ from `before`; the wait relies on that
    // difference.
    await call(page, 'insertSale', ...saleArgs(product, `DASH-${i}`, i));
    await probe(
      page,
      (p, a: { selectors: string[]; before: string[] }) => p.armShown(a.selectors, a.before),
      {
        selectors: DASHBOARD_FIGURES,
        before,
      },
    );
    const stopProfile = i === rounds + 1 ? await profile(page, 'dashboard') : async () => {};
    await page.getByTestId('home-sidebar').getByRole('button', { name: 'Dashboard', exact: true }).click();
    const took = await waited(page);
    await stopProfile();
    before = await page.evaluate(
      (selectors) => selectors.map((s) => document.querySelector(s)?.textContent ?? ''),
      DASHBOARD_FIGURES,
    );
    await page.waitForTimeout(200);
    // Timed after the screen's own wait is over, so the two do not compete for the worker. It
    // shows how much of the opening is the store's share.
    const storeTook = await probe(page, (p) => p.timedCall('getDashboard', []));
    if (i < 2) continue;
    samples.push(took);
    store.push(storeTook);
  }
  line(`dashboard open → new figures drawn, ${sales} sales`, samples);
  line(`· the store's getDashboard alone, from the page`, store);
}

export async function run(): Promise<void> {
  const { profile: profileDir, stop } = startBuiltApp(root, port);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  let context: BrowserContext | null = null;
  try {
    await waitForServer(`${origin}/app/version`);
    console.log(`load average at start: ${loadAverage(2)}`);
    const browser = await chromium.launch({ executablePath, headless: true, args });
    // A new context starts without cached scripts, and with service workers blocked the requests
    // come from the page and its workers. This browser is closed before the timed waits start.
    if (wants('size')) await scriptsBeforeLogin(await browser.newContext({ serviceWorkers: 'block' }));
    await browser.close();
    // Returning from inside the `try` still runs the `finally`, so the server is stopped here too.
    if (!wants('checkout') && !wants('search') && !wants('dashboard')) return;

    // A persistent context keeps its storage in the profile folder on disk, which an ordinary
    // Playwright context does not; the store's commits are meant to be timed against a real file.
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args,
      viewport: { width: 1024, height: 768 },
      serviceWorkers: 'block',
    });
    // The functions arrive as their source; tsx's name helper is given to the page beside them.
    await context.addInitScript({ content: `globalThis.__name = (f) => f; (${pageProbes.toString()})();` });
    const page = context.pages()[0] ?? (await context.newPage());
    console.log(
      '(a, b) the cashier screen at 1024 px (products beside the cart), admin on the real OPFS file',
    );
    await logInAsAdmin(page, origin);
    await call(page, 'importProducts', shopProducts(0, 2_000));
    await logInAsAdmin(page, origin);
    await loadCatalogue(page, 2_000);
    if (wants('checkout')) await checkouts(page, 2_000);
    // Continues at index 2 000, where the first import ended, so the shop holds 20 000 products.
    // The search and dashboard waits need this step even when the checkouts are left out.
    await call(page, 'importProducts', shopProducts(2_000, 20_000));
    await logInAsAdmin(page, origin);
    await loadCatalogue(page, 20_000);
    if (wants('checkout')) await checkouts(page, 20_000);
    if (wants('search')) await keystrokes(page, 20_000);

    if (process.env.BENCH_SKIP_DASHBOARD === '1' || !wants('dashboard')) return;
    // The sales refer to products by uuid, and `shopProducts` sets none, so they are read back
    // from the store after the import.
    const uuids = (await call<Row[]>(page, 'getProducts')).map((r) => String(r.uuid));
    const SALES = 100_000;
    // 200 pages of 500 sales, each awaited before the next is sent, so the worker holds one page
    // at a time.
    for (const chunk of pagesOf(shopSales(SALES, uuids), 500))
      await call(page, 'mergeSalesPage', chunk, false);
    await logInAsAdmin(page, origin);
    console.log('(d) the dashboard at 1024 px');
    await dashboardOpens(page, SALES);
    console.log(`load average at end: ${loadAverage(2)}`);
  } finally {
    // The browser goes first, while its server and profile folder are still there. `context` is
    // null when the run ended before the persistent context was opened.
    await context?.close();
    stop();
  }
}
