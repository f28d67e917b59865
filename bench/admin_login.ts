// The shop's admin logs in through the login screen, as in every browser bench.
import type { Page } from '@playwright/test';

export const ADMIN_PASSWORD = process.env.VITE_INITIAL_ADMIN_PASSWORD ?? 'kopyr';

/**
 * Logs in as admin at `origin` and clears what a login may offer first: the last sale stored on
 * the device is acknowledged, a cart left by the run before is thrown away, so every round starts
 * from the home screen with an empty cart.
 */
export async function logInAsAdmin(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Masukkan username').fill('admin');
  await page.getByPlaceholder('Masukkan password').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  const offers = [
    { dialog: page.getByRole('dialog', { name: 'Lanjutkan transaksi sebelumnya?' }), button: 'Buang' },
    { dialog: page.getByRole('dialog', { name: 'Transaksi Tersimpan' }), button: 'Tutup' },
  ];
  for (const { dialog, button } of offers) {
    const shown = await dialog.waitFor({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
    if (!shown) continue;
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
