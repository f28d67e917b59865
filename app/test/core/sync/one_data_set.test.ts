// Three devices of one shop against the real store server: stock, deletions, cancellations and
// purchases end the same on every device, whatever order the devices sell and sync in.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { shopClock, systemClock } from '../../../src/core/clock';
import { addDebugSink } from '../../../src/core/debug_log';
import { nowLocalIso, parseIsoTimestamp } from '../../../src/core/format';
import { backends, HookedHttp, makeStore, useStoreServer, type Device } from '../../support/sync_devices';

/** The shop's time on a device, as the checkout and the purchase form date what they store. */
const shopNow = (d: Device): string => nowLocalIso(shopClock(systemClock, () => d.sync.clockOffsetMs));

/** Waits until the shop's time on `d` is past `time`: what `d` does next happened after it. */
async function pastOn(d: Device, time: unknown): Promise<void> {
  const micros = (text: unknown) => parseIsoTimestamp(text)?.epochMicros ?? Infinity;
  while (micros(shopNow(d)) <= micros(time)) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** A sale at the counter now, as the checkout dates it. */
function sellNow(d: Device, productId: number, quantity: number): Promise<number> {
  return d.db.insertSale(
    [{ product_id: productId, quantity, unit_price: 5000, total_price: 5000 * quantity }],
    {
      invoice_number: `INV-${Math.random().toString(36).slice(2)}`,
      payment_method: 'cash',
      total_amount: 5000 * quantity,
      discount: 0,
      final_amount: 5000 * quantity,
      status: 'completed',
      date: shopNow(d),
    },
  );
}

function buy(d: Device, productId: number, quantity: number, supplierId: number | null = null) {
  return d.db.insertPurchase(
    [{ product_id: productId, quantity, unit_price: 3000, total_price: 3000 * quantity }],
    {
      invoice_number: 'FAK-1',
      supplier_id: supplierId,
      total_amount: 3000 * quantity,
      status: 'completed',
      date: shopNow(d),
    },
  );
}

const idOf = (d: Device, table: string, uuid: string): number =>
  Number(d.all(`SELECT id FROM ${table} WHERE uuid = ?`, [uuid])[0]?.id);

const stockOf = (d: Device, uuid: string) =>
  d.all('SELECT stock FROM products WHERE uuid = ?', [uuid])[0]?.stock;

/**
 * Lets the clock pass the current millisecond: below it the system clock's digits do not keep
 * order, and what came first on two devices must read as first.
 */
async function nextMillisecond(): Promise<void> {
  const start = Date.now();
  while (Date.now() === start) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function syncIn(...devices: Device[]): Promise<void> {
  for (const d of devices) expect((await d.sync.syncSekarang()).message).toBe('Sync selesai');
}

describe.each(backends())('one data set on every device ($name)', (backend) => {
  const holder = useStoreServer(backend);

  async function pulled<T>(d: Device, table: string): Promise<T[]> {
    const res = await fetch(`${holder.server.url}/sync/pull/${table}`, { headers: d.sync._headers });
    return (await res.json()) as T[];
  }

  async function serverStock(d: Device, uuid: string): Promise<unknown> {
    return (await pulled<{ uuid: string; stock: number }>(d, 'products')).find((p) => p.uuid === uuid)?.stock;
  }

  it('gives one stock everywhere after offline sales, a purchase, a cancellation and a stock set by hand', async () => {
    const nets = [new HookedHttp(), new HookedHttp(), new HookedHttp()];
    const devices = await makeStore(holder.server, 2, nets);
    const [a, b, c] = devices as [Device, Device, Device];
    const made = await a.db.insertProduct({ name: 'Teh Botol', selling_price: 5000, stock: 20 });
    const uuid = String(a.all('SELECT uuid FROM products WHERE id = ?', [made])[0]?.uuid);
    await syncIn(a, b, c);
    const expectEverywhere = async (stock: number) => {
      for (const d of devices) expect(stockOf(d, uuid), 'stock on a device').toBe(stock);
      expect(await serverStock(a, uuid)).toBe(stock);
    };
    await expectEverywhere(20);

    // Offline on all three; the owner's device also takes in a delivery.
    await sellNow(a, idOf(a, 'products', uuid), 3);
    await sellNow(b, idOf(b, 'products', uuid), 2);
    const cSale = await sellNow(c, idOf(c, 'products', uuid), 4);
    await buy(b, idOf(b, 'products', uuid), 10);
    expect(stockOf(b, uuid)).toBe(28);
    await syncIn(c, b, a, c, b);
    await expectEverywhere(21);

    // The owner cancels the phone's sale: its units come back once, on every device.
    const cSaleUuid = String(c.all('SELECT uuid FROM sales WHERE id = ?', [cSale])[0]?.uuid);
    await a.db.cancelSale('Salah input', null, idOf(a, 'sales', cSaleUuid));
    await syncIn(a, b, c, a, b, c);
    await expectEverywhere(25);

    // A count by hand on the owner's device; a sale on the phone after it, sent first.
    await a.db.updateProduct(idOf(a, 'products', uuid), { stock: 50 });
    await pastOn(b, a.all('SELECT MAX(at) AS at FROM stock_corrections')[0]?.at);
    await sellNow(b, idOf(b, 'products', uuid), 1);
    await syncIn(b, a, c, b);
    await expectEverywhere(49);

    // A sale made while a run is under way (after its sales were sent) is not undone by the
    // stock the run pulls: the shown stock only goes down by it.
    nets[1]?.hooks.set('/sync/pull/products', async () => {
      await sellNow(b, idOf(b, 'products', uuid), 5);
    });
    await syncIn(b);
    nets[1]?.hooks.clear();
    expect(stockOf(b, uuid)).toBe(44);
    await syncIn(b, a, c);
    await expectEverywhere(44);
  }, 30_000);

  it('keeps a price edited on one device when another sells the product later, offline', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const made = await a.db.insertProduct({ name: 'Susu', selling_price: 6000, stock: 8 });
    const uuid = String(a.all('SELECT uuid FROM products WHERE id = ?', [made])[0]?.uuid);
    await syncIn(a, b);
    await a.db.updateProduct(made, { selling_price: 6500 });
    await nextMillisecond();
    await sellNow(b, idOf(b, 'products', uuid), 1);
    // The sale moves stock only: the product is no change of the phone's to send.
    expect(b.all('SELECT synced FROM products WHERE uuid = ?', [uuid])).toEqual([{ synced: 1 }]);
    await syncIn(a, b, a);
    for (const d of [a, b]) {
      expect(d.all('SELECT selling_price, stock FROM products WHERE uuid = ?', [uuid])).toEqual([
        { selling_price: 6500, stock: 7 },
      ]);
    }
  });

  it('takes a product push of an older device as its stock set at its time of change', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const made = await a.db.insertProduct({ name: 'Kopi', selling_price: 3000, stock: 10 });
    const product = a.all('SELECT * FROM products WHERE id = ?', [made])[0] as Record<string, unknown>;
    await syncIn(a, b);
    const sale = await sellNow(b, idOf(b, 'products', String(product.uuid)), 2);
    await syncIn(b);
    await pastOn(a, b.all('SELECT date FROM sales WHERE id = ?', [sale])[0]?.date);
    // An older device counted 30 after that sale, and sends the product whole, stock and all.
    const older = {
      ...product,
      id: undefined,
      synced: undefined,
      stock: 30,
      updated_at: shopNow(a),
    };
    const res = await fetch(`${holder.server.url}/sync/push/products`, {
      method: 'POST',
      headers: { ...a.sync._headers, 'Content-Type': 'application/json' },
      body: JSON.stringify([older]),
    });
    expect(res.status).toBe(200);
    await nextMillisecond();
    await sellNow(a, made, 1);
    await syncIn(a, b);
    expect([stockOf(a, String(product.uuid)), stockOf(b, String(product.uuid))]).toEqual([29, 29]);
  });

  it('keeps a deletion on every device, and keeps a row that history still needs, saying why', async () => {
    const [a, b, c] = (await makeStore(holder.server, 2)) as [Device, Device, Device];
    const customer = await a.db.insertCustomer({ name: 'Bu Ani' });
    const supplier = await a.db.insertSupplier({ name: 'CV Makmur' });
    const product = await a.db.insertProduct({ name: 'Gula', selling_price: 15000, stock: 5 });
    const sold = await a.db.insertProduct({ name: 'Garam', selling_price: 4000, stock: 5 });
    const uuid = (table: string, id: number) =>
      String(a.all(`SELECT uuid FROM ${table} WHERE id = ?`, [id])[0]?.uuid);
    const gone = [
      ['customers', uuid('customers', customer)],
      ['suppliers', uuid('suppliers', supplier)],
      ['products', uuid('products', product)],
    ] as const;
    const soldUuid = uuid('products', sold);
    await syncIn(a, b, c);
    for (const [table, u] of gone)
      expect(b.all(`SELECT 1 AS x FROM ${table} WHERE uuid = ?`, [u])).toHaveLength(1);

    // The phone sells the one product offline; the owner deletes all four meanwhile.
    await sellNow(b, idOf(b, 'products', soldUuid), 1);
    await nextMillisecond();
    expect(await a.db.deleteCustomer(customer)).toBe(1);
    expect(await a.db.deleteSupplier(supplier)).toBe(1);
    expect(await a.db.deleteProduct(product)).toBe(1);
    expect(await a.db.deleteProduct(sold)).toBe(1);
    const log: string[] = [];
    const stop = addDebugSink((line) => log.push(line));
    await syncIn(a, b, c, a, b, c);
    stop();

    for (const d of [a, b, c]) {
      for (const [table, u] of gone) {
        expect(d.all(`SELECT 1 AS x FROM ${table} WHERE uuid = ?`, [u]), `${table} on a device`).toHaveLength(
          0,
        );
      }
    }
    for (const [table, u] of gone) {
      const row = (await pulled<{ uuid: string; deleted_at: string | null }>(a, table)).find(
        (r) => r.uuid === u,
      );
      expect(row?.deleted_at, `${table} kept deleted on the server`).toMatch(/^\d{4}-/);
    }
    // The phone's sale still names its product: kept there, with the reason in the log, and the
    // owner's device takes it back with that sale instead of dropping the sale's line.
    expect(stockOf(b, soldUuid)).toBe(4);
    expect(log.some((l) => l.includes('"Garam"') && l.includes('masih dipakai riwayat'))).toBe(true);
    const lines = (d: Device) =>
      d.all('SELECT p.uuid FROM sale_items si JOIN products p ON p.id = si.product_id WHERE p.uuid = ?', [
        soldUuid,
      ]);
    expect(lines(a)).toHaveLength(1);
    expect(lines(c)).toHaveLength(1);
    // A device without that history deletes it: only the server's deletion stands there.
    expect(await a.db.deleteProduct(product + 100)).toBe(0);
  }, 30_000);

  it('brings a sale first seen cancelled with its reason, time and who cancelled it', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const owner = await a.db.insertUser({
      username: 'pemilik',
      password: 'rahasia',
      role: 'admin',
      toko_id: a.sync.tokoId,
    });
    const product = await a.db.insertProduct({ name: 'Roti', selling_price: 8000, stock: 9 });
    const sale = await sellNow(a, product, 2);
    await a.db.cancelSale('Pembeli batal', owner, sale);
    const saleUuid = String(a.all('SELECT uuid FROM sales WHERE id = ?', [sale])[0]?.uuid);
    const cancelledAt = a.all('SELECT cancelled_at FROM sales WHERE id = ?', [sale])[0]?.cancelled_at;
    await syncIn(a, b);
    expect(
      b.all(
        `SELECT s.status, s.cancel_reason, s.cancelled_at, u.username FROM sales s
         LEFT JOIN users u ON u.id = s.cancelled_by WHERE s.uuid = ?`,
        [saleUuid],
      ),
    ).toEqual([
      { status: 'cancelled', cancel_reason: 'Pembeli batal', cancelled_at: cancelledAt, username: 'pemilik' },
    ]);
    expect(stockOf(b, String(a.all('SELECT uuid FROM products WHERE id = ?', [product])[0]?.uuid))).toBe(9);
  });

  it('brings purchases with their lines and supplier to the other device, counted once in the stock', async () => {
    const [a, b] = await makeStore(holder.server, 1);
    const supplier = await a.db.insertSupplier({ name: 'CV Makmur' });
    const product = await a.db.insertProduct({ name: 'Minyak', selling_price: 20000, stock: 5 });
    const other = await a.db.insertProduct({ name: 'Beras', selling_price: 12000, stock: 0 });
    await nextMillisecond();
    const purchase = await a.db.insertPurchase(
      [
        { product_id: product, quantity: 10, unit_price: 15000, total_price: 150000 },
        { product_id: other, quantity: 3, unit_price: 10000, total_price: 30000 },
      ],
      {
        invoice_number: 'FAK-9',
        supplier_id: supplier,
        total_amount: 180000,
        status: 'completed',
        date: shopNow(a),
      },
    );
    const purchaseUuid = String(a.all('SELECT uuid FROM purchases WHERE id = ?', [purchase])[0]?.uuid);
    await syncIn(a, b, b);
    expect(
      b.all(
        `SELECT pu.invoice_number, s.name AS supplier, p.name, pi.quantity, p.stock FROM purchases pu
         JOIN suppliers s ON s.id = pu.supplier_id JOIN purchase_items pi ON pi.purchase_id = pu.id
         JOIN products p ON p.id = pi.product_id WHERE pu.uuid = ? ORDER BY p.name`,
        [purchaseUuid],
      ),
    ).toEqual([
      { invoice_number: 'FAK-9', supplier: 'CV Makmur', name: 'Beras', quantity: 3, stock: 3 },
      { invoice_number: 'FAK-9', supplier: 'CV Makmur', name: 'Minyak', quantity: 10, stock: 15 },
    ]);
    expect(b.all('SELECT synced FROM purchases')).toEqual([{ synced: 1 }]);
  });
});
