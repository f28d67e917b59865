/*
 * Drives several simulated devices of one store through sync runs against a server, once for each
 * backend. The tests write rows into a device's own database, call syncSekarang on the devices in
 * a chosen order, then query the tables of each device concerned. That order matters: a row
 * reaches another device only after its maker has synced and the other one syncs later, hence the
 * repeated a, b, a loops. Where a test must watch or alter traffic, a HookedHttp given to
 * makeStore records request paths and can replace the answer to a pull.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, OffsetClock, systemClock } from '../../../src/core/clock';
import { Product } from '../../../src/models/product';
import { CartProvider } from '../../../src/providers/cart_provider';
import { streamOfResponse } from '../../../src/platform/http';
import {
  backends,
  HookedHttp,
  makeDevice,
  makeStore,
  sell,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';

// Several devices of one store against the real server: the order of a run's pushes, pulled
// sales that arrive before what they name, one invoice number per sale, and edits under clock skew.
describe.each(backends())('one store, one data set ($name)', (backend) => {
  const holder = useStoreServer(backend);

  /** A sale of three "Teh" to "Pak Budi" by "kasir-a", all made on `d` and not sent yet; the product's id. */
  async function namedSale(d: Device): Promise<number> {
    const tokoId = d.sync.tokoId ?? '';
    const productId = await d.db.insertProduct({ name: 'Teh', selling_price: 5000, stock: 20 });
    const customerId = await d.db.insertCustomer({ name: 'Pak Budi' });
    const userId = await d.db.insertUser({
      username: 'kasir-a',
      password: 'x',
      role: 'cashier',
      toko_id: tokoId,
    });
    // Three of the 20 in stock are sold here, which leaves the 17 that a later test expects on B.
    // Taking the sale off a second time would show as 14.
    const saleId = await sell(d, productId, 'INV-A-7', 3);
    // The customer and cashier are written straight onto the sale row, and this has to happen
    // before the first sync so that the sale goes up naming both.
    d.driver.run('UPDATE sales SET customer_id = ?, user_id = ? WHERE id = ?', [customerId, userId, saleId]);
    return productId;
  }

  async function saleOfA(a: Device): Promise<void> {
    await namedSale(a);
    expect((await a.sync.syncSekarang()).ok).toBe(true);
  }

  it('sends products, customers and accounts before the sales and purchases that name them', async () => {
    const http = new HookedHttp();
    const [, b] = await makeStore(holder.server, 1, http);
    const productId = await namedSale(b);
    await b.db.insertPurchase([{ product_id: productId, quantity: 2, unit_price: 4000, total_price: 8000 }], {
      invoice_number: 'B-1',
      total_amount: 8000,
    });
    // Drops the paths recorded so far, so the comparison below covers just the run that follows.
    http.paths.length = 0;
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const pushes = http.paths.filter((p) => p.startsWith('/sync/push/'));
    // The whole list is compared, so a push that is missing, repeated or out of place fails the
    // test as well.
    expect(pushes).toEqual([
      '/sync/push/users',
      '/sync/push/customers',
      '/sync/push/stock',
      '/sync/push/products',
      '/sync/push/sales',
      '/sync/push/purchases',
    ]);
  });

  /** B's next run sees the store's tables as they were before A's products, customers and accounts. */
  function withoutNamedRows(http: HookedHttp): void {
    // The answers are successful but empty lists, so the run itself still ends with ok true. Sales
    // are not hooked and arrive as usual.
    for (const table of ['users', 'customers', 'products']) {
      http.streamHooks.set(`/sync/pull/${table}`, async () =>
        streamOfResponse({ status: 200, headers: {}, body: '[]' }),
      );
    }
  }

  const saleOnB = (b: Device) =>
    b.all(
      `SELECT s.invoice_number, c.name AS customer, u.username AS cashier,
        (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS lines,
        (SELECT SUM(quantity) FROM sale_items i WHERE i.sale_id = s.id) AS units
       FROM sales s LEFT JOIN customers c ON c.id = s.customer_id LEFT JOIN users u ON u.id = s.user_id`,
    );

  it('keeps a pulled sale whose product, customer and cashier have not arrived, counts it, and completes it when they do', async () => {
    const http = new HookedHttp();
    const [a, b] = await makeStore(holder.server, 1, http);
    await saleOfA(a);
    // Set only after A's upload, so the server already holds the rows and they are hidden from B's
    // pulls alone.
    withoutNamedRows(http);

    const first = await b.sync.syncSekarang();
    // The sale lacks a product, a customer and a cashier but counts once in incompleteSales;
    // itemDilewati counts its single line.
    expect(first).toMatchObject({ ok: true, transaksiBaru: 1, itemDilewati: 1, incompleteSales: 1 });
    expect(saleOnB(b)).toEqual([
      { invoice_number: 'INV-A-7', customer: null, cashier: null, lines: 0, units: null },
    ]);

    http.streamHooks.clear();
    const second = await b.sync.syncSekarang();
    expect(second).toMatchObject({
      ok: true,
      transaksiDilengkapi: 1,
      itemDitambahkan: 1,
      incompleteSales: 0,
    });
    expect(saleOnB(b)).toEqual([
      { invoice_number: 'INV-A-7', customer: 'Pak Budi', cashier: 'kasir-a', lines: 1, units: 3 },
    ]);
    // Completing a pulled sale moves no stock: the product came with the store's stock.
    expect(b.all('SELECT stock FROM products')).toEqual([{ stock: 17 }]);
    // Both the waiting list and the count reported by a further run must drop to zero, otherwise a
    // finished sale would be reported again.
    expect(b.all('SELECT COUNT(*) AS n FROM incomplete_sales')).toEqual([{ n: 0 }]);
    expect((await b.sync.syncSekarang()).incompleteSales).toBe(0);
  });

  it('completes what arrived and keeps waiting for the rest', async () => {
    const http = new HookedHttp();
    const [a, b] = await makeStore(holder.server, 1, http);
    await saleOfA(a);
    withoutNamedRows(http);
    await b.sync.syncSekarang();
    // The product and the customer arrive; the cashier not yet.
    http.streamHooks.delete('/sync/pull/products');
    http.streamHooks.delete('/sync/pull/customers');
    // The same sale appears in both counters: it gained its line and customer in this run, yet
    // still waits for its cashier.
    expect(await b.sync.syncSekarang()).toMatchObject({
      ok: true,
      transaksiDilengkapi: 1,
      incompleteSales: 1,
    });
    expect(saleOnB(b)).toEqual([
      { invoice_number: 'INV-A-7', customer: 'Pak Budi', cashier: null, lines: 1, units: 3 },
    ]);
    http.streamHooks.clear();
    // "Rekonsiliasi Data Lama" completes it as well.
    expect(await b.sync.rekonsiliasiDataLama()).toMatchObject({ ok: true, incompleteSales: 0 });
    // Still one line: the reconciliation must not add again what the previous run restored.
    expect(saleOnB(b)[0]).toMatchObject({ cashier: 'kasir-a', lines: 1 });
  });

  it('numbers the sales of two devices in one second apart by their codes, one number on every device', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    expect([a.sync.deviceCode, b.sync.deviceCode]).toEqual(['K1', 'K2']);
    // Months count from zero, so 11 is December and the number starts with 20261220. Both carts
    // share this fixed clock, which leaves the device code as the only difference between their
    // numbers.
    const clock = new FixedClock(new Date(2026, 11, 20, 9, 30, 15));
    const checkout = async (d: Device) => {
      const id = await d.db.insertProduct({
        name: `Roti ${d.sync.deviceCode}`,
        selling_price: 5000,
        stock: 9,
      });
      const cart = new CartProvider({
        db: d.db,
        prefs: d.prefs,
        clock,
        deviceCode: () => d.sync.deviceCode,
        // Runs the callback at once, so checkout does not wait for a frame.
        scheduleFrame: (f) => f(),
      });
      cart.addToCart(new Product({ id, name: 'Roti', sellingPrice: 5000, stock: 9 }));
      const done = await cart.checkout();
      if (!done.ok) throw new Error(done.message);
      return done.value.invoice_number;
    };
    expect([await checkout(a), await checkout(b)]).toEqual([
      'INV-20261220-093015-K1',
      'INV-20261220-093015-K2',
    ]);
    // A's first run sends its sale, B's run sends its own and fetches A's, and A's second run
    // fetches B's.
    for (const d of [a, b, a]) expect((await d.sync.syncSekarang()).ok).toBe(true);
    for (const d of [a, b]) {
      expect(
        d.all('SELECT invoice_number FROM sales ORDER BY invoice_number').map((r) => r.invoice_number),
      ).toEqual(['INV-20261220-093015-K1', 'INV-20261220-093015-K2']);
    }
    // A device of no store keeps the plain number.
    await b.sync.nonaktifkanSync();
    expect(b.sync.deviceCode).toBeNull();
    const alone = await makeDevice(holder.server.url);
    expect(await checkout(alone)).toBe('INV-20261220-093015');
  });

  it('lets the edit made last in real time win from a device whose clock is 10 minutes behind', async () => {
    const behind = new OffsetClock(systemClock, -10 * 60_000);
    const [a, b] = await makeStore(holder.server, 1, undefined, [systemClock, behind]);
    const id = await a.db.insertProduct({ name: 'Susu', selling_price: 5000 });
    // B needs this run for two things: to receive the product and to learn how far its clock is
    // off.
    for (const d of [a, b]) expect((await d.sync.syncSekarang()).ok).toBe(true);
    // Whole seconds in the Date header: the offset is known to about a second.
    expect(Math.abs(b.sync.clockOffsetMs - 10 * 60_000)).toBeLessThan(1500);

    await a.db.updateProduct(id, { selling_price: 6000 });
    // B's edit comes 3 s later in real time: B's clock moves on by as much.
    behind.offsetMs += 3000;
    // By its raw clock B's edit is stamped about 597 s before A's, and 6000 would win. Corrected
    // by the 600 s learned above it falls about 3 s after, more than the 1.5 s tolerance. The id
    // is looked up in B's own table instead of assuming A's id applies there.
    const [onB] = b.all('SELECT id FROM products');
    await b.db.updateProduct(Number(onB?.id), { selling_price: 7000 });
    for (const d of [a, b, a]) expect((await d.sync.syncSekarang()).ok).toBe(true);
    for (const d of [a, b])
      expect(d.all('SELECT selling_price FROM products')).toEqual([{ selling_price: 7000 }]);
  });

  // Each case gives the words for the title, the choice passed to resolveBarcodeConflict, and the
  // barcode each product must end with on both devices.
  it.each([
    ['to the pulled product', 'pulled', { 'Susu A': '777', 'Susu B': null }],
    ['where it was', 'holder', { 'Susu A': null, 'Susu B': '777' }],
  ] as const)(
    'keeps a pulled product whose barcode another product holds, without it, lists it, and settles it everywhere: the code %s',
    async (_case, keep, ends) => {
      const [a, b] = await makeStore(holder.server, 1);
      const onA = await a.db.insertProduct({ name: 'Susu A', barcode: '777', stock: 10 });
      await sell(a, onA, 'INV-SUSU-A', 2);
      await b.db.insertProduct({ name: 'Susu B', barcode: '777', stock: 5 });
      // A syncs first, so its product reaches B while B's own product holds 777. The clashing row
      // is stored without its code, so rowsSkipped stays 0.
      for (const d of [a, b, a]) expect((await d.sync.syncSekarang()).rowsSkipped).toBe(0);
      const products = (d: Device) => d.all('SELECT name, barcode FROM products ORDER BY name');
      expect(products(b)).toEqual([
        { name: 'Susu A', barcode: null },
        { name: 'Susu B', barcode: '777' },
      ]);
      // Its sale keeps its line.
      expect(b.all('SELECT COUNT(*) AS n FROM sale_items')).toEqual([{ n: 1 }]);
      const [conflict] = await b.db.getBarcodeConflicts();
      expect(conflict).toMatchObject({ productName: 'Susu A', barcode: '777', holderName: 'Susu B' });
      // The view is mirrored on A: each device leaves the code on its own product and lists the
      // one it pulled.
      expect((await a.db.getBarcodeConflicts()).map((c) => c.productName)).toEqual(['Susu B']);

      // The owner settles it on one device; both devices end with that choice, nothing left to ask.
      await b.db.resolveBarcodeConflict(conflict!.productId, keep);
      // B goes first because the choice was made there; A's run then takes it over, which must
      // also clear the conflict A had listed itself.
      for (const d of [b, a, b]) expect((await d.sync.syncSekarang()).ok).toBe(true);
      for (const d of [a, b]) {
        expect(products(d)).toEqual([
          { name: 'Susu A', barcode: ends['Susu A'] },
          { name: 'Susu B', barcode: ends['Susu B'] },
        ]);
        expect(await d.db.getBarcodeConflicts()).toEqual([]);
      }
    },
  );

  it('lets "Rekonsiliasi Data Lama" bring back a product that clashed before, with the lines it lost', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const onA = await a.db.insertProduct({ name: 'Roti A', barcode: '888' });
    await sell(a, onA, 'INV-ROTI-A');
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    await b.db.insertProduct({ name: 'Roti B', barcode: '888' });
    // As an older version left it: the product skipped, its sale without the line.
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    // The sale row stays while its line, the product and both lists of open matters go, so nothing
    // left on B points to the loss. Lines are deleted before the product they name.
    for (const sql of [
      'DELETE FROM sale_items',
      'DELETE FROM barcode_conflicts',
      'DELETE FROM incomplete_sales',
      "DELETE FROM products WHERE name = 'Roti A'",
    ])
      b.driver.run(sql);
    // The one lost line returns together with its product. Roti B still holds 888, so Roti A comes
    // back without a barcode and the clash is listed again for the owner to settle.
    expect(await b.sync.rekonsiliasiDataLama()).toMatchObject({ ok: true, itemDitambahkan: 1 });
    expect(b.all('SELECT name, barcode FROM products ORDER BY name')).toEqual([
      { name: 'Roti A', barcode: null },
      { name: 'Roti B', barcode: '888' },
    ]);
    expect((await b.db.getBarcodeConflicts()).map((c) => c.productName)).toEqual(['Roti A']);
  });
});
