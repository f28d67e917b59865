import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HomePage } from './pages/home_page';
import { KillableBrowser, pooledFileOnDisk } from './pages/killable_browser';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { ShopFileCopy } from './pages/shop_file';

// A few dozen kills in the ordinary run; KILL_LOOP_KILLS=300 for a long one, KILL_LOOP_SEED to
// replay one.
const KILLS = Number(process.env.KILL_LOOP_KILLS ?? 30);
const SEED = Number(process.env.KILL_LOOP_SEED ?? Date.now() % 1_000_000);
const PRODUCTS = ['Beras 1kg', 'Minyak 1L', 'Gula 1kg'];

type Row = Record<string, unknown>;
interface StoredSale {
  header: Row;
  items: Row[];
}
/**
 * When the kill comes, after the tap on "Proses": in the first milliseconds after the page sends
 * the sale to the database worker (the write runs there, then the dialog is built), or just
 * after the dialog appeared.
 */
type Moment = { after: 'write' | 'dialog'; ms: number };

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function within<T>(promise: Promise<T>, what: string, ms = 20_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${ms} ms for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function pickMoment(next: () => number): Moment {
  // Measured here: the write's journal is hot from about 10 ms after the page sends the sale
  // until its commit some 20-30 ms later; the dialog follows within a tenth of a second.
  return next() < 0.65
    ? { after: 'write', ms: Math.floor(next() * 45) }
    : { after: 'dialog', ms: Math.floor(next() * 25) };
}

/** What the file holds, read from the bytes the app hands over. */
async function readShop(store: LocalStore): Promise<{
  integrity: string;
  foreignKeys: Row[];
  sales: Map<string, StoredSale>;
  stock: Map<number, number>;
}> {
  const copy = await ShopFileCopy.open(await store.shopFile());
  try {
    const items = copy.all('SELECT * FROM sale_items ORDER BY id');
    const sales = new Map<string, StoredSale>();
    for (const header of copy.all('SELECT * FROM sales ORDER BY id')) {
      sales.set(String(header.invoice_number), {
        header,
        items: items.filter((i) => i.sale_id === header.id),
      });
    }
    const stock = new Map(
      copy.all('SELECT id, stock FROM products').map((r) => [Number(r.id), Number(r.stock)]),
    );
    return {
      integrity: copy.integrity(),
      foreignKeys: copy.all('PRAGMA foreign_key_check'),
      sales,
      stock,
    };
  } finally {
    copy.close();
  }
}

/** The app as a relaunched browser shows it: the login screen (then logged in) or the home. */
async function startApp(
  page: Page,
  appUrl: string,
): Promise<{ store: LocalStore; home: HomePage; writeStarts: () => Promise<void> }> {
  const store = new LocalStore(page);
  await store.install();
  // The moment the page hands the sale to the database worker, told to the test at once.
  let onWrite: () => void = () => {};
  await page.exposeFunction('__e2eSaleWriteStarts', () => onWrite());
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      if ((message as { method?: string })?.method === 'insertSale') {
        (window as unknown as { __e2eSaleWriteStarts: () => void }).__e2eSaleWriteStarts();
      }
      return (post as (...a: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  /** Resolves when the next sale is sent to the worker. */
  const writeStarts = () => new Promise<void>((resolve) => (onWrite = resolve));
  const login = new LoginPage(page);
  const home = new HomePage(page);
  await page.goto(appUrl);
  const heading = page.getByRole('heading', { name: 'Masuk' });
  await expect(heading.or(home.frame)).toBeVisible({ timeout: 20_000 });
  await expect(login.dbNotice).toHaveCount(0);
  if (await heading.isVisible()) return { store, home: await login.loginAsAdmin(), writeStarts };
  return { store, home, writeStarts };
}

test('a checkout killed at any moment keeps its sale whole or not at all', async ({ baseURL }) => {
  test.skip(test.info().project.name !== 'phone', 'one browser of its own is enough');
  test.setTimeout(120_000 + KILLS * 20_000);
  const { executablePath, args = [] } = test.info().project.use.launchOptions ?? {};
  const next = random(SEED);
  const appUrl = new URL('/', baseURL).href;
  const profile = mkdtempSync(join(tmpdir(), 'kelontara-kill-'));
  const launch = async () => {
    const b = await KillableBrowser.launch(executablePath!, profile, args);
    b.page.context().setDefaultTimeout(20_000);
    return b;
  };
  const log: string[] = [`seed ${SEED}`];
  // journalsLeft: kills that landed inside a write (the journal hot on disk after the kill).
  const tally = { journalsLeft: 0, kept: 0, dropped: 0, dialogSeen: 0 };
  let browser: KillableBrowser | null = null;

  try {
    // A shop with three products, closed cleanly.
    browser = await launch();
    const first = await startApp(browser.page, appUrl);
    for (const [i, name] of PRODUCTS.entries()) {
      await first.store.addProduct({ name, selling_price: 10000 + i * 1000, stock: 100_000 });
    }
    let known = (await readShop(first.store)).sales;
    let stock = (await readShop(first.store)).stock;
    const productIds = new Map((await first.store.products()).map((p) => [String(p.name), Number(p.id)]));
    await browser.close();

    let pending: { cart: Map<number, number>; dialogSeen: boolean } | null = null;
    for (let kill = 0; kill <= KILLS; kill++) {
      browser = await launch();
      const page = browser.page;
      const { store, home, writeStarts } = await startApp(page, appUrl);

      // After every kill: a sound file, every earlier sale as it was, the new one whole or absent.
      const now = await readShop(store);
      const where = `after kill ${kill} (${log.at(-1)})`;
      expect(now.integrity, where).toBe('ok');
      // A journal that a kill left is rolled back and done with once the app has opened the file.
      const journal = pooledFileOnDisk(profile, '/lumo_local.db-journal');
      expect(journal === null || journal.length === 0 || journal[0] === 0, `${where}: hot journal left`).toBe(
        true,
      );
      expect(now.foreignKeys, where).toEqual([]);
      for (const [invoice, sale] of known)
        expect(now.sales.get(invoice), `${where}: ${invoice}`).toEqual(sale);
      const added = [...now.sales.keys()].filter((invoice) => !known.has(invoice));
      expect(added.length, where).toBeLessThanOrEqual(pending ? 1 : 0);
      if (pending) {
        const expected = new Map(stock);
        if (added.length === 1) {
          tally.kept++;
          const sale = now.sales.get(added[0]!)!;
          expect(
            new Map(sale.items.map((i) => [Number(i.product_id), Number(i.quantity)])),
            `${where}: lines`,
          ).toEqual(pending.cart);
          for (const [id, qty] of pending.cart) expected.set(id, expected.get(id)! - qty);
        } else {
          tally.dropped++;
          expect(pending.dialogSeen, `${where}: a sale whose dialog was seen is gone`).toBe(false);
        }
        expect(now.stock, `${where}: stock`).toEqual(expected);
      }
      known = now.sales;
      stock = now.stock;
      if (kill === KILLS) {
        await browser.close();
        break;
      }

      // A checkout of one or two products, killed at the chosen moment.
      const cart = new Map<number, number>();
      for (const name of PRODUCTS.filter(() => next() < 0.6).slice(0, 2)) {
        cart.set(productIds.get(name)!, 1 + Math.floor(next() * 3));
      }
      if (cart.size === 0) cart.set(productIds.get(PRODUCTS[0]!)!, 1);
      const list = await home.openProductList();
      for (const [id, qty] of cart) {
        await list.addToCart([...productIds].find(([, pid]) => pid === id)![0], qty);
      }
      const pos = await list.openCashier();
      await pos.cash.fill('1.000.000');
      const confirm = await pos.payAsWalkIn();
      const moment = pickMoment(next);
      log.push(`kill ${kill + 1}: ${moment.ms} ms after ${moment.after}`);
      pending = { cart, dialogSeen: false };
      const seen = pending;
      // Settles false when the kill ends the wait first.
      const dialog = pos.receipt.waitFor({ state: 'visible', timeout: 20_000 }).then(
        () => (seen.dialogSeen = true),
        () => false,
      );
      const write = writeStarts();
      // Not awaited: the click's own bookkeeping ends after the write has begun.
      const tap = confirm
        .getByRole('button', { name: 'Proses' })
        .click()
        .catch(() => {});
      if (moment.after === 'write') await within(write, 'the sale sent to the worker');
      if (moment.after === 'dialog') expect(await dialog, "the sale's dialog").toBe(true);
      await new Promise((r) => setTimeout(r, moment.ms));
      await browser.kill();
      await tap;
      const left = pooledFileOnDisk(profile, '/lumo_local.db-journal');
      const hot = left !== null && left.length > 0 && left[0] !== 0;
      if (hot) tally.journalsLeft++;
      log.push(`${log.pop()}, journal ${hot ? 'hot' : 'done'}`);
      if (seen.dialogSeen) tally.dialogSeen++;
    }
    console.log(`kill loop: ${KILLS} kills, ${JSON.stringify(tally)}, seed ${SEED}`);
  } catch (error) {
    console.log(log.join('\n'));
    throw error;
  } finally {
    await browser?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
});
