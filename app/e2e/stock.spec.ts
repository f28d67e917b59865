/*
 * Runs the stock screens against products put straight into the local store, then compares what
 * the screens show, and for the count also what the store holds afterwards. Both tests start
 * through openApp, log in as admin and add their products before opening the screen under test.
 * The numbers are chosen so that shortages, surpluses and exact matches all occur.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './pages/axe_check';
import { docShot as shot } from './pages/doc_shot';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';
import { StockCountPage } from './pages/stock_count_page';

async function openApp(page: Page) {
  const store = new LocalStore(page);
  // The helper is installed before the login page opens, and both tests rely on getting the two in
  // this order.
  await store.install();
  return { store, login: await new LoginPage(page).open() };
}

test('a shelf count survives a reload, takes a hand-held scan and sets the stock it counted', async ({
  page,
}) => {
  const { store, login } = await openApp(page);
  let home = await login.loginAsAdmin();
  await store.addProduct({ name: 'Teh Botol', category: 'Minuman', stock: 10, purchase_price: 3000 });
  await store.addProduct({ name: 'Gula 1kg', category: 'Sembako', stock: 5, purchase_price: 12000 });
  await store.addProduct({ name: 'Sabun Mandi', category: 'Toiletries', barcode: '8991234567895', stock: 7 });

  await home.openFromMenu('Stok Opname');
  let count = new StockCountPage(page);
  await count.waitShown();
  await count.count('Teh Botol', '8');
  // 8 counted against 10 in stock gives 2 short, written with the minus sign U+2212 and not a
  // hyphen.
  await expect(count.difference('Teh Botol')).toHaveText('\u22122');
  await count.count('Gula 1kg', '5');
  await expect(count.difference('Gula 1kg')).toHaveText('0');
  // A count equal to the stock still counts as counted: two products here, but one difference.
  await expect(count.summary).toContainText('2 dihitung · 1 selisih');
  // The value uses the purchase price: (8 − 10) × 3000 = −6000, while Gula 1kg adds 0 × 12000.
  await expect(count.summary).toContainText('-Rp 6.000');

  // Interrupted: the page reloads and the owner logs in again.
  await page.reload();
  const again = new LoginPage(page);
  await again.waitShown();
  home = await again.loginAsAdmin();
  await home.openFromMenu('Stok Opname');
  count = new StockCountPage(page);
  await count.waitShown();
  await expect(page.getByText('Hitungan sebelumnya dilanjutkan (2 produk)')).toBeVisible();
  await expect(count.input('Teh Botol')).toHaveValue('8');
  await expect(count.difference('Teh Botol')).toHaveText('\u22122');

  // Scanned while a count field has the focus: the field keeps its count, the scan finds its product.
  await count.input('Teh Botol').click();
  await count.scanWithHandheld('8991234567895');
  await expect(count.search).toHaveValue('8991234567895');
  // The typing that follows goes to whatever has the focus, so this check must pass first; 9
  // against a stock of 7 then gives +2.
  await expect(count.input('Sabun Mandi')).toBeFocused();
  await page.keyboard.type('9');
  await expect(count.difference('Sabun Mandi')).toHaveText('+2');
  await count.search.fill('');
  await shot(page, 'stok-opname');
  expect(await seriousViolations(page)).toEqual([]);

  await count.save();
  await expect(page.getByText('Stok opname tersimpan (3 produk)')).toBeVisible();
  const stocks = Object.fromEntries((await store.products()).map((p) => [p.name, p.stock]));
  expect(stocks).toEqual({ 'Gula 1kg': 5, 'Sabun Mandi': 9, 'Teh Botol': 8 });
  await expect(count.summary).toContainText('0 dihitung');

  await count.openHistory();
  await page.getByRole('listitem').first().click();
  const sheet = page.getByRole('dialog');
  // The row's cells run together in the text: stock 10 and count 8 read as "108", followed by the
  // difference and its value.
  await expect(sheet).toContainText('Teh Botol108−2-Rp 6.000');
  await shot(page, 'riwayat-opname');
  expect(await seriousViolations(page)).toEqual([]);
});

test('the dashboard card opens the low stock list, furthest below first', async ({ page }) => {
  const { store, login } = await openApp(page);
  const home = await login.loginAsAdmin();
  await store.addProduct({ name: 'Kopi Sachet', stock: 4, min_stock: 5 });
  await store.addProduct({ name: 'Beras 5kg', stock: 0, min_stock: 3 });
  await store.addProduct({ name: 'Minyak 1L', stock: 5, min_stock: 5 });
  await store.addProduct({ name: 'Mie Instan', stock: 40, min_stock: 10 });
  await home.openFromMenu('Dashboard');
  // The products went into the store without passing through the app's screens, so the dashboard
  // is told to load again.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await page.getByRole('button', { name: 'Buka Stok Menipis: 3' }).click();
  await expect(page.getByRole('heading', { name: 'Stok Menipis' })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Produk stok menipis' }).getByRole('listitem');
  // An array makes the number and order of rows count: short by 3 − 0 = 3, 5 − 4 = 1 and 5 − 5 =
  // 0. Mie Instan, with 40 against 10, must be absent.
  await expect(rows).toHaveText([/Beras 5kg.*Kurang 3/, /Kopi Sachet.*Kurang 1/, /Minyak 1L.*Di minimum/]);
  await shot(page, 'stok-menipis');
  expect(await seriousViolations(page)).toEqual([]);
});
