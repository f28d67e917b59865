import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../src/core/clock';
import { nowLocalIso } from '../../../src/core/format';
import { backends, makeStore, sell, useStoreServer, type Device } from '../../support/sync_devices';

// A shelf count on one device against the real server: the counted stock reaches every device,
// and what the other device sold after the count comes off it, what it sold before does not.
describe.each(backends())('stock count across devices ($name)', (backend) => {
  const holder = useStoreServer(backend);
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  /** A sale dated now, as the checkout dates it. */
  async function sellNow(d: Device, productId: number, invoice: string, quantity: number): Promise<void> {
    await sell(d, productId, invoice, quantity, nowLocalIso(systemClock));
    await tick();
  }

  const stockOf = (d: Device) => d.all("SELECT stock FROM products WHERE name = 'Teh Botol'")[0]?.stock;

  it('converges on counted minus the sales made after the count', async () => {
    const [a, b] = await makeStore(holder.server);
    const onA = await a.db.insertProduct({ name: 'Teh Botol', stock: 20, purchase_price: 3000 });
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    expect((await b.sync.syncSekarang()).ok).toBe(true);
    const onB = Number(b.all("SELECT id FROM products WHERE name = 'Teh Botol'")[0]?.id);

    // Sold on B before the shelf was counted: the count already saw those units gone.
    await sellNow(b, onB, 'INV-B-1', 1);
    const applied = await a.db.applyStockCount(1, 'Administrator', [{ product_id: onA, counted: 15 }]);
    expect(applied.applied).toBe(1);
    await tick();
    // Sold on B after the count, while A's count had not reached the store yet.
    await sellNow(b, onB, 'INV-B-2', 2);
    expect(stockOf(a)).toBe(15);

    for (const d of [b, a, b, a]) expect((await d.sync.syncSekarang()).ok).toBe(true);
    expect([stockOf(a), stockOf(b)]).toEqual([13, 13]);

    const [kept] = await a.db.getStockCounts();
    expect(kept).toMatchObject({
      user_name: 'Administrator',
      products: 1,
      difference: -5,
      difference_value: -15000,
    });
    expect(await a.db.getStockCountLines(Number(kept?.id))).toEqual([
      expect.objectContaining({ product_name: 'Teh Botol', system_stock: 20, counted: 15, difference: -5 }),
    ]);
  });
});
