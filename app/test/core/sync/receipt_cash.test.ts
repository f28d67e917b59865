/*
 * Follows the cash of a sale from the checkout on one device, through the server, to the receipt
 * text built on another. Device a rings up and pushes, device b syncs and prints from its own
 * rows, so the cash lines can come just from what was synced. The sync order a, then b is needed
 * for b to hold the sale at all.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../src/core/clock';
import { _buildReceiptBytes } from '../../../src/core/printing/receipt_printer';
import { receiptPlainText } from '../../../src/core/printing/receipt_text';
import { Product } from '../../../src/models/product';
import { Sale } from '../../../src/models/sale';
import { CartProvider } from '../../../src/providers/cart_provider';
import { backends, HookedHttp, makeStore, useStoreServer, type Device } from '../../support/sync_devices';

// The cash handed over at one till is printed with its change on the receipt another device of
// the store reprints; a sale from a device that keeps no cash prints no such lines.
describe.each(backends())('the cash of a sale on every device ($name)', (backend) => {
  const holder = useStoreServer(backend);

  async function ringUp(d: Device, method: string, cash: number | null): Promise<void> {
    const id = await d.db.insertProduct({ name: 'Roti', selling_price: 7500, stock: 9 });
    const cart = new CartProvider({
      db: d.db,
      prefs: d.prefs,
      clock: systemClock,
      // Runs the callback at once, since no screen draws frames here.
      scheduleFrame: (f) => f(),
    });
    cart.addToCart(new Product({ id, name: 'Roti', sellingPrice: 7500, stock: 9 }));
    cart.setPaymentMethod(method);
    // One item at 7500 against 10000 in cash leaves 2500 in change, the figure the first test
    // looks for on the receipt.
    expect((await cart.checkout(cash)).ok).toBe(true);
  }

  async function receiptOn(d: Device): Promise<string> {
    // Taking the first row is enough because ringUp runs once per test.
    const [row] = await d.db.getSales();
    const sale = Sale.fromJson(row ?? {});
    const items = await d.db.getSaleItems(sale.id);
    return receiptPlainText(_buildReceiptBytes(sale, items, d.sync));
  }

  it('prints "Tunai" and "Kembalian" of a cash sale made on the other device', async () => {
    const [a, b] = await makeStore(holder.server);
    await ringUp(a, 'cash', 10000);
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const text = await receiptOn(b);
    expect(text).toMatch(/^TOTAL +Rp 7\.500\nTunai +Rp 10\.000\nKembalian +Rp 2\.500$/m);
  });

  it.each([
    ['a QRIS sale, whatever the field held', 'qris', 10000, false],
    ['a cash sale from a device that sends no cash', 'cash', 10000, true],
  ])('prints no cash lines for %s', async (_name, method, cash, older) => {
    const http = new HookedHttp();
    const [a, b] = await makeStore(holder.server, 1, [http]);
    if (older) {
      // Plays a device that does not send the field: it is deleted from the pushed rows, which
      // then go out through a new HookedHttp. That one has no hook set, so the request reaches the
      // server instead of coming back here.
      http.hooks.set('/sync/push/sales', (req) => {
        const rows = JSON.parse(req.body ?? '[]') as Record<string, unknown>[];
        for (const r of rows) delete r.cash_tendered;
        return new HookedHttp().request({ ...req, body: JSON.stringify(rows) });
      });
    }
    await ringUp(a, method, cash);
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    expect(b.all('SELECT cash_tendered FROM sales')).toEqual([{ cash_tendered: null }]);
    const text = await receiptOn(b);
    // Finding TOTAL shows that a receipt was really built, so the missing cash lines below do not
    // come from empty text.
    expect(text).toContain('TOTAL');
    expect(text).not.toMatch(/Tunai|Kembalian/);
  });
});
