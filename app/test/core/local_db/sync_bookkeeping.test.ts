// Tests the store's side of synchronising with a server: finding and marking unsent rows,
// translating between local ids and uuids, and merging rows that come down. Merges mostly turn on
// two things, the synced flag and whether the server's updated_at is a later instant than the
// local one. Local times carry no zone and are read in the process's zone, hence the setting here.
// Catalogue rows, accounts and sales each follow their own rules, so each has its own group. Many
// cases set the flag or the time by direct SQL, because they need a state that normal inserts do
// not give.
process.env.TZ = 'Asia/Jakarta';

import { derivePasswordKdf } from '../../../src/core/local_db/password_kdf';
import { describe, expect, it } from 'vitest';
import { COUNT_TABLE_NAMES, TABLE_NAMES } from '../../../src/core/local_db/local_db_schema';
import type { ColumnMap } from '../../../src/core/local_db/local_db_service';
import { cell, customer, openStore, product, saleHeader, saleLine } from './store_fixture';

/**
 * Without a zone suffix this is 10:00 in Jakarta, or 03:00 UTC. The two times after it lie one
 * hour to either side.
 */
const LOCAL_TIME = '2025-03-10T10:00:00.000';
const OLDER = '2025-03-10T09:00:00.000';
const NEWER = '2025-03-10T11:00:00.000';
// 03:30 UTC is 10:30 in Jakarta: later than the local row although its clock digits are smaller.
const NEWER_IN_UTC = '2025-03-10T03:30:00Z';

describe('table names given as text', () => {
  // SQL cannot bind a table name as a parameter, so names are checked against a known list first.
  // The match is exact: SQLite itself would take "Users" for users, but the store refuses it.
  it.each([
    ['getUnsynced', (s: Store) => s.getUnsynced('users WHERE 1=1; --')],
    ['markSynced', (s: Store) => s.markSynced('sqlite_master', [1])],
    ['getUuidById', (s: Store) => s.getUuidById('Users', 1)],
    ['getByUuid', (s: Store) => s.getByUuid('products p, users', 'x')],
    ['getLocalIdByUuid', (s: Store) => s.getLocalIdByUuid('', 'x')],
  ])('%s refuses a name that is not a shop table', async (_op, call) => {
    const { store } = await openStore();
    // The refusal must arrive as a rejected promise; an error thrown directly from the call would
    // escape this check.
    await expect(call(store)).rejects.toThrow(/Unknown table name/);
  });
});

/**
 * Derived from the fixture's return type, so it follows any change there. Types may be used above
 * their declaration, as the table of cases does.
 */
type Store = Awaited<ReturnType<typeof openStore>>['store'];

describe('bookkeeping', () => {
  it('lists unsent rows, marks them sent and translates ids and uuids', async () => {
    const { store } = await openStore();
    const a = await store.insertProduct(product({ uuid: 'p-a' }));
    const b = await store.insertProduct(product({ uuid: 'p-b' }));
    expect((await store.getUnsynced('products')).map((r) => r.id)).toEqual([a, b]);
    // An empty list must mark nothing. If it were taken as "all rows", b would be missing from the
    // unsent list checked below.
    await store.markSynced('products', []);
    await store.markSynced('products', [a]);
    expect((await store.getUnsynced('products')).map((r) => r.id)).toEqual([b]);
    expect(await store.getUuidById('products', b)).toBe('p-b');
    // A null id gives null, just like an id that does not exist, so an optional reference can be
    // passed straight through without a test at the caller.
    expect(await store.getUuidById('products', null)).toBeNull();
    expect(await store.getUuidById('products', 999)).toBeNull();
    expect((await store.getByUuid('products', 'p-a'))?.id).toBe(a);
    expect(await store.getLocalIdByUuid('products', 'p-b')).toBe(b);
    expect(await store.getLocalIdByUuid('products', null)).toBeNull();
    expect(await store.getByUuid('products', 'nope')).toBeNull();
  });

  // The single call exists beside the per-sale ones, so the slower calls serve as the expected
  // result: lines plus the uuids of customer, cashier and canceller.
  it('reads the push parts of a chunk of sales in one call, as the calls per sale give them', async () => {
    const { store, driver } = await openStore();
    const p1 = await store.insertProduct(product({ uuid: 'p-1' }));
    const p2 = await store.insertProduct(product({ uuid: 'p-2' }));
    const buyer = await store.insertCustomer(customer({ uuid: 'c-1' }));
    const cashier = await store.insertUser({
      username: 'kasir',
      password: 'x',
      role: 'cashier',
      uuid: 'u-1',
    });
    // This sale has neither customer nor user, so its three uuids must stay null and not be
    // borrowed from a neighbour in the same chunk.
    const plain = await store.insertSale([saleLine(p1, 1, 1000)], saleHeader());
    const named = await store.insertSale(
      [saleLine(p1, 2, 1000), saleLine(p2, 1, 500)],
      saleHeader({ customer_id: buyer, user_id: cashier }),
    );
    // Cancelling fills cancelled_by, which gives this sale the same user in two roles; both must
    // resolve.
    await store.cancelSale('Salah input', cashier, named);
    const third = await store.insertSale([saleLine(p2, 1, 500)], saleHeader({ user_id: cashier }));
    // In an order of its own: the parts come back in the order asked.
    const sales = driver.all('SELECT * FROM sales WHERE id IN (?, ?, ?) ORDER BY id DESC', [
      plain,
      named,
      third,
    ]);
    // Null is kept apart because Number(null) is 0, which would turn "no customer" into a
    // reference to id 0.
    const refs = sales.map((s) => ({
      id: Number(s.id),
      customer_id: s.customer_id === null ? null : Number(s.customer_id),
      user_id: s.user_id === null ? null : Number(s.user_id),
      cancelled_by: s.cancelled_by === null ? null : Number(s.cancelled_by),
    }));
    const perSale = await Promise.all(
      refs.map(async (r) => ({
        items: await store.getSaleItems(r.id),
        customer_uuid: await store.getUuidById('customers', r.customer_id),
        user_uuid: await store.getUuidById('users', r.user_id),
        cancelled_by_uuid: await store.getUuidById('users', r.cancelled_by),
      })),
    );
    const parts = await store.getSalePushParts(refs);
    expect(parts).toEqual(perSale);
    // Pins the values themselves, since both ways of reading could agree and still be wrong. The
    // order is third, named, plain, following the descending ids in refs.
    expect(parts.map((p) => [p.items.length, p.customer_uuid, p.user_uuid, p.cancelled_by_uuid])).toEqual([
      [1, null, 'u-1', null],
      [2, 'c-1', 'u-1', 'u-1'],
      [1, null, null, null],
    ]);
    expect(await store.getSalePushParts([])).toEqual([]);
  });

  // SQLite's default limit is 32766 bound values per statement, so 40,000 ids cannot all be bound
  // in one.
  it('marks more rows than one statement may carry arguments for', async () => {
    const { store, driver } = await openStore();
    // One transaction around the inserts saves 40,000 separate commits.
    driver.transaction(() => {
      for (let i = 0; i < 40_000; i++) driver.run('INSERT INTO suppliers (name) VALUES (?)', [`S${i}`]);
    });
    const ids = driver.all('SELECT id FROM suppliers').map((r) => Number(r.id));
    await store.markSynced('suppliers', ids);
    expect(cell(driver, 'SELECT COUNT(*) FROM suppliers WHERE synced = 0')).toBe(0);
  });
});

// ---------------------------------------------------------------- merges of catalogue rows

type MergeTable = 'products' | 'suppliers' | 'customers';

/**
 * The name is what tells the sides apart after a merge. The given fields are spread last, so a
 * case can set, null or leave out updated_at.
 */
const serverRow = (table: MergeTable, fields: ColumnMap): ColumnMap => ({
  uuid: 'srv-1',
  name: 'Dari server',
  ...(table === 'products' ? { selling_price: 7000, stock: 40 } : { phone: '0899' }),
  ...fields,
});

/**
 * Builds at most one local row, merges one server row with the same uuid and returns the whole
 * table. Returning all rows means a merge that inserted a second copy instead of updating would
 * fail too.
 */
async function mergeCase(
  table: MergeTable,
  local: { synced: number; updated_at: string | null } | null,
  server: ColumnMap,
) {
  const t = await openStore();
  if (local) {
    const values = { uuid: 'srv-1', name: 'Lokal' };
    if (table === 'products') await t.store.insertProduct(product(values));
    else if (table === 'suppliers') await t.store.insertSupplier(values);
    else await t.store.insertCustomer(values);
    // The flag and time are forced after the insert so that each case starts from exactly the
    // state it names. No WHERE is needed, as the table holds a single row.
    t.driver.run(`UPDATE ${table} SET synced = ?, updated_at = ?`, [local.synced, local.updated_at]);
  }
  const row = serverRow(table, server);
  if (table === 'products') await t.store.upsertProductFromServer(row);
  else if (table === 'suppliers') await t.store.upsertSupplierFromServer(row);
  else await t.store.upsertCustomerFromServer(row);
  return t.driver.all(`SELECT name, synced FROM ${table}`);
}

const TAKEN = [{ name: 'Dari server', synced: 1 }];
/**
 * A kept row must also keep its flag: an unsent one that turned to 1 here would no longer be
 * listed for sending.
 */
const KEPT = (synced: number) => [{ name: 'Lokal', synced }];

// The server's row is taken only if its time is strictly later as an instant; an equal, missing or
// unreadable time leaves a local row that has a time alone. A new row is inserted whatever its
// time.
describe.each<MergeTable>(['products', 'suppliers', 'customers'])('merging server %s', (table) => {
  // The tables differ in one case. An unsent local product survives even a newer server row, while
  // an unsent supplier or customer is overwritten by it.
  const unsentWins = table === 'products';
  // Comparing the texts would fail the zone case: "03:30" sorts before "10:00", yet 03:30 UTC is
  // 10:30 in Jakarta. A local row with no time loses to any readable server time, even the older
  // one.
  it.each([
    ['new row, with a time', null, { updated_at: NEWER }, TAKEN],
    ['new row, without a time', null, { updated_at: null }, TAKEN],
    ['sent row, server newer', { synced: 1, updated_at: LOCAL_TIME }, { updated_at: NEWER }, TAKEN],
    [
      'sent row, server newer by its zone',
      { synced: 1, updated_at: LOCAL_TIME },
      { updated_at: NEWER_IN_UTC },
      TAKEN,
    ],
    ['sent row, server older', { synced: 1, updated_at: LOCAL_TIME }, { updated_at: OLDER }, KEPT(1)],
    ['sent row, same time', { synced: 1, updated_at: LOCAL_TIME }, { updated_at: LOCAL_TIME }, KEPT(1)],
    ['sent row, server without a time', { synced: 1, updated_at: LOCAL_TIME }, {}, KEPT(1)],
    [
      'sent row, server time unreadable',
      { synced: 1, updated_at: LOCAL_TIME },
      { updated_at: 'kemarin' },
      KEPT(1),
    ],
    [
      'sent row without a time, server has one',
      { synced: 1, updated_at: null },
      { updated_at: OLDER },
      TAKEN,
    ],
    [
      'unsent row, server newer',
      { synced: 0, updated_at: LOCAL_TIME },
      { updated_at: NEWER },
      unsentWins ? KEPT(0) : TAKEN,
    ],
  ])('%s', async (_case, local, server, expected) => {
    expect(await mergeCase(table, local, server as ColumnMap)).toEqual(expected);
  });
});

describe('merge values', () => {
  it('copies a product’s columns, defaults stock to 0 and keeps the local id and uuid', async () => {
    const { store, driver } = await openStore();
    const id = await store.insertProduct(product({ uuid: 'srv-1', stock: 3, min_stock: 9 }));
    // The product has to count as sent first, since an unsent one would be kept in spite of the
    // newer server time.
    await store.markSynced('products', [id]);
    // The row leaves out stock and min_stock. Absent columns are not carried over from the local
    // row: stock goes from 3 to 0 and min_stock from 9 to null.
    await store.upsertProductFromServer({
      uuid: 'srv-1',
      name: 'Kopi',
      barcode: '77',
      unit: 'sachet',
      purchase_price: 900,
      selling_price: 1500,
      updated_at: NEWER,
    });
    expect(
      driver.get('SELECT id, uuid, name, barcode, unit, stock, min_stock, synced, updated_at FROM products'),
    ).toEqual({
      id,
      uuid: 'srv-1',
      name: 'Kopi',
      barcode: '77',
      unit: 'sachet',
      stock: 0,
      min_stock: null,
      synced: 1,
      updated_at: NEWER,
    });
  });

  it('converts a customer’s member fields', async () => {
    const { store, driver } = await openStore();
    await store.upsertCustomerFromServer({
      uuid: 'c-1',
      name: 'Bu Sri',
      is_member: 1.0,
      member_discount_percent: 5,
      updated_at: NEWER,
    });
    // Member fields that the server leaves out become 0, not null.
    await store.upsertCustomerFromServer({ uuid: 'c-2', name: 'Pak Joko', updated_at: NEWER });
    expect(driver.all('SELECT is_member, member_discount_percent FROM customers ORDER BY id')).toEqual([
      { is_member: 1, member_discount_percent: 5 },
      { is_member: 0, member_discount_percent: 0 },
    ]);
  });

  // Two local products may not hold one barcode, but refusing the pulled row would lose the
  // product. It is stored without the code, and the clash is recorded for a later decision.
  it('keeps a pulled product whose barcode another local product holds without it, noted for the owner', async () => {
    const { store, driver } = await openStore();
    await store.insertProduct(product({ name: 'Teh', barcode: '77' }));
    await store.upsertProductFromServer({ uuid: 'srv-9', name: 'Kopi', barcode: '77', updated_at: NEWER });
    expect(driver.all("SELECT barcode, synced FROM products WHERE uuid = 'srv-9'")).toEqual([
      { barcode: null, synced: 1 },
    ]);
    // The record names both sides and the disputed code, because the product row itself no longer
    // shows which barcode it came with.
    expect(await store.getBarcodeConflicts()).toMatchObject([
      { productName: 'Kopi', barcode: '77', holderName: 'Teh' },
    ]);
    // The holder keeps the code: the pulled product goes out without it, and the note goes.
    const [note] = await store.getBarcodeConflicts();
    // Deciding flips the pulled product's synced flag from 1 to 0. Until then it counts as sent,
    // so the missing barcode does not travel back to the server.
    await store.resolveBarcodeConflict(note!.productId, 'holder');
    expect(driver.all("SELECT barcode, synced FROM products WHERE uuid = 'srv-9'")).toEqual([
      { barcode: null, synced: 0 },
    ]);
    expect(await store.getBarcodeConflicts()).toEqual([]);
  });
});

// ---------------------------------------------------------------- accounts

const serverUser = (fields: ColumnMap = {}): ColumnMap => ({
  uuid: 'u-srv',
  toko_id: 'S',
  username: 'kasir1',
  full_name: 'Kasir Server',
  password: 'f'.repeat(64),
  role: 'cashier',
  is_active: 1,
  updated_at: NEWER,
  ...fields,
});

describe('upsertUserFromServer', () => {
  // An account is matched by user name when it belongs to no store yet, and then always takes the
  // server's store and uuid. Its other fields follow the time rule: in the second case both times
  // are 11:00, so the local full name stays, and only force replaces it then.
  it.each([
    ['adopts a local account without a store, newer server copy', '', LOCAL_TIME, false, 'Kasir Server'],
    ['adopts a local account without a store, older copy kept', '', NEWER, false, 'Kasir Lokal'],
    ['adopts and replaces when forced', '', NEWER, true, 'Kasir Server'],
    ['updates the store’s own account when newer', 'S', LOCAL_TIME, false, 'Kasir Server'],
  ])('%s', async (_case, localStore, localTime, force, fullName) => {
    const { store, driver } = await openStore();
    const id = await store.insertUser({
      username: 'kasir1',
      full_name: 'Kasir Lokal',
      password: 'satu',
      toko_id: localStore,
    });
    // Sets the local side of the time comparison; the server's side is fixed at 11:00 by
    // serverUser.
    driver.run('UPDATE users SET updated_at = ? WHERE id = ?', [localTime, id]);
    await store.upsertUserFromServer(serverUser(), force);
    // Selecting by name, not by id, brings out a duplicate if the merge had inserted a second
    // account.
    const rows = driver.all(`SELECT id, uuid, toko_id, full_name FROM users WHERE username = 'kasir1'`);
    expect(rows).toHaveLength(1);
    // Matched by name, the account takes the server's uuid: one account on every device.
    expect(rows[0]).toMatchObject({ id, toko_id: 'S', full_name: fullName, uuid: 'u-srv' });
  });

  it('inserts a new account with the server’s slow hash so the local login works with the same password', async () => {
    const { store, driver } = await openStore();
    // The derivation runs over the store's own hash of the password, not over the password itself,
    // and login has to repeat the same two steps. It yields JSON text, parsed here because the
    // server's row carries an object.
    const kdf: unknown = JSON.parse(await derivePasswordKdf(store._hashPassword('rahasia')));
    await store.upsertUserFromServer(serverUser({ password_kdf: kdf }), false);
    expect((await store.login('kasir1', 'rahasia', 'S'))?.synced).toBe(1);
    // A wrong password gives null and does not throw.
    expect(await store.login('kasir1', 'salah', 'S')).toBeNull();
    expect(driver.all("SELECT password FROM users WHERE username = 'kasir1'")).toEqual([{ password: '' }]);
  });

  it('follows an account renamed on another device by its uuid', async () => {
    const { store, driver } = await openStore();
    await store.upsertUserFromServer(serverUser(), false);
    // The name no longer matches, so only the uuid links the two rows. The far-off time makes this
    // copy the newer one, and the single row left shows a rename in place of a second account.
    await store.upsertUserFromServer(
      serverUser({ username: 'kasir-baru', updated_at: '2099-01-01T00:00:00.000' }),
      false,
    );
    expect(driver.all(`SELECT username, uuid FROM users WHERE toko_id = 'S'`)).toEqual([
      { username: 'kasir-baru', uuid: 'u-srv' },
    ]);
  });

  // An account of another store is not adopted by name, so the merge tries to insert. User names
  // are unique across the whole table, whatever the store, and the call rejects instead of taking
  // over the other account.
  it('fails on a user name that exists locally under another store', async () => {
    const { store } = await openStore();
    await store.insertUser({ username: 'kasir1', password: 'satu', toko_id: 'LAIN' });
    await expect(store.upsertUserFromServer(serverUser(), false)).rejects.toThrow(
      /UNIQUE constraint failed: users.username/,
    );
  });
});

// ---------------------------------------------------------------- server sales

describe('insertSaleFromServer', () => {
  // Knows p-teh and p-kopi, with 10 in stock each, and one customer. The product p-gula is absent
  // on purpose, so that one of the shared items has nothing to refer to.
  async function storeWithProducts() {
    const t = await openStore();
    const teh = await t.store.insertProduct(product({ uuid: 'p-teh', stock: 10 }));
    const kopi = await t.store.insertProduct(product({ uuid: 'p-kopi', stock: 10 }));
    await t.store.insertCustomer({ uuid: 'c-1', name: 'Bu Sri' });
    return { ...t, teh, kopi };
  }
  // References come as uuids that the store must translate into local ids. The cashier's uuid
  // matches no local account and has to end as null, not block the sale.
  const serverSale = (fields: ColumnMap = {}): ColumnMap => ({
    uuid: 's-1',
    invoice_number: 'INV-SRV-1',
    customer_uuid: 'c-1',
    user_uuid: 'tidak-ada',
    payment_method: 'qris',
    total_amount: 30000,
    discount: 0,
    final_amount: 30000,
    status: 'completed',
    date: '2025-03-09T14:00:00.000',
    ...fields,
  });
  // Only i-1 carries a cost price. The middle item is the one without a product, so skipping it
  // must not stop the item after it.
  const items = [
    {
      uuid: 'i-1',
      product_uuid: 'p-teh',
      quantity: 1,
      unit_price: 10000,
      cost_price: 8000,
      total_price: 10000,
    },
    { uuid: 'i-2', product_uuid: 'p-gula', quantity: 1, unit_price: 10000, total_price: 10000 },
    { uuid: 'i-3', product_uuid: 'p-kopi', quantity: 1, unit_price: 10000, total_price: 10000 },
  ];

  it('inserts a new sale with the items whose products exist, and adds the rest once they arrive', async () => {
    const { store, driver } = await storeWithProducts();
    // Items i-1 and i-3 go in and i-2 is skipped and counted, which lets the caller know that
    // something is still owed.
    expect(await store.insertSaleFromServer(serverSale(), items, false)).toEqual({
      transaksiBaru: 1,
      transaksiDilengkapi: 0,
      itemDitambahkan: 2,
      itemDilewati: 1,
    });
    expect(driver.get('SELECT customer_id, user_id, synced, payment_method FROM sales')).toEqual({
      customer_id: 1,
      user_id: null,
      synced: 1,
      payment_method: 'qris',
    });
    // A cost price the server did not send stays null and is not filled from the product.
    expect(driver.all('SELECT uuid, cost_price FROM sale_items ORDER BY id')).toEqual([
      { uuid: 'i-1', cost_price: 8000 },
      { uuid: 'i-3', cost_price: null },
    ]);
    // Still 10 + 10: a sale pulled from the server takes nothing from the local stock.
    expect(cell(driver, 'SELECT SUM(stock) FROM products')).toBe(20);

    // With the last argument false, a sale already present is left entirely alone, so even the
    // item that still lacks a product is not counted as skipped.
    expect(await store.insertSaleFromServer(serverSale(), items, false)).toEqual({
      transaksiBaru: 0,
      transaksiDilengkapi: 0,
      itemDitambahkan: 0,
      itemDilewati: 0,
    });
    await store.insertProduct(product({ uuid: 'p-gula' }));
    // With merging on, items are matched by uuid: i-1 and i-3 are recognised and only i-2, whose
    // product now exists, is added.
    expect(await store.insertSaleFromServer(serverSale(), items, true)).toEqual({
      transaksiBaru: 0,
      transaksiDilengkapi: 0,
      itemDitambahkan: 1,
      itemDilewati: 0,
    });
    expect(cell(driver, 'SELECT COUNT(*) FROM sale_items')).toBe(3);
  });

  it('fills a missing customer or cashier of an existing sale when merging', async () => {
    const { store, driver } = await storeWithProducts();
    // Stored first without a customer. The repeat brings the customer's uuid, and filling that gap
    // counts as one completed sale.
    await store.insertSaleFromServer(serverSale({ customer_uuid: null }), [], false);
    expect(await store.insertSaleFromServer(serverSale(), [], true)).toMatchObject({
      transaksiDilengkapi: 1,
    });
    expect(cell(driver, 'SELECT customer_id FROM sales')).toBe(1);
  });

  it('turns a local completed sale cancelled on the server into a cancelled one, stock untouched', async () => {
    const { store, driver, teh } = await storeWithProducts();
    // A local sale of 2 brings the stock from 10 to 8. It shares its uuid with the server's sale,
    // which is how the two are matched.
    await store.insertSale([saleLine(teh, 2, 10000)], saleHeader({ uuid: 's-1' }));
    const result = await store.insertSaleFromServer(
      serverSale({
        status: 'cancelled',
        cancel_reason: 'Pembeli batal',
        cancelled_at: '2025-03-10T12:00:00.000',
      }),
      items,
      true,
    );
    // The items passed along are neither added nor counted as skipped; the change of status is all
    // that this merge does.
    expect(result).toEqual({ transaksiBaru: 0, transaksiDilengkapi: 1, itemDitambahkan: 0, itemDilewati: 0 });
    expect(driver.get('SELECT status, cancel_reason, cancelled_at, synced FROM sales')).toEqual({
      status: 'cancelled',
      cancel_reason: 'Pembeli batal',
      cancelled_at: '2025-03-10T12:00:00.000',
      synced: 1,
    });
    // The 2 pieces are not put back. Taking over a cancellation from the server differs here from
    // a stock movement: the count stays at 8.
    expect(cell(driver, 'SELECT stock FROM products WHERE id = ?', [teh])).toBe(8);
  });

  it('writes a sale and its items all or nothing', async () => {
    const { store, driver } = await storeWithProducts();
    // Both items point to existing products, so neither is skipped, and the shared uuid makes the
    // second insert fail after the sale and the first item were written. The copies leave the
    // shared items unchanged for other tests.
    const twice: ColumnMap[] = [{ ...items[0] }, { ...items[2], uuid: 'i-1' }];
    await expect(store.insertSaleFromServer(serverSale(), twice, false)).rejects.toThrow(/UNIQUE/);
    // Without one transaction around everything, a sale with some of its items would remain, and a
    // plain repeat would then treat it as already present.
    expect(cell(driver, 'SELECT COUNT(*) FROM sales')).toBe(0);
    expect(cell(driver, 'SELECT COUNT(*) FROM sale_items')).toBe(0);
  });
});

describe('resetLocalDataForNewStore', () => {
  it('empties all eight tables and the kept counts, and new rows get ids above the old ones', async () => {
    const { store, driver } = await openStore();
    const p = await store.insertProduct(product());
    // User 1 is there without being inserted by this test: opening the store creates the first
    // account.
    await store.insertSale([saleLine(p, 1, 100)], saleHeader({ user_id: 1 }));
    await store.insertPurchase([{ product_id: p, quantity: 1 }], {
      supplier_id: await store.insertSupplier({ name: 'CV' }),
    });
    await store.insertCustomer({ name: 'Bu Sri' });
    // Fills the tables of kept stock counts, which the loop below checks along with the others;
    // without it their emptiness would prove nothing.
    await store.applyStockCount(1, 'Administrator', [{ product_id: p, counted: 3 }]);
    await store.resetLocalDataForNewStore();
    for (const table of [...TABLE_NAMES, ...COUNT_TABLE_NAMES]) {
      expect(cell(driver, `SELECT COUNT(*) FROM ${table}`)).toBe(0);
    }
    // Emptying must not restart the numbering. A table that simply continued from its highest
    // remaining id would begin at 1 again, and an old id could then point to a new, unrelated row.
    expect(await store.insertProduct(product())).toBeGreaterThan(p);
    expect(await store.insertUser({ username: 'owner', password: 'x' })).toBeGreaterThan(1);
  });
});
