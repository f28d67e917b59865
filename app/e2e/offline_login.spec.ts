/*
 * Checks when a cashier may log in on a till that cannot reach the server. Both tests first let
 * the owner's page create the account and the till log in online, then cut the till's network,
 * restart the app and try again. One switches the account off beforehand; the other moves the
 * till's clock to either side of the 72-hour limit. The two pages live in separate contexts, so
 * cutting the till's network leaves the owner's page online.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { AppState } from './pages/app_state';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { newStoreOwner } from './pages/sync_settings_page';

/** The cashier's own till: a browser context of its own. */
const test = base.extend<{ till: Page }>({
  till: async ({ browser }, use) => {
    const context = await browser.newContext();
    await use(await context.newPage());
    await context.close();
  },
});

const HOUR = 3_600_000;

/** A store whose owner made a cashier; the cashier's first login on her till, confirmed by the server. */
async function confirmedCashier(
  page: Page,
  till: Page,
  storeName: string,
  info: Parameters<typeof newStoreOwner>[0],
) {
  const owner = newStoreOwner(info, storeName);
  const settings = await (await new LoginPage(page).open()).signUp();
  await settings.registerStore(owner);
  const home = await (await settings.back()).loginAs(owner.username, owner.password);
  const accounts = await home.openUserManagement();
  const cashier = { username: `kasir${owner.phone}`, fullName: 'Rina Kasir', password: 'kasir-456' };
  await accounts.addAccount({ ...cashier, role: 'Kasir' });
  const login = await new LoginPage(till).open();
  const tillHome = await login.loginAs(cashier.username, cashier.password);
  // loginOffline reloads with no network, so the app has to be precached before this returns.
  await new AppState(till).waitForServiceWorker();
  return { home, accounts, cashier, tillHome };
}

/** The till restarted with no network, and the cashier's login tried. */
async function loginOffline(till: Page, username: string, password: string): Promise<LoginPage> {
  // The network stays off after this returns, and the login's outcome is not awaited: the caller
  // checks for the home screen or the error.
  await till.context().setOffline(true);
  await till.reload();
  const login = new LoginPage(till);
  await login.waitShown();
  await login.logIn(username, password);
  return login;
}

test('an account the owner switched off cannot log in offline, and says why', async ({
  page,
  till,
}, info) => {
  const { accounts, cashier, tillHome } = await confirmedCashier(page, till, 'Toko Nonaktif', info);
  await tillHome.expectLoggedInAs('Rina Kasir');
  await accounts.switchOff(cashier.username);

  // The switch-off reaches the till at once and ends its session there.
  await expect(till.getByRole('alert')).toHaveText('Akun Anda dinonaktifkan oleh admin', { timeout: 20_000 });
  await new LoginPage(till).waitShown();

  const login = await loginOffline(till, cashier.username, cashier.password);
  await expect(login.errorBox).toHaveText('Akun ini sudah dinonaktifkan. Hubungi pemilik toko.');
});

test('a confirmation older than the server allows is not taken; the old refusal stays', async ({
  page,
  till,
}, info) => {
  const { cashier, tillHome } = await confirmedCashier(page, till, 'Toko Lama', info);
  await tillHome.logOut();
  // Taken after the online login, so the real confirmation is slightly older; the 71-hour step
  // leaves an hour of slack for that.
  const confirmedAt = Date.now();

  // 71 hours on: still within the 72 the server gave.
  await till.clock.setFixedTime(confirmedAt + 71 * HOUR);
  let login = await loginOffline(till, cashier.username, cashier.password);
  const home: HomePage = await login.loggedIn();
  await expect(till.getByText(/^Masuk tanpa server — terakhir dicek /)).toBeVisible();
  await home.logOut();

  // One minute past the limit, counted from the online login: 72 * 3,600,000 + 60,000 =
  // 259,260,000 ms. The offline login at 71 hours must not have renewed the confirmation, or this
  // attempt would be let in.
  await till.clock.setFixedTime(confirmedAt + 72 * HOUR + 60_000);
  login = await loginOffline(till, cashier.username, cashier.password);
  await expect(login.errorBox).toHaveText(/^Server toko tidak bisa dihubungi\. .*periksa internet/);
});
