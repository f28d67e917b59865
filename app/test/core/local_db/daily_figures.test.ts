// Holds the stored per-day totals against an independent calculation over all sales, lines and
// purchases. Each case starts from the same small shop, applies one change through the service or
// straight in the database, and then compares both results for four periods. Further tests drop
// the stored table and reopen the file, and check the dashboard's numbers by hand. A new way of
// changing sales, purchases or costs belongs in the list of cases.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/clock';
import type { DbDriver, SqlValue } from '../../../src/core/local_db/db_driver';
import type { LocalDbService, ServerSale } from '../../../src/core/local_db/local_db_service';
import { openStore, product, saleHeader, saleLine } from './store_fixture';

// The figures as the reports worked them out before they were kept: every sale and sale line of
// the period read and summed. The kept figures must always give the same.
function fullQuery(db: DbDriver, from: string | null, to: string | null) {
  // A null start means all time and leaves out both the condition and its two arguments, so
  // placeholders and values stay matched. SQLite's date() gives NULL for text it cannot read, so
  // such a sale falls out of every bounded period but still counts in all time.
  const where = (col: string) => (from === null ? '' : `AND date(${col}) BETWEEN date(?) AND date(?)`);
  const args: SqlValue[] = from === null ? [] : [from, to];
  const v = (sql: string) => Number(db.get(sql, args)?.v ?? 0);
  const sales = db.get(
    `SELECT COUNT(*) AS n, COALESCE(SUM(final_amount), 0) AS v FROM sales WHERE status = 'completed' ${where('date')}`,
    args,
  );
  // Profit is the margin of the lines less the discounts in the sale headers. A line without its
  // own cost takes the product's present purchase price, so that part can change after the sale.
  return {
    transactions: Number(sales?.n ?? 0),
    revenue: Number(sales?.v ?? 0),
    profit:
      v(`SELECT COALESCE(SUM((si.unit_price - COALESCE(si.cost_price, p.purchase_price)) * si.quantity), 0) AS v
         FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
         WHERE s.status = 'completed' ${where('s.date')}`) -
      v(`SELECT COALESCE(SUM(total_amount - final_amount), 0) AS v FROM sales
         WHERE status = 'completed' ${where('date')}`),
    purchases: v(
      `SELECT COALESCE(SUM(total_amount), 0) AS v FROM purchases WHERE status = 'completed' ${where('date')}`,
    ),
  };
}

/**
 * Today, yesterday, the whole month and all time. A sale booked on the wrong day shows in the
 * single days even where the month's sum still agrees.
 */
const PERIODS: [string | null, string | null][] = [
  ['2025-03-10', '2025-03-10'],
  ['2025-03-09', '2025-03-09'],
  ['2025-03-01', '2025-03-31'],
  [null, null],
];

async function expectKeptEqualsFull(store: LocalDbService, driver: DbDriver) {
  for (const [from, to] of PERIODS) {
    // The start day is put on both sides so that a failed comparison shows which period it was.
    expect({ from, ...(await store.getPeriodFigures(from, to)) }).toEqual({
      from,
      ...fullQuery(driver, from, to),
    });
  }
}

/** A shop with two products, sales on two days with a discount, and purchases. */
async function shop() {
  // 05:00 UTC is noon in Jakarta, so the local day is 10 March.
  const t = await openStore({ clock: new FixedClock(new Date('2025-03-10T05:00:00.000Z')) });
  const { store } = t;
  const teh = await store.insertProduct(product({ uuid: 'p-teh', purchase_price: 3000, stock: 50 }));
  const kopi = await store.insertProduct(product({ uuid: 'p-kopi', purchase_price: 7000, stock: 50 }));
  // The default lines come to 2 × 5000 + 9000 = 19000, the fixed total. Whatever is not paid
  // becomes the discount, so 17500 paid means 1500 off.
  const sale = (date: string, paid: number, lines = [saleLine(teh, 2, 5000), saleLine(kopi, 1, 9000)]) =>
    store.insertSale(
      lines,
      saleHeader({ total_amount: 19000, discount: 19000 - paid, final_amount: paid, date }),
    );
  const today = await sale('2025-03-10T09:00:00.000', 17500);
  const yesterday = await sale('2025-03-09T23:30:00.000', 19000);
  // Comes after the sales on purpose: it moves the purchase price of teh to 3100, while the lines
  // already sold keep their cost of 3000.
  await store.insertPurchase([{ product_id: teh, quantity: 10, unit_price: 3100, total_price: 31000 }], {
    total_amount: 31000,
    date: '2025-03-09T08:00:00.000',
  });
  return { ...t, teh, kopi, today, yesterday, sale };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * With the prices of the shop such a sale earns (5000 - 2500) + (7000 - 7000) - 2000 = 500.
 */
const pulled = (uuid: string, fields: Partial<ServerSale> = {}): ServerSale => ({
  uuid,
  invoice_number: `INV-${uuid}`,
  payment_method: 'cash',
  total_amount: 12000,
  discount: 2000,
  final_amount: 10000,
  status: 'completed',
  date: '2025-03-10T07:00:00.000',
  items: [
    {
      uuid: `${uuid}-1`,
      product_uuid: 'p-teh',
      quantity: 1,
      unit_price: 5000,
      cost_price: 2500,
      total_price: 5000,
    },
    // a line from a device that never sent its cost: the product's purchase price of the moment
    {
      uuid: `${uuid}-2`,
      product_uuid: 'p-kopi',
      quantity: 1,
      unit_price: 7000,
      cost_price: null,
      total_price: 7000,
    },
  ],
  ...fields,
});

const CASES: [string, (s: Shop) => Promise<unknown>][] = [
  ['sales with a discount and purchases', async () => {}],
  ['a cancelled sale', ({ store, today }) => store.cancelSale('salah', null, today)],
  [
    'a sale cancelled twice',
    async ({ store, today }) => {
      // The second call must not take the sale out of the day's totals again.
      await store.cancelSale('salah', null, today);
      await store.cancelSale('lagi', null, today);
    },
  ],
  [
    'pulled sales, one cancelled later by its device',
    async ({ store }) => {
      await store.mergeSalesPage([pulled('s-a'), pulled('s-b', { date: '2025-03-09T10:00:00.000' })], false);
      // The same uuid arrives again as cancelled, so its 10000 has to leave the figures of 10
      // March while s-b stays on the 9th.
      await store.mergeSalesPage([pulled('s-a', { status: 'cancelled', cancel_reason: 'x' })], true);
    },
  ],
  [
    'a pulled sale first seen cancelled',
    ({ store }) => store.mergeSalesPage([pulled('s-c', { status: 'cancelled', cancel_reason: 'x' })], false),
  ],
  [
    'the purchase price of a line without cost changes after the sale',
    async ({ store, driver, kopi }) => {
      await store.mergeSalesPage([pulled('s-d')], false);
      // No sale row is touched. For a line whose cost is NULL the full query now counts 7000 -
      // 8200 = -1200, and the kept figures must follow.
      driver.run('UPDATE products SET purchase_price = 8200 WHERE id = ?', [kopi]);
    },
  ],
  [
    'a pulled purchase, then cancelled',
    async ({ store }) => {
      const purchase = {
        uuid: 'b-1',
        total_amount: 40000,
        status: 'completed',
        date: '2025-03-10T06:00:00.000',
        items: [{ uuid: 'b-1-1', product_uuid: 'p-teh', quantity: 10, unit_price: 4000, total_price: 40000 }],
      };
      await store.mergePurchasesPage([purchase]);
      // The purchase counted 40000 after the first page and has to count nothing after the second.
      await store.mergePurchasesPage([{ ...purchase, status: 'cancelled' }]);
    },
  ],
  [
    'a sale moved to another day, its amount changed, a line removed',
    ({ driver, today, yesterday }) => {
      // Written past the service, so the kept figures cannot rely on its methods being called. The
      // sale has to leave one day and join another with its new amount, and its discount grows
      // from 1500 to 4000.
      driver.run("UPDATE sales SET date = '2025-03-09T12:00:00.000', final_amount = 15000 WHERE id = ?", [
        today,
      ]);
      // The first line of yesterday's sale is teh, so 2 × (5000 - 3000) = 4000 of profit goes with
      // it.
      driver.run('DELETE FROM sale_items WHERE id = (SELECT MIN(id) FROM sale_items WHERE sale_id = ?)', [
        yesterday,
      ]);
      return Promise.resolve();
    },
  ],
  [
    'a sale deleted with its lines',
    ({ driver, today }) => {
      driver.run('DELETE FROM sales WHERE id = ?', [today]);
      return Promise.resolve();
    },
  ],
  ['a sale with a date SQLite cannot read', ({ sale }) => sale('kemarin sore', 4000)],
  [
    'restored from a backup taken before two more sales',
    async ({ store, sale }) => {
      // The backup is taken before the two sales, so both must be gone from the totals after the
      // restore. One of them lies on 8 March, which only the month and all time would show.
      const file = await store.backupShopFile();
      await sale('2025-03-10T11:00:00.000', 19000);
      await sale('2025-03-08T11:00:00.000', 19000);
      await store.restoreShopFile(file, false);
    },
  ],
  [
    'emptied for a new store, then a sale',
    async ({ store, sale }) => {
      await store.resetLocalDataForNewStore();
      await store.insertProduct(product({ uuid: 'p-teh' }));
      // A sale without lines has no margin, only its discount: 19000 - 500 leaves a profit of
      // -18500. Any total left from the emptied shop would show beside it.
      await sale('2025-03-10T11:00:00.000', 500, []);
    },
  ],
];

describe('the kept day figures', () => {
  it.each(CASES)('equal the full query after %s', async (_name, change) => {
    // A new shop for each case, so no change carries over into the next.
    const s = await shop();
    await change(s);
    await expectKeptEqualsFull(s.store, s.driver);
  });

  it('are worked out from the rows when a file opens without them', async () => {
    const s = await shop();
    await s.store.mergeSalesPage([pulled('s-e')], false);
    const before = await s.store.getPeriodFigures(null, null);
    // Stands for a file that has the sales but not the table. Opening it again on the same driver
    // has to rebuild the totals from the rows.
    s.driver.exec('DROP TABLE daily_figures');
    const reopened = await openStore({ driver: s.driver, clock: s.clock });
    expect(await reopened.store.getPeriodFigures(null, null)).toEqual(before);
    await expectKeptEqualsFull(reopened.store, s.driver);
  });

  it('give the dashboard its today and all-time figures', async () => {
    const s = await shop();
    // Yesterday's sale had no discount and earned 6000, which with today's 4500 makes 10500.
    // Revenue is 17500 + 19000, and the only purchase is dated yesterday, so today shows 0.
    expect(await s.store.getDashboard()).toMatchObject({
      today_transactions: 1,
      today_revenue: 17500,
      // (5000 - 3000) × 2 + (9000 - 7000) less the 1500 discount
      today_profit: 4500,
      today_purchases: 0,
      total_revenue_all: 36500,
      total_profit_all: 10500,
      total_purchases_all: 31000,
    });
  });
});
