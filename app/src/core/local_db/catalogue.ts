// Products, customers and suppliers: the shop's master data, and the product import.
import { barcodeForms } from '../barcode';
import { WIRE } from '@kelontara/wire';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { readDecimal, readInteger } from '../format';
import type { DbDriver, Row } from './db_driver';
import { insertRow, memberFlag, memberPercent, textOf, updateRow, type ColumnMap } from './row_sql';
import { stampChanged, stampNew, type OperationMap, type StoreContext } from './store_context';

export interface ImportCounts {
  ditambah: number;
  dilewati: number;
}

export const catalogueOperations = {
  async getProducts(store: StoreContext): Promise<Row[]> {
    return (await store.db).all('SELECT * FROM products ORDER BY name ASC');
  },

  /** The rows of these products (those still there), for the stock a sale just took. */
  async getProductsByIds(store: StoreContext, ids: readonly number[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    return (await store.db).all(`SELECT * FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`, [
      ...ids,
    ]);
  },

  async getProductByBarcode(store: StoreContext, barcode: string): Promise<Row | null> {
    // The 12 digits printed under a UPC-A and the 13 a camera reads are one product; the code as
    // given is preferred when both are stored.
    const forms = barcodeForms(barcode);
    return (
      (await store.db).get(
        `SELECT * FROM products WHERE barcode IN (${forms.map(() => '?').join(', ')})
         ORDER BY barcode = ? DESC, id LIMIT 1`,
        [...forms, barcode],
      ) ?? null
    );
  },

  async insertProduct(store: StoreContext, values: ColumnMap): Promise<number> {
    return insertProductRow(store, await store.db, values);
  },

  async updateProduct(store: StoreContext, id: number, values: ColumnMap): Promise<number> {
    const db = await store.db;
    stampChanged(store, values);
    normaliseProductNumbers(values);
    return updateRow(db, 'products', values, id);
  },

  async deleteProduct(store: StoreContext, id: number): Promise<number> {
    return (await store.db).run('DELETE FROM products WHERE id = ?', [id]).changes;
  },

  /**
   * Rows in order, all in one transaction: one durable commit for the whole file (a commit per
   * row takes minutes on a phone), each row's insert in a savepoint of its own. A failing row
   * ends the import with its error; the rows before it are committed.
   */
  async importProducts(store: StoreContext, rows: readonly ColumnMap[]): Promise<ImportCounts> {
    const db = await store.db;
    let ditambah = 0;
    let dilewati = 0;
    let failure = null as { error: unknown } | null;
    try {
      db.transaction(() => {
        for (const row of rows) {
          const copy: ColumnMap = { ...row };
          const name = textOf(copy.name).trim();
          if (name === '') continue;
          const code = textOf(copy.barcode).trim();
          if (code !== '' && db.get('SELECT * FROM products WHERE barcode = ? LIMIT 1', [code])) {
            dilewati += 1;
            continue;
          }
          if (code === '') copy.barcode = null;
          try {
            db.transaction(() => insertProductRow(store, db, copy));
          } catch (error) {
            failure = { error };
            return;
          }
          ditambah += 1;
        }
      });
    } catch (commitError) {
      if (!failure) throw commitError;
      debugLog(`Product import commit after a failing row failed: ${errorMessage(commitError)}`);
    }
    if (failure) throw failure.error;
    return { ditambah, dilewati };
  },

  async getCustomers(store: StoreContext): Promise<Row[]> {
    return (await store.db).all('SELECT * FROM customers ORDER BY name ASC');
  },

  async insertCustomer(store: StoreContext, values: ColumnMap): Promise<number> {
    const db = await store.db;
    stampNew(store, values);
    values.is_member = memberFlag(values.is_member);
    values.member_discount_percent = memberPercent(values.member_discount_percent);
    return insertRow(db, 'customers', values);
  },

  async updateCustomer(store: StoreContext, id: number, values: ColumnMap): Promise<number> {
    const db = await store.db;
    if ('is_member' in values || 'member_discount_percent' in values) {
      values.is_member = memberFlag(values.is_member);
      values.member_discount_percent = memberPercent(values.member_discount_percent);
    }
    stampChanged(store, values);
    return updateRow(db, 'customers', values, id);
  },

  async deleteCustomer(store: StoreContext, id: number): Promise<number> {
    return (await store.db).run('DELETE FROM customers WHERE id = ?', [id]).changes;
  },

  async getSuppliers(store: StoreContext): Promise<Row[]> {
    return (await store.db).all('SELECT * FROM suppliers ORDER BY name ASC');
  },

  async insertSupplier(store: StoreContext, values: ColumnMap): Promise<number> {
    const db = await store.db;
    stampNew(store, values);
    return insertRow(db, 'suppliers', values);
  },

  async updateSupplier(store: StoreContext, id: number, values: ColumnMap): Promise<number> {
    const db = await store.db;
    stampChanged(store, values);
    return updateRow(db, 'suppliers', values, id);
  },

  async deleteSupplier(store: StoreContext, id: number): Promise<number> {
    return (await store.db).run('DELETE FROM suppliers WHERE id = ?', [id]).changes;
  },
} satisfies OperationMap;

function insertProductRow(store: StoreContext, db: DbDriver, values: ColumnMap): number {
  stampNew(store, values);
  normaliseProductNumbers(values);
  return insertRow(db, 'products', values);
}

// The product's amounts and counts, as the wire knows them.
const PRODUCT_NUMBERS = Object.entries(WIRE.products.members).filter(
  ([, m]) => m.kind === 'amount' || m.kind === 'count',
);

/** Prices typed as text become numbers (0 when unreadable); counts take whole numbers only. */
function normaliseProductNumbers(values: ColumnMap): void {
  for (const [key, member] of PRODUCT_NUMBERS) {
    const v = values[key];
    if (typeof v === 'string')
      values[key] = (member.kind === 'amount' ? readDecimal(v) : readInteger(v)) ?? 0;
  }
}
