/*
 * Follows one unpaid cart through four page reloads, logging in again after each. The first reload
 * brings the cart back at current prices, the second without a product deleted meanwhile, the
 * third offers it and it is thrown away, and the fourth must offer nothing. Products are changed
 * while the app stands at the login screen, before the login that brings the offer. The steps
 * build on each other, since each round starts from the cart the round before left.
 */
import { expect, test } from '@playwright/test';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';

test('a cart left by a reload is offered back on prices read again, or thrown away', async ({ page }) => {
  const store = new LocalStore(page);
  await store.install();
  const login = await new LoginPage(page).open();
  const kopi = await store.addProduct({ name: 'Kopi Sachet', selling_price: 2000, stock: 50 });
  await store.addProduct({ name: 'Roti Tawar', selling_price: 15000, stock: 5 });
  let home = await login.loginAsAdmin();
  const list = await home.openProductList();
  await list.addToCart('Kopi Sachet', 3);
  await list.addToCart('Roti Tawar', 1);
  let pos = await list.openCashier();
  await pos.method('CASH').click();
  await pos.cash.fill('50.000');
  // 3 × 2000 + 15000 = 21000.
  await expect(pos.total).toContainText('Rp 21.000');

  // The tab is reloaded (Android closed it); meanwhile the coffee got dearer.
  await page.reload();
  await login.waitShown();
  await store.call('updateProduct', kopi, { selling_price: 2500 });
  home = await login.loginAsAdmin();
  const offer = page.getByRole('dialog', { name: 'Lanjutkan transaksi sebelumnya?' });
  await expect(offer).toContainText('3 × Kopi Sachet');
  // The offer still shows the total from before the reload, although the price has already changed
  // in the store.
  await expect(offer).toContainText('Rp 21.000');
  await offer.getByRole('button', { name: 'Lanjutkan' }).click();
  pos = await (await home.openProductList()).openCashier();
  await expect(pos.lines).toHaveCount(2);
  // Once taken up, the cart is priced anew: 3 × 2500 + 15000 = 22500. The cash typed earlier comes
  // back as it was.
  await expect(pos.total).toContainText('Rp 22.500');
  await expect(pos.cash).toHaveValue('50.000');

  // Reloaded again, and the bread was deleted: the cart comes back without it, and says so.
  await page.reload();
  await login.waitShown();
  const [roti] = (await store.products()).filter((p) => p.name === 'Roti Tawar');
  await store.call('deleteProduct', roti!.id);
  home = await login.loginAsAdmin();
  await page
    .getByRole('dialog', { name: 'Lanjutkan transaksi sebelumnya?' })
    .getByRole('button', { name: 'Lanjutkan' })
    .click();
  await expect(page.getByText('Produk sudah tidak ada, tidak dimasukkan lagi: Roti Tawar')).toBeVisible();
  pos = await (await home.openProductList()).openCashier();
  await expect(pos.lines).toHaveCount(1);

  // Thrown away: nothing is offered after the next reload.
  await page.reload();
  await login.waitShown();
  home = await login.loginAsAdmin();
  await page
    .getByRole('dialog', { name: 'Lanjutkan transaksi sebelumnya?' })
    .getByRole('button', { name: 'Buang' })
    .click();
  pos = await (await home.openProductList()).openCashier();
  await expect(pos.lines).toHaveCount(0);
  await page.reload();
  await login.waitShown();
  home = await login.loginAsAdmin();
  // A count of zero passes at once on a page still loading, so the cashier screen is waited for
  // before the dialog is declared absent.
  await (await home.openCashier()).waitShown();
  await expect(page.getByRole('dialog', { name: 'Lanjutkan transaksi sebelumnya?' })).toHaveCount(0);
  expect(await store.call('keptCart', 1)).toBeNull();
});
