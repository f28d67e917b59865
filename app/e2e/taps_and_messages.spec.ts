/*
 * Tests touch input at screen positions, where a second tap or a passing message could get in the
 * way of a button. The two helpers measure a button and then touch that point directly, because a
 * locator's own tap would first wait until nothing covers the button and so hide the problem. The
 * raw taps need a browser context with touch enabled.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { newStoreOwner } from './pages/sync_settings_page';

/** Two quick taps of a thumb on the middle of `target`. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The box and the tap both use viewport coordinates, so the target has to be in view before it
  // is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // The point is not measured again, so this tap lands on whatever the first one has brought up
  // there.
  await page.touchscreen.tap(x, y);
}

async function adminHome(page: Page): Promise<HomePage> {
  return (await new LoginPage(page).open()).loginAsAdmin();
}

test.describe('a double tap on a button that opens a dialog leaves the dialog open', () => {
  test('"Kontak Kami"', async ({ page }) => {
    const home = await adminHome(page);
    const menu = await home.adminMenu();
    await doubleTap(page, menu.getByRole('button', { name: 'Kontak Kami', exact: true }));
    // A dialog closed by the second tap may take a moment to disappear; checking at once could
    // pass while it is still fading.
    await page.waitForTimeout(700);
    await expect(page.getByRole('dialog')).toContainText('Point of Sale System');
  });

  test('"Tambah Akun"', async ({ page }) => {
    await (await adminHome(page)).openUserManagement();
    await expect(page.getByText('1 akun')).toBeVisible();
    await doubleTap(page, page.getByRole('button', { name: 'Tambah Akun' }));
    await page.waitForTimeout(700);
    await expect(page.getByRole('dialog', { name: 'Tambah Akun' })).toBeVisible();
  });
});

test.describe('a message leaves the buttons at the foot within reach', () => {
  test('"Tambah Akun" right after "Akun ditambahkan", in a dialog whose buttons read as written', async ({
    page,
  }) => {
    await (await adminHome(page)).openUserManagement();
    await expect(page.getByText('1 akun')).toBeVisible();
    await page.getByRole('button', { name: 'Tambah Akun' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Tambah Akun' });
    // innerText follows CSS text-transform, so a button styled in capitals would read "BATAL" and
    // fail here.
    expect(await dialog.getByRole('button', { name: 'Batal' }).innerText()).toBe('Batal');
    expect(await dialog.getByRole('button', { name: 'Simpan' }).innerText()).toBe('Simpan');
    await dialog.getByLabel('Username').pressSequentially('kasir1');
    await dialog.getByLabel('Password').pressSequentially('kasir1234');
    await dialog.getByRole('button', { name: 'Simpan' }).tap();
    // The message must be on screen before the tap, or the test would not show that the button
    // stays reachable beneath it.
    await expect(page.getByText('Akun ditambahkan')).toBeVisible();
    await tapWhereItIs(page, page.getByRole('button', { name: 'Tambah Akun' }));
    await expect(dialog).toBeVisible();
  });

  test('"Nonaktifkan" at the end of Sinkronisasi right after "Sync selesai — …"', async ({ page }, info) => {
    const signUp = await (await new LoginPage(page).open()).signUp();
    const owner = newStoreOwner(info, 'Toko Jangkau');
    await signUp.registerStore(owner);
    const login = await signUp.back();
    const home = await login.loginAs(owner.username, owner.password);
    const settings = await home.openSyncSettings();
    await settings.syncNow();
    // The thumb scrolls to the end and taps the button at once, message or not.
    await page.mouse.wheel(0, 5000);
    // The wheel call returns before scrolling has finished, and a box measured during the movement
    // would be out of date when tapped.
    await page.waitForTimeout(300);
    await tapWhereItIs(page, page.getByRole('button', { name: 'Nonaktifkan' }));
    await expect(page.getByRole('dialog', { name: 'Nonaktifkan Sinkronisasi' })).toBeVisible();
  });
});

/** One tap on the middle of `target` where it is now, whatever lies on top of it. */
async function tapWhereItIs(page: Page, target: Locator): Promise<void> {
  // Unlike doubleTap, this does not scroll first: the button must already be within reach.
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
