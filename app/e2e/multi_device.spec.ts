import { expect, test as base, type Page } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { PosPage } from './pages/pos_page';
import { ProductFormPage } from './pages/product_form_page';
import { ProductListPage } from './pages/product_list_page';
import { SalesHistoryPage } from './pages/sales_history_page';
import { newStoreOwner, SyncSettingsPage, type StoreOwner } from './pages/sync_settings_page';

/** A second device: a browser context of its own (its own local store and preferences). */
const test = base.extend<{ pageB: Page }>({
  pageB: async ({ browser }, use) => {
    const context = await browser.newContext();
    await use(await context.newPage());
    await context.close();
  },
});

/** Registers a new store from the login screen, then logs its owner in on this device. */
async function openNewStore(page: Page, owner: StoreOwner): Promise<HomePage> {
  const login = new LoginPage(page);
  await login.open();
  await page.getByRole('button', { name: 'Sign Up (Daftar Toko Baru)' }).click();
  const settings = new SyncSettingsPage(page);
  await settings.registerStore(owner);
  await settings.back();
  await login.waitShown();
  await login.logIn(owner.username, owner.password);
  const home = new HomePage(page);
  await home.waitShown();
  return home;
}

test('a product made on one device and a sale made on the other reach each other after a sync', async ({
  page,
  pageB,
}, info) => {
  const owner = newStoreOwner(info, 'Toko Dua HP');
  const homeA = await openNewStore(page, owner);

  // Device B is new: the owner's login goes to the server and brings the store down.
  const loginB = new LoginPage(pageB);
  await loginB.open();
  await loginB.logIn(owner.username, owner.password);
  const homeB = new HomePage(pageB);
  await homeB.waitShown();

  await homeB.openFromMenu('Daftar Produk');
  const listB = new ProductListPage(pageB);
  await listB.waitShown();
  await listB.addButton.click();
  const form = new ProductFormPage(pageB);
  await form.waitShown();
  await form.fill({ name: 'Kopi Tubruk', sellingPrice: '4500', stock: '30' });
  await form.save();
  await expect(listB.card('Kopi Tubruk')).toBeVisible();
  await homeB.syncFromMenu();

  await homeA.syncFromMenu();
  await homeA.openFromMenu('Daftar Produk');
  const listA = new ProductListPage(page);
  await expect(listA.card('Kopi Tubruk')).toBeVisible();
  await listA.addToCart('Kopi Tubruk', 2);
  await listA.kasirButton.click();
  const pos = new PosPage(page);
  await pos.waitShown();
  const invoice = await pos.sellExactCash();
  // The sale goes out with the run it starts; "Sync Sekarang" waits for that run.
  await homeA.syncFromMenu();

  await homeB.syncFromMenu();
  await homeB.openFromMenu('Riwayat Penjualan');
  const historyB = new SalesHistoryPage(pageB);
  await historyB.waitShown();
  await expect(historyB.tile(invoice)).toBeVisible();
  await expect(historyB.tile(invoice)).toContainText('Rp 9.000');
});
