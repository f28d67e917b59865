/*
 * Drives the login screen in a real browser and checks what a login leaves behind there. The page
 * objects do the typing and clicking, while AppState reads localStorage and the service worker
 * directly, so a test can compare the screen with what was stored. Playwright gives each test a
 * fresh context, so every test starts with an empty profile and must log in once before a reload
 * has anything to show.
 */
import { expect, test } from '@playwright/test';
import { AppState } from './pages/app_state';
import { ADMIN_PASSWORD, LoginPage } from './pages/login_page';

const ADMIN_NAME = 'Administrator';

test.describe('login', () => {
  test('admin logs in on a fresh profile and lands on the home frame', async ({ page }) => {
    const home = await (await new LoginPage(page).open()).loginAsAdmin();
    await home.expectLoggedInAs(ADMIN_NAME);
    const session = await new AppState(page).userData();
    // toMatchObject ignores extra keys, so a stored password would slip past it without the
    // separate check for that property.
    expect(session).toMatchObject({ username: 'admin', role: 'admin' });
    expect(session).not.toHaveProperty('password');
  });

  test('a wrong password is refused and empty fields are required', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.submit.click();
    await expect(page.getByText('Wajib diisi')).toHaveCount(2);
    await login.logIn('admin', 'salah');
    await expect(login.errorBox).toHaveText('Username atau password salah');
    // Only the password is retyped, so this also relies on the refused attempt leaving the
    // username in its field.
    await login.password.fill(ADMIN_PASSWORD);
    await login.password.press('Enter');
    await (await login.loggedIn()).expectLoggedInAs(ADMIN_NAME);
  });

  test('the data survives a reload: the same administrator logs in again', async ({ page }) => {
    const login = new LoginPage(page);
    const state = new AppState(page);
    await login.open();
    await (await login.loginAsAdmin()).expectLoggedInAs(ADMIN_NAME);
    const first = await state.userData();

    await page.reload();
    await login.waitShown();
    await (await login.loginAsAdmin()).expectLoggedInAs(ADMIN_NAME);
    // The same seeded row (same uuid): the database file was kept, not made anew.
    expect((await state.userData())?.uuid).toBe(first?.uuid);
  });

  test('after the first visit the app starts and logs in with no network', async ({ page, context }) => {
    const login = new LoginPage(page);
    const state = new AppState(page);
    await login.open();
    await state.waitForServiceWorker();

    // The worker must be active before this point: the reload has no network, and only the
    // precached app can answer it.
    await context.setOffline(true);
    try {
      await page.reload();
      await login.waitShown();
      expect(await state.isControlled()).toBe(true);
      await (await login.loginAsAdmin()).expectLoggedInAs(ADMIN_NAME);
    } finally {
      await context.setOffline(false);
    }
  });

  test('remembered credentials fill the form after a reload, the password never in preferences', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    const state = new AppState(page);
    await login.open();
    const home = await login.loginAsAdmin({ remember: true });
    await home.expectLoggedInAs(ADMIN_NAME);
    // Read while the credentials are being remembered, which is when a clear copy could turn up in
    // localStorage.
    expect(await state.preferencesText()).not.toContain(ADMIN_PASSWORD);

    await page.reload();
    await login.waitShown();
    await expect(login.username).toHaveValue('admin');
    await expect(login.password).toHaveValue(ADMIN_PASSWORD);
    await expect(login.remember).toBeChecked();
    // Nothing is typed here, so the login succeeds only if the prefilled values are the working
    // ones.
    await (await login.submitToHome()).expectLoggedInAs(ADMIN_NAME);

    // Logging in with the box unticked forgets them.
    const again = await home.logOut();
    await again.remember.uncheck();
    await (await again.submitToHome()).expectLoggedInAs(ADMIN_NAME);
    await page.reload();
    await login.waitShown();
    await expect(login.username).toHaveValue('');
    await expect(login.password).toHaveValue('');
  });
});
