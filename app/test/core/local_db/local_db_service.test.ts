// Checks how the local store opens, seeds, upgrades and signs users in, on SQLite kept in memory.
// The tests act through the store and then read the tables back through its driver, past the
// store's own methods. For upgrades, oldFile builds the tables of an earlier version and stamps
// that number on them; the store then runs the upgrade while opening. A driver handed to a second
// store keeps its data, as both work on one connection. The time zone is pinned so that local
// times do not depend on the machine.
process.env.TZ = 'Asia/Jakarta';

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/clock';
import type { DbDriver } from '../../../src/core/local_db/db_driver';
import { LocalDbService } from '../../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../../src/core/local_db/sqlite_driver';
import { COUNT_TABLE_NAMES, DEVICE_TABLE_NAMES } from '../../../src/core/local_db/local_db_schema';
import { ADMIN_PASSWORD, cell, driverWith, openStore } from './store_fixture';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Every table but the sync's cursor table, bookkeeping beside the shop's in every file alike.
const allTables = (driver: DbDriver) =>
  driver
    .all(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'sync_cursors' ORDER BY name`,
    )
    .map((r) => r.name);

/** Kept beside the versioned schema: what the device keeps for itself, the shelf counts and the day figures. */
const BESIDE_SCHEMA: readonly unknown[] = [...DEVICE_TABLE_NAMES, ...COUNT_TABLE_NAMES, 'daily_figures'];

/** The tables of the versioned schema, without what is kept beside them. */
const tables = (driver: DbDriver) => allTables(driver).filter((name) => !BESIDE_SCHEMA.includes(name));

const columns = (driver: DbDriver, table: string) =>
  driver.all(`PRAGMA table_info(${table})`).map((c) => c.name);

describe('a first start', () => {
  it("creates the eight shop tables, the four that travel beside them, the sync's two note tables, the barcode index and the one administrator", async () => {
    const { driver } = await openStore();
    // The comparison is exact and in name order. A table added to the versioned schema must be
    // added here and to the count of 14 in the upgrade test; one kept beside the schema belongs in
    // BESIDE_SCHEMA, or it turns up here as a surplus name.
    expect(tables(driver)).toEqual([
      'barcode_conflicts',
      'customers',
      'deleted_rows',
      'incomplete_sales',
      'products',
      'purchase_items',
      'purchases',
      'sale_items',
      'sales',
      'stock_corrections',
      'store_settings',
      'suppliers',
      'sync_facts',
      'users',
    ]);
    expect(driver.userVersion()).toBe(10);
    expect(allTables(driver)).toEqual(
      expect.arrayContaining([...DEVICE_TABLE_NAMES, ...COUNT_TABLE_NAMES, 'daily_figures']),
    );
    expect(cell(driver, `SELECT sql FROM sqlite_master WHERE name = 'idx_products_barcode'`)).toBe(
      'CREATE UNIQUE INDEX idx_products_barcode ON products(barcode) WHERE barcode IS NOT NULL',
    );
    const users = driver.all('SELECT * FROM users');
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      username: 'admin',
      full_name: 'Administrator',
      role: 'admin',
      is_active: 1,
      synced: 0,
      toko_id: '',
      password: sha(ADMIN_PASSWORD),
    });
    expect(users[0]?.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sixteen digits of microseconds, then a value below 2^24 in hex: at most six digits, and not
    // padded with zeros, hence {1,6}.
    expect(users[0]?.uuid).toMatch(/^\d{16}-[0-9a-f]{1,6}$/);
    // SQLite holds this setting per connection, not in the file, so each open has to switch it on
    // again.
    expect(cell(driver, 'PRAGMA foreign_keys')).toBe(1);
  });

  // The partial index skips NULL, so A and B can both lack a barcode. An empty text is a value
  // like '899': C takes it and E is refused. A caller that means "no barcode" has to pass null.
  it('lets NULL barcodes repeat but refuses a repeated text, the empty text too', async () => {
    const { store } = await openStore();
    await store.insertProduct({ name: 'A', barcode: null });
    await store.insertProduct({ name: 'B', barcode: null });
    await store.insertProduct({ name: 'C', barcode: '' });
    await store.insertProduct({ name: 'D', barcode: '899' });
    await expect(store.insertProduct({ name: 'E', barcode: '' })).rejects.toThrow(
      /UNIQUE constraint failed: products.barcode/,
    );
    await expect(store.insertProduct({ name: 'F', barcode: '899' })).rejects.toThrow(/UNIQUE/);
  });

  it('shares one open among callers that arrive together and retries after a failed open', async () => {
    // The login opens once and fails (1); the two reads of db then share the second open (2). A
    // count of 3 would mean that each reader opened its own connection. If the store held on to
    // the rejected promise, the second round would fail as well.
    let opens = 0;
    let fail = true;
    const store = new LocalDbService({
      openDriver: async () => {
        opens += 1;
        if (fail) throw new Error('disk I/O error');
        return openMemoryDriver();
      },
      clock: new FixedClock(new Date()),
    });
    await expect(store.login('admin', 'x', null)).rejects.toThrow('disk I/O error');
    fail = false;
    const [a, b] = await Promise.all([store.db, store.db]);
    expect(a).toBe(b);
    expect(opens).toBe(2);
  });
});

describe('LocalDbService.instance', () => {
  it('says clearly when start-up has not set it, and hands back what was set', async () => {
    LocalDbService.instance = null;
    expect(() => LocalDbService.instance).toThrow(/not wired.*startLocalDbWorker/);
    const { store } = await openStore();
    LocalDbService.instance = store;
    expect(LocalDbService.instance).toBe(store);
    LocalDbService.instance = null;
  });
});

describe('lookup indexes', () => {
  it('are added to a current file that lacks them, and the day figures use them', async () => {
    const first = await openStore();
    // The file keeps its current version number, so no upgrade step is due when it is opened
    // again. The indexes have to be put back by a part of the open that does not depend on the
    // version.
    first.driver.exec('DROP INDEX idx_sale_items_sale; DROP INDEX idx_sales_day');
    const { driver } = await openStore({ driver: first.driver });
    const plan = (sql: string) =>
      driver
        .all(`EXPLAIN QUERY PLAN ${sql}`, ['2025-03-10'])
        .map((r) => r.detail)
        .join(' | ');
    // An index on the bare column cannot be searched for date(date). The expression in the query
    // has to match the indexed one, or SQLite reads through the rows instead.
    expect(plan(`SELECT COUNT(*) FROM sales WHERE date(date) = date(?) AND status = 'completed'`)).toContain(
      'idx_sales_day',
    );
    expect(plan('SELECT * FROM sale_items WHERE sale_id = ?')).toContain('idx_sale_items_sale');
  });
});

describe('login', () => {
  // The last value tells whether a row is expected. Both null and '' ask for no particular store,
  // so the admin is found; 'TOKO-1' does not match the admin's empty toko_id. User names have to
  // match in case.
  it.each([
    ['the seeded admin without store', 'admin', ADMIN_PASSWORD, null, true],
    ['an empty store id like none', 'admin', ADMIN_PASSWORD, '', true],
    ['a store id the admin does not have', 'admin', ADMIN_PASSWORD, 'TOKO-1', false],
    ['a wrong password', 'admin', 'salah', null, false],
    ['a user name in other case', 'Admin', ADMIN_PASSWORD, null, false],
    ['an unknown user', 'kasir9', ADMIN_PASSWORD, null, false],
  ])('%s', async (_case, username, password, tokoId, found) => {
    const { store } = await openStore();
    const row = await store.login(username, password, tokoId);
    expect(row === null ? null : row.username).toBe(found ? 'admin' : null);
  });

  // kasir2 gives the right password, so is_active = 0 is what refuses it. kasir1 fails for TOKO-2
  // with the password that worked for TOKO-1, which leaves the store id as the cause.
  it('refuses a deactivated account and finds an account of the given store', async () => {
    const { store } = await openStore();
    await store.insertUser({ username: 'kasir1', password: 'satu', toko_id: 'TOKO-1' });
    await store.insertUser({ username: 'kasir2', password: 'dua', is_active: 0 });
    expect((await store.login('kasir1', 'satu', 'TOKO-1'))?.username).toBe('kasir1');
    expect(await store.login('kasir1', 'satu', 'TOKO-2')).toBeNull();
    expect(await store.login('kasir2', 'dua', null)).toBeNull();
  });
});

describe('uuids and password hashes', () => {
  it('follows the text form: microseconds, "-", (t × 31 + k) mod 2^24 in hex', async () => {
    const clock = new FixedClock(new Date(1700000000000));
    const { store } = await openStore({ clock, processKey: 0 });
    clock.set(new Date(1700000000000));
    // The seed drew one uuid at this instant already, so the count has moved on by one.
    const t = 1700000000000001n;
    // With k = 0, t × 31 is 52700000000000031; its low 24 bits are 11124767, or a9c01f in hex, so
    // the uuid is 1700000000000001-a9c01f. BigInt is needed because the product lies beyond 2^53,
    // where a plain number loses its low bits.
    expect(store._newUuid()).toBe(`${t}-${((t * 31n) & 0xffffffn).toString(16)}`);
  });

  it('never repeats within the process, even when the clock stands still', async () => {
    const clock = new FixedClock(new Date(1700000000000));
    const { store } = await openStore({ clock });
    const uuids = Array.from({ length: 1000 }, () => store._newUuid());
    expect(new Set(uuids).size).toBe(1000);
  });

  it.each([[''], ['kopyr'], ['pässwörd 🔑']])('hashes %j as SHA-256 of its UTF-8 bytes', async (text) => {
    const { store } = await openStore();
    expect(store._hashPassword(text)).toBe(sha(text));
  });
});

// ---------------------------------------------------------------- upgrades

/** A database as an older version left it: only the tables and columns that version had. */
async function oldFile(version: number, fill: (db: DbDriver) => void = () => {}): Promise<DbDriver> {
  // Version 1 has a bare catalogue without uuids. Versions 2 and 3 have the same tables and differ
  // in the number alone; 4 brings purchase_items, 5 cost_price on the sale lines, 6 the member
  // columns on customers. A version 5 file thus has cost_price but no is_member. The cancellation
  // columns of sales are missing throughout, so every upgrade from here has to add them.
  const db = await openMemoryDriver();
  const catalogue =
    version < 2
      ? `CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, price REAL);
         CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT);
         CREATE TABLE suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT);`
      : `CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, toko_id TEXT DEFAULT '',
           name TEXT NOT NULL, barcode TEXT, category TEXT DEFAULT '', unit TEXT DEFAULT 'pcs',
           purchase_price REAL DEFAULT 0, selling_price REAL DEFAULT 0, stock INTEGER DEFAULT 0,
           min_stock INTEGER DEFAULT 5, wholesale_price REAL DEFAULT 0, wholesale_min_qty INTEGER DEFAULT 0,
           synced INTEGER DEFAULT 0, updated_at TEXT DEFAULT (datetime('now')));
         CREATE UNIQUE INDEX idx_products_barcode ON products(barcode) WHERE barcode IS NOT NULL;
         CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, toko_id TEXT DEFAULT '',
           name TEXT NOT NULL, phone TEXT DEFAULT '', email TEXT DEFAULT '', address TEXT DEFAULT '',
           ${version >= 6 ? 'is_member INTEGER DEFAULT 0, member_discount_percent REAL DEFAULT 0,' : ''}
           synced INTEGER DEFAULT 0, updated_at TEXT DEFAULT (datetime('now')));
         CREATE TABLE suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, toko_id TEXT DEFAULT '',
           name TEXT NOT NULL, phone TEXT DEFAULT '', email TEXT DEFAULT '', address TEXT DEFAULT '',
           synced INTEGER DEFAULT 0, updated_at TEXT DEFAULT (datetime('now')));`;
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, toko_id TEXT DEFAULT '',
      username TEXT UNIQUE NOT NULL, full_name TEXT DEFAULT '', password TEXT NOT NULL, role TEXT DEFAULT 'cashier',
      is_active INTEGER DEFAULT 1, synced INTEGER DEFAULT 0, updated_at TEXT DEFAULT (datetime('now')));
    ${catalogue}
    CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, toko_id TEXT DEFAULT '',
      invoice_number TEXT UNIQUE, customer_id INTEGER, user_id INTEGER, payment_method TEXT DEFAULT 'cash',
      total_amount REAL DEFAULT 0, discount REAL DEFAULT 0, final_amount REAL DEFAULT 0,
      status TEXT DEFAULT 'completed', date TEXT DEFAULT (datetime('now')), synced INTEGER DEFAULT 0,
      updated_at TEXT DEFAULT (datetime('now')));
    CREATE TABLE sale_items (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, sale_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL, quantity INTEGER DEFAULT 1, unit_price REAL DEFAULT 0, total_price REAL DEFAULT 0
      ${version >= 5 ? ', cost_price REAL' : ''});
    CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, toko_id TEXT DEFAULT '',
      invoice_number TEXT, supplier_id INTEGER, total_amount REAL DEFAULT 0, status TEXT DEFAULT 'completed',
      date TEXT DEFAULT (datetime('now')), synced INTEGER DEFAULT 0, updated_at TEXT DEFAULT (datetime('now')));
    ${
      version >= 4
        ? `CREATE TABLE purchase_items (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE,
             purchase_id INTEGER NOT NULL, product_id INTEGER NOT NULL, quantity INTEGER DEFAULT 1,
             unit_price REAL DEFAULT 0, total_price REAL DEFAULT 0);`
        : ''
    }
  `);
  // Runs on the finished tables, so it may also add a column or drop a table. Without the stamp
  // after it, the version would stay at SQLite's default of 0.
  fill(db);
  db.setUserVersion(version);
  return db;
}

/**
 * sale_items is listed in full, customers and sales with just the added columns. The checks use
 * arrayContaining, so later columns such as cash_tendered may stand beside these.
 */
const V7_COLUMNS = {
  sale_items: ['id', 'uuid', 'sale_id', 'product_id', 'quantity', 'unit_price', 'total_price', 'cost_price'],
  customers: ['is_member', 'member_discount_percent'],
  sales: ['cancel_reason', 'cancelled_by', 'cancelled_at'],
};

describe('upgrading an older file', () => {
  it.each([1, 2, 3, 4, 5, 6])('brings version %i to the full version-10 schema', async (version) => {
    const { driver } = await openStore({ driver: await oldFile(version) });
    expect(driver.userVersion()).toBe(10);
    expect(tables(driver)).toHaveLength(14);
    expect(columns(driver, 'sales')).toContain('cash_tendered');
    expect(columns(driver, 'sale_items')).toEqual(expect.arrayContaining(V7_COLUMNS.sale_items));
    expect(columns(driver, 'customers')).toEqual(expect.arrayContaining(V7_COLUMNS.customers));
    expect(columns(driver, 'sales')).toEqual(expect.arrayContaining(V7_COLUMNS.sales));
    expect(columns(driver, 'products')).toContain('wholesale_min_qty');
  });

  // The rows of the old catalogue are given up, but users keeps its own. The password of kasir1
  // was stored as clear text, and signing in with it must still work after the upgrade.
  it('from version 1 empties the catalogue, keeps the accounts and seeds the admin', async () => {
    const db = await oldFile(1, (d) => {
      d.exec(
        `INSERT INTO products (name, price) VALUES ('Lama', 1); INSERT INTO customers (name) VALUES ('Bu Sri')`,
      );
      d.exec(`INSERT INTO users (username, password) VALUES ('kasir1', 'satu')`);
    });
    const { store, driver } = await openStore({ driver: db });
    expect(cell(driver, 'SELECT COUNT(*) FROM products')).toBe(0);
    expect(cell(driver, 'SELECT COUNT(*) FROM customers')).toBe(0);
    expect((await store.login('kasir1', 'satu', null))?.username).toBe('kasir1');
    expect((await store.login('admin', ADMIN_PASSWORD, null))?.role).toBe('admin');
  });

  it('from version 1 with an admin account already there keeps that account', async () => {
    const db = await oldFile(1, (d) =>
      d.exec(`INSERT INTO users (username, password, role) VALUES ('admin', 'lama', 'admin')`),
    );
    const { store, driver } = await openStore({ driver: db });
    expect(cell(driver, 'SELECT COUNT(*) FROM users')).toBe(1);
    expect((await store.login('admin', 'lama', null))?.username).toBe('admin');
  });

  it('from version 2 hashes clear passwords and leaves 64-character values', async () => {
    const hashed = sha('sudah');
    const db = await oldFile(2, (d) => {
      // One row for each case: a is hashed, b has 64 characters already and stays, c is hashed
      // although it is empty. Were b hashed a second time, 'sudah' would no longer match the
      // stored value and the account would be locked out.
      d.run(`INSERT INTO users (username, password) VALUES ('a', 'satu'), ('b', ?), ('c', '')`, [hashed]);
    });
    const { driver } = await openStore({ driver: db });
    const pw = Object.fromEntries(
      driver.all('SELECT username, password FROM users').map((r) => [r.username, r.password]),
    );
    expect(pw).toEqual({ a: sha('satu'), b: hashed, c: sha('') });
  });

  it('from version 4 fills cost prices from the current purchase prices', async () => {
    const db = await oldFile(4, (d) => {
      d.exec(`INSERT INTO products (id, name, purchase_price) VALUES (1, 'Teh', 3000)`);
      d.exec(`INSERT INTO sales (id, invoice_number) VALUES (1, 'INV-1')`);
      // The old sale_items declares no foreign key, so a line can point to product 99, which does
      // not exist. Its cost price has to stay NULL: the cost is unknown, and 0 would read as pure
      // profit.
      d.exec(`INSERT INTO sale_items (sale_id, product_id, quantity) VALUES (1, 1, 2), (1, 99, 1)`);
    });
    const { driver } = await openStore({ driver: db });
    expect(driver.all('SELECT product_id, cost_price FROM sale_items ORDER BY id')).toEqual([
      { product_id: 1, cost_price: 3000 },
      { product_id: 99, cost_price: null },
    ]);
  });

  it('from version 6 with one cancellation column already there adds the other two', async () => {
    // SQLite refuses to add a column that exists, so the step has to look at the present columns
    // first. Otherwise this file would fail on cancelled_by and could not be opened.
    const db = await oldFile(6, (d) => d.exec('ALTER TABLE sales ADD COLUMN cancelled_by INTEGER'));
    const { driver } = await openStore({ driver: db });
    expect(columns(driver, 'sales')).toEqual(expect.arrayContaining(V7_COLUMNS.sales));
    expect(driver.userVersion()).toBe(10);
  });

  it('from version 7 takes the stock of each product not sent yet as its first hand-set value', async () => {
    const { driver: v8 } = await openStore();
    // Cuts a current file back to look like version 7. Columns that came later, such as
    // cash_tendered, remain, so the upgrade steps have to cope with what is already there.
    v8.exec('DROP TABLE deleted_rows; DROP TABLE stock_corrections; DROP TABLE sync_facts');
    v8.exec(`INSERT INTO products (uuid, name, stock, synced, updated_at) VALUES
      ('p-1', 'Teh', 12, 0, '2026-12-16 09:00:00'), ('p-2', 'Kopi', 7, 1, '2026-12-16 09:00:00')`);
    v8.setUserVersion(7);
    const { driver } = await openStore({ driver: v8 });
    expect(driver.userVersion()).toBe(10);
    // p-1 has synced 0, so its stock of 12 becomes a correction that carries the product's own
    // updated_at and waits to be sent itself. p-2 was sent already and gets none.
    expect(driver.all('SELECT product_uuid, stock, at, synced FROM stock_corrections')).toEqual([
      { product_uuid: 'p-1', stock: 12, at: '2026-12-16 09:00:00', synced: 0 },
    ]);
    expect(tables(driver)).toContain('deleted_rows');
  });

  it('rolls a failed upgrade back: the file keeps its version and data, the error reaches the caller', async () => {
    // Without sale_items the cost-price step fails, after the password step has run.
    const db = await oldFile(2, (d) => {
      d.exec(`INSERT INTO users (username, password) VALUES ('kasir1', 'satu')`);
      d.exec('DROP TABLE sale_items');
    });
    const store = new LocalDbService({
      openDriver: async () => keepOpen(db),
      clock: new FixedClock(new Date()),
    });
    await expect(store.login('kasir1', 'satu', null)).rejects.toThrow(/no such table: sale_items/);
    // The steps, the tables they create and the version number have to share one transaction. With
    // a commit in between, the password could be hashed already while the version still said 2,
    // and the next open would start again on half-changed data.
    expect(db.userVersion()).toBe(2);
    expect(cell(db, `SELECT password FROM users WHERE username = 'kasir1'`)).toBe('satu');
    expect(tables(db)).not.toContain('purchase_items');
  });
});

/** The store closes a connection whose open failed; the test still wants to look inside. */
function keepOpen(driver: DbDriver): DbDriver {
  // An in-memory database is gone once its connection closes, so a real close would leave the
  // checks after the failure nothing to read.
  return driverWith(driver, { close: () => {} });
}
