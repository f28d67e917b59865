import { expect, type Locator, type Page } from '@playwright/test';
import type { Shown } from './shown';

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

/** "Tambah Produk" / "Edit Produk"; `Opener` is the page a save returns to. */
export class ProductFormPage<Opener extends Shown = Shown> {
  readonly saveButton: Locator;

  constructor(
    readonly page: Page,
    private readonly opener?: Opener,
  ) {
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

  /** "Simpan Produk" / "Update Produk", whatever follows (a refused form stays). */
  async save(): Promise<void> {
    await this.saveButton.click();
  }

  /** A save that is taken: the form closes onto the page that opened it. */
  async saveAndClose(): Promise<Opener> {
    await this.save();
    await expect(this.saveButton).toHaveCount(0);
    await this.opener!.waitShown();
    return this.opener!;
  }
}
