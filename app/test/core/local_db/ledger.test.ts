// Tests the writes that move stock and money, namely sales, cancellations and purchases, and the
// lists read back from them. A sale lowers stock and fixes the cost of its lines, a cancellation
// puts the stock back once, and a purchase raises stock and sets the purchase price. Writes with
// several lines must take effect as a whole or not at all, so the failing cases compare stock and
// row counts with the state before the attempt.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { cell, customer, openStore, product, saleHeader, saleLine } from './store_fixture';

const stockOf = (driver: Parameters<typeof cell>[0], id: number) =>
  cell(driver, 'SELECT stock FROM products WHERE id = ?', [id]);

describe('insertSale', () => {
  it('stores header and lines, lowers stock below zero if need be, and marks everything unsent', async () => {
    const { store, driver } = await openStore();
    const a = await store.insertProduct(product({ stock: 2 }));
    const b = await store.insertProduct(product({ stock: 10 }));
    // Both products count as sent before the sale, so the two unsent ones found below are the work
    // of the sale.
    await store.markSynced('products', [a, b]);
    const saleId = await store.insertSale([saleLine(a, 3, 5000), saleLine(b, 1, 2000)], saleHeader());
    // 2 - 3 = -1: a sale at the counter is not refused because the recorded stock is too low.
    expect(stockOf(driver, a)).toBe(-1);
    expect(stockOf(driver, b)).toBe(9);
    expect(cell(driver, 'SELECT COUNT(*) FROM products WHERE synced = 0')).toBe(2);
    expect(cell(driver, 'SELECT synced FROM sales WHERE id = ?', [saleId])).toBe(0);
    const items = await store.getSaleItems(saleId);
    expect(items.map((i) => [i.product_id, i.quantity, i.product_name, i.unit])).toEqual([
      [a, 3, expect.any(String), 'pcs'],
      [b, 1, expect.any(String), 'pcs'],
    ]);
    // The lines were given no uuid, so each received one of its own.
    expect(new Set(items.map((i) => i.uuid)).size).toBe(2);
  });

  it('freezes the cost: a line’s own cost_price wins, otherwise the purchase price of the moment', async () => {
    const { store, driver } = await openStore();
    const a = await store.insertProduct(product({ purchase_price: 8000 }));
    const b = await store.insertProduct(product({ purchase_price: null }));
    const saleId = await store.insertSale(
      [saleLine(a, 1, 10000), saleLine(a, 1, 10000, { cost_price: 7000 }), saleLine(b, 1, 1)],
      saleHeader(),
    );
    // Raises the purchase price of the product to 9500 after the sale. The stored costs have to
    // stay as they were.
    await store.insertPurchase([{ product_id: a, quantity: 5, unit_price: 9500, total_price: 47500 }], {
      supplier_id: null,
    });
    // In line order: 8000 from the product, 7000 from the line itself, and 0 for a product whose
    // purchase price is null.
    expect(
      driver
        .all('SELECT cost_price FROM sale_items WHERE sale_id = ? ORDER BY id', [saleId])
        .map((r) => r.cost_price),
    ).toEqual([8000, 7000, 0]);
  });

  it.each([
    [
      'an invoice number already stored',
      (a: number) => ({ lines: [saleLine(a, 1, 100)], header: saleHeader({ invoice_number: 'INV-DUP' }) }),
    ],
    [
      'a product that does not exist',
      (a: number) => ({ lines: [saleLine(a, 1, 100), saleLine(9999, 1, 100)], header: saleHeader() }),
    ],
    [
      'a line uuid already used',
      (a: number) => ({
        lines: [saleLine(a, 1, 100, { uuid: 'u-1' }), saleLine(a, 1, 100, { uuid: 'u-1' })],
        header: saleHeader(),
      }),
    ],
  ])('with %s leaves no header, no line and no stock change', async (_case, build) => {
    const { store, driver } = await openStore();
    const a = await store.insertProduct(product({ stock: 5 }));
    // Uses up INV-DUP and takes the stock from 5 to 4. That state, with one sale and one line, is
    // what every failed attempt below must leave.
    await store.insertSale([saleLine(a, 1, 100)], saleHeader({ invoice_number: 'INV-DUP' }));
    const { lines, header } = build(a);
    // With the unknown product or the repeated uuid the first line is valid and only the second
    // fails, so work already done for the first has to be undone as well.
    await expect(store.insertSale(lines, header)).rejects.toThrow(/constraint failed/);
    expect(stockOf(driver, a)).toBe(4);
    expect(cell(driver, 'SELECT COUNT(*) FROM sales')).toBe(1);
    expect(cell(driver, 'SELECT COUNT(*) FROM sale_items')).toBe(1);
  });
});

describe('cancelSale', () => {
  it('returns the stock once, however often it is called, and records who and why', async () => {
    const { store, driver, clock } = await openStore();
    const a = await store.insertProduct(product({ stock: 10 }));
    const b = await store.insertProduct(product({ stock: 10 }));
    const saleId = await store.insertSale([saleLine(a, 2, 100), saleLine(b, 5, 100)], saleHeader());
    // Moves the clock on a minute so that cancelled_at can be told from the time of the sale.
    clock.advance(60_000);
    await store.cancelSale('Salah input', 1, saleId);
    // The second call must change nothing: stock stays at 10 and not 12 and 15, and the first
    // reason is kept.
    await store.cancelSale('Lagi', 1, saleId);
    expect([stockOf(driver, a), stockOf(driver, b)]).toEqual([10, 10]);
    expect(
      driver.get('SELECT status, cancel_reason, cancelled_by, cancelled_at, synced FROM sales WHERE id = ?', [
        saleId,
      ]),
    ).toEqual({
      status: 'cancelled',
      cancel_reason: 'Salah input',
      cancelled_by: 1,
      cancelled_at: '2025-03-10T10:01:00.000',
      synced: 0,
    });
    // The lines stay with the cancelled sale, only its status changes.
    expect(cell(driver, 'SELECT COUNT(*) FROM sale_items WHERE sale_id = ?', [saleId])).toBe(2);
  });

  it('is no error for a sale that does not exist', async () => {
    const { store } = await openStore();
    await expect(store.cancelSale('x', null, 42)).resolves.toBeUndefined();
  });
});

describe('insertPurchase', () => {
  it('raises stock and sets the purchase price to the latest line', async () => {
    const { store, driver } = await openStore();
    const a = await store.insertProduct(product({ stock: 1, purchase_price: 4000 }));
    const line = (price: number) => ({
      product_id: a,
      quantity: 10,
      unit_price: price,
      total_price: 10 * price,
    });
    await store.insertPurchase([line(4500)], { invoice_number: 'SUP-1' });
    // 1 + 10 = 11, and the price follows the line from 4000 to 4500.
    expect(driver.get('SELECT stock, purchase_price FROM products WHERE id = ?', [a])).toEqual({
      stock: 11,
      purchase_price: 4500,
    });
    // The supplier's invoice number may repeat, unlike that of a sale. Both lines are for one
    // product: 11 + 20 = 31, and the last line sets the price, so 4600 wins over the higher 4700.
    const second = await store.insertPurchase([line(4700), line(4600)], { invoice_number: 'SUP-1' });
    expect(driver.get('SELECT stock, purchase_price FROM products WHERE id = ?', [a])).toEqual({
      stock: 31,
      purchase_price: 4600,
    });
    expect((await store.getPurchaseItems(second)).map((i) => i.unit_price)).toEqual([4700, 4600]);
  });

  it('is all or nothing', async () => {
    const { store, driver } = await openStore();
    const a = await store.insertProduct(product({ stock: 1 }));
    // The first line is valid and would raise the stock to 11. The unknown product in the second
    // must undo that and the header too.
    await expect(
      store.insertPurchase(
        [
          { product_id: a, quantity: 10, unit_price: 1 },
          { product_id: 999, quantity: 1 },
        ],
        {},
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(stockOf(driver, a)).toBe(1);
    expect(cell(driver, 'SELECT COUNT(*) FROM purchases')).toBe(0);
  });
});

describe('ledger reads', () => {
  it('lists sales newest first with "Umum" for a walk-in or a vanished customer', async () => {
    const { store, driver } = await openStore();
    const c = await store.insertCustomer(customer({ name: 'Bu Sri' }));
    // Has to exist while its sale is inserted, because the foreign key is checked then.
    const gone = await store.insertCustomer(customer());
    await store.insertSale([], saleHeader({ invoice_number: 'A', date: '2025-03-09T08:00:00.000' }));
    await store.insertSale(
      [],
      saleHeader({ invoice_number: 'B', date: '2025-03-10T08:00:00.000', customer_id: c }),
    );
    await store.insertSale(
      [],
      saleHeader({ invoice_number: 'C', date: '2025-03-08T08:00:00.000', customer_id: gone }),
    );
    // With the keys enforced this customer could not be deleted. Switching them off for one
    // statement leaves a sale that points at nobody.
    driver.exec('PRAGMA foreign_keys = OFF');
    driver.run('DELETE FROM customers WHERE id = ?', [gone]);
    driver.exec('PRAGMA foreign_keys = ON');
    // The sale must still be listed although its customer is gone; an inner join on customers
    // would drop both "A" and "C".
    expect((await store.getSales()).map((s) => [s.invoice_number, s.customer])).toEqual([
      ['B', 'Bu Sri'],
      ['A', 'Umum'],
      ['C', 'Umum'],
    ]);
  });

  it('reads only the newest sales when given a limit', async () => {
    const { store } = await openStore();
    for (const day of ['07', '09', '08']) {
      await store.insertSale([], saleHeader({ invoice_number: day, date: `2025-03-${day}T08:00:00.000` }));
    }
    // Inserted as 07, 09, 08, so the limit has to apply after sorting by date. Cutting first would
    // return the wrong two.
    expect((await store.getSales(2)).map((s) => s.invoice_number)).toEqual(['09', '08']);
    expect(await store.getSales(null)).toHaveLength(3);
    // SQLite itself reads a negative LIMIT as no limit at all, so the value is refused before it
    // could return every sale.
    await expect(store.getSales(-1)).rejects.toThrow(RangeError);
  });

  it('lists a supplier’s purchases newest first', async () => {
    const { store } = await openStore();
    const s = await store.insertSupplier({ name: 'CV Maju' });
    // The older purchase goes in first, so the expected order can come neither from insertion nor
    // from rising ids.
    await store.insertPurchase([], {
      supplier_id: s,
      invoice_number: 'lama',
      date: '2025-01-01T00:00:00.000',
    });
    await store.insertPurchase([], {
      supplier_id: s,
      invoice_number: 'baru',
      date: '2025-02-01T00:00:00.000',
    });
    // Has no supplier and must not appear in the list.
    await store.insertPurchase([], { invoice_number: 'lain' });
    expect((await store.getPurchasesBySupplier(s)).map((p) => p.invoice_number)).toEqual(['baru', 'lama']);
  });
});
