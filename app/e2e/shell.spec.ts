/*
 * Checks how the app behaves when the browser around it changes: a step back in history, a second
 * tab, a restart and an insecure origin. The first two tests use Playwright's ready-made page or
 * context. The last two launch Chromium themselves, since one needs a profile on disk and the
 * other an extra launch argument, so they pass on the project's settings and clean up by hand.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppState } from './pages/app_state';
import { LoginPage } from './pages/login_page';

test('back closes the page on top and returns to the login', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password Owner' })).toBeVisible();
  await page.goBack();
  await login.waitShown();
  const settings = await login.signUp();
  await settings.back();
});

test('a second tab says Kelontara is open elsewhere and takes over when the first closes', async ({
  context,
}) => {
  // Both tabs come from one context and so share the origin's storage; separate contexts would
  // never meet each other's data.
  const first = await context.newPage();
  const firstLogin = new LoginPage(first);
  await firstLogin.open();
  // Waiting for the login lets the first tab get hold of the data before the second one starts.
  await (await firstLogin.loginAsAdmin()).expectLoggedInAs('Administrator');

  const second = await context.newPage();
  const secondLogin = new LoginPage(second);
  await secondLogin.open();
  await expect(secondLogin.dbNotice).toHaveAttribute('data-state', 'locked-elsewhere');
  await expect(secondLogin.dbNotice).toContainText('sudah terbuka di tab atau jendela lain');

  await first.close();
  // The second tab is not reloaded, so the notice has to go by itself within 15 seconds.
  await expect(secondLogin.dbNotice).toBeHidden({ timeout: 15_000 });
  await (await secondLogin.loginAsAdmin()).expectLoggedInAs('Administrator');
});

test('the data survives a browser restart', async ({ playwright, baseURL }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'kelontara-profile-'));
  const { launchOptions, viewport } = testInfo.project.use;
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport, baseURL });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    const login = await new LoginPage(page).open();
    await (await login.loginAsAdmin()).expectLoggedInAs('Administrator');
    const before = await new AppState(page).userData();
    // Chromium does not share a profile directory between two running instances, so the first must
    // close before the next launch.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    const again = await new LoginPage(page).open();
    await (await again.loginAsAdmin()).expectLoggedInAs('Administrator');
    // The admin login also works on a fresh profile, so the uuid is what ties this data to the
    // first run.
    expect((await new AppState(page).userData())?.uuid).toBe(before?.uuid);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('over plain http the login screen says the data cannot be kept, and why', async ({
  playwright,
}, testInfo) => {
  const { launchOptions, viewport, baseURL } = testInfo.project.use;
  // A name that is not localhost makes an insecure context while the traffic stays on loopback.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--host-resolver-rules=MAP kasir.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage({ viewport });
    const login = new LoginPage(page);
    // This page has no baseURL, so it gets the full address with just the host name swapped.
    await page.goto(baseURL!.replace('localhost', 'kasir.test'));
    await login.waitShown();
    await expect(login.dbNotice).toHaveAttribute('data-state', 'storage-unavailable');
    await expect(login.dbNotice).toContainText('bukan https');
  } finally {
    await browser.close();
  }
});
