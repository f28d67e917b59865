// Merges the same pulled rows into two stores filled alike, row by row in one and as a page in the
// other, and requires equal tables at the end. The per-row path is the yardstick for the page
// path. Rows run from PAGES through the matching pair of functions in TABLES, and everything takes
// the snapshots to compare. Further tests cover failures: a bad row is undone alone, a storage
// error undoes the whole page, and a page costs one commit.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import type { DbDriver } from '../../../src/core/local_db/db_driver';
import { TABLE_NAMES } from '../../../src/core/local_db/local_db_schema';
import type {
  ColumnMap,
  LocalDbService,
  SaleImportResult,
  ServerSale,
} from '../../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../../src/core/local_db/sqlite_driver';
import { cell, countingCommits, driverWith, openStore, product, saleHeader, saleLine } from './store_fixture';

/**
 * The three times share one form and length, so they sort alike as text and as time. shop() stamps
 * rows with this middle one, which lets a page bring older, equal and newer versions.
 */
const LOCAL_TIME = '2025-03-10T10:00:00.000';
const OLDER = '2025-03-10T09:00:00.000';
const NEWER = '2025-03-10T11:00:00.000';

/** Every row of every table, in id order: what two stores must agree on (a slow hash made here has its own salt). */
const everything = (driver: DbDriver) =>
  Object.fromEntries(
    TABLE_NAMES.map((t) => [
      t,
      driver
        .all(`SELECT * FROM ${t} ORDER BY id`)
        .map((row) => ('password_kdf' in row ? { ...row, password_kdf: row.password_kdf !== null } : row)),
    ]),
  );

/** The same local rows in each store: sent and unsent rows with a time, accounts, a sale. */
async function shop() {
  // Two calls must give equal rows, generated uuids and times included, because the tests compare
  // two shops table by table.
  const t = await openStore();
  const { store, driver } = t;
  for (const [uuid, synced] of [
    ['p-sent', 1],
    ['p-unsent', 0],
  ] as const) {
    await store.insertProduct(product({ uuid, name: `Lokal ${uuid}`, barcode: `b-${uuid}` }));
    // Written by SQL so that the test chooses the sent flag and the time, the two things that set
    // these rows apart, instead of taking what the insert gives.
    driver.run('UPDATE products SET synced = ?, updated_at = ? WHERE uuid = ?', [synced, LOCAL_TIME, uuid]);
  }
  for (const [uuid, synced] of [
    ['k-sent', 1],
    ['k-unsent', 0],
  ] as const) {
    await store.insertSupplier({ uuid, name: `Lokal ${uuid}` });
    await store.insertCustomer({ uuid, name: `Lokal ${uuid}` });
    driver.run('UPDATE suppliers SET synced = ?, updated_at = ? WHERE uuid = ?', [synced, LOCAL_TIME, uuid]);
    driver.run('UPDATE customers SET synced = ?, updated_at = ? WHERE uuid = ?', [synced, LOCAL_TIME, uuid]);
  }
  await store.insertUser({ username: 'kasir1', password: 'satu', toko_id: '' });
  await store.insertUser({ username: 'kasir2', password: 'dua', toko_id: 'S', uuid: 'u-2' });
  driver.run('UPDATE users SET updated_at = ?', [LOCAL_TIME]);
  const teh = await store.insertProduct(product({ uuid: 'p-teh', name: 'Teh' }));
  await store.insertSale([saleLine(teh, 1, 10000)], saleHeader({ uuid: 's-here', invoice_number: 'INV-1' }));
  return t;
}

const item = (uuid: string, productUuid: string): ColumnMap => ({
  uuid,
  product_uuid: productUuid,
  quantity: 2,
  unit_price: 5000,
  cost_price: 4000,
  total_price: 10000,
});

/**
 * fields comes last, so a caller can replace any default, items included. The default customer,
 * user and product exist in shop(), and the one item of 2 × 5000 makes up the 10000 of the totals.
 */
const serverSale = (uuid: string, fields: ColumnMap = {}): ServerSale => ({
  uuid,
  invoice_number: `INV-${uuid}`,
  customer_uuid: 'k-sent',
  user_uuid: 'u-2',
  payment_method: 'cash',
  total_amount: 10000,
  discount: 0,
  final_amount: 10000,
  status: 'completed',
  date: '2025-03-09T14:00:00.000',
  items: [item(`${uuid}-i1`, 'p-teh')],
  ...fields,
});

type Store = LocalDbService;
interface Summed {
  merged: number;
  sale?: SaleImportResult;
}

const noSales = (): SaleImportResult => ({
  transaksiBaru: 0,
  transaksiDilengkapi: 0,
  itemDitambahkan: 0,
  itemDilewati: 0,
});

/** Each table's per-row merge and its page merge, over the same rows. */
const TABLES = {
  products: {
    one: (s: Store, row: ColumnMap) => s.upsertProductFromServer(row),
    page: (s: Store, rows: ColumnMap[]) => s.mergeProductsPage(rows),
  },
  suppliers: {
    one: (s: Store, row: ColumnMap) => s.upsertSupplierFromServer(row),
    page: (s: Store, rows: ColumnMap[]) => s.mergeSuppliersPage(rows),
  },
  customers: {
    one: (s: Store, row: ColumnMap) => s.upsertCustomerFromServer(row),
    page: (s: Store, rows: ColumnMap[]) => s.mergeCustomersPage(rows),
  },
  users: {
    one: (s: Store, row: ColumnMap) => s.upsertUserFromServer(row, false),
    page: (s: Store, rows: ColumnMap[]) => s.mergeUsersPage(rows, false),
  },
  'users, forced': {
    one: (s: Store, row: ColumnMap) => s.upsertUserFromServer(row, true),
    page: (s: Store, rows: ColumnMap[]) => s.mergeUsersPage(rows, true),
  },
  sales: {
    // The per-row call takes the items as a separate argument, with null turned into an empty
    // list. The page call reads them from the row and has to treat null the same way.
    one: (s: Store, row: ServerSale) => s.insertSaleFromServer(row, row.items ?? [], false),
    page: (s: Store, rows: ServerSale[]) => s.mergeSalesPage(rows, false),
  },
  'sales, merging existing': {
    one: (s: Store, row: ServerSale) => s.insertSaleFromServer(row, row.items ?? [], true),
    page: (s: Store, rows: ServerSale[]) => s.mergeSalesPage(rows, true),
  },
};
type TableCase = keyof typeof TABLES;

/** The per-row merges one after another; a failing row is skipped as the sync run will. */
async function rowByRow(table: TableCase, store: Store, rows: ColumnMap[]): Promise<Summed> {
  const summed: Summed = { merged: 0, sale: noSales() };
  for (const row of rows) {
    try {
      const result = await TABLES[table].one(store, row);
      // Counted after the await, so a row that throws adds neither to merged nor to the sale
      // counts.
      summed.merged += 1;
      if (result && summed.sale) {
        for (const key of Object.keys(result) as (keyof SaleImportResult)[]) summed.sale[key] += result[key];
      }
    } catch {
      // the page reports it; compared below
    }
  }
  return summed;
}

const contact = (uuid: string, fields: ColumnMap) => ({
  uuid,
  name: `Server ${uuid}`,
  phone: '0899',
  ...fields,
});
/**
 * The uuid differs from that of the local account: kasir2 is u-2 in shop() and u-srv-kasir2 here.
 * Such a row can be matched to its account by username, not by uuid.
 */
const serverUser = (username: string, fields: ColumnMap) => ({
  uuid: `u-srv-${username}`,
  toko_id: 'S',
  username,
  full_name: `Server ${username}`,
  password: 'f'.repeat(64),
  role: 'cashier',
  is_active: 1,
  ...fields,
});

/**
 * Pages repeat a uuid on purpose, so that a later row meets what an earlier row of the same page
 * has just written; a merge that read the local rows once at the start and did not update them
 * would differ here. p-sent, for example, arrives newer, then with an equal time, then older.
 * s-new arrives twice, the second time with the known item i-a and the new i-e, while i-b names a
 * product the shop does not have. Customer fields go to suppliers too, and must not make the row
 * fail.
 */
const PAGES: [TableCase, ColumnMap[]][] = [
  [
    'products',
    [
      { uuid: 'p-new', name: 'Baru', stock: 4, updated_at: NEWER },
      { uuid: 'p-new-untimed', name: 'Baru tanpa waktu' },
      { uuid: 'p-sent', name: 'Lebih baru', updated_at: NEWER },
      { uuid: 'p-sent', name: 'Sama', updated_at: NEWER },
      { uuid: 'p-sent', name: 'Lebih lama', updated_at: OLDER },
      { uuid: 'p-unsent', name: 'Kalah dari lokal', updated_at: NEWER },
    ],
  ],
  ...(['suppliers', 'customers'] as const).map((table): [TableCase, ColumnMap[]] => [
    table,
    [
      contact('k-new', { updated_at: OLDER, is_member: 1, member_discount_percent: 5 }),
      contact('k-sent', { updated_at: OLDER }),
      contact('k-sent', { updated_at: LOCAL_TIME }),
      contact('k-unsent', { updated_at: NEWER }),
      contact('k-sent', { updated_at: NEWER }),
    ],
  ]),
  ...(['users', 'users, forced'] as const).map((table): [TableCase, ColumnMap[]] => [
    table,
    [
      serverUser('kasir1', { updated_at: NEWER }),
      serverUser('kasir2', { updated_at: OLDER }),
      serverUser('kasir3', { updated_at: LOCAL_TIME }),
      serverUser('kasir3', { updated_at: LOCAL_TIME, full_name: 'Sama waktunya' }),
    ],
  ]),
  ...(['sales', 'sales, merging existing'] as const).map((table): [TableCase, ColumnMap[]] => [
    table,
    [
      serverSale('s-new', {
        customer_uuid: 'tidak-ada',
        items: [item('i-a', 'p-teh'), item('i-b', 'p-belum-ada'), item('i-c', 'p-sent')],
      }),
      serverSale('s-here', { items: [item('i-d', 'p-teh')] }),
      serverSale('s-new', { items: [item('i-a', 'p-teh'), item('i-e', 'p-sent')] }),
      serverSale('s-here', { status: 'cancelled', cancel_reason: 'Batal', cancelled_at: NEWER }),
      serverSale('s-no-items', { items: null }),
    ],
  ]),
];

describe('a page of pulled rows merges like the rows one by one', () => {
  it.each(PAGES)('%s', async (table, rows) => {
    const byRow = await shop();
    const byPage = await shop();
    // Guards against an empty success: two merges that did nothing would also leave equal tables.
    const before = everything(byRow.driver);
    const expected = await rowByRow(table, byRow.store, rows);
    const result = await TABLES[table].page(byPage.store, rows as ServerSale[]);
    expect(everything(byPage.driver)).toEqual(everything(byRow.driver));
    expect(everything(byPage.driver)).not.toEqual(before);
    expect(result.failed).toEqual([]);
    // merged counts rows handled without an error, not rows written. All six product rows count,
    // the one older than what the page has just stored among them; changed is the figure for real
    // changes.
    expect(result.merged).toBe(rows.length);
    expect(expected.merged).toBe(rows.length);
    if (table.startsWith('sales')) expect(result).toMatchObject(expected.sale ?? {});
  });
});

describe('a row that fails inside a page', () => {
  it('is rolled back alone and reported; the rows around it are merged', async () => {
    const products = [
      { uuid: 'p-a', name: 'A' },
      { uuid: 'p-clash', name: null },
      { uuid: 'p-b', name: 'B' },
    ];
    const sales = [
      serverSale('s-a'),
      // Its item fails after its header was written: the header goes with it.
      serverSale('s-clash', { items: [{ ...item('i-x', 'p-teh'), cost_price: 'mahal' }] }),
      serverSale('s-here', { status: 'cancelled', cancel_reason: 'Batal', cancelled_at: NEWER }),
    ];
    const byRow = await shop();
    const byPage = await shop();
    await rowByRow('products', byRow.store, products);
    const summed = await rowByRow('sales', byRow.store, sales);

    expect(await byPage.store.mergeProductsPage(products)).toEqual({
      merged: 2,
      changed: 2,
      failed: [
        {
          index: 1,
          uuid: 'p-clash',
          error: expect.stringMatching(/NOT NULL constraint failed: products.name/),
        },
      ],
    });
    // The index is the position in the page, counted from 0, so the caller can find the row again.
    // The sale counts come from the per-row run, which skipped the same sale.
    expect(await byPage.store.mergeSalesPage(sales, false)).toEqual({
      ...summed.sale,
      merged: 2,
      // One new here, one cancelled here.
      changed: 2,
      failed: [
        {
          index: 1,
          uuid: 's-clash',
          error: expect.stringMatching(/cost_price must be a number/),
        },
      ],
    });
    // s-a is the new sale with its one item, and the cancelled s-here is the one completed.
    // s-clash adds nothing, though its header was written before the item failed: its counts have
    // to be dropped along with its rows.
    expect(summed.sale).toEqual({
      transaksiBaru: 1,
      transaksiDilengkapi: 1,
      itemDitambahkan: 1,
      itemDilewati: 0,
    });
    expect(everything(byPage.driver)).toEqual(everything(byRow.driver));
    expect(cell(byPage.driver, `SELECT COUNT(*) FROM sale_items WHERE uuid = 'i-x'`)).toBe(0);
    expect(cell(byPage.driver, `SELECT COUNT(*) FROM sales WHERE uuid = 's-clash'`)).toBe(0);
  });

  // Null items pass as a sale without lines, but these shapes are refused before a header can
  // remain. One bad element is enough: the valid i-1 beside the 7 does not save the sale.
  it.each([
    ['a text', 'bukan daftar'],
    ['a list with a non-object', [item('i-1', 'p-teh'), 7]],
    ['an object', {}],
  ])('is a sale whose items are %s', async (_case, items) => {
    const { store, driver } = await shop();
    expect(await store.mergeSalesPage([serverSale('s-bad', { items })], false)).toMatchObject({
      merged: 0,
      transaksiBaru: 0,
      failed: [{ index: 0, uuid: 's-bad', error: 'items of sale s-bad must be a list of objects' }],
    });
    expect(cell(driver, `SELECT COUNT(*) FROM sales WHERE uuid = 's-bad'`)).toBe(0);
  });

  it('leaves the page one commit', async () => {
    const counting = countingCommits(await openMemoryDriver());
    const { store } = await openStore({ driver: counting.driver });
    // Read after the store is set up, so earlier commits do not count. p-2 fails inside the page
    // and is still undone alone, which has to happen within the one transaction, not by a commit
    // per row.
    const before = counting.commits();
    const rows = [
      { uuid: 'p-1', name: 'A' },
      { uuid: 'p-2', name: null },
      { uuid: 'p-3', name: 'C' },
    ];
    expect((await store.mergeProductsPage(rows)).merged).toBe(2);
    expect(counting.commits() - before).toBe(1);
  });

  it('fails the whole page when storage does, and the store goes on afterwards', async () => {
    const { store, driver } = await openStore();
    let inserts = 0;
    const full = Object.assign(new Error('database or disk is full'), { resultCode: 13 });
    const flaky = driverWith(driver, {
      run: (sql, params) => {
        // Throws on the second product insert and no other. The count has passed 2 by the time the
        // page is tried again, so the retry goes through on the same store.
        if (sql.startsWith('INSERT INTO products') && ++inserts === 2) throw full;
        return driver.run(sql, params);
      },
    });
    const t = await openStore({ driver: flaky });
    const rows = [1, 2, 3].map((n) => ({ uuid: `p-${n}`, name: `P${n}` }));
    // Unlike a constraint error, which costs its own row, a full disk ends the page: P1 was
    // inserted already and has to go too, hence the count of 0. The caller gets the very same
    // error object, with its resultCode.
    await expect(t.store.mergeProductsPage(rows)).rejects.toBe(full);
    expect(cell(driver, 'SELECT COUNT(*) FROM products')).toBe(0);
    expect(await t.store.mergeProductsPage(rows)).toEqual({ merged: 3, changed: 3, failed: [] });
    expect(await store.getProducts()).toHaveLength(3);
    // The same rows again change nothing here, and say so.
    expect(await t.store.mergeProductsPage(rows)).toEqual({ merged: 3, changed: 0, failed: [] });
    // An update needs a later time than the stored row's. The repeated rows above carry no
    // updated_at and leave changed at 0, while this one brings a later time and a new name and is
    // counted.
    const newer = { ...rows[0], name: 'P1 baru', updated_at: '2030-01-01T00:00:00' };
    expect(await t.store.mergeProductsPage([newer])).toEqual({ merged: 1, changed: 1, failed: [] });
  });
});
