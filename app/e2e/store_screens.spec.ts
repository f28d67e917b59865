import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/login_page';

let phoneSeq = 0;

test('a store is registered from the login screen and the screen shows the joined state', async ({
  page,
}, info) => {
  const login = new LoginPage(page);
  await login.open();
  await page.getByRole('button', { name: 'Sign Up (Daftar Toko Baru)' }).click();
  await page.getByRole('textbox', { name: 'Nama Toko' }).pressSequentially('Toko Sinar');
  await page.getByRole('textbox', { name: 'Password Owner' }).pressSequentially('rahasia12');
  const phone = `0816${String(Date.now() % 1_000_000).padStart(6, '0')}${info.project.name.length}${(phoneSeq += 1)}`;
  await page.getByRole('textbox', { name: 'No HP Pemilik' }).pressSequentially(phone);
  await page.getByRole('textbox', { name: 'Buat PIN (min. 4 digit)' }).pressSequentially('1234');
  await page.getByRole('button', { name: 'Daftar & Aktifkan' }).click();
  await expect(
    page.getByText('Toko berhasil didaftarkan. Akun owner siap dipakai untuk Sign In.'),
  ).toBeVisible();
  await expect(page.getByText('Sinkronisasi Aktif')).toBeVisible();
  await expect(page.getByTestId('sync-status-badge')).toHaveText('Menunggu sync pertama');
  await expect(page.getByRole('button', { name: 'Sync Sekarang' })).toBeVisible();
});
