/*
 * Sells through a shop helper, cancels through its database, and checks the stock along with the
 * sale list, dashboard and chart of the sales provider. Each test opens its own shop, so counts
 * and totals start from nothing. The provider's fields are read only after awaiting the matching
 * fetch, which is what fills them.
 */
import { describe, expect, it } from 'vitest';
import { openShop } from '../support/shop';

const WEDNESDAY_NOON = new Date(2026, 11, 16, 12, 0, 0);

describe('cancelling a sale in the real store', () => {
  it('returns the stock of every line once and keeps the sale listed as cancelled', async () => {
    const shop = await openShop({ at: WEDNESDAY_NOON, frames: 'immediate' });
    const mie = await shop.addProduct({ name: 'Mie', stock: 10 });
    const teh = await shop.addProduct({ name: 'Teh', stock: 10 });
    const saleId = await shop.sell([
      { productId: mie, quantity: 2, unitPrice: 3500 },
      { productId: teh, quantity: 5, unitPrice: 5000 },
    ]);
    expect([shop.stockOf(mie), shop.stockOf(teh)]).toEqual([8, 5]);

    await shop.db.cancelSale('salah input barang', 1, saleId);
    // Cancelling is idempotent: the repeat neither adds the 2 and 5 units again, which would give
    // 12 and 15, nor replaces the first reason.
    await shop.db.cancelSale('dua kali', 1, saleId);

    expect([shop.stockOf(mie), shop.stockOf(teh)]).toEqual([10, 10]);
    await shop.sales.fetchSales({ limit: 200 });
    expect(shop.sales.sales.map((s) => [s.status, s.cancelReason])).toEqual([
      ['cancelled', 'salah input barang'],
    ]);
  });
});

describe('dashboard figures after a sale and a cancellation', () => {
  it('counts the completed sale and forgets the cancelled one everywhere', async () => {
    const shop = await openShop({ at: WEDNESDAY_NOON, frames: 'immediate' });
    const kopi = await shop.addProduct({ name: 'Kopi', purchase_price: 9000, stock: 3, min_stock: 2 });
    const gula = await shop.addProduct({ name: 'Gula', purchase_price: 12000, stock: 20 });
    await shop.sell([{ productId: kopi, quantity: 2, unitPrice: 12000 }], { discount: 1000 });
    const cancelled = await shop.sell([{ productId: gula, quantity: 1, unitPrice: 15000 }]);
    // Only the kopi sale counts from here on: revenue 2 × 12000 − 1000 = 23000, and profit 23000 −
    // 2 × 9000 = 5000. Gula still counts among the two products.
    await shop.db.cancelSale('batal', 1, cancelled);

    await shop.sales.fetchDashboard();

    expect(shop.sales.dashboard).toEqual({
      today_transactions: 1,
      today_revenue: 23000,
      total_revenue_all: 23000,
      today_profit: 5000,
      total_profit_all: 5000,
      today_purchases: 0,
      total_purchases_all: 0,
      total_products: 2,
      // Kopi: stock 1 is at or below its minimum of 2
      low_stock_count: 1,
    });
  });

  it("places today's sales on the last of the seven days of the chart", async () => {
    // The shop runs at the present moment here, so the sale's date and the chart's last day agree
    // on today.
    const shop = await openShop({ at: new Date(), frames: 'immediate' });
    const kopi = await shop.addProduct({ name: 'Kopi' });
    await shop.sell([{ productId: kopi, quantity: 1, unitPrice: 25000 }]);
    await shop.sales.fetchChartData();
    expect(shop.sales.chartValues).toEqual([0, 0, 0, 0, 0, 0, 25000]);
    expect(shop.sales.chartLabels).toHaveLength(7);
  });
});
