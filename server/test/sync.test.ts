/*
 * Checks what the server keeps of the rows devices push and what it gives back on a pull, over
 * each database there is. Nearly every case registers its own store, pushes rows from the builders
 * in rows.ts and compares the pull with them; a few read the tables or call the ledger directly
 * where HTTP would not show enough. The cases share one server per database, so whatever a case
 * changes in the database itself has to be undone before the next one. The last block starts a
 * server with a small body limit to check the refusals made before any row is looked at.
 */
import { sql } from 'kysely';
import type { IncomingSale } from '../src/db/ledger_repo.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, newPhone, registerStore } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { customer, hashOf, product, purchase, sale, saleItem, supplier, user } from './support/rows.js';

/**
 * In the order the server writes them: `toEqual` ignores the order of an object's members, so the
 * sales case compares this list with `Object.keys`.
 */
const SALE_PULL_KEYS = [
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
];

describe.each(backends())('sync push and pull ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  // Gives a copy without the named members and leaves the row as it was, since the row is still
  // needed for the push.
  const omit = (row: Record<string, unknown>, ...keys: string[]) =>
    Object.fromEntries(Object.entries(row).filter(([k]) => !keys.includes(k)));

  // Each entry has the table, a builder and the row expected back. The builder runs inside the
  // case, so every database gets rows with new uuids. Only users come back changed: the store id
  // and the password hash are gone, and a salted PBKDF2 record stands in their place, of which the
  // salt and hash are checked by type only.
  it.each([
    [
      'users',
      () => user(),
      (r: Record<string, unknown>) => ({
        ...omit(r, 'toko_id', 'password'),
        password_kdf: {
          alg: 'pbkdf2-sha256',
          salt: expect.any(String),
          iterations: 210_000,
          hash: expect.any(String),
        },
      }),
    ],
    ['customers', () => customer(), (r: Record<string, unknown>) => r],
    ['suppliers', () => supplier(), (r: Record<string, unknown>) => r],
    ['products', () => product({ barcode: '899100' }), (r: Record<string, unknown>) => r],
    [
      'sales',
      () => sale({ items: [saleItem(), saleItem({ cost_price: null })] }),
      (r: Record<string, unknown>) => r,
    ],
    ['purchases', () => purchase(), (r: Record<string, unknown>) => r],
  ])('pulls %s back with exactly the members a device reads', async (table, build, expected) => {
    const api = await registerStore(srv.url);
    const row = build();
    expect((await api.push(table, [row])).status).toBe(200);
    const pulled = await api.pull(table);
    expect(pulled).toEqual([expected(row)]);
    if (table === 'sales') expect(Object.keys(pulled[0] ?? {})).toEqual(SALE_PULL_KEYS);
  });

  it('keeps whole amounts and fractions as JSON numbers and ignores members it does not know', async () => {
    const api = await registerStore(srv.url);
    const p = product({ purchase_price: 2500.0, selling_price: 3500.75 });
    // Sent with another store's id in `toko_id`. The pull with this store's token still finds the
    // product, so the token decides where a row lands.
    expect(
      (await api.push('products', [{ ...p, id: 7, synced: 0, toko_id: 'lain', extra: { a: 1 } }])).status,
    ).toBe(200);
    const [pulled] = await api.pull('products');
    expect(pulled).toEqual(p);
    expect(pulled?.purchase_price).toBe(2500);
    expect(pulled?.selling_price).toBe(3500.75);
  });

  // JSON leaves out members that are undefined, so `uuid: undefined` makes a row without a uuid.
  // `slice(1)` cuts a 64-character hash to 63. With items of "none" the builder falls back to
  // amounts of 7000, so the items are the only thing wrong.
  it.each([
    ['an array expected, an object sent', 'products', product()],
    ['a text price', 'products', [product({ selling_price: '3500' })]],
    ['a fractional stock', 'products', [product({ stock: 1.5 })]],
    ['a product without uuid', 'products', [product({ uuid: undefined })]],
    ['a clear password', 'users', [user({ password: 'rahasia1' })]],
    ['an upper-case hash', 'users', [user({ password: hashOf('x').toUpperCase() })]],
    ['a 63-character hash', 'users', [user({ password: hashOf('x').slice(1) })]],
    ['items that are not a list', 'sales', [sale({ items: 'none' })]],
    ['an item without product', 'sales', [sale({ items: [saleItem({ product_uuid: undefined })] })]],
  ])('refuses %s with 400 and a detail', async (_case, table, body) => {
    const api = await registerStore(srv.url);
    const r = await api.push(table, body as unknown[]);
    expect(r.status).toBe(400);
    expect(r.body.detail).toMatch(/^Data tidak valid/);
  });

  it('stores nothing of a push that has one bad row', async () => {
    const api = await registerStore(srv.url);
    // The bad row comes last, after two good ones that would be stored if rows were written as
    // they are read. The builder keeps "banyak" as the final amount and sets the other figures to
    // fit its one item.
    const r = await api.push('sales', [sale(), sale(), sale({ final_amount: 'banyak' })]);
    expect(r.status).toBe(400);
    expect(await api.pull('sales')).toEqual([]);
  });

  /** The database refuses any sale line of product "p-ditolak" from now until the returned undo. */
  async function refuseLines(): Promise<() => Promise<void>> {
    // The trigger acts on the whole database of this server, not on one store, so each caller must
    // run the undo in a `finally`.
    const { db, dialect } = srv.app.kelontara.storage;
    // A PostgreSQL trigger calls a function that has to exist first, while SQLite holds the body
    // in the trigger itself. The statements therefore run one by one, in this order.
    const refusal =
      dialect === 'postgres'
        ? [
            `CREATE FUNCTION tolak_item() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
               IF NEW.product_uuid = 'p-ditolak' THEN RAISE EXCEPTION 'ditolak'; END IF; RETURN NEW;
             END $$`,
            'CREATE TRIGGER tolak_item BEFORE INSERT ON sale_items FOR EACH ROW EXECUTE FUNCTION tolak_item()',
          ]
        : [
            `CREATE TRIGGER tolak_item BEFORE INSERT ON sale_items WHEN NEW.product_uuid = 'p-ditolak'
             BEGIN SELECT RAISE(ABORT, 'ditolak'); END`,
          ];
    for (const statement of refusal) await sql.raw(statement).execute(db);
    return async () => {
      // PostgreSQL wants the table's name to drop a trigger, SQLite does not take it. The trigger
      // goes before its function, because PostgreSQL will not drop a function that a trigger still
      // uses.
      await sql.raw('DROP TRIGGER tolak_item' + (dialect === 'postgres' ? ' ON sale_items' : '')).execute(db);
      if (dialect === 'postgres') await sql.raw('DROP FUNCTION tolak_item').execute(db);
    };
  }

  it('stores nothing of a push that the database refuses halfway through writing it', async () => {
    const api = await registerStore(srv.url);
    // The database refuses one item row, after the sales of the push are written.
    const undo = await refuseLines();
    try {
      // The first sale is good, and so is the first line of the second. Both must vanish with the
      // refused line, which shows that the push is one transaction.
      const r = await api.push('sales', [
        sale({ items: [saleItem()] }),
        sale({ items: [saleItem(), saleItem({ product_uuid: 'p-ditolak' })] }),
      ]);
      // The rows pass the schema and only the database refuses them, hence 500 and not 400.
      expect(r.status).toBe(500);
      expect(await api.pull('sales')).toEqual([]);
    } finally {
      await undo();
    }
  });

  it('lands the pushes sent at the same moment as one the database refuses, and only that one fails', async () => {
    const [a, b] = [await registerStore(srv.url), await registerStore(srv.url)];
    // Called without HTTP, so that the four pushes start in the same tick and not in the order
    // requests happen to arrive.
    const { ledger } = srv.app.kelontara;
    // `date_us` belongs to the ledger's own row type and is not among the fields the builder
    // makes, so it is added here as null.
    const asPushed = (s: ReturnType<typeof sale>) => ({ ...s, date_us: null }) as IncomingSale;
    const kept = [sale(), sale(), sale()];
    const undo = await refuseLines();
    try {
      // Started in one go, so the server takes them in the same write turn where it groups turns.
      const outcomes = await Promise.allSettled([
        ledger.pushSales(a.session.tokoId, [asPushed(kept[0]!)]),
        ledger.pushSales(b.session.tokoId, [asPushed(kept[1]!)]),
        ledger.pushSales(a.session.tokoId, [
          asPushed(sale({ items: [saleItem({ product_uuid: 'p-ditolak' })] })),
        ]),
        ledger.pushSales(b.session.tokoId, [asPushed(kept[2]!)]),
      ]);
      // `allSettled` keeps the order of the calls, so the third outcome belongs to the sale with
      // the refused line.
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    } finally {
      await undo();
    }
    // Store a had one good and one refused push, so its good one must survive a failure in its own
    // store as well as one next to it.
    expect((await a.pull('sales')).map((s) => s.uuid)).toEqual([kept[0]!.uuid]);
    expect((await b.pull('sales')).map((s) => s.uuid).sort()).toEqual([kept[1]!.uuid, kept[2]!.uuid].sort());
  });

  it("keeps a sale's lines in the order they were sent, also lines added to a sale held before", async () => {
    const api = await registerStore(srv.url);
    // The ids and products are picked so that sorting by either would show: the first sale sends
    // l-c, l-a, l-b with p-3, p-1, p-2.
    const line = (uuid: string, product_uuid: string) => saleItem({ uuid, product_uuid });
    // Set by hand, so the builder does not work them out from the lines and the sale keeps the
    // same figures when a line is added.
    const totals = { total_amount: 100000.0, discount: 0.0, final_amount: 100000.0 };
    const first = sale({ ...totals, items: [line('l-c', 'p-3'), line('l-a', 'p-1'), line('l-b', 'p-2')] });
    const other = sale({ ...totals, items: [line('l-z', 'p-1'), line('l-y', 'p-2')] });
    expect((await api.push('sales', [first, other])).status).toBe(200);
    expect(
      (await api.push('sales', [{ ...first, items: [...first.items, line('l-0', 'p-9')] }])).status,
    ).toBe(200);
    const pulled = await api.pull<{ uuid: string; items: { uuid: string }[] }>('sales');
    const lines = (uuid: string) => pulled.find((s) => s.uuid === uuid)?.items.map((i) => i.uuid);
    // l-0 would sort first by uuid, yet it was sent last and has to stay last.
    expect(lines(first.uuid)).toEqual(['l-c', 'l-a', 'l-b', 'l-0']);
    expect(lines(other.uuid)).toEqual(['l-z', 'l-y']);
  });

  it('takes the same rows pushed again as updates, never as duplicates', async () => {
    const api = await registerStore(srv.url);
    const s = sale({ items: [saleItem(), saleItem()] });
    // The item has no uuid, so the second push gives the server none to recognise it by. It must
    // still end as one row.
    const p = purchase({
      items: [{ uuid: null, product_uuid: 'p-9', quantity: 3, unit_price: 100.0, total_price: 300.0 }],
    });
    const c = customer();
    for (let i = 0; i < 2; i++) {
      // Twice in the list and twice through the loop: the sale arrives four times, the purchase
      // and the customer twice.
      expect((await api.push('sales', [s, s])).status).toBe(200);
      expect((await api.push('purchases', [p])).status).toBe(200);
      expect((await api.push('customers', [c])).status).toBe(200);
    }
    const sales = await api.pull<{ items: unknown[] }>('sales');
    expect(sales).toHaveLength(1);
    expect(sales[0]?.items).toHaveLength(2);
    expect(await api.pull('customers')).toHaveLength(1);
    // The purchase is counted in the tables themselves, where a doubled row or item shows whatever
    // a pull would make of it.
    const db = srv.app.kelontara.storage.db;
    const tokoId = api.session.tokoId;
    expect(
      await db.selectFrom('purchases').select('uuid').where('toko_id', '=', tokoId).execute(),
    ).toHaveLength(1);
    expect(
      await db.selectFrom('purchase_items').select('row_id').where('toko_id', '=', tokoId).execute(),
    ).toHaveLength(1);
  });

  // The store's zone is Asia/Jakarta (UTC+7): a zone-less 10:00 is 03:00Z.
  it.each([
    ['a later time', '2026-12-16T10:00:00.000', '2026-12-16T10:00:00.000001', 'baru'],
    ['an earlier time', '2026-12-16T10:00:00.000', '2026-12-16T09:59:59.999', 'lama'],
    ['the same time', '2026-12-16T10:00:00.000', '2026-12-16 10:00:00', 'lama'],
    ['no time', '2026-12-16T10:00:00.000', null, 'lama'],
    ['a time that does not read', '2026-12-16T10:00:00.000', 'kemarin', 'lama'],
    ['a time over a row without one', null, '2026-12-16T10:00:00.000', 'baru'],
    ['a UTC time after the local one', '2026-12-16T10:00:00.000', '2026-12-16T03:30:00Z', 'baru'],
    ['an offset time before the local one', '2026-12-16T10:00:00.000', '2026-12-16T09:30:00+07:00', 'lama'],
    ['a UTC day-start after a local evening', '2026-12-16T23:00:00', '2026-12-16 16:00:01Z', 'baru'],
  ])('merges %s by updated_at', async (_case, storedAt, incomingAt, winner) => {
    // The times are compared as moments, not as text. 03:30Z is 10:30 in the store's zone and
    // beats 10:00, though it reads as smaller; 16:00:01Z is 23:00:01 and beats 23:00:00 by one
    // second. An equal, missing or unreadable time leaves the stored row as it is, and a row
    // without a time gives way to one that has it.
    const api = await registerStore(srv.url);
    const s = supplier({ name: 'lama', updated_at: storedAt });
    const c = customer({ name: 'lama', updated_at: storedAt });
    const u = user({ username: 'kasirwaktu', full_name: 'lama', updated_at: storedAt });
    await api.push('suppliers', [s]);
    await api.push('customers', [c]);
    await api.push('users', [u]);
    await api.push('suppliers', [{ ...s, name: 'baru', updated_at: incomingAt }]);
    await api.push('customers', [{ ...c, name: 'baru', updated_at: incomingAt }]);
    // Another device's account of the same name: matched by user name, not uuid.
    await api.push('users', [user({ username: 'kasirwaktu', full_name: 'baru', updated_at: incomingAt })]);
    expect((await api.pull<{ name: string }>('suppliers')).map((r) => r.name)).toEqual([winner]);
    expect((await api.pull<{ name: string }>('customers')).map((r) => r.name)).toEqual([winner]);
    const users = await api.pull<{ full_name: string; uuid: string }>('users');
    expect(users).toHaveLength(1);
    // The first uuid stays even when the other device's row wins, so rows that name the account by
    // it still find it.
    expect(users[0]).toMatchObject({ full_name: winner, uuid: u.uuid });
  });

  it('follows an account renamed on a device by its uuid: one account, the new name', async () => {
    const api = await registerStore(srv.url);
    const u = user({ username: 'kasirlama', updated_at: '2026-12-16T10:00:00.000' });
    await api.push('users', [u]);
    // Same uuid, new name and an hour later: the match by uuid makes this a rename and not a
    // second account.
    await api.push('users', [{ ...u, username: 'kasirbaru', updated_at: '2026-12-16T11:00:00.000' }]);
    const users = await api.pull<{ username: string; uuid: string }>('users');
    expect(users.map((r) => [r.username, r.uuid])).toEqual([['kasirbaru', u.uuid]]);
    // Renamed onto a name another account of the store holds: refused, nothing changed.
    const other = user({ username: 'kasirlain', updated_at: '2026-12-16T10:00:00.000' });
    await api.push('users', [other]);
    // Dated after the stored row, so the time would let it through. The clash of names alone gives
    // the 409.
    const res = await api.push('users', [
      { ...other, username: 'kasirbaru', updated_at: '2026-12-16T12:00:00.000' },
    ]);
    expect(res.status).toBe(409);
    expect((await api.pull<{ username: string }>('users')).map((r) => r.username).sort()).toEqual([
      'kasirbaru',
      'kasirlain',
    ]);
  });

  it('keeps the later of two writes of one row inside the same push', async () => {
    const api = await registerStore(srv.url);
    const p = product({ stock: 10, updated_at: '2026-12-16T11:00:00' });
    // The newer row comes first, so taking the last one in the list would give 3. By time, 11:00
    // beats 10:00 and the stock stays 10.
    await api.push('products', [p, { ...p, stock: 3, updated_at: '2026-12-16T10:00:00' }]);
    expect((await api.pull<{ stock: number }>('products'))[0]?.stock).toBe(10);
  });

  it('changes a pushed sale only by its cancellation and by items it did not have', async () => {
    const api = await registerStore(srv.url);
    const first = saleItem();
    // One line of 2 at 3500 makes 7000, the amount that has to outlive the second push.
    const s = sale({ items: [first], final_amount: 7000.0 });
    await api.push('sales', [s]);
    const later = saleItem({ product_uuid: 'p-2' });
    // Figures that add up, yet other than the first push's: only the cancellation is taken.
    const cancelled = {
      ...s,
      total_amount: 10500.0,
      final_amount: 10500.0,
      status: 'cancelled',
      cancel_reason: 'salah input',
      cancelled_at: '2026-12-16T12:00:00.000',
      cancelled_by_uuid: 'u-admin',
      items: [{ ...first, quantity: 1, total_price: 3500.0 }, later],
    };
    // The changed first line (3500) and the new one (7000) add up to the 10500 sent, so the push
    // is valid and is answered with 200 even though its amounts are not taken over.
    expect((await api.push('sales', [cancelled])).status).toBe(200);
    const [pulled] = await api.pull<Record<string, unknown>>('sales');
    // The first line is back with its quantity of 2, the new line is added after it, and the final
    // amount is still the 7000 of the first push.
    expect(pulled).toMatchObject({
      final_amount: 7000,
      status: 'cancelled',
      cancel_reason: 'salah input',
      cancelled_at: '2026-12-16T12:00:00.000',
      items: [first, later],
    });
    // A device that still holds the completed copy does not undo the cancellation.
    await api.push('sales', [s]);
    expect((await api.pull<{ status: string }>('sales'))[0]?.status).toBe('cancelled');
  });

  it('takes a sale or purchase and its cancellation arriving in the same push', async () => {
    const api = await registerStore(srv.url);
    const s = sale();
    const p = purchase();
    const cancel = { status: 'cancelled', cancel_reason: 'retur', cancelled_at: '2026-12-16T13:00:00.000' };
    // The sale and its cancellation share a uuid within one list, so the second has to be merged
    // with a row that the same push has only just brought.
    expect((await api.push('sales', [s, { ...s, ...cancel }])).status).toBe(200);
    expect((await api.push('purchases', [p, { ...p, status: 'cancelled' }])).status).toBe(200);
    expect((await api.pull('sales'))[0]).toMatchObject(cancel);
    // Read from the table, filtered by store because the cases before this one left their
    // purchases in the same database.
    const stored = await srv.app.kelontara.storage.db
      .selectFrom('purchases')
      .select('status')
      .where('toko_id', '=', api.session.tokoId)
      .execute();
    expect(stored).toEqual([{ status: 'cancelled' }]);
  });

  it('lands both pushes of two devices of one store sent at the same moment', async () => {
    const phone = newPhone();
    const a = await registerStore(srv.url, { no_hp_pemilik: phone });
    const second = await new Api(srv.url).post<{ device_token: string }>('/toko/login', {
      no_hp_pemilik: phone,
      pin: '123456',
      device_id: 'dev-kedua',
    });
    // The same store with a token of its own, so the server sees two devices and not one device
    // sending twice.
    const b = new Api(srv.url, { ...a.session, token: second.body.device_token });
    const shared = product({ stock: 5, updated_at: '2026-12-16T10:00:00' });
    const batch = (n: number) =>
      Array.from({ length: n }, () => sale({ items: [saleItem(), saleItem(), saleItem()] }));
    const salesA = batch(300);
    const salesB = batch(300);
    // All five are under way together: two different batches of sales, two versions of one
    // product, and a repeat of 50 sales that may overlap their first push.
    const replies = await Promise.all([
      a.push('sales', salesA),
      b.push('sales', salesB),
      a.push('products', [{ ...shared, stock: 4, updated_at: '2026-12-16T10:05:00' }]),
      b.push('products', [{ ...shared, stock: 3, updated_at: '2026-12-16T10:07:00' }]),
      a.push('sales', salesA.slice(0, 50)),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    const pulled = await a.pull<{ uuid: string; items: unknown[] }>('sales');
    // 300 from each device. The 50 repeated sales add nothing, and the check on the lines below
    // shows that they did not double their items either.
    expect(pulled).toHaveLength(600);
    expect(new Set(pulled.map((s) => s.uuid))).toEqual(new Set([...salesA, ...salesB].map((s) => s.uuid)));
    expect(pulled.every((s) => s.items.length === 3)).toBe(true);
    // 10:07 beats 10:05 whichever push is written first, and device a reads the value that device
    // b sent.
    expect(await a.pull('products')).toEqual([{ ...shared, stock: 3, updated_at: '2026-12-16T10:07:00' }]);
  });

  it('takes 10 000 sales with items in one push and pulls them back whole, compressed', async () => {
    const api = await registerStore(srv.url);
    const sales = Array.from({ length: 10_000 }, () => sale({ items: [saleItem(), saleItem(), saleItem()] }));
    // Makes sure the batch fits the server's usual limit; otherwise the push would fail for its
    // size, which the block below tests.
    expect(JSON.stringify(sales).length).toBeLessThan(srv.config.syncBodyLimit);
    expect((await api.push('sales', sales)).status).toBe(200);
    // Plain `fetch`, to ask for gzip and read the response header. It unpacks the body itself, so
    // `json()` works as usual.
    const res = await fetch(`${srv.url}/sync/pull/sales`, {
      headers: { ...api.headers(), 'Accept-Encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    const pulled = (await res.json()) as { uuid: string; items: unknown[] }[];
    expect(pulled).toHaveLength(10_000);
    // The last sale sent is also the last one pulled. Together with the count and the 30,000
    // lines, this would show a list that was cut off or reordered at its end.
    expect(pulled[9_999]?.uuid).toBe(sales[9_999]?.uuid);
    expect(pulled.reduce((n, s) => n + s.items.length, 0)).toBe(30_000);
  });
});

describe('body size limit', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // The first backend is SQLite, which is there without any setup. One database is enough, as
    // both cases are about the request body.
    srv = await startServer(backends()[0], { syncBodyLimit: 20_000 });
  });
  afterAll(() => srv.close());

  it('refuses a push above the limit with 413 and a detail', async () => {
    const api = await registerStore(srv.url);
    // 100 sales of several hundred characters each are well over 20,000 bytes, while the single
    // sale sent afterwards fits and shows that the server goes on working.
    const r = await api.push(
      'sales',
      Array.from({ length: 100 }, () => sale()),
    );
    expect(r).toMatchObject({ status: 413, body: { detail: 'Data terlalu besar untuk sekali kirim' } });
    expect((await api.push('sales', [sale()])).status).toBe(200);
  });

  it('answers a body that is not JSON with 400 and hides server internals', async () => {
    const api = await registerStore(srv.url);
    // JSON cut off in the middle, passed as a string. The whole text of the detail is compared, so
    // a parser's own message in it would fail the case.
    const r = await api.post<{ detail: string }>('/sync/push/products', '[{"uuid": ');
    expect(r).toMatchObject({ status: 400, body: { detail: 'Isi permintaan bukan JSON yang valid' } });
  });
});
