import { expect, type Locator, type Page } from '@playwright/test';
import { ProductFormPage } from './product_form_page';
import type { Shown } from './shown';

/** "Catat Belanja" / "Catat Pembelian", its "Pilih Produk" sheet; a save returns to `Opener`. */
export class PurchaseFormPage<Opener extends Shown = Shown> {
  readonly sheet: Locator;
  readonly total: Locator;
  readonly saveButton: Locator;

  constructor(
    readonly page: Page,
    readonly title: 'Catat Belanja' | 'Catat Pembelian',
    private readonly opener: Opener,
  ) {
    this.sheet = page.getByRole('dialog').filter({ hasText: 'Pilih Produk' });
    this.total = page.getByTestId('purchase-total');
    this.saveButton = page.getByRole('button', {
      name: title === 'Catat Belanja' ? 'Simpan Belanja' : 'Simpan Pembelian',
    });
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: this.title })).toBeVisible();
  }

  /** "Tambah Barang": the product sheet. */
  async openProductSheet(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Tambah Barang' }).click();
    await expect(this.sheet).toBeVisible();
    return this.sheet;
  }

  /** The sheet's way to a new product: the product form, whose save reopens the sheet here. */
  async newProductFromSheet(): Promise<ProductFormPage<PurchaseFormPage<Opener>>> {
    await this.sheet.getByText('Barang belum ada di daftar? Tambah Produk Baru').click();
    const form = new ProductFormPage(this.page, this);
    await form.waitShown();
    return form;
  }

  /** A purchase line by its product. */
  line(name: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: name });
  }
}
