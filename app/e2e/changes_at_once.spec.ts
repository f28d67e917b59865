import { expect, test as base, type Page } from '@playwright/test';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { newStoreOwner } from './pages/sync_settings_page';

/** A second device: a browser context of its own (its own local store and preferences). */
const test = base.extend<{ pageB: Page }>({
  pageB: async ({ browser }, use) => {
    const context = await browser.newContext();
    await use(await context.newPage());
    await context.close();
  },
});

// Nobody presses "Sync Sekarang" here: the save starts a run, the server tells the other device.
const AT_ONCE = { timeout: 15_000 };

/** The tablet (the owner's new store, one product) and the phone (the owner logged in there too). */
async function twoDevices(page: Page, pageB: Page, shop: string, info: Parameters<typeof newStoreOwner>[0]) {
  const owner = newStoreOwner(info, shop);
  const settings = await (await new LoginPage(page).open()).signUp();
  await settings.registerStore(owner);
  const tablet: HomePage = await (await settings.back()).loginAs(owner.username, owner.password);
  const tabletList = await tablet.openProductList();
  await tabletList.addProduct({ name: 'Gula Aren', sellingPrice: '10000', stock: '20' });
  const phone = await (await new LoginPage(pageB).open()).loginAs(owner.username, owner.password);
  const phoneList = await phone.openProductList();
  await expect(phoneList.card('Gula Aren')).toContainText('Rp 10.000', AT_ONCE);
  return { tablet, tabletList, phoneList };
}

test("a price the owner edits on the tablet is on the phone's till seconds later, and its next sale uses it", async ({
  page,
  pageB,
}, info) => {
  const { tablet, tabletList, phoneList } = await twoDevices(page, pageB, 'Toko Seketika', info);
  const form = await tabletList.openEditForm('Gula Aren');
  await form.fill({ sellingPrice: '12500' });
  await form.saveAndClose();
  await expect(phoneList.card('Gula Aren')).toContainText('Rp 12.500', AT_ONCE);
  await phoneList.addToCart('Gula Aren', 2);
  const invoice = await (await phoneList.openCashier()).sellExactCash();
  // The sale reaches the tablet the same way.
  const history = await tablet.openSalesHistory();
  await expect(history.tile(invoice)).toContainText('Rp 25.000', AT_ONCE);
});

test('both devices sell the same product and both show the stock both sold', async ({
  page,
  pageB,
}, info) => {
  // Stock derived from the sales comes with the server's stock corrections; before them the
  // later push of a product's whole stock wins and one device's sale is lost from it.
  const corrections = await page.request.post('/sync/push/stock', { data: [] });
  test.skip(corrections.status() === 404, 'the server does not derive stock from the sales yet');
  const { tabletList, phoneList } = await twoDevices(page, pageB, 'Toko Stok Sama', info);
  await phoneList.addToCart('Gula Aren', 2);
  await (await phoneList.openCashier()).sellExactCash();
  await tabletList.addToCart('Gula Aren', 3);
  await (await tabletList.openCashier()).sellExactCash();
  await expect(tabletList.stockOf('Gula Aren')).toHaveText('Stok: 15', AT_ONCE);
  await expect(phoneList.stockOf('Gula Aren')).toHaveText('Stok: 15', AT_ONCE);
});
