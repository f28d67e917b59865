import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/login_page';
import { newStoreOwner, SyncSettingsPage } from './pages/sync_settings_page';

test('a store is registered from the login screen and the screen shows the joined state', async ({
  page,
}, info) => {
  const login = new LoginPage(page);
  await login.open();
  await page.getByRole('button', { name: 'Sign Up (Daftar Toko Baru)' }).click();
  const settings = new SyncSettingsPage(page);
  await settings.registerStore(newStoreOwner(info, 'Toko Sinar'));
  await expect(settings.badge).toHaveText('Menunggu sync pertama');
  await expect(settings.syncNowButton).toBeVisible();
});
