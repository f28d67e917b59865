import { expect, type Locator, type Page } from '@playwright/test';
import { ProductFormPage } from './product_form_page';

/** "Pilih Produk" over the purchase form: search, the way to a new product, the products. */
export class ProductSheet {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog').filter({ hasText: 'Pilih Produk' });
  }

  async waitShown(): Promise<void> {
    await expect(this.dialog).toBeVisible();
  }

  /** "Tambah Produk Baru": the product form, whose save opens this sheet again. */
  async newProduct(): Promise<ProductFormPage<ProductSheet>> {
    await this.dialog.getByText('Barang belum ada di daftar? Tambah Produk Baru').click();
    const form = new ProductFormPage(this.page, this);
    await form.waitShown();
    return form;
  }
}

/** "Catat Belanja" / "Catat Pembelian": its lines, total and save button. */
export class PurchaseFormPage {
  readonly total: Locator;
  readonly saveButton: Locator;

  constructor(
    readonly page: Page,
    readonly title: 'Catat Belanja' | 'Catat Pembelian',
  ) {
    this.total = page.getByTestId('purchase-total');
    this.saveButton = page.getByRole('button', {
      name: title === 'Catat Belanja' ? 'Simpan Belanja' : 'Simpan Pembelian',
    });
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: this.title })).toBeVisible();
  }

  /** "Tambah Barang": the product sheet. */
  async openProductSheet(): Promise<ProductSheet> {
    await this.page.getByRole('button', { name: 'Tambah Barang' }).click();
    const sheet = new ProductSheet(this.page);
    await sheet.waitShown();
    return sheet;
  }

  /** A purchase line by its product. */
  line(name: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: name });
  }
}
