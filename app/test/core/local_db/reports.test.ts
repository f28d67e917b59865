// Runs the store's reporting queries against an in-memory database and checks their sums by
// hand-worked figures. Every test opens its own store, so no rows carry over from one to the next.
// Dashboard and per-user figures take "today" from the injected FixedClock read in the process's
// time zone, which is why the zone is set here. The chart instead follows SQLite's own date, so
// its test builds dates from the real clock. Sales go in through insertSale with a literal local
// date, and the queries are then judged by what they return.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/clock';
import { openStore, product, saleHeader, saleLine, type TestStore } from './store_fixture';

// 2025-03-10 23:45 in Jakarta is 16:45 UTC of the same day; 00:30 on the 11th is still the 10th in UTC.
const lateEvening = () => new FixedClock(new Date('2025-03-10T16:45:00.000Z'));

/**
 * The product's purchase price (9500) differs on purpose from the line's cost price (9000), so a
 * profit figure shows which one was used: (12000 - 9000) × 2 - 1000 = 5000 against 4000 with the
 * product's price.
 */
async function withExampleSale(clock = lateEvening()): Promise<TestStore & { productId: number }> {
  const t = await openStore({ clock });
  const productId = await t.store.insertProduct(product({ stock: 10, min_stock: 2, purchase_price: 9500 }));
  await t.store.insertSale(
    [saleLine(productId, 2, 12000, { cost_price: 9000 })],
    saleHeader({
      total_amount: 24000,
      discount: 1000,
      final_amount: 23000,
      date: '2025-03-10T23:30:00.000',
      user_id: 1,
    }),
  );
  return { ...t, productId };
}

describe('getDashboard', () => {
  // Sums over no rows have to come out as 0, not null, and toEqual pins the complete set of
  // figures where the later tests check only some.
  it('is all zero on a new database', async () => {
    const { store } = await openStore();
    expect(await store.getDashboard()).toEqual({
      today_transactions: 0,
      today_revenue: 0,
      total_revenue_all: 0,
      today_profit: 0,
      total_profit_all: 0,
      today_purchases: 0,
      total_purchases_all: 0,
      total_products: 0,
      low_stock_count: 0,
    });
  });

  it('counts a sale of 2 at 12000, cost 9000, discount 1000, made at 23:30 local, for the local today', async () => {
    const { store } = await withExampleSale();
    // Purchases without lines are enough here, because the figures come from the header's total
    // and date. Only the first falls on the clock's day, so today shows 50000 and the overall
    // total 50000 + 7000 = 57000.
    await store.insertPurchase([], { total_amount: 50000, date: '2025-03-10T08:00:00.000' });
    await store.insertPurchase([], { total_amount: 7000, date: '2025-03-09T08:00:00.000' });
    expect(await store.getDashboard()).toMatchObject({
      today_transactions: 1,
      today_revenue: 23000,
      total_revenue_all: 23000,
      // (12000 - 9000) × 2 less the 1000 the cart discount took off
      today_profit: 5000,
      total_profit_all: 5000,
      today_purchases: 50000,
      total_purchases_all: 57000,
      total_products: 1,
    });
  });

  it('moves the sale out of "today" once the local date turns, though UTC is still the same day', async () => {
    // The store keeps this same clock object, so moving it later changes the store's "today"
    // without reopening anything.
    const clock = lateEvening();
    const { store } = await withExampleSale(clock);
    clock.set(new Date('2025-03-10T17:30:00.000Z')); // 00:30 on the 11th in Jakarta
    expect(await store.getDashboard()).toMatchObject({
      today_transactions: 0,
      today_revenue: 0,
      total_revenue_all: 23000,
    });
    // The per-user figures must turn over at the same local midnight as the dashboard.
    expect(await store.getMySalesToday(1)).toEqual({ jumlah_transaksi: 0, total_penjualan: 0 });
  });

  it('leaves out a cancelled sale from every figure', async () => {
    const { store, productId } = await withExampleSale();
    // Made on the same local day, this sale would raise today's revenue to 35000 and the count to
    // 2 if the cancelled status were not filtered out.
    const id = await store.insertSale(
      [saleLine(productId, 1, 12000)],
      saleHeader({ final_amount: 12000, date: '2025-03-10T20:00:00.000' }),
    );
    await store.cancelSale('batal', null, id);
    expect(await store.getDashboard()).toMatchObject({
      today_transactions: 1,
      today_revenue: 23000,
      today_profit: 5000,
      total_profit_all: 5000,
    });
  });

  // The discount is derived as total minus paid, and the line alone earns (12000 - 9000) × 2 =
  // 6000. Profit is not held at zero: in the last case 6000 - 24000 gives -18000.
  it.each([
    ['no discount', 24000, 24000, 6000],
    ['a discount of 1000', 24000, 23000, 5000],
    ['a discount larger than the sale', 24000, 0, -18000],
  ])('gives one profit, net of the cart discount: %s', async (_case, total, paid, profit) => {
    const t = await openStore({ clock: lateEvening() });
    const id = await t.store.insertProduct(product({ stock: 10 }));
    await t.store.insertSale(
      [saleLine(id, 2, 12000, { cost_price: 9000 })],
      saleHeader({
        total_amount: total,
        discount: total - paid,
        final_amount: paid,
        date: '2025-03-10T09:00:00.000',
      }),
    );
    expect(await t.store.getDashboard()).toMatchObject({ today_profit: profit, total_profit_all: profit });
  });

  it('takes the current purchase price for lines whose cost price was never filled', async () => {
    const { store, driver } = await withExampleSale();
    // Writing through the driver reaches the same database as the store. With the line's cost
    // gone, the product's 9500 has to stand in for it.
    driver.run('UPDATE sale_items SET cost_price = NULL');
    // (12000 - 9500) × 2 - 1000
    expect((await store.getDashboard()).today_profit).toBe(4000);
  });

  // The limit is inclusive: stock equal to the minimum is already low, one above is not. A
  // negative stock counts as low even with a minimum of 0.
  it.each([
    [5, 5, 1],
    [6, 5, 0],
    [-2, 0, 1],
  ])('stock %i with minimum %i counts %i as low', async (stock, min_stock, low) => {
    const { store } = await openStore();
    await store.insertProduct(product({ stock, min_stock }));
    expect((await store.getDashboard()).low_stock_count).toBe(low);
  });
});

describe('getSalesChart', () => {
  // No fixed clock helps here, since the query asks SQLite for the date. The window holds seven
  // dates, today and the six before it.
  it('sums completed sales per local date from six days before SQLite’s UTC today', async () => {
    const { store } = await openStore();
    const utcToday = new Date();
    // Date.UTC carries a day number of zero or below back into the previous month, so the offset
    // also works early in a month: on 3 March of a common year, day(6) is 25 February.
    const day = (offset: number) => {
      const d = new Date(
        Date.UTC(utcToday.getUTCFullYear(), utcToday.getUTCMonth(), utcToday.getUTCDate() - offset),
      );
      return d.toISOString().slice(0, 10);
    };
    await store.insertSale([], saleHeader({ final_amount: 1000, date: `${day(0)}T09:00:00.000` }));
    await store.insertSale([], saleHeader({ final_amount: 500, date: `${day(0)}T10:00:00.000` }));
    // Day 6 is the oldest date inside the window and day 7 the first outside it, so an error of
    // one day either way changes the result.
    await store.insertSale([], saleHeader({ final_amount: 700, date: `${day(6)}T10:00:00.000` }));
    await store.insertSale([], saleHeader({ final_amount: 900, date: `${day(7)}T10:00:00.000` }));
    const cancelled = await store.insertSale(
      [],
      saleHeader({ final_amount: 99, date: `${day(1)}T10:00:00.000` }),
    );
    await store.cancelSale('x', null, cancelled);
    // Dates come oldest first, and a date without completed sales gets no entry at all instead of
    // a zero: day 1 held only the cancelled sale. Today's total is 1000 + 500.
    expect(await store.getSalesChart()).toEqual([
      { tanggal: day(6), total: 700 },
      { tanggal: day(0), total: 1500 },
    ]);
  });
});

describe('my sales today', () => {
  it('counts only the user’s completed sales of the local today, newest first', async () => {
    // The example sale belongs to user 1 at 23:30. The one added next is inserted later but dated
    // 08:00, so the expected list shows ordering by sale date and not by insertion.
    const { store } = await withExampleSale();
    await store.insertSale(
      [],
      saleHeader({ final_amount: 1000, date: '2025-03-10T08:00:00.000', user_id: 1 }),
    );
    await store.insertSale(
      [],
      saleHeader({ final_amount: 5000, date: '2025-03-09T08:00:00.000', user_id: 1 }),
    );
    // 23000 + 1000 = 24000; the 5000 of the day before stays out.
    expect(await store.getMySalesToday(1)).toEqual({ jumlah_transaksi: 2, total_penjualan: 24000 });
    expect((await store.getMySalesTodayList(1)).map((s) => s.final_amount)).toEqual([23000, 1000]);
    // A null user gets zeros, not the sales of everybody.
    expect(await store.getMySalesToday(null)).toEqual({ jumlah_transaksi: 0, total_penjualan: 0 });
    expect(await store.getMySalesToday(2)).toEqual({ jumlah_transaksi: 0, total_penjualan: 0 });
  });
});
