import { expect, test as base, type Page } from '@playwright/test';
import { AppState } from './pages/app_state';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { newStoreOwner, type StoreOwner } from './pages/sync_settings_page';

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
  const settings = await (await new LoginPage(page).open()).signUp();
  await settings.registerStore(owner);
  const login = await settings.back();
  return login.loginAs(owner.username, owner.password);
}

test('a product made on one device and a sale made on the other reach each other after a sync', async ({
  page,
  pageB,
}, info) => {
  const owner = newStoreOwner(info, 'Toko Dua HP');
  const homeA = await openNewStore(page, owner);

  // Device B is new: the owner's login goes to the server and brings the store down.
  const homeB = await (await new LoginPage(pageB).open()).loginAs(owner.username, owner.password);

  await (
    await homeB.openProductList()
  ).addProduct({ name: 'Kopi Tubruk', sellingPrice: '4500', stock: '30' });
  await homeB.syncFromMenu();

  // The catalogue on screen shows what the sync brought (the store's change event may have
  // brought it before "Sync Sekarang" is tapped).
  const listA = await homeA.openProductList();
  await homeA.syncFromMenu();
  await expect(listA.card('Kopi Tubruk')).toBeVisible();
  await listA.addToCart('Kopi Tubruk', 2);
  const invoice = await (await listA.openCashier()).sellExactCash();
  // The sale goes out with the run it starts; "Sync Sekarang" waits for that run.
  await homeA.syncFromMenu();

  const historyB = await homeB.openSalesHistory();
  await homeB.syncFromMenu();
  await expect(historyB.tile(invoice)).toBeVisible();
  await expect(historyB.tile(invoice)).toContainText('Rp 9.000');
});

test('a cashier made by the owner sells on a new device, offline for a while, and the owner sees the sale', async ({
  page,
  pageB,
}, info) => {
  const owner = newStoreOwner(info, 'Toko Kasir');
  const homeA = await openNewStore(page, owner);
  await homeA.expectSyncBadge('Sync baru saja');

  await (await homeA.openProductList()).addProduct({ name: 'Teh Manis', sellingPrice: '3000', stock: '50' });
  // The new account is sent at once, and the product with it.
  const accounts = await homeA.openUserManagement();
  const cashier = { username: `kasir${owner.phone}`, fullName: 'Sari Kasir', password: 'kasir-123' };
  await accounts.addAccount({ ...cashier, role: 'Kasir' });
  await expect(accounts.tile('Sari Kasir')).toBeVisible();
  await accounts.back();

  // A new device: the cashier's login goes to the server and brings the store down.
  const loginB = await new LoginPage(pageB).open();
  const homeB = await loginB.loginAs(cashier.username, cashier.password);
  await homeB.expectLoggedInAs('Sari Kasir');
  await homeB.expectCashierSyncBadge('Sync baru saja');
  const listB = await homeB.openProductList();
  await listB.addToCart('Teh Manis', 3);
  const stateB = new AppState(pageB);
  await stateB.waitForServiceWorker();

  // The shop's network drops while the cashier goes on selling.
  await pageB.context().setOffline(true);
  await homeB.openCashier();
  await homeB.openMySales();
  const pos = await homeB.openCashier();
  await expect(pos.lines).toHaveCount(1);
  const invoice = await pos.sellExactCash();
  await homeB.expectCashierSyncBadge('Belum sinkron — akan dicoba lagi');

  // The owner's device is offline too: its next run fails, and the badge says so.
  await page.context().setOffline(true);
  await new AppState(page).switchAwayAndBack();
  await homeA.expectSyncBadge('Belum sinkron — akan dicoba lagi');

  // The phone restarts the app with the network still down. The server confirmed this cashier
  // on this device a moment ago, so she logs in without it, told so once, and sells on.
  await pageB.reload();
  await loginB.waitShown();
  const homeOffline = await loginB.loginAs(cashier.username, cashier.password);
  await expect(
    pageB.getByText(/^Masuk tanpa server — terakhir dicek \d{2} \S{3} \d{4}, \d{2}:\d{2}$/),
  ).toBeVisible();
  await homeOffline.expectLoggedInAs('Sari Kasir');
  const listOffline = await homeOffline.openProductList();
  await listOffline.addToCart('Teh Manis', 1);
  const second = await (await listOffline.openCashier()).sellExactCash();

  // The network returns: both sales go out by themselves.
  const pushed = pageB.waitForResponse((r) => r.url().endsWith('/sync/push/sales') && r.ok());
  await pageB.context().setOffline(false);
  await new AppState(pageB).switchAwayAndBack();
  await pushed;
  const mySales = await homeOffline.openMySales();
  await homeOffline.expectCashierSyncBadge('Sync baru saja');
  await expect(mySales.tiles.filter({ hasText: invoice })).toBeVisible();
  await expect(mySales.tiles.filter({ hasText: second })).toBeVisible();

  // Back online, the owner's device syncs by itself at once, and the badge follows.
  await page.context().setOffline(false);
  await homeA.expectSyncBadge('Sync baru saja');
  // A sync by hand keeps it so.
  const settingsA = await homeA.openSyncSettings();
  // Above the reports' forms: in sight on the phone and the tablet without scrolling.
  await expect(settingsA.syncNowButton).toBeInViewport();
  await settingsA.syncNow();
  await expect(settingsA.badge).toHaveText('Sync baru saja');
  await (await settingsA.back()).expectSyncBadge('Sync baru saja');
  const history = await homeA.openSalesHistory();
  await expect(history.tile(invoice)).toBeVisible();
  await expect(history.tile(invoice)).toContainText('Rp 9.000');
  await expect(history.tile(second)).toContainText('Rp 3.000');
});
