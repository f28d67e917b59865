/*
 * Tests the sales provider's three loads: the sales list, the dashboard figures and the seven-day
 * chart. Sales are written into a real in-memory store with chosen local dates, then loaded and
 * compared, and failures are provoked by damaging a row or renaming a table. A dashboard load
 * starts the chart load without waiting for it, so tests that need both poll with `waitUntil`. The
 * time zone is stubbed for the whole file because days are counted in local time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../../src/core/format';
import { collectLog, holdNextRead } from '../support/fixtures';
import { openShop, type Shop } from '../support/shop';

// The shop's own zone, ahead of UTC: local dates and SQLite's UTC 'now' disagree every evening.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Jakarta');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/** Local date-time `days` from the real today; the chart's window follows the real clock. */
function dayFromToday(days: number, hour: number, minute = 0): Date {
  const now = new Date();
  // The Date constructor carries days over month ends, so -1 on the first of a month gives the
  // last day of the month before.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
}

/**
 * Sales are one second apart from 08:00:00, so the order of dates is the order of insertion.
 * Seconds above 59 carry into minutes.
 */
async function shopWithSales(count: number): Promise<Shop> {
  const shop = await openShop();
  const p = await shop.addListedProduct({ selling_price: 1000 });
  for (let i = 0; i < count; i++) {
    await shop.sell(
      { productId: p.id, quantity: 1, unitPrice: 1000 },
      { date: toLocalIso(new Date(2026, 0, 1, 8, 0, i)) },
    );
  }
  return shop;
}

describe('SalesProvider.fetchSales', () => {
  // 230 sales exceed both limits, so each case really cuts the list; 50 applies when no limit is
  // given.
  it.each([
    [undefined, 50],
    [200, 200],
  ])('with limit %s keeps the newest %i sales', async (limit, kept) => {
    const shop = await shopWithSales(230);
    await shop.sales.fetchSales(limit === undefined ? undefined : { limit });
    expect(shop.sales.sales).toHaveLength(kept);
    // The newest sale has i = 229, which is 3 minutes and 49 seconds after 08:00:00.
    expect(shop.sales.sales[0]!.date).toEqual(new Date(2026, 0, 1, 8, 3, 49));
    expect(shop.sales.isLoadingSales).toBe(false);
  });

  it('fails the whole load on one unreadable row and keeps the previous list', async () => {
    const shop = await shopWithSales(3);
    const log = collectLog();
    await shop.sales.fetchSales();
    // Only one of the three rows is damaged, yet the load must not show the other two alone: a
    // partly read list would look complete.
    shop.driver.run('UPDATE sales SET invoice_number = NULL WHERE id = 2');
    await shop.sales.fetchSales();
    expect(shop.sales.sales.map((s) => s.invoiceNumber)).toEqual(['T-3', 'T-2', 'T-1']);
    expect(shop.sales.error).toMatch(/invoice_number/);
    expect(log.filter((l) => l.startsWith('Sales error (local): '))).toHaveLength(1);
  });
});

describe('SalesProvider.fetchDashboard', () => {
  it('loads the figures and then the chart without being asked', async () => {
    const shop = await openShop({ at: dayFromToday(0, 12) });
    const p = await shop.addListedProduct({ purchase_price: 9000 });
    await shop.db.insertSale([{ product_id: p.id, quantity: 2, unit_price: 12000, total_price: 24000 }], {
      invoice_number: 'INV-1',
      total_amount: 24000,
      discount: 1000,
      final_amount: 23000,
      date: toLocalIso(dayFromToday(0, 9)),
    });
    await shop.sales.fetchDashboard();
    // Profit is what was received less the purchase cost: 23000 - 2 × 9000 = 5000. The discount
    // therefore lowers both revenue and profit.
    expect(shop.sales.dashboard).toMatchObject({
      today_transactions: 1,
      today_revenue: 23000,
      today_profit: 5000,
    });
    // `fetchDashboard` resolves before the chart is in. Today is the last of the seven values.
    await waitUntil(() => !shop.sales.isLoadingChart);
    expect(shop.sales.chartValues).toEqual([0, 0, 0, 0, 0, 0, 23000]);
  });

  it('tells the figures at once with the chart on its way, and no frame tells them again', async () => {
    const shop = await openShop();
    // The chart's read waits until the frame has passed.
    const openChart = holdNextRead(shop.db, 'getSalesChart');
    const told: { figures: boolean; chart: boolean }[] = [];
    // Each entry holds the flags as they stood when the listener was called, so the test sees both
    // the number of notices and what each one told.
    shop.sales.addListener(() =>
      told.push({ figures: !shop.sales.isLoadingDashboard, chart: shop.sales.isLoadingChart }),
    );
    await shop.sales.fetchDashboard();
    expect(told).toEqual([{ figures: true, chart: true }]);
    // The frame the load asked for at its start has nothing left to tell.
    shop.frames.flush();
    expect(told).toHaveLength(1);
    openChart();
    await waitUntil(() => !shop.sales.isLoadingChart);
    // Once the chart is in, this flush must leave one further notice and no more.
    shop.frames.flush();
    expect(told).toEqual([
      { figures: true, chart: true },
      { figures: true, chart: false },
    ]);
  });

  it('shares one read between asks of the same task, and a later ask sees a later sale', async () => {
    const shop = await openShop();
    const p = await shop.addListedProduct();
    const reads = vi.spyOn(shop.db, 'getDashboard');
    const tap = shop.sales.fetchDashboard();
    const firstDrawing = shop.sales.fetchDashboard();
    // The same promise comes back, not merely an equal result, so two asks in one task cost one
    // read.
    expect(firstDrawing).toBe(tap);
    await firstDrawing;
    expect(reads).toHaveBeenCalledTimes(1);
    expect(shop.sales.dashboard).toMatchObject({ today_transactions: 0 });

    await shop.sell(p.id, 1, 5000);
    await shop.sales.fetchDashboard();
    // Sharing ends with the load: a finished result is not reused, or the sale just made would be
    // missing.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(shop.sales.dashboard).toMatchObject({ today_transactions: 1, today_revenue: 5000 });
  });

  it('keeps the previous figures and shows the error when the store fails', async () => {
    const shop = await openShop();
    collectLog();
    await shop.sales.fetchDashboard();
    // The dashboard read depends on this table, so it fails while the figures of the first load
    // are still held.
    shop.driver.exec('ALTER TABLE daily_figures RENAME TO daily_figures_away');
    await shop.sales.fetchDashboard();
    expect(shop.sales.dashboard).toMatchObject({ total_products: 0 });
    expect(shop.sales.error).toMatch(/no such table: daily_figures$/);
    expect(shop.sales.isLoadingDashboard).toBe(false);
  });
});

describe('SalesProvider.fetchChartData', () => {
  it('labels a Wednesday week from Thursday to today', async () => {
    const shop = await openShop({ at: new Date(2026, 0, 14, 10, 0) });
    await shop.sales.fetchChartData();
    // 14 January 2026 is a Wednesday, so the labels run from the oldest day to "Rb" at the end.
    expect(shop.sales.chartLabels).toEqual(['Km', 'Jm', 'Sb', 'Mg', 'Sn', 'Sl', 'Rb']);
    expect(shop.sales.chartValues).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('places sales on the seven local days and drops a day ahead of the clock', async () => {
    // -420 minutes means seven hours ahead of UTC. Without the stubbed zone the sale at 00:30
    // would not fall on different local and UTC days.
    expect(new Date().getTimezoneOffset()).toBe(-420);
    const shop = await openShop({ at: dayFromToday(0, 6) });
    const p = await shop.addListedProduct();
    const sale = (at: Date, amount: number, status = 'completed') =>
      shop.sell({ productId: p.id, quantity: 1, unitPrice: amount }, { date: toLocalIso(at), status });
    await sale(dayFromToday(0, 0, 30), 25000); // before 07:00 local: still yesterday in UTC
    await sale(dayFromToday(0, 5), 5000);
    await sale(dayFromToday(-1, 23, 30), 10000);
    await sale(dayFromToday(-6, 12), 7000);
    await sale(dayFromToday(-7, 12), 99);
    await sale(dayFromToday(1, 8), 88); // a clock turned back: the sale looks like tomorrow
    await sale(dayFromToday(-2, 12), 66, 'cancelled');
    await shop.sales.fetchChartData();
    // Today is 25000 + 5000 = 30000, yesterday 10000 and six days ago 7000. The 99 of seven days
    // ago, the 88 of tomorrow and the cancelled 66 would show up in a sum if they were counted.
    expect(shop.sales.chartValues).toEqual([7000, 0, 0, 0, 0, 10000, 30000]);
    // `getDay` counts from Sunday as 0, so this list starts with Sunday's label.
    expect(shop.sales.chartLabels[6]).toBe(
      ['Mg', 'Sn', 'Sl', 'Rb', 'Km', 'Jm', 'Sb'][dayFromToday(0, 6).getDay()],
    );
  });

  it('keeps the previous chart and sets no error when the store fails', async () => {
    const shop = await openShop({ at: dayFromToday(0, 12) });
    const log = collectLog();
    const p = await shop.addListedProduct();
    await shop.sell(
      { productId: p.id, quantity: 1, unitPrice: 4000 },
      { date: toLocalIso(dayFromToday(0, 9)) },
    );
    await shop.sales.fetchChartData();
    shop.driver.exec('ALTER TABLE daily_figures RENAME TO daily_figures_away');
    await shop.sales.fetchChartData();
    expect(shop.sales.chartValues[6]).toBe(4000);
    // A failed chart is only logged; a failed dashboard read also sets `error`.
    expect(shop.sales.error).toBeNull();
    expect(shop.sales.isLoadingChart).toBe(false);
    expect(log.filter((l) => l.startsWith('Chart error (local): '))).toHaveLength(1);
  });
});

async function waitUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  // The loop gives up after 100 short waits, so this check turns a condition that never came true
  // into a failure.
  expect(done()).toBe(true);
}
