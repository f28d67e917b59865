// A device that has only the seeded administrator, still on the build's initial password, joins
// a store that has no administrator account yet (a shop upgraded from the version without the
// server): it asks for a new password first, sends it, and the owner then logs in with it.
import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/login_page';
import { newStoreOwner, SyncSettingsPage } from './pages/sync_settings_page';

test('joining with the seeded admin on its initial password asks for a new one, which then logs in', async ({
  page,
  baseURL,
}, info) => {
  const owner = newStoreOwner(info, 'Toko Lama');
  const res = await fetch(`${baseURL ?? ''}/toko/daftar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nama_toko: owner.storeName,
      alamat_toko: 'Jl. Uji 2',
      no_hp_pemilik: owner.phone,
      pin: owner.pin,
    }),
  });
  expect(res.status).toBe(200);

  const login = await new LoginPage(page).open();
  await page.getByRole('button', { name: 'Sign In di HP Baru? Sambungkan ke Toko' }).click();
  const settings = new SyncSettingsPage(page, login);
  await settings.joinStore(owner);

  const dialog = page.getByRole('dialog', { name: 'Buat Password Admin Baru' });
  await expect(dialog).toContainText('masih memakai password awal aplikasi', { timeout: 20_000 });
  await dialog.getByRole('textbox', { name: 'Password baru', exact: true }).fill(owner.password);
  await dialog.getByRole('textbox', { name: 'Ulangi password baru' }).fill(`${owner.password}x`);
  await dialog.getByRole('button', { name: 'Simpan & Gabung' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Konfirmasi password tidak sama');
  await dialog.getByRole('textbox', { name: 'Ulangi password baru' }).fill(owner.password);
  await dialog.getByRole('button', { name: 'Simpan & Gabung' }).click();
  await expect(page.getByText('Berhasil masuk, sinkronisasi aktif')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Sinkronisasi Aktif', { exact: true })).toBeVisible();

  // The new password is the store's: the login, which the server must confirm, takes it.
  const home = await (await settings.back()).loginAs('admin', owner.password);
  await home.expectLoggedInAs('Administrator');
});
