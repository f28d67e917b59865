import { expect, type Locator, type Page } from '@playwright/test';

/** "Penjualan Saya": the cashier's total of today and the list of their sales. */
export class MySalesPage {
  readonly card: Locator;
  readonly tiles: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByTestId('my-sales-card');
    this.tiles = page.getByTestId('my-sale-tile');
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Penjualan Saya' })).toBeVisible({ timeout: 20_000 });
    await expect(this.card).toBeVisible();
  }
}
