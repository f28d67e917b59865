import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { LocalStore } from './pages/local_store';
import { ADMIN_PASSWORD, LoginPage } from './pages/login_page';
import { fromBase64, onShopPool, ShopFileCopy, toBase64 } from './pages/shop_file';

// A page of the app's origin that does not start the app, for the helper worker on the pool.
const OUTSIDE_THE_APP = '/app/version';
// The service worker would answer every navigation with the app itself.
test.use({ serviceWorkers: 'block' });

async function openApp(
  context: BrowserContext,
): Promise<{ page: Page; store: LocalStore; login: LoginPage }> {
  const page = await context.newPage();
  const store = new LocalStore(page);
  await store.install();
  return { page, store, login: await new LoginPage(page).open() };
}

/** A shop with two products, written by the app and closed cleanly. */
async function shopWithProducts(context: BrowserContext): Promise<Record<string, unknown>[]> {
  const { page, store, login } = await openApp(context);
  await login.loginAsAdmin();
  await store.addProduct({ name: 'Beras 1kg', selling_price: 14000, stock: 20 });
  await store.addProduct({ name: 'Minyak 1L', selling_price: 18000, stock: 10 });
  const products = await store.products();
  await page.close();
  return products;
}

/**
 * Begins a transaction with the app's connection settings and a tiny page cache, so that
 * changed pages spill into the file before the journal is done with; then stops dead. Answers
 * the file and the journal as they were left.
 */
const INTERRUPTED_TRANSACTION = `async (sqlite3, pool, arg, interrupt) => {
  const db = new pool.OpfsSAHPoolDb('/lumo_local.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = 2');
  db.exec('BEGIN');
  db.exec('UPDATE products SET stock = stock - 1000');
  for (let i = 0; i < 200; i++) {
    db.exec({ sql: 'INSERT INTO suppliers (uuid, name, address) VALUES (?, ?, ?)', bind: ['s' + i, 'Pemasok ' + i, 'x'.repeat(400)] });
  }
  const b64 = (bytes) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  interrupt({ file: b64(pool.exportFile('/lumo_local.db')), journal: b64(pool.exportFile('/lumo_local.db-journal')) });
  await new Promise(() => {});
}`;

test.describe('the local database after a crash', () => {
  test('a transaction cut off mid-write is rolled back when the app opens again', async ({ context }) => {
    test.skip(test.info().project.name !== 'phone', 'the file, not the layout: one run is enough');
    const products = await shopWithProducts(context);

    const helper = await context.newPage();
    await helper.goto(OUTSIDE_THE_APP);
    const left = await onShopPool<{ file: string; journal: string }>(helper, INTERRUPTED_TRANSACTION);
    await helper.close();
    // The fixture is the real thing: a half-written file and a journal that is hot.
    const torn = await ShopFileCopy.open(fromBase64(left.file));
    const tornStock = torn.all('SELECT stock FROM products ORDER BY id').map((r) => r.stock);
    torn.close();
    expect(tornStock).toEqual([-980, -990]);
    expect(fromBase64(left.journal).length).toBeGreaterThan(512);
    expect(fromBase64(left.journal)[0]).not.toBe(0);

    const { store, login } = await openApp(context);
    await expect(login.dbNotice).toHaveCount(0);
    expect(await store.products()).toEqual(products);
    expect(await store.call('getSuppliers')).toEqual([]);
    const copy = await ShopFileCopy.open(await store.shopFile());
    expect(copy.integrity()).toBe('ok');
    expect(copy.all('SELECT count(*) AS n FROM suppliers')).toEqual([{ n: 0 }]);
    copy.close();
    // And the shop goes on working on it.
    await login.loginAsAdmin();
  });

  test('a damaged file is reported, handed over as it is and never written to', async ({ context }) => {
    await shopWithProducts(context);
    const helper = await context.newPage();
    await helper.goto(OUTSIDE_THE_APP);
    const sound = fromBase64(
      await onShopPool<string>(
        helper,
        `async (sqlite3, pool) => btoa(Array.from(pool.exportFile('/lumo_local.db'), (b) => String.fromCharCode(b)).join(''))`,
      ),
    );
    // Scribble over the products table's root page, as a torn write would leave it.
    const copy = await ShopFileCopy.open(sound);
    const { rootpage } = copy.all("SELECT rootpage FROM sqlite_master WHERE name = 'products'")[0]!;
    copy.close();
    const pageSize = ((sound[16]! << 8) | sound[17]!) === 1 ? 65536 : (sound[16]! << 8) | sound[17]!;
    const damaged = sound.slice();
    damaged.fill(0xa5, (Number(rootpage) - 1) * pageSize, Number(rootpage) * pageSize);
    await onShopPool(
      helper,
      `async (sqlite3, pool, b64) => { pool.importDb('/lumo_local.db', Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))); }`,
      toBase64(damaged),
    );
    await helper.close();

    const { page, login } = await openApp(context);
    await expect(login.dbNotice).toHaveAttribute('data-state', 'damaged');
    await expect(login.dbNotice).toContainText('Data toko rusak');
    await expect(login.dbNotice).toContainText('tidak mengubahnya');
    await expect(login.dbNotice).toContainText(/btreeInitPage|Tree|malformed/);
    await page.screenshot({ path: test.info().outputPath('damaged_notice.png'), fullPage: true });

    const downloaded = async () => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        login.dbNotice.getByRole('button', { name: 'Unduh File Data' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('lumo_local.db');
      return new Uint8Array(readFileSync(await download.path()));
    };
    expect(Buffer.compare(await downloaded(), damaged)).toBe(0);

    // A login on it fails plainly and still leaves the file as it was.
    await login.logIn('admin', ADMIN_PASSWORD);
    await expect(page.getByText('Terjadi kesalahan, coba lagi')).toBeVisible();
    expect(Buffer.compare(await downloaded(), damaged)).toBe(0);
  });
});
