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
 * When the kill comes: while the cart is being filled (a few milliseconds after one of the taps),
 * or after the tap on "Proses": in the first milliseconds after the page sends the sale to the
 * database worker (the write runs there, then the dialog is built), or just after the dialog
 * appeared.
 */
type Moment = { after: 'write' | 'dialog'; ms: number } | { after: 'tap'; tap: number; ms: number };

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

function pickMoment(next: () => number, taps: number): Moment {
  // Measured here: the write's journal is hot from about 10 ms after the page sends the sale
  // until its commit some 20-30 ms later; the dialog follows within a tenth of a second. The
  // cart is kept after each tap, a commit of about the same length.
  const r = next();
  if (r < 0.25) return { after: 'tap', tap: Math.floor(next() * taps), ms: Math.floor(next() * 40) };
  return r < 0.7
    ? { after: 'write', ms: Math.floor(next() * 45) }
    : { after: 'dialog', ms: Math.floor(next() * 25) };
}

/** A cart as product id to units, comparable with toEqual. */
type Lines = Map<number, number>;

function keptLines(cartJson: string | undefined): Lines {
  if (cartJson === undefined) return new Map();
  const kept = JSON.parse(cartJson) as { lines: { productId: number; quantity: number }[] };
  return new Map(kept.lines.map((l) => [l.productId, l.quantity]));
}

/** What the file holds, read from the bytes the app hands over. */
async function readShop(store: LocalStore): Promise<{
  integrity: string;
  foreignKeys: Row[];
  sales: Map<string, StoredSale>;
  stock: Map<number, number>;
  /** The administrator's kept cart (empty when none is kept) and the sales still to announce. */
  keptCart: Lines;
  notices: number[];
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
    const kept = copy.all('SELECT cart FROM kept_carts WHERE user_id = 1')[0];
    return {
      integrity: copy.integrity(),
      foreignKeys: copy.all('PRAGMA foreign_key_check'),
      sales,
      stock,
      keptCart: keptLines(kept === undefined ? undefined : String(kept.cart)),
      notices: copy.all('SELECT sale_id FROM sale_notices').map((r) => Number(r.sale_id)),
    };
  } finally {
    copy.close();
  }
}

/** The app as a relaunched browser shows it: the login screen, logged in by `logIn`. */
async function startApp(
  page: Page,
  appUrl: string,
): Promise<{
  store: LocalStore;
  logIn: () => Promise<HomePage>;
  writeStarts: () => Promise<void>;
  receiptShown: () => Promise<void>;
}> {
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
  // The moment the success dialog is in the page, told at once (before the app's own reaction).
  let onReceipt: () => void = () => {};
  await page.exposeFunction('__e2eReceiptShown', () => onReceipt());
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.body?.textContent?.includes('Transaksi Berhasil')) return;
      (window as unknown as { __e2eReceiptShown: () => void }).__e2eReceiptShown();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const receiptShown = () => new Promise<void>((resolve) => (onReceipt = resolve));
  /** Resolves when the next sale is sent to the worker. */
  const writeStarts = () => new Promise<void>((resolve) => (onWrite = resolve));
  const login = new LoginPage(page);
  const home = new HomePage(page);
  await page.goto(appUrl);
  const heading = page.getByRole('heading', { name: 'Masuk' });
  await expect(heading.or(home.frame)).toBeVisible({ timeout: 20_000 });
  await expect(login.dbNotice).toHaveCount(0);
  const logIn = async () => ((await heading.isVisible()) ? login.loginAsAdmin() : home);
  return { store, logIn, writeStarts, receiptShown };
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
  // announced: sales told after the login; offered: kept carts offered back (filling: after a
  // kill while the cart was filled).
  const tally = { journalsLeft: 0, kept: 0, dropped: 0, dialogSeen: 0, announced: 0, offered: 0, filling: 0 };
  let browser: KillableBrowser | null = null;

  try {
    // A shop with three products, closed cleanly.
    browser = await launch();
    const first = await startApp(browser.page, appUrl);
    await first.logIn();
    for (const [i, name] of PRODUCTS.entries()) {
      await first.store.addProduct({ name, selling_price: 10000 + i * 1000, stock: 100_000 });
    }
    let known = (await readShop(first.store)).sales;
    let stock = (await readShop(first.store)).stock;
    const productIds = new Map((await first.store.products()).map((p) => [String(p.name), Number(p.id)]));
    await browser.close();

    // A kill after "Proses" leaves the cart as it was paid; one while filling leaves one of the
    // carts it passed through.
    // dialogInPage: the page built the success dialog, whether or not the test saw it before the kill.
    let pending: {
      cart: Lines;
      dialogSeen: boolean;
      dialogInPage?: boolean;
      filling: Lines[] | null;
    } | null = null;
    for (let kill = 0; kill <= KILLS; kill++) {
      browser = await launch();
      const page = browser.page;
      const { store, logIn, writeStarts, receiptShown } = await startApp(page, appUrl);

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
      expect(added.length, where).toBeLessThanOrEqual(pending && !pending.filling ? 1 : 0);
      if (pending?.filling) {
        // Killed while filling: the cart kept is one the cashier had on screen.
        expect(pending.filling, `${where}: kept cart`).toContainEqual(now.keptCart);
      } else if (pending) {
        const sold = added.length === 1 ? now.sales.get(added[0]!)! : null;
        // The sale took the kept cart with it, or the cart is kept as it was paid.
        expect(now.keptCart, `${where}: kept cart`).toEqual(sold ? new Map() : pending.cart);
        // A sale whose dialog never showed waits to be announced.
        if (sold && !pending.dialogSeen && !pending.dialogInPage)
          expect(now.notices, `${where}: notice`).toContain(Number(sold.header.id));
      }
      if (pending && !pending.filling) {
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

      // After the login the app tells what the kill left: the sale not announced, then the cart.
      const home = await logIn();
      if (now.notices.length > 0) {
        const notice = page.getByRole('dialog').filter({ hasText: 'Transaksi terakhir tersimpan: ' });
        await expect(notice, `${where}: last sale announced`).toBeVisible();
        await notice.getByRole('button', { name: 'Tutup' }).click();
        tally.announced++;
        await expect(notice).toBeHidden();
      }
      // The cart taken up again, or thrown away: the next checkout starts from it.
      let cart: Lines = new Map();
      if (now.keptCart.size > 0) {
        const offer = page.getByRole('dialog', { name: 'Lanjutkan transaksi sebelumnya?' });
        await expect(offer, `${where}: kept cart offered`).toBeVisible();
        const resume = next() < 0.5;
        tally.offered++;
        await offer.getByRole('button', { name: resume ? 'Lanjutkan' : 'Buang' }).click();
        await expect(offer).toBeHidden();
        if (resume) cart = new Map(now.keptCart);
      }

      // A checkout of one or two more products, killed at the chosen moment.
      const taps: number[] = [];
      for (const name of PRODUCTS.filter(() => next() < 0.6).slice(0, 2)) {
        for (let i = 1 + Math.floor(next() * 3); i > 0; i--) taps.push(productIds.get(name)!);
      }
      if (taps.length === 0 && cart.size === 0) taps.push(productIds.get(PRODUCTS[0]!)!);
      const moment = pickMoment(next, taps.length);
      log.push(
        `kill ${kill + 1}: ${moment.ms} ms after ${moment.after === 'tap' ? `tap ${moment.tap + 1}` : moment.after}`,
      );
      const list = await home.openProductList();
      if (moment.after === 'tap' && taps.length > 0) {
        const filling: Lines[] = [new Map(cart)];
        pending = { cart, dialogSeen: false, filling };
        for (const [i, id] of taps.entries()) {
          await list.card([...productIds].find(([, pid]) => pid === id)![0]).click();
          cart.set(id, (cart.get(id) ?? 0) + 1);
          filling.push(new Map(cart));
          if (i === moment.tap) break;
        }
        await new Promise((r) => setTimeout(r, moment.ms));
        await browser.kill();
        tally.filling++;
        continue;
      }
      for (const id of taps) {
        await list.card([...productIds].find(([, pid]) => pid === id)![0]).click();
        cart.set(id, (cart.get(id) ?? 0) + 1);
      }
      const pos = await list.openCashier();
      await pos.cash.fill('1.000.000');
      const confirm = await pos.payAsWalkIn();
      pending = { cart, dialogSeen: false, filling: null };
      const seen = pending;
      void receiptShown().then(() => (seen.dialogInPage = true));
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
