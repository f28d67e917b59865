/*
 * Fills and saves the product form, with one class serving both adding and editing. Callers pass
 * just the fields they want to set, and each key is turned into the visible label that finds its
 * input. save() only clicks, so checking the result is left to the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export interface ProductFields {
  barcode?: string;
  name?: string;
  category?: string;
  unit?: string;
  purchasePrice?: string;
  sellingPrice?: string;
  wholesalePrice?: string;
  wholesaleMinQty?: string;
  stock?: string;
  minStock?: string;
}

/**
 * Typed over every key of ProductFields, so a new field without a label fails the type check.
 */
const LABELS: Record<keyof ProductFields, string> = {
  barcode: 'Barcode',
  name: 'Nama Produk *',
  category: 'Kategori',
  unit: 'Satuan',
  purchasePrice: 'Harga Beli (Rp)',
  sellingPrice: 'Harga Jual (Rp) *',
  wholesalePrice: 'Harga Grosir (Rp)',
  wholesaleMinQty: 'Min. Qty Grosir',
  stock: 'Stok Saat Ini',
  minStock: 'Stok Minimum',
};

/** "Tambah Produk" / "Edit Produk". */
export class ProductFormPage {
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    this.saveButton = page.getByRole('button', { name: /^(Simpan|Update) Produk$/ });
  }

  field(name: keyof ProductFields): Locator {
    return this.page.getByLabel(LABELS[name], { exact: true });
  }

  async waitShown(title: 'Tambah Produk' | 'Edit Produk' = 'Tambah Produk'): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title })).toBeVisible();
  }

  async fill(fields: ProductFields): Promise<void> {
    // Fields are filled in the key order of the object passed in; a key left out keeps what the
    // form already shows.
    for (const [name, value] of Object.entries(fields) as [keyof ProductFields, string][]) {
      await this.field(name).fill(value);
      // The suggestion panel of Kategori and Satuan closes when the field is left.
      if (name === 'category' || name === 'unit') await this.field(name).press('Escape');
    }
  }

  async save(): Promise<void> {
    await this.saveButton.click();
  }
}
