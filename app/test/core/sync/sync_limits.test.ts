// Rows an older version stored with a value the store server refuses: the run keeps them back
// and reports them, the rest of their table goes out. Each case also shows that the device's
// limit is the server's own: the row at the limit is taken, and its pushed object with the
// value past the limit is refused by the server.
import { describe, expect, it } from 'vitest';
import { addDebugSink } from '../../../src/core/debug_log';
import {
  backends,
  HookedHttp,
  makeStore,
  sell,
  useStoreServer,
  type Device,
} from '../../support/sync_devices';

type Table = 'users' | 'customers' | 'suppliers' | 'products' | 'sales' | 'purchases' | 'stock';

/** Makes one row of `table` holding `value` in `column` (written as an older version could). */
async function rowWith(d: Device, table: Table, column: string, value: unknown, n: number): Promise<void> {
  const sql = (t: string, col: string, id: number) =>
    d.driver.run(`UPDATE ${t} SET ${col} = ? WHERE id = ?`, [value as string | number | null, id]);
  switch (table) {
    case 'users': {
      const id = await d.db.insertUser({ username: `akun${n}`, password: 'x', toko_id: d.sync.tokoId });
      sql('users', column, id);
      return;
    }
    case 'sales': {
      const productId = await d.db.insertProduct({ name: `Barang ${n}`, selling_price: 5000, stock: 10 });
      const saleId = await sell(d, productId, `INV-${n}`);
      // The figures still add up around the value, so only the value itself can be refused.
      if (column === 'items.quantity') {
        d.driver.run(
          'UPDATE sale_items SET quantity = ?, unit_price = 0, total_price = 0 WHERE sale_id = ?',
          [value as number, saleId],
        );
        d.driver.run('UPDATE sales SET total_amount = 0, discount = 0, final_amount = 0 WHERE id = ?', [
          saleId,
        ]);
      } else {
        // Lines and total at the limit: a final amount past it is refused for itself.
        d.driver.run(
          'UPDATE sale_items SET quantity = 1, unit_price = 1e15, total_price = 1e15 WHERE sale_id = ?',
          [saleId],
        );
        d.driver.run('UPDATE sales SET total_amount = 1e15, discount = 0, final_amount = ? WHERE id = ?', [
          value as number,
          saleId,
        ]);
      }
      return;
    }
    case 'purchases': {
      const productId = await d.db.insertProduct({ name: `Beli ${n}`, selling_price: 5000, stock: 10 });
      const id = await d.db.insertPurchase(
        [{ product_id: productId, quantity: 1, unit_price: 100, total_price: 100 }],
        {
          invoice_number: `BLJ-${n}`,
          total_amount: 100,
          status: 'completed',
          date: new Date().toISOString(),
        },
      );
      d.driver.run('UPDATE purchase_items SET unit_price = ?, total_price = ? WHERE purchase_id = ?', [
        value as number,
        value as number,
        id,
      ]);
      sql('purchases', column, id);
      return;
    }
    case 'customers':
      sql(table, column, await d.db.insertCustomer({ name: `Pelanggan ${n}` }));
      return;
    case 'suppliers':
      sql(table, column, await d.db.insertSupplier({ name: `Supplier ${n}` }));
      return;
    case 'products':
      sql(table, column, await d.db.insertProduct({ name: `Produk ${n}`, selling_price: 1000 }));
      return;
    case 'stock': {
      // A stock set by hand travels as a correction, not in the product's own push.
      const productId = await d.db.insertProduct({ name: `Stok ${n}`, selling_price: 1000 });
      const [made] = d.all('SELECT uuid FROM products WHERE id = ?', [productId]);
      d.driver.run(`UPDATE stock_corrections SET ${column} = ? WHERE product_uuid = ?`, [
        value as string | number | null,
        String(made?.uuid),
      ]);
      return;
    }
  }
}

/** Sets `path` ("stock", "items.0.quantity") of a pushed object. */
function setPath(object: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('.');
  let at: Record<string, unknown> = object;
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1) as string] = value;
}

describe.each(backends())('rows the store server refuses ($name)', (backend) => {
  const holder = useStoreServer(backend);

  // [table, column as stored, member path of the pushed object, at the limit, past it]
  it.each<[Table, string, string, unknown, unknown]>([
    ['stock', 'stock', 'stock', 2_147_483_647, 2_147_483_648],
    ['products', 'min_stock', 'min_stock', -2_147_483_648, -2_147_483_649],
    ['products', 'selling_price', 'selling_price', 1e15, 2e15],
    ['products', 'name', 'name', 'Teh Botol', 'Teh\u0000Botol'],
    ['products', 'uuid', 'uuid', 'u'.repeat(200), 'v'.repeat(201)],
    ['customers', 'phone', 'phone', '0812', '08\u000012'],
    ['suppliers', 'address', 'address', 'Jl. Mawar 1', 'Jl.\u0000Mawar'],
    ['users', 'username', 'username', 'a'.repeat(200), 'b'.repeat(201)],
    ['sales', 'items.quantity', 'items.0.quantity', 2_147_483_647, 2_147_483_648],
    ['sales', 'final_amount', 'final_amount', 1e15, 2e15],
    ['purchases', 'total_amount', 'total_amount', 1e15, 2e15],
  ])(
    '%s.%s: at the limit it goes out; past it the row is kept back and reported',
    async (table, column, path, at, past) => {
      const http = new HookedHttp();
      const [a] = await makeStore(holder.server, 1, [http]);
      await rowWith(a, table, column, at, 1);
      await rowWith(a, table, column, past, 2);
      let body = '';
      http.hooks.set(`/sync/push/${table}`, (req) => {
        body = String(req.body);
      });
      const log: string[] = [];
      const stop = addDebugSink((line) => log.push(line));

      const first = await a.sync.syncSekarang();
      stop();
      expect(first).toMatchObject({ ok: true, rowsHeldBack: 1 });
      expect(first.heldBackReason).toContain(`${path.replace('.0.', '.')}: `);
      expect(log.some((l) => l.startsWith(`Push ${table}: row `) && l.includes('ditahan'))).toBe(true);
      const stored = table === 'stock' ? 'stock_corrections' : table;
      const unsent = a.all(
        `SELECT id FROM ${stored} WHERE synced = 0 ${table === 'users' ? "AND toko_id <> ''" : ''}`,
      );
      expect(unsent).toHaveLength(1);
      // Kept back, not lost: the next run says it again and sends nothing for it.
      expect(await a.sync.syncSekarang()).toMatchObject({ ok: true, rowsHeldBack: 1 });

      // The server's own answer for the value past the limit, in the device's wire form.
      const sent = JSON.parse(body) as Record<string, unknown>[];
      expect(sent).toHaveLength(1);
      const refusedObject = structuredClone(sent[0] as Record<string, unknown>);
      setPath(refusedObject, path, past);
      if (path !== 'uuid') refusedObject.uuid = `${String(refusedObject.uuid)}-x`;
      const res = await fetch(`${holder.server.url}/sync/push/${table}`, {
        method: 'POST',
        headers: { ...a.sync._headers, 'Content-Type': 'application/json' },
        body: JSON.stringify([refusedObject]),
      });
      expect(res.status).toBe(400);
    },
  );

  it('leaves out a pulled row past the bounds of a row, counts it, and merges the rest', async () => {
    const http = new HookedHttp();
    const [a] = await makeStore(holder.server, 1, [http]);
    const deep = `{"uuid":"c-dalam","name":"Dalam","address":${'['.repeat(40)}${']'.repeat(40)}}`;
    const huge = `{"uuid":"c-besar","name":"${'x'.repeat(100 * 1024)}"}`;
    const body = `[{"uuid":"c-1","name":"Bu Ani"},${deep},${huge},{"uuid":"c-2","name":"Pak Budi"}]`;
    http.hooks.set('/sync/pull/customers', () => ({ status: 200, headers: {}, body }));
    const run = await a.sync.syncSekarang();
    expect(run).toMatchObject({ ok: true, rowsSkipped: 2 });
    expect(a.all('SELECT name FROM customers ORDER BY name')).toEqual([
      { name: 'Bu Ani' },
      { name: 'Pak Budi' },
    ]);
  });

  it('keeps back a sale whose figures do not add up, as the server would refuse it, and sends the rest', async () => {
    const [a] = await makeStore(holder.server, 1);
    const productId = await a.db.insertProduct({ name: 'Kopi', selling_price: 5000, stock: 10 });
    await sell(a, productId, 'INV-1');
    const wrong = await sell(a, productId, 'INV-2');
    a.driver.run('UPDATE sales SET final_amount = 1 WHERE id = ?', [wrong]);
    const run = await a.sync.syncSekarang();
    expect(run).toMatchObject({ ok: true, rowsHeldBack: 1 });
    expect(run.heldBackReason).toMatch(/^sales "INV-2": total akhir 1 bukan total dikurangi diskon/);
    expect(a.all('SELECT invoice_number FROM sales WHERE synced = 0')).toEqual([{ invoice_number: 'INV-2' }]);
  });
});
