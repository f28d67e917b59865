import { expect, test as base, type Page } from '@playwright/test';
import { LoginPage } from './pages/login_page';
import { newStoreOwner } from './pages/sync_settings_page';

/** The cashier's phone: a browser context of its own (its own local store and preferences). */
const test = base.extend<{ pageB: Page }>({
  pageB: async ({ browser }, use) => {
    const context = await browser.newContext();
    await use(await context.newPage());
    await context.close();
  },
});

test('a cashier the owner switches off while her phone is offline is back at the login once it is in reach, and her sale reaches the owner', async ({
  page,
  pageB,
}, info) => {
  const owner = newStoreOwner(info, 'Toko Nonaktif');
  const settings = await (await new LoginPage(page).open()).signUp();
  await settings.registerStore(owner);
  const homeA = await (await settings.back()).loginAs(owner.username, owner.password);
  await (await homeA.openProductList()).addProduct({ name: 'Teh Manis', sellingPrice: '3000', stock: '50' });
  const accounts = await homeA.openUserManagement();
  const cashier = { username: `kasir${owner.phone}`, fullName: 'Sari Kasir', password: 'kasir-123' };
  await accounts.addAccount({ ...cashier, role: 'Kasir' });

  const homeB = await (await new LoginPage(pageB).open()).loginAs(cashier.username, cashier.password);
  await homeB.expectLoggedInAs('Sari Kasir');
  await (await homeB.openProductList()).addToCart('Teh Manis', 2);

  // The phone is out of reach when the owner switches the cashier off, and sells meanwhile.
  await pageB.context().setOffline(true);
  await accounts.switchOff(cashier.username);
  const pos = await homeB.openCashier();
  await pos.quickCash('Uang Pas').click();
  await pos.checkoutAsWalkIn();
  // Back in reach, the run that sends the sale is told the session is over: back at the login,
  // which says why.
  await pageB.context().setOffline(false);
  await expect(pageB.getByRole('alert')).toHaveText('Akun Anda dinonaktifkan oleh admin', {
    timeout: 20_000,
  });
  await new LoginPage(pageB).waitShown();

  // The sale was taken, numbered with the cashier's device code.
  const history = await (await accounts.back()).openSalesHistory();
  await homeA.syncFromMenu();
  await expect(history.tiles.filter({ hasText: 'Rp 6.000' })).toHaveCount(1);
  await expect(history.tiles.filter({ hasText: 'Rp 6.000' })).toContainText(/INV-\d{8}-\d{6}-K\d+/);
});
