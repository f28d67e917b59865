import { expect, type Locator, type Page } from '@playwright/test';

/** "Kasir": cart lines, customer bar, payment panel, the checkout dialogs and the receipt. */
export class PosPage {
  readonly cash: Locator;
  readonly discount: Locator;
  readonly total: Locator;
  readonly change: Locator;
  readonly payButton: Locator;
  readonly lines: Locator;
  readonly receipt: Locator;

  constructor(readonly page: Page) {
    this.cash = page.getByLabel('Tunai', { exact: true });
    this.discount = page.getByLabel('Diskon', { exact: true });
    this.total = page.getByTestId('pos-total');
    this.change = page.getByTestId('pos-change');
    this.payButton = page.getByRole('button', { name: /Proses Pembayaran|Memproses/ });
    this.lines = page.getByTestId('cart-line');
    this.receipt = page.getByRole('dialog', { name: 'Transaksi Berhasil' });
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Kasir' })).toBeVisible();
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

  /**
   * Pays the cart as a walk-in customer with "Uang Pas" and closes the receipt; returns the
   * sale's invoice number as the receipt shows it.
   */
  async sellExactCash(): Promise<string> {
    await this.quickCash('Uang Pas').click();
    const confirm = await this.payAsWalkIn();
    await confirm.getByRole('button', { name: 'Proses' }).click();
    await expect(this.receipt).toBeVisible({ timeout: 20_000 });
    const invoice = /INV-\d{8}-\d{6}\S*/.exec(await this.receipt.innerText())?.[0];
    expect(invoice).toBeDefined();
    await this.receipt.getByRole('button', { name: 'Selesai' }).click();
    await expect(this.receipt).toHaveCount(0);
    return invoice!;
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
    return this.receipt.getByTestId('confirm-row').filter({ hasText: label });
  }
}
