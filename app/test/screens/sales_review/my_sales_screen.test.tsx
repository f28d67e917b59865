/*
 * Seeds sales for several users and days under a fixed clock, logs a cashier in and checks which
 * sales the screen lists, sums and prints. Sales carry an explicit userId, so they can be seeded
 * before the login, but the login must come before the screen is shown. The clock decides what
 * counts as today, and one case moves it past midnight to check that a refresh follows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySalesScreen } from '../../../src/screens/sales_review/my_sales_screen';
import { openScreenShop, type ScreenShop } from '../../support/screen';
import { REVIEW_SHOP } from '../../support/shop';

let shop: ScreenShop;
beforeEach(async () => {
  // Months count from zero in Date, so 11 is December: the shop's clock stands at 16 December
  // 2026, 21:30, later than the sales dated that morning.
  shop = await openScreenShop({ ...REVIEW_SHOP, at: new Date(2026, 11, 16, 21, 30) });
});
afterEach(() => shop.dispose());

describe('my sales', () => {
  it("lists only the cashier's own completed sales of today, newest first", async () => {
    const sari = await shop.addCashier('sari', 'Sari Dewi');
    const p = await shop.addProduct({ name: 'Teh' });
    await shop.sell(
      { productId: p, quantity: 1, unitPrice: 5000 },
      { userId: sari, invoice: 'INV-1', date: '2026-12-16T08:15:00.000' },
    );
    // Sold after INV-1, so it must come first in the list. Its lower-case "qris" is shown in
    // capitals.
    await shop.sell(
      { productId: p, quantity: 2, unitPrice: 5000 },
      {
        userId: sari,
        invoice: 'INV-2',
        method: 'qris',
        date: '2026-12-16T09:40:00.000',
      },
    );
    // This sale and the two after it each fail one condition: INV-3 is cancelled, INV-ADMIN
    // belongs to another user, and INV-KEMARIN was made one minute before today began.
    const cancelled = await shop.sell(
      { productId: p, quantity: 1, unitPrice: 5000 },
      { userId: sari, invoice: 'INV-3' },
    );
    await shop.db.cancelSale('salah', 1, cancelled);
    await shop.sell({ productId: p, quantity: 1, unitPrice: 9000 }, { userId: 1, invoice: 'INV-ADMIN' });
    await shop.sell(
      { productId: p, quantity: 1, unitPrice: 9000 },
      { userId: sari, invoice: 'INV-KEMARIN', date: '2026-12-15T23:59:00.000' },
    );
    await shop.loginAs('sari', 'kasir123');
    await shop.show(<MySalesScreen />);

    const tiles = await screen.findAllByTestId('my-sale-tile');
    // Each tile's text runs together without spaces: "INV-2" and "09:40" read as "INV-209:40".
    expect(tiles.map((t) => t.textContent)).toEqual([
      'INV-209:40 · QRISRp 10.000',
      'INV-108:15 · CASHRp 5.000',
    ]);
    // 5000 + 10000 gives 15.000, from 2 sales.
    expect(screen.getByTestId('my-sales-card').textContent).toBe('Penjualan Hari IniRp 15.0002 transaksi');
    expect(screen.getByText('Sari Dewi')).toBeTruthy();
    expect(screen.getByText('Rabu, 16 Desember 2026')).toBeTruthy();
  });

  it("prints a sale's receipt, naming its customer, on the printer picked", async () => {
    const sari = await shop.addCashier('sari', 'Sari Dewi');
    const ani = await shop.db.insertCustomer({ name: 'Bu Ani', is_member: 1, member_discount_percent: 10 });
    const p = await shop.addProduct({ name: 'Teh' });
    // The 1000 discount matches the customer's 10 % of 2 × 5000.
    const id = await shop.sell(p, 2, 5000, { userId: sari, invoice: 'INV-9', discount: 1000 });
    // Links the customer to the stored sale by SQL. The receipt must then find the name through
    // customer_id.
    (await shop.db.db).run('UPDATE sales SET customer_id = ? WHERE id = ?', [ani, id]);
    await shop.loginAs('sari', 'kasir123');
    await shop.show(<MySalesScreen />);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Print Struk INV-9' }));
    });
    await act(async () => {
      fireEvent.click(await screen.findByText('Printer Uji'));
    });
    await waitFor(() => expect(shop.ui.snackbar.current?.text).toBe('Struk berhasil dicetak'));
    // latin1 turns each byte into one character, so printer control bytes cannot break the
    // decoding and the plain text stays searchable.
    const text = Buffer.from(shop.printer.writes[0]!.bytes).toString('latin1');
    expect(text).toContain('Invoice: INV-9');
    expect(text).toContain('Pelanggan: Bu Ani');
    expect(text).toContain('- Rp 1.000');
  });

  it('shows the new day after midnight on refresh', async () => {
    // The empty full name makes the screen fall back to "Kasir".
    const sari = await shop.addCashier('sari', '');
    const p = await shop.addProduct({ name: 'Teh' });
    await shop.sell({ productId: p, quantity: 1, unitPrice: 5000 }, { userId: sari });
    await shop.loginAs('sari', 'kasir123');
    await shop.show(<MySalesScreen />);
    expect(await screen.findAllByTestId('my-sale-tile')).toHaveLength(1);
    expect(screen.getByText('Kasir')).toBeTruthy();

    // 00:01 on the next day. The sale just listed now belongs to yesterday, and the refresh must
    // take the date from the clock again.
    shop.clock.set(new Date(2026, 11, 17, 0, 1));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    });
    expect(await screen.findByText('Belum ada transaksi hari ini')).toBeTruthy();
    expect(screen.getByTestId('my-sales-card').textContent).toBe('Penjualan Hari IniRp 00 transaksi');
    expect(screen.getByText('Kamis, 17 Desember 2026')).toBeTruthy();
  });

  it('shows zeros without a logged-in user', async () => {
    // Nobody is logged in, so there is no cashier to list sales for. The screen must still finish
    // loading and show its empty state.
    await shop.show(<MySalesScreen />);
    expect(await screen.findByText('Belum ada transaksi hari ini')).toBeTruthy();
    expect(screen.getByTestId('my-sales-card').textContent).toBe('Penjualan Hari IniRp 00 transaksi');
  });
});
