/*
 * Runs the device's sync against a live store server and checks the reported result, the requests
 * made and the rows left in the local databases. A run asks for the store's status, then handles
 * users, customers and suppliers, and after them stock, products, sales, purchases and settings;
 * rows are pushed before the same table is pulled. The `synced` column ties the cases together: 0
 * is a row still to be sent, 1 a row the server has taken. Hooks on single paths record a request,
 * replace its reply or change local data while the run is under way; a hook that returns nothing
 * lets the request go on to the server.
 */
import { describe, expect, it } from 'vitest';
import { addDebugSink } from '../../../src/core/debug_log';
import {
  backends,
  HookedHttp,
  makeDevice,
  makeStore,
  refused,
  sell,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';
import { streamOfResponse } from '../../../src/platform/http';

describe.each(backends())('sync run against the real store server ($name)', (backend) => {
  const holder = useStoreServer(backend);

  /** A store of two devices, the second talking through hooks. */
  async function storeWithHookedDevice(): Promise<{ a: Device; b: Device; http: HookedHttp }> {
    const http = new HookedHttp();
    const [a, b] = await makeStore(holder.server, 1, http);
    // Requests made while the store was set up are dropped, so a test can compare the whole list
    // of paths with those of its own run.
    http.paths.length = 0;
    return { a, b, http };
  }

  it("sends a device's rows and brings them to a second device of the store", async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const tokoId = a.sync.tokoId ?? '';
    const productId = await a.db.insertProduct({
      name: 'Teh Botol',
      barcode: '899001',
      selling_price: 5000,
      stock: 20,
    });
    const customerId = await a.db.insertCustomer({
      name: 'Bu Ani',
      is_member: 1,
      member_discount_percent: 5,
    });
    await a.db.insertSupplier({ name: 'CV Makmur' });
    const userId = await a.db.insertUser({
      username: 'kasir1',
      password: 'rahasia',
      role: 'cashier',
      toko_id: tokoId,
    });
    const saleId = await sell(a, productId, 'INV-A-1', 2);
    // The links are set before the run, so the pushed sale already names its customer and cashier.
    a.driver.run('UPDATE sales SET customer_id = ?, user_id = ? WHERE id = ?', [customerId, userId, saleId]);

    const sent = await a.sync.syncSekarang();
    expect(sent).toMatchObject({
      ok: true,
      message: 'Sync selesai',
      penjualanTerkirim: 1,
      produkTerkirim: 1,
      // Its own product comes back from the server unchanged: nothing new here.
      produkDiterima: 0,
      userTerkirim: 1,
      customerTerkirim: 1,
      supplierTerkirim: 1,
      rowsSkipped: 0,
    });
    // For users the extra condition leaves accounts without a store out of the check; for the
    // other tables it is the constant 1, which excludes nothing.
    for (const table of ['products', 'customers', 'suppliers', 'sales', 'users']) {
      expect(
        a.all(`SELECT id FROM ${table} WHERE synced = 0 AND (${table !== 'users' ? '1' : "toko_id <> ''"})`),
      ).toEqual([]);
    }

    const got = await b.sync.syncSekarang();
    expect(got).toMatchObject({
      ok: true,
      message: 'Sync selesai',
      penjualanTerkirim: 0,
      produkDiterima: 1,
    });
    // The stock is 20 - 2 = 18. B also receives the sale itself, and merging it must not take the
    // 2 off again.
    expect(b.all('SELECT name, barcode, stock, selling_price FROM products')).toEqual([
      { name: 'Teh Botol', barcode: '899001', stock: 18, selling_price: 5000 },
    ]);
    // The joins go through B's own row ids, so the names appear only if the pulled links were
    // translated to local rows. A lost link would give null here rather than hide the sale.
    const [sale] = b.all(
      `SELECT s.invoice_number, s.final_amount, c.name AS customer, u.username AS cashier, s.synced
       FROM sales s LEFT JOIN customers c ON c.id = s.customer_id LEFT JOIN users u ON u.id = s.user_id`,
    );
    // A pulled sale is stored with `synced` 1, otherwise B would send it back as its own.
    expect(sale).toEqual({
      invoice_number: 'INV-A-1',
      final_amount: 10000,
      customer: 'Bu Ani',
      cashier: 'kasir1',
      synced: 1,
    });
    expect(b.all('SELECT quantity, total_price FROM sale_items')).toEqual([
      { quantity: 2, total_price: 10000 },
    ]);
    expect(b.all('SELECT name FROM suppliers')).toEqual([{ name: 'CV Makmur' }]);
    expect(b.all("SELECT username, toko_id FROM users WHERE username = 'kasir1'")).toEqual([
      { username: 'kasir1', toko_id: tokoId },
    ]);
    // The local store's login check now knows the account sent from the other device.
    expect(await b.db.login('kasir1', 'rahasia', tokoId)).not.toBeNull();
  });

  it('brings an account renamed on one device to the other as the same account', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const tokoId = a.sync.tokoId ?? '';
    const id = await a.db.insertUser({
      username: 'rina',
      password: 'satu',
      role: 'cashier',
      toko_id: tokoId,
    });
    await a.sync.syncSekarang();
    await b.sync.syncSekarang();
    // The rename makes an account that was already sent unsent again, which is why the next run
    // counts one user.
    await a.db.updateUser(id, { username: 'rina2' });
    expect((await a.sync.syncSekarang()).userTerkirim).toBe(1);
    await b.sync.syncSekarang();
    // A merge that matched accounts by username would leave rina beside rina2.
    expect(b.all("SELECT username FROM users WHERE toko_id <> ''")).toEqual([{ username: 'rina2' }]);
    // The password was not part of the update, so the old one must still open the renamed account.
    expect(await b.db.login('rina2', 'satu', tokoId)).not.toBeNull();
  });

  it('ends at a refused push with its message, leaving those rows unsent and sending nothing after', async () => {
    const { b, http } = await storeWithHookedDevice();
    const tokoId = b.sync.tokoId ?? '';
    await b.db.insertUser({ username: 'kasir-r', password: 'x', role: 'cashier', toko_id: tokoId });
    await b.db.insertCustomer({ name: 'Pak Budi' });
    await b.db.insertSupplier({ name: 'UD Jaya' });
    http.hooks.set('/sync/push/customers', () => refused(500));

    const result = await b.sync.syncSekarang();

    // The users had gone out before the refusal, so their count stands although the run failed.
    expect(result).toMatchObject({
      ok: false,
      message: 'Sync gagal: Exception: push customers gagal (500)',
      userTerkirim: 1,
      customerTerkirim: 0,
      supplierTerkirim: 0,
    });
    expect(b.all('SELECT synced FROM customers')).toEqual([{ synced: 0 }]);
    // The list ends at the refused push: customers are not pulled and suppliers are not reached.
    expect(http.paths).toEqual([
      '/toko/status',
      '/sync/push/users',
      '/sync/pull/users',
      '/sync/push/customers',
    ]);

    // With the refusal gone, the next run sends the customer that stayed at 0 and the supplier
    // that was never tried.
    http.hooks.clear();
    expect(await b.sync.syncSekarang()).toMatchObject({
      ok: true,
      customerTerkirim: 1,
      supplierTerkirim: 1,
    });
  });

  it('writes the wire members as the server takes them', async () => {
    const { b, http } = await storeWithHookedDevice();
    const bodies = new Map<string, string>();
    for (const path of ['/sync/push/sales', '/sync/push/customers']) {
      // The body is only copied; the hook returns nothing, so the server still receives and
      // answers the push.
      http.hooks.set(path, (req) => void bodies.set(path, req.body ?? ''));
    }
    const withUuid = await b.db.insertProduct({ name: 'Roti', selling_price: 7500 });
    const withoutUuid = await b.db.insertProduct({ name: 'Lama' });
    // A product without a uuid cannot be named on the wire. Its sale line of 100 is missing from
    // the items expected below, while the sale's total stays 7600.
    b.driver.run('UPDATE products SET uuid = NULL WHERE id = ?', [withoutUuid]);
    const customer = await b.db.insertCustomer({ name: 'Tanpa Uuid' });
    // Marked as sent, the customer is not pushed for itself, and the sale that refers to it must
    // carry null as `customer_uuid`.
    b.driver.run('UPDATE customers SET uuid = NULL, synced = 1 WHERE id = ?', [customer]);
    const member = await b.db.insertCustomer({ name: 'Member Lama' });
    // Null member columns must reach the server as 0 and 0.0, not as null.
    b.driver.run('UPDATE customers SET is_member = NULL, member_discount_percent = NULL WHERE id = ?', [
      member,
    ]);
    const saleId = await b.db.insertSale(
      [
        { product_id: withUuid, quantity: 1, unit_price: 7500, total_price: 7500 },
        { product_id: withoutUuid, quantity: 1, unit_price: 100, total_price: 100 },
      ],
      {
        invoice_number: 'INV-W',
        total_amount: 7600,
        discount: 0,
        final_amount: 7600,
        status: 'completed',
        customer_id: customer,
      },
    );
    b.driver.run('UPDATE sale_items SET uuid = NULL WHERE product_id = ?', [withUuid]);
    const [sale] = b.all('SELECT uuid FROM sales WHERE id = ?', [saleId]);
    const [item] = b.all('SELECT id FROM sale_items WHERE product_id = ?', [withUuid]);

    await b.sync.syncSekarang();

    const [pushed] = JSON.parse(bodies.get('/sync/push/sales') ?? '[]') as Record<string, unknown>[];
    // Comparing the key list checks the order of the members as well as their presence.
    expect(Object.keys(pushed ?? {})).toEqual([
      'uuid',
      'invoice_number',
      'customer_uuid',
      'user_uuid',
      'payment_method',
      'total_amount',
      'discount',
      'final_amount',
      'status',
      'date',
      'cancel_reason',
      'cancelled_by_uuid',
      'cancelled_at',
      'cash_tendered',
      'items',
    ]);
    expect(pushed).toMatchObject({ customer_uuid: null, user_uuid: null });
    expect(pushed?.items).toEqual([
      expect.objectContaining({
        uuid: `${String(sale?.uuid)}-${String(item?.id)}`,
        quantity: 1,
        total_price: 7500,
      }),
    ]);
    // The raw text is compared because parsing would turn 7600.0 into 7600 and hide the decimal
    // form of the amounts.
    expect(bodies.get('/sync/push/sales')).toContain('"total_amount":7600.0,"discount":0.0');
    expect(bodies.get('/sync/push/customers')).toContain('"is_member":0,"member_discount_percent":0.0');
  });

  it('sends a long backlog in chunks of 500 rows, each marked after its own reply', async () => {
    const { b, http } = await storeWithHookedDevice();
    // The rows go in by plain SQL inside one transaction, which spares 1001 separate commits.
    b.driver.transaction(() => {
      for (let i = 0; i < 1001; i += 1)
        b.driver.run('INSERT INTO customers (uuid, name, synced) VALUES (?, ?, 0)', [
          `c-${i}`,
          `Pelanggan ${i}`,
        ]);
    });
    const sizes: number[] = [];
    http.hooks.set('/sync/push/customers', (req) => {
      sizes.push((JSON.parse(req.body ?? '[]') as unknown[]).length);
      // The third chunk is refused: the first two stay marked.
      if (sizes.length === 3) return refused(500);
    });
    const result = await b.sync.syncSekarang();
    expect(result.message).toBe('Sync gagal: Exception: push customers gagal (500)');
    // 1001 rows make 500 + 500 + 1, so the refused third chunk holds a single row, and that row
    // alone stays unsent.
    expect(sizes).toEqual([500, 500, 1]);
    expect(b.all('SELECT COUNT(*) AS n FROM customers WHERE synced = 0')).toEqual([{ n: 1 }]);
  });

  it('lets two callers share one run and one result', async () => {
    const { b, http } = await storeWithHookedDevice();
    const first = b.sync.syncSekarang();
    const second = b.sync.syncSekarang();
    // The second call must return the very same promise, not merely an equal result; a second run
    // would send the same rows twice.
    expect(second).toBe(first);
    const [r1, r2] = await Promise.all([first, second]);
    expect(r1).toBe(r2);
    expect(r1.message).toBe('Sync selesai');
    // Nothing to send: the status and the pulls; the session's first run asks once (an empty
    // push of stock corrections) whether the server derives stock.
    const pulls = ['/sync/pull/products', '/sync/pull/sales', '/sync/pull/purchases', '/sync/pull/settings'];
    const start = ['/toko/status', '/sync/pull/users', '/sync/pull/customers', '/sync/pull/suppliers'];
    // Tables without unsent rows make no push at all, so apart from the stock question only the
    // status and the pulls appear.
    expect(http.paths).toEqual([...start, '/sync/push/stock', ...pulls]);
    // The running promise has to be released at the end, or later callers would keep getting the
    // finished result.
    expect(b.sync._syncBerjalan).toBeNull();
    http.paths.length = 0;
    expect((await b.sync.syncSekarang()).message).toBe('Sync selesai');
    // The stock question is missing this time because its answer is kept for the session.
    expect(http.paths).toEqual([...start, ...pulls]);
  });

  it('keeps a product sold while its push was in flight unsent, and sends it next run', async () => {
    const { a, b, http } = await storeWithHookedDevice();
    const productId = await b.db.insertProduct({ name: 'Kopi', selling_price: 5000, stock: 10 });
    let checkoutSale = 0;
    // A checkout at the counter while the run is sending products: its sale was already read.
    http.hooks.set('/sync/push/products', async () => {
      // The push already carries the product with stock 10 when this sale lowers the local stock
      // to 7.
      checkoutSale = await sell(b, productId, 'INV-B-9', 3);
    });
    const first = await b.sync.syncSekarang();
    // The sale goes out behind the products in the same run; its product waits for the next.
    expect(first).toMatchObject({ ok: true, produkTerkirim: 1, penjualanTerkirim: 1 });
    // The server's reply confirms the row as it was sent, with stock 10. Marking the product as
    // sent now would hide the later change from the next run.
    expect(b.all('SELECT synced, stock FROM products')).toEqual([{ synced: 0, stock: 7 }]);
    expect(b.all('SELECT synced FROM sales WHERE id = ?', [checkoutSale])).toEqual([{ synced: 1 }]);

    http.hooks.clear();
    const second = await b.sync.syncSekarang();
    expect(second).toMatchObject({ ok: true, produkTerkirim: 1, penjualanTerkirim: 0 });
    expect(b.all('SELECT synced FROM products')).toEqual([{ synced: 1 }]);

    await a.sync.syncSekarang();
    // A has both the product and the sale and still shows 10 - 3 = 7, so the sale is not
    // subtracted twice along the way.
    expect(a.all('SELECT stock FROM products')).toEqual([{ stock: 7 }]);
    expect(a.all('SELECT invoice_number FROM sales')).toEqual([{ invoice_number: 'INV-B-9' }]);
  });

  it('sends a sale made during a run before the sales push with that run', async () => {
    const { b, http } = await storeWithHookedDevice();
    const productId = await b.db.insertProduct({ name: 'Gula', selling_price: 5000, stock: 10 });
    // The suppliers pull comes before products and sales are read, so both the new sale and its
    // changed product belong to this run.
    http.hooks.set('/sync/pull/suppliers', async () => {
      await sell(b, productId, 'INV-B-1');
    });
    const result = await b.sync.syncSekarang();
    expect(result).toMatchObject({ ok: true, penjualanTerkirim: 1, produkTerkirim: 1 });
    expect(b.all('SELECT synced FROM sales')).toEqual([{ synced: 1 }]);
  });

  it("keeps the other device's sale under a suffixed invoice number when both used the same one", async () => {
    const [a, b, c] = await makeStore(holder.server, 2);
    // The second argument counts the devices beside the first, so 2 gives three; the check also
    // narrows the type of `c`.
    if (!c) throw new Error('the store has three devices');
    for (const [i, d] of [a, b, c].entries()) {
      const id = await d.db.insertProduct({ name: `Barang ${i}` });
      await sell(d, id, 'INV-20261220-0001');
    }
    // In the first round A pulls before B and C have sent anything, and B before C has. The second
    // turn of A and B brings them the sales they missed.
    for (const d of [a, b, c, a, b]) expect((await d.sync.syncSekarang()).message).toBe('Sync selesai');
    const numbers = (d: Device) =>
      d.all('SELECT invoice_number FROM sales ORDER BY invoice_number').map((r) => r.invoice_number);
    // A's own sale keeps the plain number, and the two that arrive with the same one become -2 and
    // -3 instead of replacing it or being dropped.
    expect(numbers(a)).toEqual(['INV-20261220-0001', 'INV-20261220-0001-2', 'INV-20261220-0001-3']);
    expect(numbers(b)).toHaveLength(3);
    // Each device keeps its own sale under its own number.
    expect(
      b.all("SELECT COUNT(*) AS n FROM sales WHERE invoice_number = 'INV-20261220-0001' AND synced = 1"),
    ).toEqual([{ n: 1 }]);
  });

  it('skips, counts and logs a pulled row that cannot be merged, and goes on', async () => {
    const { b, http } = await storeWithHookedDevice();
    // The reply is replaced as a stream: its first row has a null name and cannot be stored, the
    // second is complete.
    http.streamHooks.set('/sync/pull/products', async () =>
      streamOfResponse({
        status: 200,
        headers: {},
        body: '[{"uuid":"p-tanpa-nama","name":null},{"uuid":"p-susu","name":"Susu","stock":4}]',
      }),
    );
    const lines: string[] = [];
    const stop = addDebugSink((line) => lines.push(line));
    // The sink is removed even if the run throws, so it does not go on collecting lines in later
    // tests.
    try {
      const result = await b.sync.syncSekarang();
      expect(result).toMatchObject({ ok: true, message: 'Sync selesai', rowsSkipped: 1 });
    } finally {
      stop();
    }
    // The log line names the row by its uuid, so a skipped row can be traced.
    expect(lines.some((l) => l.startsWith('Pull products: row p-tanpa-nama skipped'))).toBe(true);
    expect(b.all('SELECT name FROM products')).toEqual([{ name: 'Susu' }]);
  });

  it.each([
    [
      'a reply that is an object',
      '/sync/pull/products',
      { status: 200, headers: {}, body: '{"rows":[]}' },
      /^Sync gagal: TypeError: pull products: reply is not an array/,
    ],
    ['a refused pull', '/sync/pull/sales', refused(503), /^Sync gagal: Exception: pull sales gagal \(503\)$/],
  ])('fails the run on %s', async (_case, path, reply, message) => {
    const { b, http } = await storeWithHookedDevice();
    // Unlike a single bad row, which is skipped and counted, a reply of the wrong shape or with an
    // error status ends the whole run.
    http.hooks.set(path, () => reply);
    const result = await b.sync.syncSekarang();
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(message);
  });

  it('stops at its next step when the store session ends during the run', async () => {
    const { b, http } = await storeWithHookedDevice();
    await b.db.insertCustomer({ name: 'Bu Sari' });
    // The session ends while the users pull is in flight. The request itself still completes, and
    // the run has to notice the change before its next one.
    http.hooks.set('/sync/pull/users', async () => {
      await b.sync.nonaktifkanSync();
    });
    const result = await b.sync.syncSekarang();
    expect(result).toMatchObject({
      ok: false,
      message: 'Sync gagal: Exception: sesi toko berubah selama sync',
    });
    // The customers push would have been next. It is not sent, so the waiting customer keeps
    // `synced` 0.
    expect(http.paths).toEqual(['/toko/status', '/sync/pull/users']);
    expect(b.all('SELECT synced FROM customers')).toEqual([{ synced: 0 }]);
  });

  it('answers without a store session with the message and no request', async () => {
    const http = new HookedHttp();
    // This device is made without joining a store, so the run has no session to work with.
    const d = await makeDevice(holder.server.url, http);
    expect(await d.sync.syncSekarang()).toMatchObject({
      ok: false,
      message: 'Sinkronisasi belum diaktifkan',
    });
    // The refusal comes before any traffic; not even the store's status is asked for.
    expect(http.paths).toEqual([]);
  });
});
