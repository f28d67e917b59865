/*
 * Drives the stock-taking screen through locators and short actions. A product's name finds its
 * quantity field, that field picks out its row, and the row holds the counted difference. Saving
 * goes through a confirming dialog.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "Stok Opname": the rows to count, the summary and "Simpan Opname". */
export class StockCountPage {
  readonly summary: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    this.summary = page.getByTestId('count-summary');
    this.search = page.getByRole('textbox', { name: 'Cari produk' });
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Stok Opname' })).toBeVisible({ timeout: 20_000 });
    await expect(this.page.getByTestId('count-list')).toBeVisible();
  }

  /**
   * The exact name keeps apart products whose names contain one another: a lookup for "Kopi" must
   * not also match the field of "Kopi Susu".
   */
  input(product: string): Locator {
    return this.page.getByRole('textbox', { name: `Jumlah hitung ${product}`, exact: true });
  }

  row(product: string): Locator {
    return this.page.getByTestId('count-row').filter({ has: this.input(product) });
  }

  difference(product: string): Locator {
    return this.row(product).getByTestId('count-difference');
  }

  async count(product: string, quantity: string): Promise<void> {
    await this.input(product).fill(quantity);
  }

  /** Types a code the way a hand-held scanner does: fast keys, then Enter. */
  async scanWithHandheld(code: string): Promise<void> {
    // The keys go to whatever element has the focus; no field is clicked or focused here first.
    await this.page.keyboard.type(code, { delay: 5 });
    await this.page.keyboard.press('Enter');
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Simpan Opname' }).click();
    // Resolves after the confirming click without waiting for a result, so the caller has to
    // assert the outcome.
    await this.page.getByRole('dialog').getByRole('button', { name: 'Simpan', exact: true }).click();
  }

  async openHistory(): Promise<void> {
    await this.page.getByRole('button', { name: 'Riwayat Opname' }).click();
    await expect(this.page.getByRole('heading', { name: 'Riwayat Opname' })).toBeVisible();
  }
}
