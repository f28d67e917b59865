import { expect, type Locator, type Page } from '@playwright/test';
import { PosPage } from './pos_page';
import { ProductFormPage, type ProductFields } from './product_form_page';
import { ScannerPage } from './scanner_page';

/** The catalogue page: search, category chips, product cards, the cart button and "Kasir". */
export class ProductListPage {
  readonly search: Locator;
  readonly addButton: Locator;
  readonly excelMenu: Locator;
  readonly cartButton: Locator;
  readonly kasirButton: Locator;
  readonly count: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByLabel('Cari produk');
    this.addButton = page.getByRole('button', { name: 'Tambah Produk' });
    this.excelMenu = page.getByRole('button', { name: 'Ekspor / Impor Produk' });
    this.cartButton = page.getByRole('button', { name: 'Keranjang' });
    this.kasirButton = page
      .getByRole('button', { name: /^Kasir( \(\d+\))?$/ })
      .and(page.locator('.MuiFab-root'));
    this.count = page.getByTestId('product-count');
  }

  async waitShown(): Promise<void> {
    await expect(this.search).toBeVisible({ timeout: 20_000 });
  }

  /** "Tambah Produk": the empty form, whose save returns here. */
  async openAddForm(): Promise<ProductFormPage<ProductListPage>> {
    await this.waitShown();
    await this.addButton.click();
    const form = new ProductFormPage(this.page, this);
    await form.waitShown();
    return form;
  }

  /** "Edit Produk" from the card's options. */
  async openEditForm(name: string): Promise<ProductFormPage<ProductListPage>> {
    await this.optionsButton(name).click();
    await this.page.getByRole('button', { name: 'Edit Produk' }).click();
    const form = new ProductFormPage(this.page, this);
    await form.waitShown('Edit Produk');
    return form;
  }

  /** "Tambah Produk", the form filled and saved, and the new card seen in the list. */
  async addProduct(fields: ProductFields & { name: string }): Promise<void> {
    const form = await this.openAddForm();
    await form.fill(fields);
    await form.saveAndClose();
    await expect(this.card(fields.name)).toBeVisible();
  }

  /** The floating "Kasir" button: the cashier page, which closes back here after a sale. */
  async openCashier(): Promise<PosPage<ProductListPage>> {
    await this.kasirButton.click();
    return this.shownPos();
  }

  /** The app bar's cart button: the same cashier page. */
  async openCart(): Promise<PosPage<ProductListPage>> {
    await this.cartButton.click();
    return this.shownPos();
  }

  /** "Scan Barcode" in the app bar: the camera scanner (its back returns here). */
  async openScanner(): Promise<ScannerPage> {
    await this.page.getByRole('button', { name: 'Scan Barcode' }).click();
    const scanner = new ScannerPage(this.page);
    await scanner.waitShown('Scan Barcode');
    return scanner;
  }

  private async shownPos(): Promise<PosPage<ProductListPage>> {
    const pos = new PosPage(this.page, this);
    await pos.waitShown();
    return pos;
  }

  card(name: string): Locator {
    return this.page.getByTestId('product-card').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  optionsButton(name: string): Locator {
    return this.page.getByRole('button', { name: `Opsi ${name}` });
  }

  stockOf(name: string): Locator {
    return this.card(name).getByTestId('stock-badge');
  }

  /** The message `text` floats clear above the floating "Kasir" button, which stays tappable. */
  async expectMessageAboveKasir(text: string): Promise<void> {
    const kasirTop = (await this.kasirButton.boundingBox())!.y;
    await expect
      .poll(async () => {
        const box = await this.page.getByRole('status').filter({ hasText: text }).boundingBox();
        return box === null ? Infinity : box.y + box.height;
      })
      .toBeLessThanOrEqual(kasirTop);
  }

  /** Holds a finger on the card for `ms`, then lifts it (real touch events, as on a phone). */
  async longPress(name: string, ms = 800): Promise<void> {
    const box = (await this.card(name).boundingBox())!;
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Taps the card `times` times, each adding one unit to the cart. */
  async addToCart(name: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.card(name).click();
  }
}
