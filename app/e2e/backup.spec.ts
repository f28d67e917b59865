import { expect, test } from '@playwright/test';
import { BackupFlow } from './pages/backup_flow';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { ShopFileCopy } from './pages/shop_file';
import { DB_VERSION } from '../src/core/local_db/local_db_schema';

test('a backup brings the first state back after more sales; bad files are refused with nothing replaced', async ({
  page,
}) => {
  const store = new LocalStore(page);
  await store.install();
  const login = await new LoginPage(page).open();
  await store.addProduct({ name: 'Sabun Mandi', selling_price: 4000, stock: 30 });
  let home = await login.loginAsAdmin();
  let list = await home.openProductList();
  await list.addToCart('Sabun Mandi', 2);
  const first = await (await list.openCashier()).sellExactCash();

  const flow = new BackupFlow(page, home);
  const backup = await flow.backUp();
  expect(backup.name).toMatch(/^kelontara-toko-\d{4}-\d{2}-\d{2}\.db$/);

  // More sales after the backup.
  list = await home.openProductList();
  await list.addToCart('Sabun Mandi', 1);
  await (await list.openCashier()).sellExactCash();
  const invoicesNow = async () => (await store.sales()).map((s) => s.invoice_number).sort();
  const afterMore = await invoicesNow();
  expect(afterMore).toHaveLength(2);

  // Files that are not a sound backup of this app: each refused, the shop's data as it was.
  const half = backup.bytes.slice(0, Math.floor(backup.bytes.length / 2) + 7);
  const damaged = backup.bytes.slice();
  for (let i = 8192; i < damaged.length; i += 5) damaged[i] = 0x5a;
  for (const [name, bytes, reason] of [
    [
      'produk.xlsx',
      new TextEncoder().encode('PK\u0003\u0004'.repeat(100)),
      'File ini bukan cadangan data Kelontara.',
    ],
    ['terpotong.db', half, 'File cadangan tidak utuh (terpotong).'],
    ['rusak.db', damaged, 'File cadangan rusak.'],
  ] as const) {
    await flow.choose(name, bytes);
    await expect(flow.confirmDialog).toContainText('akan diganti');
    expect(await flow.refusedWith()).toContain(`${reason} Data di perangkat ini tidak diubah.`);
    expect(await invoicesNow()).toEqual(afterMore);
  }

  // The real backup: the confirmation says what is replaced, then the first state is back.
  await flow.choose(backup.name, backup.bytes);
  await expect(flow.confirmDialog).toContainText('1 produk, 2 transaksi');
  await expect(flow.confirmDialog).toContainText(`akan diganti dengan isi "${backup.name}"`);
  await (await flow.confirmRestore()).waitShown();
  expect((await store.sales()).map((s) => s.invoice_number)).toEqual([first]);
  home = await login.loginAsAdmin();
  const history = await home.openSalesHistory();
  await expect(history.tiles).toHaveCount(1);
  await expect(history.tile(first)).toBeVisible();
  expect(Number((await store.products())[0]?.stock)).toBe(28);
});

test('a backup made by an older version is upgraded as it is restored', async ({ page }) => {
  const store = new LocalStore(page);
  await store.install();
  const login = await new LoginPage(page).open();
  await store.addProduct({ name: 'Teh Celup', selling_price: 6000, stock: 12 });
  const home = await login.loginAsAdmin();
  const flow = new BackupFlow(page, home);
  const backup = await flow.backUp();

  // The same shop as a file of version 6, before sales had their cancellation columns.
  const copy = await ShopFileCopy.open(backup.bytes);
  for (const c of ['cancel_reason', 'cancelled_by', 'cancelled_at'])
    copy.exec(`ALTER TABLE sales DROP COLUMN ${c}`);
  copy.exec('PRAGMA user_version = 6');
  const old = copy.bytes();
  copy.close();
  await store.addProduct({ name: 'Kopi Bubuk', selling_price: 9000, stock: 3 });

  await flow.choose('lama.db', old);
  await (await flow.confirmRestore()).loginAsAdmin();
  expect((await store.products()).map((p) => p.name)).toEqual(['Teh Celup']);
  const file = await ShopFileCopy.open(await store.shopFile());
  expect(file.all('PRAGMA user_version')).toEqual([{ user_version: DB_VERSION }]);
  expect(file.all(`SELECT name FROM pragma_table_info('sales') WHERE name = 'cancel_reason'`)).toHaveLength(
    1,
  );
  file.close();
});
