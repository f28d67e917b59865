import { describe, expect, it } from 'vitest';
import type { HttpStreamResponse } from '../../../src/platform/http';
import {
  backends,
  HookedHttp,
  makeDevice,
  makeStore,
  sell,
  useStoreServer,
} from '../../support/sync_devices';

// What a run guards against, each shown by the fault it stops: a pulled row half written, a
// page merged into a session that ended, a chunk sent for a session that changed.
describe.each(backends())('the guards of a sync run ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('rolls back a pulled row that failed after writing part of itself, and keeps its neighbours', async () => {
    const [a] = await makeStore(holder.server, 1);
    const store = a.sync.tokoId ?? '';
    // An account of no store that the pulled row will match by uuid, and the name it would take
    // held by an account of another store: the adoption is written, then the rename fails.
    const orphan = await a.db.insertUser({
      username: 'budi-lama',
      password: 'x',
      role: 'cashier',
      toko_id: '',
    });
    await a.db.insertUser({ username: 'ani', password: 'x', role: 'cashier', toko_id: 'toko-lain' });
    const [row] = a.all('SELECT uuid FROM users WHERE id = ?', [orphan]);
    const pulled = (uuid: string, username: string) => ({
      uuid,
      username,
      full_name: username,
      password: 'f'.repeat(64),
      role: 'cashier',
      is_active: 1,
      updated_at: '2030-01-01T00:00:00.000',
      toko_id: store,
    });
    const result = await a.db.mergeUsersPage(
      [pulled('u-kiri', 'kiri'), pulled(String(row?.uuid), 'ani'), pulled('u-kanan', 'kanan')],
      false,
    );
    expect(result.failed.map((f) => f.index)).toEqual([1]);
    expect(a.all('SELECT username, toko_id FROM users WHERE id = ?', [orphan])).toEqual([
      { username: 'budi-lama', toko_id: '' },
    ]);
    expect(a.all("SELECT username FROM users WHERE username IN ('kiri', 'kanan') ORDER BY username")).toEqual(
      [{ username: 'kanan' }, { username: 'kiri' }],
    );
  });

  it('merges no page of a reply once the session ended after the page before', async () => {
    const http = new HookedHttp();
    const [a, b] = await makeStore(holder.server, 1, http);
    for (let i = 0; i < 600; i += 1)
      await a.db.insertProduct({ name: `Produk ${i}`, selling_price: 1000 + i });
    expect((await a.sync.syncSekarang()).ok).toBe(true);
    http.streamHooks.set('/sync/pull/products', async (req, real): Promise<HttpStreamResponse> => {
      const whole = await real.request(req);
      // The first page whole (500 rows and the comma after them), then the rest.
      let cut = 0;
      for (let i = 0; i < 500; i += 1) cut = whole.body.indexOf(',{"', cut + 1);
      async function* pieces() {
        yield whole.body.slice(0, cut + 1);
        await b.sync.nonaktifkanSync();
        yield whole.body.slice(cut + 1);
      }
      return { status: 200, headers: whole.headers, body: pieces(), cancel: async () => {} };
    });
    const result = await b.sync.syncSekarang();
    expect(result).toMatchObject({
      ok: false,
      message: 'Sync gagal: Exception: sesi toko berubah selama sync',
    });
    expect(b.all('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 500 }]);
  });

  it('sends no chunk it read for a session that changed meanwhile, not even to the new store', async () => {
    const http = new HookedHttp();
    const [, b] = await makeStore(holder.server, 1, http);
    const other = await makeDevice(holder.server.url);
    const phone = `0816${String(Date.now() % 1_000_000).padStart(6, '0')}`;
    expect((await other.sync.daftarToko('Toko Lain', 'Jl. Lain', phone, '4321')).ok).toBe(true);
    const productId = await b.db.insertProduct({ name: 'Kopi', selling_price: 5000, stock: 5 });
    await sell(b, productId, 'INV-SESI-1');
    // While the run reads its chunk of sales, the device is moved to the other store.
    const read = b.db.getSalePushParts.bind(b.db);
    b.db.getSalePushParts = async (sales) => {
      const parts = await read(sales);
      expect((await b.sync.loginToko(phone, '4321')).ok).toBe(true);
      return parts;
    };
    http.paths.length = 0;
    const result = await b.sync.syncSekarang();
    expect(result).toMatchObject({
      ok: false,
      message: 'Sync gagal: Exception: sesi toko berubah selama sync',
    });
    expect(http.paths.filter((p) => p.startsWith('/sync/push/sales'))).toEqual([]);
    expect(b.all('SELECT synced FROM sales')).toEqual([{ synced: 0 }]);
    expect((await other.sync.syncSekarang()).ok).toBe(true);
    expect(other.all('SELECT invoice_number FROM sales')).toEqual([]);
  });
});
