/*
 * Syncs two devices of one store through a server and checks, for each backend, that the first
 * device's open lists pick up what the second one added and sold.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDeps } from '../support/app_deps';
import { backends, makeDevice, sell, useStoreServer } from '../support/sync_devices';
import { done } from '../../src/core/outcome';

let storeNo = 0;

describe.each(backends())('the lists on screen after a sync run ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('show the products and sales the run brought from another device', async () => {
    storeNo += 1;
    // The counter keeps numbers distinct between backends even when the six clock digits coincide:
    // a remainder of 4217 in the first run gives 0813, 004217 and 1.
    const phone = `0813${String(Date.now() % 1_000_000).padStart(6, '0')}${storeNo}`;
    const deps = memoryAppDeps({ serverUrl: holder.server.url, scheduleFrame: (cb) => cb() });
    expect(await deps.sync.daftarToko('Toko Sinar', '', phone, '1234')).toEqual(done);
    const other = await makeDevice(holder.server.url);
    expect(await other.sync.loginToko(phone, '1234')).toEqual(done);
    // The catalogue and the history are on screen, empty.
    await deps.products.fetchProducts();
    await deps.sales.fetchSales({ limit: 200 });

    const product = await other.db.insertProduct({ name: 'Kopi Tubruk', selling_price: 5000, stock: 30 });
    await sell(other, product, 'INV-B-1', 2);
    // Order matters: the other device has to upload before this one syncs, or there is nothing to
    // bring.
    expect((await other.sync.syncSekarang()).ok).toBe(true);
    expect((await deps.sync.syncSekarang()).ok).toBe(true);

    // Polled because the lists may reload after the sync call resolves; 30 − 2 = 28 shows that the
    // sale's stock change arrived too.
    await expect
      .poll(() => deps.products.allProducts.map((p) => [p.name, p.stock]))
      .toEqual([['Kopi Tubruk', 28]]);
    await expect.poll(() => deps.sales.sales.map((s) => s.invoiceNumber)).toEqual(['INV-B-1']);
    expect(deps.products.isLoading).toBe(false);
    expect(deps.sales.isLoadingSales).toBe(false);
  });
});
