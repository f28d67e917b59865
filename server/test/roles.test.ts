/*
 * Checks what a token may do according to the role of its account, and which sale and purchase
 * figures are refused whoever sends them. One store, its owner session and one logged-in device
 * per role are set up once per backend and shared, so rows stored by one test are still there in
 * the next. The order therefore matters: the request table needs `completed` not yet cancelled,
 * and the last test cancels it. Pushes mostly go out through the role's device, and the owner's
 * pull shows what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, registerStore, type Session } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { hashOf, product, purchase, sale, saleItem, user } from './support/rows.js';

type Role = 'admin' | 'cashier';
type Device = Api & { session: Session };

// What each token may do, whatever the app on it shows: the store refuses what the role may not.
describe.each(backends())('roles and the pushed figures ($name)', (backend) => {
  let srv: TestServer;
  let owner: Device;
  // Empty until `beforeAll` fills it, hence the cast; it may be read only inside tests, not while
  // the request table is being built.
  const devices = {} as Record<Role, Device>;
  const known = product({ selling_price: 3500.0, stock: 40 });
  const completed = sale();

  beforeAll(async () => {
    srv = await startServer(backend);
    owner = await registerStore(srv.url);
    // For each role the owner first pushes the account and only then does a fresh client log in as
    // it, because the token takes its rights from that account.
    for (const role of ['admin', 'cashier'] as const) {
      const name = `peran-${role}`;
      await owner.push('users', [user({ username: name, role, password: hashOf('rahasia') })]);
      const api = new Api(srv.url);
      const r = await api.post<{ toko_id: string; device_token: string; nama_toko: string }>('/auth/login', {
        username: name,
        password: 'rahasia',
      });
      expect(r.status).toBe(200);
      api.session = { tokoId: r.body.toko_id, token: r.body.device_token, namaToko: r.body.nama_toko };
      devices[role] = api as Device;
    }
    expect((await owner.push('products', [known])).status).toBe(200);
    expect((await owner.push('sales', [completed])).status).toBe(200);
  });
  afterAll(() => srv.close());

  const later = '2026-12-16T12:00:00.000';
  // Keeps the uuid of `completed`, so the server sees a change to a stored sale and not a new sale
  // that happens to be cancelled.
  const cancel = () => ({ ...completed, status: 'cancelled', cancel_reason: 'salah', cancelled_at: later });
  // The default figures agree with each other: 2 × 3500 plus 1 × 3500 is 10500, less a discount of
  // 500 is 10000. A case overrides only what it wants to break; a discount of -500 comes with a
  // final amount of 11000, so the sum still holds and the sign alone is refused.
  const twoLines = (over: Record<string, unknown> = {}) =>
    sale({
      total_amount: 10500.0,
      discount: 500.0,
      final_amount: 10000.0,
      items: [saleItem(), saleItem({ quantity: 1, total_price: 3500.0 })],
      ...over,
    });
  // Changes the item and leaves the sale's own amounts at their defaults, so the expected message
  // has to come from the check on the item.
  const line = (over: Record<string, unknown>) => sale({ items: [saleItem(over)] });
  const telegram = { bot_token: '123456:ABCDEFGHIJKLMNOPQRSTUVWXYZ', chat_id: '-1001' };

  // These rows are built while the tests are collected, before `beforeAll` runs, so they name a
  // role and leave the device to be looked up later. The limits show in pairs: a total of 9000
  // under items worth 10500 is refused, while 7600 over an item worth 7000 passes. A discount of
  // 20000 on 10500 passes with a final amount of 0, so the result stops at zero and does not go
  // negative.
  it.each<[Role, string, string, number, unknown, RegExp?]>([
    ['cashier', 'POST', '/sync/push/sales', 403, [cancel()], /kasir tidak boleh membatalkan/],
    ['cashier', 'POST', '/telegram/config', 403, telegram, /kasir tidak boleh membuka pengaturan Telegram/],
    ['cashier', 'GET', '/telegram/config/status', 403, undefined, /kasir/],
    ['cashier', 'POST', '/telegram/test', 403, undefined, /kasir/],
    ['cashier', 'GET', '/reports/cash-closing', 403, undefined, /kasir tidak boleh membaca tutup kas/],
    ['cashier', 'POST', '/sync/push/users', 403, [user()], /kasir/],
    ['cashier', 'POST', '/sync/push/sales', 200, [sale()]],
    ['cashier', 'POST', '/reports/cash-closing', 200, { actual_cash: 50000 }],
    ['admin', 'GET', '/telegram/config/status', 200, undefined],
    ['admin', 'POST', '/telegram/config', 200, telegram],
    ['admin', 'GET', '/reports/cash-closing', 200, undefined],
    ['admin', 'POST', '/sync/push/sales', 200, [sale({ status: 'cancelled', cancelled_at: later })]],
    // For every token: figures that cannot be true.
    [
      'admin',
      'POST',
      '/sync/push/sales',
      400,
      [line({ quantity: -10, total_price: -35000.0 })],
      /jumlah harus lebih dari 0/,
    ],
    ['cashier', 'POST', '/sync/push/sales', 400, [line({ quantity: 0, total_price: 0.0 })], /jumlah/],
    [
      'cashier',
      'POST',
      '/sync/push/sales',
      400,
      [sale({ total_amount: -500000.0, final_amount: -500000.0, items: [] })],
      /tidak boleh negatif/,
    ],
    [
      'admin',
      'POST',
      '/sync/push/sales',
      400,
      [line({ unit_price: -3500.0, total_price: -7000.0 })],
      /harga tidak boleh negatif/,
    ],
    [
      'admin',
      'POST',
      '/sync/push/sales',
      400,
      [twoLines({ discount: -500.0, final_amount: 11000.0 })],
      /diskon tidak boleh negatif/,
    ],
    [
      'admin',
      'POST',
      '/sync/push/sales',
      400,
      [twoLines({ total_amount: 9000.0, final_amount: 8500.0 })],
      /kurang dari jumlah item 10500/,
    ],
    [
      'admin',
      'POST',
      '/sync/push/sales',
      400,
      [twoLines({ final_amount: 10500.0 })],
      /bukan total dikurangi diskon \(10000\)/,
    ],
    ['admin', 'POST', '/sync/push/sales', 400, [line({ total_price: 1.0 })], /total 1 bukan 2 × 3500/],
    ['cashier', 'POST', '/sync/push/sales', 200, [twoLines()]],
    ['cashier', 'POST', '/sync/push/sales', 200, [twoLines({ discount: 20000.0, final_amount: 0.0 })]],
    [
      'admin',
      'POST',
      '/sync/push/purchases',
      400,
      [
        purchase({
          items: [{ product_uuid: 'p-1', quantity: -20, unit_price: 2500.0, total_price: -50000.0 }],
          total_amount: -50000.0,
        }),
      ],
      /Pembelian .* jumlah/,
    ],
    [
      'admin',
      'POST',
      '/sync/push/purchases',
      400,
      [
        purchase({
          total_amount: 1.0,
          items: [{ product_uuid: 'p-1', quantity: 20, unit_price: 2500.0, total_price: 50000.0 }],
        }),
      ],
      /kurang dari jumlah item 50000/,
    ],
    ['cashier', 'POST', '/sync/push/purchases', 200, [purchase()]],
    // A line left out of the push (its product has no uuid on the device) is no false total.
    [
      'cashier',
      'POST',
      '/sync/push/sales',
      200,
      [sale({ total_amount: 7600.0, final_amount: 7600.0, items: [saleItem()] })],
    ],
  ])('%s %s %s → %i', async (role, method, path, status, body, detail) => {
    const r = await devices[role].request<{ detail?: string }>(method, path, body);
    // The reply body is given as the failure message, so a wrong status shows the server's reason
    // at once.
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    if (detail) expect(r.body.detail).toMatch(detail);
  });

  it("sends a cashier's token only the accounts that are not administrators, and counts only those", async () => {
    const roles = async (device: Device) => {
      const r = await device.get<{ role: string }[]>('/sync/pull/users');
      // The count told beforehand, for the device's progress, is the count that comes.
      expect(Number(r.headers.get('x-sync-total'))).toBe(r.body.length);
      return r.body.map((u) => u.role).sort();
    };
    // Exactly these two: the account a cashier tried to push in the table above must have left
    // nothing behind.
    expect(await roles(devices.admin)).toEqual(['admin', 'cashier']);
    expect(await roles(devices.cashier)).toEqual(['cashier']);
  });

  it('a refused push stores none of its rows', async () => {
    const good = sale();
    // The valid sale stands before the bad one, so storing row by row until the first error would
    // leave it behind and fail the check below.
    const r = await devices.admin.push('sales', [good, line({ quantity: -1, total_price: -3500.0 })]);
    expect(r.status).toBe(400);
    const pulled = await owner.pull<{ uuid: string }>('sales');
    expect(pulled.map((s) => s.uuid)).not.toContain(good.uuid);
  });

  it("takes only the stock of a cashier's product push: price, name and new products stay the administrator's", async () => {
    const stranger = product({ name: 'Baru dari kasir' });
    // The row is newer than the stored one and changes price, name and stock together, so what
    // stays unchanged was held back because of the role and not because the row was stale.
    const r = await devices.cashier.push('products', [
      { ...known, selling_price: 1.0, name: 'Murah', stock: 38, updated_at: later },
      stranger,
    ]);
    // Fields a cashier may not change are passed over without an error, so the stock in the same
    // row still arrives.
    expect(r.status).toBe(200);
    const pulled = await owner.pull<{ uuid: string; name: string; selling_price: number; stock: number }>(
      'products',
    );
    // Compares the whole list: stock went from 40 to 38, and `stranger` is absent.
    expect(pulled.map((p) => [p.uuid, p.name, p.selling_price, p.stock])).toEqual([
      [known.uuid, known.name, 3500, 38],
    ]);
    // The administrator's own change is taken whole.
    await devices.admin.push('products', [
      { ...known, selling_price: 4000.0, updated_at: '2026-12-16T13:00:00.000' },
    ]);
    expect((await owner.pull<{ selling_price: number }>('products'))[0]?.selling_price).toBe(4000);
  });

  it('lets a cashier push a sale again once it is cancelled, and serves rows stored before the rules', async () => {
    expect((await owner.push('sales', [cancel()])).status).toBe(200);
    // The same body was refused with 403 in the table while the sale was still completed. Now it
    // changes nothing, so a cashier's device that sends its copy again is not stuck on an error.
    expect((await devices.cashier.push('sales', [cancel()])).status).toBe(200);
    // A row an older server took is still served as it is.
    const old = sale({ total_amount: -5.0, final_amount: -5.0, items: [] });
    const { sql } = await import('kysely');
    // Written with SQL because a push with a negative total is answered with 400. Only the uuid,
    // invoice number and date come from `old`; the amounts are spelled out here.
    await sql`INSERT INTO sales (toko_id, uuid, invoice_number, total_amount, discount, final_amount, status, date, date_us)
      VALUES (${owner.session.tokoId}, ${old.uuid}, ${old.invoice_number}, -5, 0, -5, 'completed', ${old.date}, 0)`.execute(
      srv.app.kelontara.storage.db,
    );
    const pulled = await owner.pull<{ uuid: string; final_amount: number }>('sales');
    expect(pulled.find((s) => s.uuid === old.uuid)?.final_amount).toBe(-5);
  });
});
