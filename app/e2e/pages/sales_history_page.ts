/*
 * Finds a sale in the history by its invoice number, opens its details and cancels it.
 * cancelOpenSale() works on the sheet that openSale() opened, so they are called in that order.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "Riwayat Transaksi": filters, summary bar, sale tiles, the detail sheet and the cancel dialog. */
export class SalesHistoryPage {
  readonly summary: Locator;
  readonly tiles: Locator;
  readonly detail: Locator;

  constructor(readonly page: Page) {
    this.summary = page.getByTestId('summary-bar');
    this.tiles = page.getByTestId('sale-tile');
    this.detail = page.getByTestId('sale-detail');
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Riwayat Transaksi' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(this.summary).toBeVisible();
  }

  tile(invoice: string): Locator {
    // Matches part of the tile's text, so the start of an invoice number is enough. If it fits
    // several tiles, the click in openSale() fails, as Playwright wants a single match.
    return this.tiles.filter({ hasText: invoice });
  }

  filter(group: 'Periode' | 'Metode', label: string): Locator {
    return this.page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });
  }

  async openSale(invoice: string): Promise<Locator> {
    await this.tile(invoice).click();
    await expect(this.detail).toBeVisible();
    return this.detail;
  }

  /** "Batalkan Transaksi" from the open detail sheet, with the reason typed. */
  async cancelOpenSale(reason: string): Promise<void> {
    await this.detail.getByRole('button', { name: 'Batalkan Transaksi' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Batalkan Transaksi?' });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Alasan pembatalan (wajib)').fill(reason);
    await dialog.getByRole('button', { name: 'Ya, Batalkan' }).click();
    // Resolves once the dialog is gone; the success message and the tile's new state are for the
    // caller to check.
    await expect(dialog).toHaveCount(0);
  }
}
