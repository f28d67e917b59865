// Products, customers and suppliers: the shop's master data, and the product import.
import { barcodeForms } from '../barcode';
import { WIRE } from '@kelontara/wire';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { readDecimal, readInteger } from '../format';
import type { DbDriver, Row } from './db_driver';
import { insertRow, memberFlag, memberPercent, textOf, updateRow, type ColumnMap } from './row_sql';
import { nowText, stampChanged, stampNew, type OperationMap, type StoreContext } from './store_context';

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
    return db.transaction(() => {
      const stockOf = () => db.get('SELECT uuid, stock FROM products WHERE id = ?', [id]);
      const before = stockOf();
      const changed = updateRow(db, 'products', values, id);
      const after = stockOf();
      if (before && after && after.stock !== before.stock) {
        recordStockSet(store, db, after.uuid, after.stock);
      }
      return changed;
    });
  },

  async deleteProduct(store: StoreContext, id: number): Promise<number> {
    return deleteTravelling(store, await store.db, 'products', id);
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
    return deleteTravelling(store, await store.db, 'customers', id);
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
    return deleteTravelling(store, await store.db, 'suppliers', id);
  },
} satisfies OperationMap;

function insertProductRow(store: StoreContext, db: DbDriver, values: ColumnMap): number {
  stampNew(store, values);
  normaliseProductNumbers(values);
  return db.transaction(() => {
    const id = insertRow(db, 'products', values);
    const made = db.get('SELECT uuid, stock FROM products WHERE id = ?', [id]);
    recordStockSet(store, db, made?.uuid, made?.stock);
    return id;
  });
}

/** A stock set by hand, to be sent as such: the store derives the product's stock from it. */
export function recordStockSet(
  store: StoreContext,
  db: DbDriver,
  productUuid: unknown,
  stock: unknown,
): void {
  if (typeof productUuid !== 'string' || productUuid === '') return;
  // Dated by the shop's one time, as the sales are: a sale after the count on any device is after it.
  db.run('INSERT INTO stock_corrections (uuid, product_uuid, stock, at, synced) VALUES (?, ?, ?, ?, 0)', [
    store._newUuid(),
    productUuid,
    typeof stock === 'number' ? stock : 0,
    nowText(store),
  ]);
}

/**
 * Deletes the row unless history refers to it (SQLite's foreign keys refuse, and the error goes
 * to the caller as before), and keeps its last values with the time of deletion so that the
 * deletion is sent to the store. Returns the rows deleted.
 */
function deleteTravelling(
  store: StoreContext,
  db: DbDriver,
  table: 'products' | 'customers' | 'suppliers',
  id: number,
): number {
  return db.transaction(() => {
    const row = db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
    const changes = db.run(`DELETE FROM ${table} WHERE id = ?`, [id]).changes;
    if (row && changes > 0 && typeof row.uuid === 'string' && row.uuid !== '') {
      db.run(
        `INSERT OR REPLACE INTO deleted_rows (table_name, uuid, deleted_at, row_json, synced)
         VALUES (?, ?, ?, ?, 0)`,
        [table, row.uuid, nowText(store), JSON.stringify(row)],
      );
    }
    return changes;
  });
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
