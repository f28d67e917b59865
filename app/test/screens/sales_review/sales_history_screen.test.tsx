/*
 * Seeds sales, opens the history and follows a sale from its tile to the detail sheet, where it
 * can be printed, copied or cancelled. The summary bar is read back after each filter or
 * cancellation, since it is worked out from the sales the filters let through. A cancellation
 * reaches further than this screen: it returns stock to the database and refreshes the product
 * catalogue. Cases log in before showing the screen, because the role decides whether cancelling
 * is offered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesHistoryScreen } from '../../../src/screens/sales_review/sales_history_screen';
import { buildSummaryText } from '../../../src/screens/sales_review/sales_history_rules';
import { openScreenShop, type ScreenShop } from '../../support/screen';
import { REVIEW_SHOP } from '../../support/shop';

let shop: ScreenShop;
beforeEach(async () => {
  shop = await openScreenShop(REVIEW_SHOP);
});
afterEach(() => shop.dispose());

/**
 * The scope matters here, as the detail sheet and the confirmation dialog can be open above the
 * list together. The trailing underscore keeps the parameter from hiding the imported within.
 */
async function press(name: string | RegExp, within_: HTMLElement = document.body) {
  const button = await within(within_).findByRole('button', { name });
  await act(async () => {
    fireEvent.click(button);
  });
}

/**
 * Climbs from the invoice text to its tile and clicks that, then waits for the detail sheet. The
 * final lookup expects exactly one sheet, so an earlier one must be gone before another tile is
 * opened.
 */
async function openTile(invoice: string) {
  const tile = (await screen.findByText(invoice)).closest('[data-testid="sale-tile"]') as HTMLElement;
  await act(async () => {
    fireEvent.click(tile);
  });
  return screen.findByTestId('sale-detail');
}

/**
 * A function rather than a value, so each check reads the bar as it is at that moment.
 */
const summaryBar = () => screen.getByTestId('summary-bar').textContent;

describe('sales history', () => {
  it('sums the completed sales, counts the cancelled, and narrows by period and method', async () => {
    await shop.loginAs('admin', 'admin123');
    const p = await shop.addProduct({ name: 'Teh' });
    await shop.sell({ productId: p, quantity: 1, unitPrice: 5000 }, { invoice: 'INV-A' });
    // INV-B is stored as "QRIS" and INV-C as "qris", to show that the method filter ignores case.
    const b = await shop.sell(
      { productId: p, quantity: 2, unitPrice: 5000 },
      { invoice: 'INV-B', method: 'QRIS' },
    );
    await shop.sell(
      { productId: p, quantity: 1, unitPrice: 7000 },
      { invoice: 'INV-C', method: 'qris', date: '2026-12-01T08:00:00.000' },
    );
    await shop.db.cancelSale('salah', 1, b);
    await shop.show(<SalesHistoryScreen />);

    await screen.findByText('INV-A');
    // 5000 + 7000 from INV-A and INV-C. The cancelled 10000 of INV-B is left out of the sum but
    // counted in brackets.
    expect(summaryBar()).toBe('2 transaksi (1 dibatalkan)Rp 12.000');
    expect(within(screen.getByText('INV-B').parentElement!).getByText('DIBATALKAN')).toBeTruthy();

    // INV-A drops out, leaving INV-C with 7000 and the cancelled INV-B.
    await press('QRIS');
    expect(summaryBar()).toBe('1 transaksi (1 dibatalkan)Rp 7.000');
    // The period adds to the method filter instead of replacing it: INV-C is from 1 December, so
    // only the cancelled INV-B is left.
    await press('Hari Ini');
    expect(summaryBar()).toBe('0 transaksi (1 dibatalkan)Rp 0');
    expect(screen.queryByText('INV-C')).toBeNull();
    // With no cancelled sale in view, the bracketed part disappears instead of showing a zero.
    await press('Transfer');
    expect(summaryBar()).toBe('0 transaksiRp 0');
    expect(screen.getByText('Belum ada transaksi')).toBeTruthy();
  });

  it('cancels a sale with a reason: stock comes back and the sale stays listed as cancelled', async () => {
    await shop.loginAs('admin', 'admin123');
    const p = await shop.addProduct({ name: 'Indomie', stock: 10 });
    await shop.sell({ productId: p, quantity: 3, unitPrice: 3500 }, { invoice: 'INV-X' });
    // Loads the catalogue after the sale, so it holds 7. Only a refresh caused by the cancellation
    // can bring it to 10 later on.
    await shop.products.fetchProducts();
    await shop.show(<SalesHistoryScreen />);
    const detail = await openTile('INV-X');

    await press('Batalkan Transaksi', detail);
    const dialog = await screen.findByRole('dialog');
    // 3 × 3500 is 10.500, so the dialog names both the invoice and the amount about to be
    // cancelled.
    expect(within(dialog).getByText(/INV-X — Rp 10\.500/)).toBeTruthy();
    await press('Ya, Batalkan', dialog);
    // no reason: the dialog stays and says why
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByText('Alasan pembatalan wajib diisi')).toBeTruthy();
    await act(async () => {
      fireEvent.change(within(dialog).getByLabelText('Alasan pembatalan (wajib)'), {
        target: { value: '  salah input barang ' },
      });
    });
    await press('Ya, Batalkan', dialog);

    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Transaksi berhasil dibatalkan'));
    expect(shop.ui.snackbar.current?.tone).toBe('success');
    // 10 less the 3 sold, plus the 3 returned.
    expect(await shop.stockOf(p)).toBe(10);
    // The catalogue shows the stock that came back without being opened again.
    await waitFor(() => expect(shop.products.allProducts[0]!.stock).toBe(10));
    await waitFor(() => expect(screen.getByText('DIBATALKAN')).toBeTruthy());
    expect(summaryBar()).toBe('0 transaksi (1 dibatalkan)Rp 0');

    // Opens the sale afresh, now read as cancelled: it shows its reason and cannot be cancelled a
    // second time.
    const again = await openTile('INV-X');
    expect(within(again).getByText(/Alasan: salah input barang/)).toBeTruthy();
    expect(within(again).queryByRole('button', { name: 'Batalkan Transaksi' })).toBeNull();
  });

  it('never offers the cancellation to a cashier', async () => {
    await shop.addCashier('sari', 'Sari');
    await shop.loginAs('sari', 'kasir123');
    const p = await shop.addProduct({ name: 'Teh' });
    await shop.sell({ productId: p, quantity: 1, unitPrice: 5000 }, { invoice: 'INV-K' });
    await shop.show(<SalesHistoryScreen />);
    const detail = await openTile('INV-K');
    // Finding the print button first proves that the sheet's actions are drawn, so the missing
    // cancel button is not just a sheet still loading.
    expect(within(detail).getByRole('button', { name: 'Print Struk' })).toBeTruthy();
    expect(within(detail).queryByRole('button', { name: 'Batalkan Transaksi' })).toBeNull();
  });

  it('copies the summary text of the sale', async () => {
    await shop.loginAs('admin', 'admin123');
    const p = await shop.addProduct({ name: 'Kopi' });
    await shop.sell({ productId: p, quantity: 2, unitPrice: 4000 }, { invoice: 'INV-S', discount: 500 });
    await shop.show(<SalesHistoryScreen />);
    const detail = await openTile('INV-S');
    await press('Salin Ringkasan', detail);

    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Ringkasan transaksi disalin'));
    const sale = shop.sales.sales[0]!;
    // Comparing the whole list also proves that the text was copied once only. The store's details
    // come from shop.sync, as on the screen.
    expect(shop.share.copied).toEqual([
      buildSummaryText(sale, await shop.db.getSaleItems(sale.id), shop.sync),
    ]);
    // Both sides above come from buildSummaryText, so this line pins the discount wording
    // independently.
    expect(shop.share.copied[0]).toContain('Diskon: - Rp 500\n');
  });

  it('prints the receipt on the printer picked from "Pilih Printer" and keeps the sheet open', async () => {
    await shop.loginAs('admin', 'admin123');
    const p = await shop.addProduct({ name: 'Roti' });
    await shop.sell({ productId: p, quantity: 1, unitPrice: 12000 }, { invoice: 'INV-P' });
    await shop.show(<SalesHistoryScreen />);
    const detail = await openTile('INV-P');
    await press('Print Struk', detail);
    expect(await screen.findByText('Pilih Printer')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('Printer Uji'));
    });

    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Struk berhasil dicetak'));
    const bytes = shop.printer.writes[0]!.bytes;
    // The first two and last three bytes frame the job. Checking both ends shows that the receipt
    // went out whole in a single write.
    expect([...bytes.slice(0, 2)]).toEqual([0x1b, 0x40]);
    expect([...bytes.slice(-3)]).toEqual([0x1d, 0x56, 0x30]);
    // The connection must be given up after printing, and that has to be the last thing done with
    // the printer.
    expect(shop.printer.calls.at(-1)).toBe('disconnect');
    expect(screen.getByTestId('sale-detail')).toBeTruthy();
  });

  it('prints one receipt for a quick double tap on "Print Struk"', async () => {
    await shop.loginAs('admin', 'admin123');
    const p = await shop.addProduct({ name: 'Roti' });
    await shop.sell({ productId: p, quantity: 1, unitPrice: 12000 }, { invoice: 'INV-DUA' });
    await shop.show(<SalesHistoryScreen />);
    const detail = await openTile('INV-DUA');
    const print = within(detail).getByRole('button', { name: 'Print Struk' });
    // Both clicks share one act, so React has not yet redrawn the button when the second arrives.
    // Disabling it on the next render would be too late to stop the second print.
    await act(async () => {
      fireEvent.click(print);
      fireEvent.click(print);
    });
    expect(await screen.findAllByText('Pilih Printer')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByText('Printer Uji'));
    });
    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Struk berhasil dicetak'));
    expect(shop.printer.writes).toHaveLength(1);
    // Once that print is through, the button prints again, on the printer just used, without asking.
    await act(async () => shop.ui.snackbar.hide());
    await press('Print Struk', detail);
    // Waits on the number of writes, which moves from 1 to 2 only if the job really ran again.
    await waitFor(() => expect(shop.printer.writes).toHaveLength(2));
    expect(screen.queryByText('Pilih Printer')).toBeNull();
  });

  it('still prints a cancelled sale, and the receipt does not mention the cancellation', async () => {
    await shop.loginAs('admin', 'admin123');
    const p = await shop.addProduct({ name: 'Roti' });
    const id = await shop.sell({ productId: p, quantity: 1, unitPrice: 12000 }, { invoice: 'INV-BATAL' });
    await shop.db.cancelSale('salah', 1, id);
    await shop.show(<SalesHistoryScreen />);
    const detail = await openTile('INV-BATAL');
    await press('Print Struk', detail);
    await act(async () => {
      fireEvent.click(await screen.findByText('Printer Uji'));
    });
    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Struk berhasil dicetak'));
    const text = Buffer.from(shop.printer.writes[0]!.bytes).toString('latin1');
    expect(text).toContain('Invoice: INV-BATAL');
    // The invoice number itself contains "batal", so the bare word would always match. The
    // trailing space and the longer "dibatalkan" look for the wording of a cancellation instead.
    expect(text.toLowerCase()).not.toContain('batal ');
    expect(text.toLowerCase()).not.toContain('dibatalkan');
  });

  it('shows the error view with "Coba Lagi" when the first load fails', async () => {
    await shop.loginAs('admin', 'admin123');
    const driver = await shop.db.db;
    // A row without an invoice number can be stored but makes loading the history fail, which
    // brings up the error view without replacing any code.
    driver.exec(
      "INSERT INTO sales (invoice_number, payment_method, date) VALUES (NULL, 'cash', '2026-12-16')",
    );
    await shop.show(<SalesHistoryScreen />);
    expect(await screen.findByText('Gagal memuat riwayat')).toBeTruthy();
    // Removes the cause behind the screen's back. The error stays until "Coba Lagi" starts a new
    // load, which then finds no sales.
    driver.exec('DELETE FROM sales');
    await press('Coba Lagi');
    expect(await screen.findByText('Belum ada transaksi')).toBeTruthy();
  });
});
