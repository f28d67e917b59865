import { memberNames, WIRE } from '@kelontara/wire';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, newPhone, registerStore, type Session } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { customer, product, sale, saleItem, supplier, user } from './support/rows.js';

type Row = Record<string, unknown>;
const TABLES = ['users', 'customers', 'suppliers', 'products', 'sales'] as const;

describe.each(backends())('pulls since a change cursor ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  /** A store with a second device logged in to it. */
  async function twoDevices(): Promise<[Api & { session: Session }, Api]> {
    const phone = newPhone();
    const a = await registerStore(srv.url, { no_hp_pemilik: phone });
    const r = await new Api(srv.url).post<{ toko_id: string; device_token: string; nama_toko: string }>(
      '/toko/login',
      { no_hp_pemilik: phone, pin: '123456', device_id: 'dev-kedua', device_name: 'android-13' },
    );
    expect(r.status).toBe(200);
    return [a, new Api(srv.url, { tokoId: r.body.toko_id, token: r.body.device_token, namaToko: '' })];
  }

  async function pullSince(api: Api, table: string, cursor?: string | null) {
    const headers = api.headers(typeof cursor === 'string' ? { 'X-Sync-Since': cursor } : {});
    const r = await api.get<Row[]>(`/sync/pull/${table}`, headers);
    expect(r.status).toBe(200);
    // The count told beforehand, for the device's progress, is the count that comes.
    expect(Number(r.headers.get('x-sync-total'))).toBe(r.body.length);
    return { rows: r.body, cursor: r.headers.get('x-sync-cursor') };
  }

  const uuids = (rows: Row[]) => rows.map((r) => r.uuid).sort();

  it('answers exactly the rows other devices changed since the cursor, every table', async () => {
    const [a, b] = await twoDevices();
    const oldProduct = product({ uuid: 'p-lama' });
    const kept = product({ uuid: 'p-tetap' });
    const firstLine = saleItem({ product_uuid: 'p-lama' });
    const oldSale = sale({ items: [firstLine] });
    const quietSale = sale();
    for (const [table, rows] of [
      ['users', [user({ username: 'kasir-lama' })]],
      ['customers', [customer({ uuid: 'c-lama' }), customer()]],
      ['suppliers', [supplier()]],
      ['products', [oldProduct, kept]],
      ['sales', [oldSale, quietSale]],
    ] as const) {
      expect((await a.push(table, [...rows])).status).toBe(200);
    }
    const cursors: Record<string, string | null> = {};
    for (const table of TABLES) {
      const whole = await pullSince(b, table);
      expect(whole.cursor).toMatch(/^\d+\.[0-9a-f]{8}$/);
      cursors[table] = whole.cursor;
      expect((await pullSince(b, table, whole.cursor)).rows).toEqual([]);
    }

    // Device A changes one row of each table, adds one, and completes and cancels a sale.
    const changedUser = user({ username: 'kasir-baru' });
    const changedCustomer = customer({
      uuid: 'c-lama',
      name: 'Bu Sari Baru',
      updated_at: '2026-12-17T08:00:00.000',
    });
    const newSupplier = supplier();
    const changedProduct = { ...oldProduct, selling_price: 4000, updated_at: '2026-12-17T08:00:00.000' };
    const newSale = sale({ items: [saleItem()] });
    const line = saleItem({ product_uuid: 'p-tetap' });
    await a.push('users', [changedUser]);
    await a.push('customers', [changedCustomer]);
    await a.push('suppliers', [newSupplier]);
    await a.push('products', [changedProduct, { ...kept }]);
    await a.push('sales', [
      newSale,
      // The same sale sent again with a line it lacked (its figures as the device now holds them).
      { ...oldSale, total_amount: 14000, final_amount: 14000, items: [firstLine, line] },
      {
        ...quietSale,
        status: 'cancelled',
        cancel_reason: 'salah input',
        cancelled_at: '2026-12-17T08:05:00.000',
      },
    ]);

    const expected: Record<string, unknown[]> = {
      users: [changedUser.uuid],
      customers: ['c-lama'],
      suppliers: [newSupplier.uuid],
      // The old sale's new line sells "p-tetap": its stock, derived from the sales, changed.
      products: ['p-lama', 'p-tetap'],
      sales: [newSale.uuid, oldSale.uuid, quietSale.uuid].sort(),
    };
    for (const table of TABLES) {
      const since = await pullSince(b, table, cursors[table]);
      expect(uuids(since.rows), table).toEqual(expected[table]);
      expect(since.cursor).not.toBe(cursors[table]);
      expect((await pullSince(b, table, since.cursor)).rows, table).toEqual([]);
    }
    const sales = (await pullSince(b, 'sales', cursors.sales)).rows;
    const completed = sales.find((s) => s.uuid === oldSale.uuid) as { items: Row[] };
    expect(completed.items.map((i) => i.uuid).sort()).toEqual([firstLine.uuid, line.uuid].sort());
    expect(sales.find((s) => s.uuid === quietSale.uuid)?.status).toBe('cancelled');
    const customers = (await pullSince(b, 'customers', cursors.customers)).rows;
    expect(customers[0]?.name).toBe('Bu Sari Baru');
  });

  // Deletions are rows kept with their "deleted_at": once the wire carries it, they travel.
  it.runIf((memberNames(WIRE.customers) as readonly string[]).includes('deleted_at')).each([
    ['customers', customer],
    ['suppliers', supplier],
    ['products', product],
  ] as const)(
    'sends a deletion of %s since the cursor like any change, and only it',
    async (table, build) => {
      const [a, b] = await twoDevices();
      const gone = build();
      await a.push(table, [gone, build()]);
      const { cursor } = await pullSince(b, table);
      const at = '2026-12-17T08:00:00.000';
      expect((await a.push(table, [{ ...gone, deleted_at: at, updated_at: at }])).status).toBe(200);
      const since = await pullSince(b, table, cursor);
      expect(since.rows.map((r) => [r.uuid, r.deleted_at])).toEqual([[gone.uuid, at]]);
    },
  );

  it('numbers a row again whoever writes it on the server, not only a push', async () => {
    const [a, b] = await twoDevices();
    await a.push('products', [product({ uuid: 'p-stok', stock: 10 }), product()]);
    const { cursor } = await pullSince(b, 'products');
    // The server's own change of a row (as stock worked out from a sale) travels like a push.
    await srv.app.kelontara.storage.db
      .updateTable('products')
      .set({ stock: 7 })
      .where('toko_id', '=', a.session.tokoId)
      .where('uuid', '=', 'p-stok')
      .execute();
    const since = await pullSince(b, 'products', cursor);
    expect(since.rows.map((r) => [r.uuid, r.stock])).toEqual([['p-stok', 7]]);
  });

  // A push numbers its rows once for the whole push: a line added later to the very sale the
  // cursor ended on must still number that sale again, whoever adds it.
  it.each([
    [
      'a later push',
      (a: Api, s: Row, line: Row) =>
        a.push('sales', [
          { ...s, total_amount: 10500, final_amount: 10500, items: [...(s.items as Row[]), line] },
        ]),
    ],
    [
      'the server itself, outside a push',
      async (a: Api & { session: Session }, s: Row, line: Row) => {
        const db = srv.app.kelontara.storage.db;
        const held = await db
          .selectFrom('sales')
          .select('row_id')
          .where('toko_id', '=', a.session.tokoId)
          .where('uuid', '=', s.uuid as string)
          .executeTakeFirstOrThrow();
        await db
          .insertInto('sale_items')
          .values({
            ...(line as { uuid: string; product_uuid: string }),
            toko_id: a.session.tokoId,
            sale_row_id: held.row_id,
            sale_uuid: s.uuid as string,
          })
          .execute();
      },
    ],
  ])('sends a sale again once %s gives it a line, nothing else written since', async (_case, addLine) => {
    const [a, b] = await twoDevices();
    const s = sale({ items: [saleItem()] });
    await a.push('sales', [sale(), s]);
    const { cursor } = await pullSince(b, 'sales');
    const line = saleItem({ total_price: 3500, unit_price: 3500, quantity: 1 });
    await addLine(a, s, line);
    const since = await pullSince(b, 'sales', cursor);
    expect(since.rows.map((r) => [r.uuid, (r.items as Row[]).length])).toEqual([[s.uuid, 2]]);
    expect((await pullSince(b, 'sales', since.cursor)).rows).toEqual([]);
  });

  it.each([
    ['no cursor', null],
    ['an unreadable cursor', 'kemarin'],
    ["another store's cursor", 'other'],
    ['a cursor ahead of what the store holds', 'ahead'],
  ])('answers the whole table for %s', async (_case, kind) => {
    const [a, b] = await twoDevices();
    await a.push('products', [product(), product()]);
    const own = (await pullSince(b, 'products')).cursor ?? '';
    const other = await registerStore(srv.url);
    await other.push('products', [product()]);
    const otherCursor = (await pullSince(other, 'products')).cursor ?? '';
    const [seq, tag] = own.split('.');
    const sent = kind === 'other' ? otherCursor : kind === 'ahead' ? `${Number(seq) + 1000}.${tag}` : kind;
    const reply = await pullSince(b, 'products', sent);
    expect(reply.rows).toHaveLength(2);
    expect(reply.cursor).toBe(own);
  });

  it('pages a long pull since a cursor without losing or repeating a row', async () => {
    const [a, b] = await twoDevices();
    const { cursor } = await pullSince(b, 'sales');
    const sales = Array.from({ length: 1203 }, (_, i) =>
      sale({ invoice_number: `INV-${i}`, items: [saleItem(), saleItem()] }),
    );
    for (let i = 0; i < sales.length; i += 500)
      expect((await a.push('sales', sales.slice(i, i + 500))).status).toBe(200);
    const since = await pullSince(b, 'sales', cursor);
    expect(since.rows).toHaveLength(sales.length);
    expect(new Set(since.rows.map((r) => r.uuid)).size).toBe(sales.length);
    expect(since.rows.every((r) => (r.items as Row[]).length === 2)).toBe(true);
  });

  it.runIf(backend.name === 'sqlite')('reads a pull since a cursor by the change index', async () => {
    const db = srv.app.kelontara.storage.db;
    for (const table of ['products', 'sales'] as const) {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT uuid FROM ${sql.table(table)}
        WHERE toko_id = 'x' AND change_seq > 5 AND (change_seq, row_id) > (6, 10)
        ORDER BY change_seq, row_id LIMIT 1000`.execute(db);
      const text = plan.rows.map((r) => r.detail).join('\n');
      expect(text).toContain(`USING INDEX ${table}_toko_change`);
      expect(text).not.toContain('TEMP B-TREE');
    }
  });
});
