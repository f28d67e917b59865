import { expect, type Locator, type Page } from '@playwright/test';
import { backTo, type Shown } from './shown';

/** "Transaksi Berhasil", shown over the cashier page after a stored sale. */
export class SuccessDialog<AfterSale extends Shown> {
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    private readonly afterSale: AfterSale,
  ) {
    this.dialog = page.getByRole('dialog', { name: 'Transaksi Berhasil' });
  }

  async waitShown(): Promise<void> {
    await expect(this.dialog).toBeVisible({ timeout: 20_000 });
  }

  /** A receipt row's value by its label. */
  row(label: string): Locator {
    return this.dialog.getByTestId('confirm-row').filter({ hasText: label });
  }

  /** The sale's invoice number as the receipt shows it. */
  async invoice(): Promise<string> {
    const invoice = /INV-\d{8}-\d{6}\S*/.exec(await this.dialog.innerText())?.[0];
    expect(invoice).toBeDefined();
    return invoice!;
  }

  /** "Selesai": the page the cashier page leaves for (the product list that pushed it), or itself as a tab. */
  async finish(): Promise<AfterSale> {
    await this.dialog.getByRole('button', { name: 'Selesai' }).click();
    await expect(this.dialog).toHaveCount(0);
    await this.afterSale.waitShown();
    return this.afterSale;
  }
}

/**
 * "Kasir": cart lines, customer bar, payment panel, the checkout dialogs and the receipt.
 * `AfterSale` is the page below it (the product list that pushed it), where back and "Selesai"
 * of the success dialog land; as a home tab it is the cashier page itself.
 */
export class PosPage<AfterSale extends Shown = Shown> {
  readonly cash: Locator;
  readonly discount: Locator;
  readonly total: Locator;
  readonly change: Locator;
  readonly payButton: Locator;
  readonly lines: Locator;
  readonly receipt: Locator;
  readonly success: SuccessDialog<AfterSale>;
  private readonly below: AfterSale;

  /** Without `below`, the cashier page stays shown after a sale (a home tab). */
  constructor(
    readonly page: Page,
    below?: AfterSale,
  ) {
    this.below = below ?? (this as Shown as AfterSale);
    this.cash = page.getByLabel('Tunai', { exact: true });
    this.discount = page.getByLabel('Diskon', { exact: true });
    this.total = page.getByTestId('pos-total');
    this.change = page.getByTestId('pos-change');
    this.payButton = page.getByRole('button', { name: /Proses Pembayaran|Memproses/ });
    this.lines = page.getByTestId('cart-line');
    this.success = new SuccessDialog(page, this.below);
    this.receipt = this.success.dialog;
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Kasir' })).toBeVisible();
  }

  /** The back arrow of the pushed cashier page. */
  back(): Promise<AfterSale> {
    return backTo(this.page, this.below);
  }

  method(label: 'CASH' | 'TRANSFER' | 'QRIS'): Locator {
    return this.page.getByRole('radio', { name: label });
  }

  quickCash(label: string): Locator {
    return this.page.getByRole('group', { name: 'Uang cepat' }).getByRole('button', { name: label });
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Pay as a walk-in customer: "Tidak" to the member card question (asked only when the store has members). */
  async payAsWalkIn(): Promise<Locator> {
    await this.payButton.click();
    const confirm = this.dialog('Konfirmasi Transaksi');
    const question = this.dialog('Kartu Member');
    await expect(confirm.or(question)).toBeVisible();
    if (await question.isVisible()) await question.getByRole('button', { name: 'Tidak' }).click();
    await expect(confirm).toBeVisible();
    return confirm;
  }

  /** "Proses" in "Konfirmasi Transaksi": the success dialog. */
  async confirm(): Promise<SuccessDialog<AfterSale>> {
    await this.dialog('Konfirmasi Transaksi').getByRole('button', { name: 'Proses' }).click();
    await this.success.waitShown();
    return this.success;
  }

  /** Pays as a walk-in customer with the payment fields as they are: the success dialog. */
  async checkoutAsWalkIn(): Promise<SuccessDialog<AfterSale>> {
    await this.payAsWalkIn();
    return this.confirm();
  }

  /**
   * Pays the cart as a walk-in customer with "Uang Pas" and closes the receipt; returns the
   * sale's invoice number as the receipt shows it.
   */
  async sellExactCash(): Promise<string> {
    await this.quickCash('Uang Pas').click();
    const success = await this.checkoutAsWalkIn();
    const invoice = await success.invoice();
    await success.finish();
    return invoice;
  }

  /** "Cek Member" through the customer bar's card button: types the phone and presses "Cari". */
  async findMember(phone: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Cari member via no HP' }).click();
    const dialog = this.dialog('Cek Member');
    await dialog.getByLabel('No telepon member').fill(phone);
    await dialog.getByRole('button', { name: 'Cari' }).click();
    await expect(dialog).toBeHidden();
  }

  /** The message `text` floats clear above TOTAL and the pay button, which stay tappable. */
  async expectMessageAbovePayBar(text: string): Promise<void> {
    const barTop = (await this.page.getByTestId('pay-bar').boundingBox())!.y;
    await expect
      .poll(async () => {
        const box = await this.page.getByRole('status').filter({ hasText: text }).boundingBox();
        return box === null ? Infinity : box.y + box.height;
      })
      .toBeLessThanOrEqual(barTop);
  }

  /** A receipt row's value by its label. */
  receiptRow(label: string): Locator {
    return this.success.row(label);
  }
}
