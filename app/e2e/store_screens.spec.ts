import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/login_page';
import { newStoreOwner } from './pages/sync_settings_page';

test('a store is registered from the login screen and the screen shows the joined state', async ({
  page,
}, info) => {
  const settings = await (await new LoginPage(page).open()).signUp();
  await settings.registerStore(newStoreOwner(info, 'Toko Sinar'));
  // The registration's own run pushed the owner: that is the last sync.
  await expect(settings.badge).toHaveText('Sync baru saja');
  await expect(settings.syncNowButton).toBeVisible();
});
