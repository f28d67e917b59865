// Covers the path of catalogue data in both directions: records built from rows and JSON, then
// products, customers and suppliers written through the store. Reading a product is lenient and
// falls back to defaults, while customers, suppliers and sales throw on a required value of the
// wrong kind. The write tests look at the stored columns directly, and the import tests also count
// commits, since an import shares one transaction yet keeps the rows that came before a failing
// one.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { Customer } from '../../../src/models/customer';
import { Product } from '../../../src/models/product';
import { Sale } from '../../../src/models/sale';
import { Supplier } from '../../../src/models/supplier';
import { openMemoryDriver } from '../../../src/core/local_db/sqlite_driver';
import { cell, countingCommits, customer, openStore, product } from './store_fixture';

describe('Product.fromJson', () => {
  it.each([
    ['min_stock NULL', { min_stock: null }, 'minStock', 5],
    ['stock text 12.7', { stock: '12.7' }, 'stock', 12],
    ['stock real -3.9', { stock: -3.9 }, 'stock', -3],
    ['stock text " 8 "', { stock: ' 8 ' }, 'stock', 8],
    ['selling_price text abc', { selling_price: 'abc' }, 'sellingPrice', 0],
    ['selling_price text " 2500.5 "', { selling_price: ' 2500.5 ' }, 'sellingPrice', 2500.5],
    ['unit NULL', { unit: null }, 'unit', 'pcs'],
    ['barcode number', { barcode: 899123 }, 'barcode', '899123'],
    ['id missing', {}, 'id', 0],
    ['min_stock unreadable', { min_stock: 'banyak' }, 'minStock', 5],
  ])('%s', (_case, json, field, expected) => {
    // Fractions are cut towards zero, so -3.9 gives -3 and not -4. A min_stock that is null or
    // unreadable falls back to 5, while a selling price that cannot be read falls back to 0.
    expect(Product.fromJson({ name: 'Teh', ...json })[field as keyof Product]).toBe(expected);
  });
});

describe('Customer and Supplier records', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [null, false],
    ['1', false],
  ])('is_member %j gives isMember %s', (value, expected) => {
    // Only the number 1 means member. Any truthy test would wrongly let 2 and the text "1"
    // through.
    expect(Customer.fromJson({ id: 1, name: 'Bu Sri', is_member: value }).isMember).toBe(expected);
  });

  it('round-trips the columns in their order and refuses rows of the wrong kind', () => {
    const row = {
      id: 3,
      name: 'Bu Sri',
      phone: '0812',
      email: null,
      address: 'Jl. Mawar',
      is_member: 1,
      member_discount_percent: 5,
    };
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(Customer.fromJson(row).toJson())).toEqual(Object.entries(row));
    // Columns missing from the input come out as null, so the record has all its keys.
    expect(Supplier.fromJson({ id: 2, name: 'CV Maju', phone: null }).toJson()).toEqual({
      id: 2,
      name: 'CV Maju',
      phone: null,
      email: null,
      address: null,
    });
    // The text "3" is refused here and not converted: a wrong id could point at another row.
    expect(() => Customer.fromJson({ id: '3', name: 'Bu Sri' })).toThrow(TypeError);
    expect(() => Supplier.fromJson({ id: 3, name: null })).toThrow(TypeError);
  });
});

describe('Sale.fromJson', () => {
  const row = {
    id: 1,
    invoice_number: 'INV-1',
    customer: null,
    total_amount: 10000,
    discount: 0,
    final_amount: 10000,
    payment_method: 'cash',
    status: 'completed',
    cancel_reason: null,
  };

  it.each([
    ['2025-03-10T23:30:00.000', new Date(2025, 2, 10, 23, 30)],
    ['2025-03-10 16:30:00', new Date(2025, 2, 10, 16, 30)],
    ['2025-03-10T16:30:00Z', new Date(Date.UTC(2025, 2, 10, 16, 30))],
  ])('reads the date %s', (date, expected) => {
    // A date without a zone is local time, with either a T or a space in the middle; only a
    // trailing Z makes it UTC. Read as UTC, 23:30 on the 10th would land on the 11th in Jakarta.
    const sale = Sale.fromJson({ ...row, date });
    expect(sale.date.getTime()).toBe(expected.getTime());
    expect(sale.customer).toBe('Umum');
  });

  it('refuses a missing required number or an unreadable date', () => {
    // The date is valid here, so the null amount is the only thing that can throw.
    expect(() => Sale.fromJson({ ...row, date: '2025-03-10', total_amount: null })).toThrow(TypeError);
    expect(() => Sale.fromJson({ ...row, date: 'kemarin' })).toThrow(/ISO 8601/);
  });
});

describe('catalogue writes', () => {
  it.each([
    ['7', 7],
    ['7.5', 0],
    ['5.0', 0],
    ['tujuh', 0],
    [9, 9],
  ])('stock given as %j is stored as %j', async (stock, stored) => {
    const { store, driver } = await openStore();
    const id = await store.insertProduct(product({ stock }));
    // Stricter than reading a product: text counts only when it is a whole number. "7.5" and even
    // "5.0" are stored as 0, where Product.fromJson cuts "12.7" to 12.
    expect(cell(driver, 'SELECT stock FROM products WHERE id = ?', [id])).toBe(stored);
  });

  it('fills uuid, synced and updated_at in the caller’s map and keeps a uuid given', async () => {
    const { store, driver } = await openStore();
    const values = product({ purchase_price: '4500.5' });
    const id = await store.insertProduct(values);
    // The insert writes into the map it is given. Callers can read the new uuid from there, and
    // the price given as text has become a number.
    expect(values).toMatchObject({
      synced: 0,
      updated_at: '2025-03-10T10:00:00.000',
      purchase_price: 4500.5,
    });
    expect(cell(driver, 'SELECT uuid FROM products WHERE id = ?', [id])).toBe(values.uuid);
    const kept = await store.insertProduct(product({ uuid: 'server-uuid' }));
    // A uuid already present is the row's identity elsewhere, so it must survive the insert.
    expect(cell(driver, 'SELECT uuid FROM products WHERE id = ?', [kept])).toBe('server-uuid');
  });

  it('updates only the columns given and marks the row unsent', async () => {
    const { store, driver } = await openStore();
    const id = await store.insertProduct(product({ name: 'Teh', stock: 4 }));
    // Marked as sent first, so that the 0 expected below can only come from the update.
    await store.markSynced('products', [id]);
    expect(await store.updateProduct(id, { selling_price: '6000' })).toBe(1);
    expect(driver.get('SELECT name, stock, selling_price, synced FROM products WHERE id = ?', [id])).toEqual({
      name: 'Teh',
      stock: 4,
      selling_price: 6000,
      synced: 0,
    });
  });

  it('orders by name with upper case first and finds a barcode case-sensitively', async () => {
    const { store } = await openStore();
    for (const name of ['beras', 'Apel', 'Zaitun', 'apel']) await store.insertProduct(product({ name }));
    await store.insertProduct(product({ name: 'Kopi', barcode: 'abc' }));
    // The order goes by character code, which puts "Zaitun" before "apel" because every capital
    // comes before the small letters.
    expect((await store.getProducts()).map((p) => p.name)).toEqual([
      'Apel',
      'Kopi',
      'Zaitun',
      'apel',
      'beras',
    ]);
    expect(await store.getProductByBarcode('ABC')).toBeNull();
    expect((await store.getProductByBarcode('abc'))?.name).toBe('Kopi');
  });

  it('refuses to delete a product that was sold, and says why', async () => {
    const { store } = await openStore();
    const id = await store.insertProduct(product());
    // One sale line is enough: it refers to the product, and the foreign key then blocks the
    // delete.
    await store.insertSale([{ product_id: id, quantity: 1, unit_price: 1, total_price: 1 }], {
      invoice_number: 'I-1',
    });
    await expect(store.deleteProduct(id)).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await store.deleteProduct(id + 100)).toBe(0);
  });

  it('refuses a column name that is not a plain identifier', async () => {
    const { store, driver } = await openStore();
    // The keys of the map become column names in the SQL text, where a placeholder cannot stand. A
    // key that is no plain identifier is therefore stopped before a statement is run.
    await expect(
      store.insertProduct({ name: 'x', 'stock) VALUES (1); DROP TABLE users; --': 1 }),
    ).rejects.toThrow(/Invalid column name/);
    // A well-formed but unknown name passes that check and is refused by SQLite itself.
    await expect(store.insertProduct({ name: 'x', tidak_ada: 1 })).rejects.toThrow(
      /no column named tidak_ada/,
    );
    // Neither refused insert left a row behind.
    expect(cell(driver, 'SELECT COUNT(*) FROM products')).toBe(0);
  });
});

describe('importProducts', () => {
  it('adds, skips known barcodes (also earlier rows of the same file) and drops nameless rows', async () => {
    const { store, driver } = await openStore();
    await store.insertProduct(product({ barcode: '111' }));
    const result = await store.importProducts([
      { name: 'Tanpa kode 1', barcode: null },
      { name: 'Tanpa kode 2', barcode: '  ' },
      { name: 'Sudah ada', barcode: ' 111 ' },
      { name: 'Baru', barcode: '222', stock: '3' },
      { name: 'Kembar', barcode: '222' },
      { name: '   ', barcode: '333' },
      { barcode: '444' },
    ]);
    // Added are the two rows without a code and "Baru". Skipped are " 111 ", which matches once
    // trimmed, and the second 222. The two rows without a usable name appear in neither count.
    expect(result).toEqual({ ditambah: 3, dilewati: 2 });
    // A barcode of blanks is stored as NULL, not as text. Several products without a code can then
    // coexist, since a UNIQUE column accepts many NULLs.
    expect(cell(driver, 'SELECT COUNT(*) FROM products WHERE barcode IS NULL')).toBe(2);
    expect(cell(driver, `SELECT stock FROM products WHERE barcode = '222'`)).toBe(3);
  });

  it('keeps the rows before a failing one', async () => {
    const { store, driver } = await openStore();
    await expect(
      store.importProducts([{ name: 'Satu' }, { name: 'Dua', rak: 'A1' }, { name: 'Tiga' }]),
    ).rejects.toThrow(/no column named rak/);
    // No "Tiga": the import stops at the failing row, and the caller gets the error although
    // "Satu" stays stored.
    expect(driver.all('SELECT name FROM products').map((r) => r.name)).toEqual(['Satu']);
  });

  it.each([
    ['a whole file', [{ name: 'Satu' }, { name: 'Dua', barcode: '2' }, { name: 'Tiga' }], null, 3],
    [
      'a file whose second row fails',
      [{ name: 'Satu' }, { name: 'Dua', rak: 'A1' }, { name: 'Tiga' }],
      /rak/,
      1,
    ],
    [
      'a file whose last row repeats a code with other blanks',
      [{ name: 'Satu' }, { name: 'Dua', barcode: '7 ' }, { name: 'Tiga' }, { name: 'Empat', barcode: '7 ' }],
      /UNIQUE/,
      3,
    ],
  ])('commits %s once, up to a failing row', async (_case, rows, error, kept) => {
    // The store works through the counting wrapper, so each commit made by the import is seen.
    const counting = countingCommits(await openMemoryDriver());
    const { store, driver } = await openStore({ driver: counting.driver });
    // Taken after the store is open, so that commits made while opening do not count.
    const before = counting.commits();
    const running = store.importProducts(rows);
    if (error) await expect(running).rejects.toThrow(error);
    else await running;
    // One commit for the whole file and not one for each row. A failing row still ends in that one
    // commit, which is what keeps the rows before it.
    expect(counting.commits() - before).toBe(1);
    // For the repeated code the fourth row fails, so three remain.
    expect(cell(driver, 'SELECT COUNT(*) FROM products')).toBe(kept);
  });
});

describe('customers and suppliers', () => {
  it('converts the member fields on insert and leaves them alone on a name-only update', async () => {
    const { store, driver } = await openStore();
    const id = await store.insertCustomer(customer({ is_member: 1, member_discount_percent: 10 }));
    // This customer comes without member fields of its own and shows the stored defaults, 0 and 0.
    const plain = await store.insertCustomer(customer());
    await store.updateCustomer(id, { name: 'Bu Sri' });
    expect(
      driver.get('SELECT name, is_member, member_discount_percent FROM customers WHERE id = ?', [id]),
    ).toEqual({
      name: 'Bu Sri',
      is_member: 1,
      member_discount_percent: 10,
    });
    expect(
      driver.get('SELECT is_member, member_discount_percent FROM customers WHERE id = ?', [plain]),
    ).toEqual({
      is_member: 0,
      member_discount_percent: 0,
    });
    // The discount must already be a number. Unlike the product prices, the text "10" is not
    // converted.
    await expect(store.insertCustomer(customer({ member_discount_percent: '10' }))).rejects.toThrow(
      TypeError,
    );
  });

  it('refuses to delete a customer named on a sale or a supplier named on a purchase', async () => {
    const { store } = await openStore();
    const c = await store.insertCustomer(customer());
    const s = await store.insertSupplier({ name: 'CV Maju' });
    // Empty line lists suffice, because the references sit in the headers of the sale and the
    // purchase.
    await store.insertSale([], { invoice_number: 'I-1', customer_id: c });
    await store.insertPurchase([], { supplier_id: s });
    await expect(store.deleteCustomer(c)).rejects.toThrow(/FOREIGN KEY/);
    await expect(store.deleteSupplier(s)).rejects.toThrow(/FOREIGN KEY/);
    expect((await store.getSuppliers()).map((r) => r.name)).toEqual(['CV Maju']);
  });
});
